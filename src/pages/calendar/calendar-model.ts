import { dateOfEpochDay, daysFromCivil, epochDayOf, isoWeekday } from '#/common/calendar-date';
import {
  formatDayDate,
  formatMonth,
  formatWeekRange,
  startOfNaturalWeek,
} from '#/common/date-format';
import type { DayEvent } from '#/models/day-event';
import type { DayMemory } from '#/models/day-memory';
import { occurrenceEpochDay } from '#/models/day-occurrence';
import type { PublicDate } from '#/models/public-date';
import { textIn } from '#/widgets/day-count';

// The calendar tab's state and what it shows, worked out from one "now" per drawing: every day's
// target date is found once for that today, and cells look their dates up instead of asking each
// day again, so the list and the cells can never disagree about which day it is.

/** What the calendar shows: a week strip or a month grid, and a selected date or the period. */
export interface CalendarState {
  /** Local midnight of a date inside the week the strip shows. */
  readonly anchor: Date;
  /** The first of the month the grid shows. */
  readonly month: Date;
  /** Absent: the whole week or month is listed. */
  readonly selectedDate: Date | undefined;
  readonly expanded: boolean;
}

/** The subscribed public dates as the date library answers them. */
export interface CalendarPublicDates {
  readonly subscribedDates: readonly PublicDate[];
  datesFor(day: Date): PublicDate[];
  datesForMonth(month: Date): PublicDate[];
}

function firstOfMonth(date: Date): Date {
  return dateOfEpochDay(daysFromCivil(date.getFullYear(), date.getMonth() + 1, 1));
}

/** This week, today selected. */
export function initialCalendarState(now: Date): CalendarState {
  const today = dateOfEpochDay(epochDayOf(now));
  return { anchor: today, month: firstOfMonth(today), selectedDate: today, expanded: false };
}

/** Year, month and day are equal. */
export function _sameDate(a: Date, b: Date): boolean {
  return epochDayOf(a) === epochDayOf(b);
}

/** The previous (−1) or next (+1) week or month; the selection is cleared. */
export function _movePeriod(state: CalendarState, delta: number): CalendarState {
  if (state.expanded) {
    const month = dateOfEpochDay(
      daysFromCivil(state.month.getFullYear(), state.month.getMonth() + 1 + delta, 1),
    );
    return { ...state, month, anchor: month, selectedDate: undefined };
  }
  const anchor = dateOfEpochDay(epochDayOf(state.anchor) + delta * 7);
  return { ...state, anchor, month: firstOfMonth(anchor), selectedDate: undefined };
}

/** Strip ↔ grid; collapsing shows the selected date's week; the month follows the anchor. */
export function _toggleExpanded(state: CalendarState): CalendarState {
  const expanded = !state.expanded;
  const anchor = !expanded && state.selectedDate !== undefined ? state.selectedDate : state.anchor;
  return { ...state, expanded, anchor, month: firstOfMonth(anchor) };
}

/** Selects the date (and anchors the strip on it), or clears the selection when it is selected. */
export function _selectDate(state: CalendarState, date: Date): CalendarState {
  if (state.selectedDate !== undefined && _sameDate(state.selectedDate, date)) {
    return { ...state, selectedDate: undefined };
  }
  const day = dateOfEpochDay(epochDayOf(date));
  return { ...state, selectedDate: day, anchor: day };
}

/** The Monday on or before the first of the month, as an epoch day. */
function monthGridStart(month: Date): number {
  const first = daysFromCivil(month.getFullYear(), month.getMonth() + 1, 1);
  return first - (isoWeekday(dateOfEpochDay(first)) - 1);
}

/** The Monday on or before the first of the month, then 42 consecutive local midnights. */
export function monthGridDates(month: Date): Date[] {
  const start = monthGridStart(month);
  return Array.from({ length: 42 }, (_, i) => dateOfEpochDay(start + i));
}

/** The seven local midnights of the week from its Monday. */
export function weekDates(monday: Date): Date[] {
  const start = epochDayOf(monday);
  return Array.from({ length: 7 }, (_, i) => dateOfEpochDay(start + i));
}

