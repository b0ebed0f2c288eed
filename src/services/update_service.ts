import { type AppVersion, appVersionFromRelease, type UpdateResult } from '../models/app_version';
import { parseUrl } from '../platform/url';
import { openExternal } from '../platform/url_launcher';
import { SiteConfigService } from './site_config_service';

// The address comes from the site's configuration; schemes that run script or reach local data in
// the receiving app are never handed on, whatever the site says.
const REFUSED_SCHEMES = new Set(['javascript', 'vbscript', 'data', 'file', 'blob', 'about', 'content']);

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
    const url = parseUrl(address);
    if (!url || url.scheme === '' || REFUSED_SCHEMES.has(url.scheme)) return false;
    if ((url.scheme === 'http' || url.scheme === 'https') && url.hostname === '') return false;
    try {
      return await openExternal(url.href);
    } catch {
      return false;
    }
  }
}
