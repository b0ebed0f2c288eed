import type { AppConfig } from '@/models/app_config';
import { earlyConfigAnswered, earlyConfigFetch } from '@/platform/early_config';
import { SiteConfigService } from './site_config_service';

// The first configuration request is sent by the entry before the first frame (on the web the
// page's head already sent it, and the entry takes that one over); the shell's first load takes it
// over instead of sending a second one.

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
    (config) => keep({ config }),
    () => keep({ config: undefined }),
  );
}

/**
 * When the head's answer came in while the bundle loaded: a promise that resolves once the entry's
 * request has decoded it (or after a short wait), so the first frame can show the outcome rather
 * than the start-up screen. Null when there is nothing to wait for.
 */
export function whenAnsweredConfigDecoded(): Promise<void> | null {
  const request = preloaded;
  if (!request || settled || !earlyConfigAnswered()) return null;
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, DECODE_WAIT_MS);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    request.then(done, done);
  });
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
