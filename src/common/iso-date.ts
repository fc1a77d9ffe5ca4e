import { daysInMonth, localDate } from './calendar-date';

// The extended form: YYYY-MM-DD (a year of more than four digits takes a sign), then
// optionally T or a space and HH, HH:mm or HH:mm:ss with any number of fraction digits, then
// optionally Z, ±hh, ±hhmm or ±hh:mm.
const extendedPattern =
  /^(\d{4}|[+-]\d{4,6})-(\d{2})-(\d{2})(?:[Tt ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;
// The basic form, all of a piece: YYYYMMDD, then optionally T and HH, HHmm or HHmmss with any
// number of fraction digits, then optionally Z, ±hh or ±hhmm.
const basicPattern =
  /^(\d{4})(\d{2})(\d{2})(?:[Tt](\d{2})(?:(\d{2})(?:(\d{2})(?:[.,](\d+))?)?)?(?:([Zz])|([+-])(\d{2})(\d{2})?)?)?$/;

/**
 * Reads an ISO-8601 date or date-time, in the extended form ("2024-02-29T10:00:00") or the
 * basic one ("20240229T100000"). A date alone is local midnight, a date-time without an offset
 * is local time, and one with `Z` or an offset is that instant. Answers `undefined` for
 * anything else, including impossible fields (30 February, hour 24) and forms that mix the two.
 *
 * Never `new Date(text)`: it reads a date alone as UTC midnight, which is the previous day west
 * of UTC.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const trimmed = text.trim();
  const match = extendedPattern.exec(trimmed) ?? basicPattern.exec(trimmed);
  if (match === null) return undefined;
  const [, y, mo, d, h, mi, s, fraction, zulu, sign, oh, om] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const millisecond = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;

  let result: Date;
  if (zulu === undefined && sign === undefined) {
    result = localDate(year, month, day, hour, minute, second, millisecond);
  } else {
    const offsetHours = oh === undefined ? 0 : Number(oh);
    const offsetMinutes = om === undefined ? 0 : Number(om);
    if (offsetHours > 23 || offsetMinutes > 59) return undefined;
    const offset = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
    // setUTCFullYear keeps years 0–99 where Date.UTC would move them into the 1900s.
    result = new Date(Date.UTC(2000, 0, 1));
    result.setUTCFullYear(year, month - 1, day);
    result.setUTCHours(hour, minute - offset, second, millisecond);
  }
  return Number.isNaN(result.getTime()) ? undefined : result;
}

/** A date-time as the reader found it: an instant, and whether the text named a zone. */
export interface IsoDateTimeValue {
  readonly date: Date;
  /** True for a text with "Z" or an offset: the value is held, and written back, in UTC. */
  readonly isUtc: boolean;
}

const zonePattern = /(?:[Zz]|[+-]\d{2}(?::?\d{2})?)$/;

/** Like `parseIsoDateTime`, also telling whether the text carried a zone. */
export function parseIsoDateTimeValue(text: string): IsoDateTimeValue | undefined {
  const date = parseIsoDateTime(text);
  if (date === undefined) return undefined;
  const trimmed = text.trim();
  // A date alone ("2024-02-29") ends in "-29", which is no offset.
  const isUtc = trimmed.length > 10 && zonePattern.test(trimmed.slice(10));
  return { date, isUtc };
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * YYYY-MM-DDTHH:MM:SS.mmm in local time, or in UTC followed by "Z". Years outside 0–9999 take a
 * sign and six digits, so the strict reader reads every written text back.
 */
export function formatIsoDateTime(date: Date, utc: boolean): string {
  const year = utc ? date.getUTCFullYear() : date.getFullYear();
  const month = utc ? date.getUTCMonth() : date.getMonth();
  const day = utc ? date.getUTCDate() : date.getDate();
  const hour = utc ? date.getUTCHours() : date.getHours();
  const minute = utc ? date.getUTCMinutes() : date.getMinutes();
  const second = utc ? date.getUTCSeconds() : date.getSeconds();
  const millisecond = utc ? date.getUTCMilliseconds() : date.getMilliseconds();
  const yearText =
    year >= 0 && year <= 9999 ? pad(year, 4) : `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
  const dateText = `${yearText}-${pad(month + 1, 2)}-${pad(day, 2)}`;
  const timeText = `${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}.${pad(millisecond, 3)}`;
  return `${dateText}T${timeText}${utc ? 'Z' : ''}`;
}
