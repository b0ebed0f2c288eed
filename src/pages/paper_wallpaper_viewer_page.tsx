import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useRef, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PaperWallpaper } from '@/models/paper_wallpaper';
import { useBack, type ScreenProps } from '@/navigation';
import { useLightStatusBar } from '@/platform/system_bars';
import { AppColors } from '@/theme/app_colors';
import { useImageSave, type SaveTexts } from '@/widgets/image_save_flow';
import { BarPictureActions } from '@/widgets/picture_actions';
import { MessageView } from '@/widgets/ui_kit';
import { ZoomableImage, type ImageLoadState } from '@/widgets/zoomable_image';
import { AppTopBar } from '@/widgets/app_top_bar';

/**
 * Kept outside the component, so the hook gets the same object on each render.
 */
const SAVE_TEXTS: SaveTexts = {
  saved: '已保存到相册',
  permissionDenied: '需要相册权限',
  failed: '保存失败，请稍后重试',
  downloadFailed: '下载失败，请稍后重试',
};

/** The wallpapers handed over, or none when the screen was opened from its address alone. */
function wallpapersOf(params: { wallpaperList?: unknown } | undefined): readonly PaperWallpaper[] {
  const list = params?.wallpaperList;
  if (!Array.isArray(list)) return [];
  // Dropped entries shift the positions after them. With [a, null, b] the list becomes [a, b], so
  // an initialIndex of 2 is out of range and the viewer starts at page 0.
  return list.filter(
    (w): w is PaperWallpaper => typeof w === 'object' && w !== null && typeof (w as PaperWallpaper).img === 'string',
  );
}

/**
 * Takes a number or numeric text: '2' gives 2. 'abc' becomes NaN and '1.5' is not an integer, so
 * both give 0, as does an index at or past count. With a count of 0 the result is also 0, so
 * callers must still handle the empty list.
 */
function startIndex(value: unknown, count: number): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isInteger(n) && n >= 0 && n < count ? n : 0;
}

