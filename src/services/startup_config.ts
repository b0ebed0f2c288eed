import { type QueryClient, queryOptions, useQuery } from '@tanstack/react-query';

import { HOME_PAGE_LIMIT } from '@/config/home_list';
import type { AppConfig } from '@/models/app_config';
import { withDeadline } from '@/platform/deadline';
import { dropEarlyHomePage, earlyConfigAnswered, earlyConfigFetch, earlyHomePageAnswered } from '@/platform/early_config';
import { queryKeys } from './query_client';
import { SiteConfigService } from './site_config_service';
import { SiteWallpaperService } from './site_wallpaper_service';

// The first configuration request is sent by the entry before the first frame (on the web the
// page already sent it, and the entry takes that one over) into the app's cache, where the
// start-up gate finds it instead of sending a second one.

/** How long the gate waits for the configuration before it opens the tabs without one. */
export const CONFIG_WAIT_MS = 4000;

/** How long the first frame may wait for an answer that is in to be decoded. */
const DECODE_WAIT_MS = 100;

/** Whether the gate opens the tabs for the outcome of a configuration request (absent: it failed). */
export function gateOpens(config: AppConfig | undefined): boolean {
  return !config || (config.enabled && !config.maintenance.enabled);
}

/**
 * The configuration: asked once when the app starts and again only on 重新检查 (`refetch`), so it
 * is never stale and never asked again on a rebuild, also after a failure; it is kept for the
 * whole run, the configuration of the last answer.
 */
export const configQuery = queryOptions({
  queryKey: queryKeys.config(),
  queryFn: () => withDeadline(SiteConfigService.refresh(), CONFIG_WAIT_MS),
  staleTime: Infinity,
  gcTime: Infinity,
  retryOnMount: false,
});

/**
 * The configuration the cache holds, for screens that read it without asking: the gate's answer,
 * or a later update check's; undefined while none came.
 */
export function useSiteConfig(): AppConfig | undefined {
  return useQuery({ ...configQuery, enabled: false }).data;
}

/** Sends the first configuration request into `client`'s cache (once per cache). */
export function preloadSiteConfig(client: QueryClient): void {
  if (client.getQueryState(configQuery.queryKey)) return;
  const request = SiteConfigService.refresh({ fetch: earlyConfigFetch() });
  void client.prefetchQuery({ ...configQuery, queryFn: () => withDeadline(request, CONFIG_WAIT_MS) });
  request.then(
    (config) => {
      // the page's first page of the home tab is not for a closed app: the tab asks itself once open
      if (!gateOpens(config)) dropEarlyHomePage();
    },
    () => undefined,
  );
}

/**
 * When the page's configuration answer came in while the bundle loaded: a promise that resolves
 * once the entry's request has decoded it into the cache, and the home tab's first page too if
 * that is in (or after a short wait), so the first frame can show the outcome rather than the
 * start-up screen, and the home tab its cards. Null when there is nothing to wait for.
 */
export function whenAnswersDecoded(client: QueryClient): Promise<void> | null {
  if (client.getQueryState(configQuery.queryKey)?.status !== 'pending' || !earlyConfigAnswered()) return null;
  const decoded = client.ensureQueryData(configQuery).then(
    (config) => (gateOpens(config) ? seedHomeFirstPage(client) : null),
    () => seedHomeFirstPage(client),
  );
  return withDeadline(decoded, DECODE_WAIT_MS).then(
    () => undefined,
    () => undefined,
  );
}

/** The home tab's first page. */
export const homeFirstPage = () => SiteWallpaperService.wallpapers(1, HOME_PAGE_LIMIT);

/**
 * Decodes the page's answer for the home tab's first page into the cache, as the first page of
 * the tab's list, when it is in. A failure is kept too: it is what the home tab's first load gets,
 * so the tab shows the one request's failure instead of asking again.
 */
function seedHomeFirstPage(client: QueryClient): Promise<void> | null {
  if (!earlyHomePageAnswered()) return null;
  return client
    .infiniteQuery({
      queryKey: queryKeys.homeWallpapers(),
      queryFn: homeFirstPage,
      initialPageParam: null,
      // held until the home tab takes it; the tab asks again only when the user does
      gcTime: Infinity,
      staleTime: Infinity,
    })
    .then(
      () => undefined,
      () => undefined,
    );
}
