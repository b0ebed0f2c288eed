/*
 * Sends the app's GET and POST requests to the site and turns each answer into a converted value
 * or a SiteApiException. create fixes the version and the transport first; get and post then pass
 * a send closure and a converter to _request. There the envelope decides: code 1 hands its data to
 * the converter, another code becomes an exception. What is thrown on that path goes through
 * guard, which passes HTTP errors on to translate. The token comes in with each call and is not
 * kept in the client.
 */
import { type ApiResult, FormatError, SiteApiErrorKind, SiteApiException } from '@/models/api_result';
import { type AboutConfig, aboutConfigFromJson } from '@/models/about_config';
import { type AppConfig, appConfigFromJson } from '@/models/app_config';
import {
  createHttpTransport,
  HttpError,
  type HttpResponse,
  type HttpTimeouts,
  type HttpTransport,
  isSocketError,
  type QueryValue,
} from '@/platform/http';
import { asInt, asShownText, isJsonObject, JsonFormatError, type JsonValue } from '@/platform/json';
import { readPackageInfo } from '@/platform/package_info';
import { apiBase } from '@/settings';
import { APP_CONFIG_PATH, appConfigQuery, SITE_MAX_BODY_BYTES, siteGet, siteHeaders } from './site_request';

/** Turns the envelope's "data" into the caller's value; may raise FormatError or SiteApiException. */
export type Converter<T> = (data: JsonValue) => T;

export type SiteApiClientOptions = {
  baseUrl?: string;
  fetch?: typeof fetch;
  timeouts?: HttpTimeouts;
};

/**
 * These texts reach the screen unchanged, because siteErrorText shows a SiteApiException's message
 * as it stands; tests compare some of them literally.
 */
const MSG_SERVICE_UNAVAILABLE = '服务器暂时无法提供服务';
const MSG_TIMEOUT = '连接服务器超时，请稍后重试';
const MSG_OFFLINE = '网络连接不可用，请检查网络设置';
const MSG_NETWORK_FAILED = '网络请求失败，请稍后重试';
const MSG_REQUEST_FAILED = '请求失败，请稍后重试';
const MSG_BAD_FORMAT = '服务器响应格式不正确';
const MSG_UNPARSABLE = '服务器响应无法解析';
const MSG_BAD_CONFIG = '启动配置格式不正确';

/** The single gateway to the site's app API; every failure comes out as SiteApiException. */
export class SiteApiClient {
  /**
   * Private because the version has to be awaited before the transport's headers can be built;
   * create is the way in.
   */
  private constructor(
    readonly transport: HttpTransport,
    readonly version: string,
  ) {}

  /** A failed creation rejects as SiteApiException, like every other failure of a call. */
  static async create(options: SiteApiClientOptions = {}): Promise<SiteApiClient> {
    try {
      const version = await readVersionName();
      // The timeouts are spread first, so they cannot replace the address, headers or body limit
      // set after them. The address is settled here and stays the same for the client's life.
      const transport = createHttpTransport({
        ...options.timeouts,
        baseUrl: options.baseUrl ?? apiBase(),
        fetch: options.fetch,
        headers: siteHeaders(version),
        maxBodyBytes: SITE_MAX_BODY_BYTES,
      });
      return new SiteApiClient(transport, version);
    } catch (error) {
      throw new SiteApiException(SiteApiErrorKind.unknown, '请求失败，请稍后重试', { cause: error });
    }
  }

  get<T>(
    path: string,
    converter: Converter<T>,
    queryParameters?: Record<string, QueryValue> | null,
    token?: string | null,
  ): Promise<ApiResult<T>> {
    // A GET passes a complete address, query included, while post passes a bare path and leaves
    // the base to the transport.
    const { url, headers } = siteGet(this.transport.baseUrl, this.version, path, queryParameters ?? undefined);
    // The request is made inside the closure, so even a synchronous throw from the transport lands
    // in _request's try.
    return _request(
      () => this.transport.request({ method: 'GET', url, ..._withToken(token, headers) }),
      converter,
    );
  }

  post<T>(
    path: string,
    converter: Converter<T>,
    data?: Record<string, unknown> | null,
    token?: string | null,
  ): Promise<ApiResult<T>> {
    return _request(
      () =>
        this.transport.request({
          method: 'POST',
          path,
          json: data ?? undefined,
          ..._withToken(token),
        }),
      converter,
    );
  }

  /** The start-up configuration; the site decides the update offer for the version sent here. */
  async fetchAppConfig(): Promise<AppConfig> {
    const result = await this.get(
      APP_CONFIG_PATH,
      (data) => {
        // guard lets a SiteApiException through as it is, so this text survives; a FormatError
        // would end up as MSG_UNPARSABLE.
        if (!isJsonObject(data)) throw new SiteApiException(SiteApiErrorKind.invalidResponse, MSG_BAD_CONFIG);
        return appConfigFromJson(data);
      },
      appConfigQuery(this.version),
    );
    return result.data;
  }

  /** The about information; data that is not an object gives none. */
  async fetchAbout(): Promise<AboutConfig | null> {
    const result = await this.get('/about/index', (data) => (isJsonObject(data) ? aboutConfigFromJson(data) : null));
    return result.data;
  }
}

