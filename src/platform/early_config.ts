// The phone has no page head that could send the configuration request before the bundle runs:
// the entry's first refresh sends it itself.

/** A fetch that yields a request already under way for the configuration, when there is one. */
export function earlyConfigFetch(): typeof fetch | undefined {
  return undefined;
}

/** Whether that request's answer is already in. */
export function earlyConfigAnswered(): boolean {
  return false;
}
