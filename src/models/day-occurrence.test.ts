import { describe, expect, it } from 'vitest';
import { isoDateText, localDate } from '#/common/calendar-date';
import { at, testDay as day } from './day.fixture';

describe('occurrenceFrom', () => {
  it.each([
    // [case, day's date, repeat, calendar, reference, occurrence, daysUntil]
    [
      'weekly, asked on the following Monday',
      '2025-03-03',
      'weekly',
      'solar',
      '2025-03-10',
      '2025-03-10',
      0,
    ],
    [
      'weekly, asked on the Tuesday after',
      '2025-03-03',
      'weekly',
      'solar',
      '2025-03-11',
      '2025-03-17',
      6,
    ],
    [
      'weekly, across the autumn DST change',
      '2025-10-27',
      'weekly',
      'solar',
      '2025-11-04',
      '2025-11-10',
      6,
    ],
    [
      'monthly from the 31st, in February',
      '2025-01-31',
      'monthly',
      'solar',
      '2025-02-01',
      '2025-02-28',
      27,
    ],
    [
      'monthly from the 31st, in March',
      '2025-01-31',
      'monthly',
      'solar',
      '2025-03-01',
      '2025-03-31',
      30,
    ],
    [
      'monthly from the 31st, in April',
      '2025-01-31',
      'monthly',
      'solar',
      '2025-04-15',
      '2025-04-30',
      15,
    ],
    [
      'monthly on its day of the month',
      '2025-01-31',
      'monthly',
      'solar',
      '2025-05-31',
      '2025-05-31',
      0,
    ],
    [
      'monthly into the next year',
      '2024-01-15',
      'monthly',
      'solar',
      '2025-12-20',
      '2026-01-15',
      26,
    ],
    [
      'yearly from 29 Feb, in a common year',
      '2024-02-29',
      'yearly',
      'solar',
      '2024-03-01',
      '2025-02-28',
      364,
    ],
    [
      'yearly from 29 Feb, in a leap year',
      '2024-02-29',
      'yearly',
      'solar',
      '2028-01-01',
      '2028-02-29',
      59,
    ],
    ['yearly, later this year', '1990-12-16', 'yearly', 'solar', '2026-06-01', '2026-12-16', 198],
    ['weekly that begins later', '2026-05-01', 'weekly', 'solar', '2025-01-01', '2026-05-01', 485],
    [
      'monthly that begins later',
      '2026-05-01',
      'monthly',
      'lunar',
      '2025-01-01',
      '2026-05-01',
      485,
    ],
    [
      'lunar yearly that begins later',
      '2026-05-01',
      'yearly',
      'lunar',
      '2025-01-01',
      '2026-05-01',
      485,
    ],
    [
      'yearly that begins today',
      '2025-01-01T18:30',
      'yearly',
      'solar',
      '2025-01-01T08:00',
      '2025-01-01',
      0,
    ],
    [
      'lunar monthly, the next 15th',
      '2024-09-17',
      'monthly',
      'lunar',
      '2024-09-18',
      '2024-10-17',
      29,
    ],
    [
      'lunar monthly from the 30th, in a 29-day leap month',
      '2023-03-21',
      'monthly',
      'lunar',
      '2023-03-22',
      '2023-04-19',
      28,
    ],
    [
      'lunar yearly from a leap month, in a year without it',
      '2020-05-23',
      'yearly',
      'lunar',
      '2021-01-01',
      '2021-05-12',
      131,
    ],
    [
      'lunar yearly from a leap month, two years on',
      '2020-05-23',
      'yearly',
      'lunar',
      '2023-06-01',
      '2024-05-08',
      342,
    ],
    [
      'lunar yearly from the 30th, in a 29-day month',
      '2023-03-21',
      'yearly',
      'lunar',
      '2024-06-01',
      '2025-03-28',
      300,
    ],
    [
      'lunar yearly, before the lunar new year',
      '2025-01-28',
      'yearly',
      'lunar',
      '2025-02-01',
      '2026-02-16',
      380,
    ],
    ['no repeat, its own date', '2025-03-10', 'none', 'solar', '2025-03-01T23:00', '2025-03-10', 9],
    ['no repeat, three days ago', '2025-03-07', 'none', 'solar', '2025-03-10', '2025-03-07', -3],
  ] as const)('%s', (_, date, repeat, calendarType, reference, expected, daysUntil) => {
    const occurrence = day(date, { repeat, calendarType }).occurrenceFrom(at(reference));
    expect([isoDateText(occurrence.date), occurrence.daysUntil]).toEqual([expected, daysUntil]);
    expect(occurrence.date.getHours()).toBe(0);
  });

  it('uses the sync service target date of a day that does not repeat', () => {
    const target = day('2020-01-01', { nextTargetDate: at('2025-03-15T10:00') });
    expect(isoDateText(target.effectiveTargetDate(at('2025-03-10')))).toBe('2025-03-15');
    expect(target.remainingToNextOccurrence(at('2025-03-10'))).toBe(5);
  });
});

