// On the web the page's head sends the configuration request while the bundle is still loading
// (scripts/build_web.ts writes that script from `earlyConfigScript`). The entry's first refresh
// takes its answer over through the fetch below, so the site client decodes it, classifies its
// failures and applies its deadlines exactly as for a request of its own; the deadlines count from
// the moment the client takes the request over.

const GLOBAL_KEY = '__zuvEarlyConfig';

/** What the head's script leaves on the window. */
type EarlyRequest = {
  url: string;
  headers: Record<string, string>;
  response: Promise<Response>;
  abort: () => void;
  /** Set by the head once the response (or its failure) is in. */
  answered?: boolean;
};

/**
 * The head's script for a GET of `url` with `headers`: no eval, no other input than the two values,
 * which are written as JSON (with "<" escaped, so nothing can close the script element).
 */
export function earlyConfigScript(url: string, headers: Record<string, string>): string {
  const literal = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');
  return (
    `(function(){try{var c=new AbortController(),u=${literal(url)},h=${literal(headers)},` +
    `p=fetch(u,{method:'GET',headers:h,redirect:'follow',signal:c.signal}),` +
    `e={url:u,headers:h,response:p,abort:function(){c.abort()},answered:!1},d=function(){e.answered=!0};` +
    `p.then(d,d);window.${GLOBAL_KEY}=e}catch(x){}})();`
  );
}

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

let handedOver: EarlyRequest | null = null;

/** Whether the head's request, once handed over, had its answer in by now. */
export function earlyConfigAnswered(): boolean {
  return handedOver?.answered === true;
}

const SAME_INIT_KEYS = new Set(['method', 'headers', 'body', 'redirect', 'signal']);

/** Whether the client's request is exactly the one the head sent (address, method, headers). */
function isSameRequest(early: EarlyRequest, input: RequestInfo | URL, init: RequestInit | undefined): boolean {
  if (typeof input !== 'string' || input !== early.url) return false;
  const options = init ?? {};
  if (Object.keys(options).some((key) => !SAME_INIT_KEYS.has(key))) return false;
  if ((options.method ?? 'GET').toUpperCase() !== 'GET' || options.body != null) return false;
  if ((options.redirect ?? 'follow') !== 'follow') return false;
  return headerList(options.headers) === headerList(early.headers);
}

/**
 * A fetch that answers the first call with the head's request when that call asks for the same
 * thing, and sends everything else itself; undefined when the head sent nothing. The head's
 * request is taken off the window, so it is handed over at most once.
 */
export function earlyConfigFetch(): typeof fetch | undefined {
  const holder = globalThis as unknown as Record<string, unknown>;
  const early = holder[GLOBAL_KEY];
  delete holder[GLOBAL_KEY];
  if (!isEarlyRequest(early)) return undefined;
  handedOver = early;
  let pending: EarlyRequest | null = early;
  return (input, init) => {
    const taken = pending;
    pending = null;
    if (taken && isSameRequest(taken, input, init)) {
      // the client's deadline or cancel ends the head's request like one of its own
      const signal = init?.signal;
      if (signal?.aborted) taken.abort();
      else signal?.addEventListener('abort', () => taken.abort(), { once: true });
      return taken.response;
    }
    // an answer to another question is of no use
    taken?.abort();
    return globalThis.fetch(input, init);
  };
}
