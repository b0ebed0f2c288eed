/*
 * Draws the home tab: a search panel, the newest wallpapers as a paged grid, and a button that
 * scrolls back to the top. Everything above the grid is the list's header, so it scrolls along,
 * and the header, footer and empty slots share the paging state such that only one of them reports
 * it. The search text lives in the page and goes to the list screen on submit. The scroll offset
 * is kept in a ref, because it changes with each scroll event and only the button's visibility
 * needs a redraw.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { RootStackParamList } from '@/navigation';
import { COPYRIGHT_FALLBACK, HOME_PAGE_LIMIT } from '@/config/home_list';
import type { SiteWallpaper } from '@/models/site_wallpaper';
import { SiteWallpaperService } from '@/services/site_wallpaper_service';
import { queryKeys } from '@/services/query_client';
import { homeFirstPage, useSiteConfig } from '@/services/startup_config';
import { AppColors } from '@/theme/app_colors';
import { APP_TITLE } from '@/theme/startup_look';
import { numberedPages, usePagedList } from '@/widgets/paged_list';
import { PagedListView } from '@/widgets/paged_list_view';
import { CenteredProgress, MessageView } from '@/widgets/ui_kit';
import { SearchField } from '@/widgets/search_field';
import {
  gridRows,
  GridRowView,
  renderWallpaperCard,
  siteColumns,
  wallpaperCellKey,
  type GridRow,
  useGridGeometry,
} from '@/widgets/wallpaper_grid';
import { AppButton } from '@/widgets/app_button';
import { MotionView } from '@/widgets/motion';
import { easeScroll } from '@/widgets/motion_scroll';

/**
 * The comparison is strict: at an offset of 360 the button is still hidden, at 361 it shows.
 */
const SHOW_TOP_AFTER = 360;
const TOP_SCROLL_MS = 420;
const GAP = 14;
const MARGIN = 16;
const CELL_RATIO = 0.52;
/**
 * Built once outside the component, so each render hands the paging hook the same cursor.
 */
const HOME_CURSOR = numberedPages<SiteWallpaper>(false);

