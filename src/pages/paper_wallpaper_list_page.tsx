import { View } from 'react-native';

import type { ScreenProps } from '@/navigation';
import { AppColors } from '@/theme/app_theme';
import { AppTopBar } from '@/widgets/app_top_bar';

// Placeholder until the screen is built.
export function PaperWallpaperListPage({ navigation }: ScreenProps<'PaperWallpaperList'>) {
  return (
    <View style={{ flex: 1, backgroundColor: AppColors.background }}>
      <AppTopBar title="壁纸大全" onBack={() => navigation.goBack()} />
    </View>
  );
}
