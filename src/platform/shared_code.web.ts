import { type Load, SHARED_CODE_META, withSharedCode } from './shared_code_loader';

// The modules that several lazily loaded screens share sit in a file of their own that the page
// does not load at start (the build names it in a meta tag): it comes with the first such screen.

export function loadSharedCodeWithScreens(): void {
  const shared = document.querySelector(`meta[name="${SHARED_CODE_META}"]`)?.getAttribute('content');
  const scope = globalThis as unknown as Record<string, Load | undefined> & { __METRO_GLOBAL_PREFIX__?: string };
  const key = `${scope.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const load = scope[key];
  if (!shared || !load) return;
  scope[key] = withSharedCode(load, shared);
}
