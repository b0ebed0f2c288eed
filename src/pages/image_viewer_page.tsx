/*
 * Shows one picture on a dark page, taken from an address in the route, or a message when that
 * address is not usable.
 */
import { StyleSheet, View } from 'react-native';

import { givenTitle, useBack, type ScreenProps } from '@/navigation';
import { useLightStatusBar } from '@/platform/system_bars';
import { mediaAddress } from '@/platform/url';
import { AppColors } from '@/theme/app_colors';
import { AppTopBar } from '@/widgets/app_top_bar';
import { FeedPicture } from '@/widgets/feed_picture';
import { MessageView } from '@/widgets/ui_kit';

export const BAD_IMAGE_ADDRESS = '图片地址无效';

// One picture, fitted whole and zoomable; opened from a local picture favorite.
export function ImageViewerPage({ route, navigation }: ScreenProps<'ImageViewer'>) {
  useLightStatusBar();
  const back = useBack(navigation);
  // A falsy result, for instance for a route without params, leads to the message instead of the
  // picture.
  const address = mediaAddress(route.params?.address);
  // Uses || so that an empty title falls back too; the result also serves as the picture's
  // accessibility label.
  const title = givenTitle(route.params?.title) || '查看';
  return (
    <View style={styles.page} testID="image-viewer-page">
      <AppTopBar title={title} onBack={back} dark />
      {address ? (
        <FeedPicture uri={address} label={title} testID="image-viewer-picture" />
      ) : (
        <MessageView message={BAD_IMAGE_ADDRESS} tone="dark" layout="overlay" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.darkPage },
});
