import { QueryClient } from '@tanstack/react-query';

// Server state lives in one cache of keyed queries. The defaults keep the requests the screens make
// exactly those they made by hand: nothing is tried again or asked again behind the user's back, and
// a screen that asks on open asks each time it opens.

/** A cache of its own: the app makes one at its root, each test one per render. */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        // a query asks when a screen that uses it is built, never while it is shown
        refetchOnMount: true,
        staleTime: 0,
        // a screen opened anew shows its own loading, not an older screen's answer
        gcTime: 0,
        // errors are shown by the screens, never thrown into the tree
        throwOnError: false,
      },
      mutations: { retry: false },
    },
  });
}

/** Keys of every remote read: each holds what its request depends on. */
export const queryKeys = {
  about: () => ['about'] as const,
  installedVersion: () => ['installedVersion'] as const,
  config: () => ['config'] as const,
  siteCategories: () => ['siteCategories'] as const,
  /** The home tab's growing list: the app has one home tab, so one list. */
  homeWallpapers: () => ['homeWallpapers'] as const,
  /**
   * A list screen's growing listing of a category (its slug, null for all) and keyword. A growing
   * list is the screen's own (two screens of one listing scroll apart), so the key holds the screen.
   */
  siteWallpaperList: (category: string | null, keyword: string, screen: string) =>
    ['siteWallpaperList', category, keyword, screen] as const,
  /** A paper category's growing list, of one screen. */
  paperWallpapers: (categoryId: string, screen: string) => ['paperWallpapers', categoryId, screen] as const,
  /** A discover feed's batches of random media, of one screen. */
  mediaFeed: (channelId: string | null, screen: string) => ['mediaFeed', channelId, screen] as const,
  /** This phone's favorites, newest first. */
  localFavorites: () => ['localFavorites'] as const,
  /** Whether an address is among this phone's favorites. */
  localFavorite: (url: string) => ['localFavorite', url] as const,
  /** The category tab's first page of a choice: a slug ("" for a slug-less category), null for all. */
  categoryWallpapers: (slug: string | null) => ['categoryWallpapers', slug] as const,
  paperCategories: () => ['paperCategories'] as const,
  wallpaperDetail: (id: string) => ['wallpaperDetail', id] as const,
  transfer: (id: string) => ['transfer', id] as const,
  /** Who is signed in, for one hand the account was in (bumped by each sign-in, reset and sign-out). */
  accountMember: (hand: number) => ['accountMember', hand] as const,
  /** Everything of the signed-in member: invalidating it asks each shown piece again. */
  member: (memberId: string | number | null) => ['member', memberId] as const,
  /** Everything read for any member: what a sign-in, sign-out or profile change makes stale. */
  anyMember: () => ['member'] as const,
  memberFavorites: (memberId: string | number | null) => ['member', memberId, 'favorites'] as const,
  memberHistory: (memberId: string | number | null) => ['member', memberId, 'history'] as const,
  /** A discover card's live cover: a random picture of its channel. */
  channelCover: (channelId: string) => ['channelCover', channelId] as const,
};
