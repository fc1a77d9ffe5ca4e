// Test hooks of the memory screens: the controller's list as plain data, and a reload.
import { formatIsoDateTime } from '#/common/iso-date';
import { DayMemoriesController } from '#/controllers/day-memories-controller';
import { registry } from '#/core/registry';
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
