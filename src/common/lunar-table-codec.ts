import type { LunarYearData } from './lunar-library';

// The compact form of a run of lunar years. Each year is five hex digits: the leap month's
// number (0 when the year has none), then thirteen bits of month lengths in calendar order, the
// first month in the highest bit (1 = 30 days, 0 = 29). A year starts where the one before it
// ends, so only the first year's start is stored.

/** The lunar years the compact table holds: the pickers' 1900–2100 with a wide margin. */
export const lunarTableRange = { first: 1800, last: 2200 } as const;

const digitsPerYear = 5;

export function encodeLunarYears(years: readonly LunarYearData[]): {
  firstDay: number;
  digits: string;
} {
  const first = years[0];
  if (first === undefined) throw new Error('No lunar years to encode.');
  let digits = '';
  let expectedStart = first.starts[0] ?? 0;
  for (const { year, months, starts } of years) {
    if (starts[0] !== expectedStart) throw new Error(`Lunar year ${year} does not follow on.`);
    const leap = months.find((m) => m < 0);
    let bits = 0;
    months.forEach((_, i) => {
      const length = (starts[i + 1] ?? 0) - (starts[i] ?? 0);
      if (length !== 29 && length !== 30)
        throw new Error(`Lunar year ${year}: a month of ${length}`);
      if (length === 30) bits |= 1 << (12 - i);
    });
    digits += (leap === undefined ? 0 : -leap).toString(16) + bits.toString(16).padStart(4, '0');
    expectedStart = starts[starts.length - 1] ?? 0;
  }
  return { firstDay: first.starts[0] ?? 0, digits };
}

/** Every year of the compact table, in order, in the form the library's years take. */
export function decodeLunarYears(
  firstYear: number,
  firstDay: number,
  digits: string,
): LunarYearData[] {
  const years: LunarYearData[] = [];
  let start = firstDay;
  for (let at = 0; at + digitsPerYear <= digits.length; at += digitsPerYear) {
    const leap = parseInt(digits.charAt(at), 16);
    const bits = parseInt(digits.slice(at + 1, at + digitsPerYear), 16);
    const months: number[] = [];
    for (let month = 1; month <= 12; month += 1) {
      months.push(month);
      if (month === leap) months.push(-month);
    }
    const starts = [start];
    months.forEach((_, i) => {
      start += bits & (1 << (12 - i)) ? 30 : 29;
      starts.push(start);
    });
    years.push({ year: firstYear + at / digitsPerYear, months, starts });
  }
  return years;
}
