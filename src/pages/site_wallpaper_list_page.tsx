import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { SiteWallpaperCategory } from '@/models/site_wallpaper';
import { useBack, type ScreenProps } from '@/navigation';
import { SiteWallpaperService } from '@/services/site_wallpaper_service';
import { AppColors } from '@/theme/app_colors';
import { useNearEndWatch, usePagedList } from '@/widgets/paged_list';
import { AppTopBar } from '@/widgets/app_top_bar';
import { CenteredProgress, MessageView, useMounted } from '@/widgets/ui_kit';
import { cellSize, gridRows, GridRowView, useGridLayout, type GridRow } from '@/widgets/wallpaper_grid';
import { AppIconButton } from '@/widgets/app_button';

const COLUMNS = 2;
const GAP = 14;
const MARGIN = 16;
const CELL_RATIO = 0.64;
const GRID_TOP = 10;
// a failed further page is asked again by a scroll movement this close to the end
const LOOK_AHEAD = 600;

/** A category known only by the slug in the screen's address, until the site's list names it. */
function _categoryOfSlug(slug: string): SiteWallpaperCategory {
  return { name: '', slug, title: '' };
}

export function SiteWallpaperListPage({ route, navigation }: ScreenProps<'SiteWallpaperList'>) {
  const back = useBack(navigation);
  const initialKeyword = (route.params?.keyword ?? '').trim();
  const initialSlug = (route.params?.categoryId ?? '').trim();
  const { width } = useWindowDimensions();
  const size = cellSize(width, COLUMNS, MARGIN, GAP, CELL_RATIO);
  const isMounted = useMounted();
  const [field, setField] = useState(initialKeyword);
  const [categories, setCategories] = useState<readonly SiteWallpaperCategory[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  // what the current listing asks for; read by the loaders at call time
  const query = useRef({
    keyword: initialKeyword,
    selected: initialSlug === '' ? null : (_categoryOfSlug(initialSlug) as SiteWallpaperCategory | null),
  });
  const [selectedSlug, setSelectedSlug] = useState<string | null>(initialSlug === '' ? null : initialSlug);
  const listRef = useRef<FlatList<GridRow>>(null);

  const paged = usePagedList({
    loadFirst: async () => {
      const { keyword, selected } = query.current;
      const [cats, answer] = await Promise.all([
        SiteWallpaperService.categories(),
        SiteWallpaperService.wallpapers(1, 20, selected?.slug ?? '', keyword),
      ]);
      return {
        answer,
        apply: () => {
          setCategories(cats);
          // the address named the category by its slug: take the site's record of it
          const named = selected && cats.find((category) => category.slug === selected.slug);
          if (named && query.current.selected === selected) query.current.selected = named;
        },
      };
    },
    loadPage: (page) => {
      const { keyword, selected } = query.current;
      return SiteWallpaperService.wallpapers(page, 20, selected?.slug ?? '', keyword);
    },
    initialHasMore: false,
    fallbackError: '网站壁纸加载失败，请稍后重试',
    firstPageFromAnswer: true,
  });
  const { items, loading, hasMore, error, loadInitial, loadMore } = paged;

  useEffect(() => {
    void loadInitial();
  }, [loadInitial]);

  // The address carries what the screen lists, so a reload or a shared link lists the same.
  const followAddress = () => {
    const { keyword, selected } = query.current;
    navigation.setParams({ keyword: keyword === '' ? undefined : keyword, categoryId: selected?.slug || undefined });
  };

  const _search = (text: string) => {
    query.current.keyword = text.trim();
    followAddress();
    void loadInitial();
  };

  const selectCategory = (category: SiteWallpaperCategory | null) => {
    query.current.selected = category;
    setSelectedSlug(category?.slug ?? null);
    followAddress();
    void loadInitial();
  };

  const grid = useGridLayout(listRef, size.height + GAP, GRID_TOP);
  const rows = useMemo(() => gridRows(items, COLUMNS, hasMore), [items, hasMore]);
  const watch = useNearEndWatch(loadMore, LOOK_AHEAD, grid.contentLength(rows.length));
  const _onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
      watch.onScrollMetrics({ offset: contentOffset.y, viewport: layoutMeasurement.height, content: contentSize.height });
    },
    [watch],
  );
  // the spinner cell asks for the next page when it is drawn in a list that is shown
  const { isHidden } = grid;
  const _onMoreCellShown = useCallback(() => {
    if (!isHidden()) void loadMore();
  }, [isHidden, loadMore]);

  const refresh = async () => {
    setRefreshing(true);
    await loadInitial();
    if (isMounted()) setRefreshing(false);
  };


  let body;
  if (loading) body = <CenteredProgress />;
  else if (error !== null) body = <MessageView message={error} onRetry={() => void loadInitial()} />;
  else if (items.length === 0) body = <MessageView message="暂无符合条件的壁纸" />;
  else
    body = (
      <FlatList<GridRow>
        ref={listRef}
        testID="site-wallpaper-list"
        data={rows}
        keyExtractor={(row) => row.key}
        renderItem={({ item }) => (
          <GridRowView
            row={item}
            columns={COLUMNS}
            size={size}
            gap={GAP}
            margin={MARGIN}
            renderSpinner={() => <_MoreCell onShown={_onMoreCellShown} />}
          />
        )}
        getItemLayout={grid.getItemLayout}
        onScroll={_onScroll}
        scrollEventThrottle={16}
        onLayout={(e) => {
          watch.onViewport(e.nativeEvent.layout.height);
          grid.onListLayout(e.nativeEvent.layout.height);
        }}
        onContentSizeChange={(_w, h) => watch.onContent(h)}
        contentContainerStyle={styles.gridContent}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[AppColors.primary]} />}
        windowSize={5}
        initialNumToRender={4}
        maxToRenderPerBatch={4}
      />
    );

  return (
    <View style={styles.page}>
      <AppTopBar title="网站壁纸" onBack={back} />
      <View style={styles.searchField}>
        <MaterialIcons name="search" size={20} color={AppColors.textSecondary} />
        <TextInput
          style={styles.searchInput}
          value={field}
          onChangeText={setField}
          placeholder="搜索角色、作品或标签"
          placeholderTextColor={AppColors.inactive}
          returnKeyType="search"
          enterKeyHint="search"
          onSubmitEditing={(e) => _search(e.nativeEvent.text)}
          accessibilityLabel="搜索角色、作品或标签"
        />
        <AppIconButton icon="arrow-forward" size={20} iconColor={AppColors.primary} onPress={() => _search(field)} accessibilityLabel="搜索" />
      </View>
      {categories.length > 0 && (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.chips}
          contentContainerStyle={styles.chipsContent}
          accessibilityRole="tablist"
          accessibilityLabel="分类"
        >
          <_Chip label="全部" selected={selectedSlug === null} onPress={() => selectCategory(null)} />
          {categories.map((category, index) => (
            <_Chip
              key={`${index}-${category.slug}`}
              label={category.title}
              selected={selectedSlug !== null && category.slug === selectedSlug}
              onPress={() => selectCategory(category)}
            />
          ))}
        </ScrollView>
      )}
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const _Chip = function Chip({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.chip, selected && styles.chipSelected]}
      // one choice among the categories: a tab of the chip row's tab list
      accessibilityRole="tab"
      aria-selected={selected}
      accessibilityLabel={label}
    >
      <Text style={[styles.chipLabel, selected && styles.chipLabelSelected]}>{label}</Text>
    </Pressable>
  );
};