/** The public date's span, as whole days, touches the days from `start` to `end`. */
export function _publicDateOverlaps(date: PublicDate, start: Date, end: Date): boolean {
  if (epochDayOf(date.endDate ?? date.date) < epochDayOf(start)) return false;
  return epochDayOf(date.date) <= epochDayOf(end);
}

/** A cell's spoken label: 2026-3-8, 2 days, subscribed date. */
export function _calendarDaySemanticLabel(
  date: Date,
  dayCount: number,
  memoryCount: number,
  hasPublicDate: boolean,
  english: boolean,
): string {
  const parts: string[] = [];
  if (dayCount > 0) parts.push(english ? `${dayCount} days` : `${dayCount} 个日子`);
  if (memoryCount > 0) parts.push(english ? `${memoryCount} memories` : `${memoryCount} 段记忆`);
  if (hasPublicDate) parts.push(english ? 'subscribed date' : '订阅日期');
  return parts.length === 0 ? dateKey(date) : `${dateKey(date)}, ${parts.join(', ')}`;
}

/** The markers of a cell: at most three, the memory bar and the public-date dot first to stay. */
export function cellMarkers(
  dayCount: number,
  hasMemories: boolean,
  hasPublicDate: boolean,
): { readonly dots: number; readonly memory: boolean; readonly publicDate: boolean } {
  const room = 3 - (hasMemories ? 1 : 0) - (hasPublicDate ? 1 : 0);
  return { dots: Math.min(dayCount, room), memory: hasMemories, publicDate: hasPublicDate };
}

/** What a cell last drew, and whether it eases its selection. */
export interface CellEasing {
  readonly epochDay: number;
  readonly selected: boolean;
  readonly eased: boolean;
}

/**
 * The easing of a cell drawn for `epochDay` and `selected` after `seen`: it eases once its
 * selection changed while it kept its date, and stops when its date changes. `seen` itself when
 * nothing changed.
 */
export function cellEasing(seen: CellEasing, epochDay: number, selected: boolean): CellEasing {
  if (seen.epochDay === epochDay && seen.selected === selected) return seen;
  return { epochDay, selected, eased: seen.epochDay === epochDay };
}

// A day's target date depends only on the record and today: kept per record until today moves.
const targetMemo = new WeakMap<DayEvent, { readonly today: number; readonly target: number }>();

/** The epoch day of a day's effective target date seen from the epoch day `today`. */
export function targetEpochDay(day: DayEvent, today: number): number {
  const memo = targetMemo.get(day);
  if (memo !== undefined && memo.today === today) return memo.target;
  const target = occurrenceEpochDay(day, today);
  targetMemo.set(day, { today, target });
  return target;
}

/** What a cell of the strip or grid shows, the selection aside. */
export interface CalendarCell {
  readonly epochDay: number;
  readonly dayOfMonth: number;
  /** A date of the month grid outside its month, drawn faint. */
  readonly outside: boolean;
  readonly today: boolean;
  /** The days whose dots the cell draws, in list order. */
  readonly dotDays: readonly DayEvent[];
  readonly memory: boolean;
  readonly publicDate: boolean;
  readonly label: string;
  /** The cell's test id while it is not the selected one. */
  readonly testId: string;
  readonly memoryTestId: string;
}

/** The days and memories grouped by the date they sit on, for one today. */
export class CalendarIndex {
  /** Epoch day of today. */
  readonly today: number;
  private readonly _days: readonly { readonly day: DayEvent; readonly epoch: number }[];
  private readonly _memories: readonly { readonly memory: DayMemory; readonly epoch: number }[];
  private readonly _daysOn = new Map<number, DayEvent[]>();
  private readonly _memoriesOn = new Map<number, DayMemory[]>();
  private readonly _publicDates: readonly PublicDate[];
  private readonly _coveredCache = new Map<string, ReadonlySet<number>>();
  private readonly _cellsCache = new Map<string, readonly CalendarCell[]>();

