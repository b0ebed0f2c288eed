import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SiteApiErrorKind, SiteApiException } from '@/models/api_result';
import type { FavoriteItem } from '@/models/favorite_item';
import type { SiteWallpaper } from '@/models/site_wallpaper';
import { useBack, type ScreenProps } from '@/navigation';
import { AppAuthService } from '@/services/app_auth_service';
import { FavoritesService } from '@/services/favorites_service';
import { SiteMemberContentService } from '@/services/site_member_content_service';
import { AppColors } from '@/theme/app_colors';
import { AppDialog } from '@/widgets/app_dialog';
import { cellSize, type GridRow, GridRowView, gridRows } from '@/widgets/wallpaper_grid';
import { CenteredProgress, MessageView, NetImage, PillBadge, PlayButton, useMounted } from '@/widgets/ui_kit';
import { AppButton } from '@/widgets/app_button';

const GAP = 12;
const MARGIN = 16;
const LOCAL_RATIO = 0.82;
const SITE_RATIO = 0.64;
const ROSE = '#F43F5E';

const MSG_SIGN_IN = '登录后可同步网站壁纸收藏与浏览历史';
const MSG_FAILED = '网站收藏加载失败';

type _SiteItem =
  | { kind: 'label'; key: string; text: string }
  | { kind: 'row'; key: string; row: GridRow }
  | { kind: 'empty'; key: string; title: string; hint: string };

function _siteItems(favorites: readonly SiteWallpaper[], history: readonly SiteWallpaper[]): _SiteItem[] {
  const section = (
    name: string,
    label: string,
    list: readonly SiteWallpaper[],
    title: string,
    hint: string,
  ): _SiteItem[] => [
    { kind: 'label', key: `${name}-label`, text: label },
    ...(list.length === 0
      ? [{ kind: 'empty' as const, key: `${name}-empty`, title, hint }]
      : gridRows(list, 2).map((row) => ({
          kind: 'row' as const,
          key: `${name}-${row.key}`,
          row,
        }))),
  ];
  return [
    ...section('favorites', '网站壁纸收藏', favorites, '还没有网站壁纸收藏', '在网站壁纸详情页点击收藏按钮'),
    ...section('history', '最近浏览', history, '暂无浏览历史', '登录后浏览网站壁纸会自动同步'),
  ];
}

