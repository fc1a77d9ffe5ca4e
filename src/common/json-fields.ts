import { isJsonObject, JsonDecimal, readIdText, readJsonInteger, type JsonObject } from './json';
import { parseIsoDateTime } from './iso-date';

// Field readers for stored records. A missing key reads like JSON null. The readers that may
// fail throw `JsonFieldError`; every other odd value reads as the caller's default.

/** A stored record holds a value of a kind its reader cannot accept. */
export class JsonFieldError extends Error {
  override readonly name = 'JsonFieldError';

  constructor(
    readonly field: string,
    readonly expected: string,
  ) {
    super(`${field}: expected ${expected}`);
  }
}

function isNullish(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/**
 * The value's text: a text as it is, a number or boolean as its decimal or literal text, a
 * `JsonDecimal` as written.
 */
export function readText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (value instanceof JsonDecimal) return value.text;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  return undefined;
}

/** The value's text, or absent when it is blank (empty or only white space). */
export function readNonBlankText(value: unknown): string | undefined {
  const text = readText(value);
  return text === undefined || text.trim() === '' ? undefined : text;
}

/** A number truncated to an integer; null gives absent; anything else fails. */
export function optionalIntegerField(
  json: JsonObject,
  key: string,
  field: string,
): number | undefined {
  const value = json[key];
  if (isNullish(value)) return undefined;
  const n = readJsonInteger(value);
  if (n === undefined) throw new JsonFieldError(field, 'a number');
  return n;
}

/**
 * A 64-bit id or version as exact decimal text: a number (truncated) or integer text, as stored
 * files and `tryParseJsonExact` give it; null gives absent; anything else fails.
 */
export function optionalIdTextField(
  json: JsonObject,
  key: string,
  field: string,
): string | undefined {
  const value = json[key];
  if (isNullish(value)) return undefined;
  const text = readIdText(value);
  if (text === undefined) throw new JsonFieldError(field, 'an integer');
  return text;
}

/** A number truncated to an integer; null gives the fallback; anything else fails. */
export function integerField(
  json: JsonObject,
  key: string,
  field: string,
  fallback: number,
): number {
  return optionalIntegerField(json, key, field) ?? fallback;
}

/** An object, null read as the empty object; anything else fails. */
export function objectField(json: JsonObject, key: string, field: string): JsonObject {
  const value = json[key];
  if (isNullish(value)) return {};
  if (!isJsonObject(value)) throw new JsonFieldError(field, 'an object');
  return value;
}

/** An array, null read as empty; anything else fails. */
export function arrayField(json: JsonObject, key: string, field: string): readonly unknown[] {
  const value = json[key];
  if (isNullish(value)) return [];
  if (!Array.isArray(value)) throw new JsonFieldError(field, 'an array');
  return value;
}

/** An ISO-8601 date or date-time text; anything else is absent. */
export function readIsoDate(value: unknown): Date | undefined {
  return typeof value === 'string' ? parseIsoDateTime(value) : undefined;
}
