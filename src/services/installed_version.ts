import { readPackageInfo } from '@/platform/package_info';

/** "v1.2.3 (45)": version name and build number of the installed app; "v1.2.3" where no build number is known. */
export async function versionText(): Promise<string> {
  const info = await readPackageInfo();
  return info.buildNumber !== '' ? `v${info.versionName} (${info.buildNumber})` : `v${info.versionName}`;
}
