/*
 * Draws a phone frame around a paged horizontal list of images, with arrows at both sides and a
 * counter. Arrow taps pick a target page and ease the list towards it; the list's own scroll
 * events report where it is, and only those reports change the counter. Refs hold the target, the
 * last reported page, the offset and the function that stops a running move, so taps and scroll
 * events read current values without a redraw. A finger drag, a new page width, another tap and
 * unmounting each stop the running move first.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { CachedImage } from '@/platform/cached_image';
import { AppColors } from '@/theme/app_colors';
import { BrokenImageTile } from '@/widgets/broken_image';
import { easeScroll } from '@/widgets/motion_scroll';

// The detail page's phone gallery: a horizontal pager drawn on a phone's screen.

const PHONE_MAX_WIDTH = 245;
/**
 * Border and bezel are both taken off each side of the phone to get the page size, and the phone
 * style uses the same two constants.
 */
const PHONE_BORDER = 1;
const PHONE_BEZEL = 6;
/**
 * Milliseconds an arrow's move lasts, however many pages it crosses.
 */
const GALLERY_MOVE_MS = 280;

/** `page + delta` on a ring of `count` pages; the result is never negative. */
function _wrapPage(page: number, delta: number, count: number): number {
  // The remainder keeps the sign of its left side in JavaScript, hence the second round: page 0,
  // delta -1, count 3 gives -1, then 2, then 2. The count must be above zero, or the result is
  // NaN.
  return (((page + delta) % count) + count) % count;
}

/** The page more than half in view at a scroll offset. */
function _pageAtOffset(offset: number, pageWidth: number, count: number): number {
  // An empty gallery or a page without width has no page to work out, and dividing by a zero width
  // is avoided.
  if (count <= 0 || pageWidth <= 0) return 0;
  // With pages 231 wide, offset 100 rounds 0.43 to page 0 and offset 370 rounds 1.6 to page 1 + 1,
  // that is 2. The clamp keeps offsets beyond either end on the first or last page.
  return Math.min(count - 1, Math.max(0, Math.round(offset / pageWidth)));
}

/** Keys by address; a repeated address gets its occurrence number so keys stay unique. */
function _pageKeys(images: readonly string[]): string[] {
  // Counts how often each address came up so far: a, b, a gives the keys a, b and a#2. The first
  // occurrence keeps the plain address, so images appended later do not change existing keys.
  const seen = new Map<string, number>();
  return images.map((uri) => {
    const n = (seen.get(uri) ?? 0) + 1;
    seen.set(uri, n);
    return n === 1 ? uri : `${uri}#${n}`;
  });
}

/**
 * One entry of the pager; uri is what gets loaded, while key may carry an occurrence number and is
 * only for the list.
 */
type _GalleryPage = { key: string; uri: string };

