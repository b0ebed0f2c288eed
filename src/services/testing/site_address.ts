import { overrideSettings, settings } from '@/settings';

// The site a test talks to: every site client made afterwards asks it, through the build setting
// the client reads its address from.

const built = settings.siteOrigin;

/** Every site client made from now on asks the site at `origin`. */
export function siteAt(origin: string): void {
  overrideSettings({ siteOrigin: origin });
}

/** Back to the site the build names. */
export function builtSite(): void {
  overrideSettings({ siteOrigin: built });
}
