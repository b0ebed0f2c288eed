import { startActivityAsync } from 'expo-intent-launcher';
import { Linking, Platform } from 'react-native';

import { launchableUrl, type LaunchScope } from './url';

const ACTION_VIEW = 'android.intent.action.VIEW';
const FLAG_ACTIVITY_NEW_TASK = 0x10000000;
// Android 11+: resolve only to an app that is not a browser, else fail with ActivityNotFound.
// Older systems ignore the bit and let any app take the address.
const FLAG_ACTIVITY_REQUIRE_NON_BROWSER = 0x00000400;

/**
 * Hands an address to another app (browser, cloud-drive app, mail or phone app for a site page's
 * links); yields whether the system took it. Only web addresses pass, and mail and phone links
 * from `sitePage`.
 */
export async function openExternal(address: string, scope: LaunchScope = 'web'): Promise<boolean> {
  const url = launchableUrl(address, scope);
  if (!url) return false;
  try {
    await Linking.openURL(url.href);
    return true;
  } catch {
    return false;
  }
}

/** Hands an address to an installed app that is not a browser; false when none takes it. */
export async function openNonBrowserApp(address: string): Promise<boolean> {
  const url = launchableUrl(address);
  if (!url || Platform.OS !== 'android') return false;
  try {
    // A new task gets its (cancelled) result at once, so this settles without waiting for the user
    // to come back; a missing handler rejects.
    await startActivityAsync(ACTION_VIEW, {
      data: url.href,
      flags: FLAG_ACTIVITY_NEW_TASK | FLAG_ACTIVITY_REQUIRE_NON_BROWSER,
    });
    return true;
  } catch {
    return false;
  }
}
