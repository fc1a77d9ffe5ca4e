import { afterEach, describe, expect, it, vi } from 'vitest';
import { dateOfEpochDay, epochDayOf, isoDateText } from '#/common/calendar-date';
import { DayMemory } from '#/models/day-memory';
import { at, testDay } from '#/models/day.fixture';
import type { DayEvent } from '#/models/day-event';
import { LocalizedValue } from '#/models/localized-value';
import { PublicDate, type PublicDateType } from '#/models/public-date';
import {
  _calendarDaySemanticLabel,
  _movePeriod,
  _publicDateOverlaps,
  _selectDate,
  _toggleExpanded,
  CalendarIndex,
  calendarListing,
  cellEasing,
  cellMarkers,
  emptyText,
  firstShownDay,
  initialCalendarState,
  listTitle,
  memoryRowLabel,
  monthGridDates,
  periodTitle,
  publicDateRowLabel,
  shownDates,
  type CalendarCell,
  type CalendarPublicDates,
  type CalendarState,
} from './calendar-model';

function day(id: string, date: string, init: Parameters<typeof testDay>[1] = {}): DayEvent {
  return testDay(date, { id, clientId: id, title: new LocalizedValue(id, id), ...init });
}

function memory(id: string, occurredAt: string): DayMemory {
  const time = at(occurredAt);
  return new DayMemory({ id, body: id, occurredAt: time, createdAt: time, updatedAt: time });
}

function pub(id: string, date: string, endDate?: string, type: PublicDateType = 'holiday') {
  return new PublicDate({
    id,
    packId: 'pack',
    titleZh: id,
    titleEn: id,
    date: at(date),
    endDate: endDate === undefined ? undefined : at(endDate),
    type,
  });
}

/** The date library's three answers over a fixed list, as the controller gives them. */
function library(dates: readonly PublicDate[]): CalendarPublicDates {
  return {
    subscribedDates: dates,
    datesFor: (d) => dates.filter((p) => p.covers(d)),
    datesForMonth: (month) =>
      dates.filter((p) => {
        const first = epochDayOf(month);
        const next = epochDayOf(new Date(month.getFullYear(), month.getMonth() + 1, 1));
        return epochDayOf(p.endDate ?? p.date) >= first && epochDayOf(p.date) < next;
      }),
  };
}

const iso = (dates: readonly Date[]) => dates.map(isoDateText);
const ids = (items: readonly { readonly id: string }[]) => items.map((item) => item.id);

describe('month grid', () => {
  it.each([
    ['September 2025, from its Monday the 1st', '2025-09-01', '2025-09-01', '2025-10-12'],
    ['June 2025, from Monday 26 May', '2025-06-01', '2025-05-26', '2025-07-06'],
    ['March 2025, across the spring change in New York', '2025-03-01', '2025-02-24', '2025-04-06'],
    ['November 2025, across the autumn change', '2025-11-01', '2025-10-27', '2025-12-07'],
  ])('%s: 42 distinct consecutive local midnights', (_, month, first, last) => {
    const dates = monthGridDates(at(month));
    expect(dates).toHaveLength(42);
    expect(isoDateText(dates[0] ?? new Date(Number.NaN))).toBe(first);
    expect(isoDateText(dates[41] ?? new Date(Number.NaN))).toBe(last);
    expect(new Set(dates.map((d) => d.getTime())).size).toBe(42);
    for (const [i, date] of dates.entries()) {
      // The start of its local day: midnight, or 01:00 where the clock skips midnight (Santiago).
      const dayStart = new Date(date.getFullYear(), date.getMonth(), date.getDate());
      expect([date.getTime(), date.getDay()]).toEqual([dayStart.getTime(), (i + 1) % 7]);
      if (i > 0) expect(epochDayOf(date) - epochDayOf(dates[i - 1] ?? date)).toBe(1);
    }
  });

  it('the week strip is the anchor’s Monday to Sunday, also across a clock change', () => {
    const state = { ...initialCalendarState(at('2025-11-05T12:00')), selectedDate: undefined };
    expect(iso(shownDates(state))).toEqual([
      '2025-11-03',
      '2025-11-04',
      '2025-11-05',
      '2025-11-06',
      '2025-11-07',
      '2025-11-08',
      '2025-11-09',
    ]);
    const spring = shownDates({ ...state, anchor: at('2025-03-09') });
    expect(iso(spring)).toEqual([
      '2025-03-03',
      '2025-03-04',
      '2025-03-05',
      '2025-03-06',
      '2025-03-07',
      '2025-03-08',
      '2025-03-09',
    ]);
  });

  it.each([
    ['a week across the spring change', '2025-03-09', false],
    ['a week across the year', '2025-12-31', false],
    ['a month starting on a Sunday', '2025-06-15', true],
    ['a month starting on a Monday', '2025-09-20', true],
    ['a month across the autumn change', '2025-11-30', true],
  ])('%s: the first date shown is the first of the drawn dates', (_, date, expanded) => {
    const state = { ...initialCalendarState(at(`${date}T12:00`)), expanded };
    expect(firstShownDay(state)).toBe(epochDayOf(shownDates(state)[0] ?? new Date(Number.NaN)));
  });
});

