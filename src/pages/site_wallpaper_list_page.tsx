import { useCallback, useId, useMemo, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { LIST_PAGE_LIMIT } from '@/config/page_sizes';
import type { SiteWallpaper, SiteWallpaperCategory, SiteWallpaperPage } from '@/models/site_wallpaper';
import { useBack, type ScreenProps } from '@/navigation';
import { queryKeys } from '@/services/query_client';
import { SiteWallpaperService } from '@/services/site_wallpaper_service';
import { AppColors } from '@/theme/app_colors';
import { numberedPages, usePagedList } from '@/widgets/paged_list';
import { PagedListView, useAskWhenDrawn } from '@/widgets/paged_list_view';
import { AppTopBar } from '@/widgets/app_top_bar';
import { ChoiceTabs, type ChoiceLook } from '@/widgets/choice_tabs';
import { CenteredProgress, MessageView } from '@/widgets/ui_kit';
import { SearchField } from '@/widgets/search_field';
import { gridRows, GridRowView, renderWallpaperCard, type GridRow, useGridGeometry } from '@/widgets/wallpaper_grid';
import { AppIconButton } from '@/widgets/app_button';

const COLUMNS = 2;
/**
 * Also added to the cell height to give the list its row length, so the two stay in step when this
 * changes.
 */
const GAP = 14;
const MARGIN = 16;
const CELL_RATIO = 0.64;
const GRID_TOP = 10;
/**
 * Made once for the module, so each render passes the same cursor object to usePagedList.
 */
const LIST_CURSOR = numberedPages<SiteWallpaper>(true);

type _Listing = { keyword: string; slug: string | null };
/** A first page carries the site's categories, asked with it. */
type _ListPage = SiteWallpaperPage & { categories?: readonly SiteWallpaperCategory[] };

/** The grid's cells: the wallpapers, then the spinner cell while more follow. */
type _Cell = SiteWallpaper | 'more';

export function SiteWallpaperListPage({ route, navigation }: ScreenProps<'SiteWallpaperList'>) {
  const back = useBack(navigation);
  const initialKeyword = (route.params?.keyword ?? '').trim();
  const initialSlug = (route.params?.categoryId ?? '').trim();
  const { width } = useWindowDimensions();
  const geometry = useGridGeometry(width, COLUMNS, MARGIN, GAP, CELL_RATIO);
  const [field, setField] = useState(initialKeyword);
  // what the screen lists: a category by its slug (null for all) and a keyword
  const [listing, setListing] = useState<_Listing>({
    keyword: initialKeyword,
    slug: initialSlug === '' ? null : initialSlug,
  });
  const screen = useId();
  const paged = usePagedList<SiteWallpaper, _ListPage>({
    queryKey: queryKeys.siteWallpaperList(listing.slug, listing.keyword, screen),
    // the chips come with each first page, and are shown once both have come
    loadFirst: async () => {
      const [categories, answer] = await Promise.all([
        SiteWallpaperService.categories(),
        SiteWallpaperService.wallpapers(1, LIST_PAGE_LIMIT, listing.slug ?? '', listing.keyword),
      ]);
      return { ...answer, categories };
    },
    loadPage: (page) => SiteWallpaperService.wallpapers(page, LIST_PAGE_LIMIT, listing.slug ?? '', listing.keyword),
    cursor: LIST_CURSOR,
    initialHasMore: false,
    fallbackError: '网站壁纸加载失败，请稍后重试',
  });
  const { items, loading, hasMore, error, refresh, loadMore } = paged;
  // the chips of the last first page that came stay while another listing loads
  const [categories, setCategories] = useState<readonly SiteWallpaperCategory[]>([]);
  const landedCategories = paged.first?.categories;
  if (landedCategories && landedCategories !== categories) setCategories(landedCategories);

  // Another listing is a new key, asked by the list itself; the same one is asked again.
  const show = (next: _Listing) => {
    // the address carries what the screen lists, so a reload or a shared link lists the same
    navigation.setParams({
      keyword: next.keyword === '' ? undefined : next.keyword,
      categoryId: next.slug || undefined,
    });
    if (next.keyword === listing.keyword && next.slug === listing.slug) void refresh();
    else setListing(next);
  };

  const _search = (text: string) => show({ ...listing, keyword: text.trim() });

  const selectCategory = (category: SiteWallpaperCategory | null) => show({ ...listing, slug: category?.slug ?? null });

  const rows = useMemo(() => gridRows<_Cell>(hasMore ? [...items, 'more'] : items, COLUMNS), [items, hasMore]);
  const renderCell = useCallback(
    (cell: _Cell) => (cell === 'more' ? <_MoreCell onDrawn={loadMore} /> : renderWallpaperCard(cell)),
    [loadMore],
  );
  const renderRow = useCallback(
    (row: GridRow<_Cell>) => <GridRowView row={row} geometry={geometry} renderCell={renderCell} cellKey={_cellKey} />,
    [geometry, renderCell],
  );

  let body;
  if (loading) body = <CenteredProgress />;
  else if (error !== null) body = <MessageView message={error} onRetry={() => void refresh()} />;
  else if (items.length === 0) body = <MessageView message="暂无符合条件的壁纸" />;
  else
    body = (
      <PagedListView
        testID="site-wallpaper-list"
        rows={rows}
        renderRow={renderRow}
        rowLength={geometry.size.height + GAP}
        topPadding={GRID_TOP}
        bottomPadding={24}
        // a failed further page is asked again by a scroll movement this close to the end
        onNearEnd={loadMore}
        onRefresh={refresh}
      />
    );

  return (
    <View style={styles.page}>
      <AppTopBar title="网站壁纸" onBack={back} />
      <SearchField
        style={styles.searchField}
        value={field}
        onChangeText={setField}
        placeholder="搜索角色、作品或标签"
        onSubmit={_search}
      >
        <AppIconButton
          icon="arrow-forward"
          size={20}
          iconColor={AppColors.primary}
          onPress={() => _search(field)}
          accessibilityLabel="搜索"
        />
      </SearchField>
      {categories.length > 0 && (
        <_Chips categories={categories} slug={listing.slug} onSelect={selectCategory} />
      )}
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/** The category chips: one choice among 全部 and the categories, a tab of the row's tab list. */
const _Chips = function Chips({
  categories,
  slug,
  onSelect,
}: {
  categories: readonly SiteWallpaperCategory[];
  slug: string | null;
  onSelect: (category: SiteWallpaperCategory | null) => void;
}) {
  const choices = useMemo(() => [null, ...categories], [categories]);
  const options = useMemo(() => choices.map((choice) => ({ label: choice === null ? '全部' : choice.title })), [choices]);
  return (
    <ChoiceTabs
      options={options}
      selected={(index) => (choices[index]?.slug ?? null) === slug}
      onSelect={(index) => onSelect(choices[index])}
      look={CHIP_LOOK}
      name="分类"
    />
  );
};

/**
 * The index in front keeps keys apart when the same wallpaper id occurs twice. 'more' needs none,
 * since at most one such cell is appended.
 */
const _cellKey = (cell: _Cell, index: number) => (cell === 'more' ? 'more' : `${index}-${cell.id}`);

/** The spinner cell at the end of the grid: drawing it asks for the next page. */
const _MoreCell = function MoreCell({ onDrawn }: { onDrawn: () => void }) {
  // Staying drawn does not repeat a failed request; the list's onNearEnd does that on a later
  // scroll.
  useAskWhenDrawn(onDrawn);
  return (
    <View style={styles.moreCell} testID="more-cell">
      <ActivityIndicator color={AppColors.primary} accessibilityLabel="加载中" />
    </View>
  );
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  searchField: { marginHorizontal: 16, marginTop: 4, height: 48, borderRadius: 24, paddingLeft: 16 },
  body: { flex: 1 },
  moreCell: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

// a sideways row of pills as wide as their labels, the chosen one filled blue
const CHIP_LOOK: ChoiceLook = StyleSheet.create({
  scroll: { flexGrow: 0, height: 44, marginTop: 10 },
  row: { paddingHorizontal: 16, alignItems: 'center', gap: 8 },
  option: {
    height: 32,
    paddingHorizontal: 14,
    borderRadius: 16,
    justifyContent: 'center',
    backgroundColor: AppColors.surface,
  },
  optionSelected: { backgroundColor: AppColors.primary },
  label: { fontSize: 13, color: AppColors.text },
  labelSelected: { color: AppColors.onPrimary, fontWeight: '600' },
});
