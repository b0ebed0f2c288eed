import type { QueryClient } from '@tanstack/react-query';

import { type AppVersion, appVersionFromRelease, type UpdateResult } from '@/models/app_version';
import { launchableUrl } from '@/platform/url';
import { openExternal } from '@/platform/url_launcher';
import { SiteConfigService } from './site_config_service';
import { configQuery } from './startup_config';

/** The site decides whether an update is offered; the app only asks and opens the download. */
export class UpdateService {
  /**
   * Never fails: a check that cannot reach the site reports no update. Its configuration replaces
   * the one in `client`'s cache (a failure leaves that as it was); each check is a request of its
   * own, and the last to finish wins.
   */
  static async check(client: QueryClient): Promise<UpdateResult> {
    try {
      const config = await SiteConfigService.refresh();
      client.setQueryData(configQuery.queryKey, config);
      if (config.release.update_available) {
        return { hasUpdate: true, version: appVersionFromRelease(config.release) };
      }
    } catch {
      // Not an error to the user: "no update" is the answer.
    }
    return { hasUpdate: false };
  }

  /** True when the download address was handed to another app. */
  static async openDownload(version: AppVersion): Promise<boolean> {
    const address = version.downloadUrl.trim();
    if (address === '') return false;
    // the address comes from the site; the launcher refuses script and local-data schemes
    const url = launchableUrl(address);
    if (!url) return false;
    try {
      return await openExternal(url.href);
    } catch {
      return false;
    }
  }
}
