import { dateOfEpochDay, epochDayOf } from '#/common/calendar-date';
import { KestrovaStrings } from '#/l10n/locale-service';
import type { DatePack } from '#/models/date-pack';
import type { DayEvent } from '#/models/day-event';
import type { PublicDate } from '#/models/public-date';
import { DatePackKinds, type DatePackKind } from '#/models/public-date-readers';
import { DaysPalette } from '#/theme/palette';
import { textIn, timingColors } from '#/widgets/day-count';
import type { MaterialIconName } from '#/widgets/material-icon';

// What the home tab shows, as pure functions of the lists and of "now": the date-pack kind
// filter, the featured items and their horizon, and the two timelines. Every count is a
// difference of calendar days, never of elapsed hours.

// --- Date-pack kinds --------------------------------------------------------------------------

export interface LibraryKindLook {
  readonly label: readonly [en: string, zh: string];
  readonly color: number;
  readonly icon: MaterialIconName;
}

export const libraryKindLooks: Readonly<Record<DatePackKind, LibraryKindLook>> = {
  chinaHoliday: { label: ['Holidays', '假期'], color: DaysPalette.coral, icon: 'flag' },
  solarTerm: { label: ['Solar terms', '节气'], color: 0xff79d8b2, icon: 'wbTwilight' },
  traditionalFestival: {
    label: ['Traditional', '传统节日'],
    color: DaysPalette.lightAccent,
    icon: 'celebration',
  },
  popularFestival: { label: ['Popular', '热门节日'], color: DaysPalette.coral, icon: 'favorite' },
  unDay: { label: ['International', '国际日'], color: 0xff75d4ff, icon: 'public' },
  regionalHoliday: { label: ['Regional', '地区假期'], color: 0xffffb36b, icon: 'locationCity' },
};

const libraryFilterPrefix = 'date-library:';

export function libraryFilterId(kind: DatePackKind): string {
  return `${libraryFilterPrefix}${kind}`;
}

/** The kind a filter value names exactly; absent for no value, a category or an unknown kind. */
export function libraryKindFromFilter(value: string | undefined): DatePackKind | undefined {
  if (value === undefined || !value.startsWith(libraryFilterPrefix)) return undefined;
  const name = value.slice(libraryFilterPrefix.length);
  return DatePackKinds.find((kind) => kind === name);
}

export function libraryKindLabel(kind: DatePackKind): string {
  const [en, zh] = libraryKindLooks[kind].label;
  return KestrovaStrings.select(en, zh);
}

// --- Public-date counts -----------------------------------------------------------------------

/** Calendar days from today to the date's start (negative once it has begun). */
export function publicDateStartDistance(date: PublicDate, now: Date): number {
  return epochDayOf(date.date) - epochDayOf(now);
}

/** Calendar days from today to the date as the hero shows it: 0 while it runs. */
export function publicDateHeroDistance(date: PublicDate, now: Date): number {
  return date.covers(now) ? 0 : publicDateStartDistance(date, now);
}

/** TODAY, ELAPSED or TO GO for a distance in days. */
export function publicDateStatus(distance: number, english: boolean): string {
  if (distance === 0) return textIn('publicDateToday', english);
  return textIn(distance < 0 ? 'publicDateElapsed' : 'publicDateRemaining', english);
}

/** The day-count colours of `dayTimingLevel`'s thresholds, applied to a public date. */
export function publicDateColor(distance: number): number {
  if (distance >= 0 && distance <= 3) return timingColors.urgent;
  if (distance >= 4 && distance <= 14) return timingColors.warning;
  return timingColors.normal;
}

// --- Featured items ---------------------------------------------------------------------------

/** One page of the featured pager: a day or a public date of a loaded pack. */
export class FeaturedHomeItem {
  private constructor(
    readonly event: DayEvent | undefined,
    readonly publicDate: PublicDate | undefined,
    /** "day:" + id, or "public:" + pack id + ":" + id. */
    readonly key: string,
    /** Epoch day of where the item sits in time. */
    readonly epochDay: number,
    readonly pack: DatePack | undefined,
  ) {}

  static event(day: DayEvent, today: Date): FeaturedHomeItem {
    const epochDay = epochDayOf(day.effectiveTargetDate(today));
    return new FeaturedHomeItem(day, undefined, `day:${day.id}`, epochDay, undefined);
  }

  /** Dated today while it runs, else on its first day. */
  static publicDate(date: PublicDate, pack: DatePack, today: Date): FeaturedHomeItem {
    const epochDay = date.covers(today) ? epochDayOf(today) : epochDayOf(date.date);
    return new FeaturedHomeItem(
      undefined,
      date,
      `public:${date.packId}:${date.id}`,
      epochDay,
      pack,
    );
  }

  /** Local midnight of the item's calendar date. */
  get date(): Date {
    return dateOfEpochDay(this.epochDay);
  }

  get horizonKey(): string {
    const { event, publicDate } = this;
    return event !== undefined
      ? `home-horizon-node-${event.id}`
      : `home-public-horizon-node-${publicDate?.packId ?? ''}-${publicDate?.id ?? ''}`;
  }

  get horizonDateKey(): string {
    const { event, publicDate } = this;
    return event !== undefined
      ? `home-horizon-date-${event.id}`
      : `home-public-horizon-date-${publicDate?.packId ?? ''}-${publicDate?.id ?? ''}`;
  }

  label(english: boolean): string {
    if (this.event !== undefined) return this.event.title.resolve(english);
    return (english ? this.publicDate?.titleEn : this.publicDate?.titleZh) ?? '';
  }
}

/** Code-unit order, as the keys and labels are compared. */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export const maxFeaturedItems = 10;

