import { Linking } from 'react-native';

import { launchableUrl } from './url';

// Hands an address to another app (browser, store, cloud-drive app); yields whether the system took it.
export async function openExternal(address: string): Promise<boolean> {
  const url = launchableUrl(address);
  if (!url) return false;
  try {
    await Linking.openURL(url.href);
    return true;
  } catch {
    return false;
  }
}
