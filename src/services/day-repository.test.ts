import { beforeEach, describe, expect, it } from 'vitest';
import { deferred } from '#/core/session-kit.fixture';
import { builtInDayCategories } from '#/models/day-category-definition';
import type { DayEvent } from '#/models/day-event';
import { DayReminderConfig, DayReminderRule } from '#/models/day-reminder';
import { at, testDay } from '#/models/day.fixture';
import { LocalizedValue } from '#/models/localized-value';
import { DayAuthState } from './day-auth-session';
import { DayCategoryKeys, DayCategoryRepository } from './day-category-repository';
import {
  DayRepository,
  DayStorageKeys,
  guestDayEditMessage,
  readCoverChoices,
} from './day-repository';
import type { KestrovaLocalDatabase } from './local-database/kestrova-local-database';
import { dayCoverMedia, syncTestBedForSuite, type SyncWorld } from './days-sync.fixture';
import { eventToKsv, KsvApi, type KsvSyncResult } from './ksv-api';

const suite = syncTestBedForSuite();
let world: SyncWorld;

function repositoryOf(w: SyncWorld, api?: KsvApi): DayRepository {
  return new DayRepository(w.database, {
    preferences: w.preferences,
    authSession: w.session,
    now: w.now,
    api: api ?? new KsvApi(w.now),
  });
}

const day = (id: string, init: Partial<ConstructorParameters<typeof DayEvent>[0]> = {}) =>
  testDay('2025-06-01', { id, clientId: id, title: new LocalizedValue(id, id), ...init });

const stored = (d: DayEvent) => JSON.stringify(d.toJson());
const list = (...days: DayEvent[]) => `[${days.map(stored).join(',')}]`;
const unreadable = '{"id":"day-bad","title":"not an object"}';
const keys = (days: readonly DayEvent[]) => days.map((d) => d.clientId ?? d.id);
const twoRules = DayReminderConfig.fromRules([
  new DayReminderRule(3, 20, 0),
  new DayReminderRule(0, 8, 0),
]);

async function rows(scope: string): Promise<string[]> {
  const payloads = await world.database.readDayPayloads(scope);
  return payloads.map((p) => {
    const json = JSON.parse(p) as { clientId: string };
    return json.clientId;
  });
}

/** A sync answer of the service fixed to these days (a stale or odd answer). */
function answerSyncWith(events: unknown[], count = 1): Promise<unknown> {
  return suite.bed.kit.fault({
    path: '/quorix-ksv/api/ksv/sync',
    count,
    status: 200,
    body: { success: true, data: { categories: [], events } },
  });
}

