import type { DayEvent } from '#/models/day-event';
import type { DayMemory } from '#/models/day-memory';

/** The days by key (client id, else id), the first of each key in list order. */
export function daysByKey(days: readonly DayEvent[]): ReadonlyMap<string, DayEvent> {
  const map = new Map<string, DayEvent>();
  for (const day of days) {
    const key = day.dayKey;
    if (!map.has(key)) map.set(key, day);
  }
  return map;
}

/** A memory's related day; absent when it names none or its day is gone. */
export function relatedDayOf(
  days: ReadonlyMap<string, DayEvent>,
  memory: DayMemory,
): DayEvent | undefined {
  const key = memory.dayClientId;
  return key === undefined || key.trim() === '' ? undefined : days.get(key);
}

/** The related day's title, or whether its day was removed or it never had one; by `english`. */
export function relatedDayLabel(
  memory: DayMemory,
  day: DayEvent | undefined,
  english: boolean,
): string {
  if (day !== undefined) return day.title.resolve(english);
  if (memory.hasRelatedDay) return english ? 'Related day removed' : '所属日子已删除';
  return english ? 'Independent memory' : '独立记忆';
}

/** Month and day as two digits each, joined by a full stop: 3 May reads 05.03. */
export function monthDayLabel(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getMonth() + 1)}.${two(date.getDate())}`;
}
