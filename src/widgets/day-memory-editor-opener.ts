import type { DayEvent } from '#/models/day-event';
import type { DayMemory } from '#/models/day-memory';

/** Opens the memory editor, loading it on first use; true after a save, absent when dismissed. */
export async function openDayMemoryEditor(
  options: { readonly event?: DayEvent; readonly memory?: DayMemory } = {},
): Promise<boolean | undefined> {
  const { showDayMemoryEditor } = await import('./day-memory-editor');
  return showDayMemoryEditor(options);
}
