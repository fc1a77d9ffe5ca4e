import { describe, expect, it } from 'vitest';
import { localDate } from '#/common/calendar-date';
import { DayMemory } from '#/models/day-memory';
import { testDay } from '#/models/day.fixture';
import { nextLocalMidnight } from './day-clock';
import { LocalizedValue } from '#/models/localized-value';
import { daysByKey, monthDayLabel, relatedDayLabel, relatedDayOf } from './memory-views';

const t0 = localDate(2024, 5, 3, 10);
const memory = (dayClientId?: string) =>
  new DayMemory({ id: 'm', body: '', occurredAt: t0, createdAt: t0, updatedAt: t0, dayClientId });
const trip = testDay('2024-01-01', {
  id: 'd1',
  clientId: 'c1',
  title: new LocalizedValue('旅行', 'Trip'),
});
const other = testDay('2024-01-02', { id: 'd2', title: new LocalizedValue('聚会', '') });
const twin = testDay('2024-01-03', {
  id: 'd3',
  clientId: 'c1',
  title: new LocalizedValue('后来', 'Later'),
});
const days = daysByKey([trip, other, twin]);

describe('related day labels', () => {
  it.each([
    ['c1', true, 'Trip'],
    ['c1', false, '旅行'],
    ['d2', true, '聚会'],
    ['gone', true, 'Related day removed'],
    ['gone', false, '所属日子已删除'],
    ['  ', true, 'Independent memory'],
    [undefined, false, '独立记忆'],
  ])('%s (english %s) reads %s', (key, english, label) => {
    const m = memory(key);
    expect(relatedDayLabel(m, relatedDayOf(days, m), english)).toBe(label);
  });
});

describe('dates of the memory views', () => {
  it.each([
    [localDate(2024, 5, 3), '05.03'],
    [localDate(1999, 12, 31, 23, 59), '12.31'],
  ])('%s reads %s', (date, text) => {
    expect(monthDayLabel(date)).toBe(text);
  });

  it('the next local midnight follows the calendar, not 24 hours', () => {
    expect(nextLocalMidnight(localDate(2024, 3, 9, 23, 59))).toEqual(localDate(2024, 3, 10));
    expect(nextLocalMidnight(localDate(2024, 11, 3, 0, 0))).toEqual(localDate(2024, 11, 4));
  });
});
