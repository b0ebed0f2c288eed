import { Image, type ImageProps } from 'expo-image';

import { useRefusedImage } from './image_source';

// The network image view. On the phone it is expo-image, whose disk cache the image cache
// (image_cache.ts) hands files out of.

export function CachedImage({ source, onError, ...rest }: ImageProps) {
  const refused = useRefusedImage(source, onError);
  return <Image {...rest} source={refused !== null ? null : source} onError={onError} />;
}
