import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

import type { JsonValue } from './scenarios';

// Every /api answer carries the site's envelope: code 1 is success, anything else a refusal.

export type Envelope = {
  code: JsonValue;
  msg: JsonValue;
  time: number;
  data: JsonValue;
};

export function unixTime(): number {
  return Math.floor(Date.now() / 1000);
}

export function envelope(code: JsonValue, msg: JsonValue, data: JsonValue): Envelope {
  return { code, msg, time: unixTime(), data };
}

export function ok(c: Context, data: JsonValue): Response {
  return c.json(envelope(1, '', data));
}

/** A refusal by the site: an envelope code other than 1, on HTTP 200 unless told otherwise. */
export function refuse(c: Context, code: number, msg: string, httpStatus: ContentfulStatusCode = 200): Response {
  return c.json(envelope(code, msg, null), httpStatus);
}
