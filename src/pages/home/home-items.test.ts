import { describe, expect, it } from 'vitest';
import { DatePack } from '#/models/date-pack';
import { at, testDay } from '#/models/day.fixture';
import { LocalizedValue } from '#/models/localized-value';
import { PublicDate } from '#/models/public-date';
import type { DayEvent } from '#/models/day-event';
import {
  featuredHomeItems,
  followedIndex,
  homeTimelineSections,
  horizonNodes,
  horizonWindow,
  libraryKindFromFilter,
  publicDateColor,
  publicDateHeroDistance,
  publicDateStartDistance,
  publicDateTimelineSections,
  type FeaturedHomeItem,
  type HomeTimelineItem,
} from './home-items';

const now = at('2026-12-16T10:30:00');

function day(id: string, date: string, init: Parameters<typeof testDay>[1] = {}): DayEvent {
  return testDay(date, { id, title: new LocalizedValue(id, id), ...init });
}

function pub(id: string, date: string, endDate?: string, packId = 'pack'): PublicDate {
  return new PublicDate({
    id,
    packId,
    titleZh: id,
    titleEn: id,
    date: at(date),
    endDate: endDate === undefined ? undefined : at(endDate),
    type: 'festival',
  });
}

const pack = new DatePack({
  id: 'pack',
  kind: 'traditionalFestival',
  updatedAt: at('2026-01-01'),
  days: [],
});
const library = { findPack: (id: string) => (id === 'pack' ? pack : undefined) };
const keys = (items: readonly FeaturedHomeItem[]) => items.map((item) => item.key);

describe('featuredHomeItems', () => {
  it.each([
    {
      name: 'a pinned lead stays first before earlier dates and is not repeated',
      featured: day('p', '2027-03-01', { pinned: true }),
      upcoming: [day('p', '2027-03-01', { pinned: true }), day('a', '2026-12-20')],
      dates: [pub('x', '2026-12-18')],
      expected: ['day:p', 'public:pack:x', 'day:a'],
    },
    {
      name: 'an unpinned lead with public dates takes its place by date',
      featured: day('a', '2026-12-20'),
      upcoming: [day('a', '2026-12-20'), day('b', '2026-12-30')],
      dates: [pub('x', '2026-12-18')],
      expected: ['public:pack:x', 'day:a', 'day:b'],
    },
    {
      name: 'an unpinned lead without public dates is first',
      featured: day('b', '2026-12-30'),
      upcoming: [day('a', '2026-12-20'), day('b', '2026-12-30')],
      dates: [],
      expected: ['day:b', 'day:a'],
    },
    {
      name: 'a day comes before a public date of the same date',
      featured: undefined,
      upcoming: [day('a', '2026-12-20')],
      dates: [pub('x', '2026-12-20')],
      expected: ['day:a', 'public:pack:x'],
    },
    {
      name: 'days of one date go by key in code units ("day:10" before "day:9")',
      featured: undefined,
      upcoming: [day('9', '2026-12-20'), day('10', '2026-12-20')],
      dates: [],
      expected: ['day:10', 'day:9'],
    },
    {
      name: 'a date of a pack that is not loaded is dropped, and so is one that is over',
      featured: undefined,
      upcoming: [],
      dates: [
        pub('gone', '2026-12-18', undefined, 'other'),
        pub('old', '2026-12-10', '2026-12-15'),
        pub('x', '2026-12-19'),
      ],
      expected: ['public:pack:x'],
    },
  ])('$name', ({ featured, upcoming, dates, expected }) => {
    expect(keys(featuredHomeItems(library, featured, now, dates, upcoming))).toEqual(expected);
  });

  it('dates a public date that covers today today, after a day of today', () => {
    const items = featuredHomeItems(
      library,
      undefined,
      now,
      [pub('span', '2026-12-15', '2026-12-17')],
      [day('t', '2026-12-16')],
    );
    expect(keys(items)).toEqual(['day:t', 'public:pack:span']);
    expect(items[1]?.date.getDate()).toBe(16);
  });

  it('cuts eleven candidates to the first ten', () => {
    const upcoming = Array.from({ length: 11 }, (_, i) => day(`d${i}`, `2026-12-${17 + i}`));
    const items = featuredHomeItems(library, undefined, now, [], upcoming);
    expect(keys(items)).toEqual(upcoming.slice(0, 10).map((d) => `day:${d.id}`));
  });

  it('follows the selected key into a changed list, else goes back to the first page', () => {
    const before = featuredHomeItems(
      library,
      undefined,
      now,
      [],
      [day('a', '2026-12-20'), day('b', '2026-12-25')],
    );
    const inserted = featuredHomeItems(
      library,
      undefined,
      now,
      [],
      [day('n', '2026-12-17'), day('a', '2026-12-20'), day('b', '2026-12-25')],
    );
    expect(followedIndex(before, 1, inserted)).toBe(2);
    expect(followedIndex(before, 1, inserted.slice(0, 2))).toBe(0);
    expect(followedIndex(before, 5, inserted)).toBe(0);
  });
});

