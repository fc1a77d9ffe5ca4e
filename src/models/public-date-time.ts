import { daysInMonth, localDate } from '#/common/calendar-date';

/**
 * A date-time of the date-pack data. `value` is a local `Date` whose calendar and clock fields
 * are the ones the data states; `isUtc` marks a value given in UTC ("Z"), whose fields are its UTC
 * fields and which is written back with "Z". Holding the fields rather than the instant keeps a
 * UTC date on its own day in every device zone, the way the screens and the scheduler read it.
 */
export interface PublicDateTime {
  readonly value: Date;
  readonly isUtc: boolean;
}

// Year of four to six digits, optionally signed; hyphens optional; then T or a blank and hours
// and minutes (optional seconds and fraction, colons optional); then Z or ±hh, ±hhmm, ±hh:mm.
const pattern =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2}):?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/**
 * Reads an ISO 8601 text strictly: surrounding blanks, impossible fields and anything the grammar
 * does not name give undefined. A text without a zone is local. A text with an offset keeps its
 * own wall-clock fields: converting it to UTC and reading the UTC fields would move
 * "2026-02-17T00:00:00+08:00" to 16 February.
 */
export function parsePublicDateTime(text: string): PublicDateTime | undefined {
  const match = pattern.exec(text);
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
  if (sign !== undefined && (Number(oh) > 23 || Number(om ?? '0') > 59)) return undefined;
  const value = localDate(year, month, day, hour, minute, second, millisecond);
  if (Number.isNaN(value.getTime())) return undefined;
  return { value, isUtc: zulu !== undefined };
}

/** An instant (milliseconds since the epoch) as a local date-time, or undefined out of range. */
export function publicDateTimeFromEpochMs(ms: number): PublicDateTime | undefined {
  const value = new Date(ms);
  return Number.isNaN(value.getTime()) ? undefined : { value, isUtc: false };
}

/** The epoch instant 0 as a local date-time: what an unreadable required date gives. */
export function epochPublicDateTime(): PublicDateTime {
  const epochMs = 0;
  return { value: new Date(epochMs), isUtc: false };
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
}

/** ISO 8601 text of the held fields with milliseconds: "Z" for a UTC value, no zone otherwise. */
export function formatPublicDateTime(dateTime: PublicDateTime): string {
  const v = dateTime.value;
  const date = `${yearText(v.getFullYear())}-${pad(v.getMonth() + 1, 2)}-${pad(v.getDate(), 2)}`;
  const time = `${pad(v.getHours(), 2)}:${pad(v.getMinutes(), 2)}:${pad(v.getSeconds(), 2)}`;
  return `${date}T${time}.${pad(v.getMilliseconds(), 3)}${dateTime.isUtc ? 'Z' : ''}`;
}