describe('placement', () => {
  const now = at('2025-02-10T09:30');
  const leap = day('leap', '2024-02-29', { repeat: 'yearly' });
  const birthday = day('birthday', '1990-01-20', { repeat: 'yearly', category: 'birthday' });
  const oneOff = day('one-off', '2025-01-03');
  // Mid-Autumn (the 15th of the eighth lunar month) of 2000 fell on 12 September.
  const lunar = day('lunar', '2000-09-12', { repeat: 'yearly', calendarType: 'lunar' });
  const index = new CalendarIndex([leap, birthday, oneOff, lunar], [], [], now);
  const month = (text: string): CalendarState => ({
    anchor: at(text),
    month: at(text),
    selectedDate: undefined,
    expanded: true,
  });

  it.each([
    ['a yearly 29 February day on 28 February 2025', leap, '2025-02-28'],
    ['a yearly birthday on its next occurrence only', birthday, '2026-01-20'],
    ['a past one-off day on its own date', oneOff, '2025-01-03'],
    ['a lunar yearly day on this year’s lunar date', lunar, '2025-10-06'],
  ])('%s', (_, event, date) => {
    expect(ids(index.daysOn(at(date)))).toEqual([event.id]);
  });

  it('browsing back to last year’s month shows the one-off day but not the birthday', () => {
    const january = calendarListing(month('2025-01-01'), index, library([]));
    expect(ids(january.days)).toEqual(['one-off']);
    expect(index.daysOn(at('2025-01-20'))).toEqual([]);
    expect(ids(calendarListing(month('2026-01-01'), index, library([])).days)).toEqual([
      'birthday',
    ]);
  });

  it('days earliest first, memories latest first, by the date they sit on', () => {
    const a = day('a', '2025-02-14');
    const b = day('b', '2025-02-11');
    const memories = [
      memory('m-early', '2025-02-11T08:00'),
      memory('m-late', '2025-02-12T21:00'),
      memory('m-other-week', '2025-02-20T10:00'),
    ];
    const week = calendarListing(
      { ...initialCalendarState(now), selectedDate: undefined },
      new CalendarIndex([a, b], memories, [], now),
      library([]),
    );
    expect(ids(week.days)).toEqual(['b', 'a']);
    expect(ids(week.memories)).toEqual(['m-late', 'm-early']);
  });
});

describe('_publicDateOverlaps', () => {
  const golden = pub('golden-week', '2025-10-01', '2025-10-07');
  it.each([
    ['2025-09-22', false],
    ['2025-09-29', true],
    ['2025-10-06', true],
    ['2025-10-13', false],
  ])('1–7 October and the week of %s: %s', (monday, expected) => {
    const start = at(monday);
    const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 6);
    expect(_publicDateOverlaps(golden, start, end)).toBe(expected);
    const state: CalendarState = {
      anchor: start,
      month: start,
      selectedDate: undefined,
      expanded: false,
    };
    const listing = calendarListing(state, new CalendarIndex([], [], [], start), library([golden]));
    expect(ids(listing.publicDates)).toEqual(expected ? ['golden-week'] : []);
  });

  it('a single day counts on its own date only', () => {
    const single = pub('single', '2025-10-12');
    expect(_publicDateOverlaps(single, at('2025-10-06'), at('2025-10-12'))).toBe(true);
    expect(_publicDateOverlaps(single, at('2025-10-13'), at('2025-10-19'))).toBe(false);
  });
});