export function HomePage() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { width } = useWindowDimensions();
  const columns = siteColumns(width);
  const geometry = useGridGeometry(width, columns, MARGIN, GAP, CELL_RATIO);
  const listRef = useRef<FlatList<GridRow> | null>(null);
  // The last reported offset, needed as the starting point of the scroll to the top.
  const offset = useRef(0);
  const [search, setSearch] = useState('');
  const [showTop, setShowTop] = useState(false);
  // Keeps its identity across renders. Storing the list in a ref doesn't cause a redraw, and
  // scrollToTop copes with null.
  const onList = useCallback((list: FlatList<GridRow> | null) => {
    listRef.current = list;
  }, []);

  // on the web the cache may hold the first page from the page's early answer: the first frame shows it
  const paged = usePagedList({
    queryKey: queryKeys.homeWallpapers(),
    loadFirst: homeFirstPage,
    // Serves the pages after the first, which has a loader of its own. The limit must stay the
    // same from page to page, or the numbered pages would overlap or leave gaps.
    loadPage: (page) => SiteWallpaperService.wallpapers(page, HOME_PAGE_LIMIT),
    cursor: HOME_CURSOR,
    initialHasMore: true,
    fallbackError: '网站壁纸加载失败',
  });
  const { items, loading, loadingMore, hasMore, error, refresh, loadMore } = paged;

  // Loading and error both empty the grid, even when older items are still held, so a failed
  // refresh shows the error panel alone. The memo keeps the same rows array while its inputs are
  // unchanged, for instance during typing in the search box.
  const rows = useMemo(() => (loading || error ? [] : gridRows(items, columns)), [items, columns, loading, error]);

  // Runs for every scroll event but changes state only on crossing the threshold: going from 300
  // to 361 redraws the page, going on to 900 does not.
  const _onScroll = useCallback((y: number) => {
    offset.current = y;
    const nextShowTop = y > SHOW_TOP_AFTER;
    setShowTop((current) => (current === nextShowTop ? current : nextShowTop));
  }, []);

  // a second tap starts again from where the first has got to
  const stopScroll = useRef<(() => void) | null>(null);
  const scrollToTop = useCallback(() => {
    // The earlier animation must end first, or two of them would push the same list to different
    // offsets.
    stopScroll.current?.();
    const list = listRef.current;
    if (list) stopScroll.current = easeScroll(list, offset.current, 0, TOP_SCROLL_MS);
  }, []);
  // Leaving the page in mid-scroll stops the animation. The ref is read at cleanup, so it is the
  // latest animation that ends, not the one known at mount.
  useEffect(() => () => stopScroll.current?.(), []);

  // Without a keyword the params are an empty object, with no keyword key at all. Text made of
  // spaces counts as a keyword and is passed on as typed.
  const openList = (keyword?: string) => navigation.navigate('SiteWallpaperList', keyword ? { keyword } : {});

  // The search panel stays in all three states; only the part beneath it changes between spinner,
  // error with retry, and section title.
  const header = (
    <View>
      <_Hero search={search} onChangeSearch={setSearch} onSubmit={(text) => openList(text === '' ? undefined : text)} />
      {loading ? (
        <View style={styles.stateBox}>
          <CenteredProgress />
        </View>
      ) : error !== null ? (
        <MessageView icon="cloud-off" message={error} onRetry={refresh} buttonMode="text" layout="inline" />
      ) : (
        <_SectionHeader onViewAll={() => openList()} />
      )}
    </View>
  );

  // The order matters: the first load and errors are the header's business, a running further page
  // shows the spinner, and the end text needs at least one item, so an empty last page shows only
  // the empty message.
  const footer =
    loading || error !== null ? null : loadingMore ? (
      <ActivityIndicator
        style={styles.footerSpinner}
        color={AppColors.primary}
        accessibilityLabel="加载中"
        testID="home-more-spinner"
      />
    ) : !hasMore && items.length > 0 ? (
      <Text style={styles.endText}>已经到底啦</Text>
    ) : null;

  // Depends on the geometry alone, so typing or toggling the button doesn't give the list a new
  // renderer.
  const renderRow = useCallback(
    (row: GridRow) => <GridRowView row={row} geometry={geometry} renderCell={renderWallpaperCard} cellKey={wallpaperCellKey} />,
    [geometry],
  );

  // The bell in the top bar is decoration: it takes no touches and is hidden from screen readers
  // on both platforms. The row length adds the gap to the cell height, so a cell 300 high makes a
  // row of 314.
  return (
    <View style={styles.page}>
      <View style={styles.topBar}>
        <Text style={styles.brand}>{APP_TITLE}</Text>
        <View pointerEvents="none" importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
          <MaterialIcons name="notifications-none" size={24} color={AppColors.text} />
        </View>
      </View>
      <PagedListView
        onList={onList}
        testID="home-list"
        rows={rows}
        renderRow={renderRow}
        rowLength={geometry.size.height + GAP}
        header={header}
        footer={footer}
        empty={loading || error !== null ? null : <MessageView message="暂无网站壁纸" layout="inline" />}
        onNearEnd={loadMore}
        onRefresh={refresh}
        onScrollOffset={_onScroll}
        keyboardShouldPersistTaps="handled"
      />
      <_BackToTop visible={showTop} onPress={scrollToTop} />
    </View>
  );
}

const _Hero = function Hero({
  search,
  onChangeSearch,
  onSubmit,
}: {
  search: string;
  onChangeSearch: (text: string) => void;
  onSubmit: (text: string) => void;
}) {
  // Uses || and not ??, so a notice that is empty or only spaces falls back too. Without a
  // configuration the whole chain yields undefined and ends at the same fallback.
  const notice = useSiteConfig()?.legal.copyright_notice.trim() || COPYRIGHT_FALLBACK;
  return (
    <LinearGradient colors={['#E3EFFF', '#F5F9FF']} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.hero}>
      <SearchField
        style={styles.searchBox}
        value={search}
        onChangeText={onChangeSearch}
        placeholder="搜索网站壁纸、角色、作品"
        onSubmit={onSubmit}
      />
      <Text style={styles.headline}>
        <Text style={{ color: AppColors.text }}>分享美好生活，</Text>
        <Text style={{ color: AppColors.primary }}>连接同好热爱</Text>
      </Text>
      <Text style={styles.intro}>二次元、游戏风、国风幻想、热血动漫等高清手机壁纸持续更新。</Text>
      <_CopyrightNotice text={notice} />
    </LinearGradient>
  );
};

