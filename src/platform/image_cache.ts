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
