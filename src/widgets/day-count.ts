import { formatDayDate } from '#/common/date-format';
import { daysTextPairs, DaysText, type DaysTextPairName } from '#/l10n/days-text';
import type { DayCategory, RepeatType } from '#/models/day-enums';
import type { DayCategoryDefinition } from '#/models/day-category-definition';
import type { DayEvent } from '#/models/day-event';
import { DaysPalette } from '#/theme/palette';

// How every screen labels and colours a day's count, so one day reads alike everywhere.

export const DayTimingLevels = ['normal', 'warning', 'urgent'] as const;
export type DayTimingLevel = (typeof DayTimingLevels)[number];

/** The count colours: amber is the only one outside the palette. */
export const timingColors: Readonly<Record<DayTimingLevel, number>> = {
  urgent: DaysPalette.error,
  warning: 0xffffc857,
  normal: DaysPalette.lightAccent,
};

/** A shared text in the language the caller names (not the app's resolved one). */
export function textIn(name: DaysTextPairName, english: boolean): string {
  const [en, zh] = daysTextPairs[name];
  return english ? en : zh;
}

export function repeatLabel(repeat: RepeatType): string {
  switch (repeat) {
    case 'none':
      return DaysText.noRepeat;
    case 'weekly':
      return DaysText.weekly;
    case 'monthly':
      return DaysText.monthly;
    case 'yearly':
      return DaysText.yearly;
  }
}

/** The word beside the count: Elapsed, Next in, Passed or Only. */
export function countStatusLabel(day: DayEvent, now: Date): string {
  if (day.countMode === 'countup') return DaysText.accumulated;
  if (day.repeat !== 'none') return DaysText.untilNext;
  if (day.isPast(now)) return DaysText.passed;
  return DaysText.only;
}

/** How close a countdown is: within 3 days urgent, within 14 warning. */
export function dayTimingLevel(day: DayEvent, now: Date): DayTimingLevel {
  if (day.countMode !== 'countdown' || day.isPast(now)) return 'normal';
  const remaining =
    day.repeat === 'none'
      ? (day.remainDays ?? day.occurrenceFrom(now).daysUntil)
      : day.remainingToNextOccurrence(now);
  if (remaining <= 3) return 'urgent';
  return remaining <= 14 ? 'warning' : 'normal';
}

export function dayNumberColor(day: DayEvent, now: Date): number {
  return timingColors[dayTimingLevel(day, now)];
}

/** The definition's own ARGB colour, alpha included. */
export function categoryDefinitionColor(definition: DayCategoryDefinition): number {
  return definition.colorValue >>> 0;
}

/**
 * One line about a repeating day's next occurrence: *Next · Mar 5, 2027*, and for a count-up
 * day also *· Next in 12 days*.
 */
export function nextOccurrenceSummary(
  day: DayEvent,
  now: Date,
  english: boolean,
  options: { readonly weekday?: boolean } = {},
): string {
  const target = day.effectiveTargetDate(now);
  const head = `${textIn('nextOccurrenceShort', english)} · ${formatDayDate(target, english, options)}`;
  if (day.countMode !== 'countup') return head;
  const n = day.remainingToNextOccurrence(now);
  return `${head} · ${textIn('untilNext', english)} ${n} ${textIn('dayUnit', english)}`;
}

/** The date line of a day: its date when it does not repeat, else the next-occurrence summary. */
export function dayDateLine(
  day: DayEvent,
  now: Date,
  english: boolean,
  options: { readonly weekday?: boolean } = {},
): string {
  return day.repeat === 'none'
    ? formatDayDate(day.effectiveTargetDate(now), english, options)
    : nextOccurrenceSummary(day, now, english, options);
}

export const CategoryIcons = ['favorite', 'cake', 'work', 'label'] as const;
export type CategoryIcon = (typeof CategoryIcons)[number];

/** The icon of a category's icon key; every key but the three known ones is the label. */
export function categoryIconOf(iconKey: string): CategoryIcon {
  return iconKey === 'favorite' || iconKey === 'cake' || iconKey === 'work' ? iconKey : 'label';
}

/** Colour and icon of a day's badge: from its definition, else from its built-in category. */
export function categoryLook(
  category: DayCategory,
  definition: DayCategoryDefinition | undefined,
): { readonly color: number; readonly icon: CategoryIcon } {
  if (definition !== undefined) {
    return { color: categoryDefinitionColor(definition), icon: categoryIconOf(definition.iconKey) };
  }
  switch (category) {
    case 'anniversary':
      return { color: DaysPalette.coral, icon: 'favorite' };
    case 'birthday':
      return { color: DaysPalette.lightAccent, icon: 'cake' };
    case 'plan':
      return { color: DaysPalette.accent, icon: 'label' };
  }
}
