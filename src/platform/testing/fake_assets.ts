import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { PackagedAsset } from '@/platform/assets';

// Packaged files are read from the repository, as the bundle would hold them; `bytes` overrides a
// path, `failure` fails every load, and `hold()` keeps loads waiting until released.

const ROOT = join(__dirname, '..', '..', '..');

export const fakeAssets = {
  bytes: new Map<string, Uint8Array>(),
  failure: null as Error | null,
  loads: [] as string[],
  gate: null as Promise<void> | null,
  reset(): void {
    this.bytes.clear();
    this.failure = null;
    this.loads = [];
    this.gate = null;
  },
  /** Loads started from now on wait for the returned release. */
  hold(): () => void {
    let release!: () => void;
    this.gate = new Promise<void>((resolve) => (release = resolve));
    return () => {
      this.gate = null;
      release();
    };
  },
};

export async function assetBytes(asset: PackagedAsset): Promise<Uint8Array> {
  fakeAssets.loads.push(asset.path);
  await (fakeAssets.gate ?? Promise.resolve());
  if (fakeAssets.failure) throw fakeAssets.failure;
  return fakeAssets.bytes.get(asset.path) ?? new Uint8Array(readFileSync(join(ROOT, asset.path)));
}
