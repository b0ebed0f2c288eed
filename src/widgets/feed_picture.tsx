import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { FeedProgress } from './media_feed';
import { MessageView } from './ui_kit';
import { ZoomableImage, type ImageLoadState } from './zoomable_image';

/** One picture on a black page (a feed's or the viewer's), zoomable, with its loading ring and failure text. */
export function FeedPicture({
  uri,
  label,
  onZoomChange,
  testID,
}: {
  uri: string;
  label: string;
  onZoomChange?: (zoomed: boolean) => void;
  testID?: string;
}) {
  const [state, setState] = useState<ImageLoadState>('loading');
  return (
    <View style={styles.fill} testID={testID} accessible accessibilityRole="image" accessibilityLabel={label}>
      {/* the page names the picture; the zoom view's own image roles stay out of the reader's way */}
      <View style={styles.fill} aria-hidden>
        <ZoomableImage
          uri={uri}
          onLoadStateChange={setState}
          onZoomChange={onZoomChange}
          testID={testID ? `${testID}-zoom` : undefined}
        />
      </View>
      {state === 'loading' && (
        <View style={styles.overlay} pointerEvents="none">
          <FeedProgress />
        </View>
      )}
      {state === 'failed' && <MessageView message="图片加载失败" tone="dark" layout="overlay" />}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  overlay: StyleSheet.absoluteFill,
});
