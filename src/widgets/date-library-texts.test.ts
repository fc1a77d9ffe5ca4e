import { describe, expect, it } from 'vitest';
import { localDate } from '#/common/calendar-date';
import { DatePack } from '#/models/date-pack';
import { PublicDate } from '#/models/public-date';
import {
  externalUri,
  packYearLabel,
  publicDateBadge,
  reminderLabel,
  shortReminder,
} from './date-library-texts';

function day(id: string, start: Date, end?: Date): PublicDate {
  return new PublicDate({ id, packId: 'p', date: start, endDate: end, type: 'holiday' });
}

function pack(days: PublicDate[]): DatePack {
  return new DatePack({ id: 'p', kind: 'chinaHoliday', updatedAt: localDate(2024, 5, 1), days });
}

describe('reminder labels', () => {
  it.each([
    [-5, 'No reminder', '不提醒', 'No reminder', '不提醒'],
    [-1, 'No reminder', '不提醒', 'No reminder', '不提醒'],
    [0, 'On the day', '当天提醒', 'On the day', '当天提醒'],
    [1, '1 days early', '提前 1 天', '1 days before', '提前 1 天'],
    [3, '3 days early', '提前 3 天', '3 days before', '提前 3 天'],
    [7, '7 days early', '提前 7 天', '7 days before', '提前 7 天'],
  ])(
    '%i reads %j / %j on the card and %j / %j in the chooser',
    (days, shortEn, shortZh, en, zh) => {
      expect(shortReminder(days, true)).toBe(shortEn);
      expect(shortReminder(days, false)).toBe(shortZh);
      expect(reminderLabel(days, true)).toBe(en);
      expect(reminderLabel(days, false)).toBe(zh);
    },
  );
});

describe('packYearLabel', () => {
  it.each([
    [
      'all dates in 2026',
      [day('a', localDate(2026, 1, 1)), day('b', localDate(2026, 10, 1))],
      '2026',
    ],
    [
      '2025 and 2026',
      [day('a', localDate(2026, 2, 1)), day('b', localDate(2025, 12, 1))],
      '2025–2026',
    ],
    ['a span into January', [day('a', localDate(2025, 12, 31), localDate(2026, 1, 2))], '2025'],
    ['no dates', [], '2024'],
  ])('%s gives %s', (_, days, expected) => {
    expect(packYearLabel(pack(days))).toBe(expected);
  });
});

describe('publicDateBadge', () => {
  it('shows one day or both ends of a span without leading zeros', () => {
    expect(publicDateBadge(day('a', localDate(2026, 10, 1)))).toBe('10/1');
    expect(publicDateBadge(day('a', localDate(2026, 10, 1), localDate(2026, 10, 8)))).toBe(
      '10/1–10/8',
    );
    expect(publicDateBadge(day('a', localDate(2026, 1, 5, 23, 30)))).toBe('1/5');
  });
});

describe('externalUri', () => {
  it('accepts http and https with a host only', () => {
    expect(externalUri(' HTTPS://Host ')).toBe('https://host/');
    expect(externalUri('ftp://host')).toBeUndefined();
    expect(externalUri('https:host')).toBeUndefined();
  });
});
