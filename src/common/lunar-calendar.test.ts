import { Lunar, LunarYear, Solar } from 'lunar-typescript';
import { describe, expect, it } from 'vitest';
import { LunarDateValue } from '#/models/lunar-date-value';
import { civilFromDays, daysFromCivil, isoDateText, localDate } from './calendar-date';
import {
  epochDayOfLunar,
  lunarMonthsForYear,
  lunarOfEpochDay,
  solarDateForLunar,
} from './lunar-calendar';

function ymd(epochDay: number): string {
  const { year, month, day } = civilFromDays(epochDay);
  return `${year}-${month}-${day}`;
}

describe('the lunar adapter against the library', () => {
  it('converts every Gregorian day of 1900-01-31 … 2100-12-31 as the library does, and back', () => {
    const mismatches: string[] = [];
    const last = daysFromCivil(2100, 12, 31);
    for (let e = daysFromCivil(1900, 1, 31); e <= last; e += 1) {
      const { year, month, day } = civilFromDays(e);
      const expected = Lunar.fromSolar(Solar.fromYmd(year, month, day));
      const actual = lunarOfEpochDay(e);
      const want = `${expected.getYear()}/${expected.getMonth()}/${expected.getDay()}`;
      const got = actual === undefined ? 'absent' : `${actual.year}/${actual.month}/${actual.day}`;
      if (got !== want) mismatches.push(`${ymd(e)}: ${got}, library ${want}`);
      else if (actual && epochDayOfLunar(actual.year, actual.month, actual.day) !== e) {
        mismatches.push(`${ymd(e)}: ${got} does not convert back`);
      }
      if (mismatches.length > 10) break;
    }
    expect(mismatches).toEqual([]);
  });

  it('gives the first and last day of every lunar month of 1900–2100 as the library does', () => {
    const mismatches: string[] = [];
    for (let year = 1900; year <= 2100; year += 1) {
      const libraryMonths = LunarYear.fromYear(year).getMonthsInYear();
      const months = lunarMonthsForYear(year);
      const listed = months.map((m) => `${m.month}:${m.dayCount}`).join(' ');
      const expected = libraryMonths.map((m) => `${m.getMonth()}:${m.getDayCount()}`).join(' ');
      if (listed !== expected) mismatches.push(`${year}: months ${listed}, library ${expected}`);
      for (const m of libraryMonths) {
        for (const day of [1, m.getDayCount()]) {
          const solar = Lunar.fromYmd(year, m.getMonth(), day).getSolar();
          const want = `${solar.getYear()}-${solar.getMonth()}-${solar.getDay()}`;
          const epochDay = epochDayOfLunar(year, m.getMonth(), day);
          const got = epochDay === undefined ? 'absent' : ymd(epochDay);
          if (got !== want)
            mismatches.push(`${year}/${m.getMonth()}/${day}: ${got}, library ${want}`);
        }
      }
    }
    expect(mismatches).toEqual([]);
  });

  it.each([
    ['the 30th of a 29-day month', 2024, 1, 30],
    ['a leap month the year does not have', 2024, -4, 1],
    ['day 0', 2024, 1, 0],
    ['month 13', 2024, 13, 1],
  ])('answers absent where the library throws: %s', (_, year, month, day) => {
    expect(() => Lunar.fromYmd(year, month, day).getSolar()).toThrow();
    expect(epochDayOfLunar(year, month, day)).toBeUndefined();
    expect(new LunarDateValue(year, month, day).toSolarDate()).toBeUndefined();
  });
});

describe('LunarDateValue', () => {
  it.each([
    ['2024-09-17', 2024, 8, 15],
    ['2025-01-29', 2025, 1, 1],
    ['2025-01-28', 2024, 12, 29],
    ['2023-03-22', 2023, -2, 1],
    ['2020-05-23', 2020, -4, 1],
    ['2033-12-22', 2033, -11, 1],
  ])('%s is lunar %i/%i/%i and back', (text, year, month, day) => {
    const [y = 0, m = 0, d = 0] = text.split('-').map(Number);
    const solar = localDate(y, m, d, 15, 30);
    expect(LunarDateValue.fromSolar(solar)).toEqual(new LunarDateValue(year, month, day));
    const back = new LunarDateValue(year, month, day).toSolarDate();
    expect(back && isoDateText(back)).toBe(text);
    expect(back?.getHours()).toBe(0);
  });

  it('is absent outside the years the calendar covers', () => {
    expect(LunarDateValue.fromSolar(localDate(1, 1, 1))).toBeUndefined();
    expect(new LunarDateValue(10000, 1, 1).toSolarDate()).toBeUndefined();
  });
});

describe('solarDateForLunar', () => {
  it.each([
    ['leap 4th month of a year without one', 2024, -4, 2, false, undefined],
    ['the same with leap fallback', 2024, -4, 2, true, '2024-05-09'],
    ['the leap month where it exists', 2020, -4, 2, false, '2020-05-24'],
    ['day 30 of a 29-day month', 2024, 1, 30, false, '2024-03-09'],
    ['day 0', 2024, 1, 0, false, '2024-02-10'],
    ['a year outside the calendar', 0, 1, 1, false, undefined],
    ['a day that is not a number', 2024, 1, Number.NaN, false, undefined],
    ['a year that is not a number', Number.NaN, 1, 1, false, undefined],
  ])('%s', (_, year, month, day, fallBackFromLeapMonth, expected) => {
    const date = solarDateForLunar(year, month, day, { fallBackFromLeapMonth });
    expect(date && isoDateText(date)).toBe(expected);
  });
});

describe('lunarMonthsForYear', () => {
  it('lists the leap month right after its ordinary month, with month lengths', () => {
    expect(lunarMonthsForYear(2023).map((m) => [m.month, m.dayCount])).toEqual([
      [1, 29],
      [2, 30],
      [-2, 29],
      [3, 29],
      [4, 30],
      [5, 30],
      [6, 29],
      [7, 30],
      [8, 30],
      [9, 29],
      [10, 30],
      [11, 29],
      [12, 30],
    ]);
  });

  it('is empty for a year outside the calendar', () => {
    expect(lunarMonthsForYear(20000)).toEqual([]);
  });
});
