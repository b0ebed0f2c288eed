/*
 * Shows the wallpapers of one category as a two-column grid that grows as the user nears its end.
 * The paged list hook owns the loaded items and the loading state; each further page goes through
 * joinPaperPage before it reaches the screen. The items then become rows of list positions, not of
 * wallpapers, and a card looks its wallpaper up again by position when it is drawn. A tap hands
 * the position and a copy of the list to the viewer screen. The footer travels as a last row of
 * its own, so it must keep the same height as the picture rows.
 */
import { memo, useCallback, useId, useMemo } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { PaperCategory, PaperWallpaper, PaperWallpaperPage } from '@/models/paper_wallpaper';
import { useBack, type ScreenProps } from '@/navigation';
import { PaperAddApiClient } from '@/services/paper_add_api_client';
import { queryKeys } from '@/services/query_client';
import { AppColors } from '@/theme/app_colors';
import { AppTopBar } from '@/widgets/app_top_bar';
import { BrokenImageTile, useImageFailed } from '@/widgets/broken_image';
import { PaperCopyrightButton } from '@/widgets/paper_copyright_notice';
import { skipPages, usePagedList } from '@/widgets/paged_list';
import { PagedListView } from '@/widgets/paged_list_view';
import { CenteredProgress, CoverPicture, MessageView } from '@/widgets/ui_kit';
import { type GridGeometry, gridRows, GridRowView, type GridRow, useGridGeometry } from '@/widgets/wallpaper_grid';

const COLUMNS = 2;
const GAP = 10;
const MARGIN = 12;
const CELL_RATIO = 9 / 16;
const MSG_FIRST_PAGE_FAILED = '加载失败，请下拉重试';

/**
 * A further page joined to the list: its wallpapers whose id is not yet listed are appended in
 * order (repeats inside the page itself stay, and once an empty id is listed, later empty ids are
 * dropped); the list goes on only while the site says so and the page held anything.
 */
export function joinPaperPage(
  items: readonly PaperWallpaper[],
  page: PaperWallpaperPage,
): { items: PaperWallpaper[]; hasMore: boolean } {
  // The set holds the ids from before this page and is not added to while filtering. With a and b
  // listed, a page of b, c, c gives a, b, c, c. A page made up of listed ids adds nothing, yet
  // hasMore still follows has_more.
  const listed = new Set(items.map((w) => w.id));
  return {
    items: [...items, ...page.list.filter((w) => !listed.has(w.id))],
    hasMore: page.has_more && page.list.length > 0,
  };
}

/**
 * Built once for the module, so each render hands the paged list the same cursor object.
 */
const PAPER_CURSOR = skipPages<PaperWallpaper, PaperWallpaperPage>(joinPaperPage);

/** The grid's cells: the wallpapers by their place in the list; the footer has a row of its own. */
type _Cell = number | 'footer';
// the end line spans the row under the last wallpapers, at a cell's height like every row
const FOOTER_ROW: GridRow<_Cell> = { key: 'footer', cells: ['footer'] };