async function readVersionName(): Promise<string> {
  try {
    return (await readPackageInfo()).versionName;
  } catch {
    // Only reported to the site; a request without it is still a valid request.
    return '';
  }
}

/**
 * A null, missing or blank token gives no headers, so the request goes out anonymously. ' abc '
 * gives 'Bearer abc' and 'abc'.
 */
function _authHeaders(token: string | null | undefined): Record<string, string> {
  const trimmed = (token ?? '').trim();
  if (trimmed === '') return {};
  return { Authorization: `Bearer ${trimmed}`, 'app-token': trimmed };
}

/** The token headers beside `headers`; a request that carries the token keeps to the site's origin. */
function _withToken(token: string | null | undefined, headers: Record<string, string> = {}) {
  const auth = _authHeaders(token);
  // Only the token headers are counted: a GET that has just the app headers yields false here.
  return { headers: { ...headers, ...auth }, sameOriginRedirects: Object.keys(auth).length > 0 };
}

async function _request<T>(send: () => Promise<HttpResponse>, converter: Converter<T>): Promise<ApiResult<T>> {
  try {
    const response = await send();
    const body = response.body;
    if (!isJsonObject(body)) throw new SiteApiException(SiteApiErrorKind.invalidResponse, MSG_BAD_FORMAT);
    const code = asInt(body.code);
    // Absent data becomes null, so a converter never sees undefined. It runs inside the try, and
    // what it throws is translated as well.
    if (code === 1) return { data: converter(body.data ?? null) };
    // An empty text also takes the fallback here, unlike in translate, where ?? keeps it.
    const message = asShownText(body.msg) || MSG_REQUEST_FAILED;
    throw new SiteApiException(kindOfCode(code), message, { statusCode: code });
  } catch (error) {
    throw guard(error);
  }
}

/**
 * Works on the envelope's code, not the HTTP status. Codes 401, 403 and 503 give the same kinds as
 * those statuses do in translate; 400, for example, is business.
 */
function kindOfCode(code: number): SiteApiErrorKind {
  switch (code) {
    case 401:
      return SiteApiErrorKind.unauthorized;
    case 403:
      return SiteApiErrorKind.forbidden;
    case 503:
      return SiteApiErrorKind.maintenance;
    default:
      return SiteApiErrorKind.business;
  }
}

/**
 * The order matters: a finished SiteApiException keeps its kind and message, and an HttpError is
 * judged by its own type before the looser name check for time-outs.
 */
function guard(error: unknown): SiteApiException {
  if (error instanceof SiteApiException) return error;
  if (error instanceof HttpError) return translate(error);
  if (isTimeout(error)) return new SiteApiException(SiteApiErrorKind.timeout, MSG_TIMEOUT, { cause: error });
  if (error instanceof FormatError || error instanceof JsonFormatError) {
    return new SiteApiException(SiteApiErrorKind.invalidResponse, MSG_UNPARSABLE, { cause: error });
  }
  return new SiteApiException(SiteApiErrorKind.unknown, MSG_REQUEST_FAILED, { cause: error });
}

// A time-out raised outside the HTTP layer, e.g. by AbortSignal.timeout or a caller's own limit.
function isTimeout(error: unknown): boolean {
  // Compares the name instead of the class, so an object that does not extend Error can match too.
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'TimeoutError';
}

/**
 * An answer's status is looked at before the error type, so a 503 stays maintenance whatever type
 * the transport gave the error.
 */
function translate(error: HttpError): SiteApiException {
  const response = error.response;
  const status = response?.status;
  const cause = error;
  if (status === 401 || status === 403 || status === 503) {
    const kind =
      status === 401
        ? SiteApiErrorKind.unauthorized
        : status === 403
          ? SiteApiErrorKind.forbidden
          : SiteApiErrorKind.maintenance;
    return new SiteApiException(kind, _responseMessage(response) ?? MSG_SERVICE_UNAVAILABLE, {
      statusCode: status,
      cause,
    });
  }
  if (error.type === 'connectTimeout' || error.type === 'sendTimeout' || error.type === 'receiveTimeout') {
    return new SiteApiException(SiteApiErrorKind.timeout, MSG_TIMEOUT, { cause });
  }
  // The cause is checked too, so a socket error wrapped in an HttpError of another type still
  // reads as offline.
  if (error.type === 'connection' || isSocketError(error.cause)) {
    return new SiteApiException(SiteApiErrorKind.offline, MSG_OFFLINE, { cause });
  }
  // Takes what is left, such as a status 500: the site's msg is used if there is one, and
  // statusCode is undefined when no answer came.
  return new SiteApiException(SiteApiErrorKind.unknown, _responseMessage(response) ?? MSG_NETWORK_FAILED, {
    statusCode: status,
    cause,
  });
}

/** The "msg" of a failed answer's object body; an empty "msg" is still a message. */
function _responseMessage(response: HttpResponse | undefined): string | undefined {
  // No answer, or a body that is a text or an array, gives undefined, and the caller's own text is
  // used.
  const body = response?.body;
  if (!isJsonObject(body)) return undefined;
  const msg = body.msg;
  return msg === undefined || msg === null ? undefined : asShownText(msg);
}