/**
 * The featured pages: a pinned featured day (or any featured day when there are no public
 * dates) leads; then the other coming days and the public dates not yet over, by date, a day
 * before a public date on one date, then by key; at most ten. A public date whose pack is not
 * loaded is left out.
 */
export function featuredHomeItems(
  library: { findPack(id: string): DatePack | undefined },
  featured: DayEvent | undefined,
  now: Date,
  dates: readonly PublicDate[],
  upcoming: readonly DayEvent[],
): FeaturedHomeItem[] {
  const today = now;
  const todayDay = epochDayOf(today);
  const lead =
    featured !== undefined && (featured.pinned || dates.length === 0)
      ? FeaturedHomeItem.event(featured, today)
      : undefined;
  const others: FeaturedHomeItem[] = [];
  for (const day of upcoming) {
    if (day.id !== lead?.event?.id) others.push(FeaturedHomeItem.event(day, today));
  }
  for (const date of dates) {
    if (epochDayOf(date.lastDay) < todayDay) continue;
    const pack = library.findPack(date.packId);
    if (pack !== undefined) others.push(FeaturedHomeItem.publicDate(date, pack, today));
  }
  others.sort(
    (a, b) =>
      a.epochDay - b.epochDay ||
      Number(a.event === undefined) - Number(b.event === undefined) ||
      byCodeUnits(a.key, b.key),
  );
  return (lead === undefined ? others : [lead, ...others]).slice(0, maxFeaturedItems);
}

/** The index of the key in the list, 0 when it is not there (the pager's page after a change). */
export function followedIndex(
  previous: readonly FeaturedHomeItem[],
  index: number,
  next: readonly FeaturedHomeItem[],
): number {
  const key = previous[index]?.key;
  if (key === undefined) return 0;
  const found = next.findIndex((item) => item.key === key);
  return found < 0 ? 0 : found;
}

// --- Temporal horizon -------------------------------------------------------------------------

export interface HorizonNode {
  readonly epochDay: number;
  readonly item: FeaturedHomeItem | undefined;
  readonly label: string;
}

/** Up to three items around the selected one: one before it where possible, three when there are. */
export function horizonWindow(
  items: readonly FeaturedHomeItem[],
  selectedKey: string,
): FeaturedHomeItem[] {
  const selected = items.findIndex((item) => item.key === selectedKey);
  const start = Math.min(Math.max(selected - 1, 0), Math.max(0, items.length - 3));
  return items.slice(start, start + 3);
}

/** Today and the window's items, by date; today first on its date, then by label. */
export function horizonNodes(
  now: Date,
  items: readonly FeaturedHomeItem[],
  selectedKey: string,
  english: boolean,
): HorizonNode[] {
  const nodes: HorizonNode[] = [
    { epochDay: epochDayOf(now), item: undefined, label: textIn('today', english) },
    ...horizonWindow(items, selectedKey).map((item) => ({
      epochDay: item.epochDay,
      item,
      label: item.label(english),
    })),
  ];
  return nodes.sort(
    (a, b) =>
      a.epochDay - b.epochDay ||
      Number(a.item !== undefined) - Number(b.item !== undefined) ||
      byCodeUnits(a.label, b.label),
  );
}

// --- Timelines --------------------------------------------------------------------------------

export type HomeTimelineItem =
  | { readonly event: DayEvent; readonly publicDate?: undefined; readonly epochDay: number }
  | { readonly event?: undefined; readonly publicDate: PublicDate; readonly epochDay: number };

/** Earlier first; on one date a day before a public date; otherwise equal (the sort is stable). */
function compareHomeTimelineItems(a: HomeTimelineItem, b: HomeTimelineItem): number {
  return a.epochDay - b.epochDay || Number(a.event === undefined) - Number(b.event === undefined);
}

export interface HomeTimelineSections {
  readonly upcoming: HomeTimelineItem[];
  readonly past: HomeTimelineItem[];
}

/**
 * The day timeline: coming days with the public dates that start today or later, soonest first;
 * past days with the public dates that started before today (even those still running), latest
 * first, a public date before a day on one date.
 */
export function homeTimelineSections(
  upcoming: readonly DayEvent[],
  past: readonly DayEvent[],
  dates: readonly PublicDate[],
  now: Date,
): HomeTimelineSections {
  const today = epochDayOf(now);
  const ofDay = (event: DayEvent): HomeTimelineItem => ({
    event,
    epochDay: epochDayOf(event.effectiveTargetDate(now)),
  });
  const ofDate = (publicDate: PublicDate): HomeTimelineItem => ({
    publicDate,
    epochDay: epochDayOf(publicDate.date),
  });
  const dated = dates.map(ofDate);
  const coming = [...upcoming.map(ofDay), ...dated.filter((d) => d.epochDay >= today)];
  const gone = [...past.map(ofDay), ...dated.filter((d) => d.epochDay < today)];
  return {
    upcoming: coming.sort(compareHomeTimelineItems),
    past: gone.sort((a, b) => compareHomeTimelineItems(b, a)),
  };
}

/** The public-date timeline: by start, coming ones ascending, begun ones descending. */
export function publicDateTimelineSections(
  dates: readonly PublicDate[],
  now: Date,
): { readonly upcoming: PublicDate[]; readonly past: PublicDate[] } {
  const today = epochDayOf(now);
  const withDay = dates.map((date) => ({ date, day: epochDayOf(date.date) }));
  return {
    upcoming: withDay
      .filter((d) => d.day >= today)
      .sort((a, b) => a.day - b.day)
      .map((d) => d.date),
    past: withDay
      .filter((d) => d.day < today)
      .sort((a, b) => b.day - a.day)
      .map((d) => d.date),
  };
}
