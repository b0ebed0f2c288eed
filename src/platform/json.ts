import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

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
    throw new JsonFormatError(error instanceof Error ? error.message : 'invalid JSON');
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

const DECIMAL_INTEGER = /^\s*[+-]?\d+\s*$/;

/** Reads a text as a decimal integer; null when it is not one (1.0, "", "abc"). */
export function parseDecimalInt(text: string): number | null {
  if (!DECIMAL_INTEGER.test(text)) return null;
  const n = Number.parseInt(text.trim(), 10);
  return Number.isSafeInteger(n) ? n : null;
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

export function asList(value: JsonValue | undefined): JsonValue[] | null {
  return Array.isArray(value) ? value : null;
}
