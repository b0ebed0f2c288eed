import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { SiteApiException } from '@/models/api_result';
import type { PaperCategory, PaperWallpaper, PaperWallpaperPage } from '@/models/paper_wallpaper';
import { useBack, type ScreenProps } from '@/navigation';
import { CachedImage } from '@/platform/cached_image';
import { PaperAddApiClient } from '@/services/paper_add_api_client';
import { AppColors } from '@/theme/app_colors';
import { AppTopBar } from '@/widgets/app_top_bar';
import { BrokenImageTile, useImageFailed } from '@/widgets/broken_image';
import { PaperCopyrightButton } from '@/widgets/paper_copyright_notice';
import { RetryPacing } from '@/widgets/paged_list';
import { CenteredProgress, MessageView, useMounted } from '@/widgets/ui_kit';

const COLUMNS = 2;
const GAP = 10;
const MARGIN = 12;
const CELL_RATIO = 9 / 16;
/** The next page is asked for while this much of the grid is still ahead. */
export const LOAD_AHEAD = 600;
const TILE = '#E6ECF5';
const MSG_FIRST_PAGE_FAILED = '加载失败，请下拉重试';

/** After a failed further page the next try waits this long, doubling per failure up to the cap. */
export const MORE_RETRY_FIRST_MS = 2000;
export const MORE_RETRY_CAP_MS = 30_000;

/**
 * A further page joined to the list: its wallpapers whose id is not yet listed are appended in
 * order (repeats inside the page itself stay, and once an empty id is listed, later empty ids are
 * dropped); the list goes on only while the site says so and the page held anything.
 */
export function joinPaperPage(
  items: readonly PaperWallpaper[],
  page: PaperWallpaperPage,
): { items: PaperWallpaper[]; hasMore: boolean } {
  const listed = new Set(items.map((w) => w.id));
  return {
    items: [...items, ...page.list.filter((w) => !listed.has(w.id))],
    hasMore: page.has_more && page.list.length > 0,
  };
}

type _State = {
  items: readonly PaperWallpaper[];
  loading: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  error: string | null;
};

/** The category's wallpapers by skip: the first page, further pages, and refresh. */
function usePaperPages(categoryId: string) {
  const isMounted = useMounted();
  const [state, setState] = useState<_State>({ items: [], loading: true, loadingMore: false, hasMore: true, error: null });
  // the synchronous mirror: scroll events can come before the next render
  const live = useRef({ items: [] as readonly PaperWallpaper[], loading: true, loadingMore: false, hasMore: true, generation: 0 });
  // a failing page is asked again only after a pause, however often the user scrolls
  const [pacing] = useState(() => new RetryPacing({ firstPauseMs: MORE_RETRY_FIRST_MS, maxPauseMs: MORE_RETRY_CAP_MS }));

  const loadInitial = useCallback(async () => {
    // a further page still on its way belongs to the old listing and is dropped when it lands
    const generation = ++live.current.generation;
    Object.assign(live.current, { loading: true, loadingMore: false });
    pacing.succeeded();
    setState((s) => ({ ...s, loading: true, loadingMore: false, error: null }));
    try {
      const page = await PaperAddApiClient.wallpapers(categoryId, 0);
      if (!isMounted() || generation !== live.current.generation) return;
      Object.assign(live.current, { items: page.list, loading: false, hasMore: page.has_more });
      setState({ items: page.list, loading: false, loadingMore: false, hasMore: page.has_more, error: null });
    } catch (error) {
      if (!isMounted() || generation !== live.current.generation) return;
      live.current.loading = false;
      const message = error instanceof SiteApiException ? error.message : MSG_FIRST_PAGE_FAILED;
      setState((s) => ({ ...s, loading: false, error: message }));
    }
  }, [categoryId, isMounted, pacing]);

  const loadMore = useCallback(async () => {
    const flags = live.current;
    if (flags.loading || flags.loadingMore || !flags.hasMore) return;
    if (!pacing.mayTry()) return;
    const generation = flags.generation;
    flags.loadingMore = true;
    setState((s) => ({ ...s, loadingMore: true }));
    try {
      const page = await PaperAddApiClient.wallpapers(categoryId, flags.items.length);
      if (!isMounted() || generation !== live.current.generation) return;
      const joined = joinPaperPage(live.current.items, page);
      pacing.succeeded();
      Object.assign(live.current, { items: joined.items, hasMore: joined.hasMore, loadingMore: false });
      setState((s) => ({ ...s, items: joined.items, hasMore: joined.hasMore, loadingMore: false }));
    } catch {
      if (!isMounted() || generation !== live.current.generation) return;
      pacing.failed();
      live.current.loadingMore = false;
      setState((s) => ({ ...s, loadingMore: false }));
    }
  }, [categoryId, isMounted, pacing]);

  return { ...state, loadInitial, loadMore };
}

type _Cell = { kind: 'wallpaper'; wallpaper: PaperWallpaper; index: number } | { kind: 'footer' };

