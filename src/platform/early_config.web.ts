// On the web the page's own script (early_config_page.ts, compiled into the page by the build)
// has sent the configuration request, and at the home address the home tab's first page, while
// the app's scripts loaded. The entry's first refresh and the catalogue's client take those
// requests over through the fetches below, so the site client decodes them, classifies their
// failures and applies its deadlines and limits exactly as for requests of its own; the deadlines
// count from the moment the client takes a request over.

import { EARLY_REQUESTS_KEY, type EarlyRequest, type EarlyRequests } from './early_config_page';

function isEarlyRequest(value: unknown): value is EarlyRequest {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<EarlyRequest>;
  return (
    typeof v.url === 'string' &&
    typeof v.headers === 'object' &&
    v.headers !== null &&
    typeof (v.response as Promise<Response> | undefined)?.then === 'function' &&
    typeof v.abort === 'function'
  );
}

function headerList(headers: HeadersInit | undefined): string {
  return JSON.stringify([...new Headers(headers).entries()].sort());
}

let configHandedOver: EarlyRequest | null = null;

/** Whether the page's configuration request, once handed over, had its answer in by now. */
export function earlyConfigAnswered(): boolean {
  return configHandedOver?.answered === true;
}

/** Whether the page's request for the home tab's first page is answered and not yet taken over. */
export function earlyHomePageAnswered(): boolean {
  const early = pageRequests()?.homePage;
  return isEarlyRequest(early) && early.answered === true;
}

const SAME_INIT_KEYS = new Set(['method', 'headers', 'body', 'redirect', 'signal']);

/** Whether the client's request is exactly the one the page sent (address, method, headers). */
function isSameRequest(early: EarlyRequest, input: RequestInfo | URL, init: RequestInit | undefined): boolean {
  if (typeof input !== 'string' || input !== early.url) return false;
  const options = init ?? {};
  if (Object.keys(options).some((key) => !SAME_INIT_KEYS.has(key))) return false;
  if ((options.method ?? 'GET').toUpperCase() !== 'GET' || options.body != null) return false;
  if ((options.redirect ?? 'follow') !== 'follow') return false;
  return headerList(options.headers) === headerList(early.headers);
}

/** The address without its query: a call there with other details wants another answer. */
const addressOf = (url: string) => url.split('?')[0];

function pageRequests(): EarlyRequests | undefined {
  const requests = (globalThis as unknown as Record<string, unknown>)[EARLY_REQUESTS_KEY];
  return typeof requests === 'object' && requests !== null ? (requests as EarlyRequests) : undefined;
}

/** The page's request under `key`, taken off the window, so it is handed over at most once. */
function takeEarly(key: keyof EarlyRequests): EarlyRequest | undefined {
  const requests = pageRequests();
  const early: unknown = requests?.[key];
  if (requests) delete requests[key];
  return isEarlyRequest(early) ? early : undefined;
}

/**
 * A fetch that answers the first call asking for the same thing as the page's request with that
 * request, and sends everything else itself.
 */
function earlyFetch(early: EarlyRequest): typeof fetch {
  let pending: EarlyRequest | null = early;
  return (input, init) => {
    const taken = pending;
    if (taken && isSameRequest(taken, input, init)) {
      pending = null;
      // the client's deadline or cancel ends the page's request like one of its own
      const signal = init?.signal;
      if (signal?.aborted) taken.abort();
      else signal?.addEventListener('abort', () => taken.abort(), { once: true });
      return taken.response;
    }
    if (taken && typeof input === 'string' && addressOf(input) === addressOf(taken.url)) {
      // the same address asked with other details: the page's answer is of no use
      pending = null;
      taken.abort();
    }
    return globalThis.fetch(input, init);
  };
}

/** For the entry's first configuration refresh; undefined when the page sent nothing. */
export function earlyConfigFetch(): typeof fetch | undefined {
  const early = takeEarly('config');
  if (!early) return undefined;
  configHandedOver = early;
  return earlyFetch(early);
}

/** For the catalogue's client: its first call for the home tab's first page. */
export function earlyHomePageFetch(): typeof fetch | undefined {
  const early = takeEarly('homePage');
  return early && earlyFetch(early);
}

/**
 * Ends the page's request for the home tab's first page, when it is still there to take, and the
 * downloads of its first pictures: no home tab will show them.
 */
export function dropEarlyHomePage(): void {
  takeEarly('homePage')?.abort();
  const requests = pageRequests();
  const thumbnails = requests?.thumbnails;
  if (requests) delete requests.thumbnails;
  if (Array.isArray(thumbnails)) for (const picture of thumbnails) picture.removeAttribute('src');
}
