import * as Application from 'expo-application';
import Constants from 'expo-constants';

export type PackageInfo = { versionName: string; buildNumber: string };

// expo-application yields null on the web; the app config's version stands in there.
export async function readPackageInfo(): Promise<PackageInfo> {
  const config = Constants.expoConfig;
  return {
    versionName: Application.nativeApplicationVersion ?? config?.version ?? '',
    buildNumber:
      Application.nativeBuildVersion ??
      String(config?.android?.versionCode ?? (config?.extra as { buildNumber?: string } | undefined)?.buildNumber ?? ''),
  };
}
