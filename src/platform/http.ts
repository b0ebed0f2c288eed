import { type JsonValue, parseJson, stringifyJson } from './json';
import { withDeadline } from './deadline';
import { errorText } from './error_text';
import { platformFetch } from './platform_fetch';
import { type QueryValue, withQuery } from './query';
import { parseUrl } from './url';

export type { QueryValue } from './query';

// The HTTP transport over the platform's fetch: the same code path on Android, the web and Node.
// On the phone that is Expo's streaming fetch (see platform_fetch). It has no time-outs of its
// own, so the deadlines live here.

export type HttpMethod = 'GET' | 'POST';
export type HttpResponseType = 'json' | 'text' | 'bytes';
export type HttpBody = JsonValue | string | Uint8Array;

/** Milliseconds; null means no limit for that phase. */
export type HttpTimeouts = {
  connectTimeoutMs?: number | null;
  sendTimeoutMs?: number | null;
  receiveTimeoutMs?: number | null;
};

export type HttpTransportOptions = HttpTimeouts & {
  baseUrl: string;
  headers?: Record<string, string>;
  fetch?: typeof fetch;
  /** The most any body is read (a request's own `maxBodyBytes` wins); no limit when absent. */
  maxBodyBytes?: number;
};

export type HttpRequest = {
  method: HttpMethod;
  /** Appended to the base address as text ("…/api" + "/app/config"). */
  path?: string;
  /** An absolute address used instead of base + path. */
  url?: string;
  query?: Record<string, QueryValue>;
  headers?: Record<string, string>;
  /** Sent JSON-encoded with content-type application/json. */
  json?: unknown;
  responseType?: HttpResponseType;
  acceptStatus?: (status: number) => boolean;
  signal?: AbortSignal;
  /** A body longer than this fails the request (as 'other'): the read stops there. */
  maxBodyBytes?: number;
  /**
   * For a request that carries a credential: a redirect to another origin fails the request (as
   * 'other') before anything is sent there. fetch itself would take every header along.
   */
  sameOriginRedirects?: boolean;
  /**
   * For a bytes body, to read only what is needed: asked with no bytes once the headers are in,
   * then after each piece of the body with what arrived, until `SNIFF_BYTES` have (it sees at
   * most those). True ends the read there and the body is what arrived.
   */
  enough?: (head: Uint8Array, headers: Record<string, string>) => boolean;
};

/** How much of a body `enough` sees. */
export const SNIFF_BYTES = 16;

export type HttpResponse = {
  status: number;
  /** Lower-case names; repeated headers are joined by ", " as fetch does. */
  headers: Record<string, string>;
  body: HttpBody;
  /** The address after redirects. */
  finalUrl: string;
};

export type HttpErrorType =
  | 'status'
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'connection'
  | 'cancel'
  | 'badCertificate'
  | 'other';

export class HttpError extends Error {
  readonly type: HttpErrorType;
  /** Present whenever response headers arrived (status failures always). */
  readonly response?: HttpResponse;

  constructor(type: HttpErrorType, message: string, options: { response?: HttpResponse; cause?: unknown } = {}) {
    super(message);
    this.name = 'HttpError';
    this.type = type;
    this.response = options.response;
    this.cause = options.cause;
  }
}

export type HttpTransport = {
  readonly baseUrl: string;
  readonly headers: Readonly<Record<string, string>>;
  request(req: HttpRequest): Promise<HttpResponse>;
};

export const defaultHttpTimeouts = {
  connectTimeoutMs: 10_000,
  sendTimeoutMs: 10_000,
  receiveTimeoutMs: 15_000,
} as const;

const acceptSuccess = (status: number): boolean => status >= 200 && status <= 299;

