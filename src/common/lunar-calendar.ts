import { civilFromDays, dateOfEpochDay, daysFromCivil } from './calendar-date';
import type { LunarYearData } from './lunar-library';
import { decodeLunarYears, lunarTableRange } from './lunar-table-codec';
import { lunarTableDigits, lunarTableFirstDay } from './lunar-table';

// The Chinese lunar calendar. The lunar years the app shows come from a compact table generated
// from the lunar calendar library (scripts/generate-lunar-table.ts), so conversions are
// synchronous arithmetic from the first frame on. Other years need the library itself, which is
// loaded on the first such request (`loadLunarLibrary`); until it is there they are absent, as
// are years it cannot give. The library throws on impossible dates; these functions answer
// `undefined` instead.

/** A lunar year, month (negative for a leap month) and day. */
export interface LunarYmd {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** One month of a lunar year: its number (negative for the leap month) and its length. */
export interface LunarMonthEntry {
  readonly year: number;
  readonly month: number;
  readonly dayCount: number;
}

/** The lunar years the adapter answers for; outside them every conversion is absent. */
const firstLunarYear = 1;
const lastLunarYear = 9999;

interface LunarYearTable {
  readonly year: number;
  /** Month numbers in calendar order, the leap month negative. */
  readonly months: Int8Array;
  /** Epoch day of each month's first day, then the first day of the next lunar year. */
  readonly starts: Int32Array;
  readonly entries: readonly LunarMonthEntry[];
}

// Indexed by year − firstLunarYear; `null` records a year the library could not give.
const tables: (LunarYearTable | null | undefined)[] = [];

function toTable(data: LunarYearData | undefined): LunarYearTable | null {
  if (data === undefined) return null;
  const { year, months, starts } = data;
  return {
    year,
    months: Int8Array.from(months),
    starts: Int32Array.from(starts),
    entries: Object.freeze(
      months.map((month, i) =>
        Object.freeze({ year, month, dayCount: (starts[i + 1] ?? 0) - (starts[i] ?? 0) }),
      ),
    ),
  };
}

let compactYears: LunarYearData[] | undefined;

function compactYear(year: number): LunarYearData | undefined {
  compactYears ??= decodeLunarYears(lunarTableRange.first, lunarTableFirstDay, lunarTableDigits);
  return compactYears[year - lunarTableRange.first];
}

let libraryYear: ((year: number) => LunarYearData | undefined) | undefined;
let libraryLoad: Promise<void> | undefined;

/** Loads the lunar calendar library for the years outside the compact table; once is enough. */
export function loadLunarLibrary(): Promise<void> {
  libraryLoad ??= import('./lunar-library').then(
    (library) => {
      libraryYear = library.libraryLunarYear;
    },
    (error: unknown) => {
      libraryLoad = undefined;
      throw error;
    },
  );
  return libraryLoad;
}

function tableOf(year: number): LunarYearTable | undefined {
  if (!Number.isInteger(year) || year < firstLunarYear || year > lastLunarYear) return undefined;
  const index = year - firstLunarYear;
  let table = tables[index];
  if (table === undefined) {
    if (year >= lunarTableRange.first && year <= lunarTableRange.last) {
      table = toTable(compactYear(year));
    } else if (libraryYear !== undefined) {
      table = toTable(libraryYear(year));
    } else {
      // Absent until the library is there; a failed load is tried again by the next request.
      loadLunarLibrary().catch(() => undefined);
      return undefined;
    }
    tables[index] = table;
  }
  return table ?? undefined;
}

function monthIndex(table: LunarYearTable, month: number, fallBackFromLeapMonth: boolean): number {
  const index = table.months.indexOf(month);
  if (index >= 0 || !fallBackFromLeapMonth || month >= 0) return index;
  return table.months.indexOf(-month);
}

/**
 * The lunar date of an epoch day. `gregorianYear` is the day's Gregorian year when the caller
 * already has it. A lunar year begins between late January and February of the Gregorian year
 * of the same number, so the day lies in that lunar year or the one before.
 */
export function lunarOfEpochDay(epochDay: number, gregorianYear?: number): LunarYmd | undefined {
  const year = gregorianYear ?? civilFromDays(epochDay).year;
  let table = tableOf(year);
  if (table === undefined || epochDay < (table.starts[0] ?? 0)) table = tableOf(year - 1);
  if (table === undefined) return undefined;
  const starts = table.starts;
  if (epochDay < (starts[0] ?? 0) || epochDay >= (starts[starts.length - 1] ?? 0)) return undefined;
  let i = starts.length - 2;
  while (i > 0 && (starts[i] ?? 0) > epochDay) i -= 1;
  return { year: table.year, month: table.months[i] ?? 0, day: epochDay - (starts[i] ?? 0) + 1 };
}

/** The lunar date of a date's local calendar date. */
export function lunarOfDate(date: Date): LunarYmd | undefined {
  const year = date.getFullYear();
  return lunarOfEpochDay(daysFromCivil(year, date.getMonth() + 1, date.getDate()), year);
}

/** The epoch day of a lunar date; absent when the month or the day does not exist. */
export function epochDayOfLunar(year: number, month: number, day: number): number | undefined {
  const table = tableOf(year);
  if (table === undefined || !Number.isInteger(day)) return undefined;
  const i = table.months.indexOf(month);
  if (i < 0) return undefined;
  const start = table.starts[i] ?? 0;
  const length = (table.starts[i + 1] ?? 0) - start;
  return day >= 1 && day <= length ? start + day - 1 : undefined;
}

/**
 * The epoch day of a lunar date, the day clamped to the month's length. With
 * `fallBackFromLeapMonth`, a leap month the year lacks is replaced by the ordinary month of the
 * same number. Absent when the month is still missing.
 */
export function epochDayForLunar(
  year: number,
  month: number,
  day: number,
  fallBackFromLeapMonth = false,
): number | undefined {
  if (!Number.isFinite(day)) return undefined;
  const table = tableOf(year);
  if (table === undefined) return undefined;
  const i = monthIndex(table, month, fallBackFromLeapMonth);
  if (i < 0) return undefined;
  const start = table.starts[i] ?? 0;
  const length = (table.starts[i + 1] ?? 0) - start;
  return start + Math.min(Math.max(Math.trunc(day), 1), length) - 1;
}

/**
 * The Gregorian date (local midnight) of a lunar date, clamped as `epochDayForLunar` does;
 * absent when that month does not exist.
 */
export function solarDateForLunar(
  year: number,
  month: number,
  day: number,
  options: { readonly fallBackFromLeapMonth?: boolean } = {},
): Date | undefined {
  const epochDay = epochDayForLunar(year, month, day, options.fallBackFromLeapMonth === true);
  return epochDay === undefined ? undefined : dateOfEpochDay(epochDay);
}

/** The months of a lunar year in calendar order, a leap month right after its ordinary month. */
export function lunarMonthsForYear(year: number): readonly LunarMonthEntry[] {
  return tableOf(year)?.entries ?? [];
}
