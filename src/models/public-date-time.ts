import { localDate } from '#/common/calendar-date';
import { formatIsoDateTimeFields, readIsoDateTimeFields } from '#/common/iso-date';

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

/**
 * Reads an ISO 8601 text strictly: surrounding blanks, impossible fields and anything the grammar
 * does not name give undefined. A text without a zone is local. A text with an offset keeps its
 * own wall-clock fields: converting it to UTC and reading the UTC fields would move
 * "2026-02-17T00:00:00+08:00" to 16 February.
 */
export function parsePublicDateTime(text: string): PublicDateTime | undefined {
  const f = readIsoDateTimeFields(text, 'free-separators');
  if (f === undefined) return undefined;
  const value = localDate(f.year, f.month, f.day, f.hour, f.minute, f.second, f.millisecond);
  if (Number.isNaN(value.getTime())) return undefined;
  return { value, isUtc: f.zone.kind === 'utc' };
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

/** ISO 8601 text of the held fields with milliseconds: "Z" for a UTC value, no zone otherwise. */
export function formatPublicDateTime(dateTime: PublicDateTime): string {
  return formatIsoDateTimeFields(dateTime.value, false, dateTime.isUtc);
}