describe('distanceFrom and isPast', () => {
  it.each([
    // [case, day, reference, distance, past]
    ['a count-up day', day('2025-03-01', { countMode: 'countup' }), '2025-03-10', 9, true],
    [
      'a count-up day that begins later',
      day('2025-04-01', { countMode: 'countup' }),
      '2025-03-10',
      0,
      true,
    ],
    [
      'a repeating count-up day',
      day('2025-03-01', { countMode: 'countup', repeat: 'yearly' }),
      '2025-03-10',
      9,
      false,
    ],
    ['a repeating countdown day', day('2000-03-12', { repeat: 'yearly' }), '2025-03-10', 2, false],
    [
      'a past day with the service count',
      day('2030-01-01', { remainDays: -3 }),
      '2025-03-10',
      3,
      true,
    ],
    [
      'a coming day with the service count',
      day('2020-01-01', { remainDays: 4 }),
      '2025-03-10',
      4,
      false,
    ],
    ['a target three days ago', day('2025-03-07'), '2025-03-10', 3, true],
    ['a day across the spring DST change', day('2025-03-10'), '2025-03-01', 9, false],
    ['a day today at midnight', day('2025-03-10'), '2025-03-10T22:00', 0, false],
    ['a day today in the afternoon', day('2025-03-10T15:00'), '2025-03-10T08:00', 0, false],
    ['a day late yesterday', day('2025-03-09T23:59'), '2025-03-10T00:01', 1, true],
    [
      'a service target date after the day',
      day('2020-01-01', { nextTargetDate: at('2025-03-15') }),
      '2025-03-10',
      5,
      false,
    ],
    // Lunar dates the calendar adapter does not know: the day counts as one that does not repeat.
    [
      'a yearly lunar day begun before the first lunar year',
      day('0001-01-10', { repeat: 'yearly', calendarType: 'lunar' }),
      '2025-03-10',
      739310,
      true,
    ],
    [
      'a monthly lunar day begun before the first lunar year',
      day('0001-01-10', { repeat: 'monthly', calendarType: 'lunar' }),
      '2025-03-10',
      739310,
      true,
    ],
    [
      'a yearly lunar day asked after the last lunar year',
      day('2020-05-01', { repeat: 'yearly', calendarType: 'lunar' }),
      '+010000-03-01',
      2914574,
      true,
    ],
  ])('%s', (_, subject, reference, distance, past) => {
    expect(subject.distanceFrom(at(reference))).toBe(distance);
    expect(subject.isPast(at(reference))).toBe(past);
  });

  it('counts the days since the start, never below zero', () => {
    expect(day('2024-02-28').elapsedDaysFromStart(localDate(2024, 3, 1, 6))).toBe(2);
    expect(day('2024-03-02').elapsedDaysFromStart(localDate(2024, 3, 1))).toBe(0);
  });
});