export function createHttpTransport(options: HttpTransportOptions): HttpTransport {
  const connectMs = limit(options.connectTimeoutMs, defaultHttpTimeouts.connectTimeoutMs);
  const sendMs = limit(options.sendTimeoutMs, defaultHttpTimeouts.sendTimeoutMs);
  const receiveMs = limit(options.receiveTimeoutMs, defaultHttpTimeouts.receiveTimeoutMs);
  const baseHeaders = mergeHeaders({}, options.headers ?? {});

  async function request(req: HttpRequest): Promise<HttpResponse> {
    // Read at call time: test set-ups install their fetch after modules load.
    const fetchFn = options.fetch ?? platformFetch();
    const url = withQuery(req.url ?? options.baseUrl + (req.path ?? ''), req.query);
    const headers = mergeHeaders(baseHeaders, req.headers ?? {});
    const hasBody = req.json !== undefined;
    if (hasBody && !('content-type' in lowerKeys(headers))) headers['content-type'] = 'application/json';

    const controller = new AbortController();
    let expired: HttpErrorType | null = null;
    const onCallerAbort = (): void => controller.abort();
    if (req.signal?.aborted) controller.abort();
    req.signal?.addEventListener('abort', onCallerAbort);

    const fail = (error: unknown, response?: HttpResponse): HttpError => {
      if (error instanceof HttpError) {
        // a failure while reading the body still carries the answer's status and headers
        return error.response || !response ? error : new HttpError(error.type, error.message, { response, cause: error.cause });
      }
      if (expired) return new HttpError(expired, `${expired} exceeded`, { response, cause: error });
      if (req.signal?.aborted) return new HttpError('cancel', 'request cancelled', { response, cause: error });
      const type = classifyFetchFailure(error);
      return new HttpError(type, errorText(error), { response, cause: error });
    };

    try {
      // fetch shows neither the moment of connecting nor the end of sending. A silent server must
      // fail once the answer's 15 s are up, so the wait for the headers is the longer of the connect
      // and receive budgets (plus the send budget when there is a body); the body then gets the
      // receive budget again.
      const headersMs = sum(maxOf(connectMs, receiveMs), hasBody ? sendMs : 0);
      let raw: Response;
      let finalUrl = url;
      try {
        const init: RequestInit = {
          method: req.method,
          headers,
          body: hasBody ? stringifyJson(req.json) : undefined,
          redirect: 'follow',
          signal: controller.signal,
        };
        const send = req.sameOriginRedirects
          ? followOnOrigin(fetchFn, url, init, (at) => (finalUrl = at))
          : fetchFn(url, init);
        raw = await withDeadline(send, headersMs, () => {
          expired = 'connectTimeout';
          controller.abort();
        });
      } catch (error) {
        throw fail(error);
      }

      const head = { status: raw.status, headers: readHeaders(raw.headers), finalUrl: raw.url || finalUrl };
      let data: string | Uint8Array;
      try {
        const maxBodyBytes = req.maxBodyBytes ?? options.maxBodyBytes;
        data = await withDeadline(readBody(raw, { ...req, maxBodyBytes }, head.headers), receiveMs, () => {
          expired = 'receiveTimeout';
          controller.abort();
        });
      } catch (error) {
        throw fail(error, { ...head, body: null });
      }

      const accepted = (req.acceptStatus ?? acceptSuccess)(raw.status);
      let body: HttpBody = data;
      if (typeof data === 'string' && (req.responseType ?? 'json') === 'json' && isJsonContentType(head.headers['content-type'])) {
        try {
          body = data.trim() === '' ? null : parseJson(data);
        } catch (error) {
          // A refused answer keeps its text; an accepted one that does not decode is a failure.
          if (accepted) throw new HttpError('other', 'response body is not valid JSON', { response: { ...head, body: data }, cause: error });
        }
      }
      const response: HttpResponse = { ...head, body };
      if (!accepted) throw new HttpError('status', `status ${raw.status}`, { response });
      return response;
    } finally {
      req.signal?.removeEventListener('abort', onCallerAbort);
    }
  }

  return { baseUrl: options.baseUrl, headers: baseHeaders, request };
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 10;

/**
 * Follows redirects by hand, only within the origin of `url`: the answer of the last hop, or a
 * failure naming the redirect that would leave. A 303, and a 301 or 302 of a POST, go on as a GET
 * without the body, as fetch does. Where the platform hides a redirect's target (a browser's
 * opaque redirect), it cannot be told to stay on the origin, so it fails too.
 */
async function followOnOrigin(
  fetchFn: typeof fetch,
  url: string,
  init: RequestInit,
  onHop: (url: string) => void,
): Promise<Response> {
  let at = url;
  let step: RequestInit = { ...init, redirect: 'manual' };
  for (let hop = 0; ; hop++) {
    const raw = await fetchFn(at, step);
    const location = raw.headers.get('location');
    const leave = (message: string): HttpError => {
      void raw.body?.cancel().catch(() => undefined);
      const response = { status: raw.status, headers: readHeaders(raw.headers), body: null, finalUrl: at };
      return new HttpError('other', message, { response });
    };
    if (raw.type === 'opaqueredirect') throw leave('redirect to another origin');
    if (!REDIRECTS.has(raw.status) || location === null) return raw;
    const next = parseUrl(location, at);
    const origin = parseUrl(at)?.origin;
    if (!next || !origin || origin === 'null' || next.origin !== origin) throw leave('redirect to another origin');
    if (hop >= MAX_REDIRECTS) throw leave('too many redirects');
    void raw.body?.cancel().catch(() => undefined);
    if (raw.status === 303 || ((raw.status === 301 || raw.status === 302) && step.method === 'POST')) {
      const headers = { ...(step.headers as Record<string, string>) };
      for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-type') delete headers[name];
      step = { ...step, method: 'GET', body: undefined, headers };
    }
    at = next.href;
    onHop(at);
  }
}

/** application/json, text/json or any +json type; parameters ignored. */
export function isJsonContentType(contentType: string | undefined): boolean {
  if (!contentType) return false;
  const mime = contentType.split(';')[0].trim().toLowerCase();
  return mime === 'application/json' || mime === 'text/json' || /^[a-z0-9.+-]+\/[a-z0-9.+-]*\+json$/.test(mime);
}

const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_NONAME',
  'EAI_FAIL',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENOTCONN',
  'EPIPE',
  'ETIMEDOUT',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
]);

