import { useEffect } from 'react';
import { View, type ViewProps } from 'react-native';

import { useRefusedImage } from '../image_source';
import { fakeDisk } from './fake_disk';

export type FakeImageOutcome = 'load' | 'error';

export const fakeImageCache = {
  prefetched: [] as string[],
  /** What a mounted picture of an address reports; addresses not listed stay loading. */
  outcomes: new Map<string, FakeImageOutcome>(),
  /** Cached files and bytes by address; an address not listed cannot be had (null). */
  files: new Map<string, string>(),
  bytes: new Map<string, Uint8Array>(),
  /** Every address asked for a file or bytes, in order. */
  fileRequests: [] as string[],
  /**
   * Pictures the network serves: one asked for and not cached yet is downloaded into the cache
   * (a file on the fake disk) and listed in `downloads`.
   */
  network: new Map<string, Uint8Array>(),
  downloads: [] as string[],
  /** When set, file and byte look-ups wait for it (to test a save still running when a screen closes). */
  gate: null as Promise<void> | null,
  reset(): void {
    this.prefetched = [];
    this.outcomes.clear();
    this.files.clear();
    this.bytes.clear();
    this.fileRequests = [];
    this.network.clear();
    this.downloads = [];
    this.gate = null;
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
  // what no image view loads fails as it does on the phone
  const refused = useRefusedImage(source, onError);
  const outcome = refused === null ? fakeImageCache.outcomes.get(uri) : undefined;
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

export async function cachedImageFile(url: string): Promise<string | null> {
  fakeImageCache.fileRequests.push(url);
  if (fakeImageCache.gate) await fakeImageCache.gate;
  _download(url);
  return fakeImageCache.files.get(url) ?? null;
}

export async function cachedImageBytes(url: string): Promise<Uint8Array | null> {
  fakeImageCache.fileRequests.push(url);
  if (fakeImageCache.gate) await fakeImageCache.gate;
  _download(url);
  return fakeImageCache.bytes.get(url) ?? null;
}

function _download(url: string): void {
  const served = fakeImageCache.network.get(url);
  if (fakeImageCache.files.has(url) || !served) return;
  fakeImageCache.downloads.push(url);
  const path = `/cache/image_manager_disk_cache/${fakeImageCache.downloads.length}.0`;
  fakeDisk.set(path, served);
  fakeImageCache.files.set(url, path);
  fakeImageCache.bytes.set(url, served);
}