describe('cell markers', () => {
  it.each([
    ['four days', false, false, { dots: 3, memory: false, publicDate: false }],
    ['four days and a memory', true, false, { dots: 2, memory: true, publicDate: false }],
    [
      'four days, a memory and a public date',
      true,
      true,
      { dots: 1, memory: true, publicDate: true },
    ],
  ])('%s', (_, memories, publicDate, expected) => {
    expect(cellMarkers(4, memories, publicDate)).toEqual(expected);
  });

  it('a cell finds its days, memories and covering public dates once grouped', () => {
    const now = at('2025-10-02T12:00');
    const four = ['a', 'b', 'c', 'd'].map((id) => day(id, '2025-10-03'));
    const index = new CalendarIndex(
      four,
      [memory('m', '2025-10-03T22:30')],
      [pub('golden-week', '2025-10-01', '2025-10-07')],
      now,
    );
    const covered = index.coveredDays(epochDayOf(at('2025-09-29')), epochDayOf(at('2025-10-05')));
    expect([...covered].map((e) => e - epochDayOf(at('2025-09-29')))).toEqual([2, 3, 4, 5, 6]);
    expect(index.daysOn(at('2025-10-03'))).toHaveLength(4);
    expect(ids(index.memoriesOn(at('2025-10-03')))).toEqual(['m']);
  });

  describe('the cells of a period', () => {
    const now = at('2025-10-02T12:00');
    const index = new CalendarIndex(
      [...['a', 'b', 'c', 'd'].map((id) => day(id, '2025-10-03')), day('e', '2025-10-31')],
      [memory('m', '2025-10-03T22:30')],
      [pub('golden-week', '2025-10-01', '2025-10-07')],
      now,
    );
    const october: CalendarState = { ...initialCalendarState(now), expanded: true };
    const view = (cell: CalendarCell | undefined) =>
      cell && {
        date: isoDateText(dateOfEpochDay(cell.epochDay)),
        dayOfMonth: cell.dayOfMonth,
        outside: cell.outside,
        today: cell.today,
        dots: ids(cell.dotDays),
        memory: cell.memory,
        publicDate: cell.publicDate,
        label: cell.label,
        testId: cell.testId,
        memoryTestId: cell.memoryTestId,
      };

    it.each([
      [
        'a date of September before the grid’s month',
        october,
        0,
        ['2025-09-29', 29, true, false, [], false, false, '2025-9-29'],
      ],
      [
        'today, covered by a public date',
        october,
        3,
        ['2025-10-02', 2, false, true, [], false, true, '2025-10-2, subscribed date'],
      ],
      [
        'four days, a memory and a public date: one dot',
        october,
        4,
        [
          '2025-10-03',
          3,
          false,
          false,
          ['a'],
          true,
          true,
          '2025-10-3, 4 days, 1 memories, subscribed date',
        ],
      ],
      [
        'the last of the month',
        october,
        32,
        ['2025-10-31', 31, false, false, ['e'], false, false, '2025-10-31, 1 days'],
      ],
      [
        'the week strip draws no date faint',
        { ...october, expanded: false, anchor: at('2025-09-30') },
        0,
        ['2025-09-29', 29, false, false, [], false, false, '2025-9-29'],
      ],
    ] as const)(
      '%s',
      (_, state, i, [date, dayOfMonth, outside, today, dots, memory, publicDate, label]) => {
        const key = date.replace(/-0?/g, '-');
        expect(view(index.cells(state, true)[i])).toEqual({
          date,
          dayOfMonth,
          outside,
          today,
          dots,
          memory,
          publicDate,
          label,
          testId: `calendar-day-${key}`,
          memoryTestId: `calendar-memory-marker-${key}`,
        });
      },
    );

    it('are worked out once per period and language', () => {
      const cells = index.cells(october, true);
      expect(cells).toHaveLength(42);
      expect(index.cells({ ...october, selectedDate: undefined }, true)).toBe(cells);
      expect(index.cells(october, false)).not.toBe(cells);
      expect(index.cells(october, false)[4]?.label).toBe('2025-10-3, 4 个日子, 1 段记忆, 订阅日期');
      expect(index.cells({ ...october, expanded: false }, true)).toHaveLength(7);
    });
  });
});

