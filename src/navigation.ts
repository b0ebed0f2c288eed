import { createNavigationContainerRef } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { SiteWallpaper } from './models/site_wallpaper';

// Every screen besides the shell is pushed on this one stack.
export type RootStackParamList = {
  Main: undefined;
  SiteWallpaperList: { keyword?: string };
  SiteWallpaperDetail: { wallpaperId: number; initialWallpaper: SiteWallpaper };
  Agreement: { title: string; url: string };
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();
