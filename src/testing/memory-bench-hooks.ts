// Hooks of `npm run bench:memories`: one photo file for the seeded memories, the archive's list
// set in memory with the time until it is painted, and the related-day sheet's opening.
import { runInAction } from '#/common/run-in-action';
import { isJsonObject } from '#/common/json';
import { DayMemoriesController } from '#/controllers/day-memories-controller';
import { DaysController } from '#/controllers/days-controller';
import { registry } from '#/core/registry';
import { DayEvent } from '#/models/day-event';
import { DayMemory } from '#/models/day-memory';
import { platform } from '#/platform/platform';
import { dataLoadsSettled } from './data-loads';
import { registerTestHook } from './e2e-hooks';

function nextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

async function until(ready: () => boolean): Promise<void> {
  while (!ready()) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** A 1800 × 2400 JPEG in the documents directory, as a picked photo is stored; its location. */
registerTestHook('benchWritePhoto', async () => {
  const canvas = new OffscreenCanvas(1800, 2400);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  const gradient = context.createLinearGradient(0, 0, 1800, 2400);
  gradient.addColorStop(0, '#3050d0');
  gradient.addColorStop(1, '#f0c040');
  context.fillStyle = gradient;
  context.fillRect(0, 0, 1800, 2400);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.88 });
  const files = platform().files;
  await files.write('documents', 'day-memory-bench.jpg', new Uint8Array(await blob.arrayBuffer()));
  return files.locate('documents', 'day-memory-bench.jpg');
});

const archiveRows = () => document.querySelectorAll('[data-testid^="memory-archive-row-"]').length;

/** Puts days and memories into the lists on screen (not the store); ms until the archive painted. */
registerTestHook(
  'benchSetArchive',
  async (memories: readonly unknown[], days: readonly unknown[]) => {
    await dataLoadsSettled();
    const memoryList = memories.filter(isJsonObject).map((json) => DayMemory.fromJson(json));
    const dayList = days.filter(isJsonObject).map((json) => DayEvent.fromJson(json));
    const controller = registry.find(DayMemoriesController);
    runInAction('testHook.benchSetArchive', () => {
      controller.memories = [];
      registry.find(DaysController).events.replace(dayList);
    });
    await until(() => archiveRows() === 0);
    await nextPaint();
    const started = performance.now();
    runInAction('testHook.benchSetArchive', () => {
      controller.memories = memoryList;
    });
    await until(() => archiveRows() > 0);
    await nextPaint();
    return performance.now() - started;
  },
);

const relatedDayRows = () =>
  document.querySelectorAll('[data-testid="memory-related-day-sheet"] .memory-day-row').length;

/** Taps the open editor's related-day button; ms until the sheet's rows are painted. */
registerTestHook('benchOpenRelatedDays', async () => {
  const button = document.querySelector<HTMLElement>('[data-testid="memory-related-day-picker"]');
  if (!button) throw new Error('The memory editor is not open.');
  const started = performance.now();
  button.click();
  await until(() => relatedDayRows() > 1);
  await nextPaint();
  return { opened: performance.now() - started, rows: relatedDayRows() };
});
