// The phone has no page head that could send the configuration request before the bundle runs:
// the entry's first refresh sends it itself.

/** A fetch that yields a request already under way for the configuration, when there is one. */
export function earlyConfigFetch(): typeof fetch | undefined {
  return undefined;
}

/** A fetch that yields the head's request for the home tab's first page, when there is one. */
export function earlyHomePageFetch(): typeof fetch | undefined {
  return undefined;
}

/** Whether the configuration request's answer is already in. */
export function earlyConfigAnswered(): boolean {
  return false;
}

/** Whether the head's request for the home tab's first page is answered. */
export function earlyHomePageAnswered(): boolean {
  return false;
}
