import { useEffect } from 'react';

import type { PackagedAsset } from './assets';
import { webAddress } from './url';

// The image view loads pictures of the network and the app's own assets, nothing else: an address
// from the site that names a file, a content provider or inline data is refused before a view sees it.

// The bundler's values of the app's own pictures. On the web such a value is an object with the
// app's own address of the file ("/assets/…"), which is no web address of the site's kind.
const packaged = new WeakSet<object>();

/** Marks the bundler's value of a packaged picture (a literal require of it) as the app's own: it always shows. */
export function packagedPicture<T>(module: T): T {
  if (typeof module === 'object' && module !== null) packaged.add(module);
  return module;
}

/** A packaged picture by its repository path and the bundler's value of it, marked as the app's own. */
export function packagedAsset(path: string, module: unknown): PackagedAsset {
  return { path, module: packagedPicture(module) as number };
}

/** The address of a `{ uri }` source that is no absolute http(s) address; null when it may load. */
export function refusedImageAddress(source: unknown): string | null {
  if (typeof source !== 'object' || source === null || Array.isArray(source) || !('uri' in source)) return null;
  if (packaged.has(source)) return null;
  const uri = (source as { uri: unknown }).uri;
  return webAddress(uri) ? null : String(uri);
}

/** `refusedImageAddress` of the source; a refused address fails once, as a failed load does. */
export function useRefusedImage(source: unknown, onError: ((event: { error: string }) => void) | undefined): string | null {
  const refused = refusedImageAddress(source);
  useEffect(() => {
    if (refused !== null) onError?.({ error: `not a web address: ${refused}` });
    // reported once per refused address, whatever the handler
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [refused]);
  return refused;
}
