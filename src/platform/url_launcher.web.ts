import { launchableUrl } from './url';

// On the web "another app" is a new window; opened = a window came back.
export async function openExternal(address: string): Promise<boolean> {
  const url = launchableUrl(address);
  if (!url) return false;
  const opened = window.open(url.href, '_blank');
  if (!opened) return false;
  // keep the opened page from reaching back into the app
  try {
    opened.opener = null;
  } catch {
    // cross-origin windows may refuse the write; nothing to undo
  }
  return true;
}

/** A browser cannot tell apps apart: the address opens in a new window like any other. */
export async function openNonBrowserApp(address: string): Promise<boolean> {
  return openExternal(address);
}
