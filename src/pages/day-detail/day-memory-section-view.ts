import type { DayEvent } from '#/models/day-event';
import type { DayMemory } from '#/models/day-memory';

/** What a day's memory section reads of the memories controller. */
export interface DayMemorySource {
  readonly isLoading: boolean;
  forDay(key: string): DayMemory[];
}

/** What the section shows below its heading, and the count beside its title (absent for none). */
export type DayMemorySectionView =
  | { readonly kind: 'loading'; readonly count: number | undefined }
  | { readonly kind: 'rows'; readonly count: number; readonly memories: readonly DayMemory[] }
  | { readonly kind: 'empty'; readonly count: undefined };

/** The spinner while the controller loads (whatever it holds), else the day's rows or the empty card. */
export function dayMemorySectionView(source: DayMemorySource, day: DayEvent): DayMemorySectionView {
  const memories = source.forDay(day.dayKey);
  const count = memories.length > 0 ? memories.length : undefined;
  if (source.isLoading) return { kind: 'loading', count };
  if (memories.length > 0) return { kind: 'rows', count: memories.length, memories };
  return { kind: 'empty', count: undefined };
}
