// Hooks of the account data switcher for the browser tests: guest data made without the pages,
// sign-in and sign-out through the session owner, and the lists once the scope load ended.
import { DayMemoriesController } from '#/controllers/day-memories-controller';
import { DaysController } from '#/controllers/days-controller';
import { KestrovaAccountDataController } from '#/controllers/kestrova-account-data-controller';
import { KestrovaAuthService } from '#/core/auth-service';
import { registry } from '#/core/registry';
import { testDay } from '#/models/day.fixture';
import { LocalizedValue } from '#/models/localized-value';
import { platform } from '#/platform/platform';
import { registerTestHook } from './e2e-hooks';

registerTestHook('createDayAndMemory', async (key: string, body: string) => {
  const day = await registry
    .find(DaysController)
    .create(testDay('2026-06-01', { id: key, clientId: key, title: new LocalizedValue(key, key) }));
  const memory = await registry
    .find(DayMemoriesController)
    .create({ body, occurredAt: new Date(), dayClientId: key });
  return { day: day?.id, memory: memory?.id };
});

registerTestHook('signIn', async (account: string, password: string) => {
  const result = await KestrovaAuthService.instance.login(account, password);
  return result.success;
});

registerTestHook('signOut', () => KestrovaAuthService.instance.logout());

registerTestHook('accountDataLists', async () => {
  await registry.find(KestrovaAccountDataController).currentLoad.catch(() => undefined);
  return {
    days: registry.find(DaysController).events.map((d) => d.clientId ?? d.id),
    memories: registry.find(DayMemoriesController).memories.map((m) => m.body),
  };
});

// The streamed file operations the media cache relies on, run on the browser's own files.
registerTestHook('filesStreamingCheck', async () => {
  const files = platform().files;
  await files.makeDirectory('support', 'media/check');
  const writer = await files.openWriter('support', 'media/check/a.jpg.part-1');
  await writer.write(new TextEncoder().encode('new '));
  await writer.write(new TextEncoder().encode('bytes'));
  await writer.close();
  await files.write('support', 'media/check/a.jpg', new TextEncoder().encode('old'));
  await files.rename(
    { directory: 'support', path: 'media/check/a.jpg.part-1' },
    { directory: 'support', path: 'media/check/a.jpg' },
  );
  const pieces: string[] = [];
  for await (const piece of files.readChunks('support', 'media/check/a.jpg', 4)) {
    pieces.push(new TextDecoder().decode(piece));
  }
  const result = {
    pieces,
    size: await files.size('support', 'media/check/a.jpg'),
    names: await files.list('support', 'media/check'),
  };
  await files.removeTree('support', 'media/check');
  return result;
});
