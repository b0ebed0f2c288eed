/*
 * Sets the stage for tests of the wallpaper detail page. stageDetailPage registers hooks that
 * replace the service calls and reset the platform fakes around each test; renderPage then mounts
 * the page inside the app's providers and lets ready answers land. Builders supply wallpapers,
 * transfer records and promises that a test settles itself or leaves pending. stageWithMemberLists
 * mounts the page next to two queries on the member list keys, so a test can count how often those
 * lists are asked for while the page opens and closes.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useQuery } from '@tanstack/react-query';

import { InAppProvider } from '../../../jest/navigation_harness';
import { settle } from '../../../jest/ui_helpers';
import { SiteApiErrorKind, SiteApiException } from '@/models/api_result';
import { siteTransferFromJson, type SiteTransfer } from '@/models/site_transfer';
import type { SiteWallpaper } from '@/models/site_wallpaper';
import type { ScreenProps } from '@/navigation';
import { parseJson } from '@/platform/json';
import { fakeClipboard } from '@/platform/testing/fake_clipboard';
import { fakeImageCache } from '@/platform/testing/fake_image_cache';
import { fakeUrlLauncher } from '@/platform/testing/fake_url_launcher';
import { queryKeys } from '@/services/query_client';
import { SiteMemberContentService } from '@/services/site_member_content_service';
import { SiteTransferService } from '@/services/site_transfer_service';
import { SiteWallpaperService } from '@/services/site_wallpaper_service';
import { hideSnack } from '@/widgets/snack_host';
import { SiteWallpaperDetailPage } from '../site_wallpaper_detail_page';

// The detail page under test: its fixtures, the services it calls stood in for, and what the
// tests read off the screen.


export const IMG = (n: number) => `https://media.example.com/w/7/${n}.jpg`;
/**
 * The default thumbnail of wallpaper(), exported so that tests can compare it with the addresses
 * on screen.
 */
export const THUMB = 'https://media.example.com/w/7/thumb.jpg';
export const PAN = 'https://pan.example.com/s/1AbC?pwd=zx9q';

/**
 * The patch is spread last, so wallpaper({ id: 9 }) changes the id and keeps the other defaults.
 */
export function wallpaper(patch: Partial<SiteWallpaper> = {}): SiteWallpaper {
  return {
    id: 7,
    title: '',
    display_title: '晨雾山谷',
    anime: '',
    category: '风景',
    resolution: '4K',
    emoji: '',
    thumbnail: THUMB,
    badge: '',
    images: [],
    favorited: false,
    ...patch,
  };
}

/**
 * Goes through the real JSON parser and model, so a test can pass raw text to try other field
 * forms. The default mixes 1 and true for its two flags.
 */
export function transfer(json = `{"wallpaper_id": 7, "transfer_url": "${PAN}", "copy_enabled": 1, "open_enabled": true}`): SiteTransfer {
  return siteTransferFromJson(parseJson(json));
}

export type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void };
/**
 * The executor runs synchronously, so both functions are assigned before the object is returned. A
 * test can then check the waiting state first and settle the promise when it chooses.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The comma in <T,> keeps the type parameter from being read as a JSX tag in a .tsx file.
 */
export const never = <T,>() => new Promise<T>(() => undefined);
export const offline = () => new SiteApiException(SiteApiErrorKind.offline, '网络连接不可用，请检查网络设置');

export type Props = ScreenProps<'SiteWallpaperDetail'>;

/**
 * wallpaperId is unknown so that tests can pass values the route type would refuse; the casts
 * below let them through.
 */
export function page(initial: SiteWallpaper | undefined, wallpaperId: unknown, navigation: { goBack: jest.Mock }) {
  const route = { key: 'detail-1', name: 'SiteWallpaperDetail', params: { wallpaperId, initialWallpaper: initial } };
  // the app's root providers: the cache of the page's reads, the layer its toasts are drawn on
  return (
    <InAppProvider>
      <SiteWallpaperDetailPage
        navigation={navigation as unknown as Props['navigation']}
        route={route as unknown as Props['route']}
      />
    </InAppProvider>
  );
}

/** Renders the page and lets the answers that are already there (the transfer record) arrive. */
export async function renderPage(initial: SiteWallpaper | undefined, wallpaperId: unknown = initial?.id ?? 7) {
  // Handed back with the view, so a test can check which of these mocks the page called.
  const navigation = { goBack: jest.fn(), canGoBack: jest.fn(() => true), replace: jest.fn() };
  const view = render(page(initial, wallpaperId, navigation));
  // Five microtask turns let short chains of resolved promises finish inside act. No timer is
  // involved, so this works under fake timers too.
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
  return { ...view, navigation };
}

