import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator, ProgressBar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SiteApiErrorKind, SiteApiException } from '@/models/api_result';
import type { SiteTransfer } from '@/models/site_transfer';
import type { SiteWallpaper } from '@/models/site_wallpaper';
import { wallpaperIdOf } from '@/models/wallpaper_id';
import { useBack, type ScreenProps } from '@/navigation';
import { setClipboardText } from '@/platform/clipboard';
import { CachedImage } from '@/platform/cached_image';
import { launchableUrl } from '@/platform/url';
import { openExternal, openNonBrowserApp } from '@/platform/url_launcher';
import { SiteMemberContentService } from '@/services/site_member_content_service';
import { SiteTransferService } from '@/services/site_transfer_service';
import { SiteWallpaperService } from '@/services/site_wallpaper_service';
import { AppColors } from '@/theme/app_colors';
import { AppTopBar } from '@/widgets/app_top_bar';
import { BrokenImageTile } from '@/widgets/broken_image';
import { useCenterToasts } from '@/widgets/center_toast';
import { showSnack, useSnackBottomInset } from '@/widgets/snack_host';
import { CenteredProgress, MessageView, useMounted } from '@/widgets/ui_kit';
import { AppButton } from '@/widgets/app_button';
import { easeScroll } from '@/widgets/motion_scroll';

const DETAIL_FAILED = '壁纸详情加载失败';

// ---------------------------------------------------------------------------------------------
// The page: shows the card's record at once and swaps in the fetched one.

type _DetailOutcome =
  | { readonly kind: 'pending' }
  | { readonly kind: 'ready'; readonly wallpaper: SiteWallpaper }
  | { readonly kind: 'failed'; readonly message: string };

/** Fetches the full record; the visit is recorded only once it came back, and not waited for. */
async function _load(wallpaperId: number): Promise<SiteWallpaper | null> {
  const wallpaper = await SiteWallpaperService.detail(wallpaperId);
  if (!wallpaper) return null;
  SiteMemberContentService.recordHistory(wallpaperId).catch(() => undefined);
  return wallpaper;
}

function _failureText(error: unknown): string {
  return error instanceof SiteApiException ? error.message : DETAIL_FAILED;
}

export function SiteWallpaperDetailPage({ route, navigation }: ScreenProps<'SiteWallpaperDetail'>) {
  const back = useBack(navigation);
  // an address may carry any text as the id
  const wallpaperId = wallpaperIdOf(route.params.wallpaperId);
  // A page reloaded from its web address has an id but no card record.
  const initialWallpaper: SiteWallpaper | undefined = route.params.initialWallpaper;
  const [attempt, setAttempt] = useState(0);
  const [outcome, setOutcome] = useState<_DetailOutcome>({ kind: 'pending' });

  useEffect(() => {
    // A closed page, or a load replaced by a retry, drops its answer.
    let current = true;
    if (wallpaperId === null) return undefined;
    _load(wallpaperId).then(
      (wallpaper) => {
        if (!current) return;
        setOutcome(wallpaper ? { kind: 'ready', wallpaper } : { kind: 'failed', message: DETAIL_FAILED });
      },
      (error: unknown) => {
        if (current) setOutcome({ kind: 'failed', message: _failureText(error) });
      },
    );
    return () => {
      current = false;
    };
  }, [wallpaperId, attempt]);

  const _retry = useCallback(() => {
    setOutcome({ kind: 'pending' });
    setAttempt((n) => n + 1);
  }, []);

  let content;
  if (wallpaperId === null) {
    content = <_ErrorState message={DETAIL_FAILED} onRetry={_retry} />;
  } else if (outcome.kind === 'failed') {
    content = <_ErrorState message={outcome.message} onRetry={_retry} />;
  } else {
    const shown = outcome.kind === 'ready' ? outcome.wallpaper : initialWallpaper;
    content = shown ? <_DetailBody wallpaper={shown} /> : <CenteredProgress />;
  }

  return (
    <View style={styles.page} testID="site-wallpaper-detail-page">
      <AppTopBar title="壁纸详情" onBack={back} />
      {content}
    </View>
  );
}

const _ErrorState = function ErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  return <MessageView icon="cloud-off" message={message} onRetry={onRetry} />;
};

// ---------------------------------------------------------------------------------------------
// Body

