import type { AppConfig } from '@/models/app_config';
import { SiteApiClient, type SiteApiClientOptions } from './site_api_client';

/** Fetches the site's configuration; the app's cache keeps the last one (`queryKeys.config()`). */
export class SiteConfigService {
  /**
   * A new client and request every time: overlapping refreshes are not merged. Failures reach the
   * caller as SiteApiException.
   */
  static async refresh(options?: SiteApiClientOptions): Promise<AppConfig> {
    const client = await SiteApiClient.create(options);
    return client.fetchAppConfig();
  }
}