  /** Reads each list once; `now` is the drawing's one moment. */
  constructor(
    days: readonly DayEvent[],
    memories: readonly DayMemory[],
    publicDates: readonly PublicDate[],
    now: Date,
  ) {
    this.today = epochDayOf(now);
    this._days = days.map((day) => ({ day, epoch: targetEpochDay(day, this.today) }));
    this._memories = memories.map((memory) => ({
      memory,
      epoch: epochDayOf(memory.occurredAtShown),
    }));
    for (const { day, epoch } of this._days) push(this._daysOn, epoch, day);
    for (const { memory, epoch } of this._memories) push(this._memoriesOn, epoch, memory);
    this._publicDates = publicDates;
  }

  /** The days whose target date is the date, in list order. */
  daysOn(date: Date): readonly DayEvent[] {
    return this._daysOn.get(epochDayOf(date)) ?? [];
  }

  /** The memories that took place on the date, in list order. */
  memoriesOn(date: Date): readonly DayMemory[] {
    return this._memoriesOn.get(epochDayOf(date)) ?? [];
  }

  /** The target date of a listed day, as an epoch day. */
  targetOf(day: DayEvent): number {
    return targetEpochDay(day, this.today);
  }

  /** Whether any subscribed public date covers each date from `first` to `last` (epoch days). */
  coveredDays(first: number, last: number): ReadonlySet<number> {
    const key = `${first}:${last}`;
    const cached = this._coveredCache.get(key);
    if (cached !== undefined) return cached;
    const covered = new Set<number>();
    for (const date of this._publicDates) {
      const from = Math.max(first, epochDayOf(date.date));
      const to = Math.min(last, epochDayOf(date.endDate ?? date.date));
      for (let day = from; day <= to; day += 1) covered.add(day);
    }
    this._coveredCache.set(key, covered);
    return covered;
  }

  /**
   * The cells of the strip or grid the state shows, worked out once per period and language: a
   * tap that comes back to a period draws it from what it found before.
   */
  cells(state: CalendarState, english: boolean): readonly CalendarCell[] {
    const first = firstShownDay(state);
    const key = `${state.expanded ? 'month' : 'week'}:${first}:${english ? 'en' : 'zh'}`;
    const cached = this._cellsCache.get(key);
    if (cached !== undefined) return cached;
    const dates = shownDates(state);
    const covered = this.coveredDays(first, first + dates.length - 1);
    const month = state.month.getMonth();
    const cells = dates.map((date, i): CalendarCell => {
      const epochDay = first + i;
      const days = this.daysOn(date);
      const memories = this.memoriesOn(date).length;
      const publicDate = covered.has(epochDay);
      const markers = cellMarkers(days.length, memories > 0, publicDate);
      return {
        epochDay,
        dayOfMonth: date.getDate(),
        outside: state.expanded && date.getMonth() !== month,
        today: epochDay === this.today,
        dotDays: days.slice(0, markers.dots),
        memory: markers.memory,
        publicDate: markers.publicDate,
        label: _calendarDaySemanticLabel(date, days.length, memories, publicDate, english),
        testId: cellTestId(date),
        memoryTestId: `calendar-memory-marker-${dateKey(date)}`,
      };
    });
    this._cellsCache.set(key, cells);
    return cells;
  }

  /** Days with a target date from `first` to `last` (epoch days), earliest first. */
  daysBetween(first: number, last: number): DayEvent[] {
    return sortedDays(this._days.filter(({ epoch }) => epoch >= first && epoch <= last));
  }

  /** Memories from `first` to `last` (epoch days), latest first. */
  memoriesBetween(first: number, last: number): DayMemory[] {
    return sortedMemories(
      this._memories.filter(({ epoch }) => epoch >= first && epoch <= last).map((m) => m.memory),
    );
  }
}

function push<T>(map: Map<number, T[]>, key: number, value: T): void {
  const list = map.get(key);
  if (list === undefined) map.set(key, [value]);
  else list.push(value);
}

function sortedDays(entries: { readonly day: DayEvent; readonly epoch: number }[]): DayEvent[] {
  return entries.sort((a, b) => a.epoch - b.epoch).map((entry) => entry.day);
}

