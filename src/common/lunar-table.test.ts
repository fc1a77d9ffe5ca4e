import { describe, expect, it } from 'vitest';
import { loadLunarLibrary, lunarMonthsForYear, lunarOfEpochDay } from './lunar-calendar';
import { libraryLunarYear } from './lunar-library';
import { decodeLunarYears, encodeLunarYears, lunarTableRange } from './lunar-table-codec';
import { lunarTableDigits, lunarTableFirstDay } from './lunar-table';

describe('compact lunar table', () => {
  it('holds every year of its range exactly as the library gives it', () => {
    const decoded = decodeLunarYears(lunarTableRange.first, lunarTableFirstDay, lunarTableDigits);
    expect(decoded).toHaveLength(lunarTableRange.last - lunarTableRange.first + 1);
    for (const year of decoded) expect(year).toEqual(libraryLunarYear(year.year));
  });

  it('refuses years that do not follow on or months that are not 29 or 30 days', () => {
    const y2023 = libraryLunarYear(2023);
    const y2025 = libraryLunarYear(2025);
    if (y2023 === undefined || y2025 === undefined) throw new Error('library years missing');
    expect(() => encodeLunarYears([y2023, y2025])).toThrow(/does not follow on/);
    const bent = { ...y2023, starts: y2023.starts.map((s, i) => (i === 1 ? s + 2 : s)) };
    expect(() => encodeLunarYears([bent])).toThrow(/a month of/);
  });

  it('answers years outside the table once the library has loaded', async () => {
    const outside = lunarTableRange.first - 100;
    const library = libraryLunarYear(outside);
    if (library === undefined) throw new Error('library year missing');
    expect(lunarMonthsForYear(outside)).toEqual([]);
    await loadLunarLibrary();
    expect(lunarMonthsForYear(outside).map((m) => m.month)).toEqual(library.months);
    expect(lunarOfEpochDay(library.starts[0] ?? 0)).toEqual({ year: outside, month: 1, day: 1 });
  });
});
