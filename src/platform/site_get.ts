// What a GET of the site is and how much of its answer is read: shared by the app's client and the
// web page's own early-request script, which is compiled on its own (no imports here).

/**
 * The most the client reads of one answer. The site's largest JSON is a page of a listing or a
 * member's favorites, some tens of KiB; 1 MiB leaves a wide margin, and decoding that much with the
 * lossless reader (about 60 ms on a desktop, a few times that on a slow phone's UI thread) stays
 * well inside the 4-second start-up wait. Anything bigger is not the site's JSON.
 */
export const SITE_MAX_BODY_BYTES = 1024 * 1024;

export type SiteGet = { url: string; headers: Record<string, string> };

/** The API base of a site origin: the origin followed by "/api". */
export function siteApiBase(origin: string): string {
  return `${origin.replace(/\/+$/, '')}/api`;
}
