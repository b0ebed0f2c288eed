// On the web the page's head sends the configuration request while the bundle is still loading
// (scripts/build_web.ts writes that script from `earlyConfigScript`) and the home tab's first page;
// at the home address it also shows the tabs' first frame from the build's shell and preloads the
// first thumbnails, while the app's scripts still load and run. The entry's first refresh and the
// catalogue's client take the answers over through the fetches below, so the site client decodes
// them, classifies their failures and applies its deadlines exactly as for requests of its own; the
// deadlines count from the moment the client takes a request over.

import { COPYRIGHT_FALLBACK } from '../config/home_list';

const CONFIG_KEY = '__zuvEarlyConfig';
const HOME_PAGE_KEY = '__zuvEarlyHomePage';

/** What the head's script leaves on the window. */
type EarlyRequest = {
  url: string;
  headers: Record<string, string>;
  response: Promise<Response>;
  abort: () => void;
  /** Set by the head once the response (or its failure) is in. */
  answered?: boolean;
};

/** The page's template of the tabs' first frame (the build's app shell), and the place in it
 * where the home tab's notice stands. */
export const SHELL_TEMPLATE_ID = 'zuv-shell';
export const SHELL_NOTICE_SLOT = 'data-zuv-notice';

/** The first row of the home tab's cards: the head has their pictures preloaded. */
const PRELOADED_THUMBNAILS = 3;

/** A GET the head sends: the address and the headers the site client sends with it. */
export type EarlyGet = { url: string; headers: Record<string, string> };

/**
 * The head's script: the configuration GET and the home page's GET. At the home address the page is
 * asked for beside the configuration, and ended and withdrawn when the configuration's data closes
 * the app or announces maintenance (the gate's own flag rule: true, 1 or "1"; the home tab asks
 * itself once it opens); at any other address it is asked for only after an answer that lets the
 * tabs open, so nothing goes out behind a closed gate there. At the home address the tabs' first
 * frame from the page's shell template (if the build made one) is laid out unseen once the page is
 * parsed; when the answer lets the tabs open (a failed or undecodable one does too) it is put on
 * screen, unless the app has drawn meanwhile, and the first http(s) thumbnails of the page are
 * preloaded for the cards; otherwise it is taken away. No eval, no other input than the
 * values, which are written as JSON (with "<" escaped, so nothing can close the script element).
 */
