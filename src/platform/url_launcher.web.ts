import { launchableUrl, type LaunchScope } from './url';

// On the web "another app" is a new window, and opened = a window came back. `noopener` would
// make window.open yield null whether or not a window opened, so the window is opened blank
// (ours to script, null when a blocker refused it), cut off from the app, and then follows a
// link with rel="noopener noreferrer": the page it shows gets neither a handle on the app nor the
// app's address as its referrer.
export async function openExternal(address: string, scope: LaunchScope = 'web'): Promise<boolean> {
  const url = launchableUrl(address, scope);
  if (!url) return false;
  if (url.scheme !== 'https' && url.scheme !== 'http') return _handOn(url.href);
  let opened: Window | null;
  try {
    opened = window.open('', '_blank');
  } catch {
    return false;
  }
  if (!opened) return false;
  try {
    opened.opener = null;
    const doc = opened.document;
    const link = doc.createElement('a');
    link.href = url.href;
    link.rel = 'noopener noreferrer';
    (doc.body ?? doc.documentElement).appendChild(link);
    link.click();
    return true;
  } catch {
    // a window we cannot script is no window we can send anywhere
    try {
      opened.close();
    } catch {
      // already gone
    }
    return false;
  }
}

/** A browser cannot tell apps apart: the address opens in a new window like any other. */
export async function openNonBrowserApp(address: string): Promise<boolean> {
  return openExternal(address);
}

// Mail and phone links go to the system's handler; the browser leaves the page where it is.
function _handOn(href: string): boolean {
  try {
    const link = document.createElement('a');
    link.href = href;
    link.rel = 'noopener noreferrer';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    return true;
  } catch {
    return false;
  }
}
