// The web page's own script, run before the app's scripts (scripts/build_web.ts compiles it into
// the page): it sends the requests the app makes first, so their answers are on their way while the
// scripts load, and leaves them on the window for the app's client to take over, success or
// failure, and decode as its own. It decides nothing about them. At the home address it also asks
// for the home tab's first page and starts the downloads of that page's first pictures.
// (Relative imports only: it is compiled on its own, outside the app's bundle.)
import { SITE_MAX_BODY_BYTES, type SiteGet } from './site_get';

/** Where the page leaves its requests on the window. */
export const EARLY_REQUESTS_KEY = '__zuvEarly';

/** A request the page sent: what it asked, and its answer. */
export type EarlyRequest = SiteGet & {
  response: Promise<Response>;
  abort: () => void;
  /** Set once the response (or its failure) is in. */
  answered: boolean;
};

export type EarlyRequests = { config?: EarlyRequest; homePage?: EarlyRequest; thumbnails?: HTMLImageElement[] };

/** The pictures of the home grid's first row (it has at least three columns). */
const FIRST_ROW_THUMBNAILS = 3;

function send(get: SiteGet): EarlyRequest {
  const controller = new AbortController();
  const response = fetch(get.url, { method: 'GET', headers: get.headers, redirect: 'follow', signal: controller.signal });
  const request: EarlyRequest = { ...get, response, abort: () => controller.abort(), answered: false };
  const done = () => {
    request.answered = true;
  };
  response.then(done, done);
  return request;
}

/** The body as text when it is within the client's limit; null past it (the read stops there). */
async function readWithinLimit(response: Response): Promise<string | null> {
  const reader = response.body?.getReader();
  if (!reader) return null;
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > SITE_MAX_BODY_BYTES) {
      void reader.cancel();
      return null;
    }
    chunks.push(value);
  }
  const decoder = new TextDecoder();
  return chunks.map((chunk) => decoder.decode(chunk, { stream: true })).join('') + decoder.decode();
}

/**
 * Starts the downloads of the first http(s) thumbnails of a page of wallpapers into the page's image
 * cache, where the home tab's pictures of the same addresses find them. Pictures out of the
 * document, not preload hints: the gate may show no home tab, and the app then stops them (an
 * unused hint would leave a warning on the console).
 */
async function fetchThumbnails(response: Response, into: HTMLImageElement[]): Promise<void> {
  const text = await readWithinLimit(response);
  const list: unknown = text === null ? null : (JSON.parse(text) as { data?: { list?: unknown } } | null)?.data?.list;
  if (!Array.isArray(list)) return;
  for (const item of list.slice(0, FIRST_ROW_THUMBNAILS) as { thumbnail?: unknown }[]) {
    const url = item?.thumbnail;
    if (typeof url !== 'string' || !/^https?:/i.test(url)) continue;
    const picture = document.createElement('img');
    picture.src = url;
    into.push(picture);
  }
}

export function sendEarlyRequests(requests: { config: SiteGet; homePage: SiteGet }): void {
  const early: EarlyRequests = { config: send(requests.config) };
  if (location.pathname === '/') {
    const homePage = send(requests.homePage);
    const thumbnails: HTMLImageElement[] = [];
    early.homePage = homePage;
    early.thumbnails = thumbnails;
    homePage.response.then((r) => (r.ok ? fetchThumbnails(r.clone(), thumbnails) : undefined)).catch(() => undefined);
  }
  (window as unknown as Record<string, unknown>)[EARLY_REQUESTS_KEY] = early;
}
