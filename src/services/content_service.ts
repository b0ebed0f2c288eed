import { type Channel, ChannelKind } from '@/models/channel';
import { createHttpTransport, type HttpTimeouts, type HttpTransport } from '@/platform/http';
import { asShownText, asText, isJsonObject, type JsonValue, parseJson } from '@/platform/json';
import { nowMicros, randomInt } from '@/platform/random';
import { webAddress } from '@/platform/url';

// Turns a discover channel into one random picture or video. The endpoints are public services
// that answer in several shapes (the picture itself, a redirect to it, JSON naming it); callers get
// one record or nothing, never an error.

export type MediaResult = {
  /** Absolute address of the picture or the video file. */
  readonly url: string;
  /** A video's title from the endpoint, trimmed; pictures never carry one. */
  readonly title?: string;
};

export type ContentServiceOptions = {
  timeouts?: HttpTimeouts;
  fetch?: typeof fetch;
};

const CLIENT_TIMEOUTS: HttpTimeouts = {
  connectTimeoutMs: 10_000,
  receiveTimeoutMs: 15_000,
  sendTimeoutMs: null,
};

const ADDRESS_KEYS = ['img', 'url', 'pic', 'image'] as const;

/** A longer answer is no picture or JSON any endpoint sends: it is not read on, and gives nothing. */
export const MAX_BODY_BYTES = 20 * 1024 * 1024;

/** A client of its own per instance; the app's requests all go through the one `ContentService.fetchMedia` uses. */
export class ContentService {
  private static _shared: ContentService | null = null;
  private _client: HttpTransport | null = null;

  /** `options` shape the client, made on first use (tests shorten the time-outs). */
  constructor(private readonly options: ContentServiceOptions = {}) {}

  /** The channel's endpoints in order, through the process's one client; the first that yields media wins. */
  static fetchMedia(channel: Channel): Promise<MediaResult | null> {
    ContentService._shared ??= new ContentService();
    return ContentService._shared.fetchMedia(channel);
  }

  /** The channel's endpoints in order; the first that yields media wins. */
  async fetchMedia(channel: Channel): Promise<MediaResult | null> {
    for (const endpoint of channel.endpoints) {
      const http = this._http();
      const result = channel.kind === ChannelKind.video ? await _fetchVideo(http, endpoint) : await _fetchImage(http, endpoint);
      if (result) return result;
    }
    return null;
  }

  private _http(): HttpTransport {
    this._client ??= createHttpTransport({
      ...CLIENT_TIMEOUTS,
      ...this.options.timeouts,
      baseUrl: '',
      fetch: this.options.fetch,
      headers: { 'User-Agent': 'zuv-app' },
    });
    return this._client;
  }
}

async function _fetchImage(http: HttpTransport, endpoint: string): Promise<MediaResult | null> {
  try {
    // a unique address per request keeps caches on the way from answering with the last picture
    const requestUrl = `${endpoint}${endpoint.includes('?') ? '&' : '?'}zuv=${nowMicros()}`;
    // the body is read only as far as the answer's kind needs: not at all for an image type, the
    // signature for picture bytes, all of it (up to the cap) for JSON
    const response = await http.request({
      method: 'GET',
      url: requestUrl,
      responseType: 'bytes',
      maxBodyBytes: MAX_BODY_BYTES,
      enough: (head, headers) => {
        const type = _singleHeaderValue(headers['content-type']);
        if (type === null || type.toLowerCase().includes('image')) return true;
        return head.length > 0 && (_looksLikeImage(head) || !_mayOpen(head, '{['));
      },
    });
    const bytes = response.body instanceof Uint8Array ? response.body : new Uint8Array(0);
    const contentType = _singleHeaderValue(response.headers['content-type']);
    if (contentType === null) return null;

    if (contentType.toLowerCase().includes('image') || _looksLikeImage(bytes)) {
      const finalUrl = response.finalUrl;
      if (finalUrl.startsWith('http') && finalUrl !== requestUrl) return { url: finalUrl };
      return { url: requestUrl };
    }
    if (bytes.length === 0) return null;
    const text = _decodeUtf8(bytes).trim();
    if (!text.startsWith('{') && !text.startsWith('[')) return null;
    const address = _extractImageUrl(parseJson(text));
    return address === null ? null : { url: address };
  } catch {
    return null;
  }
}

