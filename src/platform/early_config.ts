// The phone has no web page that could send the configuration request before the bundle runs:
// the entry's first refresh sends it itself, and the home tab its first page.

/** A fetch that yields a request already under way for the configuration, when there is one. */
export function earlyConfigFetch(): typeof fetch | undefined {
  return undefined;
}

/** A fetch that yields the page's request for the home tab's first page, when there is one. */
export function earlyHomePageFetch(): typeof fetch | undefined {
  return undefined;
}

/** Whether the configuration request's answer is already in. */
export function earlyConfigAnswered(): boolean {
  return false;
}

/** Whether the page's request for the home tab's first page is answered. */
export function earlyHomePageAnswered(): boolean {
  return false;
}

/** Ends the page's request for the home tab's first page (none on the phone). */
export function dropEarlyHomePage(): void {}
