// Calendar-date arithmetic on epoch days (days since 1970-01-01 in the proleptic Gregorian
// calendar). Day counts never divide elapsed milliseconds: across a daylight-saving change a
// local day is 23 or 25 hours long.

export interface CivilDate {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  /** 1 to 31. */
  readonly day: number;
}

/** The epoch day of a Gregorian year, month (1–12) and day; months outside 1–12 roll over. */
export function daysFromCivil(year: number, month: number, day: number): number {
  const m0 = month - 1;
  const y0 = year + Math.floor(m0 / 12);
  const m = m0 - Math.floor(m0 / 12) * 12 + 1;
  const y = m <= 2 ? y0 - 1 : y0;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (m > 2 ? m - 3 : m + 9) + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

export function civilFromDays(epochDay: number): CivilDate {
  const z = epochDay + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return { year: yoe + era * 400 + (month <= 2 ? 1 : 0), month, day };
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Days of a Gregorian month (1–12). */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * The epoch day of `day` in a month, the day clamped to the month's length. Months outside
 * 1–12 roll into the neighbouring years (13 is January of the next year).
 */
export function clampedEpochDay(year: number, month: number, day: number): number {
  const y = year + Math.floor((month - 1) / 12);
  const m = month - 1 - Math.floor((month - 1) / 12) * 12 + 1;
  return daysFromCivil(y, m, Math.min(Math.max(day, 1), daysInMonth(y, m)));
}

/** A local date-time; years 0–99 stay in the first century (the Date constructor maps them to 19xx). */
export function localDate(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  millisecond = 0,
): Date {
  const date = new Date(year, month - 1, day, hour, minute, second, millisecond);
  if (year >= 0 && year < 100) date.setFullYear(year, month - 1, day);
  return date;
}

/** The epoch day of a date-time's local calendar date. */
export function epochDayOf(date: Date): number {
  return daysFromCivil(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** The local midnight of an epoch day. */
export function dateOfEpochDay(epochDay: number): Date {
  const { year, month, day } = civilFromDays(epochDay);
  return localDate(year, month, day);
}

/** The local midnight of a date-time's calendar date. */
export function startOfLocalDay(date: Date): Date {
  return localDate(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** The local midnight `days` calendar days after the date's calendar date. */
export function addCalendarDays(date: Date, days: number): Date {
  return dateOfEpochDay(epochDayOf(date) + days);
}

/** Calendar days from `from` to `to` (negative when `to` is earlier); times of day do not count. */
export function calendarDaysBetween(from: Date, to: Date): number {
  return epochDayOf(to) - epochDayOf(from);
}

/** ISO weekday of a local date: 1 = Monday … 7 = Sunday (JS `getDay()` has Sunday = 0). */
export function isoWeekday(date: Date): number {
  return date.getDay() === 0 ? 7 : date.getDay();
}

function pad(value: number, width: number): string {
  const text = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? `-${text}` : text;
}

/** YYYY-MM-DD of the date's local calendar fields, the year padded to at least four digits. */
export function isoDateText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}
