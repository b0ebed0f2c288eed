/*
 * Hands out package info that a test can change through `info` and put back with reset.
 */
import type { PackageInfo } from '@/platform/package_info';

const initial: PackageInfo = { versionName: '1.0.0', buildNumber: '1' };
export const fakePackageInfo = {
  info: { ...initial },
  reset(): void {
    this.info = { ...initial };
  },
};

export async function readPackageInfo(): Promise<PackageInfo> {
  return { ...fakePackageInfo.info };
}