const CERT_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'CERT_SIGNATURE_FAILURE',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'HOSTNAME_MISMATCH',
]);

// What each platform's fetch says when no connection could be made.
const CONNECTION_MESSAGES = [
  /^fetch failed$/i, // Node (the reason is in cause)
  /^failed to fetch$/i, // Chromium
  /^network request failed$/i, // React Native
  /^networkerror when attempting to fetch resource\.?$/i, // Firefox
  /^load failed$/i, // Safari
];

// Expo's fetch on Android words a failure as "fetch failed: " and the Java exception's text form
// (its class, then its message); the class tells the kind.
const ANDROID_FAILURE = /^fetch failed: ([\w.$]+)(?::|$)/;
const ANDROID_CONNECTION = new Set([
  'java.net.ConnectException',
  'java.net.UnknownHostException',
  'java.net.NoRouteToHostException',
  'java.net.PortUnreachableException',
  'java.net.SocketException',
  'java.net.SocketTimeoutException',
  'java.io.EOFException',
]);
const ANDROID_CERTIFICATE = /^javax\.net\.ssl\.SSLPeerUnverifiedException$|CertPathValidatorException|CertificateException|Trust anchor/;

function androidFailure(error: unknown): HttpErrorType | null {
  if (!(error instanceof Error)) return null;
  const match = ANDROID_FAILURE.exec(error.message);
  if (!match) return error.message === 'fetch failed: Fetch request has been canceled' ? 'cancel' : null;
  if (ANDROID_CONNECTION.has(match[1])) return 'connection';
  if (ANDROID_CERTIFICATE.test(match[1]) || ANDROID_CERTIFICATE.test(error.message)) return 'badCertificate';
  return 'other';
}

/** Whether an error, or any error under it, is a socket or name-resolution failure. */
export function isSocketError(error: unknown): boolean {
  return causeCodes(error).some((code) => SOCKET_CODES.has(code));
}