export function FavoritesPage({ navigation }: ScreenProps<'Favorites'>) {
  const back = useBack(navigation);
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const isShown = useMounted();
  const [tab, setTab] = useState<0 | 1>(0);
  const [local, setLocal] = useState<readonly FavoriteItem[]>([]);
  const [siteFavorites, setSiteFavorites] = useState<readonly SiteWallpaper[]>([]);
  const [history, setHistory] = useState<readonly SiteWallpaper[]>([]);
  const [siteLoading, setSiteLoading] = useState(true);
  const [siteError, setSiteError] = useState<string | null>(null);
  const [removing, setRemoving] = useState<FavoriteItem | null>(null);
  // Only the newest site load may set the lists: an older answer arriving late (say, one asked
  // for before a sign-out) would otherwise show what is no longer so.
  const siteLoadSeq = useRef(0);

  const _loadLocal = useCallback(async () => {
    const all = await FavoritesService.all();
    if (isShown()) setLocal([...all]);
  }, [isShown]);

  const _loadSite = useCallback(async () => {
    if (!isShown()) return;
    const seq = ++siteLoadSeq.current;
    setSiteLoading(true);
    setSiteError(null);
    try {
      const [favorites, recent] = await Promise.all([
        SiteMemberContentService.favorites(),
        SiteMemberContentService.history(),
      ]);
      if (!isShown() || seq !== siteLoadSeq.current) return;
      setSiteFavorites(favorites.list);
      setHistory(recent.list);
      setSiteLoading(false);
    } catch (error) {
      if (!isShown() || seq !== siteLoadSeq.current) return;
      setSiteLoading(false);
      if (error instanceof SiteApiException) {
        setSiteError(error.kind === SiteApiErrorKind.unauthorized ? MSG_SIGN_IN : error.message);
      } else {
        setSiteError(MSG_FAILED);
      }
    }
  }, [isShown]);

  useEffect(() => {
    const reloadLocal = () => void _loadLocal();
    const reloadSite = () => void _loadSite();
    reloadLocal();
    reloadSite();
    const stops = [
      FavoritesService.revision.subscribe(reloadLocal),
      SiteMemberContentService.revision.subscribe(reloadSite),
      AppAuthService.instance.addListener(reloadSite),
    ];
    return () => stops.forEach((stop) => stop());
  }, [_loadLocal, _loadSite]);

  const _openLocalItem = (item: FavoriteItem) => {
    if (item.isVideo) navigation.navigate('Video', { address: item.url, title: item.title });
    else
      navigation.navigate('ImageViewer', {
        address: item.url,
        title: item.title,
      });
  };

  const _answerRemove = async (confirmed: boolean) => {
    const item = removing;
    setRemoving(null);
    // the list reloads through the revision; a failed write leaves the card where it was
    if (confirmed && item) await FavoritesService.remove(item.url).catch(() => undefined);
  };

  const localSize = cellSize(width, 2, MARGIN, GAP, LOCAL_RATIO);
  const siteSize = cellSize(width, 2, MARGIN, GAP, SITE_RATIO);

  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="favorites-page">
      <View style={styles.header}>
        <Pressable
          style={styles.back}
          onPress={back}
          accessibilityRole="button"
          accessibilityLabel="返回"
          hitSlop={4}
        >
          <MaterialIcons name="arrow-back" size={24} color={AppColors.text} aria-hidden />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          我的收藏
        </Text>
      </View>
      <View style={styles.tabs} accessibilityRole="tablist">
        {(['网站壁纸', '本地图集/视频'] as const).map((label, index) => {
          const selected = tab === index;
          return (
            <Pressable
              key={label}
              style={[styles.tab, selected ? styles.tabSelected : styles.tabIdle]}
              onPress={() => setTab(index as 0 | 1)}
              accessibilityRole="tab"
              accessibilityLabel={label}
              aria-selected={selected}
              accessibilityState={{ selected }}
            >
              <Text style={[styles.tabLabel, selected ? styles.tabLabelSelected : styles.tabLabelIdle]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>

      <View style={styles.body}>
        {tab === 1 ? (
          local.length === 0 ? (
            <MessageView icon="favorite-border" message="还没有本地收藏" hint="在第三方图集或视频页点击收藏" />
          ) : (
            // a list of its own (key): a FlatList cannot change its column count in place
            <FlatList
              key="local"
              data={local}
              keyExtractor={(item) => item.url}
              numColumns={2}
              columnWrapperStyle={styles.localRow}
              contentContainerStyle={styles.listContent}
              renderItem={({ item }) => (
                <_LocalCard
                  item={item}
                  size={localSize}
                  onOpen={() => _openLocalItem(item)}
                  onLongPress={() => setRemoving(item)}
                />
              )}
              testID="favorites-local-list"
            />
          )
        ) : siteLoading ? (
          <CenteredProgress />
        ) : siteError !== null ? (
          <MessageView
            icon="cloud-off"
            message={siteError}
            onRetry={() => void _loadSite()}
            buttonMode="text"
            testID="favorites-site-error"
          />
        ) : (
          <FlatList
            key="site"
            data={_siteItems(siteFavorites, history)}
            keyExtractor={(item) => item.key}
            contentContainerStyle={styles.listContent}
            refreshControl={
              <RefreshControl refreshing={false} onRefresh={() => void _loadSite()} colors={[AppColors.primary]} />
            }
            renderItem={({ item }) =>
              item.kind === 'label' ? (
                <Text style={styles.sectionLabel} accessibilityRole="header">
                  {item.text}
                </Text>
              ) : item.kind === 'empty' ? (
                <MessageView icon="favorite-border" message={item.title} hint={item.hint} layout="inline" />
              ) : (
                <GridRowView row={item.row} columns={2} size={siteSize} gap={GAP} margin={MARGIN} />
              )
            }
            testID="favorites-site-list"
          />
        )}
      </View>

      <AppDialog
        visible={removing !== null}
        onTapOutside={() => void _answerRemove(false)}
        onBack={() => void _answerRemove(false)}
        testID="favorites-remove-dialog"
        title="取消本地收藏？"
        actions={[
          <AppButton key="keep" mode="text" textColor={AppColors.textSecondary} onPress={() => void _answerRemove(false)}>
            取消
          </AppButton>,
          <AppButton key="remove" mode="text" textColor={ROSE} onPress={() => void _answerRemove(true)}>
            移除
          </AppButton>,
        ]}
      />
    </View>
  );
}

function _LocalCard({
  item,
  size,
  onOpen,
  onLongPress,
}: {
  item: FavoriteItem;
  size: { width: number; height: number };
  onOpen: () => void;
  onLongPress: () => void;
}) {
  const label = item.title ? item.title : item.name;
  const badge = item.isVideo ? '视频' : '图片';
  return (
    <Pressable
      style={[styles.localCard, { width: size.width, height: size.height }]}
      onPress={onOpen}
      onLongPress={onLongPress}
      accessibilityRole="button"
      accessibilityLabel={`${badge} ${label}`}
      accessibilityHint="长按可取消收藏"
      accessibilityActions={[{ name: 'longpress', label: '取消本地收藏' }]}
      onAccessibilityAction={(event) => {
        if (event.nativeEvent.actionName === 'longpress') onLongPress();
      }}
      testID="favorites-local-card"
    >
      {/* the card's button names the item; the picture is decoration for screen readers */}
      <View style={StyleSheet.absoluteFill} aria-hidden pointerEvents="none">
        <NetImage url={item.isVideo ? '' : item.url} style={StyleSheet.absoluteFill} />
        <LinearGradient colors={['transparent', 'rgba(0,0,0,0.7)']} style={StyleSheet.absoluteFill} />
      </View>
      {item.isVideo && (
        <View style={styles.play} pointerEvents="none">
          <PlayButton size={40} />
        </View>
      )}
      <View style={styles.badge} pointerEvents="none">
        <PillBadge text={badge} />
      </View>
      <Text style={styles.localLabel} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 56,
    paddingRight: 16,
  },
  back: {
    width: 48,
    height: 48,
    marginLeft: 4,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 24, fontWeight: '800', color: AppColors.text },
  tabs: {
    flexDirection: 'row',
    gap: 12,
    paddingHorizontal: MARGIN,
    paddingTop: 4,
    paddingBottom: 12,
  },
  tab: {
    flex: 1,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabSelected: { backgroundColor: AppColors.primary },
  tabIdle: { backgroundColor: AppColors.paleBlueAlt },
  tabLabel: { fontSize: 14, fontWeight: '600' },
  tabLabelSelected: { color: '#FFFFFF' },
  tabLabelIdle: { color: AppColors.textSecondary },
  body: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingTop: 4, paddingBottom: 24 },
  localRow: { gap: GAP, paddingHorizontal: MARGIN, marginBottom: GAP },
  localCard: {
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: '#2A2740',
  },
  play: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: { position: 'absolute', top: 8, left: 8 },
  localLabel: {
    position: 'absolute',
    left: 10,
    right: 10,
    bottom: 10,
    color: '#FFFFFF',
    fontSize: 13,
    fontWeight: '600',
  },
  sectionLabel: {
    paddingHorizontal: MARGIN,
    paddingTop: 8,
    paddingBottom: 12,
    fontSize: 17,
    fontWeight: '700',
    color: AppColors.text,
  },
});
