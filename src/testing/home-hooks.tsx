// Hooks of the e2e build for the Days tab: days and date-pack subscriptions seeded, and the home
// list set in memory with the time until it is drawn.
import { runInAction } from '#/common/run-in-action';
import { isJsonObject } from '#/common/json';
import { DateLibraryController } from '#/controllers/date-library-controller';
import { DaysController } from '#/controllers/days-controller';
import { registry } from '#/core/registry';
import { DayEvent } from '#/models/day-event';
import { KestrovaLocalDatabase } from '#/services/local-database/kestrova-local-database';
import { dataLoadsSettled } from './data-loads';
import { registerTestHook } from './e2e-hooks';

function daysOf(json: readonly unknown[]): DayEvent[] {
  return json.filter(isJsonObject).map((item) => DayEvent.fromJson(item));
}

/** Stores the days as the guest's list and reloads it, as a later start would read it. */
registerTestHook('seedGuestDays', async (json: readonly unknown[]) => {
  const rows = daysOf(json).map((day) => ({
    recordId: day.dayKey,
    payloadJson: JSON.stringify(day.toJson()),
  }));
  await KestrovaLocalDatabase.shared.replaceDayPayloads('guest', rows);
});

registerTestHook('reloadDays', () => registry.find(DaysController).load());

registerTestHook('createDay', async (json: unknown) => {
  if (!isJsonObject(json)) throw new Error('A day is an object.');
  const created = await registry.find(DaysController).create(DayEvent.fromJson(json));
  return created?.id;
});

registerTestHook('setHomeFilter', (value: string | null) =>
  registry.find(DaysController).setSelectedCategoryId(value ?? undefined),
);

registerTestHook('subscribePacks', async (ids: readonly string[]) => {
  const library = registry.find(DateLibraryController);
  await library.load();
  for (const id of ids) {
    if (!library.isSubscribed(id)) await library.toggleSubscription(id);
  }
  return library.subscribedPacks.map((pack) => pack.id);
});

function nextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

const timelineRows = () =>
  document.querySelectorAll('[data-testid="home-timeline"] .timeline-row').length;

/**
 * Puts the days into the list on screen (not the store) and answers the milliseconds until the
 * timeline's first rows were painted, and until it stopped growing (its later rows are drawn a
 * batch per frame).
 */
registerTestHook('setHomeDays', async (json: readonly unknown[]) => {
  await dataLoadsSettled();
  const days = daysOf(json);
  const controller = registry.find(DaysController);
  const started = performance.now();
  runInAction('testHook.setHomeDays', () => controller.events.replace(days));
  while (days.length > 0 && timelineRows() === 0) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  await nextPaint();
  const firstPaint = performance.now() - started;
  let rows = timelineRows();
  for (let still = 0; still < 3;) {
    await nextPaint();
    const now = timelineRows();
    still = now === rows ? still + 1 : 0;
    rows = now;
  }
  return { firstPaint, complete: performance.now() - started, rows };
});