export function PaperWallpaperListPage({ route, navigation }: ScreenProps<'PaperWallpaperList'>) {
  // Without a category object in the route, one is put together from the separate id and name;
  // String() turns a numeric id into the text that the query key and the requests use.
  const category: PaperCategory = route.params.category ?? {
    id: String(route.params.categoryId ?? ''),
    name: route.params.name ?? '',
    cover: '',
  };
  const { width } = useWindowDimensions();
  const geometry = useGridGeometry(width, COLUMNS, MARGIN, GAP, CELL_RATIO);
  // Differs for each mounted instance of the screen and is part of the query key, so two open
  // screens of the same category keep separate lists.
  const screen = useId();
  const { items, loading, loadingMore, hasMore, error, refresh, loadMore } = usePagedList({
    queryKey: queryKeys.paperWallpapers(category.id, screen),
    loadFirst: () => PaperAddApiClient.wallpapers(category.id, 0),
    loadPage: (skip) => PaperAddApiClient.wallpapers(category.id, skip),
    cursor: PAPER_CURSOR,
    initialHasMore: true,
    fallbackError: MSG_FIRST_PAGE_FAILED,
  });

  const back = useBack(navigation);

  // a copy: wallpapers loaded later do not reach a viewer already open
  const _openViewer = useCallback(
    (index: number) =>
      navigation.push('PaperWallpaperViewer', {
        wallpaperList: [...items],
        initialIndex: index,
      }),
    [navigation, items],
  );

  // Five items give the positions 0 to 4, grouped by two, with the footer row after them. The rows
  // depend on items alone; a change of loadingMore or hasMore reaches the footer through renderRow
  // instead.
  const rows = useMemo(() => [...gridRows<_Cell>(items.map((_w, index) => index), COLUMNS), FOOTER_ROW], [items]);
  // The cast to number holds because renderRow takes the footer row out before any cell gets here.
  const renderCell = useCallback(
    (cell: _Cell) => <_Card wallpaper={items[cell as number]} index={cell as number} onOpen={_openViewer} />,
    [items, _openViewer],
  );
  // The footer is recognised by identity, so rows must contain the FOOTER_ROW object itself. A
  // copy would fall through to renderCell, where items['footer'] is undefined and the card would
  // fail on reading its thumb.
  const renderRow = useCallback(
    (row: GridRow<_Cell>) =>
      row === FOOTER_ROW ? (
        <_Footer loadingMore={loadingMore} hasMore={hasMore} geometry={geometry} />
      ) : (
        <GridRowView row={row} geometry={geometry} renderCell={renderCell} cellKey={_cellKey} />
      ),
    [geometry, renderCell, loadingMore, hasMore],
  );

  let body;
  // The order matters: an error replaces the body only while nothing is listed, so a failure with
  // items present leaves the grid in place. In the grid, rowLength counts the gap under each row,
  // and the bottom padding of 14 together with the last row's gap of 10 makes 24.
  if (loading) body = <CenteredProgress />;
  else if (error !== null && items.length === 0)
    body = <MessageView icon="cloud-off" message={error} onRetry={() => void refresh()} />;
  else if (items.length === 0) body = <MessageView message="该分类暂无内容" />;
  else
    body = (
      <PagedListView
        testID="paper-wallpaper-grid"
        rows={rows}
        renderRow={renderRow}
        rowLength={geometry.size.height + GAP}
        topPadding={4}
        bottomPadding={24 - GAP}
        onNearEnd={loadMore}
        onRefresh={refresh}
      />
    );

  return (
    <View style={styles.page}>
      <AppTopBar title={category.name || '壁纸大全'} onBack={back} right={<PaperCopyrightButton />} />
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const _cellKey = (cell: _Cell) => String(cell);

/**
 * Takes onOpen and the index separately instead of a closure made per card, so memo's comparison
 * can hold while items and navigation stay the same.
 */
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
  // A failed thumbnail swaps just the picture for the broken tile; the Pressable around it stays,
  // so the card still opens the viewer.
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
        <CoverPicture url={url} transition={260} onError={onError} testID="paper-card-thumb" />
      )}
    </Pressable>
  );
});

const _Footer = function Footer({
  loadingMore,
  hasMore,
  geometry,
}: {
  loadingMore: boolean;
  hasMore: boolean;
  geometry: GridGeometry;
}) {
  // Height plus bottom margin equals the rowLength given to the list. Changing one without the
  // other would put the footer out of step with the computed row positions.
  const { size, gap, margin } = geometry;
  return (
    <View
      style={[styles.footer, { height: size.height, marginBottom: gap, marginHorizontal: margin }]}
      testID="paper-list-footer"
    >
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
  card: {
    flex: 1,
    borderRadius: 13,
    overflow: 'hidden',
    backgroundColor: AppColors.tile,
  },
  footer: { alignItems: 'center', justifyContent: 'center' },
  endText: { fontSize: 12, color: AppColors.textSecondary },
});