export function PaperWallpaperViewerPage({ route, navigation }: ScreenProps<'PaperWallpaperViewer'>) {
  useLightStatusBar();
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  const [wallpaperList] = useState(() => wallpapersOf(route.params));
  const [initialIndex] = useState(() => startIndex(route.params?.initialIndex, wallpaperList.length));
  const [index, setIndex] = useState(initialIndex);
  // the page on screen now, for a tap that comes before the next render
  const indexRef = useRef(initialIndex);
  const flow = useImageSave(SAVE_TEXTS);
  const [zoomed, setZoomed] = useState(false);

  const back = useBack(navigation);

  const pager = useRef<FlatList<PaperWallpaper>>(null);
  const pagerWidth = useRef(width);
  // the pager is put on the page on screen whenever it is laid out or its content is measured, not
  // only by its first scroll: that one is lost when it comes before the content is wide enough, and
  // a change of size would leave the pager between pages; a swipe always moves on from the picture shown
  const place = useCallback(() => {
    if (pagerWidth.current > 0) pager.current?.scrollToOffset({ offset: indexRef.current * pagerWidth.current, animated: false });
  }, []);
  const onPagerLayout = useCallback(
    (event: LayoutChangeEvent) => {
      pagerWidth.current = event.nativeEvent.layout.width;
      place();
    },
    [place],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const pageWidth = event.nativeEvent.layoutMeasurement.width || width;
      if (pageWidth <= 0) return;
      const page = Math.min(wallpaperList.length - 1, Math.max(0, Math.round(event.nativeEvent.contentOffset.x / pageWidth)));
      if (page === indexRef.current) return;
      indexRef.current = page;
      setIndex(page);
    },
    [width, wallpaperList.length],
  );

  // the wallpaper on screen at the moment of the tap, from the cache the page shows it from
  const currentUrl = () => wallpaperList[indexRef.current]?.img;
  const _save = () => {
    const url = currentUrl();
    if (url !== undefined) void flow.save({ cachedFile: url });
  };

  if (wallpaperList.length === 0) {
    return (
      <View style={styles.page}>
        <AppTopBar title="查看壁纸" onBack={back} dark centerTitle titleSize={15} titleTestID="paper-viewer-title" />
        <MessageView icon="image-not-supported" message="没有可查看的壁纸" onRetry={back} label="返回" tone="dark" />
      </View>
    );
  }

  return (
    <View style={styles.page} testID="paper-viewer">
      <FlatList
        ref={pager}
        onLayout={onPagerLayout}
        onContentSizeChange={place}
        testID="paper-viewer-pager"
        data={wallpaperList}
        horizontal
        pagingEnabled
        scrollEnabled={!zoomed}
        showsHorizontalScrollIndicator={false}
        getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
        keyExtractor={(_, i) => String(i)}
        onScroll={onScroll}
        scrollEventThrottle={16}
        // Every page keeps its place, and only the pages a swipe reaches draw their picture: on the web
        // a list's spacer is a snap area too, so a swipe onto a page not drawn yet would snap to the
        // spacer and be carried to its start (the first page) when the window grows.
        initialNumToRender={wallpaperList.length}
        extraData={index}
        // the pages hold nothing to tab to: the pager itself takes the keyboard
        focusable
        renderItem={({ item, index: i }) => (
          <_Page
            wallpaper={item}
            position={i}
            count={wallpaperList.length}
            width={width}
            height={height}
            near={Math.abs(i - index) <= 1}
            onZoomChange={setZoomed}
          />
        )}
      />
      <View style={styles.topOverlay} pointerEvents="box-none">
        <AppTopBar title={`${index + 1} / ${wallpaperList.length}`} onBack={back} dark centerTitle titleSize={15} titleTestID="paper-viewer-title" />
      </View>
      <LinearGradient
        colors={['rgba(0,0,0,0)', 'rgba(0,0,0,0.88)']}
        style={[styles.saveBar, { paddingBottom: insets.bottom + 16 }]}
        pointerEvents="box-none"
      >
        <BarPictureActions flow={flow} currentUrl={currentUrl} onSave={_save} testID="paper-viewer" />
      </LinearGradient>
    </View>
  );
}

type _PictureProps = {
  wallpaper: PaperWallpaper;
  position: number;
  count: number;
  onZoomChange: (zoomed: boolean) => void;
};

/** A page of the pager; its picture is drawn while the page is on screen or one swipe away. */
const _Page = memo(function ViewerPage({
  width,
  height,
  near,
  ...picture
}: _PictureProps & { width: number; height: number; near: boolean }) {
  return (
    <View style={{ width, height }} testID={`paper-viewer-page-${picture.position}`}>
      {near && <_Picture {...picture} />}
    </View>
  );
});

const _Picture = function ViewerPicture({ wallpaper, position, count, onZoomChange }: _PictureProps) {
  const [state, setState] = useState<ImageLoadState>('loading');
  return (
    <>
      <ZoomableImage
        uri={wallpaper.img}
        onLoadStateChange={setState}
        onZoomChange={onZoomChange}
        accessibilityLabel={`壁纸 ${position + 1} / ${count}`}
        testID={`paper-viewer-zoom-${position}`}
      />
      {state === 'loading' && (
        <View style={styles.overlay} pointerEvents="none">
          <ActivityIndicator size="large" color={AppColors.primary} />
          <Text style={styles.loadingText}>图片加载中…</Text>
        </View>
      )}
      {state === 'failed' && <MessageView message="图片加载失败" tone="dark" layout="overlay" />}
    </>
  );
};

/**
 * The save bar's bottom padding is missing here because it depends on the safe-area inset and is
 * added inline.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.darkPage },
  topOverlay: { position: 'absolute', top: 0, left: 0, right: 0 },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', gap: 12 },
  loadingText: { color: 'rgba(255,255,255,0.7)', fontSize: 14 },
  saveBar: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingTop: 48, paddingHorizontal: 20 },
});
