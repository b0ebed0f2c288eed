import { launchableUrl, type LaunchScope } from './url';

// On the web "another app" is a new window: a link with target="_blank" and rel="noopener
// noreferrer", followed in the app's own page. The page it shows gets neither a handle on the app
// nor the app's address as its referrer, and an address that turns out to be a download leaves no
// empty window behind (the browser closes a window whose first address was a download; a window
// opened blank and then sent on would stay). The browser opens a window only for a user's tap: with
// no tap still fresh there is nothing to open it with, and that is the answer.
export async function openExternal(address: string, scope: LaunchScope = 'web'): Promise<boolean> {
  const url = launchableUrl(address, scope);
  if (!url) return false;
  const web = url.scheme === 'https' || url.scheme === 'http';
  if (web && navigator.userActivation?.isActive === false) return false;
  // mail and phone links go to the system's handler; the browser leaves the page where it is
  return _follow(url.href, web ? '_blank' : '');
}

/** A browser cannot tell apps apart: the address opens in a new window like any other. */
export async function openNonBrowserApp(address: string): Promise<boolean> {
  return openExternal(address);
}

function _follow(href: string, target: string): boolean {
  try {
    const link = document.createElement('a');
    link.href = href;
    if (target) link.target = target;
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
