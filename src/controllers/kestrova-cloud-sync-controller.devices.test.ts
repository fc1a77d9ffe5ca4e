import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { localDate } from '#/common/calendar-date';
import { KestrovaApiClient } from '#/core/api-client';
import { logger } from '#/common/logger';
import { SessionTestKit } from '#/core/session-kit.fixture';
import { testDay } from '#/models/day.fixture';
import { LocalizedValue } from '#/models/localized-value';
import { placeOfLocation } from '#/platform/files';
import { NodeFiles } from '#/platform/files/node';
import { FetchMediaTransport } from '#/platform/media-transport/web';
import { MemoryPreferences } from '#/platform/preferences/memory';
import { NodeSqliteBackend } from '#/platform/sqlite/node';
import { DayAuthState } from '#/services/day-auth-session';
import { DayMemoryRepository } from '#/services/day-memory-repository';
import { DayRepository } from '#/services/day-repository';
import { KestrovaCloudApi } from '#/services/kestrova-cloud-api';
import { fileSha256, KestrovaMediaCacheService } from '#/services/kestrova-media-cache-service';
import { KestrovaLocalDatabase } from '#/services/local-database/kestrova-local-database';
import { TwoPhoneBed } from '#/testing/two-devices.fixture';
import { DayMemoriesController } from './day-memories-controller';
import { DaysController } from './days-controller';
import { KestrovaCloudSyncController } from './kestrova-cloud-sync-controller';

let kit: SessionTestKit;
const cleanups: (() => Promise<void>)[] = [];
beforeAll(async () => {
  kit = await SessionTestKit.start();
  logger.setSink(() => undefined);
});
afterAll(async () => {
  logger.setSink(undefined);
  await kit.close();
});
afterEach(async () => {
  await Promise.all(cleanups.splice(0).map((cleanup) => cleanup()));
});

/** One phone: its own files, database and preferences, signed in to the given account. */
async function device(accountId: string) {
  const files = await NodeFiles.createTemporary();
  cleanups.push(() => files.removeRoot());
  const db = new KestrovaLocalDatabase({
    backend: () => new NodeSqliteBackend(join(files.root, 'kestrova-local-v1.sqlite')),
  });
  const prefs = new MemoryPreferences();
  const state = new DayAuthState(true, accountId);
  const authSession = { current: async () => state };
  const cloudApi = new KestrovaCloudApi({ files: () => files, sleep: async () => undefined });
  const days = new DaysController(
    new DayRepository(db, { preferences: prefs, authSession, cloudApi }),
    { sync: async () => undefined, _cancelEvent: async () => undefined },
  );
  const memories = new DayMemoriesController(
    DayMemoryRepository.withDatabase(prefs, db, {
      authSession,
      cloudApi,
      photoDigest: async (path) => {
        const place = await placeOfLocation(files, path);
        return place && (await fileSha256(files, place));
      },
    }),
  );
  const cache = new KestrovaMediaCacheService(db, cloudApi, () => files, {
    transport: () => new FetchMediaTransport(() => files),
    allowLoopbackHttp: true,
  });
  const sync = new KestrovaCloudSyncController(days, cache, memories, {
    cloudApi,
    authSession,
    preferences: () => prefs,
    files: () => files,
  });
  const content = async (location: string | undefined) => {
    const place = location === undefined ? undefined : await placeOfLocation(files, location);
    return place && new TextDecoder().decode(await files.read(place.directory, place.path));
  };
  return { files, days, memories, sync, content };
}

/** A fresh service world with the client signed in as ann; answers her account id. */
async function signedInAsAnn(): Promise<string> {
  const world = await kit.reset();
  await kit.initClient(
    world,
    () => undefined,
    async () => false,
  );
  const { id, token } = await kit.account('ann');
  KestrovaApiClient.updateToken(token);
  return id;
}

