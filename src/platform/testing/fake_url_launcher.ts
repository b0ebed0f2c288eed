import { launchableUrl, type LaunchScope } from '@/platform/url';

export type LaunchAttempt = { mode: 'nonBrowser' | 'any'; href: string; opened: boolean };

export const fakeUrlLauncher = {
  opened: [] as string[],
  /** Every launch asked for, refused ones included, in order. */
  attempts: [] as LaunchAttempt[],
  /** No app takes any address. */
  refuse: false,
  /** No non-browser app takes the address (the cloud-drive app is not installed). */
  refuseNonBrowser: false,
  reset(): void {
    this.opened = [];
    this.attempts = [];
    this.refuse = false;
    this.refuseNonBrowser = false;
  },
};

export async function openExternal(address: string, scope: LaunchScope = 'web'): Promise<boolean> {
  const url = launchableUrl(address, scope);
  if (!url) return false;
  const opened = !fakeUrlLauncher.refuse;
  fakeUrlLauncher.attempts.push({ mode: 'any', href: url.href, opened });
  if (opened) fakeUrlLauncher.opened.push(url.href);
  return opened;
}

export async function openNonBrowserApp(address: string): Promise<boolean> {
  const url = launchableUrl(address);
  if (!url) return false;
  const opened = !fakeUrlLauncher.refuse && !fakeUrlLauncher.refuseNonBrowser;
  fakeUrlLauncher.attempts.push({ mode: 'nonBrowser', href: url.href, opened });
  if (opened) fakeUrlLauncher.opened.push(url.href);
  return opened;
}
