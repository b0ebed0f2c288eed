import { useQuery } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { SiteWallpaper, SiteWallpaperCategory } from '@/models/site_wallpaper';
import { CATEGORY_WALLPAPER_LIMIT } from '@/config/page_sizes';
import { queryKeys } from '@/services/query_client';
import { siteErrorText } from '@/services/site_error_text';
import { SiteWallpaperService } from '@/services/site_wallpaper_service';
import { AppColors } from '@/theme/app_colors';
import { ChoiceTabs, type ChoiceLook, type ChoiceOption } from '@/widgets/choice_tabs';
import { MotionView } from '@/widgets/motion';
import { PagedListView } from '@/widgets/paged_list_view';
import { CenteredProgress, MessageView } from '@/widgets/ui_kit';
import {
  gridRows,
  GridRowView,
  renderWallpaperCard,
  siteColumns,
  wallpaperCellKey,
  type GridRow,
  useGridGeometry,
} from '@/widgets/wallpaper_grid';

export const CATEGORY_GAP = 14;
export const CATEGORY_PADDING = 16;
export const CHANGE_MS = 180;
const CHOSEN_TEXT = '#0958D9';
const MSG_CATEGORIES_FAILED = '分类加载失败';
const MSG_WALLPAPERS_FAILED = '壁纸加载失败';
const NO_CATEGORIES: readonly SiteWallpaperCategory[] = [];
const NO_WALLPAPERS: readonly SiteWallpaper[] = [];

/** The identity of a choice: a category by its slug ("" for a slug-less one), "全部" apart from all. */
function slugOf(category: SiteWallpaperCategory | null): string | null {
  return category === null ? null : category.slug;
}

/**
 * The site section's data: the categories, then the first page of all wallpapers, at start; the
 * first page of a chosen category on each new choice. The categories and the wallpapers fail on
 * their own, and a site that sends more than asked for fills no more than the tab shows.
 */
export function useSiteSection() {
  const [choice, setChoice] = useState<{ selected: SiteWallpaperCategory | null; chosen: boolean }>({
    selected: null,
    // until a first choice, the wallpapers are the start load's: its failure text and retry
    chosen: false,
  });
  const { selected, chosen } = choice;
  const slug = slugOf(selected);

  const categories = useQuery({ queryKey: queryKeys.siteCategories(), queryFn: () => SiteWallpaperService.categories() });
  // the start's first page is asked once the categories have answered; a choice asks at once
  const afterCategories = categories.isSuccess && !categories.isFetching;
  const wallpapers = useQuery({
    queryKey: queryKeys.categoryWallpapers(slug),
    queryFn: async () => {
      const page = await (slug === null
        ? SiteWallpaperService.wallpapers(1, CATEGORY_WALLPAPER_LIMIT)
        : SiteWallpaperService.wallpapers(1, CATEGORY_WALLPAPER_LIMIT, slug));
      return page.list.slice(0, CATEGORY_WALLPAPER_LIMIT);
    },
    enabled: chosen || afterCategories,
  });

  let loading: boolean;
  let error: string | null = null;
  if (chosen) {
    loading = wallpapers.isFetching || wallpapers.isPending;
    if (wallpapers.isError) error = siteErrorText(wallpapers.error, MSG_WALLPAPERS_FAILED);
  } else {
    loading = categories.isFetching || wallpapers.isFetching || (afterCategories && wallpapers.isPending);
    if (categories.isError) error = siteErrorText(categories.error, MSG_CATEGORIES_FAILED);
    else if (wallpapers.isError) error = siteErrorText(wallpapers.error, MSG_CATEGORIES_FAILED);
  }

  const select = useCallback((category: SiteWallpaperCategory | null) => {
    setChoice((c) => (slugOf(c.selected) === slugOf(category) ? c : { selected: category, chosen: true }));
  }, []);

  // a choice's retry asks for it again; the start's asks for the categories, then (once they are
  // back) for the first page
  const { refetch: refetchCategories } = categories;
  const { refetch: refetchWallpapers } = wallpapers;
  const retry = useCallback(() => {
    void (chosen ? refetchWallpapers() : refetchCategories());
  }, [chosen, refetchCategories, refetchWallpapers]);

  return {
    categories: categories.data ?? NO_CATEGORIES,
    wallpapers: wallpapers.data ?? NO_WALLPAPERS,
    selected,
    loading,
    error,
    select,
    retry,
  };
}

