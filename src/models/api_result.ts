// The success and the one failure type of every call of the site's app API.

/** The envelope's "data" after the caller's converter. */
export type ApiResult<T> = { readonly data: T };

export const SiteApiErrorKind = {
  unauthorized: 'unauthorized',
  forbidden: 'forbidden',
  maintenance: 'maintenance',
  business: 'business',
  timeout: 'timeout',
  offline: 'offline',
  invalidResponse: 'invalidResponse',
  unknown: 'unknown',
} as const;
// The value and its type share the name so callers may write either SiteApiErrorKind.offline or 'offline'.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type SiteApiErrorKind = (typeof SiteApiErrorKind)[keyof typeof SiteApiErrorKind];

/** A failed call; `message` is ready to be shown to the user. */
export class SiteApiException extends Error {
  readonly kind: SiteApiErrorKind;
  /** The HTTP status of a status failure, or the envelope's "code" of a refused request. */
  readonly statusCode?: number;

  constructor(kind: SiteApiErrorKind, message: string, options: { statusCode?: number; cause?: unknown } = {}) {
    super(message);
    this.name = 'SiteApiException';
    this.kind = kind;
    this.statusCode = options.statusCode;
    // Diagnostics only; never shown.
    if (options.cause !== undefined) this.cause = options.cause;
  }

  override toString(): string {
    return `SiteApiException(SiteApiErrorKind.${this.kind}, ${this.statusCode ?? 'null'}, ${this.message})`;
  }
}

/** Raised by a converter whose data is not of the required type. */
export class FormatError extends Error {
  constructor(message = 'data is not of the required type') {
    super(message);
    this.name = 'FormatError';
  }
}
