// The page the web build runs in; on the phone there is none.

/** Path and query of the address the page was opened with, or null off the web. */
export function openedAddress(): string | null {
  return null;
}

/**
 * Takes the app's own page out of reach while a dialog shows; the returned function gives it back.
 * On the phone the dialog is a window of its own, which screen readers already keep to.
 */
export function holdPageBehindDialog(): () => void {
  return () => undefined;
}
