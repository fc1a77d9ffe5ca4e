import { describe, expect, it } from 'vitest';
import { DaysText } from '#/l10n/days-text';
import { DayCategoryDefinition } from '#/models/day-category-definition';
import { at, testDay } from '#/models/day.fixture';
import { LocalizedValue } from '#/models/localized-value';
import {
  categoryDefinitionColor,
  categoryLook,
  countStatusLabel,
  dayTimingLevel,
  nextOccurrenceSummary,
} from './day-count';
import { msToNextMinute } from './live-clock';

const now = at('2026-12-16T10:30:00');

describe('countStatusLabel', () => {
  it.each([
    ['count-up, even ahead', testDay('2027-01-01', { countMode: 'countup' }), DaysText.accumulated],
    ['repeating', testDay('2020-01-01', { repeat: 'yearly' }), DaysText.untilNext],
    ['past one-off countdown', testDay('2026-12-15'), DaysText.passed],
    ['one-off countdown today', testDay('2026-12-16'), DaysText.only],
    [
      'remainDays below 0 wins over the date',
      testDay('2027-01-01', { remainDays: -2 }),
      DaysText.passed,
    ],
  ])('%s', (_, day, label) => {
    expect(countStatusLabel(day, now)).toBe(label);
  });
});

describe('dayTimingLevel', () => {
  it.each([
    ['the day itself', testDay('2026-12-16'), 'urgent'],
    ['3 days ahead', testDay('2026-12-19'), 'urgent'],
    ['4 days ahead', testDay('2026-12-20'), 'warning'],
    ['14 days ahead', testDay('2026-12-30'), 'warning'],
    ['15 days ahead', testDay('2026-12-31'), 'normal'],
    ['past', testDay('2026-12-01'), 'normal'],
    ['count-up', testDay('2026-12-17', { countMode: 'countup' }), 'normal'],
    ['stored remainDays over the date', testDay('2027-06-01', { remainDays: 2 }), 'urgent'],
    ['yearly, next in 10 days', testDay('2000-12-26', { repeat: 'yearly' }), 'warning'],
    ['weekly, next today', testDay('2026-12-09', { repeat: 'weekly' }), 'urgent'],
    // Across the spring change in New York: 4 calendar days although only 95 hours.
    ['4 days across a clock change', testDay('2026-03-11'), 'warning'],
  ])('%s', (name, day, level) => {
    const reference = name.includes('clock change') ? at('2026-03-07T00:00:00') : now;
    expect(dayTimingLevel(day, reference)).toBe(level);
  });
});

describe('nextOccurrenceSummary', () => {
  const yearly = testDay('2020-03-05', { repeat: 'yearly' });
  it.each([
    ['countdown, English', yearly, true, {}, 'Next · Mar 5, 2027'],
    [
      'countdown, Chinese with weekday',
      yearly,
      false,
      { weekday: true },
      '下次 · 2027年3月5日 周五',
    ],
    [
      'count-up, English',
      testDay('2020-12-28', { repeat: 'yearly', countMode: 'countup' }),
      true,
      {},
      'Next · Dec 28, 2026 · Next in 12 days',
    ],
    [
      'count-up, Chinese',
      testDay('2020-12-28', { repeat: 'yearly', countMode: 'countup' }),
      false,
      {},
      '下次 · 2026年12月28日 · 距下次还有 12 天',
    ],
  ])('%s', (_, day, english, options, text) => {
    expect(nextOccurrenceSummary(day, now, english, options)).toBe(text);
  });
});

describe('category look', () => {
  const definition = (iconKey: string, colorValue: number) =>
    new DayCategoryDefinition({
      id: 'c',
      name: new LocalizedValue('旅行', 'Travel'),
      colorValue,
      iconKey,
      builtIn: false,
      sortOrder: 0,
    });
  it.each([
    ['favorite', 'favorite'],
    ['cake', 'cake'],
    ['work', 'work'],
    ['', 'label'],
    ['flight', 'label'],
  ])('icon key %j draws %s', (key, icon) => {
    expect(categoryLook('plan', definition(key, 0x80112233)).icon).toBe(icon);
  });

  it('takes the colour of the definition with its alpha, else of the built-in category', () => {
    expect(categoryDefinitionColor(definition('x', 0x80112233))).toBe(0x80112233);
    expect(categoryLook('anniversary', undefined)).toEqual({ color: 0xffff818a, icon: 'favorite' });
    expect(categoryLook('birthday', undefined)).toEqual({ color: 0xffc8b7ff, icon: 'cake' });
    expect(categoryLook('plan', undefined)).toEqual({ color: 0xffa990ff, icon: 'label' });
  });
});

describe('live clock', () => {
  it.each([
    ['mid-minute', '2026-09-20T09:59:30', 30_000],
    ['on the minute', '2026-09-20T10:00:00', 60_000],
    ['before midnight', '2026-12-31T23:59:59.250', 750],
  ])('%s waits until the next whole minute', (_, time, ms) => {
    expect(msToNextMinute(at(time))).toBe(ms);
  });
});
