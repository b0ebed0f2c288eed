import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { RootStackParamList } from '@/navigation';
import { AboutPage } from '@/pages/about_page';
import { AgreementPage } from '@/pages/agreement_page';
import { DonatePage } from '@/pages/donate_page';
import { FavoritesPage } from '@/pages/favorites_page';
import { GalleryPage } from '@/pages/gallery_page';
import { ImageViewerPage } from '@/pages/image_viewer_page';
import { SettingsPage } from '@/pages/mine_page';
import { PaperWallpaperListPage } from '@/pages/paper_wallpaper_list_page';
import { PaperWallpaperViewerPage } from '@/pages/paper_wallpaper_viewer_page';
import { SiteWallpaperDetailPage } from '@/pages/site_wallpaper_detail_page';
import { SiteWallpaperListPage } from '@/pages/site_wallpaper_list_page';
import { VideoFeedPage } from '@/pages/video_feed_page';
import { VideoPage } from '@/pages/video_page';

// The pushed screens of the app and their web addresses, in one table.

export const Stack = createNativeStackNavigator<RootStackParamList>();

const APP_TITLE = 'Zuvora壁纸';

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
        parse: { wallpaperId: Number },
        stringify: { initialWallpaper: omitRecord },
      },
      Agreement: 'page',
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
      <Stack.Screen name="Agreement" component={AgreementPage} options={({ route }) => ({ title: route.params?.title })} />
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