describe('temporal horizon', () => {
  const items = featuredHomeItems(
    library,
    undefined,
    now,
    [],
    ['a', 'b', 'c', 'd', 'e'].map((id, i) => day(id, `2026-12-${20 + i}`)),
  );
  it.each([
    ['the first selected', 'day:a', ['a', 'b', 'c']],
    ['the second selected', 'day:b', ['a', 'b', 'c']],
    ['the fourth selected', 'day:d', ['c', 'd', 'e']],
    ['the last selected', 'day:e', ['c', 'd', 'e']],
    ['no such key', 'day:z', ['a', 'b', 'c']],
  ])('with %s shows %j', (_, key, ids) => {
    expect(horizonWindow(items, key).map((item) => item.event?.id)).toEqual(ids);
  });

  it('holds fewer items when there are fewer', () => {
    expect(horizonWindow(items.slice(0, 2), 'day:b').map((i) => i.key)).toEqual(['day:a', 'day:b']);
  });

  it('puts today first on its own date, then items of that date by label', () => {
    const todayItems = featuredHomeItems(
      library,
      undefined,
      now,
      [pub('Z', '2026-12-16')],
      [day('Y', '2026-12-16')],
    );
    const nodes = horizonNodes(now, todayItems, 'day:Y', true);
    expect(nodes.map((n) => n.label)).toEqual(['Today', 'Y', 'Z']);
  });
});

describe('home timeline', () => {
  const ids = (items: readonly HomeTimelineItem[]) =>
    items.map((i) => i.event?.id ?? `pub:${i.publicDate?.id ?? ''}`);

  it('interleaves days and public dates by date, a day first on a shared date', () => {
    const { upcoming } = homeTimelineSections(
      [day('a', '2026-12-20'), day('b', '2026-12-25')],
      [],
      [pub('x', '2026-12-20'), pub('y', '2026-12-16'), pub('z', '2026-12-22')],
      now,
    );
    expect(ids(upcoming)).toEqual(['pub:y', 'a', 'pub:x', 'pub:z', 'b']);
  });

  it('puts a running public date that began before today in the past, latest first, a public date before a day', () => {
    const { upcoming, past } = homeTimelineSections(
      [],
      [day('old', '2026-12-01'), day('same', '2026-12-15')],
      [pub('running', '2026-12-15', '2026-12-20'), pub('earlier', '2026-11-01')],
      now,
    );
    expect(ids(upcoming)).toEqual([]);
    expect(ids(past)).toEqual(['pub:running', 'same', 'old', 'pub:earlier']);
  });

  it('orders the public-date timeline by start, begun ones latest first', () => {
    const { upcoming, past } = publicDateTimelineSections(
      [
        pub('a', '2026-11-01'),
        pub('b', '2026-12-15', '2026-12-20'),
        pub('c', '2026-12-16'),
        pub('d', '2027-01-01'),
      ],
      now,
    );
    expect(upcoming.map((d) => d.id)).toEqual(['c', 'd']);
    expect(past.map((d) => d.id)).toEqual(['b', 'a']);
  });
});

describe('public-date counts', () => {
  it.each([
    ['starting today', pub('a', '2026-12-16'), 0, 0],
    ['begun yesterday, still running', pub('a', '2026-12-15', '2026-12-17'), -1, 0],
    ['ahead', pub('a', '2026-12-26'), 10, 10],
  ])('%s', (_, date, start, hero) => {
    expect(publicDateStartDistance(date, now)).toBe(start);
    expect(publicDateHeroDistance(date, now)).toBe(hero);
  });

  it('counts calendar days across a clock change', () => {
    // New York moves its clocks on 8 March 2026: 7 March to 9 March is 47 hours but 2 days.
    expect(publicDateStartDistance(pub('a', '2026-03-09'), at('2026-03-07T00:00:00'))).toBe(2);
    expect(publicDateStartDistance(pub('a', '2026-11-02'), at('2026-10-31T23:30:00'))).toBe(2);
  });

  it.each([
    [0, 0xffff6e7a],
    [3, 0xffff6e7a],
    [4, 0xffffc857],
    [14, 0xffffc857],
    [15, 0xffc8b7ff],
    [-1, 0xffc8b7ff],
  ])('distance %i is coloured %s', (distance, color) => {
    expect(publicDateColor(distance)).toBe(color);
  });

  it.each([
    [undefined, undefined],
    ['plan', undefined],
    ['date-library:solarTerm', 'solarTerm'],
    ['date-library:SolarTerm', undefined],
    ['date-library:constructor', undefined],
  ])('filter %j names kind %j', (value, kind) => {
    expect(libraryKindFromFilter(value)).toBe(kind);
  });
});