/** The spinner cell at the end of the grid: drawing it asks for the next page. */
const _MoreCell = function MoreCell({ onShown }: { onShown: () => void }) {
  useEffect(() => {
    onShown();
  }, [onShown]);
  return (
    <View style={styles.moreCell} testID="more-cell">
      <ActivityIndicator color={AppColors.primary} accessibilityLabel="加载中" />
    </View>
  );
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  searchField: {
    marginHorizontal: 16,
    marginTop: 4,
    height: 48,
    borderRadius: 24,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    gap: 8,
  },
  searchInput: { flex: 1, fontSize: 14, color: AppColors.text, paddingVertical: 0, outlineStyle: 'none' } as object,
  chips: { flexGrow: 0, height: 44, marginTop: 10 },
  chipsContent: { paddingHorizontal: 16, alignItems: 'center', gap: 8 },
  chip: { height: 32, paddingHorizontal: 14, borderRadius: 16, justifyContent: 'center', backgroundColor: '#FFFFFF' },
  chipSelected: { backgroundColor: AppColors.primary },
  chipLabel: { fontSize: 13, color: AppColors.text },
  chipLabelSelected: { color: '#FFFFFF', fontWeight: '600' },
  body: { flex: 1 },
  gridContent: { paddingTop: GRID_TOP, paddingBottom: 24 },
  moreCell: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
