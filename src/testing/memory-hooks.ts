// Test hooks of the memory screens: the controller's list as plain data, a reload, and a memory
// stored without the list knowing.
import { formatIsoDateTime } from '#/common/iso-date';
import { isJsonObject } from '#/common/json';
import { DayMemoriesController } from '#/controllers/day-memories-controller';
import { registry } from '#/core/registry';
import { DayMemory } from '#/models/day-memory';
import { registerTestHook } from './e2e-hooks';

registerTestHook('memoriesSnapshot', () => {
  const controller = registry.find(DayMemoriesController);
  return {
    isLoading: controller.isLoading,
    memories: controller.memories.map((m) => ({
      id: m.id,
      body: m.body,
      occurredAt: formatIsoDateTime(m.occurredAtShown, false),
      dayClientId: m.dayClientId ?? null,
      photoLocalPath: m.photoLocalPath ?? null,
      hasPhoto: m.hasPhoto,
      syncState: m.syncState,
    })),
  };
});

registerTestHook('reloadMemories', () => registry.find(DayMemoriesController).load());

/** Stores a memory (local JSON) in the current scope behind the list's back, as another screen would. */
registerTestHook('storeMemory', async (json: unknown) => {
  if (!isJsonObject(json)) throw new Error('A memory is an object.');
  await registry.find(DayMemoriesController).repository.save(DayMemory.fromJson(json));
});
