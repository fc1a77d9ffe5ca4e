// Hooks of the profile tab for the browser tests: memories with photos of a given size (what the
// cloud quota is measured against), a summary set directly, and the tab's render counts.
import { runInAction } from '#/common/run-in-action';
import { DayMemoriesController } from '#/controllers/day-memories-controller';
import { KestrovaCloudSyncController } from '#/controllers/kestrova-cloud-sync-controller';
import { registry } from '#/core/registry';
import {
  KestrovaCloudSyncStatuses,
  KestrovaCloudSyncSummary,
  type KestrovaCloudSyncCounts,
} from '#/models/kestrova-cloud-sync-summary';
import { profileRenderCounts } from '#/pages/profile/profile-render-counts';
import { platform } from '#/platform/platform';
import { registerTestHook } from './e2e-hooks';

registerTestHook('createMemoriesWithPhotos', async (count: number, byteSize: number) => {
  const files = platform().files;
  const memories = registry.find(DayMemoriesController);
  const ids: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const name = `day-memory-${crypto.randomUUID()}.jpg`;
    const bytes = new Uint8Array(byteSize);
    // Different contents, so each photo has its own digest.
    bytes[0] = 0xff;
    bytes[1] = 0xd8;
    bytes[2] = i;
    await files.write('documents', name, bytes);
    const memory = await memories.create({
      body: `photo memory ${i + 1}`,
      occurredAt: new Date(),
      photoLocalPath: await files.locate('documents', name),
    });
    if (memory !== undefined) ids.push(memory.id);
  }
  return ids;
});

registerTestHook(
  'setCloudSummary',
  (status: string, counts: Partial<KestrovaCloudSyncCounts> = {}) => {
    const known = KestrovaCloudSyncStatuses.find((s) => s === status);
    if (known === undefined) throw new Error(`Unknown status ${status}`);
    const controller = registry.find(KestrovaCloudSyncController);
    runInAction(
      'testHook.setCloudSummary',
      () => (controller.summary = new KestrovaCloudSyncSummary(known, counts)),
    );
  },
);

registerTestHook('cloudSummary', () => {
  const summary = registry.find(KestrovaCloudSyncController).summary;
  return { status: summary.status, ...summary.counts() };
});

registerTestHook('profileRenderCounts', () => profileRenderCounts());
