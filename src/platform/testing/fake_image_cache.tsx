import { useEffect } from 'react';
import { View, type ViewProps } from 'react-native';

export type FakeImageOutcome = 'load' | 'error';

export const fakeImageCache = {
  prefetched: [] as string[],
  /** What a mounted picture of an address reports; addresses not listed stay loading. */
  outcomes: new Map<string, FakeImageOutcome>(),
  reset(): void {
    this.prefetched = [];
    this.outcomes.clear();
  },
};

type Props = ViewProps & {
  source?: unknown;
  onLoad?: (event: unknown) => void;
  onError?: (event: unknown) => void;
};

// Renders a plain view that records its source, so screen tests can find pictures by address.
export function CachedImage({ source, onLoad, onError, ...rest }: Props) {
  const uri = typeof source === 'object' && source && 'uri' in source ? String((source as { uri: unknown }).uri) : '';
  const outcome = fakeImageCache.outcomes.get(uri);
  useEffect(() => {
    if (outcome === 'load') onLoad?.({ source: { url: uri, width: 1, height: 1, mediaType: null } });
    if (outcome === 'error') onError?.({ error: `failed to load ${uri}` });
    // a real view reports once per source
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [uri, outcome]);
  return <View {...rest} accessibilityHint={uri} testID={rest.testID ?? 'cached-image'} />;
}

export async function prefetchImage(url: string): Promise<boolean> {
  fakeImageCache.prefetched.push(url);
  return true;
}
