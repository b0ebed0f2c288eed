import { useEffect } from 'react';

import { webAddress } from './url';

// The image view loads pictures of the network and the app's own assets, nothing else: an address
// from the site that names a file, a content provider or inline data is refused before a view sees it.

/** The address of a `{ uri }` source that is no absolute http(s) address; null when it may load. */
export function refusedImageAddress(source: unknown): string | null {
  if (typeof source !== 'object' || source === null || Array.isArray(source) || !('uri' in source)) return null;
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
