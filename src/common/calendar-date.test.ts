import { describe, expect, it } from 'vitest';
import {
  addCalendarDays,
  calendarDaysBetween,
  civilFromDays,
  clampedEpochDay,
  daysFromCivil,
  daysInMonth,
  isoDateText,
  isoWeekday,
  localDate,
  startOfLocalDay,
} from './calendar-date';

describe('epoch days', () => {
  it.each([
    [1970, 1, 1, 0],
    [2000, 3, 1, 11017],
    [1969, 12, 31, -1],
    [1900, 3, 1, -25508],
    [1, 1, 1, -719162],
    [2100, 12, 31, 47846],
  ])('%i-%i-%i is epoch day %i and back', (year, month, day, epochDay) => {
    expect(daysFromCivil(year, month, day)).toBe(epochDay);
    expect(civilFromDays(epochDay)).toEqual({ year, month, day });
  });

  it('round-trips every day from year 0 to 2400', () => {
    const bad: number[] = [];
    for (let e = daysFromCivil(0, 1, 1); e <= daysFromCivil(2400, 12, 31); e += 1) {
      const { year, month, day } = civilFromDays(e);
      if (daysFromCivil(year, month, day) !== e || day > daysInMonth(year, month)) bad.push(e);
    }
    expect(bad).toEqual([]);
  });

  it.each([
    ['a day past the month end', 2025, 2, 31, '2025-02-28'],
    ['a leap February', 2024, 2, 31, '2024-02-29'],
    ['month 13', 2024, 13, 31, '2025-01-31'],
    ['month 0', 2025, 0, 15, '2024-12-15'],
  ])('clampedEpochDay clamps and rolls over: %s', (_, year, month, day, expected) => {
    const { year: y, month: m, day: d } = civilFromDays(clampedEpochDay(year, month, day));
    expect(isoDateText(localDate(y, m, d))).toBe(expected);
  });
});

describe('calendar days', () => {
  // In America/New_York both spans cross a change of offset (a 23- or 25-hour day).
  it.each([
    ['spring DST change', localDate(2025, 3, 1), localDate(2025, 3, 10), 9],
    ['autumn DST change', localDate(2025, 11, 1), localDate(2025, 11, 3), 2],
    [
      'late evening to early morning',
      localDate(2025, 3, 8, 23, 30),
      localDate(2025, 3, 9, 0, 15),
      1,
    ],
    ['backwards', localDate(2024, 3, 1), localDate(2024, 2, 28), -2],
  ])('counts %s', (_, from, to, days) => {
    expect(calendarDaysBetween(from, to)).toBe(days);
  });

  it('adds days to local midnights across a DST change', () => {
    const later = addCalendarDays(localDate(2025, 3, 8, 12), 1);
    // The start of the local day: midnight, or 01:00 where the clock skips midnight (Havana).
    expect([isoDateText(later), later.getTime()]).toEqual([
      '2025-03-09',
      new Date(2025, 2, 9).getTime(),
    ]);
    expect(isoDateText(addCalendarDays(localDate(2025, 11, 2), -1))).toBe('2025-11-01');
  });

  it('keeps years below 100 in the first century', () => {
    expect(localDate(50, 3, 1).getFullYear()).toBe(50);
    expect(startOfLocalDay(localDate(99, 12, 31, 18)).getFullYear()).toBe(99);
  });

  it.each([
    ['Sunday', localDate(2026, 12, 20), 7],
    ['Monday', localDate(2026, 12, 14), 1],
    ['Saturday', localDate(2026, 12, 19), 6],
  ])('gives %s its ISO weekday', (_, date, weekday) => {
    expect(isoWeekday(date)).toBe(weekday);
  });

  it.each([
    [localDate(987, 3, 5), '0987-03-05'],
    [localDate(5, 1, 9), '0005-01-09'],
    [localDate(2024, 12, 31, 23, 59), '2024-12-31'],
  ])('writes %s as %s', (date, text) => {
    expect(isoDateText(date)).toBe(text);
  });
});
