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
 * The two grammars this app reads. "whole-form" is the extended or the basic form, each all of a
 * piece, with hour-only times and a lower-case "t". "free-separators" is the date-pack grammar:
 * hyphens and colons each optional, an unsigned year of up to six digits, and hours with minutes.
 */
export const IsoDateTimeGrammars = ['whole-form', 'free-separators'] as const;
export type IsoDateTimeGrammar = (typeof IsoDateTimeGrammars)[number];

// Year of four to six digits, optionally signed; hyphens optional; then T or a blank and hours
// and minutes (optional seconds and fraction, colons optional); then Z or ±hh, ±hhmm, ±hh:mm.
const freeSeparatorsPattern =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2}):?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/** What a text names beyond its fields: no zone, UTC ("Z"), or an offset in minutes east. */
export type IsoZone =
  | { readonly kind: 'none' }
  | { readonly kind: 'utc' }
  | { readonly kind: 'offset'; readonly minutes: number };

/** The validated calendar and clock fields of an ISO text, and its zone. */
export interface IsoDateTimeFields {
  readonly year: number;
  /** 1–12. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly zone: IsoZone;
}

/**
 * The one reader of ISO date-time texts: the fields and zone of `text` exactly as given (no
 * trimming), or `undefined` for anything the grammar does not name and for impossible fields
 * (30 February, hour 24, offset minute 60).
 */
export function readIsoDateTimeFields(
  text: string,
  grammar: IsoDateTimeGrammar,
): IsoDateTimeFields | undefined {
  const match =
    grammar === 'whole-form'
      ? (extendedPattern.exec(text) ?? basicPattern.exec(text))
      : freeSeparatorsPattern.exec(text);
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
  let zone: IsoZone = { kind: 'none' };
  if (zulu !== undefined) {
    zone = { kind: 'utc' };
  } else if (sign !== undefined) {
    const offsetHours = Number(oh);
    const offsetMinutes = om === undefined ? 0 : Number(om);
    if (offsetHours > 23 || offsetMinutes > 59) return undefined;
    zone = {
      kind: 'offset',
      minutes: (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes),
    };
  }
  return { year, month, day, hour, minute, second, millisecond, zone };
}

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
  return readIsoDateTimeValue(text)?.date;
}

function readIsoDateTimeValue(text: string): IsoDateTimeValue | undefined {
  const f = readIsoDateTimeFields(text.trim(), 'whole-form');
  if (f === undefined) return undefined;
  let result: Date;
  if (f.zone.kind === 'none') {
    result = localDate(f.year, f.month, f.day, f.hour, f.minute, f.second, f.millisecond);
  } else {
    const offset = f.zone.kind === 'offset' ? f.zone.minutes : 0;
    // setUTCFullYear keeps years 0–99 where Date.UTC would move them into the 1900s.
    result = new Date(Date.UTC(2000, 0, 1));
    result.setUTCFullYear(f.year, f.month - 1, f.day);
    result.setUTCHours(f.hour, f.minute - offset, f.second, f.millisecond);
  }
  if (Number.isNaN(result.getTime())) return undefined;
  return { date: result, isUtc: f.zone.kind !== 'none' };
}

/** A date-time as the reader found it: an instant, and whether the text named a zone. */
export interface IsoDateTimeValue {
  readonly date: Date;
  /** True for a text with "Z" or an offset: the value is held, and written back, in UTC. */
  readonly isUtc: boolean;
}

/** Like `parseIsoDateTime`, also telling whether the text carried a zone. */
export function parseIsoDateTimeValue(text: string): IsoDateTimeValue | undefined {
  return readIsoDateTimeValue(text);
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
}

/**
 * YYYY-MM-DDTHH:MM:SS.mmm of `date`'s UTC fields or its local ones, followed by "Z" when `zulu`.
 * Years outside 0–9999 take a sign and six digits, so the strict reader reads every text back.
 */
export function formatIsoDateTimeFields(date: Date, utcFields: boolean, zulu: boolean): string {
  const year = utcFields ? date.getUTCFullYear() : date.getFullYear();
  const month = utcFields ? date.getUTCMonth() : date.getMonth();
  const day = utcFields ? date.getUTCDate() : date.getDate();
  const hour = utcFields ? date.getUTCHours() : date.getHours();
  const minute = utcFields ? date.getUTCMinutes() : date.getMinutes();
  const second = utcFields ? date.getUTCSeconds() : date.getSeconds();
  const millisecond = utcFields ? date.getUTCMilliseconds() : date.getMilliseconds();
  const dateText = `${yearText(year)}-${pad(month + 1, 2)}-${pad(day, 2)}`;
  const timeText = `${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}.${pad(millisecond, 3)}`;
  return `${dateText}T${timeText}${zulu ? 'Z' : ''}`;
}

/**
 * YYYY-MM-DDTHH:MM:SS.mmm in local time, or in UTC followed by "Z". Years outside 0–9999 take a
 * sign and six digits, so the strict reader reads every written text back.
 */
export function formatIsoDateTime(date: Date, utc: boolean): string {
  return formatIsoDateTimeFields(date, utc, utc);
}