export function earlyConfigScript(config: EarlyGet, homePage: EarlyGet): string {
  const literal = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');
  const get = (key: string, request: EarlyGet) => `s(${literal(key)},${literal(request.url)},${literal(request.headers)})`;
  const home = literal(HOME_PAGE_KEY);
  return (
    `(function(){try{var w=window,` +
    `s=function(k,u,h){var c=new AbortController(),p=fetch(u,{method:'GET',headers:h,redirect:'follow',signal:c.signal}),` +
    `e={url:u,headers:h,response:p,abort:function(){c.abort()},answered:!1},d=function(){e.answered=!0};` +
    `p.then(d,d);w[k]=e;return p},` +
    `f=function(v){return v===!0||v===1||v==='1'},` +
    `h=function(){return w.document&&w.location&&w.location.pathname==='/'},` +
    // the shell, laid out unseen once the page is parsed (the text's first layout is the costly
    // part), shown with the notice the home tab will show once the answer opens the tabs, or
    // taken away when it does not; only while the app has not drawn
    `S=null,P=!1,u=function(){try{var d=w.document,r=d.getElementById('root'),m=d.getElementById(${literal(SHELL_TEMPLATE_ID)});` +
    // its style rules go into the root beside it, so the app's first commit takes them away too:
    // left in the head, they come after the app's own sheet and outrank its rules
    `if(P||!m||!r||r.firstChild)return;P=!0;var c=m.content.cloneNode(!0),y=c.firstChild;` +
    `var e=c.lastElementChild;e.style.visibility='hidden';r.appendChild(c);S={style:y,shell:e};void r.offsetWidth}catch(x){}},` +
    `v=function(a){try{u();if(!S||!S.shell.parentNode)return;var x=S.shell.querySelector('[${SHELL_NOTICE_SLOT}]'),` +
    `o=a&&a.legal&&typeof a.legal.copyright_notice=='string'?a.legal.copyright_notice.trim():'';` +
    `if(x)x.textContent=o||${literal(COPYRIGHT_FALLBACK)};S.shell.style.visibility=''}catch(x){}},` +
    `n=function(){try{if(S){S.shell.remove();S.style.remove();S=null}}catch(x){}},` +
    // the first row's pictures
    `t=function(j){var l=j&&j.data&&j.data.list,d=w.document;if(!Array.isArray(l))return;` +
    `for(var i=0;i<l.length&&i<${PRELOADED_THUMBNAILS};i++){var u=l[i]&&l[i].thumbnail;` +
    `if(typeof u=='string'&&/^https?:/i.test(u)){var k=d.createElement('link');k.rel='preload';k.as='image';k.href=u;d.head.appendChild(k)}}},` +
    `o,g=new Promise(function(r){o=r}),c=${get(CONFIG_KEY, config)},q=function(){return ${get(HOME_PAGE_KEY, homePage)}},p=h()?q():null;` +
    `try{h()&&w.document.addEventListener('readystatechange',u)}catch(x){}` +
    `c.then(function(r){try{r.clone().json().then(function(j){var a=j&&j.data;` +
    `if(a&&typeof a=='object'&&(!f(a.enabled)||a.maintenance&&f(a.maintenance.enabled))){var e=w[${home}];if(p&&e){e.abort();delete w[${home}]}n();o(!1)}` +
    `else{if(h())v(a);p=p||q();o(!0)}},function(){if(h())v();p=p||q();o(!0)})}catch(x){n();o(!1)}},function(){n();o(!1)});` +
    `g.then(function(k){if(k&&h()&&p)return p.then(function(r){return r.clone().json()}).then(t)}).catch(function(){})` +
    `}catch(x){}})();`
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

let configHandedOver: EarlyRequest | null = null;

/** Whether the head's configuration request, once handed over, had its answer in by now. */
export function earlyConfigAnswered(): boolean {
  return configHandedOver?.answered === true;
}

/** Whether the head's request for the home tab's first page is answered and not yet taken over. */
export function earlyHomePageAnswered(): boolean {
  const early = (globalThis as unknown as Record<string, unknown>)[HOME_PAGE_KEY];
  return isEarlyRequest(early) && early.answered === true;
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

/** The address without its query: a call there with other details wants another answer. */
const addressOf = (url: string) => url.split('?')[0];

/** The head's request under `key`, taken off the window, so it is handed over at most once. */
function takeEarly(key: string): EarlyRequest | undefined {
  const holder = globalThis as unknown as Record<string, unknown>;
  const early = holder[key];
  delete holder[key];
  return isEarlyRequest(early) ? early : undefined;
}

/**
 * A fetch that answers the first call asking for the same thing as the head's request with that
 * request, and sends everything else itself.
 */
function earlyFetch(early: EarlyRequest): typeof fetch {
  let pending: EarlyRequest | null = early;
  return (input, init) => {
    const taken = pending;
    if (taken && isSameRequest(taken, input, init)) {
      pending = null;
      // the client's deadline or cancel ends the head's request like one of its own
      const signal = init?.signal;
      if (signal?.aborted) taken.abort();
      else signal?.addEventListener('abort', () => taken.abort(), { once: true });
      return taken.response;
    }
    if (taken && typeof input === 'string' && addressOf(input) === addressOf(taken.url)) {
      // the same address asked with other details: the head's answer is of no use
      pending = null;
      taken.abort();
    }
    return globalThis.fetch(input, init);
  };
}

/** For the entry's first configuration refresh; undefined when the head sent nothing. */
export function earlyConfigFetch(): typeof fetch | undefined {
  const early = takeEarly(CONFIG_KEY);
  if (!early) return undefined;
  configHandedOver = early;
  return earlyFetch(early);
}

/** For the catalogue's client: its first call for the home tab's first page. */
export function earlyHomePageFetch(): typeof fetch | undefined {
  const early = takeEarly(HOME_PAGE_KEY);
  return early && earlyFetch(early);
}