describe('two devices of one account', () => {
  it('a cover and a photo from device A arrive on device B as verified files', async () => {
    const id = await signedInAsAnn();

    const a = await device(id);
    await a.files.write('documents', 'day-cover-1.jpg', new TextEncoder().encode('cover bytes'));
    await a.files.write('documents', 'day-memory-1.jpg', new TextEncoder().encode('photo bytes'));
    await a.days.load();
    await a.memories.load();
    const day = await a.days.create(
      testDay('2024-05-01', {
        id: 'day-1',
        clientId: 'day-1',
        coverLocalPath: await a.files.locate('documents', 'day-cover-1.jpg'),
      }),
    );
    expect(day).toBeDefined();
    const memory = await a.memories.create({
      body: 'first walk',
      occurredAt: localDate(2024, 5, 1, 9, 0),
      dayClientId: 'day-1',
      photoLocalPath: await a.files.locate('documents', 'day-memory-1.jpg'),
    });
    await a.sync.syncAll();
    expect(a.sync.summary.status).toBe('synced');

    const b = await device(id);
    await b.days.load();
    await b.memories.load();
    await b.sync.syncAll();
    expect(b.sync.summary.status).toBe('synced');
    const dayOnB = b.days.events.find((d) => d.id === day?.id || d.clientId === 'day-1');
    const memoryOnB = b.memories.memories.find((m) => m.id === memory?.id);
    expect(await b.content(dayOnB?.coverLocalPath)).toBe('cover bytes');
    expect(await b.content(memoryOnB?.photoLocalPath)).toBe('photo bytes');
    expect(dayOnB?.coverLocalPath).toMatch(/media\/[0-9a-f]{16}\/[0-9a-f]{64}\.jpg$/);
    expect(dayOnB?.coverImageUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    expect(memoryOnB?.syncState).toBe('synced');
  });

  it('a cover and a photo replaced on device A stay replaced after device B syncs', async () => {
    const id = await signedInAsAnn();
    const write = async (phone: { files: NodeFiles }, name: string, text: string) => {
      await phone.files.write('documents', name, new TextEncoder().encode(text));
      return phone.files.locate('documents', name);
    };

    const a = await device(id);
    await a.days.load();
    await a.memories.load();
    await a.days.create(
      testDay('2024-05-01', {
        id: 'day-1',
        clientId: 'day-1',
        coverLocalPath: await write(a, 'day-cover-1.jpg', 'cover one'),
      }),
    );
    const memory = await a.memories.create({
      body: 'first walk',
      occurredAt: localDate(2024, 5, 1, 9, 0),
      photoLocalPath: await write(a, 'day-memory-1.jpg', 'photo one'),
    });
    await a.sync.syncAll();
    const b = await device(id);
    await b.days.load();
    await b.memories.load();
    await b.sync.syncAll();

    const dayOnA = a.days.events.find((d) => d.clientId === 'day-1');
    const memoryOnA = a.memories.memories.find((m) => m.id === memory?.id);
    if (dayOnA === undefined || memoryOnA === undefined) throw new Error('A lost its data');
    await a.days.updateEvent(
      dayOnA.copyWith({ coverLocalPath: await write(a, 'day-cover-2.jpg', 'cover two') }),
    );
    await a.memories.updateMemory(memoryOnA, {
      photoLocalPath: await write(a, 'day-memory-2.jpg', 'photo two'),
    });
    await a.sync.syncAll();
    expect(a.sync.summary.status).toBe('synced');

    await b.days.load();
    await b.memories.load();
    await b.sync.syncAll();
    await a.sync.syncAll();
    const c = await device(id);
    await c.days.load();
    await c.memories.load();
    await c.sync.syncAll();
    for (const phone of [a, b, c]) {
      const cover = phone.days.events.find((d) => d.clientId === 'day-1')?.coverLocalPath;
      const photo = phone.memories.memories.find((m) => m.id === memory?.id)?.photoLocalPath;
      expect([await phone.content(cover), await phone.content(photo)]).toEqual([
        'cover two',
        'photo two',
      ]);
    }
  });

  it('a memory whose photo file is gone settles as failed instead of being sent on every pass', async () => {
    const id = await signedInAsAnn();
    const a = await device(id);
    await a.memories.load();
    const memory = await a.memories.create({
      body: 'lost photo',
      occurredAt: localDate(2024, 5, 1, 9, 0),
      photoLocalPath: await a.files.locate('documents', 'day-memory-gone.jpg'),
    });
    const passes: [string | undefined, string | undefined, string][] = [];
    for (let pass = 0; pass < 3; pass += 1) {
      await a.sync.syncAll();
      const now = a.memories.memories.find((m) => m.id === memory?.id);
      passes.push([now?.syncState, now?.serverVersion, a.sync.summary.status]);
    }
    a.sync.onClose();
    expect(passes).toEqual([
      ['failed', '1', 'partialFailure'],
      ['failed', '1', 'partialFailure'],
      ['failed', '1', 'partialFailure'],
    ]);
  });
});

const beds: TwoPhoneBed[] = [];
afterAll(async () => {
  await Promise.all(beds.splice(0).map((bed) => bed.close()));
});

/** Fresh services, two guest phones and the account ann; `first` is signed in to it, at rest. */
async function phonesWithAnn(first: 'one' | 'two') {
  const bed = await TwoPhoneBed.start();
  beds.push(bed);
  const { one, two } = await bed.world();
  cleanups.push(
    () => one.close(),
    () => two.close(),
  );
  const ann = await bed.account('ann');
  const phone = first === 'one' ? one : two;
  await phone.start();
  await phone.signIn(ann);
  await phone.idle();
  const cloudCover = async () =>
    (await bed.held(ann)).cloud.media.find((m) => m.clientMediaId === 'day-cover:day-7')?.sha256;
  return { bed, one, two, ann, cloudCover };
}

/** Keeps the next request to `path` waiting; `reached` resolves once one waits there. */
async function holdNext(bed: TwoPhoneBed, path: string) {
  const { id } = await bed.kit.control<{ id: string }>('/__control/holds', { path, count: 1 });
  return {
    reached: async () => {
      while (!(await bed.kit.holds()).some((h) => h.id === id && h.waiting > 0)) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    },
    release: () => bed.kit.control(`/__control/holds/${id}/release`),
  };
}

describe('a picture changed while a sync pass is under way', () => {
  /** One phone signed in, a day created with a cover whose upload the services keep waiting. */
  async function uploadHeld() {
    const w = await phonesWithAnn('one');
    const hold = await holdNext(w.bed, '/quorix-ksv/api/ksv/v2/cloud/media/upload');
    const cover = await w.one.writePicture('day-cover-old.jpg', 'old cover');
    const day = await w.one.run(() =>
      w.one.days.create(
        testDay('2025-04-01', { id: 'day-7', clientId: 'day-7', coverLocalPath: cover }),
      ),
    );
    await hold.reached();
    return { ...w, day: day!, release: hold.release };
  }

  it('a cover replaced during its upload stays, and the next pass sends the new one', async () => {
    const w = await uploadHeld();
    const fresh = await w.one.writePicture('day-cover-new.jpg', 'new cover');
    await w.one.run(() => w.one.days.updateEvent(w.day.copyWith({ coverLocalPath: fresh })));
    await w.release();
    await w.one.idle();
    const shown = w.one.days.events.find((d) => d.clientId === 'day-7');
    expect(await w.one.content(shown?.coverLocalPath)).toBe('new cover');
    expect(await w.cloudCover()).toBe(createHash('sha256').update('new cover').digest('hex'));
  });

  it('a new cover whose upload fails stays on the day, and the next pass sends it', async () => {
    const w = await phonesWithAnn('one');
    const first = await w.one.writePicture('day-cover-a.jpg', 'first cover');
    await w.one.run(() =>
      w.one.days.create(
        testDay('2025-04-01', { id: 'day-7', clientId: 'day-7', coverLocalPath: first }),
      ),
    );
    await w.one.idle();
    await w.bed.kit.fault({
      path: '/quorix-ksv/api/ksv/v2/cloud/media/upload',
      count: 1,
      status: 500,
      body: { success: false, msg: 'Injected failure' },
    });
    const second = await w.one.writePicture('day-cover-b.jpg', 'second cover');
    const shown = () => w.one.days.events.find((d) => d.clientId === 'day-7');
    await w.one.run(() => w.one.days.updateEvent(shown()!.copyWith({ coverLocalPath: second })));
    await w.one.idle();
    const afterFailure = await w.one.content(shown()?.coverLocalPath);
    await w.one.syncNow();
    expect({ afterFailure, cloud: await w.cloudCover() }).toEqual({
      afterFailure: 'second cover',
      cloud: createHash('sha256').update('second cover').digest('hex'),
    });
  });

  it('a cover removed on one phone leaves the other at its next pass', async () => {
    const w = await uploadHeld();
    await w.release();
    await w.one.idle();
    await w.two.start();
    await w.two.signIn(w.ann);
    await w.two.idle();
    const onTwo = () => w.two.days.events.find((d) => d.clientId === 'day-7');
    expect(await w.two.content(onTwo()?.coverLocalPath)).toBe('old cover');
    const shown = w.one.days.events.find((d) => d.clientId === 'day-7');
    await w.one.run(() => w.one.days.updateEvent(shown!.copyWith({ clearCover: true })));
    await w.one.idle();
    await w.two.syncNow();
    expect(onTwo()?.coverLocalPath).toBeUndefined();
    await w.two.syncNow();
    expect(w.two.days.events.find((d) => d.clientId === 'day-7')?.coverLocalPath).toBeUndefined();
  });

  it('a cover removed during its upload is withdrawn from the cloud once the upload lands', async () => {
    const w = await uploadHeld();
    await w.one.run(() => w.one.days.updateEvent(w.day.copyWith({ clearCover: true })));
    await w.release();
    await w.one.idle();
    await w.one.syncNow();
    expect(w.one.days.events.find((d) => d.clientId === 'day-7')?.coverLocalPath).toBeUndefined();
    expect(await w.cloudCover()).toBeUndefined();
    await w.two.start();
    await w.two.signIn(w.ann);
    await w.two.idle();
    expect(w.two.days.events.find((d) => d.clientId === 'day-7')?.coverLocalPath).toBeUndefined();
  });
});

describe('a cover picked on one phone meets a later edit of the day on the other', () => {
  const digest = (text: string) => createHash('sha256').update(text).digest('hex');

  /**
   * Phone two picks a cover for a day (a new day, or one whose first cover is in the cloud) and
   * signs out before its media pass uploads the pick; phone one then signs in to the account.
   */
  async function pickNeverUploaded(over: 'nothing' | 'an uploaded cover') {
    const w = await phonesWithAnn('two');
    const { one, two, ann } = w;
    const first =
      over === 'nothing' ? undefined : await two.writePicture('day-cover-a.jpg', 'first of two');
    const made = await two.run(() =>
      two.days.create(
        testDay('2025-04-01', { id: 'day-7', clientId: 'day-7', coverLocalPath: first }),
      ),
    );
    await two.idle();
    const hold = await holdNext(w.bed, '/quorix-ksv/api/ksv/v2/cloud/media/preflight');
    const picked = await two.writePicture('day-cover-b.jpg', 'picked on two');
    const shownOnTwo = two.days.events.find((d) => d.clientId === 'day-7') ?? made!;
    await two.run(() => two.days.updateEvent(shownOnTwo.copyWith({ coverLocalPath: picked })));
    await hold.reached();
    await two.signOut();
    await hold.release();
    await two.idle();
    await one.start();
    await one.signIn(ann);
    await one.idle();
    return w;
  }

  it.each([
    ['nothing', 'replaces the cover', 'cover of one'],
    ['nothing', 'edits only the title', 'picked on two'],
    ['an uploaded cover', 'replaces the cover', 'cover of one'],
    ['an uploaded cover', 'edits only the title', 'picked on two'],
    ['an uploaded cover', 'removes the cover', undefined],
  ] as const)(
    'a pick over %s, then phone one %s: both phones and the cloud end with the newest cover',
    async (over, edit, newest) => {
      const w = await pickNeverUploaded(over);
      const day = w.one.days.events.find((d) => d.clientId === 'day-7');
      if (day === undefined) throw new Error('phone one lacks the day');
      const cover =
        edit === 'replaces the cover'
          ? await w.one.writePicture('day-cover-c.jpg', 'cover of one')
          : undefined;
      const changed = day.copyWith({
        title: new LocalizedValue('edited', 'edited'),
        coverLocalPath: cover,
        clearCover: edit === 'removes the cover',
      });
      await w.one.run(() => w.one.days.updateEvent(changed));
      await w.one.idle();
      const shown = async (phone: typeof w.one) =>
        phone.content(phone.days.events.find((d) => d.clientId === 'day-7')?.coverLocalPath);
      await w.two.signIn(w.ann);
      await w.two.idle();
      // Phone two's first pass back in the account decides: it takes the newer cover or sends its own.
      const afterTwo = [await shown(w.two), await w.cloudCover()];
      await w.one.syncNow();
      await w.two.syncNow();
      const settled = [await shown(w.one), await shown(w.two), await w.cloudCover()];
      const expected = newest && digest(newest);
      expect({ afterTwo, settled }).toEqual({
        afterTwo: [newest, expected],
        settled: [newest, newest, expected],
      });
    },
  );
});
