import { getStateFromPath, type LinkingOptions, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { wallpaperIdOf } from '@/models/wallpaper_id';
import { type RootStackParamList, useBack } from '@/navigation';
import { createAppStackNavigator } from '@/platform/stack_navigator';
import { AppColors } from '@/theme/app_colors';
import { APP_TITLE } from '@/theme/startup_look';
import { AppTopBar } from '@/widgets/app_top_bar';
import { LOAD_FAILED, lazyComponent, lazyGroup } from '@/widgets/lazy_component';
import { MessageView } from '@/widgets/ui_kit';

// Screens other than the tabs load their code when they first open, so start-up loads only the
// shell and the first tab (the other tabs follow as one group right after its first frame).
// Screens that share heavy code (the zoomable picture, the video player) load as one group: code
// shared by two separately loaded screens would be loaded at start-up again.
// Until a screen's code is there, its page colour and a spinner stand in for it.

/** What stands in for a screen until its code is there, or when it could not be fetched. */
function screenViews(background: string = AppColors.background) {
  const page = { flex: 1, backgroundColor: background };
  return {
    pending: () => (
      <View style={[page, styles.centered]} testID="screen-loading">
        <ActivityIndicator
          size="large"
          color={background === AppColors.darkPage ? AppColors.onDark : AppColors.primary}
          accessibilityLabel="加载中"
        />
      </View>
    ),
    failed: (_props: unknown, retry: () => void) => <_ScreenLoadFailed style={page} onRetry={retry} />,
  };
}

const lazyScreen = <P extends object>(load: () => Promise<ComponentType<P>>) => lazyComponent(load, screenViews());

/** Offline on the web, a screen's code may not arrive: the page says so, with back and retry. */
const _ScreenLoadFailed = function ScreenLoadFailed({ style, onRetry }: { style: ViewStyle; onRetry: () => void }) {
  const back = useBack(useNavigation<NativeStackNavigationProp<RootStackParamList>>());
  return (
    <View style={style} testID="screen-load-failed">
      <AppTopBar title="" onBack={back} />
      <MessageView icon="cloud-off" message={LOAD_FAILED} onRetry={onRetry} />
    </View>
  );
};

const AboutPage = lazyScreen(() => import('@/pages/about_page').then((m) => m.AboutPage));
const AgreementPage = lazyScreen(() => import('@/pages/agreement_page').then((m) => m.AgreementPage));
const SettingsPage = lazyScreen(() => import('@/pages/settings_page').then((m) => m.SettingsPage));
const DonatePage = lazyScreen(() => import('@/pages/donate_page').then((m) => m.DonatePage));
const FavoritesPage = lazyScreen(() => import('@/pages/favorites_page').then((m) => m.FavoritesPage));
const PaperWallpaperListPage = lazyScreen(() =>
  import('@/pages/paper_wallpaper_list_page').then((m) => m.PaperWallpaperListPage),
);
const SiteWallpaperDetailPage = lazyScreen(() =>
  import('@/pages/site_wallpaper_detail_page').then((m) => m.SiteWallpaperDetailPage),
);
const SiteWallpaperListPage = lazyScreen(() =>
  import('@/pages/site_wallpaper_list_page').then((m) => m.SiteWallpaperListPage),
);
// a group's screens share one load: once one of them has its code, all of them do
const darkScreen = screenViews(AppColors.darkPage);
const pictures = lazyGroup(() => import('@/screen_groups/pictures'));
const GalleryPage = pictures((m) => m.GalleryPage, darkScreen);
const ImageViewerPage = pictures((m) => m.ImageViewerPage, darkScreen);
const PaperWallpaperViewerPage = pictures((m) => m.PaperWallpaperViewerPage, darkScreen);
const video = lazyGroup(() => import('@/screen_groups/video'));
const VideoFeedPage = video((m) => m.VideoFeedPage, darkScreen);
const VideoPage = video((m) => m.VideoPage, darkScreen);

// The pushed screens of the app and their web addresses, in one table.

export const Stack = createAppStackNavigator<RootStackParamList>();

/** Records handed to a screen are left out of its address. */
const omitRecord = () => undefined as unknown as string;

// On the web the stack follows the address bar, so browser back pops screens. A record handed to
// a screen stays out of the address; a reloaded screen starts from the identifiers alone.
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    // a screen reached from its address (or from history after a reload) has the tabs under it
    initialRouteName: 'Main',
    screens: {
      Main: '',
      SiteWallpaperList: 'wallpapers',
      SiteWallpaperDetail: {
        path: 'wallpaper/:wallpaperId',
        // a bad id stays as typed; the page shows its error view for it
        parse: { wallpaperId: (text: string) => wallpaperIdOf(text) ?? text },
        stringify: { initialWallpaper: omitRecord },
      },
      Agreement: { path: 'page', stringify: { fromApp: omitRecord } },
      PaperWallpaperList: {
        path: 'paper/:categoryId',
        stringify: { category: omitRecord },
      },
      PaperWallpaperViewer: {
        path: 'paper-viewer',
        parse: { initialIndex: Number },
        stringify: { wallpaperList: omitRecord },
      },
      Gallery: 'gallery/:channelId',
      ImageViewer: 'image',
      VideoFeed: 'videos/:channelId',
      Video: 'video',
      Favorites: 'favorites',
      About: 'about',
      Donate: 'donate',
      Settings: 'settings',
    },
  },
};

export type AddressRoute = { name: keyof RootStackParamList; params?: object };

/** The screens an address asks for above the tabs, bottom first; none for the tabs' own address. */
export function routesForAddress(address: string): AddressRoute[] {
  const state = getStateFromPath(address, linking.config);
  const routes = (state?.routes ?? []) as AddressRoute[];
  return routes.filter((route) => route.name !== 'Main').map(({ name, params }) => ({ name, params }));
}

/** The screens of the root stack; `Main` is the shell with its tabs. */
export function rootScreens(Main: ComponentType) {
  return (
    <>
      <Stack.Screen name="Main" component={Main} options={{ title: APP_TITLE }} />
      <Stack.Screen name="SiteWallpaperList" component={SiteWallpaperListPage} options={{ title: '网站壁纸' }} />
      <Stack.Screen name="SiteWallpaperDetail" component={SiteWallpaperDetailPage} options={{ title: '壁纸详情' }} />
      <Stack.Screen
        name="Agreement"
        component={AgreementPage}
        options={({ route }) => ({ title: route.params?.title })}
      />
      <Stack.Screen name="PaperWallpaperList" component={PaperWallpaperListPage} options={{ title: '壁纸大全' }} />
      <Stack.Screen name="PaperWallpaperViewer" component={PaperWallpaperViewerPage} options={{ title: '查看壁纸' }} />
      <Stack.Screen name="Gallery" component={GalleryPage} options={{ title: '图集' }} />
      <Stack.Screen name="ImageViewer" component={ImageViewerPage} options={{ title: '查看' }} />
      <Stack.Screen name="VideoFeed" component={VideoFeedPage} options={{ title: '视频' }} />
      <Stack.Screen name="Video" component={VideoPage} options={{ title: '视频' }} />
      <Stack.Screen name="Favorites" component={FavoritesPage} options={{ title: '我的收藏' }} />
      <Stack.Screen name="About" component={AboutPage} options={{ title: '关于我们' }} />
      <Stack.Screen name="Donate" component={DonatePage} options={{ title: '赞赏作者' }} />
      <Stack.Screen name="Settings" component={SettingsPage} options={{ title: '设置' }} />
    </>
  );
}

const styles = StyleSheet.create({
  centered: { alignItems: 'center', justifyContent: 'center' },
});
