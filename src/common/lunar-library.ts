import { LunarYear } from 'lunar-typescript';

// The lunar calendar library, read one year at a time into the adapter's table form. The
// adapter loads this module only for years outside its compact table, so the library stays off
// the first screen; the table's generator reads the years it holds from here as well.

/** One lunar year as month numbers (leap month negative) and the epoch day of each month start. */
export interface LunarYearData {
  readonly year: number;
  /** Month numbers in calendar order, the leap month negative. */
  readonly months: readonly number[];
  /** Epoch day of each month's first day, then the first day of the next lunar year. */
  readonly starts: readonly number[];
}

// The library's Julian day numbers name noon of a day; JD 2440588 is 1970-01-01.
const julianDayOfEpoch = 2440588;

/** The year as the library gives it; absent where it cannot (it throws outside 1–9999). */
export function libraryLunarYear(year: number): LunarYearData | undefined {
  try {
    const months = LunarYear.fromYear(year).getMonthsInYear();
    if (months.length === 0) return undefined;
    const starts = months.map((m) => m.getFirstJulianDay() - julianDayOfEpoch);
    const last = months[months.length - 1];
    starts.push((last?.getFirstJulianDay() ?? 0) - julianDayOfEpoch + (last?.getDayCount() ?? 0));
    return { year, months: months.map((m) => m.getMonth()), starts };
  } catch {
    return undefined;
  }
}