function _galleryImages(wallpaper: SiteWallpaper): readonly string[] {
  if (wallpaper.images.length > 0) return wallpaper.images;
  return wallpaper.thumbnail !== '' ? [wallpaper.thumbnail] : [];
}

function _factLine(wallpaper: SiteWallpaper): string {
  return [wallpaper.anime, wallpaper.category, wallpaper.resolution].filter((value) => value !== '').join(' · ');
}

const _DetailBody = function DetailBody({ wallpaper }: { wallpaper: SiteWallpaper }) {
  const insets = useSafeAreaInsets();
  useSnackBottomInset(72 + insets.bottom); // messages stay above the favorite button at the page's end
  const images = useMemo(() => _galleryImages(wallpaper), [wallpaper]);
  const showTitle = wallpaper.title !== '' && wallpaper.title !== wallpaper.display_title;
  return (
    <ScrollView
      style={styles.body}
      contentContainerStyle={[styles.bodyContent, { paddingBottom: 24 + insets.bottom }]}
      testID="detail-body"
    >
      <_PhoneGallery images={images} />
      {wallpaper.badge !== '' && (
        <View style={styles.badge} testID="detail-badge">
          <Text style={styles.badgeText} numberOfLines={1}>
            {wallpaper.badge}
          </Text>
        </View>
      )}
      <Text style={styles.heading} accessibilityRole="header" testID="detail-heading">
        {wallpaper.display_title}
      </Text>
      {showTitle && (
        <Text style={styles.subTitle} testID="detail-title">
          {wallpaper.title}
        </Text>
      )}
      <Text style={styles.facts} testID="detail-facts">
        {_factLine(wallpaper)}
      </Text>
      <_TransferPanel wallpaperId={wallpaper.id} />
      <_FavoriteButton wallpaper={wallpaper} />
    </ScrollView>
  );
};

// ---------------------------------------------------------------------------------------------
// Phone gallery: a horizontal pager drawn on a phone's screen.

const PHONE_MAX_WIDTH = 245;
const PHONE_BORDER = 1;
const PHONE_BEZEL = 6;
const GALLERY_MOVE_MS = 280;

/** `page + delta` on a ring of `count` pages; the result is never negative. */
function _wrapPage(page: number, delta: number, count: number): number {
  return (((page + delta) % count) + count) % count;
}

/** The page more than half in view at a scroll offset. */
function _pageAtOffset(offset: number, pageWidth: number, count: number): number {
  if (count <= 0 || pageWidth <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(offset / pageWidth)));
}

/** Keys by address; a repeated address gets its occurrence number so keys stay unique. */
function _pageKeys(images: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return images.map((uri) => {
    const n = (seen.get(uri) ?? 0) + 1;
    seen.set(uri, n);
    return n === 1 ? uri : `${uri}#${n}`;
  });
}

type _GalleryPage = { key: string; uri: string };

const _PhoneGallery = function PhoneGallery({ images }: { images: readonly string[] }) {
  const { width: windowWidth } = useWindowDimensions();
  const phoneWidth = Math.min(PHONE_MAX_WIDTH, Math.floor(windowWidth * 0.62));
  const phoneHeight = phoneWidth * 2;
  const inset = PHONE_BORDER + PHONE_BEZEL;
  const pageWidth = phoneWidth - 2 * inset;
  const pageHeight = phoneHeight - 2 * inset;

  const count = images.length;
  const pages = useMemo<_GalleryPage[]>(() => {
    const keys = _pageKeys(images);
    return images.map((uri, i) => ({ key: keys[i], uri }));
  }, [images]);

  const listRef = useRef<FlatList<_GalleryPage>>(null);
  const [shownPage, setShownPage] = useState(0);
  // Only the arrows read the target, so it needs no redraw of its own.
  const targetPage = useRef(0);
  const reportedPage = useRef(0);
  const offset = useRef(0);
  const stopMove = useRef<(() => void) | null>(null);
  useEffect(() => () => stopMove.current?.(), []);

  const _onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = event.nativeEvent.contentOffset.x;
      const page = _pageAtOffset(offset.current, pageWidth, count);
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
      targetPage.current = _wrapPage(targetPage.current, delta, count);
      const list = listRef.current;
      if (!list) return;
      // a tap during a move goes on from where the pictures are
      stopMove.current?.();
      stopMove.current = easeScroll(list, offset.current, targetPage.current * pageWidth, GALLERY_MOVE_MS);
    },
    [count, pageWidth],
  );

  // A new page width (window resized) would leave the pager between two pages.
  const lastWidth = useRef(pageWidth);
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
  const getItemLayout = useCallback(
    (_data: ArrayLike<_GalleryPage> | null | undefined, index: number) => ({
      length: pageWidth,
      offset: pageWidth * index,
      index,
    }),
    [pageWidth],
  );

  const multiple = count > 1;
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

