import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

import { errorText } from './error_text';

// Every remote and stored JSON text goes through here. Numbers stay LosslessNumber so the
// decoders can tell 1 from 1.0: the site's rules depend on the text it wrote.
export type JsonNumber = LosslessNumber;
export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

/** Parses JSON text losslessly; malformed text raises JsonFormatError. */
export function parseJson(text: string): JsonValue {
  try {
    return parse(text) as JsonValue;
  } catch (error) {
    throw new JsonFormatError(errorText(error, 'invalid JSON'));
  }
}

/** Writes a value as JSON text; LosslessNumber keeps its digits. */
export function stringifyJson(value: unknown): string {
  return stringify(value) ?? 'null';
}

export function jsonNumber(text: string | number): JsonNumber {
  return new LosslessNumber(String(text));
}

export function isJsonNumber(value: unknown): value is JsonNumber {
  return isLosslessNumber(value);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !isLosslessNumber(value);
}

/** object rule: a JSON object gives a shallow copy, anything else an empty object. */
export function asMap(value: JsonValue | undefined): JsonObject {
  return isJsonObject(value) ? { ...value } : {};
}

/** text rule: null/missing gives "", anything else its text form (untrimmed). */
export function asText(value: JsonValue | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (isLosslessNumber(value)) return value.value;
  return stringifyJson(value);
}

// The bidirectional controls (Unicode's Bidi_Control set): in a text from outside they can make a
// title read reversed or a file name show another extension than it has.
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/** The text without bidirectional controls. */
export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}

/** shown-text rule: the text rule, without bidirectional controls; for every text the app shows. */
export function asShownText(value: JsonValue | undefined): string {
  return withoutBidiControls(asText(value));
}

const DECIMAL_INTEGER = /^\s*[+-]?\d+\s*$/;

/** Reads a text as a decimal integer; null when it is not one (1.0, "", "abc"). */
export function parseDecimalInt(text: string): number | null {
  if (!DECIMAL_INTEGER.test(text)) return null;
  const n = Number.parseInt(text.trim(), 10);
  // "-0" is plain 0: callers compare ids and pages with ===
  return Number.isSafeInteger(n) ? n + 0 : null;
}

/** integer rule: the value's text form read as a decimal integer, else 0. */
export function asInt(value: JsonValue | undefined): number {
  return parseDecimalInt(asText(value)) ?? 0;
}

/** flag rule of the configuration: true, a number equal to 1 (1, 1.0), or the text "1". */
export function asFlag(value: JsonValue | undefined): boolean {
  if (value === true) return true;
  if (isLosslessNumber(value)) return Number(value.value) === 1;
  return value === '1';
}

/** flag rule of the catalogue: the boolean true, or a value whose integer reading is 1 (1, "1"; not 1.0). */
export function asOneFlag(value: JsonValue | undefined): boolean {
  return value === true || asInt(value) === 1;
}

/** strict flag rule of answers such as a toggle or a transfer record: JSON true or a number equal to 1. */
export function asTrueOrOne(value: JsonValue | undefined): boolean {
  if (value === true) return true;
  return isLosslessNumber(value) && isExactlyOne(value.value);
}

const NUMBER_PARTS = /^([+-]?)(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/;

// Decided on the digits, not on a double: 0.99999999999999999999 rounds to 1 but is not 1.
function isExactlyOne(text: string): boolean {
  const parts = NUMBER_PARTS.exec(text);
  if (!parts || parts[1] === '-') return false;
  const fraction = parts[3] ?? '';
  let digits = (parts[2] + fraction).replace(/^0+/, '');
  let exponent = Number.parseInt(parts[4] ?? '0', 10) - fraction.length;
  while (digits.length > 1 && digits.endsWith('0')) {
    digits = digits.slice(0, -1);
    exponent += 1;
  }
  return digits === '1' && exponent === 0;
}

/** list-of-texts rule: each element of an array in its text form, empty texts dropped; else empty. */
export function asStrings(value: JsonValue | undefined): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((element) => asText(element)).filter((text) => text !== '');
}

/** object-list rule: the array's object elements, each decoded; other elements are skipped. */
export function asObjectList<T>(value: JsonValue | undefined, decode: (json: JsonObject) => T): T[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map((element) => decode(element));
}
