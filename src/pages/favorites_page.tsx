import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useBack, type ScreenProps } from '@/navigation';
import { AppColors } from '@/theme/app_colors';
import { AppTopBar } from '@/widgets/app_top_bar';
import { FavoritesLocalTab, FAVORITES_MARGIN, useLocalFavorites } from './favorites_page_local';
import { FavoritesSiteTab, useFavoritesSite } from './favorites_page_site';

const TABS = ['网站壁纸', '本地图集/视频'] as const;

export function FavoritesPage({ navigation, route }: ScreenProps<'Favorites'>) {
  const back = useBack(navigation);
  const [tab, setTab] = useState<0 | 1>(route.params?.tab === 'local' ? 1 : 0);
  // both tabs load at creation, whichever is shown
  const site = useFavoritesSite();
  const local = useLocalFavorites();

  return (
    <View style={styles.page} testID="favorites-page">
      <AppTopBar title="我的收藏" onBack={back} large />
      <View style={styles.tabs} accessibilityRole="tablist">
        {TABS.map((label, index) => {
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
      <View style={styles.body}>{tab === 1 ? <FavoritesLocalTab items={local} /> : <FavoritesSiteTab site={site} />}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  tabs: {
    flexDirection: 'row',
    gap: 12,
    paddingHorizontal: FAVORITES_MARGIN,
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
  tabLabelSelected: { color: AppColors.onPrimary },
  tabLabelIdle: { color: AppColors.textSecondary },
  body: { flex: 1 },
});
