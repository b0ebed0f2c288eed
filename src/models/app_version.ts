import type { ReleaseConfig } from './app_config';

/** A release the site offers; the app never compares version names itself. */
export type AppVersion = {
  readonly version: string;
  readonly downloadUrl: string;
  readonly notes: string;
  readonly required: boolean;
};

/** `version` is present only when `hasUpdate` is true. */
export type UpdateResult = { readonly hasUpdate: boolean; readonly version?: AppVersion };

export function appVersionFromRelease(release: ReleaseConfig): AppVersion {
  return {
    version: release.current_version,
    downloadUrl: release.download_url,
    notes: release.update_notes,
    required: release.update_required,
  };
}