type _ImageStatus = 'loading' | 'loaded' | 'failed';

// Mouse drags on the web would start an HTML image drag instead of nothing.
const noWebDrag = Platform.OS === 'web' ? ({ userSelect: 'none', WebkitUserDrag: 'none' } as object) : null;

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

// ---------------------------------------------------------------------------------------------
// Cloud-drive transfer panel

const COPIED_TEXT = '网盘地址已复制\n可到网盘 APP 内粘贴打开';
const OPEN_FAILED_TEXT = '无法打开网盘，请先复制地址';
const TRANSFER_FAILED_TEXT = '网盘地址获取失败，请稍后重试';

type _TransferState = { transfer: SiteTransfer | null; error: string | null; loading: boolean };

const _TransferPanel = function TransferPanel({ wallpaperId }: { wallpaperId: number }) {
  const isMounted = useMounted();
  // The fetch starts with the panel, so the first frame already shows it running.
  const [state, setState] = useState<_TransferState>({ transfer: null, error: null, loading: true });
  const toasts = useCenterToasts();
  const copying = useRef(false);
  const opening = useRef(false);
  const idRef = useRef(wallpaperId);
  idRef.current = wallpaperId;

  const _fetch = useCallback(async () => {
    setState((s) => ({ ...s, loading: true, error: null }));
    try {
      const transfer = await SiteTransferService.fetch(idRef.current);
      if (!isMounted()) return;
      setState((s) => ({ ...s, transfer, loading: false }));
    } catch (error) {
      if (!isMounted()) return;
      const message = error instanceof SiteApiException ? error.message : TRANSFER_FAILED_TEXT;
      setState((s) => ({ ...s, error: message, loading: false }));
    }
  }, [isMounted]);

  useEffect(() => {
    _fetch();
    // only when the panel is created; a swapped-in record keeps the panel and its link
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _showCenterToast = toasts.show;

  const _copy = async () => {
    const transfer = state.transfer;
    if (!transfer || copying.current) return;
    copying.current = true;
    try {
      await setClipboardText(transfer.transfer_url);
    } catch {
      return;
    } finally {
      copying.current = false;
    }
    SiteTransferService.report(transfer.wallpaper_id, 'copy').catch(() => undefined);
    _showCenterToast(COPIED_TEXT, true);
  };

  const _open = async () => {
    const transfer = state.transfer;
    if (!transfer || opening.current) return;
    // Only addresses another app may safely receive count as parsed.
    if (!launchableUrl(transfer.transfer_url)) {
      _showCenterToast(OPEN_FAILED_TEXT, false);
      return;
    }
    opening.current = true;
    let opened: boolean;
    try {
      opened = await _launch(() => openNonBrowserApp(transfer.transfer_url));
      if (!opened) opened = await _launch(() => openExternal(transfer.transfer_url));
    } finally {
      opening.current = false;
    }
    if (!opened) {
      _showCenterToast(OPEN_FAILED_TEXT, false);
      return;
    }
    SiteTransferService.report(transfer.wallpaper_id, 'open').catch(() => undefined);
  };

  const { transfer, error, loading } = state;
  const canCopy = transfer !== null && transfer.copy_enabled && !loading;
  const canOpen = transfer !== null && transfer.open_enabled && !loading;

  return (
    <View style={styles.panel} testID="transfer-panel">
      <View style={styles.panelNoteRow}>
        <MaterialIcons name="cloud-queue" size={22} color={AppColors.primary} />
        <Text style={styles.panelNote}>为了服务稳定，高清原图都放在网盘，请前往网盘转存。</Text>
      </View>
      {error !== null && (
        <Text style={styles.panelError} testID="transfer-error">
          {error}
        </Text>
      )}
      {loading && (
        <View style={styles.progressSlot} testID="transfer-loading">
          <ProgressBar indeterminate color={AppColors.primary} style={styles.progressBar} />
        </View>
      )}
      <AppButton
        mode="contained"
        icon="content-copy"
        onPress={_copy}
        disabled={!canCopy}
        style={styles.panelButton}
        testID="transfer-copy"
      >
        复制网盘地址
      </AppButton>
      <AppButton
        mode="outlined"
        icon="open-in-new"
        onPress={_open}
        disabled={!canOpen}
        style={styles.panelButton}
        testID="transfer-open"
      >
        前往网盘转存
      </AppButton>
      {error !== null && (
        <AppButton
          mode="text"
          icon="refresh"
          onPress={_fetch}
          disabled={loading}
          style={styles.panelButton}
          testID="transfer-retry"
        >
          重新获取
        </AppButton>
      )}
      {toasts.overlay}
    </View>
  );
};

/** A launch that throws counts as not opened. */
async function _launch(launch: () => Promise<boolean>): Promise<boolean> {
  try {
    return (await launch()) === true;
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// Account favorite button

const _FavoriteButton = function FavoriteButton({ wallpaper }: { wallpaper: SiteWallpaper }) {
  const isMounted = useMounted();
  const [favorited, setFavorited] = useState(wallpaper.favorited);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [record, setRecord] = useState(wallpaper);

  // A different record object (the fetched one replacing the card's) brings its flag, unless a
  // toggle is running: then the toggle's answer decides.
  if (record !== wallpaper) {
    setRecord(wallpaper);
    if (!busy) setFavorited(wallpaper.favorited);
  }

  const _toggle = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const now = await SiteMemberContentService.toggleFavorite(wallpaper.id);
      if (!isMounted()) return;
      busyRef.current = false;
      setFavorited(now);
      setBusy(false);
      showSnack(now ? '已同步到网站收藏' : '已取消网站收藏');
    } catch (error) {
      if (!isMounted()) return;
      busyRef.current = false;
      setBusy(false);
      if (error instanceof SiteApiException) {
        showSnack(error.kind === SiteApiErrorKind.unauthorized ? '请先前往“我的”页面登录后收藏' : error.message);
      } else {
        showSnack('收藏操作失败，请稍后重试');
      }
    }
  };

  const label = favorited ? '已收藏到网站账号' : '收藏到网站账号';
  return (
    <AppButton
      mode="outlined"
      onPress={_toggle}
      disabled={busy}
      style={styles.favoriteButton}
      testID="favorite-button"
      icon={({ color }) =>
        busy ? (
          <ActivityIndicator size={16} color={AppColors.primary} testID="favorite-busy" />
        ) : favorited ? (
          <MaterialIcons name="favorite" size={18} color="#F5222D" testID="favorite-heart-filled" />
        ) : (
          <MaterialIcons name="favorite-border" size={18} color={color} testID="favorite-heart-outlined" />
        )
      }
    >
      {label}
    </AppButton>
  );
};

// ---------------------------------------------------------------------------------------------

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  body: { flex: 1 },
  bodyContent: { paddingHorizontal: 16, paddingTop: 8 },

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

  badge: {
    alignSelf: 'flex-start',
    backgroundColor: AppColors.paleBlue,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
    marginBottom: 8,
  },
  badgeText: { color: AppColors.primary, fontSize: 12, fontWeight: '600' },
  heading: { fontSize: 22, lineHeight: 30, minHeight: 30, fontWeight: '800', color: AppColors.text },
  subTitle: { marginTop: 2, fontSize: 13, lineHeight: 19, color: AppColors.textSecondary },
  facts: { marginTop: 6, fontSize: 13, lineHeight: 19, minHeight: 19, color: AppColors.textSecondary },

  panel: {
    marginTop: 16,
    padding: 16,
    borderRadius: 16,
    backgroundColor: AppColors.surface,
    alignItems: 'stretch',
  },
  panelNoteRow: { flexDirection: 'row', alignItems: 'flex-start' },
  panelNote: { flex: 1, marginLeft: 8, fontSize: 13, lineHeight: 20, color: AppColors.textSecondary },
  panelError: { marginTop: 10, fontSize: 12, lineHeight: 18, color: AppColors.error },
  progressSlot: { height: 2, marginTop: 10, overflow: 'hidden' },
  progressBar: { height: 2, backgroundColor: AppColors.paleBlue },
  panelButton: { marginTop: 12 },

  favoriteButton: { marginTop: 16, alignSelf: 'stretch' },
});
