/*
 * Loads the paper categories and draws them as a grid of cover cards. The hook turns a query into
 * plain data, a loading flag, an error text and a retry, and the section component takes that
 * result together with a width and an open callback. Loading is shown before an error, and an
 * error before the grid. A pressed card hands its category to the callback, so this code knows
 * nothing of navigation.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useQuery } from '@tanstack/react-query';
import { memo, useCallback, useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { PaperCategory } from '@/models/paper_wallpaper';
import { PaperAddApiClient } from '@/services/paper_add_api_client';
import { queryKeys } from '@/services/query_client';
import { siteErrorText } from '@/services/site_error_text';
import { AppColors } from '@/theme/app_colors';
import { useImageFailed } from '@/widgets/broken_image';
import { PaperCopyrightButton } from '@/widgets/paper_copyright_notice';
import { CenteredProgress, CoverPicture, MessageView } from '@/widgets/ui_kit';
import { gridColumns, gridRows, GridRowView, useGridGeometry } from '@/widgets/wallpaper_grid';
import { CATEGORY_GAP, CATEGORY_PADDING } from './category_page_site';

/**
 * Fallback for errors that bring no message of their own to show.
 */
const MSG_PAPER_FAILED = '加载失败，请重试';
/**
 * One shared array, so that rendering without data passes the same reference and the memoised rows
 * are not rebuilt.
 */
const NO_CATEGORIES: readonly PaperCategory[] = [];

/** Columns of the paper category grid: one per 280 of width, 2 to 5. */
export const paperColumns = (width: number): number => gridColumns(width, 280, 2, 5);

/** The paper categories, loaded at start when the catalogue is offered, and again by the retry. */
export function usePaperSection(enabled: boolean) {
  // While disabled the query sends nothing, yet it still reports itself as pending because it has
  // no data. That is why the loading flag below also requires enabled.
  const query = useQuery({
    queryKey: queryKeys.paperCategories(),
    queryFn: () => PaperAddApiClient.categories(),
    enabled,
  });
  const { refetch } = query;
  // The promise is dropped on purpose: the outcome comes back through the query's own state, which
  // renders the section again.
  const retry = useCallback(() => void refetch(), [refetch]);
  // Fetching counts as loading even after a failure. On a retry the ring therefore replaces the
  // old error, and the error returns only if the new request fails too.
  return {
    categories: query.data ?? NO_CATEGORIES,
    loading: enabled && (query.isFetching || query.isPending),
    error: query.isError ? siteErrorText(query.error, MSG_PAPER_FAILED) : null,
    retry,
  };
}

/**
 * Derived from the hook's result, so the page can spread that result and a new field in the hook
 * reaches the section without a second declaration. The width excludes the page's padding.
 */
export type PaperSectionProps = ReturnType<typeof usePaperSection> & {
  width: number;
  onOpen: (category: PaperCategory) => void;
};

/** The heading with the notice button over the grid of paper categories. */
export function PaperSection({ loading, error, categories, width, retry, onOpen }: PaperSectionProps) {
  // Counted from the inner width: 358 holds one column of 280 and is raised to the minimum of 2,
  // while 1568 holds 5.
  const columns = paperColumns(width);
  // `width` is inside the page's padding, which the grid keeps as its side margins
  const geometry = useGridGeometry(width + 2 * CATEGORY_PADDING, columns, CATEGORY_PADDING, CATEGORY_GAP, 4 / 3);
  // Rows depend on the column count as well as the data, so a resize that keeps the count reuses
  // them.
  const rows = useMemo(() => gridRows(categories, columns), [categories, columns]);
  const renderCard = useCallback((category: PaperCategory) => <_PaperCard category={category} onOpen={onOpen} />, [onOpen]);
  // These early returns have to stay below the hooks above, which must run in the same order on
  // every render.
  if (loading) return <CenteredProgress />;
  if (error !== null) return <MessageView message={error} onRetry={retry} buttonMode="text" />;
  // All rows are mounted at once in a plain scroll view, which lets the heading scroll with them.
  // An empty list leaves the heading over an empty grid, with no message.
  return (
    <ScrollView contentContainerStyle={styles.gridContent} testID="category-paper-grid" showsVerticalScrollIndicator={false}>
      <View style={styles.heading}>
        <View style={styles.headingBar} />
        <Text style={styles.headingText} accessibilityRole="header">
          壁纸大全
        </Text>
        <PaperCopyrightButton />
      </View>
      <View testID={`paper-grid-columns-${columns}`}>
        {rows.map((row) => (
          <GridRowView key={row.key} row={row} geometry={geometry} renderCell={renderCard} cellKey={_categoryKey} />
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * The index keeps keys distinct when an id repeats: id 3 at positions 0 and 4 gives "0-3" and
 * "4-3".
 */
const _categoryKey = (category: PaperCategory, index: number) => `${index}-${category.id}`;

const _PaperCard = memo(function PaperCard({
  category,
  onOpen,
}: {
  category: PaperCategory;
  onOpen: (category: PaperCategory) => void;
}) {
  const cover = category.cover;
  // Tied to this cover's address. Once it is reported as failed the picture is left out and the
  // card's tile colour shows with the name.
  const [failed, onError] = useImageFailed(cover);
  // Painted from back to front: cover, dark gradient, name. The gradient is strongest at the
  // bottom, where the name has to stay readable on a bright cover, and it lets touches through to
  // the card. An empty name is announced as "壁纸分类".
  return (
    <Pressable
      style={styles.card}
      onPress={() => onOpen(category)}
      accessibilityRole="button"
      accessibilityLabel={category.name || '壁纸分类'}
      testID="paper-category-card"
      android_ripple={{ color: AppColors.splash, foreground: true }}
    >
      {!failed && (
        <CoverPicture url={cover} transition={260} onError={onError} testID="paper-category-cover" />
      )}
      <LinearGradient
        colors={['rgba(0,0,0,0)', 'rgba(0,0,0,0.15)', 'rgba(0,0,0,0.72)']}
        locations={[0, 0.45, 1]}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <Text style={styles.name} numberOfLines={1}>
        {category.name}
      </Text>
    </Pressable>
  );
});

/**
 * The bottom padding is 24 - 14 = 10, which with the last row's gap of 14 leaves 24 under the
 * grid. The card clips its content so the cover follows the rounded corners.
 */
const styles = StyleSheet.create({
  // the last row keeps its gap under it
  gridContent: { paddingBottom: 24 - CATEGORY_GAP },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginBottom: 10,
    paddingHorizontal: CATEGORY_PADDING,
  },
  headingBar: {
    width: 4,
    height: 16,
    borderRadius: 2,
    backgroundColor: AppColors.primary,
  },
  headingText: {
    flex: 1,
    fontSize: 16,
    fontWeight: '700',
    color: AppColors.text,
  },
  card: {
    flex: 1,
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: AppColors.tile,
    justifyContent: 'flex-end',
  },
  name: {
    color: AppColors.onDark,
    fontSize: 15,
    fontWeight: '700',
    paddingHorizontal: 12,
    paddingBottom: 10,
    textShadowColor: 'rgba(0,0,0,0.45)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 3,
  },
});
