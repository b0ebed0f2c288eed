// On the web the browser's HTTP cache is the image cache: the image views load through it, and a
// fetch that prefers the cache answers a shown picture without a second download.

/** Loads the picture into the HTTP cache, as the image view would; false when it cannot be had. */
export function prefetchImage(url: string): Promise<boolean> {
  if (url === '' || typeof window === 'undefined') return Promise.resolve(false);
  return new Promise((resolve) => {
    const img = new window.Image();
    img.onload = () => resolve(true);
    img.onerror = () => resolve(false);
    img.src = url;
  });
}

/**
 * On the web the cached file of a picture is its address: the album writer reads it again through
 * the same HTTP cache. Reading it here first downloads it into that cache when it is not there, and
 * tells a picture that cannot be had (null) from one that can.
 */
export async function cachedImageFile(url: string): Promise<string | null> {
  const bytes = await cachedImageBytes(url);
  return bytes && bytes.length > 0 ? url : null;
}

/**
 * The bytes of `url`, from the HTTP cache when it holds them (even stale), else from the network;
 * null when the download fails, empty for an empty answer.
 */
export async function cachedImageBytes(url: string): Promise<Uint8Array | null> {
  if (url === '') return null;
  try {
    const response = await fetch(url, { cache: 'force-cache' });
    if (!response.ok) return null;
    return new Uint8Array(await response.arrayBuffer());
  } catch {
    return null;
  }
}