function sortedMemories(memories: readonly DayMemory[]): DayMemory[] {
  return [...memories].sort((a, b) => b.occurredAtShown.getTime() - a.occurredAtShown.getTime());
}

/** What the lists below the grid hold. */
export interface CalendarListing {
  readonly days: readonly DayEvent[];
  readonly memories: readonly DayMemory[];
  readonly publicDates: readonly PublicDate[];
}

/** The days, memories and public dates of the selected date, else of the week or month shown. */
export function calendarListing(
  state: CalendarState,
  index: CalendarIndex,
  library: CalendarPublicDates,
): CalendarListing {
  const selected = state.selectedDate;
  if (selected !== undefined) {
    const epoch = epochDayOf(selected);
    return {
      days: index.daysBetween(epoch, epoch),
      memories: index.memoriesBetween(epoch, epoch),
      publicDates: library.datesFor(selected),
    };
  }
  if (state.expanded) {
    const year = state.month.getFullYear();
    const month = state.month.getMonth() + 1;
    const first = daysFromCivil(year, month, 1);
    const last = daysFromCivil(year, month + 1, 1) - 1;
    return {
      days: index.daysBetween(first, last),
      memories: index.memoriesBetween(first, last),
      publicDates: library.datesForMonth(state.month),
    };
  }
  const monday = startOfNaturalWeek(state.anchor);
  const sunday = dateOfEpochDay(epochDayOf(monday) + 6);
  return {
    days: index.daysBetween(epochDayOf(monday), epochDayOf(sunday)),
    memories: index.memoriesBetween(epochDayOf(monday), epochDayOf(sunday)),
    publicDates: library.subscribedDates.filter((date) =>
      _publicDateOverlaps(date, monday, sunday),
    ),
  };
}

/** The first date the strip or grid shows, as an epoch day. */
export function firstShownDay(state: CalendarState): number {
  return state.expanded
    ? monthGridStart(state.month)
    : epochDayOf(startOfNaturalWeek(state.anchor));
}

/** The dates the strip or grid shows. */
export function shownDates(state: CalendarState): Date[] {
  return state.expanded ? monthGridDates(state.month) : weekDates(startOfNaturalWeek(state.anchor));
}

/** The period card's title. */
export function periodTitle(state: CalendarState, english: boolean): string {
  return state.expanded
    ? formatMonth(state.month, english)
    : formatWeekRange(state.anchor, english);
}

/** The list's title. */
export function listTitle(state: CalendarState, english: boolean): string {
  if (state.selectedDate !== undefined) return formatDayDate(state.selectedDate, english);
  return textIn(state.expanded ? 'thisMonth' : 'thisWeek', english);
}

/** The empty view's text. */
export function emptyText(state: CalendarState, english: boolean): string {
  if (state.selectedDate !== undefined) return textIn('noEventsOnDate', english);
  return textIn(state.expanded ? 'noEventsThisMonth' : 'noEventsThisWeek', english);
}

/** "calendar-day-2026-3-8": the key of a cell that is not the selected one. */
export function cellTestId(date: Date): string {
  return `calendar-day-${dateKey(date)}`;
}

/** Year, month and day without leading zeros. */
export function dateKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** A memory row's text: the trimmed body, or the photo text when it has none. */
export function memoryRowText(memory: DayMemory, english: boolean): string {
  const body = memory.body.trim();
  if (body !== '') return body;
  return english ? 'A photo memory' : '一张照片';
}

/** A memory row's spoken label. */
export function memoryRowLabel(memory: DayMemory, related: string, english: boolean): string {
  const date = formatDayDate(memory.occurredAtShown, english);
  const text = memoryRowText(memory, english);
  return english ? `Memory, ${related}, ${date}, ${text}` : `记忆，${related}，${date}，${text}`;
}

/** A public-date row's spoken label. */
export function publicDateRowLabel(date: PublicDate, english: boolean): string {
  return `${english ? date.titleEn : date.titleZh}, ${textIn('openDateDetails', english)}`;
}