export function PaperWallpaperListPage({ route, navigation }: ScreenProps<'PaperWallpaperList'>) {
  const category: PaperCategory = route.params.category ?? {
    id: String(route.params.categoryId ?? ''),
    name: route.params.name ?? '',
    cover: '',
  };
  const { width } = useWindowDimensions();
  const cellWidth = Math.max(0, (width - 2 * MARGIN - GAP * (COLUMNS - 1)) / COLUMNS);
  const cellHeight = cellWidth / CELL_RATIO;
  const { items, loading, loadingMore, hasMore, error, loadInitial, loadMore } = usePaperPages(category.id);
  const viewport = useRef({ offset: 0, height: 0, content: 0 });

  useEffect(() => {
    void loadInitial();
  }, [loadInitial]);

  const back = useBack(navigation);

  // the distance still to scroll, never below 0, decides whether the next page is due
  const checkEnd = () => {
    const { offset, height, content } = viewport.current;
    if (height <= 0) return;
    if (Math.max(0, content - (offset + height)) < LOAD_AHEAD) void loadMore();
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
    viewport.current = { offset: contentOffset.y, height: layoutMeasurement.height, content: contentSize.height };
    checkEnd();
  };

  // a copy: wallpapers loaded later do not reach a viewer already open
  const _openViewer = (index: number) => {
    navigation.push('PaperWallpaperViewer', { wallpaperList: [...items], initialIndex: index });
  };

  const cells: _Cell[] = [...items.map((wallpaper, index) => ({ kind: 'wallpaper' as const, wallpaper, index })), { kind: 'footer' }];

  let body;
  if (loading) body = <CenteredProgress />;
  else if (error !== null && items.length === 0)
    body = <MessageView icon="cloud-off" message={error} onRetry={() => void loadInitial()} />;
  else if (items.length === 0) body = <MessageView message="该分类暂无内容" />;
  else
    body = (
      <FlatList<_Cell>
        testID="paper-wallpaper-grid"
        data={cells}
        numColumns={COLUMNS}
        keyExtractor={(cell) => (cell.kind === 'footer' ? 'footer' : String(cell.index))}
        columnWrapperStyle={styles.row}
        contentContainerStyle={styles.content}
        renderItem={({ item }) => (
          <View style={{ width: cellWidth, height: cellHeight }}>
            {item.kind === 'footer' ? (
              <_Footer loadingMore={loadingMore} hasMore={hasMore} />
            ) : (
              <_Card wallpaper={item.wallpaper} index={item.index} onOpen={_openViewer} />
            )}
          </View>
        )}
        onScroll={onScroll}
        scrollEventThrottle={32}
        onLayout={(e) => {
          viewport.current.height = e.nativeEvent.layout.height;
          checkEnd();
        }}
        onContentSizeChange={(_w, h) => {
          // a page that leaves the grid shorter than the look-ahead asks for the next one
          viewport.current.content = h;
          checkEnd();
        }}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void loadInitial()} colors={[AppColors.primary]} />}
        windowSize={5}
        initialNumToRender={6}
        maxToRenderPerBatch={6}
        removeClippedSubviews
      />
    );

  return (
    <View style={styles.page}>
      <AppTopBar title={category.name || '壁纸大全'} onBack={back} right={<PaperCopyrightButton />} />
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const _Card = memo(function PaperCard({
  wallpaper,
  index,
  onOpen,
}: {
  wallpaper: PaperWallpaper;
  index: number;
  onOpen: (index: number) => void;
}) {
  const url = wallpaper.thumb;
  const [failed, onError] = useImageFailed(url);
  return (
    <Pressable
      style={styles.card}
      onPress={() => onOpen(index)}
      accessibilityRole="button"
      accessibilityLabel={`第 ${index + 1} 张壁纸`}
      testID="paper-wallpaper-card"
      android_ripple={{ color: AppColors.splash, foreground: true }}
    >
      {failed ? (
        <BrokenImageTile testID="paper-card-broken" />
      ) : (
        <CachedImage
          source={{ uri: url }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          transition={260}
          cachePolicy="disk"
          recyclingKey={url}
          onError={onError}
          accessibilityLabel=""
          accessible={false}
          testID="paper-card-thumb"
        />
      )}
    </Pressable>
  );
});

const _Footer = function Footer({ loadingMore, hasMore }: { loadingMore: boolean; hasMore: boolean }) {
  return (
    <View style={styles.footer} testID="paper-list-footer">
      {loadingMore ? (
        <ActivityIndicator size="small" color={AppColors.primary} accessibilityLabel="加载中" />
      ) : hasMore ? null : (
        <Text style={styles.endText}>没有更多了</Text>
      )}
    </View>
  );
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  body: { flex: 1 },
  content: { paddingHorizontal: MARGIN, paddingTop: 4, paddingBottom: 24, gap: GAP },
  row: { gap: GAP },
  card: { flex: 1, borderRadius: 13, overflow: 'hidden', backgroundColor: TILE },
  footer: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  endText: { fontSize: 12, color: AppColors.textSecondary },
});
