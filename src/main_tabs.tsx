import { DefaultTheme, NavigationContainer, StackActions, type Theme } from '@react-navigation/native';
import { type ComponentType, useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigationRef } from '@/navigation';
import { HomePage } from '@/pages/home_page';
import { openedAddress } from '@/platform/web_page';
import { linking, rootScreens, routesForAddress, Stack } from '@/routes';
import { AppColors } from '@/theme/app_colors';
import { APP_TITLE } from '@/theme/startup_look';
import { ChoiceTabs, type ChoiceLook, type ChoiceOption } from '@/widgets/choice_tabs';
import { LOAD_FAILED, lazyGroup } from '@/widgets/lazy_component';
import { useSnackBottomInset } from '@/widgets/snack_host';
import { CenteredProgress, MessageView } from '@/widgets/ui_kit';

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    background: AppColors.background,
    primary: AppColors.primary,
  },
};

const NAV_ITEMS: ChoiceOption[] = [
  { icon: 'home', label: '首页' },
  { icon: 'grid-view', label: '分类' },
  { icon: 'explore', label: '发现' },
  { icon: 'person', label: '我的' },
];

/**
 * The stack with the tabs at its root. A web address that names a screen pushes it over the tabs
 * once the stack is ready, as if opened from them: back (the arrow or the browser's) lands on the tabs.
 */
export function AppNavigator({ followAddress }: { followAddress: boolean }) {
  const [pending] = useState(() => {
    const address = followAddress ? openedAddress() : null;
    return address ? routesForAddress(address) : [];
  });
  // After the container has written the tabs' entry into the browser history, so each pushed
  // screen gets an entry of its own above it.
  const onReady = useCallback(() => {
    if (pending.length === 0) return;
    setTimeout(() => {
      for (const route of pending) navigationRef.dispatch(StackActions.push(route.name, route.params));
    }, 0);
  }, [pending]);
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      linking={linking}
      initialState={{ routes: [{ name: 'Main' }] }}
      onReady={onReady}
      documentTitle={{ formatter: () => APP_TITLE }}
    >
      <Stack.Navigator
        screenOptions={{
          headerShown: false,
          contentStyle: { backgroundColor: AppColors.background },
        }}
      >
        {rootScreens(MainShell)}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** The root screen: the four tabs and the bottom bar. */
export function MainShell() {
  const [pageIndex, setPageIndex] = useState(0);
  const _selectPage = useCallback((index: number) => {
    setPageIndex((current) => (current === index ? current : index));
  }, []);
  return <Tabs pageIndex={pageIndex} onSelect={_selectPage} />;
}

// The first tab comes with start-up; the code of the others follows once its first frame is drawn.
const laterTabs = lazyGroup(() => import('@/screen_groups/later_tabs'));
const laterTab = (pick: (group: typeof import('@/screen_groups/later_tabs')) => ComponentType) =>
  laterTabs(pick, {
    pending: () => <CenteredProgress />,
    failed: (_props, retry) => <MessageView icon="cloud-off" message={LOAD_FAILED} onRetry={retry} />,
  });

const TAB_PAGES = [
  HomePage,
  laterTab((m) => m.CategoryPage),
  laterTab((m) => m.DiscoverPage),
  laterTab((m) => m.MinePage),
];

/** The tabs drawn so far: the one in front first, then (after that frame is on screen) all. */
function useDrawnTabs(pageIndex: number): (index: number) => boolean {
  const [all, setAll] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setAll(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return (index) => all || index === pageIndex;
}

function Tabs({ pageIndex, onSelect }: { pageIndex: number; onSelect: (index: number) => void }) {
  const insets = useSafeAreaInsets();
  const [barHeight, setBarHeight] = useState(0);
  useSnackBottomInset(barHeight);
  const drawn = useDrawnTabs(pageIndex);
  return (
    <View style={styles.shell} testID="main-tabs">
      <View style={[styles.tabArea, { paddingTop: insets.top }]}>
        {TAB_PAGES.map((Page, index) => (
          // hidden tabs stay mounted (scroll, pages, requests) but leave layout and the a11y tree
          <View
            key={index}
            style={[styles.tabSlot, index !== pageIndex && styles.hidden]}
            aria-hidden={index !== pageIndex}
            role="tabpanel"
            aria-label={NAV_ITEMS[index].label}
          >
            {drawn(index) && <Page />}
          </View>
        ))}
      </View>
      <ChoiceTabs
        options={NAV_ITEMS}
        selected={pageIndex}
        onSelect={onSelect}
        look={BAR_LOOK}
        arrowKeys
        style={{ paddingBottom: insets.bottom }}
        onLayout={(e) => setBarHeight(e.nativeEvent.layout.height)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: AppColors.background },
  tabArea: { flex: 1 },
  tabSlot: { flex: 1 },
  hidden: { display: 'none' },
});

// four entries of equal width, each an icon over its label, the selected one in blue
const BAR_LOOK: ChoiceLook = {
  ...StyleSheet.create({
    row: {
      flexDirection: 'row',
      backgroundColor: AppColors.surface,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: AppColors.divider,
    },
    option: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      paddingTop: 8,
      paddingBottom: 6,
    },
    label: { marginTop: 2, fontSize: 12 },
    labelSelected: { color: AppColors.primary, fontWeight: '600' },
    labelIdle: { color: AppColors.inactive, fontWeight: '400' },
  }),
  numberOfLines: 1,
};
