import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/theme/app_colors';

/** A titled tab screen; the tabs grow their content on top of it. */
export function TabScreen({ title, children }: { title: string; children?: React.ReactNode }) {
  return (
    <View style={styles.page}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background, paddingHorizontal: 16 },
  title: { fontSize: 24, fontWeight: '700', color: AppColors.text, paddingTop: 12, paddingBottom: 12 },
});
