/*
 * Shows the favorites screen: a top bar, two tabs and the body of the chosen tab. The screen
 * itself runs the data hooks of both tabs and hands their results down, so a tab switch swaps only
 * the body and leaves the loaded lists and their subscriptions in place.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useBack, type ScreenProps } from '@/navigation';
import { AppColors } from '@/theme/app_colors';
import { AppTopBar } from '@/widgets/app_top_bar';
import { ChoiceTabs, type ChoiceLook, type ChoiceOption } from '@/widgets/choice_tabs';
import { FavoritesLocalTab, FAVORITES_MARGIN, useLocalFavorites } from './favorites_page_local';
import { FavoritesSiteTab, useFavoritesSite } from './favorites_page_site';

/**
 * The order carries meaning: index 0 is the site tab and index 1 the local one, and both the
 * initial state and the choice of body test these numbers.
 */
const TABS: readonly ChoiceOption[] = [{ label: '网站壁纸' }, { label: '本地图集/视频' }];

export function FavoritesPage({ navigation, route }: ScreenProps<'Favorites'>) {
  const back = useBack(navigation);
  // The route is read for the first render only: `local` starts on tab 1, another value or no
  // parameters on tab 0. A later change of the parameters does not move the tab.
  const [tab, setTab] = useState<0 | 1>(route.params?.tab === 'local' ? 1 : 0);
  // both tabs load at creation, whichever is shown
  const site = useFavoritesSite();
  const local = useLocalFavorites();

  return (
    <View style={styles.page} testID="favorites-page">
      <AppTopBar title="我的收藏" onBack={back} large />
      <ChoiceTabs options={TABS} selected={tab} onSelect={(index) => setTab(index as 0 | 1)} look={TAB_LOOK} />
      <View style={styles.body}>{tab === 1 ? <FavoritesLocalTab items={local} /> : <FavoritesSiteTab site={site} />}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  body: { flex: 1 },
});

// two pills of equal width, the chosen one filled blue
const TAB_LOOK: ChoiceLook = StyleSheet.create({
  row: {
    flexDirection: 'row',
    gap: 12,
    paddingHorizontal: FAVORITES_MARGIN,
    paddingTop: 4,
    paddingBottom: 12,
  },
  option: {
    flex: 1,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  optionSelected: { backgroundColor: AppColors.primary },
  optionIdle: { backgroundColor: AppColors.paleBlueAlt },
  label: { fontSize: 14, fontWeight: '600' },
  labelSelected: { color: AppColors.onPrimary },
  labelIdle: { color: AppColors.textSecondary },
});
