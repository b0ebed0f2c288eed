import type { AppConfig } from '@/models/app_config';
import { SiteApiClient, type SiteApiClientOptions } from './site_api_client';

/** Fetches the site's configuration and keeps the last one for screens that read it without waiting. */
export class SiteConfigService {
  private static _current: AppConfig | undefined;

  /** The configuration of the last successful refresh in this process; undefined until then. */
  static get current(): AppConfig | undefined {
    return SiteConfigService._current;
  }

  /**
   * A new client and request every time: overlapping refreshes are not merged, and the last one to
   * finish wins. Failures leave `current` untouched and reach the caller as SiteApiException.
   */
  static async refresh(options?: SiteApiClientOptions): Promise<AppConfig> {
    const client = await SiteApiClient.create(options);
    const config = await client.fetchAppConfig();
    SiteConfigService._current = config;
    return config;
  }

  /** Back to the state of a fresh process (tests). */
  static reset(): void {
    SiteConfigService._current = undefined;
  }
}