describe('cell easing', () => {
  // A cell first drawn for a date (epoch day) and a selection, then each step draws it again;
  // whether it eases after each step.
  const cases: [string, [number, boolean], [number, boolean][], boolean[]][] = [
    ['selected then cleared on its date', [10, true], [[10, false]], [true]],
    ['a move without a selection change', [10, false], [[17, false]], [false]],
    ['a move that clears the selection', [10, true], [[17, false]], [false]],
    [
      'eased, moved, then selected',
      [10, false],
      [
        [10, true],
        [17, true],
        [17, false],
      ],
      [true, false, true],
    ],
    [
      'drawn again unchanged keeps what it had',
      [10, false],
      [
        [10, true],
        [10, true],
      ],
      [true, true],
    ],
  ];
  it.each(cases)('%s', (_, [epochDay, selected], steps, eased) => {
    let seen = { epochDay, selected, eased: false };
    const found: boolean[] = [];
    for (const [day, isSelected] of steps) {
      seen = cellEasing(seen, day, isSelected);
      found.push(seen.eased);
    }
    expect(found).toEqual(eased);
  });

  it('a cell drawn again unchanged gets the same easing back', () => {
    const seen = { epochDay: 10, selected: true, eased: true };
    expect(cellEasing(seen, 10, true)).toBe(seen);
  });
});

describe('_calendarDaySemanticLabel', () => {
  it.each([
    [2, 0, true, true, '2026-3-8, 2 days, subscribed date'],
    [2, 0, true, false, '2026-3-8, 2 个日子, 订阅日期'],
    [1, 3, false, true, '2026-3-8, 1 days, 3 memories'],
    [0, 1, false, false, '2026-3-8, 1 段记忆'],
    [0, 0, false, true, '2026-3-8'],
  ])(
    '%i days, %i memories, public %s, English %s',
    (days, memories, publicDate, english, label) => {
      expect(_calendarDaySemanticLabel(at('2026-03-08'), days, memories, publicDate, english)).toBe(
        label,
      );
    },
  );
});

describe('period, expansion and selection', () => {
  const start = initialCalendarState(at('2025-12-17T15:00'));
  const view = (state: CalendarState) => ({
    anchor: isoDateText(state.anchor),
    month: isoDateText(state.month),
    selected: state.selectedDate === undefined ? null : isoDateText(state.selectedDate),
    expanded: state.expanded,
    period: periodTitle(state, true),
    list: listTitle(state, true),
  });

  it('a table of steps from the opening state', () => {
    const steps: [string, (s: CalendarState) => CalendarState, ReturnType<typeof view>][] = [
      [
        'open',
        (s) => s,
        {
          anchor: '2025-12-17',
          month: '2025-12-01',
          selected: '2025-12-17',
          expanded: false,
          period: 'Dec 15–21, 2025',
          list: 'Dec 17, 2025',
        },
      ],
      [
        'tap today again',
        (s) => _selectDate(s, at('2025-12-17T08:00')),
        {
          anchor: '2025-12-17',
          month: '2025-12-01',
          selected: null,
          expanded: false,
          period: 'Dec 15–21, 2025',
          list: 'This week',
        },
      ],
      [
        'expand',
        _toggleExpanded,
        {
          anchor: '2025-12-17',
          month: '2025-12-01',
          selected: null,
          expanded: true,
          period: 'December 2025',
          list: 'This month',
        },
      ],
      [
        'next from December',
        (s) => _movePeriod(s, 1),
        {
          anchor: '2026-01-01',
          month: '2026-01-01',
          selected: null,
          expanded: true,
          period: 'January 2026',
          list: 'This month',
        },
      ],
      [
        'collapse: the week of 1 January',
        _toggleExpanded,
        {
          anchor: '2026-01-01',
          month: '2026-01-01',
          selected: null,
          expanded: false,
          period: 'Dec 29, 2025–Jan 4, 2026',
          list: 'This week',
        },
      ],
      [
        'previous week',
        (s) => _movePeriod(s, -1),
        {
          anchor: '2025-12-25',
          month: '2025-12-01',
          selected: null,
          expanded: false,
          period: 'Dec 22–28, 2025',
          list: 'This week',
        },
      ],
      [
        'expand again',
        _toggleExpanded,
        {
          anchor: '2025-12-25',
          month: '2025-12-01',
          selected: null,
          expanded: true,
          period: 'December 2025',
          list: 'This month',
        },
      ],
      [
        'a trailing date of January keeps December',
        (s) => _selectDate(s, at('2026-01-03')),
        {
          anchor: '2026-01-03',
          month: '2025-12-01',
          selected: '2026-01-03',
          expanded: true,
          period: 'December 2025',
          list: 'Jan 3, 2026',
        },
      ],
      [
        'collapse: the selected date’s week, the selection kept',
        _toggleExpanded,
        {
          anchor: '2026-01-03',
          month: '2026-01-01',
          selected: '2026-01-03',
          expanded: false,
          period: 'Dec 29, 2025–Jan 4, 2026',
          list: 'Jan 3, 2026',
        },
      ],
      [
        'next week clears the selection',
        (s) => _movePeriod(s, 1),
        {
          anchor: '2026-01-10',
          month: '2026-01-01',
          selected: null,
          expanded: false,
          period: 'Jan 5–11, 2026',
          list: 'This week',
        },
      ],
    ];
    let state = start;
    for (const [name, step, expected] of steps) {
      state = step(state);
      expect(view(state), name).toEqual(expected);
    }
  });
});

