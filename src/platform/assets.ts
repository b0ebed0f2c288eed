import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

// Bytes of a picture packaged with the app. `module` is the bundler's handle (a require of the
// file); `path` names the file in the repository, for the fake and for messages.
export type PackagedAsset = { path: string; module: number };

export async function assetBytes(asset: PackagedAsset): Promise<Uint8Array> {
  const loaded = Asset.fromModule(asset.module);
  // release builds embed the file; downloadAsync copies it to a readable local file first
  await loaded.downloadAsync();
  const uri = loaded.localUri ?? loaded.uri;
  return new File(uri).bytes();
}