export type SiteSectionProps = ReturnType<typeof useSiteSection> & {
  width: number;
};

/** The category buttons, the heading of the choice and its wallpapers. */
export function SiteSection({ categories, wallpapers, selected, loading, error, width, select, retry }: SiteSectionProps) {
  const chosenSlug = slugOf(selected);
  const choices = useMemo(() => [null, ...categories], [categories]);
  const options = useMemo(() => choices.map(_button), [choices]);
  let content;
  if (loading) content = <CenteredProgress />;
  else if (error !== null) content = <MessageView message={error} onRetry={retry} buttonMode="text" />;
  else if (wallpapers.length === 0) content = <MessageView message="该分类暂无壁纸" />;
  else content = <_SiteGrid wallpapers={wallpapers} width={width} />;

  return (
    <View style={styles.section}>
      <ChoiceTabs
        options={options}
        selected={(index) => slugOf(choices[index]) === chosenSlug}
        onSelect={(index) => select(choices[index])}
        look={BUTTON_LOOK}
        semantics="toggles"
        renderOption={_renderButton}
        testID="category-buttons"
      />
      <Text style={styles.heading} accessibilityRole="header" numberOfLines={1}>
        {selected === null ? '全部壁纸' : selected.name}
      </Text>
      <View style={styles.section}>{content}</View>
    </View>
  );
}

const _button = (choice: SiteWallpaperCategory | null): ChoiceOption => ({
  label: choice === null ? '全部' : choice.name,
  testID: 'category-button',
});

/** A button's look: its colours change over a short moment when it is chosen. */
const _renderButton = (option: ChoiceOption, chosen: boolean) => (
  <MotionView
    active={chosen}
    from={{ backgroundColor: AppColors.surface, borderColor: AppColors.divider }}
    to={{
      backgroundColor: AppColors.paleBlue,
      borderColor: AppColors.primary,
    }}
    duration={CHANGE_MS}
    style={styles.categoryButton}
  >
    <Text style={[styles.categoryLabel, chosen && styles.categoryLabelChosen]} numberOfLines={1}>
      {option.label}
    </Text>
  </MotionView>
);

const _SiteGrid = function SiteGrid({ wallpapers, width }: { wallpapers: readonly SiteWallpaper[]; width: number }) {
  const columns = siteColumns(width);
  // `width` is inside the page's padding, which the grid keeps as its side margins
  const geometry = useGridGeometry(width + 2 * CATEGORY_PADDING, columns, CATEGORY_PADDING, CATEGORY_GAP, 0.52);
  const rows = useMemo(() => gridRows(wallpapers, columns), [wallpapers, columns]);
  const renderRow = useCallback(
    (row: GridRow) => <GridRowView row={row} geometry={geometry} renderCell={renderWallpaperCard} cellKey={wallpaperCellKey} />,
    [geometry],
  );
  return (
    <View style={styles.section} testID={`site-grid-columns-${columns}`}>
      <PagedListView
        testID="category-site-grid"
        rows={rows}
        renderRow={renderRow}
        rowLength={geometry.size.height + CATEGORY_GAP}
        bottomPadding={24 - CATEGORY_GAP}
      />
    </View>
  );
};

const styles = StyleSheet.create({
  section: { flex: 1 },
  categoryButton: {
    width: 78,
    height: 36,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  categoryLabel: { fontSize: 13, color: AppColors.text },
  categoryLabelChosen: { color: CHOSEN_TEXT, fontWeight: '700' },
  heading: {
    fontSize: 16,
    fontWeight: '700',
    color: AppColors.text,
    paddingHorizontal: CATEGORY_PADDING,
    paddingTop: 14,
    paddingBottom: 10,
  },
});

// a sideways row of buttons of one width
const BUTTON_LOOK: ChoiceLook = StyleSheet.create({
  scroll: { flexGrow: 0, flexShrink: 0 },
  row: {
    paddingHorizontal: CATEGORY_PADDING,
    gap: 10,
    paddingBottom: 4,
  },
});
