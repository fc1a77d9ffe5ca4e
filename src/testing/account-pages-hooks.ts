// Hooks of the account pages' browser tests: a cached media copy of an account, and what the
// device still keeps for an account after it was deleted.
import { KestrovaLocalDatabase } from '#/services/local-database/kestrova-local-database';
import { mediaScopeFolder } from '#/services/kestrova-media-cache-service';
import { platform } from '#/platform/platform';
import { registerTestHook } from './e2e-hooks';

const seededSha = 'a'.repeat(64);

registerTestHook('seedAccountMedia', async (accountId: string) => {
  const scopeKey = `account:${accountId}`;
  const folder = mediaScopeFolder(scopeKey);
  const files = platform().files;
  await files.makeDirectory('support', folder);
  await files.write('support', `${folder}/${seededSha}`, new Uint8Array([1, 2, 3]));
  await KestrovaLocalDatabase.shared.upsertMedia({
    scopeKey,
    clientMediaId: 'day-cover:seeded',
    ownerType: 'DAY_COVER',
    ownerClientId: 'seeded',
    sha256: seededSha,
    localPath: await files.locate('support', `${folder}/${seededSha}`),
    contentType: 'image/jpeg',
    byteSize: 3,
  });
});

registerTestHook('accountTraces', async (accountId: string) => {
  const scopeKey = `account:${accountId}`;
  const database = KestrovaLocalDatabase.shared;
  const files = platform().files;
  const keys = await platform().preferences.keys();
  return {
    days: (await database.readDayPayloads(scopeKey)).length,
    memories: (await database.readMemoryPayloads(scopeKey)).length,
    tombstones: (await database.readMemoryTombstones(scopeKey)).length,
    mediaRow: (await database.findMedia(scopeKey, 'day-cover:seeded')) !== undefined,
    mediaFiles: await files.list('support', mediaScopeFolder(scopeKey)).catch(() => []),
    preferences: keys.filter((key) => key.endsWith(`.${accountId}`) || key.includes(scopeKey)),
  };
});