/** The failure class of an error thrown by fetch or by reading a body (not a deadline of ours). */
export function classifyFetchFailure(error: unknown): HttpErrorType {
  if (error instanceof HttpError) return error.type;
  const codes = causeCodes(error);
  if (codes.some((code) => CERT_CODES.has(code) || code.startsWith('ERR_TLS_CERT'))) return 'badCertificate';
  if (codes.includes('UND_ERR_CONNECT_TIMEOUT')) return 'connectTimeout';
  if (codes.includes('UND_ERR_HEADERS_TIMEOUT') || codes.includes('UND_ERR_BODY_TIMEOUT')) return 'receiveTimeout';
  if (codes.some((code) => SOCKET_CODES.has(code))) return 'connection';
  if (isAbort(error)) return 'cancel';
  const android = androidFailure(error);
  if (android) return android;
  if (error instanceof TypeError && CONNECTION_MESSAGES.some((re) => re.test(error.message))) {
    // A reason code we do not know (say a TLS protocol error) is not a plain network fault.
    return codes.length === 0 ? 'connection' : 'other';
  }
  return 'other';
}

function causeCodes(error: unknown): string[] {
  const codes: string[] = [];
  const seen = new Set<unknown>();
  const visit = (e: unknown, depth: number): void => {
    if (depth > 8 || e === null || typeof e !== 'object' || seen.has(e)) return;
    seen.add(e);
    const { code, cause, errors } = e as { code?: unknown; cause?: unknown; errors?: unknown };
    if (typeof code === 'string') codes.push(code);
    visit(cause, depth + 1);
    if (Array.isArray(errors)) for (const inner of errors) visit(inner, depth + 1);
  };
  visit(error, 0);
  return codes;
}

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

function limit(value: number | null | undefined, fallback: number): number | null {
  if (value === null) return null;
  return value === undefined ? fallback : Math.max(0, value);
}

function maxOf(a: number | null, b: number | null): number | null {
  return a === null || b === null ? null : Math.max(a, b);
}

function sum(...parts: (number | null)[]): number | null {
  let total = 0;
  for (const part of parts) {
    if (part === null) return null;
    total += part;
  }
  return total;
}


async function readBody(raw: Response, req: HttpRequest, headers: Record<string, string>): Promise<string | Uint8Array> {
  if ((req.responseType ?? 'json') !== 'bytes') {
    if (req.maxBodyBytes === undefined) return raw.text();
    // piece by piece, so an answer past the limit is cut there instead of held whole
    return new TextDecoder().decode(await readLimitedBytes(raw, { ...req, enough: undefined }, headers));
  }
  if (req.maxBodyBytes === undefined && !req.enough) return new Uint8Array(await raw.arrayBuffer());
  return readLimitedBytes(raw, req, headers);
}

const EMPTY = new Uint8Array(0);

function bodyTooLarge(): HttpError {
  return new HttpError('other', 'response body too large');
}

async function readLimitedBytes(raw: Response, req: HttpRequest, headers: Record<string, string>): Promise<Uint8Array> {
  const max = req.maxBodyBytes ?? Infinity;
  const reader = raw.body?.getReader();
  const drop = () => void reader?.cancel().catch(() => undefined);
  if (req.enough?.(EMPTY, headers)) {
    drop();
    return EMPTY;
  }
  const declared = Number(headers['content-length'] ?? NaN);
  if (declared > max) {
    drop();
    throw bodyTooLarge();
  }
  if (!reader) {
    // a fetch without body streams (none the app sends with) hands a body over only whole
    const whole = new Uint8Array(await raw.arrayBuffer());
    if (whole.length > max) throw bodyTooLarge();
    return whole;
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  let sniffed = !req.enough;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (!done) {
        chunks.push(value);
        size += value.length;
        if (size > max) throw bodyTooLarge();
      }
      if (!sniffed && size > 0) {
        sniffed = size >= SNIFF_BYTES;
        if (req.enough?.(joinChunks(chunks, size).subarray(0, SNIFF_BYTES), headers)) break;
      }
      if (done) return joinChunks(chunks, size);
    }
  } finally {
    drop();
  }
  return joinChunks(chunks, size);
}

function joinChunks(chunks: Uint8Array[], size: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

function readHeaders(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

function lowerKeys(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) out[name.toLowerCase()] = value;
  return out;
}

/** Later headers replace earlier ones of the same name, whatever the letter case. */
function mergeHeaders(base: Record<string, string>, extra: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = { ...base };
  for (const [name, value] of Object.entries(extra)) {
    for (const existing of Object.keys(out)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete out[existing];
    }
    out[name] = value;
  }
  return out;
}
