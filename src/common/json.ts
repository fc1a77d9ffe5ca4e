// The one set of readers for JSON that comes from storage or the network.
// Every reader answers `undefined` for a value of the wrong type; callers decide the default.

export type JsonObject = Record<string, unknown>;

/** A non-null, non-array object. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readObject(value: unknown): JsonObject | undefined {
  return isJsonObject(value) ? value : undefined;
}

export function readArray(value: unknown): readonly unknown[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

export function readString(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A string that is not blank after trimming, trimmed. */
export function readNonBlank(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** A finite JSON number. */
export function readNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A JSON number truncated toward zero. */
export function readInteger(value: unknown): number | undefined {
  const n = readNumber(value);
  return n === undefined ? undefined : Math.trunc(n);
}

/**
 * A JSON integer as a number: a number (truncated), or the digit text `tryParseJsonExact` makes
 * of one beyond the safe range, rounded as JSON.parse would. For counts, never for ids.
 */
export function readJsonInteger(value: unknown): number | undefined {
  if (typeof value !== 'string') return readInteger(value);
  const n = jsonInteger.test(value) ? Number(value) : NaN;
  return Number.isFinite(n) && !Number.isSafeInteger(n) ? n : undefined;
}

/** Only the JSON value `true` is true. */
export function readBoolean(value: unknown): boolean {
  return value === true;
}

const strictInteger = /^[+-]?\d+$/;

/** Integer text such as "42" or "-7"; never `parseInt`, which accepts "42abc". */
export function parseStrictInteger(text: string): number | undefined {
  const trimmed = text.trim();
  if (!strictInteger.test(trimmed)) return undefined;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** A JSON number (truncated) or strict integer text. */
export function readIntegerLike(value: unknown): number | undefined {
  if (typeof value === 'string') return parseStrictInteger(value);
  return readInteger(value);
}

/**
 * An enum member by its exact name. `members` is the declared array, so "constructor" or
 * "toString" never match the way a plain-object lookup would.
 */
export function readEnum<T extends string>(members: readonly T[], value: unknown): T | undefined {
  if (typeof value !== 'string') return undefined;
  return members.find((m) => m === value);
}

/** Parses JSON text; answers `undefined` instead of throwing on malformed input. */
export function tryParseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

// A number token, taken whole so the digits of a fraction or an exponent are never read as an
// integer of their own. Runs of more than 15 digits are the only ones that may be unsafe.
const longDigits = /\d{16}/;
const numberToken = /-?\d+(\.\d+)?([eE][+-]?\d+)?/y;
const jsonInteger = /^-?(?:0|[1-9]\d*)$/;

/**
 * A JSON number written with a fraction or an exponent ("2.0", "1e3"), as `tryParseJsonExact`
 * keeps it on request: the text as written, so 2.0 is never taken for the integer 2.
 */
export class JsonDecimal {
  constructor(readonly text: string) {}

  get value(): number {
    return Number(this.text);
  }
}

/**
 * Quotes every integer literal outside the safe range, so JSON.parse keeps its digits as text,
 * and, given a marker, every decimal literal as the marker and its text. Walks the text once,
 * skipping strings; text that is not valid JSON stays invalid.
 */
function quoteNumbers(text: string, decimalMarker: string | undefined): string {
  let out = '';
  let copied = 0;
  let i = 0;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // A string: on to its closing quote, stepping over escapes.
      i += 1;
      while (i < text.length && text.charCodeAt(i) !== 0x22) {
        i += text.charCodeAt(i) === 0x5c ? 2 : 1;
      }
      i += 1;
      continue;
    }
    if (c !== 0x2d && (c < 0x30 || c > 0x39)) {
      i += 1;
      continue;
    }
    numberToken.lastIndex = i;
    const token = numberToken.exec(text)?.[0];
    if (token === undefined) {
      i += 1;
      continue;
    }
    if (jsonInteger.test(token)) {
      if (!Number.isSafeInteger(Number(token))) {
        out += `${text.slice(copied, i)}"${token}"`;
        copied = i + token.length;
      }
    } else if (decimalMarker !== undefined) {
      out += `${text.slice(copied, i)}"${decimalMarker}${token}"`;
      copied = i + token.length;
    }
    i += token.length;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/**
 * Parses the services' JSON, whose integers are 64-bit: an integer beyond the safe range
 * (±(2^53 − 1)) becomes its exact decimal text instead of a rounded number, so a value is a
 * number when it is safe and a decimal text when it is not. With `keepDecimals`, a number
 * written with a fraction or an exponent becomes a `JsonDecimal`, for readers that take only
 * what is written as an integer. Answers `undefined` for malformed input.
 */
export function tryParseJsonExact(
  text: string,
  options: { readonly keepDecimals?: boolean } = {},
): unknown {
  if (options.keepDecimals !== true) {
    return tryParseJson(longDigits.test(text) ? quoteNumbers(text, undefined) : text);
  }
  // A marker no text of the answer holds, so only the walker's quotes become decimals.
  const marker = `${crypto.randomUUID()}:`;
  try {
    return JSON.parse(quoteNumbers(text, marker), (_key, value: unknown) =>
      typeof value === 'string' && value.startsWith(marker)
        ? new JsonDecimal(value.slice(marker.length))
        : value,
    ) as unknown;
  } catch {
    return undefined;
  }
}

const idDigits = /^[+-]?\d+$/;

/**
 * An id as exact decimal text: from a JSON number (its integer part), a bigint or from strict
 * integer text, trimmed (what `tryParseJsonExact` makes of a 64-bit id). Leading zeros and a "+" are
 * dropped, so the number 42 and the texts "42" and "+042" give the same "42". Anything else,
 * blank text included, is absent.
 */
export function readIdText(value: unknown): string | undefined {
  // A bigint is what the records' own writers give for one beyond the safe range.
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') {
    return Number.isFinite(value) ? BigInt(Math.trunc(value)).toString() : undefined;
  }
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return idDigits.test(trimmed) ? BigInt(trimmed).toString() : undefined;
}

/**
 * JSON text in which a bigint is written as a bare integer, so a 64-bit id can go back to the
 * services as the number it is (`BigInt(id)` of the id's text); JSON.stringify has no form for
 * one.
 */
export function stringifyJsonExact(value: unknown): string {
  // A marker no text of the value can hold, made only when a bigint turns up.
  let marker: string | undefined;
  const text = JSON.stringify(value, (_key, v: unknown) => {
    if (typeof v !== 'bigint') return v;
    marker ??= `\u0000${crypto.randomUUID()}:`;
    return `${marker}${v.toString()}`;
  });
  if (marker === undefined) return text;
  const quoted = JSON.stringify(marker).slice(0, -1);
  return text.split(quoted).reduce((out, part) => out + part.replace(/^(-?\d+)"/, '$1'));
}

/**
 * An exact integer text (an id or a version read by `readIdText`) as a JSON integer for
 * `stringifyJsonExact`: a number when safe, else a bigint written with its exact digits.
 */
export function idJsonInteger(id: string): number | bigint {
  const n = Number(id);
  return Number.isSafeInteger(n) ? n : BigInt(id);
}

/** An id read by `readIdText` as it goes back into JSON: a number when safe, else its text. */
export function idJsonValue(id: string): number | string {
  const n = Number(id);
  return Number.isSafeInteger(n) ? n : id;
}

/**
 * Serialises ordered entries as a JSON object. JS objects list integer-like keys first, so
 * where key order matters the writer builds from entries.
 */
export function stringifyOrdered(entries: readonly (readonly [string, unknown])[]): string {
  const parts = entries
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`);
  return `{${parts.join(',')}}`;
}
