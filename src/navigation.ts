import { createNavigationContainerRef } from '@react-navigation/native';
import { useCallback } from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { PaperCategory, PaperWallpaper } from '@/models/paper_wallpaper';
import type { SiteWallpaper } from '@/models/site_wallpaper';

/** A title handed to a screen by its address or a stored record: trimmed text, or "" for anything else. */
export function givenTitle(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

// Every screen besides the shell is pushed on this one stack. Records handed to a screen stay out
// of its web address; a screen opened from its address alone starts from the identifiers in it.
export type RootStackParamList = {
  Main: undefined;
  SiteWallpaperList: { keyword?: string; categoryId?: string };
  SiteWallpaperDetail: { wallpaperId: number; initialWallpaper: SiteWallpaper };
  /** `fromApp`: opened by a screen of the app (never part of the web address). */
  Agreement: { title: string; url: string; fromApp?: boolean };
  PaperWallpaperList: { categoryId: string; name?: string; category?: PaperCategory };
  PaperWallpaperViewer: { wallpaperList: readonly PaperWallpaper[]; initialIndex: number };
  Gallery: { channelId: string };
  ImageViewer: { address: string; title?: string };
  VideoFeed: { channelId: string };
  Video: { address: string; title?: string };
  /** `tab`: open on the local list (the way there for a user who is not signed in). */
  Favorites: { tab?: 'local' } | undefined;
  About: undefined;
  Donate: undefined;
  Settings: undefined;
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** What `useBack` needs of a screen's navigation. */
type BackNavigation = { canGoBack(): boolean; goBack(): void; replace(name: 'Main'): void };

/** Back to the screen below; a screen opened straight from its web address lands on the tabs. */
export function useBack(navigation: BackNavigation): () => void {
  return useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('Main');
  }, [navigation]);
}
