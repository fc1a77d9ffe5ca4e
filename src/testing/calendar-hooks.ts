// Hooks of the e2e build for the Calendar tab: memories made at a given time, and the day and
// memory lists set in memory (not the stores) for the benchmark.
import { runInAction } from '#/common/run-in-action';
import { parseIsoDateTime } from '#/common/iso-date';
import { isJsonObject } from '#/common/json';
import { DayMemoriesController } from '#/controllers/day-memories-controller';
import { DaysController } from '#/controllers/days-controller';
import { registry } from '#/core/registry';
import { DayEvent } from '#/models/day-event';
import { DayMemory } from '#/models/day-memory';
import { dataLoadsSettled } from './data-loads';
import { registerTestHook } from './e2e-hooks';

function timeOf(text: string): Date {
  const time = parseIsoDateTime(text);
  if (time === undefined) throw new Error(`Not an ISO date-time: ${text}`);
  return time;
}

registerTestHook('createMemory', async (body: string, occurredAt: string, dayClientId?: string) => {
  const created = await registry.find(DayMemoriesController).create({
    body,
    occurredAt: timeOf(occurredAt),
    ...(dayClientId === undefined ? {} : { dayClientId }),
  });
  return created?.id;
});

registerTestHook(
  'setCalendarLists',
  async (
    days: readonly unknown[],
    memories: readonly { id: string; body: string; at: string }[],
  ) => {
    await dataLoadsSettled();
    const events = days.filter(isJsonObject).map((item) => DayEvent.fromJson(item));
    const list = memories.map((m) => {
      const time = timeOf(m.at);
      return new DayMemory({
        id: m.id,
        body: m.body,
        occurredAt: time,
        createdAt: time,
        updatedAt: time,
      });
    });
    list.sort((a, b) => b.occurredAt.getTime() - a.occurredAt.getTime());
    runInAction('testHook.setCalendarLists', () => {
      registry.find(DaysController).events.replace(events);
      registry.find(DayMemoriesController).memories = list;
    });
  },
);
