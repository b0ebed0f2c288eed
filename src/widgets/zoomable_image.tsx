import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { fitContainer, ResumableZoom, type ResumableZoomRefType } from 'react-native-zoom-toolkit';

import { CachedImage } from '@/platform/cached_image';

export type ImageLoadState = 'loading' | 'loaded' | 'failed';

type Size = { width: number; height: number };

/** How far a pinch may go: three times the scale at which the fitted picture would cover the box. */
export const MAX_COVER_FACTOR = 3;

/** The fitted size of a picture in `box`, and the zoom limit over that fitted size. */
export function zoomGeometry(box: Size, picture: Size | null): { fitted: Size; maxScale: number } {
  if (!picture || picture.width <= 0 || picture.height <= 0 || box.width <= 0 || box.height <= 0) {
    return { fitted: box, maxScale: MAX_COVER_FACTOR };
  }
  const fitted = fitContainer(picture.width / picture.height, box);
  const cover = Math.max(box.width / fitted.width, box.height / fitted.height);
  return { fitted, maxScale: MAX_COVER_FACTOR * cover };
}

// below this the picture counts as back at its fitted size
const ZOOMED = 1.01;

/**
 * One network picture that fills its parent, fitted inside it, with pinch and double-tap zoom from
 * the fitted size up to three times the covering size; no rotation. Dragging moves the picture
 * only while it is zoomed, so a pager around it keeps its swipes at the fitted size.
 */
export function ZoomableImage({
  uri,
  onLoadStateChange,
  onZoomChange,
  testID,
  accessibilityLabel,
}: {
  uri: string;
  onLoadStateChange?: (state: ImageLoadState) => void;
  /** Whether the picture is zoomed in; a pager around it should hold still while it is. */
  onZoomChange?: (zoomed: boolean) => void;
  testID?: string;
  accessibilityLabel?: string;
}) {
  const [box, setBox] = useState<Size | null>(null);
  const [picture, setPicture] = useState<{ uri: string; size: Size } | null>(null);
  // the outcome belongs to one address: a new address is loading until its own outcome arrives
  const [outcome, setOutcome] = useState<{ uri: string; state: ImageLoadState } | null>(null);
  const [zoomedUri, setZoomedUri] = useState<string | null>(null);
  const zoomRef = useRef<ResumableZoomRefType>(null);

  const loadState: ImageLoadState = uri === '' ? 'failed' : outcome?.uri === uri ? outcome.state : 'loading';
  const zoomed = zoomedUri === uri;

  const report = useRef(onLoadStateChange);
  const reportZoom = useRef(onZoomChange);
  useEffect(() => {
    report.current = onLoadStateChange;
    reportZoom.current = onZoomChange;
  });
  useEffect(() => {
    report.current?.(loadState);
  }, [loadState, uri]);
  useEffect(() => {
    reportZoom.current?.(zoomed);
  }, [zoomed]);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setBox((old) => (old && old.width === width && old.height === height ? old : { width, height }));
  }, []);

  const onGestureEnd = useCallback(() => {
    const scale = zoomRef.current?.getState().scale ?? 1;
    setZoomedUri(scale > ZOOMED ? uri : null);
  }, [uri]);

  const size = picture?.uri === uri ? picture.size : null;
  const { fitted, maxScale } = box ? zoomGeometry(box, size) : { fitted: null, maxScale: MAX_COVER_FACTOR };

  return (
    <GestureHandlerRootView style={styles.fill} onLayout={onLayout} testID={testID}>
      {box && fitted && uri !== '' ? (
        <ResumableZoom
          // a new picture starts again at its fitted size
          key={uri}
          ref={zoomRef}
          style={styles.fill}
          minScale={1}
          maxScale={maxScale}
          pinchMode="clamp"
          scaleMode="bounce"
          panMode="clamp"
          panEnabled={zoomed}
          onGestureEnd={onGestureEnd}
        >
          <View
            style={{ width: fitted.width, height: fitted.height }}
            // the picture is named here: on the web the image view's own box would be an unnamed image
            accessible={accessibilityLabel !== undefined}
            role={accessibilityLabel !== undefined ? 'img' : undefined}
            aria-label={accessibilityLabel}
          >
            <CachedImage
              // the address is the cache key, so the cache's file of this address is this picture
              source={{ uri, cacheKey: uri }}
              cachePolicy="disk"
              contentFit="contain"
              transition={200}
              draggable={false}
              style={StyleSheet.absoluteFill}
              accessibilityLabel=""
              onLoad={(event) => {
                const { width, height } = event.source;
                setPicture({ uri, size: { width, height } });
                setOutcome({ uri, state: 'loaded' });
              }}
              onError={() => setOutcome({ uri, state: 'failed' })}
            />
          </View>
        </ResumableZoom>
      ) : null}
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
});