export const PhoneGallery = function PhoneGallery({ images }: { images: readonly string[] }) {
  const { width: windowWidth } = useWindowDimensions();
  // A window 390 wide gives floor(241.8) = 241; from 396 on, the maximum of 245 applies.
  const phoneWidth = Math.min(PHONE_MAX_WIDTH, Math.floor(windowWidth * 0.62));
  const phoneHeight = phoneWidth * 2;
  const inset = PHONE_BORDER + PHONE_BEZEL;
  // A phone 241 wide and 482 high leaves a page of 227 by 468, since 7 comes off every side.
  const pageWidth = phoneWidth - 2 * inset;
  const pageHeight = phoneHeight - 2 * inset;

  const count = images.length;
  // Rebuilt only when the images array itself is a different object, so scrolling redraws hand the
  // list the same data.
  const pages = useMemo<_GalleryPage[]>(() => {
    const keys = _pageKeys(images);
    return images.map((uri, i) => ({ key: keys[i], uri }));
  }, [images]);

  // Null while there are no images, because the empty tile is drawn in place of the list.
  const listRef = useRef<FlatList<_GalleryPage>>(null);
  // Drives the counter alone, and changes only when a scroll crosses into another page.
  const [shownPage, setShownPage] = useState(0);
  // Only the arrows read the target, so it needs no redraw of its own.
  const targetPage = useRef(0);
  // The last page the list reported. It tells a real page change from further scroll events within
  // the same page.
  const reportedPage = useRef(0);
  // The last reported scroll position, in the same units as the page width; an arrow's move starts
  // from here.
  const offset = useRef(0);
  // Stops the latest arrow move; null until the first one.
  const stopMove = useRef<(() => void) | null>(null);
  // The ref is read at unmount, not at mount, so whichever move is the latest by then is stopped.
  useEffect(() => () => stopMove.current?.(), []);

  const _onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      // Stored before the early return below, as a move must start from the exact position even
      // when the page has not changed.
      offset.current = event.nativeEvent.contentOffset.x;
      const page = _pageAtOffset(offset.current, pageWidth, count);
      // Events within the same page must leave the target alone. After a tap on page 0 the target
      // is 1 while early frames still report page 0; resetting it here would make a quick second
      // tap aim at page 1 again and not at 2.
      if (page === reportedPage.current) return;
      reportedPage.current = page;
      targetPage.current = page;
      setShownPage(page);
    },
    [pageWidth, count],
  );

  const _move = useCallback(
    (delta: number) => {
      if (count <= 1) return;
      // Steps from the target, not from the page in view, so quick taps add up.
      targetPage.current = _wrapPage(targetPage.current, delta, count);
      const list = listRef.current;
      if (!list) return;
      // a tap during a move goes on from where the pictures are
      stopMove.current?.();
      // On the last page of three, the right arrow aims at offset 0 and the list runs back across
      // the middle page.
      stopMove.current = easeScroll(list, offset.current, targetPage.current * pageWidth, GALLERY_MOVE_MS);
    },
    [count, pageWidth],
  );

  // A new page width (window resized) would leave the pager between two pages.
  const lastWidth = useRef(pageWidth);
  // Page 2 lies at 454 with pages 227 wide but at 400 with pages 200 wide, so the list jumps there
  // without animation. The first run finds the width unchanged and does nothing.
  useEffect(() => {
    if (lastWidth.current === pageWidth) return;
    lastWidth.current = pageWidth;
    stopMove.current?.();
    listRef.current?.scrollToOffset({ offset: reportedPage.current * pageWidth, animated: false });
  }, [pageWidth]);

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<_GalleryPage>) => (
      <_GalleryImage uri={item.uri} width={pageWidth} height={pageHeight} label={`壁纸图片 ${index + 1}/${count}`} />
    ),
    [pageWidth, pageHeight, count],
  );
  // All pages share one width, so the list can work out any page's position without measuring it,
  // including pages it has not rendered.
  const getItemLayout = useCallback(
    (_data: ArrayLike<_GalleryPage> | null | undefined, index: number) => ({
      length: pageWidth,
      offset: pageWidth * index,
      index,
    }),
    [pageWidth],
  );

  const multiple = count > 1;
  // The shown page can outlast a shorter list of images: page index 3 with 2 images left is
  // clamped to 1 and reads 2/2.
  const counterPage = Math.min(shownPage, Math.max(0, count - 1)) + 1;

  return (
    <View style={[styles.phone, { width: phoneWidth, height: phoneHeight }]} testID="phone-gallery">
      <View style={[styles.phoneScreen, { width: pageWidth, height: pageHeight }]}>
        {count === 0 ? (
          <View style={[styles.emptyTile, { width: pageWidth, height: pageHeight }]} testID="gallery-empty">
            <Text style={styles.emptyEmoji}>✨</Text>
          </View>
        ) : (
          <FlatList
            ref={listRef}
            testID="gallery-pager"
            // reachable by keyboard, where the arrow keys move the pictures
            tabIndex={0}
            accessibilityLabel="壁纸图片"
            data={pages}
            keyExtractor={(page) => page.key}
            renderItem={renderItem}
            getItemLayout={getItemLayout}
            horizontal
            pagingEnabled
            bounces={false}
            showsHorizontalScrollIndicator={false}
            onScroll={_onScroll}
            // a finger takes over from the arrows
            onScrollBeginDrag={() => stopMove.current?.()}
            scrollEventThrottle={16}
            initialNumToRender={1}
            windowSize={3}
            style={{ width: pageWidth, height: pageHeight }}
          />
        )}
        <View style={styles.notch} pointerEvents="none" />
        <_GalleryArrow side="left" enabled={multiple} onTap={() => _move(-1)} />
        <_GalleryArrow side="right" enabled={multiple} onTap={() => _move(1)} />
        {multiple && (
          <View style={styles.counter} pointerEvents="none">
            <Text style={styles.counterText} testID="gallery-counter">
              {`${counterPage}/${count}`}
            </Text>
          </View>
        )}
      </View>
    </View>
  );
};

/**
 * Starts as loading and ends as loaded or failed, as the image reports.
 */
type _ImageStatus = 'loading' | 'loaded' | 'failed';

