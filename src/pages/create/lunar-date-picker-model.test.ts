import { describe, expect, it } from 'vitest';
import { localDate } from '#/common/calendar-date';
import { lunarMonthsForYear } from '#/common/lunar-calendar';
import { LunarDateValue } from '#/models/lunar-date-value';
import {
  initialLunarPickerState,
  lunarMonthIndex,
  lunarPickerSolarDate,
  lunarPickerYears,
  selectLunarDay,
  selectLunarMonth,
  selectLunarYear,
} from './lunar-date-picker-model';

const text = (d: Date | undefined) =>
  d === undefined ? 'none' : `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

describe('lunar date picker model', () => {
  it('opens on the lunar date of the initial date, and an untouched confirm gives it back', () => {
    for (const date of [
      localDate(2024, 9, 17),
      localDate(1900, 1, 1),
      localDate(1900, 1, 30),
      localDate(2023, 6, 18), // leap second month of 2023
      localDate(2100, 12, 31),
    ]) {
      expect(text(lunarPickerSolarDate(initialLunarPickerState(date)))).toBe(text(date));
    }
    const mid = initialLunarPickerState(localDate(2024, 9, 17));
    expect(mid).toEqual({ year: 2024, month: 8, day: 15 });
  });

  it('opens out-of-range dates on the first or the last year', () => {
    expect(initialLunarPickerState(localDate(1850, 6, 1)).year).toBe(1899);
    expect(initialLunarPickerState(localDate(2150, 6, 1)).year).toBe(2100);
  });

  it('moves a leap month to its ordinary month in a year without it, and clamps day 30', () => {
    const leap = { year: 2023, month: -2, day: 30 };
    const moved = selectLunarYear(leap, 2024);
    expect(moved.month).toBe(2);
    expect(moved.day).toBeLessThanOrEqual(lunarMonthsForYear(2024)[1]?.dayCount ?? 0);
    const twentyNine = lunarMonthsForYear(2024).findIndex((m) => m.dayCount === 29);
    const clamped = selectLunarMonth({ year: 2024, month: 1, day: 30 }, twentyNine);
    expect(clamped.day).toBe(29);
  });

  /** Whether the local calendar day before `date` is missing in the zone the suite runs in. */
  const followsSkippedDay = (date: Date): boolean => {
    // A local date the zone never had resolves to the next one it has.
    const before = new Date(date.getFullYear(), date.getMonth(), date.getDate() - 1);
    return before.toDateString() === date.toDateString();
  };

  it('never throws and always converts, over every year and month, with late day events', () => {
    for (const year of lunarPickerYears()) {
      const months = lunarMonthsForYear(year);
      expect(months.length).toBeGreaterThanOrEqual(12);
      let state = selectLunarYear({ year: 2000, month: -4, day: 30 }, year);
      expect(lunarPickerSolarDate(state)).toBeDefined();
      months.forEach((entry, index) => {
        state = selectLunarDay(state, 30);
        state = selectLunarMonth(state, index);
        expect(state.month).toBe(entry.month);
        expect(lunarMonthIndex(state)).toBe(index);
        // The day wheel of the previous month reports late.
        state = selectLunarDay(state, 30);
        expect(state.day).toBe(entry.dayCount);
        const solar = lunarPickerSolarDate(state);
        expect(solar).toBeDefined();
        const back = LunarDateValue.fromSolar(solar as Date);
        // A day the zone skipped (Kiritimati's 31 December 1994) reads as the day after it.
        if (!followsSkippedDay(solar as Date)) {
          expect([back?.year, back?.month, back?.day]).toEqual([year, entry.month, entry.dayCount]);
        }
      });
    }
  });

  it("reads a missing month as the year's first and a wild day as in range", () => {
    expect(selectLunarDay({ year: 2024, month: -7, day: 0 }, Number.NaN)).toEqual({
      year: 2024,
      month: 1,
      day: 1,
    });
    expect(selectLunarMonth({ year: 2024, month: 5, day: 3 }, 40).month).toBe(5);
  });
});
