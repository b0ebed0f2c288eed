import { File } from 'expo-file-system';
import { Image } from 'expo-image';

// The network image view and its shared disk cache (expo-image on the phone, the HTTP cache on the web).
export { Image as CachedImage };
export type { ImageProps as CachedImageProps } from 'expo-image';

export async function prefetchImage(url: string): Promise<boolean> {
  try {
    return await Image.prefetch(url, 'disk');
  } catch {
    return false;
  }
}

/**
 * The file of `url` in the same disk cache the image views show it from, downloading it into the
 * cache first when it is not there; null when it cannot be had.
 */
export async function cachedImageFile(url: string): Promise<string | null> {
  try {
    const cached = await Image.getCachePathAsync(url);
    if (cached) return cached;
    if (!(await Image.prefetch(url, 'disk'))) return null;
    return (await Image.getCachePathAsync(url)) ?? null;
  } catch {
    return null;
  }
}

/** The encoded bytes of `url` from that cache (downloaded into it when needed); null when they cannot be had. */
export async function cachedImageBytes(url: string): Promise<Uint8Array | null> {
  const path = await cachedImageFile(url);
  if (!path) return null;
  try {
    return await new File(path.startsWith('file://') ? path : `file://${path}`).bytes();
  } catch {
    return null;
  }
}
