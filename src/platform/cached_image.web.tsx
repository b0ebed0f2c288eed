import type { ImageProps } from 'expo-image';
import { createElement, useState } from 'react';
import { Asset } from 'expo-asset';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useRefusedImage } from './image_source';

// The network image view on the web: the page's own <img>, loaded through the browser's HTTP cache
// (which is the web build's image cache), fading in once decoded. It is in the page with the first
// draw of its card, so the picture's request goes out then; the phone's expo-image view is not
// needed for that, and its web code stays out of the start-up scripts.

type Props = Pick<
  ImageProps,
  'style' | 'contentFit' | 'transition' | 'recyclingKey' | 'draggable' | 'accessibilityLabel' | 'testID' | 'onError'
> & {
  source: { uri: string; cacheKey?: string } | number;
  /** The browser's HTTP cache is the cache: any policy means the same here. */
  cachePolicy?: ImageProps['cachePolicy'];
  accessible?: boolean;
  onLoad?: (event: { cacheType: 'none'; source: { url: string; width: number; height: number; mediaType: null } }) => void;
};

function fadeOf(transition: Props['transition']): { duration: number; timing: string } {
  if (typeof transition === 'number') return { duration: transition, timing: 'ease-in-out' };
  if (transition && typeof transition === 'object') return { duration: transition.duration ?? 0, timing: transition.timing ?? 'ease-in-out' };
  return { duration: 0, timing: 'linear' };
}

export function CachedImage({
  source,
  style,
  contentFit = 'cover',
  transition,
  recyclingKey,
  draggable,
  accessibilityLabel,
  accessible,
  testID,
  onLoad,
  onError,
}: Props) {
  const uri = typeof source === 'number' ? Asset.fromModule(source).uri : source.uri;
  const refused = useRefusedImage(source, onError);
  // the address whose picture is decoded: a new address starts transparent again
  const [shown, setShown] = useState<string | null>(null);
  const fade = fadeOf(transition);
  const label = accessible === false ? '' : (accessibilityLabel ?? '');
  return (
    <View style={[styles.box, style as StyleProp<ViewStyle>]} testID={testID} pointerEvents="none">
      {refused === null && createElement('img', {
        key: recyclingKey ?? uri,
        src: uri,
        alt: label,
        draggable: draggable ?? true,
        decoding: 'async',
        style: {
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: contentFit === 'none' ? 'none' : contentFit,
          opacity: shown === uri ? 1 : 0,
          transition: fade.duration > 0 ? `opacity ${fade.duration}ms ${fade.timing}` : undefined,
        },
        onLoad: (event: { currentTarget: HTMLImageElement }) => {
          const img = event.currentTarget;
          setShown(uri);
          onLoad?.({ cacheType: 'none', source: { url: uri, width: img.naturalWidth, height: img.naturalHeight, mediaType: null } });
        },
        onError: () => {
          setShown(null);
          onError?.({ error: `could not load ${uri}` });
        },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
