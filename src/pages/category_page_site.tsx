import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { SiteApiException } from '@/models/api_result';
import type { SiteWallpaper, SiteWallpaperCategory } from '@/models/site_wallpaper';
import { SiteWallpaperService } from '@/services/site_wallpaper_service';
import { AppColors } from '@/theme/app_colors';
import { MotionView } from '@/widgets/motion';
import { PagedListView } from '@/widgets/paged_list_view';
import { CenteredProgress, MessageView, useMounted } from '@/widgets/ui_kit';
import {
  gridRows,
  GridRowView,
  renderWallpaperCard,
  siteColumns,
  wallpaperCellKey,
  type GridRow,
  useGridGeometry,
} from '@/widgets/wallpaper_grid';

/** The tab shows the first page of a category, and never more of it than this. */
export const SITE_LIMIT = 30;
export const CATEGORY_GAP = 14;
export const CATEGORY_PADDING = 16;
export const CHANGE_MS = 180;
const CHOSEN_TEXT = '#0958D9';
const MSG_CATEGORIES_FAILED = '分类加载失败';
const MSG_WALLPAPERS_FAILED = '壁纸加载失败';

/** The identity of a choice: a category by its slug ("" for a slug-less one), "全部" apart from all. */
function slugOf(category: SiteWallpaperCategory | null): string | null {
  return category === null ? null : category.slug;
}

export function messageOf(error: unknown, fallback: string): string {
  return error instanceof SiteApiException ? error.message : fallback;
}

export type SiteSectionState = {
  categories: readonly SiteWallpaperCategory[];
  wallpapers: readonly SiteWallpaper[];
  selected: SiteWallpaperCategory | null;
  loading: boolean;
  error: string | null;
  /** What failed: the retry repeats it (the start load, or the chosen category's wallpapers). */
  errorFrom: 'start' | 'choice';
};

/**
 * The site section's data: the categories and the first page of all wallpapers at start, the first
 * page of a chosen category on each new choice. Only the newest request may fill the grid, and a
 * site that sends more than asked for fills no more than the tab shows.
 */
export function useSiteSection() {
  const isMounted = useMounted();
  const [state, setState] = useState<SiteSectionState>({
    categories: [],
    wallpapers: [],
    selected: null,
    loading: true,
    error: null,
    errorFrom: 'start',
  });
  const seq = useRef(0);
  const selectedRef = useRef<SiteWallpaperCategory | null>(null);

  /**
   * Runs `work` as the newest request; its result lands only while it still is and the tab is
   * shown. The section is in its loading state already (the start, or the caller said so).
   */
  const run = useCallback(
    async (work: () => Promise<Partial<SiteSectionState>>, failure: (error: unknown) => Partial<SiteSectionState>) => {
      const mine = ++seq.current;
      let next: Partial<SiteSectionState>;
      try {
        next = await work();
      } catch (error) {
        next = failure(error);
      }
      if (!isMounted() || mine !== seq.current) return;
      setState((s) => ({ ...s, ...next, loading: false }));
    },
    [isMounted],
  );
  const showLoading = useCallback((changes: Partial<SiteSectionState> = {}) => {
    setState((s) => ({ ...s, ...changes, loading: true, error: null }));
  }, []);

  const fetchStart = useCallback(
    () =>
      run(
        async () => {
          const categories = await SiteWallpaperService.categories();
          try {
            const page = await SiteWallpaperService.wallpapers(1, SITE_LIMIT);
            return { categories, wallpapers: page.list.slice(0, SITE_LIMIT) };
          } catch (error) {
            // the chips answered on their own: a failed first page leaves them to choose from
            return { categories, error: messageOf(error, MSG_CATEGORIES_FAILED), errorFrom: 'start' as const };
          }
        },
        (error) => ({
          error: messageOf(error, MSG_CATEGORIES_FAILED),
          errorFrom: 'start',
        }),
      ),
    [run],
  );

  const fetchChoice = useCallback(
    (category: SiteWallpaperCategory | null) =>
      run(
        async () => {
          const page = await SiteWallpaperService.wallpapers(1, SITE_LIMIT, category?.slug ?? '');
          return { wallpapers: page.list.slice(0, SITE_LIMIT) };
        },
        (error) => ({
          error: messageOf(error, MSG_WALLPAPERS_FAILED),
          errorFrom: 'choice',
        }),
      ),
    [run],
  );

  const select = useCallback(
    (category: SiteWallpaperCategory | null) => {
      if (slugOf(selectedRef.current) === slugOf(category)) return;
      selectedRef.current = category;
      showLoading({ selected: category });
      void fetchChoice(category);
    },
    [fetchChoice, showLoading],
  );

  const { errorFrom } = state;
  const retry = useCallback(() => {
    showLoading();
    if (errorFrom === 'choice') void fetchChoice(selectedRef.current);
    else void fetchStart();
  }, [errorFrom, fetchChoice, fetchStart, showLoading]);

  // the start state is the loading state: the start load only lands its answer
  useEffect(() => {
    void fetchStart();
  }, [fetchStart]);

  return { ...state, select, retry };
}

export type SiteSectionProps = ReturnType<typeof useSiteSection> & {
  width: number;
};

/** The category buttons, the heading of the choice and its wallpapers. */
export function SiteSection({ categories, wallpapers, selected, loading, error, width, select, retry }: SiteSectionProps) {
  const chosenSlug = slugOf(selected);
  let content;
  if (loading) content = <CenteredProgress />;
  else if (error !== null) content = <MessageView message={error} onRetry={retry} buttonMode="text" />;
  else if (wallpapers.length === 0) content = <MessageView message="该分类暂无壁纸" />;
  else content = <_SiteGrid wallpapers={wallpapers} width={width} />;

  return (
    <View style={styles.section}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.buttons}
        contentContainerStyle={styles.buttonsContent}
        testID="category-buttons"
      >
        <_CategoryButton label="全部" chosen={chosenSlug === null} onPress={() => select(null)} />
        {categories.map((category, index) => (
          <_CategoryButton
            key={`${index}-${category.slug}`}
            label={category.name}
            chosen={chosenSlug !== null && category.slug === chosenSlug}
            onPress={() => select(category)}
          />
        ))}
      </ScrollView>
      <Text style={styles.heading} accessibilityRole="header" numberOfLines={1}>
        {selected === null ? '全部壁纸' : selected.name}
      </Text>
      <View style={styles.section}>{content}</View>
    </View>
  );
}

const _CategoryButton = function CategoryButton({
  label,
  chosen,
  onPress,
}: {
  label: string;
  chosen: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      aria-pressed={chosen}
      accessibilityLabel={label}
      testID="category-button"
    >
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
          {label}
        </Text>
      </MotionView>
    </Pressable>
  );
};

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
  buttons: { flexGrow: 0, flexShrink: 0 },
  buttonsContent: {
    paddingHorizontal: CATEGORY_PADDING,
    gap: 10,
    paddingBottom: 4,
  },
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
