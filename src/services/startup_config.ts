import type { AppConfig } from '@/models/app_config';
import { earlyConfigFetch } from '@/platform/early_config';
import { SiteConfigService } from './site_config_service';

// The first configuration request is sent by the entry before the first frame (on the web the
// page's head already sent it, and the entry takes that one over); the shell's first load takes it
// over instead of sending a second one.

let preloaded: Promise<AppConfig> | null = null;

export function preloadSiteConfig(): void {
  if (preloaded) return;
  preloaded = SiteConfigService.refresh({ fetch: earlyConfigFetch() });
  preloaded.catch(() => undefined);
}

/** The entry's request when there is one (once), else a new refresh. */
export function takeFirstRefresh(): Promise<AppConfig> {
  const pending = preloaded;
  preloaded = null;
  return pending ?? SiteConfigService.refresh();
}
