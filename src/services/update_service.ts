import { type AppVersion, appVersionFromRelease, type UpdateResult } from '@/models/app_version';
import { launchableUrl } from '@/platform/url';
import { openExternal } from '@/platform/url_launcher';
import { SiteConfigService } from './site_config_service';

/** The site decides whether an update is offered; the app only asks and opens the download. */
export class UpdateService {
  /** Never fails: a check that cannot reach the site reports no update. */
  static async check(): Promise<UpdateResult> {
    try {
      const config = await SiteConfigService.refresh();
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
