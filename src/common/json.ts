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
