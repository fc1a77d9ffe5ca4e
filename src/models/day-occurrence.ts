import { civilFromDays, clampedEpochDay, dateOfEpochDay, epochDayOf } from '#/common/calendar-date';
import { epochDayForLunar, lunarMonthsForYear, lunarOfEpochDay } from '#/common/lunar-calendar';
import type { CalendarType, RepeatType } from './day-enums';

/** The next occurrence of a day: its date and the whole days from the reference day to it. */
export class DayOccurrence {
  constructor(
    /** Local midnight of the occurrence's calendar date. */
    readonly date: Date,
    /** 0 on the day itself, negative for a past day that does not repeat. */
    readonly daysUntil: number,
  ) {}
}

/** What the occurrence of a day depends on. */
export interface OccurrenceSource {
  readonly date: Date;
  readonly calendarType: CalendarType;
  readonly repeat: RepeatType;
  readonly nextTargetDate: Date | undefined;
}

// All arithmetic is on epoch days (calendar days), so a count never slips by one across a
// daylight-saving change.

function weekly(start: number, from: number): number {
  return start + Math.ceil((from - start) / 7) * 7;
}

function solarMonthly(start: number, from: number): number {
  const s = civilFromDays(start);
  const f = civilFromDays(from);
  for (let i = 0; i < 14; i += 1) {
    const candidate = clampedEpochDay(f.year, f.month + i, s.day);
    if (candidate >= from && candidate >= start) return candidate;
  }
  return start;
}

function solarYearly(start: number, from: number): number {
  const s = civilFromDays(start);
  const fromYear = civilFromDays(from).year;
  for (let year = fromYear; year <= fromYear + 2; year += 1) {
    const candidate = clampedEpochDay(year, s.month, s.day);
    if (candidate >= from && candidate >= start) return candidate;
  }
  return start;
}

// Lunar repeats are absent where the start or the reference day lies outside the lunar years
// the adapter knows: such a day then counts as one that does not repeat.

// A day begun on the 30th falls on the 29th of short months; leap months count as months.
function lunarMonthly(start: number, from: number): number | undefined {
  const s = lunarOfEpochDay(start);
  const f = lunarOfEpochDay(from);
  if (s === undefined || f === undefined) return undefined;
  for (let year = f.year - 1; year <= f.year + 2; year += 1) {
    for (const { month } of lunarMonthsForYear(year)) {
      const candidate = epochDayForLunar(year, month, s.day);
      if (candidate !== undefined && candidate >= from && candidate >= start) return candidate;
    }
  }
  return undefined;
}

// A day begun in a leap month falls in the ordinary month of that number in other years.
function lunarYearly(start: number, from: number): number | undefined {
  const s = lunarOfEpochDay(start);
  const f = lunarOfEpochDay(from);
  if (s === undefined || f === undefined) return undefined;
  for (let year = f.year - 1; year <= f.year + 3; year += 1) {
    const candidate = epochDayForLunar(year, s.month, s.day, true);
    if (candidate !== undefined && candidate >= from && candidate >= start) return candidate;
  }
  return undefined;
}

/** The epoch day of a day's next occurrence seen from the epoch day `from`. */
export function occurrenceEpochDay(day: OccurrenceSource, from: number): number {
  return repeatedEpochDay(day, from) ?? epochDayOf(day.nextTargetDate ?? day.date);
}

/**
 * The epoch day of a repeating day's next repetition on or after `from`; absent for a day that
 * does not repeat, or whose lunar repetition cannot be formed.
 */
export function repeatedEpochDay(day: OccurrenceSource, from: number): number | undefined {
  if (day.repeat === 'none') return undefined;
  const start = epochDayOf(day.date);
  if (start >= from) return start;
  if (day.repeat === 'weekly') return weekly(start, from);
  if (day.calendarType !== 'lunar') {
    return day.repeat === 'monthly' ? solarMonthly(start, from) : solarYearly(start, from);
  }
  // A list sorts and draws each day several times for one reference day: a lunar repetition is
  // found once per record and day.
  const memo = lunarMemo.get(day);
  if (memo !== undefined && memo.from === from && memo.start === start) return memo.value;
  const value = day.repeat === 'monthly' ? lunarMonthly(start, from) : lunarYearly(start, from);
  lunarMemo.set(day, { from, start, value });
  return value;
}

const lunarMemo = new WeakMap<
  OccurrenceSource,
  { readonly from: number; readonly start: number; readonly value: number | undefined }
>();

export function occurrenceFrom(day: OccurrenceSource, reference: Date): DayOccurrence {
  const from = epochDayOf(reference);
  const occurrence = occurrenceEpochDay(day, from);
  return new DayOccurrence(dateOfEpochDay(occurrence), occurrence - from);
}