describe('one now per drawing', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a clock passing midnight mid-drawing leaves list and cells agreeing', () => {
    vi.useFakeTimers();
    vi.setSystemTime(at('2025-12-31T23:59:59.990'));
    // Weekly on Wednesdays: today's, until midnight moves it a week on.
    const weekly = day('weekly', '2025-12-24', { repeat: 'weekly' });
    const drawingNow = new Date();
    const state = initialCalendarState(drawingNow);
    const index = new CalendarIndex([weekly], [], [], drawingNow);
    const listed = calendarListing(state, index, library([]));
    vi.setSystemTime(at('2026-01-01T00:00:00.010'));
    const cells = shownDates(state).map((date) => ids(index.daysOn(date)));
    expect(ids(listed.days)).toEqual(['weekly']);
    expect(cells).toEqual([[], [], ['weekly'], [], [], [], []]);
    expect(isoDateText(state.selectedDate ?? new Date(Number.NaN))).toBe('2025-12-31');
  });
});

describe('row and empty texts', () => {
  const walk = memory('walk', '2026-12-21T08:00');
  const photo = new DayMemory({
    id: 'photo',
    body: '  ',
    occurredAt: at('2026-12-22T20:00'),
    createdAt: at('2026-12-22T20:00'),
    updatedAt: at('2026-12-22T20:00'),
    photoLocalPath: 'day-memory-1.jpg',
  });

  it.each([
    [walk, 'Independent memory', true, 'Memory, Independent memory, Dec 21, 2026, walk'],
    [walk, '独立记忆', false, '记忆，独立记忆，2026年12月21日，walk'],
    [
      photo,
      'Related day removed',
      true,
      'Memory, Related day removed, Dec 22, 2026, A photo memory',
    ],
    [photo, '所属日子已删除', false, '记忆，所属日子已删除，2026年12月22日，一张照片'],
  ])('memory %#', (item, related, english, label) => {
    expect(memoryRowLabel(item, related, english)).toBe(label);
  });

  it('a public date is read with its title in the language, then the open hint', () => {
    const date = new PublicDate({
      id: 'national-day',
      packId: 'china-holidays',
      titleZh: '国庆节',
      titleEn: 'National Day',
      date: at('2026-10-01'),
      endDate: at('2026-10-07'),
      type: 'holiday',
    });
    expect(publicDateRowLabel(date, true)).toBe('National Day, Open date details');
    expect(publicDateRowLabel(date, false)).toBe('国庆节, 查看日期详情');
  });

  it.each([
    [{ selected: true, expanded: false }, 'No days on this date', '这一天还没有日子'],
    [{ selected: false, expanded: false }, 'No days this week', '这一周还没有日子'],
    [{ selected: false, expanded: true }, 'No days this month', '这个月还没有日子'],
  ])('the empty text of %o', ({ selected, expanded }, en, zh) => {
    const state: CalendarState = {
      ...initialCalendarState(at('2026-12-21T10:00')),
      expanded,
      ...(selected ? {} : { selectedDate: undefined }),
    };
    expect([emptyText(state, true), emptyText(state, false)]).toEqual([en, zh]);
  });
});
