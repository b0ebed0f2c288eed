import { File } from 'expo-file-system';
import { Image } from 'expo-image';

import { fileUri } from './picture_files';

// The image view's shared disk cache: expo-image's on the phone (the HTTP cache on the web).

export async function prefetchImage(url: string): Promise<boolean> {
  try {
    return await Image.prefetch(url, 'disk');
  } catch {
    return false;
  }
}

/**
 * The file of `url` in the same disk cache the image views show it from (the address is their cache
 * key), downloading it into the cache first when it is not there; null when it cannot be had or the
 * file is gone (the cache can be trimmed between the look-up and the read).
 */
export async function cachedImageFile(url: string): Promise<string | null> {
  if (url === '') return null;
  try {
    let path = await Image.getCachePathAsync(url);
    if (!path) {
      if (!(await Image.prefetch(url, 'disk'))) return null;
      path = await Image.getCachePathAsync(url);
    }
    return path && new File(fileUri(path)).exists ? path : null;
  } catch {
    return null;
  }
}

/** The encoded bytes of `url` from that cache (downloaded into it when needed); null when they cannot be had, empty for an empty file. */
export async function cachedImageBytes(url: string): Promise<Uint8Array | null> {
  const path = await cachedImageFile(url);
  if (!path) return null;
  try {
    return await new File(fileUri(path)).bytes();
  } catch {
    return null;
  }
}