export type DetailSpies = {
  detail: jest.SpyInstance;
  recordHistory: jest.SpyInstance;
  toggleFavorite: jest.SpyInstance;
  fetchTransfer: jest.SpyInstance;
  report: jest.SpyInstance;
};

/**
 * Stands in for the services the page calls, fresh for each test of the file that calls it: the
 * record never comes unless a test says so, the transfer record comes at once.
 */
export function stageDetailPage(): DetailSpies {
  // Empty until the first beforeEach fills it. Tests must read its members inside their own
  // bodies; destructuring the returned object while the file is being set up gives undefined.
  const spies = {} as DetailSpies;
  beforeEach(() => {
    spies.detail = jest.spyOn(SiteWallpaperService, 'detail').mockImplementation(() => never());
    spies.recordHistory = jest.spyOn(SiteMemberContentService, 'recordHistory').mockResolvedValue(true);
    spies.toggleFavorite = jest.spyOn(SiteMemberContentService, 'toggleFavorite').mockImplementation(() => never());
    spies.fetchTransfer = jest.spyOn(SiteTransferService, 'fetch').mockResolvedValue(transfer());
    spies.report = jest.spyOn(SiteTransferService, 'report').mockResolvedValue(undefined);
    // The fakes are shared module objects, so what one test left in them would otherwise show up
    // in the next.
    fakeClipboard.reset();
    fakeUrlLauncher.reset();
    fakeImageCache.reset();
    hideSnack();
  });
  afterEach(() => {
    jest.restoreAllMocks();
    // Undoes fake timers a test may have switched on, which restoring mocks does not do.
    jest.useRealTimers();
  });
  return spies;
}

export const heading = () => screen.getByTestId('detail-heading');
/**
 * The addresses are read from each image's accessibility hint, in the order the images are
 * rendered.
 */
export const imageAddresses = () =>
  screen.queryAllByTestId('gallery-image').map((image) => image.props.accessibilityHint as string);
/**
 * Gives null when no counter is shown, whereas heading, arrow and button throw when their element
 * is missing.
 */
export const counter = () => screen.queryByTestId('gallery-counter');
export const arrow = (label: '上一张' | '下一张') => screen.getByRole('button', { name: label });
export const button = (label: string) => screen.getByRole('button', { name: label });

// Stand-ins for the screens that show the member's lists: each counts how often it is asked.
function MemberList({ list, asks }: { list: 'favorites' | 'history'; asks: jest.Mock }) {
  useQuery({
    queryKey: list === 'favorites' ? queryKeys.memberFavorites(null) : queryKeys.memberHistory(null),
    // A bare jest.fn() returns undefined, which the query library treats as a failed read; null
    // counts as an answer.
    queryFn: async () => asks() ?? null,
  });
  return null;
}

/**
 * The two lists stay mounted whether or not the page is shown, and share its provider, so what the
 * page does to the cache reaches them.
 */
function Stage({ pageShown, favorites, history }: { pageShown: boolean; favorites: jest.Mock; history: jest.Mock }) {
  const route = { key: 'detail-1', name: 'SiteWallpaperDetail', params: { wallpaperId: 7, initialWallpaper: wallpaper() } };
  const navigation = { goBack: jest.fn(), canGoBack: jest.fn(() => true), replace: jest.fn() };
  return (
    <InAppProvider>
      <MemberList list="favorites" asks={favorites} />
      <MemberList list="history" asks={history} />
      {pageShown && (
        <SiteWallpaperDetailPage
          navigation={navigation as unknown as Props['navigation']}
          route={route as unknown as Props['route']}
        />
      )}
    </InAppProvider>
  );
}

/**
 * Settles once before returning, so the counts already include each list's first request; a test
 * should compare against them or clear the mocks.
 */
export async function stageWithMemberLists() {
  const favorites = jest.fn();
  const history = jest.fn();
  const view = render(<Stage pageShown favorites={favorites} history={history} />);
  await settle();
  // Rerenders the same tree without the page, which unmounts only the page and leaves the lists
  // and their counts in place. Neither function settles, so the test has to do that itself.
  const closePage = () => view.rerender(<Stage pageShown={false} favorites={favorites} history={history} />);
  const openPage = () => view.rerender(<Stage pageShown favorites={favorites} history={history} />);
  return { favorites, history, closePage, openPage };
}
