// Total readers of the date-pack service's values: none of them throws, whatever the value.

import type { JsonObject } from '#/common/json';
import {
  epochPublicDateTime,
  parsePublicDateTime,
  publicDateTimeFromEpochMs,
  type PublicDateTime,
} from './public-date-time';

/** Kinds of date packs, in the order the app lists them; stored by member name. */
export const DatePackKinds = [
  'chinaHoliday',
  'solarTerm',
  'traditionalFestival',
  'popularFestival',
  'unDay',
  'regionalHoliday',
] as const;
export type DatePackKind = (typeof DatePackKinds)[number];

/** What kind of day a public date is; stored by member name. */
export const PublicDateTypes = [
  'holiday',
  'makeUpWorkday',
  'solarTerm',
  'festival',
  'international',
  'regionalHoliday',
] as const;
export type PublicDateType = (typeof PublicDateTypes)[number];

/** The outcome of toggling a subscription; never stored. */
export const DatePackSubscriptionChanges = ['subscribed', 'unsubscribed', 'limitReached'] as const;
export type DatePackSubscriptionChange = (typeof DatePackSubscriptionChanges)[number];

/**
 * The value of the first key whose value is present and not null; an empty text counts as
 * present. Undefined when none has one.
 */
export function firstPresent(json: JsonObject, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/** Nothing gives ""; anything else its text form, trimmed (a number its decimal text). */
export function libraryString(value: unknown): string {
  if (value === undefined || value === null) return '';
  return textForm(value).trim();
}

/** The text with everything but ASCII letters removed, lower-cased: UN-Day gives unday. */
export function libraryEnumToken(value: unknown): string {
  return libraryString(value)
    .replace(/[^A-Za-z]/g, '')
    .toLowerCase();
}

/**
 * Nothing or a blank value gives no date; an integer counts milliseconds since the epoch; any
 * other value's untrimmed text goes to the strict ISO reader, so a leading blank gives no date.
 */
export function libraryNullableDate(value: unknown): PublicDateTime | undefined {
  if (libraryString(value) === '') return undefined;
  if (typeof value === 'number') {
    return Number.isInteger(value) ? publicDateTimeFromEpochMs(value) : undefined;
  }
  return parsePublicDateTime(textForm(value));
}

/** As `libraryNullableDate`, the epoch instant 0 (local) when that gives no date. */
export function libraryDate(value: unknown): PublicDateTime {
  return libraryNullableDate(value) ?? epochPublicDateTime();
}

/** Guessed from the token by substring tests in a fixed order; unknown texts are China's holidays. */
export function datePackKindOf(value: unknown): DatePackKind {
  const token = libraryEnumToken(value);
  if (token.includes('regional')) return 'regionalHoliday';
  if (token.includes('solar')) return 'solarTerm';
  // Before "festival", so that popular_festival stays popular.
  if (token.includes('popular')) return 'popularFestival';
  if (token.includes('traditional')) return 'traditionalFestival';
  if (token.includes('festival')) return 'traditionalFestival';
  if (token.includes('un') || token.includes('international')) return 'unDay';
  return 'chinaHoliday';
}

/** Guessed from the token by substring tests in a fixed order; unknown texts are holidays. */
export function publicDateTypeOf(value: unknown): PublicDateType {
  const token = libraryEnumToken(value);
  if (token.includes('regional')) return 'regionalHoliday';
  if (token.includes('work')) return 'makeUpWorkday';
  if (token.includes('solar')) return 'solarTerm';
  if (token.includes('festival')) return 'festival';
  if (token.includes('international') || token.includes('un')) return 'international';
  return 'holiday';
}