describe('DayRepository, older lists', () => {
  it.each([
    [
      'the oldest list keeps only days made on the device',
      { [DayStorageKeys.oldestList]: list(day('day-1'), day('remote-2')) },
      ['day-1'],
    ],
    [
      'an unreadable entry costs only itself, and the oldest list is not used',
      {
        [DayStorageKeys.legacyGuestList]: `[${stored(day('day-2'))},${unreadable},7]`,
        [DayStorageKeys.oldestList]: list(day('day-1')),
      },
      ['day-2'],
    ],
    [
      'a newer list that is not JSON falls back to the oldest',
      {
        [DayStorageKeys.legacyGuestList]: '[{',
        [DayStorageKeys.oldestList]: list(day('day-1')),
      },
      ['day-1'],
    ],
    [
      'an empty newer list is a list',
      {
        [DayStorageKeys.legacyGuestList]: '[]',
        [DayStorageKeys.oldestList]: list(day('day-1')),
      },
      [],
    ],
  ])('guest: %s', async (_name, preferences, expected) => {
    world = await suite.bed.world(preferences);
    const repository = repositoryOf(world);
    expect(keys((await repository.load()).events)).toEqual(expected);
    expect(await world.database.hasMigrationMarker('days:guest')).toBe(true);
    expect(await world.preferences.keys()).toEqual([]);
    world.preferences.calls.length = 0;
    expect(keys((await repository.load()).events)).toEqual(expected);
    expect(world.preferences.calls).toEqual([]);
  });

  it('account: finding no list only marks the scope and keeps its rows', async () => {
    world = await suite.bed.world();
    const accountId = await world.signIn();
    world.preferences.entries.set(`${DayStorageKeys.legacyAccountListPrefix}${accountId}`, 'nope');
    await world.database.replaceDayPayloads(`account:${accountId}`, [
      { recordId: 'kept', payloadJson: stored(day('kept')) },
    ]);
    await suite.bed.kit.fault({ path: '/quorix-ksv/api/ksv/sync', count: 1, drop: true });
    const result = await repositoryOf(world).load();
    expect([keys(result.events), result.localOnly]).toEqual([['kept'], true]);
    expect(await world.database.hasMigrationMarker(`days:account:${accountId}`)).toBe(true);
    expect(await world.preferences.keys()).toEqual([]);
  });

  it('account: an older list moves into the account rows once', async () => {
    world = await suite.bed.world();
    const accountId = await world.signIn();
    const key = `${DayStorageKeys.legacyAccountListPrefix}${accountId}`;
    world.preferences.entries.set(key, list(day('old', { coverLocalPath: '/f/old.jpg' })));
    await suite.bed.kit.fault({ path: '/quorix-ksv/api/ksv/sync', count: 1, drop: true });
    const result = await repositoryOf(world).load();
    expect(result.events.map((d) => d.coverLocalPath)).toEqual(['/f/old.jpg']);
    expect(await world.preferences.get(key)).toBeUndefined();
  });
});

describe('DayRepository, guest writes', () => {
  beforeEach(async () => {
    world = await suite.bed.world();
  });

  it('gives a day without id a "day-" id from the microseconds, also as client id', async () => {
    world.clock.now = at('2023-11-14T22:13:20.123Z');
    const repository = repositoryOf(world);
    const created = await repository.create(testDay('2025-06-01', { id: '' }));
    const second = await repository.create(testDay('2025-06-02', { id: '' }));
    expect([created.id, created.clientId]).toEqual([
      'day-1700000000123000',
      'day-1700000000123000',
    ]);
    expect(second.id).toBe('day-1700000000123001');
    expect(await rows('guest')).toEqual([created.id, second.id]);
  });

  it('keeps every one of overlapping writes', async () => {
    const repository = repositoryOf(world);
    await repository.create(day('day-0'));
    await Promise.all([
      ...['day-1', 'day-2', 'day-3', 'day-4'].map((id) => repository.create(day(id))),
      repository.update(day('day-0', { pinned: true })),
      repository.delete(day('day-0')).then(() => repository.create(day('day-5'))),
    ]);
    expect((await rows('guest')).sort()).toEqual(['day-1', 'day-2', 'day-3', 'day-4', 'day-5']);
  });

  it('updates and deletes on the device, and has guest data while any day is left', async () => {
    const repository = repositoryOf(world);
    expect(await repository.hasGuestData()).toBe(false);
    await repository.create(day('day-1'));
    const changed = day('day-1', { pinned: true });
    expect(await repository.update(changed)).toBe(changed);
    expect((await repository.load()).events[0]?.pinned).toBe(true);
    expect(await repository.hasGuestData()).toBe(true);
    await repository.delete(day('other', { clientId: 'day-1' }));
    expect(await repository.hasGuestData()).toBe(false);
    expect(await repository.migrateGuestData([])).toBeUndefined();
    expect(await suite.bed.sent()).toEqual([]);
  });
});

