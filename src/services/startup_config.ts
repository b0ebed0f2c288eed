import { HOME_PAGE_LIMIT } from '@/config/home_list';
import type { AppConfig } from '@/models/app_config';
import { withDeadline } from '@/platform/deadline';
import { dropEarlyHomePage, earlyConfigAnswered, earlyConfigFetch } from '@/platform/early_config';
import { SiteConfigService } from './site_config_service';
import { SiteWallpaperService } from './site_wallpaper_service';

// The first configuration request is sent by the entry before the first frame (on the web the
// page already sent it, and the entry takes that one over); the shell's first load takes it over
// instead of sending a second one.

/** Whether the gate opens the tabs for the outcome of a configuration request (absent: it failed). */
export function gateOpens(config: AppConfig | undefined): boolean {
  return !config || (config.enabled && !config.maintenance.enabled);
}

/** The first request's outcome once it is known: its configuration, or none when it failed. */
export type SettledConfig = { config: AppConfig | undefined };

/** How long the first frame may wait for an answer that is in to be decoded. */
const DECODE_WAIT_MS = 100;

let preloaded: Promise<AppConfig> | null = null;
let settled: SettledConfig | null = null;

export function preloadSiteConfig(): void {
  if (preloaded) return;
  const request = SiteConfigService.refresh({ fetch: earlyConfigFetch() });
  preloaded = request;
  const keep = (outcome: SettledConfig) => {
    // only while nobody has taken the request over yet
    if (preloaded === request) settled = outcome;
  };
  request.then(
    (config) => {
      keep({ config });
      // the page's first page of the home tab is not for a closed app: the tab asks itself once open
      if (!gateOpens(config)) dropEarlyHomePage();
    },
    () => keep({ config: undefined }),
  );
}

/**
 * When the page's configuration answer came in while the bundle loaded: a promise that resolves
 * once the entry's request has decoded it, and the home tab's first page too if that is in (or
 * after a short wait), so the first frame can show the outcome rather than the start-up screen, and
 * the home tab its cards. Null when there is nothing to wait for.
 */
export function whenAnswersDecoded(): Promise<void> | null {
  const request = preloaded;
  if (!request || settled || !earlyConfigAnswered()) return null;
  const decoded = request.then(
    (config) => (gateOpens(config) ? SiteWallpaperService.whenFirstPageAnsweredDecoded(HOME_PAGE_LIMIT) : null),
    () => SiteWallpaperService.whenFirstPageAnsweredDecoded(HOME_PAGE_LIMIT),
  );
  return withDeadline(decoded, DECODE_WAIT_MS).then(
    () => undefined,
    () => undefined,
  );
}

/** The entry's outcome when it is already known (once); the shell then has nothing to wait for. */
export function takeSettledFirstRefresh(): SettledConfig | null {
  const outcome = settled;
  if (outcome) {
    settled = null;
    preloaded = null;
  }
  return outcome;
}

/** The entry's request when there is one (once), else a new refresh. */
export function takeFirstRefresh(): Promise<AppConfig> {
  const pending = preloaded;
  preloaded = null;
  settled = null;
  return pending ?? SiteConfigService.refresh();
}