async function _fetchVideo(http: HttpTransport, endpoint: string): Promise<MediaResult | null> {
  try {
    // read as bytes to stop early: an endpoint that sends the video itself is not JSON
    const response = await http.request({
      method: 'GET',
      url: _withJson(endpoint),
      responseType: 'bytes',
      maxBodyBytes: MAX_BODY_BYTES,
      enough: (head) => head.length > 0 && !_mayOpen(head, '{'),
    });
    if (!(response.body instanceof Uint8Array)) return null;
    // as fetch's text(): UTF-8 without its byte-order mark
    const body = _decodeUtf8(response.body).replace(/^\uFEFF/, '');
    if (!body.trimStart().startsWith('{')) return null;
    const json = parseJson(body);
    if (!isJsonObject(json)) return null;
    // only the first key present counts: a "data" that is no address does not fall through to "mp4"
    const picked = _present(json.data) ?? _present(json.mp4) ?? _present(json.url) ?? '';
    const address = asText(picked).trim();
    if (!_isUsableAddress(address)) return null;
    const title = _present(json.title);
    return title === undefined ? { url: address } : { url: address, title: asShownText(title).trim() };
  } catch {
    return null;
  }
}

/** One picture address named by an endpoint's JSON answer, or null. */
function _extractImageUrl(value: JsonValue): string | null {
  if (Array.isArray(value)) return _fromList(value);
  if (!isJsonObject(value)) return null;
  const direct = _firstAddress(value);
  if (direct !== null) return direct;

  const data = value.data;
  if (_isUsableAddress(data)) return data;
  if (Array.isArray(data)) return _fromList(data);
  if (isJsonObject(data)) {
    if (Array.isArray(data.images)) {
      const picked = _fromList(data.images);
      if (picked !== null) return picked;
    }
    return _firstAddress(data);
  }
  return null;
}

function _firstAddress(json: { [key: string]: JsonValue }): string | null {
  for (const key of ADDRESS_KEYS) {
    const candidate = json[key];
    if (_isUsableAddress(candidate)) return candidate;
  }
  return null;
}

/** One of the list's addresses, uniformly at random; numbers, objects and nested lists are skipped. */
function _fromList(list: JsonValue[]): string | null {
  const addresses = list.filter(_isUsableAddress);
  if (addresses.length === 0) return null;
  return addresses[randomInt(addresses.length)];
}

/**
 * A text that starts with "http" and is an absolute http(s) address with a host: "httpbin" or
 * "https://" also start with "http" but no image or video view can load them.
 */
function _isUsableAddress(value: JsonValue | undefined): value is string {
  return typeof value === 'string' && value.startsWith('http') && webAddress(value) !== null;
}

/** JPEG, PNG and GIF by their first two bytes; anything else only through the content type. */
function _looksLikeImage(bytes: Uint8Array): boolean {
  if (bytes.length <= 2) return false;
  const [a, b] = bytes;
  return (a === 0xff && b === 0xd8) || (a === 0x89 && b === 0x50) || (a === 0x47 && b === 0x49);
}

/**
 * Whether a body whose first bytes are `head` may, once trimmed, start with one of `openers`:
 * white space and a byte-order mark are skipped; any other non-ASCII byte cannot be told here.
 */
function _mayOpen(head: Uint8Array, openers: string): boolean {
  let i = 0;
  if (head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf) i = 3;
  while (i < head.length && (head[i] === 0x20 || (head[i] >= 0x09 && head[i] <= 0x0d))) i += 1;
  if (i >= head.length || head[i] >= 0x80) return true;
  return openers.includes(String.fromCharCode(head[i]));
}

function _withJson(endpoint: string): string {
  return `${endpoint}${endpoint.includes('?') ? '&' : '?'}type=json`;
}

function _present(value: JsonValue | undefined): JsonValue | undefined {
  return value === null ? undefined : value;
}

/**
 * The header's text ("" when missing), or null when it carries more than one value: fetch joins
 * repeated headers with ", ", and no single media type has a comma outside a quoted parameter.
 */
function _singleHeaderValue(value: string | undefined): string | null {
  if (value === undefined) return '';
  let quoted = false;
  for (let i = 0; i < value.length; i += 1) {
    const ch = value[i];
    if (quoted && ch === '\\') i += 1;
    else if (ch === '"') quoted = !quoted;
    else if (ch === ',' && !quoted) return null;
  }
  return value;
}

// UTF-8 with every malformed sequence replaced by U+FFFD; a leading BOM is left for the caller.
// Expo's runtime installs the WHATWG TextDecoder on the phone, the browser has its own.
function _decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
}