const _CopyrightNotice = function CopyrightNotice({ text }: { text: string }) {
  return (
    <View style={styles.notice}>
      <MaterialIcons name="info-outline" size={16} color={AppColors.primary} style={styles.noticeIcon} />
      <Text style={styles.noticeText}>{text}</Text>
    </View>
  );
};

/**
 * Shown whenever the first page has loaded without error, even with no wallpapers, so the way to
 * the full list remains.
 */
const _SectionHeader = function SectionHeader({ onViewAll }: { onViewAll: () => void }) {
  return (
    <View style={styles.sectionHeader}>
      <Text style={styles.sectionTitle}>最新壁纸</Text>
      <AppButton mode="text" compact onPress={onViewAll}>
        查看全部
      </AppButton>
    </View>
  );
};

/**
 * The scale animates the wrapper, while the button itself exists only when visible, so a screen
 * reader can't find it near the top. The hidden wrapper lets touches through to the cards beneath.
 */
const _BackToTop = function BackToTop({ visible, onPress }: { visible: boolean; onPress: () => void }) {
  return (
    <MotionView
      active={visible}
      from={{ scale: 0 }}
      to={{ scale: 1 }}
      duration={180}
      easing="ease-out"
      style={styles.topButtonWrap}
      pointerEvents={visible ? 'auto' : 'none'}
    >
      {visible && (
        <Pressable style={styles.topButton} onPress={onPress} accessibilityRole="button" accessibilityLabel="回到顶部">
          <MaterialIcons name="arrow-upward" size={22} color={AppColors.primary} />
        </Pressable>
      )}
    </MotionView>
  );
};

/**
 * The state box has a fixed height because a list header is as tall as its content and would give
 * a centred spinner no room. The round button sets both shadow properties and elevation, as iOS
 * draws the former and Android needs the latter.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  topBar: {
    height: 52,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: AppColors.background,
  },
  brand: { fontSize: 22, fontWeight: '800', color: AppColors.primary },
  hero: {
    marginHorizontal: 16,
    marginTop: 4,
    borderRadius: 20,
    padding: 16,
    paddingBottom: 14,
  },
  searchBox: { borderRadius: 22, paddingHorizontal: 14, height: 44 },
  headline: {
    marginTop: 18,
    fontSize: 20,
    fontWeight: '800',
    textAlign: 'center',
  },
  intro: {
    marginTop: 8,
    fontSize: 13,
    lineHeight: 19,
    color: AppColors.textSecondary,
    textAlign: 'center',
  },
  notice: {
    marginTop: 14,
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 6,
    backgroundColor: 'rgba(255,255,255,0.7)',
    borderWidth: 1,
    borderColor: AppColors.paleBlue,
    borderRadius: 12,
    padding: 10,
  },
  noticeIcon: { marginTop: 1 },
  noticeText: {
    flex: 1,
    fontSize: 12,
    lineHeight: 18,
    color: AppColors.textSecondary,
  },
  stateBox: { height: 240 },
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 16,
    paddingRight: 6,
    paddingTop: 14,
    paddingBottom: 6,
  },
  sectionTitle: { fontSize: 18, fontWeight: '700', color: AppColors.text },
  footerSpinner: { paddingVertical: 16 },
  endText: {
    textAlign: 'center',
    paddingTop: 4,
    paddingBottom: 24,
    fontSize: 13,
    color: AppColors.inactive,
  },
  topButtonWrap: { position: 'absolute', right: 16, bottom: 20 },
  topButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: AppColors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: AppColors.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
});
