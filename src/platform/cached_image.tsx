// The network image view. On the phone it is expo-image, whose disk cache the image cache
// (image_cache.ts) hands files out of.
export { Image as CachedImage } from 'expo-image';
