import { launchableUrl } from '../url';

export const fakeUrlLauncher = {
  opened: [] as string[],
  refuse: false,
  reset(): void {
    this.opened = [];
    this.refuse = false;
  },
};

export async function openExternal(address: string): Promise<boolean> {
  const url = launchableUrl(address);
  if (!url || fakeUrlLauncher.refuse) return false;
  fakeUrlLauncher.opened.push(url.href);
  return true;
}
