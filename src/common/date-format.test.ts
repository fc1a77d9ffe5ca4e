import { describe, expect, it } from 'vitest';
import { isoDateText, localDate } from './calendar-date';
import {
  formatCompactLunarDate,
  formatCurrentDate,
  formatCurrentTime,
  formatDayDate,
  formatHorizonDate,
  formatLunarDate,
  formatMonth,
  formatWeekRange,
  lunarDayLabel,
  lunarMonthLabel,
  startOfNaturalWeek,
} from './date-format';

const wednesday = localDate(2026, 12, 16, 9, 5);
const sunday = localDate(2026, 12, 20, 15);

describe('lunar labels', () => {
  it.each([
    [1, 'Month 1', '正月'],
    [11, 'Month 11', '冬月'],
    [12, 'Month 12', '腊月'],
    [-4, 'Leap month 4', '闰四月'],
  ])('month %i', (month, en, zh) => {
    expect([lunarMonthLabel(month, true), lunarMonthLabel(month, false)]).toEqual([en, zh]);
  });

  it.each([
    [1, 'Day 1', '初一'],
    [10, 'Day 10', '初十'],
    [20, 'Day 20', '二十'],
    [21, 'Day 21', '廿一'],
    [30, 'Day 30', '三十'],
  ])('day %i', (day, en, zh) => {
    expect([lunarDayLabel(day, true), lunarDayLabel(day, false)]).toEqual([en, zh]);
  });
});

describe('lunar date texts', () => {
  it.each([
    [
      'mid-autumn',
      localDate(2024, 9, 17),
      'Lunar 2024 · Month 8 · Day 15',
      '农历 二〇二四年八月十五',
    ],
    [
      'January before the lunar new year',
      localDate(2025, 1, 28),
      'Lunar 2024 · Month 12 · Day 29',
      '农历 二〇二四年腊月廿九',
    ],
    [
      'a leap month',
      localDate(2020, 5, 24),
      'Lunar 2020 · Leap month 4 · Day 2',
      '农历 二〇二〇年闰四月初二',
    ],
    [
      'a year with a zero',
      localDate(2000, 2, 5),
      'Lunar 2000 · Month 1 · Day 1',
      '农历 二〇〇〇年正月初一',
    ],
  ])('formatLunarDate: %s', (_, date, en, zh) => {
    expect([formatLunarDate(date, true), formatLunarDate(date, false)]).toEqual([en, zh]);
  });

  it.each([
    [localDate(2024, 9, 17), 'Lunar M8 D15', '农历八月十五'],
    [localDate(2020, 5, 24), 'Lunar Leap M4 D2', '农历闰四月初二'],
    [localDate(2025, 1, 10), 'Lunar M12 D11', '农历腊月十一'],
  ])('formatCompactLunarDate of %s', (date, en, zh) => {
    expect([formatCompactLunarDate(date, true), formatCompactLunarDate(date, false)]).toEqual([
      en,
      zh,
    ]);
  });
});

describe('Gregorian texts', () => {
  it.each([
    [wednesday, 'WED, DEC 16, 2026', '2026年12月16日 周三'],
    [sunday, 'SUN, DEC 20, 2026', '2026年12月20日 周日'],
    [localDate(2027, 1, 4), 'MON, JAN 4, 2027', '2027年1月4日 周一'],
  ])('formatCurrentDate of %s', (date, en, zh) => {
    expect([formatCurrentDate(date, true), formatCurrentDate(date, false)]).toEqual([en, zh]);
  });

  it.each([
    [localDate(2026, 12, 16, 9, 5), '9:05 AM', '09:05', '09:05'],
    [localDate(2026, 12, 16, 21, 30), '9:30 PM', '21:30', '21:30'],
    [localDate(2026, 12, 16, 0, 7), '12:07 AM', '00:07', '00:07'],
  ])('formatCurrentTime of %s', (date, en12, en24, zh) => {
    expect(formatCurrentTime(date, true, false)).toBe(en12);
    expect(formatCurrentTime(date, true, true)).toBe(en24);
    expect(formatCurrentTime(date, false, false)).toBe(zh);
    expect(formatCurrentTime(date, false, true)).toBe(zh);
  });

  it('formatDayDate with and without the weekday', () => {
    expect(formatDayDate(wednesday, true)).toBe('Dec 16, 2026');
    expect(formatDayDate(wednesday, false)).toBe('2026年12月16日');
    expect(formatDayDate(wednesday, true, { weekday: true })).toBe('Wed, Dec 16, 2026');
    expect(formatDayDate(wednesday, false, { weekday: true })).toBe('2026年12月16日 周三');
  });

  it('formatMonth', () => {
    expect([formatMonth(wednesday, true), formatMonth(wednesday, false)]).toEqual([
      'December 2026',
      '2026年12月',
    ]);
  });

  it.each([
    ['a Wednesday', wednesday, 'Dec 14–20, 2026', '2026年12月14日–20日'],
    [
      'a Sunday (the week began six days earlier)',
      sunday,
      'Dec 14–20, 2026',
      '2026年12月14日–20日',
    ],
    [
      'a week across months',
      localDate(2026, 12, 2),
      'Nov 30–Dec 6, 2026',
      '2026年11月30日–12月6日',
    ],
    [
      'a week across years',
      localDate(2026, 12, 30),
      'Dec 28, 2026–Jan 3, 2027',
      '2026年12月28日–2027年1月3日',
    ],
    [
      'the week of a spring DST change',
      localDate(2025, 3, 9, 12),
      'Mar 3–9, 2025',
      '2025年3月3日–9日',
    ],
  ])('formatWeekRange of %s', (_, date, en, zh) => {
    expect([formatWeekRange(date, true), formatWeekRange(date, false)]).toEqual([en, zh]);
  });

  it('startOfNaturalWeek is the Monday at local midnight', () => {
    const monday = startOfNaturalWeek(sunday);
    expect([isoDateText(monday), monday.getHours(), monday.getMinutes()]).toEqual([
      '2026-12-14',
      0,
      0,
    ]);
    expect(isoDateText(startOfNaturalWeek(localDate(2026, 12, 14, 23)))).toBe('2026-12-14');
  });

  it.each([
    [localDate(2027, 1, 3), '2027/1/3'],
    [localDate(2026, 12, 24), '12/24'],
  ])('formatHorizonDate of %s seen from 2026', (date, text) => {
    expect(formatHorizonDate(date, wednesday)).toBe(text);
  });
});
