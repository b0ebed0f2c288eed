import { Asset } from 'expo-asset';

import type { PackagedAsset } from './assets';

export type { PackagedAsset } from './assets';

// On the web a packaged file is a bundled address of the site that serves the app.
export async function assetBytes(asset: PackagedAsset): Promise<Uint8Array> {
  const response = await fetch(Asset.fromModule(asset.module).uri);
  if (!response.ok) throw new Error(`status ${response.status} for ${asset.path}`);
  return new Uint8Array(await response.arrayBuffer());
}
