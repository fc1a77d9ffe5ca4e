// Hooks of `npm run bench:start`: memories stored as the guest's list, for a later start to read.
import { isJsonObject } from '#/common/json';
import { DayMemory } from '#/models/day-memory';
import { KestrovaLocalDatabase } from '#/services/local-database/kestrova-local-database';
import { registerTestHook } from './e2e-hooks';

registerTestHook('seedGuestMemories', async (json: readonly unknown[]) => {
  const rows = json
    .filter(isJsonObject)
    .map((item) => DayMemory.fromJson(item))
    .map((memory) => ({
      recordId: memory.id,
      occurredAt: memory.occurredAt,
      clientUpdatedAt: memory.updatedAt,
      syncState: memory.syncState,
      payloadJson: JSON.stringify(memory.toJson()),
    }));
  await KestrovaLocalDatabase.shared.replaceMemoryPayloads('guest', rows);
});
