import { View, type ViewProps } from 'react-native';

export const fakeImageCache = {
  prefetched: [] as string[],
  reset(): void {
    this.prefetched = [];
  },
};

type Props = ViewProps & { source?: unknown; onLoad?: () => void; onError?: () => void };

// Renders a plain view that records its source, so screen tests can find pictures by address.
export function CachedImage({ source, ...rest }: Props) {
  const uri = typeof source === 'object' && source && 'uri' in source ? String((source as { uri: unknown }).uri) : '';
  return <View {...rest} accessibilityHint={uri} testID={rest.testID ?? 'cached-image'} />;
}

export async function prefetchImage(url: string): Promise<boolean> {
  fakeImageCache.prefetched.push(url);
  return true;
}