describe('DayRepository, signed in', () => {
  let accountId: string;
  let scope: string;

  beforeEach(async () => {
    world = await suite.bed.world();
    accountId = await world.signIn();
    scope = `account:${accountId}`;
  });

  it('creates through the service and keeps the local plan and cover path', async () => {
    const repository = repositoryOf(world);
    const created = await repository.create(
      day('day-1', {
        reminderConfig: twoRules,
        coverLocalPath: '/f/c.jpg',
        categoryId: 'birthday',
      }),
    );
    expect(created.id).toMatch(/^\d+$/);
    expect(created).toMatchObject({ coverLocalPath: '/f/c.jpg', reminderDays: 0, version: '1' });
    expect(created.reminderConfig?.rules).toEqual(twoRules.rules);
    const result = await repository.load();
    expect([keys(result.events), result.localOnly]).toEqual([['day-1'], false]);
    expect(result.events[0]?.coverLocalPath).toBe('/f/c.jpg');
    // Unknown category ids were asked for once, before the create.
    expect((await suite.bed.sent()).map((r) => r.path)).toEqual(['/sync', '/event/add', '/sync']);
  });

  it('notes each cover picked here with its saved version and the cloud copy it was picked over', async () => {
    const repository = repositoryOf(world);
    const notes = async () => [...(await readCoverChoices(world.preferences, accountId))];
    const created = await repository.create(day('day-1', { coverLocalPath: '/f/a.jpg' }));
    expect(await notes()).toEqual([['day-1', { path: '/f/a.jpg', version: '1', base: undefined }]]);
    const cloudCopy = 'ab'.repeat(32);
    await world.database.upsertMedia({
      scopeKey: scope,
      clientMediaId: 'day-cover:day-1',
      ownerType: 'DAY_COVER',
      ownerClientId: 'day-1',
      sha256: cloudCopy,
      localPath: '/support/media/x.jpg',
      contentType: 'image/jpeg',
      byteSize: 3,
    });
    const replaced = await repository.update(created.copyWith({ coverLocalPath: '/f/b.jpg' }));
    // An edit that keeps the cover keeps the version the cover was picked at.
    await repository.update(replaced.copyWith({ pinned: true }));
    expect(await notes()).toEqual([['day-1', { path: '/f/b.jpg', version: '2', base: cloudCopy }]]);
    await repository.clearAccountCache(accountId);
    expect(await notes()).toEqual([]);
    await world.preferences.set(`${DayStorageKeys.coverChoicesPrefix}${accountId}`, '[{');
    expect(await notes()).toEqual([]);
  });

  it('keeps ids and versions beyond 2^53 exact through the service and the cached rows', async () => {
    await suite.bed.kit.control('/__control/ksv/next-ids', {
      eventId: '9007199254740993',
      firstVersion: '9223372036854775807',
    });
    const repository = repositoryOf(world);
    const created = await repository.create(day('day-1'));
    expect((await repository.load()).localOnly).toBe(false);
    const [row] = await world.database.readDayPayloads(scope);
    // Stored as JSON integers, as the rows of older builds hold safe ones.
    expect(row).toContain('"version":9223372036854775807,');
    await suite.bed.kit.fault({ path: '/quorix-ksv/api/ksv/sync', count: 1, drop: true });
    const cached = await repositoryOf(world).load();
    expect(cached.localOnly).toBe(true);
    expect([created, ...cached.events].map((e) => [e.id, e.version])).toEqual([
      ['9007199254740993', '9223372036854775807'],
      ['9007199254740993', '9223372036854775807'],
    ]);
  });

  it('lays a write over answers that lack it for 600 seconds, not 601', async () => {
    const repository = repositoryOf(world);
    const start = world.clock.now.getTime();
    await repository.create(day('day-1'));
    await answerSyncWith([], 2);
    world.clock.now = new Date(start + 600_000);
    expect(keys((await repository.load()).events)).toEqual(['day-1']);
    expect(await rows(scope)).toEqual(['day-1']);
    world.clock.now = new Date(start + 601_000);
    expect(keys((await repository.load()).events)).toEqual([]);
    expect(await rows(scope)).toEqual([]);
  });

  it('keeps a day deleted here out of answers that still have it', async () => {
    const repository = repositoryOf(world);
    const created = await repository.create(day('day-1'));
    const answer = { ...eventToKsv(created, new Map()), id: Number(created.id) };
    await repository.delete(created);
    await answerSyncWith([answer]);
    expect((await repository.load()).events).toEqual([]);
    expect((await suite.bed.sent('/event/delete')).length).toBe(1);
  });

  it("takes another device's later edit within the recent-write window of its own create", async () => {
    const repository = repositoryOf(world);
    const created = await repository.create(day('day-1'));
    const renamed = new LocalizedValue('renamed elsewhere', 'renamed elsewhere');
    await new KsvApi(world.now).update(created.copyWith({ title: renamed }), new Map());
    const titles = (await repository.load()).events.map((d) => d.title.en);
    expect(titles).toEqual(['renamed elsewhere']);
  });

  it('does not let an answer that was held during a create overwrite the cache', async () => {
    const gate = deferred<void>();
    let first = true;
    const api = new (class extends KsvApi {
      override async sync(): Promise<KsvSyncResult> {
        const result = await super.sync();
        if (first) {
          first = false;
          await gate.promise;
        }
        return result;
      }
    })(world.now);
    const repository = repositoryOf(world, api);
    const loading = repository.load();
    await expect.poll(() => suite.bed.sent('/sync').then((r) => r.length)).toBe(1);
    const created = await repository.create(day('day-1'));
    gate.resolve();
    const result = await loading;
    expect([keys(result.events), result.localOnly]).toEqual([['day-1'], false]);
    expect(await rows(scope)).toEqual([created.clientId]);
  });

  it('shows the cached list, local only, when the service cannot be reached', async () => {
    const repository = repositoryOf(world);
    await repository.create(day('day-1'));
    await suite.bed.kit.fault({ path: '/quorix-ksv/api/ksv/sync', count: 1, drop: true });
    const result = await repository.load();
    expect([keys(result.events), result.localOnly]).toEqual([['day-1'], true]);
    expect(await rows(scope)).toEqual(['day-1']);
  });

  it('saves an answer whose days lack ids, one per key', async () => {
    await answerSyncWith([{ name: 'a' }, { name: 'b' }]);
    const result = await repositoryOf(world).load();
    expect([result.events.length, result.localOnly]).toEqual([1, false]);
    expect((await rows(scope)).length).toBe(1);
  });

  it('shows guest days after the account days; they cannot be edited, deletes stay local', async () => {
    await world.database.replaceDayPayloads('guest', [
      { recordId: 'day-g', payloadJson: stored(day('day-g')) },
    ]);
    await world.database.markMigrated('days:guest');
    const repository = repositoryOf(world);
    await repository.create(day('day-a'));
    expect(keys((await repository.load()).events)).toEqual(['day-a', 'day-g']);
    await expect(repository.update(day('day-g', { pinned: true }))).rejects.toThrow(
      guestDayEditMessage,
    );
    const before = (await suite.bed.sent()).length;
    await repository.delete(day('day-g'));
    expect((await suite.bed.sent()).length).toBe(before);
    expect(await rows('guest')).toEqual([]);
  });

  describe('cover removal', () => {
    async function withCover(): Promise<{ repository: DayRepository; created: DayEvent }> {
      const repository = repositoryOf(world);
      const created = await repository.create(day('day-1', { coverImageUrl: 'https://c/1.jpg' }));
      return { repository, created };
    }

    it('deletes the cloud cover before the day is updated', async () => {
      const { repository, created } = await withCover();
      await suite.bed.kit.control('/__control/ksv/media', {
        userId: accountId,
        clientMediaId: 'day-cover:day-1',
      });
      const updated = await repository.update(created.copyWith({ clearCover: true }));
      expect([updated.coverImageUrl, updated.coverLocalPath]).toEqual([undefined, undefined]);
      const sent = (await suite.bed.sent()).map((r) => `${r.method} ${r.path}`);
      expect(sent.filter((r) => !r.endsWith('/sync')).slice(-2)).toEqual([
        'DELETE /v2/cloud/media/day-cover%3Aday-1',
        `POST /event/edit/${created.id}`,
      ]);
    });

    it('counts a cover the store no longer holds as deleted', async () => {
      const { repository, created } = await withCover();
      const updated = await repository.update(created.copyWith({ clearCover: true }));
      expect(updated.coverImageUrl).toBeUndefined();
    });

    it('sends no update when the cover deletion fails', async () => {
      const { repository, created } = await withCover();
      await suite.bed.kit.fault({
        path: '/quorix-ksv/api/ksv/v2/cloud/media/*',
        count: 1,
        status: 500,
      });
      await expect(repository.update(created.copyWith({ clearCover: true }))).rejects.toThrow();
      const sent = (await suite.bed.sent()).map((r) => `${r.method} ${r.path}`);
      // The deletion was the last request: no sync, no update after it.
      expect(sent.at(-1)).toBe('DELETE /v2/cloud/media/day-cover%3Aday-1');
      expect(await suite.bed.sent('/event/edit')).toEqual([]);
      expect((await repository.load()).events[0]?.coverImageUrl).toBe('https://c/1.jpg');
    });
  });

  describe('applying downloaded covers', () => {
    it('records the local file and drops the address only where a file came', async () => {
      const repository = repositoryOf(world);
      await repository.create(day('day-1', { coverImageUrl: 'https://c/1.jpg' }));
      await repository.create(day('day-2', { coverImageUrl: 'https://c/2.jpg' }));
      const applied = await repository.applyCloudMedia(
        [dayCoverMedia('day-1'), dayCoverMedia('day-2')],
        accountId,
        new Map([['day-cover:day-1', '/media/1.jpg']]),
      );
      expect(applied).toBe(true);
      await suite.bed.kit.fault({ path: '/quorix-ksv/api/ksv/sync', count: 1, drop: true });
      const covers = (await repository.load()).events.map((d) => [
        d.coverLocalPath,
        d.coverImageUrl,
      ]);
      expect(covers).toEqual([
        ['/media/1.jpg', undefined],
        [undefined, 'https://c/2.jpg'],
      ]);
    });

    it('answers false and changes nothing for another account or a guest', async () => {
      const repository = repositoryOf(world);
      await repository.create(day('day-1', { coverImageUrl: 'https://c/1.jpg' }));
      const paths = new Map([['day-cover:day-1', '/media/1.jpg']]);
      expect(
        await repository.applyCloudMedia([dayCoverMedia('day-1')], 'someone-else', paths),
      ).toBe(false);
      expect(JSON.parse((await world.database.readDayPayloads(scope))[0] ?? '{}')).toMatchObject({
        coverLocalPath: null,
        coverImageUrl: 'https://c/1.jpg',
      });
    });
  });

  describe('moving the guest days in', () => {
    async function guestDays(...days: DayEvent[]): Promise<void> {
      await world.database.replaceDayPayloads(
        'guest',
        days.map((d) => ({ recordId: d.clientId ?? d.id, payloadJson: stored(d) })),
      );
      await world.database.markMigrated('days:guest');
    }

    it("keeps the guest days' local fields through the next load and empties the guest rows", async () => {
      await guestDays(day('day-g', { coverLocalPath: '/f/g.jpg', milestoneMode: 'memorial' }));
      world.preferences.entries.set(DayStorageKeys.oldestList, '[]');
      const repository = repositoryOf(world);
      const moved = await repository.migrateGuestData(builtInDayCategories);
      expect(moved?.events.map((d) => [d.clientId, d.coverLocalPath])).toEqual([
        ['day-g', '/f/g.jpg'],
      ]);
      expect(await rows('guest')).toEqual([]);
      expect(await world.preferences.get(DayStorageKeys.oldestList)).toBeUndefined();
      const loaded = (await repository.load()).events;
      expect(loaded.map((d) => [d.clientId, d.coverLocalPath, d.milestoneMode])).toEqual([
        ['day-g', '/f/g.jpg', 'memorial'],
      ]);
    });

    it("keeps the local fields of the account's cached days too", async () => {
      const repository = repositoryOf(world);
      await repository.create(day('day-a', { coverLocalPath: '/f/a.jpg' }));
      await guestDays(day('day-g'));
      const moved = await repository.migrateGuestData([]);
      expect(moved?.events.map((d) => [d.clientId, d.coverLocalPath])).toEqual([
        ['day-a', '/f/a.jpg'],
        ['day-g', undefined],
      ]);
    });

    it('never leaves the moved days in both scopes when emptying the guest rows fails', async () => {
      await guestDays(day('day-g'));
      const failing = Object.create(world.database) as KestrovaLocalDatabase;
      // Emptying the guest rows on its own fails, as a crash after the account save would.
      failing.replaceDayPayloads = async (scopeKey, payloads) => {
        if (scopeKey === 'guest' && payloads.length === 0) throw new Error('crashed');
        return world.database.replaceDayPayloads(scopeKey, payloads);
      };
      const repository = new DayRepository(failing, {
        preferences: world.preferences,
        authSession: world.session,
        now: world.now,
      });
      await repository.migrateGuestData([]).catch(() => undefined);
      const [guest, account] = [await rows('guest'), await rows(scope)];
      expect(guest.includes('day-g') && account.includes('day-g')).toBe(false);
    });

    it('leaves the guest rows when the service refuses', async () => {
      await guestDays(day('day-g'));
      await suite.bed.kit.fault({ path: '/quorix-ksv/api/ksv/migrate', count: 1, status: 503 });
      await expect(repositoryOf(world).migrateGuestData([])).rejects.toThrow();
      expect(await rows('guest')).toEqual(['day-g']);
    });
  });
});