// Mouse drags on the web would start an HTML image drag instead of nothing.
const noWebDrag = Platform.OS === 'web' ? ({ userSelect: 'none', WebkitUserDrag: 'none' } as object) : null;

/**
 * Shows one image over its loading state, or a broken tile in its place. The list keys pages by
 * address, so a different address gets a new instance that starts at loading.
 */
const _GalleryImage = function GalleryImage({
  uri,
  width,
  height,
  label,
}: {
  uri: string;
  width: number;
  height: number;
  label: string;
}) {
  // After a failure the image is no longer rendered, so this instance does not try again.
  const [status, setStatus] = useState<_ImageStatus>('loading');
  return (
    <View style={[styles.tile, { width, height }, noWebDrag]}>
      {status === 'loading' && <_ImageLoadingState />}
      {status === 'failed' ? (
        <BrokenImageTile size={40} label="图片加载失败" testID="gallery-image-broken" />
      ) : (
        <CachedImage
          source={{ uri }}
          style={[StyleSheet.absoluteFill, noWebDrag]}
          contentFit="cover"
          transition={250}
          recyclingKey={uri}
          cachePolicy="disk"
          draggable={false}
          accessibilityLabel={label}
          onLoad={() => setStatus('loaded')}
          onError={() => setStatus('failed')}
          testID="gallery-image"
        />
      )}
    </View>
  );
};

const _ImageLoadingState = function ImageLoadingState() {
  return (
    <View style={styles.loadingTile} testID="gallery-image-loading">
      <ActivityIndicator size={22} color={AppColors.primary} />
      <Text style={styles.loadingText}>图片加载中…</Text>
    </View>
  );
};

/**
 * The slot spans the full height to centre the arrow, but lets touches outside the button through
 * to the pager. A disabled arrow stays visible, only dimmed.
 */
const _GalleryArrow = function GalleryArrow({
  side,
  enabled,
  onTap,
}: {
  side: 'left' | 'right';
  enabled: boolean;
  onTap: () => void;
}) {
  const label = side === 'left' ? '上一张' : '下一张';
  return (
    <View style={[styles.arrowSlot, side === 'left' ? styles.arrowLeft : styles.arrowRight]} pointerEvents="box-none">
      <Pressable
        onPress={onTap}
        disabled={!enabled}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: !enabled }}
        hitSlop={6}
        testID={side === 'left' ? 'gallery-arrow-left' : 'gallery-arrow-right'}
        style={[styles.arrow, enabled ? styles.arrowEnabled : styles.arrowDisabled]}
      >
        <MaterialIcons
          name={side === 'left' ? 'chevron-left' : 'chevron-right'}
          size={24}
          color={enabled ? AppColors.onDark : 'rgba(255,255,255,0.55)'}
        />
      </Pressable>
    </View>
  );
};

/**
 * The screen's corner radius follows from the frame: 34 less the border of 1 and the bezel of 6 is
 * 27, which keeps both curves concentric.
 */
const styles = StyleSheet.create({
  phone: {
    alignSelf: 'center',
    padding: PHONE_BEZEL,
    borderRadius: 34,
    borderWidth: PHONE_BORDER,
    borderColor: '#4B5262',
    backgroundColor: '#22262E',
    boxShadow: '0px 10px 24px rgba(23, 32, 51, 0.22)',
    marginTop: 8,
    marginBottom: 16,
  },
  phoneScreen: { borderRadius: 27, overflow: 'hidden', backgroundColor: AppColors.tile },
  emptyTile: { backgroundColor: AppColors.tile, alignItems: 'center', justifyContent: 'center' },
  emptyEmoji: { fontSize: 56 },
  tile: { backgroundColor: AppColors.tile, overflow: 'hidden' },
  loadingTile: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  loadingText: { marginTop: 10, fontSize: 13, color: AppColors.textSecondary },
  notch: {
    position: 'absolute',
    top: 8,
    alignSelf: 'center',
    width: 58,
    height: 16,
    borderRadius: 8,
    backgroundColor: '#000000',
  },
  arrowSlot: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
  arrowLeft: { left: 6 },
  arrowRight: { right: 6 },
  arrow: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  arrowEnabled: { backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  arrowDisabled: { backgroundColor: 'rgba(0, 0, 0, 0.16)' },
  counter: {
    position: 'absolute',
    right: 10,
    bottom: 12,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
    backgroundColor: 'rgba(0, 0, 0, 0.72)',
  },
  counterText: { color: AppColors.onDark, fontSize: 12, fontWeight: '700' },
});