describe('DayRepository, answers that arrive after the account changed', () => {
  const ksv = '/quorix-ksv/api/ksv';

  beforeEach(async () => {
    world = await suite.bed.world();
  });

  it.each([
    {
      name: 'a create',
      path: '/event/add',
      start: async (r: DayRepository) => () => r.create(day('day-a')),
    },
    {
      name: "a create's category lookup",
      path: '/sync',
      start: async (r: DayRepository) => () => r.create(day('day-a')),
    },
    {
      name: 'an edit',
      path: '/event/edit/*',
      start: async (r: DayRepository) => {
        const created = await r.create(day('day-a'));
        return () => r.update(created.copyWith({ pinned: true }));
      },
    },
  ])('$name held while the account changes lands in no other account', async (write) => {
    await world.signIn('ann');
    const repository = repositoryOf(world);
    const run = await write.start(repository);
    const hold = await suite.bed.kit.hold({ path: `${ksv}${write.path}` });
    const landing = run();
    await hold.held();
    const bob = await world.signIn('bob');
    await repository.load();
    await hold.release();
    // Whether the late write fails or lands in its own account, none of it reaches the next.
    await landing.catch(() => undefined);
    expect(keys((await repository.load()).events)).toEqual([]);
    expect(await rows(`account:${bob}`)).toEqual([]);
  });

  it.each([
    {
      name: 'a sync answer',
      path: '/sync',
      run: (r: DayRepository) => r.load(),
    },
    {
      name: 'a create',
      path: '/event/add',
      run: (r: DayRepository) => r.create(day('day-late')),
    },
  ])('$name held across the deletion of the account stores none of it', async (write) => {
    const ann = await world.signIn('ann');
    const repository = repositoryOf(world);
    await repository.create(day('day-a'));
    const hold = await suite.bed.kit.hold({ path: `${ksv}${write.path}` });
    const landing = write.run(repository);
    await hold.held();
    await repository.clearAccountCache(ann);
    world.session.state = DayAuthState.guest;
    await hold.release();
    await landing.catch(() => undefined);
    expect(await rows(`account:${ann}`)).toEqual([]);
  });

  it('a guest move held while the account changes gives the days, cover and all, to the first account only', async () => {
    const guestDay = day('day-g', { coverLocalPath: '/f/g.jpg' });
    await world.database.replaceDayPayloads('guest', [
      { recordId: 'day-g', payloadJson: JSON.stringify(guestDay.toJson()) },
    ]);
    await world.database.markMigrated('days:guest');
    const ann = await world.signIn('ann');
    const repository = repositoryOf(world);
    const hold = await suite.bed.kit.hold({ path: `${ksv}/migrate` });
    const moving = repository.migrateGuestData(builtInDayCategories);
    await hold.held();
    const bob = await world.signIn('bob');
    await hold.release();
    expect((await moving)?.events).toEqual([]);
    // The service put the day into the first account: the second sign-in has nothing to carry.
    expect(await repository.hasGuestData()).toBe(false);
    expect(await rows(`account:${bob}`)).toEqual([]);
    expect(await rows(`account:${ann}`)).toEqual(['day-g']);
    const [cached] = await world.database.readDayPayloads(`account:${ann}`);
    expect(JSON.parse(cached ?? '{}')).toMatchObject({ coverLocalPath: '/f/g.jpg' });
  });

  it("sends no category id of another account when the new account's first sync fails", async () => {
    const ann = await world.signIn('ann');
    const repository = repositoryOf(world);
    await repository.migrateGuestData(builtInDayCategories);
    expect(repository.categoryIdsOf(ann).get('birthday')).toBeDefined();
    await world.signIn('bob');
    await suite.bed.kit.fault({ path: `${ksv}/sync`, count: 1, status: 503 });
    expect((await repository.load()).localOnly).toBe(true);
    await repository.create(day('day-b', { category: 'birthday', categoryId: 'birthday' }));
    const [add] = (await suite.bed.sent('/event/add')).slice(-1);
    expect(add?.body).toMatchObject({ categoryId: null, categoryClientId: 'birthday' });
  });

  it('caches the categories the guest move answered, for a load whose sync then fails', async () => {
    const ann = await world.signIn('ann');
    await repositoryOf(world).migrateGuestData(builtInDayCategories);
    const cached = await world.preferences.get(`${DayCategoryKeys.accountPrefix}.${ann}`);
    expect(cached).toBeDefined();
    await suite.bed.kit.fault({ path: `${ksv}/sync`, count: 1, status: 503 });
    const categories = new DayCategoryRepository(
      world.preferences,
      new KsvApi(world.now),
      world.session,
    );
    expect((await categories.load()).map((c) => [c.id, c.apiId !== undefined])).toEqual([
      ['anniversary', true],
      ['birthday', true],
      ['plan', true],
    ]);
  });
});

describe('DayRepository, a create whose client id is already a stored day', () => {
  it.each([
    ['a guest', false],
    ['a signed-in account', true],
  ])('keeps the stored day for %s and takes a fresh id', async (_name, signedIn) => {
    world = await suite.bed.world();
    const scope = signedIn ? `account:${await world.signIn('ann')}` : 'guest';
    const repository = repositoryOf(world);
    const first = await repository.create(day('day-1'));
    world.clock.now = at('2025-03-10T08:00:01Z');
    const again = await repository.create(
      day('day-1', { title: new LocalizedValue('restored', 'restored') }),
    );
    expect(again.clientId).toBe('day-1741593601000000');
    expect(again.id).not.toBe(first.id);
    const titles = (await repository.load()).events.map((d) => [d.clientId, d.title.zh]);
    expect(titles).toEqual([
      ['day-1', 'day-1'],
      ['day-1741593601000000', 'restored'],
    ]);
    expect((await rows(scope)).length).toBe(2);
  });
});
