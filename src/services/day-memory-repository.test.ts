import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { localDate } from '#/common/calendar-date';
import { KestrovaApiClient } from '#/core/api-client';
import { SessionTestKit } from '#/core/session-kit.fixture';
import { DayMemory, type DayMemoryInit } from '#/models/day-memory';
import { MemoryPreferences } from '#/platform/preferences/memory';
import { NodeSqliteBackend } from '#/platform/sqlite/node';
import { DayAuthState } from './day-auth-session';
import {
  accountChangedMessage,
  DayMemoryRepository,
  guestMemoriesKey,
  legacyMemoriesKey,
} from './day-memory-repository';
import { KestrovaCloudApi, KestrovaCloudMedia } from './kestrova-cloud-api';
import { KestrovaLocalDatabase } from './local-database/kestrova-local-database';

const cloudBase = '/quorix-ksv/api/ksv/v2/cloud';
let kit: SessionTestKit;
const dirs: string[] = [];

beforeAll(async () => {
  kit = await SessionTestKit.start();
});

afterAll(async () => {
  await kit.close();
});

afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

interface Store {
  readonly repo: DayMemoryRepository;
  readonly db: KestrovaLocalDatabase;
  readonly prefs: MemoryPreferences;
  readonly auth: { state: DayAuthState };
  readonly uid: string;
  readonly scope: string;
  readonly token: string;
}

async function store(
  options: {
    signedIn?: boolean;
    prefs?: Record<string, string>;
    photoDigest?: (path: string) => Promise<string | undefined>;
  } = {},
): Promise<Store> {
  const world = await kit.reset();
  await kit.initClient(
    world,
    () => undefined,
    async () => false,
  );
  const { id, token } = await kit.account('ann');
  KestrovaApiClient.updateToken(token);
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-memories-'));
  dirs.push(dir);
  const db = new KestrovaLocalDatabase({
    backend: () => new NodeSqliteBackend(join(dir, 'local.sqlite')),
  });
  const uid = String(id);
  const auth = {
    state: options.signedIn === false ? DayAuthState.guest : new DayAuthState(true, uid),
  };
  const prefs = new MemoryPreferences(options.prefs);
  const repo = DayMemoryRepository.withDatabase(prefs, db, {
    authSession: { current: async () => auth.state },
    cloudApi: new KestrovaCloudApi({ sleep: async () => undefined }),
    photoDigest: options.photoDigest ?? (async () => undefined),
  });
  return { repo, db, prefs, auth, uid, scope: `account:${uid}`, token };
}

const t0 = localDate(2024, 2, 29, 21, 30);

function memory(id: string, fields: Partial<DayMemoryInit> = {}): DayMemory {
  return new DayMemory({
    id,
    body: `text of ${id}`,
    occurredAt: t0,
    createdAt: t0,
    updatedAt: t0,
    ...fields,
  });
}

async function rows(s: Store, scope: string): Promise<DayMemory[]> {
  return (await s.db.readMemoryPayloads(scope)).map((p) => DayMemory.fromJson(JSON.parse(p)));
}

async function seed(s: Store, scope: string, list: DayMemory[]): Promise<void> {
  await s.db.markMigrated(`memories:${scope}`);
  await s.db.replaceMemoryPayloads(
    scope,
    list.map((m) => ({
      recordId: m.id,
      occurredAt: m.occurredAt,
      clientUpdatedAt: m.updatedAt,
      syncState: m.syncState,
      payloadJson: JSON.stringify(m.toJson()),
    })),
  );
}

async function cloud(s: Store, method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${kit.services.url}${cloudBase}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${s.token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return ((await response.json()) as { data?: unknown }).data;
}

async function hold(method: string, path: string): Promise<{ release: () => Promise<void> }> {
  const { id } = await kit.control<{ id: number }>('/__control/holds', {
    method,
    path: `${cloudBase}${path}`,
    count: 1,
  });
  return {
    release: async () => {
      await kit.control(`/__control/holds/${id}/release`);
    },
  };
}

async function waitForHeld(): Promise<void> {
  for (;;) {
    const response = await fetch(`${kit.services.url}/__control/holds`);
    const holds = (await response.json()) as { waiting: number }[];
    if (holds.some((h) => h.waiting > 0)) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const always = (): boolean => true;
const legacy = (...list: unknown[]): string => JSON.stringify(list);
const entry = (id: string, extra: Record<string, unknown> = {}) => ({
  ...memory(id).toJson(),
  ...extra,
});

describe('older preference lists', () => {
  it.each<{ name: string; prefs: Record<string, string>; ids: string[]; kept: string[] }>([
    {
      name: 'no keys: nothing, the marker, both keys removed',
      prefs: {},
      ids: [],
      kept: [],
    },
    {
      name: 'only the v1 list: both memories',
      prefs: { [legacyMemoriesKey]: legacy(entry('a'), entry('b')) },
      ids: ['a', 'b'],
      kept: [],
    },
    {
      name: 'a malformed v2 list: v1 is not read but removed, v2 is kept for later',
      prefs: { [guestMemoriesKey]: '{not json', [legacyMemoriesKey]: legacy(entry('a')) },
      ids: [],
      kept: [guestMemoriesKey],
    },
    {
      name: 'an empty v2 list is a list: v1 is not read but removed',
      prefs: { [guestMemoriesKey]: '[]', [legacyMemoriesKey]: legacy(entry('a')) },
      ids: [],
      kept: [],
    },
    {
      name: 'an empty v2 text: v1 is read',
      prefs: { [guestMemoriesKey]: '', [legacyMemoriesKey]: legacy(entry('a')) },
      ids: ['a'],
      kept: [],
    },
    {
      name: 'bad entries cost only themselves; an id repeated keeps the later one',
      prefs: {
        [guestMemoriesKey]: legacy(
          entry('good'),
          entry('bad', { photoByteSize: 'big' }),
          entry(''),
          'not an object',
          entry('twice', { body: 'first' }),
          entry('twice', { body: 'second' }),
        ),
        [legacyMemoriesKey]: legacy(entry('old')),
      },
      ids: ['good', 'twice'],
      kept: [],
    },
  ])('guest: $name', async ({ prefs, ids, kept }) => {
    const s = await store({ signedIn: false, prefs });
    const list = await s.repo.loadCached();
    expect(list.map((m) => m.id).sort()).toEqual(ids);
    expect((await rows(s, 'guest')).map((m) => m.id).sort()).toEqual(ids);
    if (ids.includes('twice')) expect(list.find((m) => m.id === 'twice')?.body).toBe('second');
    expect(await s.db.hasMigrationMarker('memories:guest')).toBe(true);
    expect([...(await s.prefs.keys())].sort()).toEqual(kept);
  });

  it('reads an account list once; a value written later under the key is never read', async () => {
    const s = await store();
    const key = `quorix.days.account.memories.v2.${s.uid}`;
    await s.prefs.set(key, legacy(entry('a1')));
    expect((await s.repo.loadCached()).map((m) => m.id)).toEqual(['a1']);
    expect(await s.prefs.get(key)).toBeUndefined();
    await s.prefs.set(key, legacy(entry('late')));
    expect((await s.repo.loadCached()).map((m) => m.id)).toEqual(['a1']);
  });
});

describe('saving, deleting and the push', () => {
  it('saves localOnly for a guest and pending for an account, replacing in place', async () => {
    const s = await store({ signedIn: false });
    expect((await s.repo.save(memory('g'))).syncState).toBe('localOnly');
    s.auth.state = new DayAuthState(true, s.uid);
    expect((await s.repo.save(memory('a'))).syncState).toBe('pending');
    await s.repo.save(memory('a', { body: 'again' }));
    expect((await rows(s, s.scope)).map((m) => [m.id, m.body, m.syncState])).toEqual([
      ['a', 'again', 'pending'],
    ]);
    await expect(s.repo.save(memory(''))).rejects.toThrow();
  });

  it('deletes offline into a tombstone that no load undoes; the push deletes, a 404 clears', async () => {
    const s = await store();
    await s.repo.save(memory('a/b:c'));
    expect((await s.repo.syncPendingStructured(always)).map((m) => m.syncState)).toEqual([
      'synced',
    ]);

    await kit.fault({ method: 'DELETE', path: `${cloudBase}/memories/*`, count: 1, drop: true });
    await s.repo.delete('a/b:c');
    expect(await rows(s, s.scope)).toEqual([]);
    expect(await s.repo.pendingDeleteCount(s.uid)).toBe(1);
    // The store still has it; the deletion made here holds.
    expect(await s.repo.load()).toEqual([]);

    await s.db.deleteMemoryWithTombstone({
      scopeKey: s.scope,
      recordId: 'never-stored',
      deletedAt: localDate(2024, 3, 1),
    });
    expect(await s.repo.syncPendingStructured(always)).toEqual([]);
    expect(await s.repo.pendingDeleteCount(s.uid)).toBe(0);
    const deletes = (await kit.requests(`${cloudBase}/memories/`)).filter(
      (r) => r.method === 'DELETE',
    );
    expect(deletes.map((r) => r.path)).toEqual([
      `${cloudBase}/memories/a%2Fb%3Ac`,
      // Oldest deletion first.
      `${cloudBase}/memories/never-stored`,
      `${cloudBase}/memories/a%2Fb%3Ac`,
    ]);
    const snapshot = (await cloud(s, 'GET', '/snapshot')) as {
      memoryTombstones: { clientId: string }[];
    };
    expect(snapshot.memoryTombstones.map((t) => t.clientId)).toEqual(['a/b:c']);
  });

  it('keeps an edit saved while the batch travelled, pending with its text and the new base', async () => {
    const s = await store();
    await s.repo.save(memory('m', { body: 'first' }));
    const held = await hold('POST', '/memories/migrate');
    const push = s.repo.syncPendingStructured(always);
    await waitForHeld();
    await s.repo.save(memory('m', { body: 'edited', updatedAt: localDate(2024, 3, 1) }));
    await held.release();
    const pushed = await push;
    expect(pushed.map((m) => [m.body, m.syncState, m.serverVersion])).toEqual([
      ['edited', 'pending', '1'],
    ]);
    expect((await rows(s, s.scope)).map((m) => [m.body, m.syncState])).toEqual([
      ['edited', 'pending'],
    ]);
    // Sent with the accepted version as its base: no conflict.
    const next = await s.repo.syncPendingStructured(always);
    expect(next.map((m) => [m.body, m.syncState, m.serverVersion])).toEqual([
      ['edited', 'synced', '2'],
    ]);
  });

  it('keeps a memory created while the push waited for the snapshot', async () => {
    const s = await store();
    const held = await hold('GET', '/snapshot');
    const push = s.repo.syncPendingStructured(always);
    await waitForHeld();
    await s.repo.save(memory('new'));
    await held.release();
    expect((await push).map((m) => [m.id, m.syncState])).toEqual([['new', 'pending']]);
    expect((await rows(s, s.scope)).map((m) => m.id)).toEqual(['new']);
  });

  it('ends a push whose account signed out while it waited, writing nothing into the guest', async () => {
    const s = await store();
    await seed(s, 'guest', [memory('g', { syncState: 'localOnly' })]);
    await s.repo.save(memory('a'));
    const held = await hold('GET', '/snapshot');
    const push = s.repo.syncPendingStructured(() => s.auth.state.isAuthenticated);
    await waitForHeld();
    s.auth.state = DayAuthState.guest;
    await held.release();
    await expect(push).rejects.toThrow(accountChangedMessage);
    expect((await rows(s, 'guest')).map((m) => [m.id, m.syncState])).toEqual([['g', 'localOnly']]);
  });

  it('clears a photo removal that the store answers 404; a failed one waits for the next push', async () => {
    const s = await store();
    const synced = memory('p', { photoLocalPath: '/p.jpg', photoSha256: 'a'.repeat(64) });
    await s.repo.save(synced);
    await s.repo.syncPendingStructured(always);
    // Rows keep the cloud copy's digest, not its address: that is enough to ask for the removal.
    const [stored] = await rows(s, s.scope);
    expect(stored?.photoRemoteUrl).toBeUndefined();
    await s.repo.save(stored!.copyWith({ clearPhoto: true }));

    await kit.fault({ method: 'DELETE', path: `${cloudBase}/media/*`, count: 1, status: 500 });
    const failed = await s.repo.syncPendingStructured(always);
    expect(failed.map((m) => [m.photoRemovalPending, m.syncState])).toEqual([[true, 'pending']]);

    const done = await s.repo.syncPendingStructured(always);
    expect(done.map((m) => [m.photoRemovalPending, m.syncState, m.hasPhoto])).toEqual([
      [false, 'synced', false],
    ]);
    const mediaDeletes = (await kit.requests(`${cloudBase}/media/`)).map((r) => r.path);
    expect(mediaDeletes).toEqual([
      `${cloudBase}/media/memory-photo%3Ap`,
      `${cloudBase}/media/memory-photo%3Ap`,
    ]);
  });

  it('marks a memory the store answers with another version as a conflict', async () => {
    const s = await store();
    await cloud(s, 'POST', '/memories/migrate', {
      memories: [memory('c', { body: 'elsewhere' }).toCloudJson()],
    });
    await cloud(s, 'POST', '/memories/migrate', {
      memories: [memory('c', { body: 'elsewhere again', serverVersion: '1' }).toCloudJson()],
    });
    await s.repo.save(memory('c', { body: 'here', serverVersion: '1' }));
    const pushed = await s.repo.syncPendingStructured(always);
    expect(pushed.map((m) => [m.body, m.syncState, m.serverVersion])).toEqual([
      ['here', 'conflict', '2'],
    ]);
  });
  it('sends no text of a conflict, yet deletes its removed photo and keeps the conflict', async () => {
    const s = await store();
    await cloud(s, 'POST', '/memories/migrate', { memories: [memory('c').toCloudJson()] });
    await seed(s, s.scope, [
      memory('c', {
        body: 'mine',
        serverVersion: '1',
        syncState: 'conflict',
        photoRemovalPending: true,
      }),
    ]);
    const pushed = await s.repo.syncPendingStructured(always);
    expect(pushed.map((m) => [m.body, m.syncState, m.photoRemovalPending])).toEqual([
      ['mine', 'conflict', false],
    ]);
    expect((await kit.requests(`${cloudBase}/memories/migrate`)).length).toBe(1);
    expect((await kit.requests(`${cloudBase}/media/`)).map((r) => r.method)).toEqual(['DELETE']);
  });
});

describe('answers that arrive after the world moved on', () => {
  it.each([
    ['a load', (s: Store) => s.repo.load()],
    ['a push', (s: Store) => s.repo.syncPendingStructured(always)],
  ])(
    '%s whose snapshot was held across the deletion of the account stores none of it',
    async (_name, run) => {
      const s = await store();
      await s.repo.save(memory('a'));
      await s.repo.syncPendingStructured(always);
      const held = await hold('GET', '/snapshot');
      const landing = run(s);
      await waitForHeld();
      await s.repo.clearAccountCache(s.uid);
      s.auth.state = DayAuthState.guest;
      await held.release();
      await landing.catch(() => undefined);
      expect(await rows(s, s.scope)).toEqual([]);
      expect(await s.repo.pendingDeleteCount(s.uid)).toBe(0);
    },
  );

  it.each([
    ['created', async (_s: Store) => undefined],
    [
      'edited',
      async (s: Store) => {
        await s.repo.syncPendingStructured(always);
        await s.repo.save(memory('m', { body: 'edited', updatedAt: localDate(2024, 3, 1) }));
      },
    ],
  ])('a memory %s and deleted while its batch travels stays deleted', async (_name, before) => {
    const s = await store();
    await s.repo.save(memory('m'));
    await before(s);
    const held = await hold('POST', '/memories/migrate');
    const push = s.repo.syncPendingStructured(always);
    await waitForHeld();
    await s.repo.delete('m');
    await held.release();
    expect((await push).map((m) => m.id)).toEqual([]);
    expect(await rows(s, s.scope)).toEqual([]);
    expect(await s.repo.load()).toEqual([]);
    expect(await s.repo.pendingDeleteCount(s.uid)).toBe(0);
    const snapshot = (await cloud(s, 'GET', '/snapshot')) as { memories: unknown[] };
    expect(snapshot.memories).toEqual([]);
  });

  it('a guest move held while the account changes gives its memories to the first account only', async () => {
    const s = await store({ signedIn: false });
    await s.repo.save(memory('g', { photoLocalPath: '/f/g.jpg' }));
    s.auth.state = new DayAuthState(true, s.uid);
    const held = await hold('POST', '/memories/migrate');
    const moving = s.repo.migrateGuestStructured();
    await waitForHeld();
    s.auth.state = new DayAuthState(true, 'another');
    await held.release();
    await expect(moving).rejects.toThrow(accountChangedMessage);
    expect(await s.repo.hasGuestData()).toBe(false);
    expect((await rows(s, s.scope)).map((m) => [m.id, m.photoLocalPath])).toEqual([
      ['g', '/f/g.jpg'],
    ]);
  });
});

describe('guest memories of a signed-in account', () => {
  it('loads offline as the account rows plus the guest memories not among them, pending', async () => {
    const s = await store();
    await seed(s, 'guest', [memory('g'), memory('both', { body: 'guest copy' })]);
    await seed(s, s.scope, [memory('both', { body: 'account copy', syncState: 'synced' })]);
    await kit.fault({ path: `${cloudBase}/snapshot`, count: 1, status: 404 });
    const list = await s.repo.load();
    expect(list.map((m) => [m.id, m.body, m.syncState]).sort()).toEqual([
      ['both', 'account copy', 'synced'],
      ['g', 'text of g', 'pending'],
    ]);
  });

  it('deletes a guest memory shown before its move from the guest rows, without the store', async () => {
    const s = await store();
    await seed(s, 'guest', [memory('g')]);
    await seed(s, s.scope, []);
    await s.repo.delete('g');
    expect(await rows(s, 'guest')).toEqual([]);
    expect(await s.repo.pendingDeleteCount(s.uid)).toBe(0);
    expect(await s.repo.load()).toEqual([]);
    expect((await kit.requests(`${cloudBase}/memories/`)).length).toBe(0);
  });

  it('moves the guest in without losing account rows, newer account edits or unanswered memories', async () => {
    const s = await store({ prefs: { [legacyMemoriesKey]: '[]' } });
    await seed(s, 'guest', [
      memory('g1', { body: 'guest one' }),
      memory('g2', { photoLocalPath: '/g2.jpg' }),
      memory('g3'),
      memory('shared', { body: 'guest copy' }),
    ]);
    await seed(s, s.scope, [
      memory('a1', { syncState: 'pending' }),
      memory('shared', {
        body: 'account edit',
        syncState: 'pending',
        updatedAt: localDate(2025, 1, 1),
      }),
    ]);
    const answer = ['g1', 'g2', 'shared'].map((id) => ({
      ...memory(id, { body: id === 'shared' ? 'guest copy' : undefined }).toCloudJson(),
      body: id === 'g1' ? 'guest one' : `text of ${id}`,
      version: 1,
    }));
    // The store answers only part of the batch: g3 is missing.
    await kit.fault({
      path: `${cloudBase}/memories/migrate`,
      count: 1,
      status: 200,
      body: { success: true, data: { memories: answer } },
    });
    const moved = await s.repo.migrateGuestStructured();
    const shown = (list: DayMemory[]) =>
      list.map((m) => [m.id, m.body, m.syncState, m.serverVersion ?? null]).sort();
    const expected = [
      ['a1', 'text of a1', 'pending', null],
      ['g1', 'guest one', 'synced', '1'],
      ['g2', 'text of g2', 'pending', '1'],
      ['g3', 'text of g3', 'pending', null],
      ['shared', 'account edit', 'pending', '1'],
    ];
    expect(shown(moved)).toEqual(expected);
    expect(shown(await rows(s, s.scope))).toEqual(expected);
    expect((await rows(s, s.scope)).find((m) => m.id === 'g2')?.photoLocalPath).toBe('/g2.jpg');
    expect(await rows(s, 'guest')).toEqual([]);
    expect(await s.prefs.get(legacyMemoriesKey)).toBeUndefined();
    const [request] = await kit.requests(`${cloudBase}/memories/migrate`);
    expect((request?.body as { batchId: string }).batchId).toMatch(/^guest-memory-\d+$/);
  });

  it('leaves out of the account a moved memory that the account deleted meanwhile', async () => {
    const s = await store();
    await seed(s, 'guest', [memory('g1'), memory('g2')]);
    await seed(s, s.scope, []);
    await s.db.deleteMemoryWithTombstone({ scopeKey: s.scope, recordId: 'g1', deletedAt: t0 });
    expect((await s.repo.migrateGuestStructured()).map((m) => m.id)).toEqual(['g2']);
    expect(await s.repo.pendingDeleteCount(s.uid)).toBe(1);
  });

  it('behaves as load when the guest has no memories', async () => {
    const s = await store();
    await seed(s, s.scope, [memory('a', { syncState: 'pending' })]);
    expect((await s.repo.migrateGuestStructured()).map((m) => m.id)).toEqual(['a']);
    expect((await kit.requests(`${cloudBase}/memories/migrate`)).length).toBe(0);
  });
});

describe('applyCloudMedia', () => {
  const shaOld = 'a'.repeat(64);
  const shaNew = 'b'.repeat(64);
  const media = (id: string, sha256: string) =>
    new KestrovaCloudMedia(
      `memory-photo:${id}`,
      'MEMORY_PHOTO',
      id,
      10,
      sha256,
      'image/jpeg',
      `https://cdn/${id}`,
    );

  it('answers false for another account and writes nothing', async () => {
    const s = await store();
    await seed(s, s.scope, [memory('m', { syncState: 'synced' })]);
    expect(await s.repo.applyCloudMedia([media('m', shaOld)], 'someone-else')).toBe(false);
    expect((await rows(s, s.scope))[0]?.photoSha256).toBeUndefined();
  });

  it('gives the sets, conflicts and replaced photos their states', async () => {
    const s = await store({
      photoDigest: async (path) => (path === '/same.jpg' ? shaOld : shaNew),
    });
    await seed(s, s.scope, [
      memory('blocked', { photoLocalPath: '/b.jpg', syncState: 'synced' }),
      memory('failed', { photoLocalPath: '/f.jpg', syncState: 'synced' }),
      memory('conflict', { syncState: 'conflict', photoLocalPath: '/c.jpg', photoSha256: shaOld }),
      memory('replaced', { photoLocalPath: '/new.jpg', syncState: 'failed' }),
      memory('same', { photoLocalPath: '/same.jpg', syncState: 'synced' }),
      memory('cloudOnly', { syncState: 'synced' }),
      // Its text was never sent: it stays pending whatever the photo did.
      memory('unsent', { photoLocalPath: '/u.jpg', syncState: 'pending' }),
      memory('removal', { photoRemovalPending: true, syncState: 'synced' }),
    ]);
    const applied = await s.repo.applyCloudMedia(
      ['blocked', 'conflict', 'replaced', 'same', 'cloudOnly', 'removal'].map((id) =>
        media(id, shaOld),
      ),
      s.uid,
      {
        failed: new Set(['memory-photo:blocked', 'memory-photo:failed', 'memory-photo:unsent']),
        quotaBlocked: new Set(['memory-photo:blocked']),
        localPaths: new Map([['memory-photo:same', '/cache/same.jpg']]),
      },
    );
    expect(applied).toBe(true);
    const byId = new Map((await rows(s, s.scope)).map((m) => [m.id, m]));
    const states = Object.fromEntries([...byId].map(([id, m]) => [id, m.syncState]));
    expect(states).toEqual({
      blocked: 'quotaBlocked',
      failed: 'failed',
      conflict: 'conflict',
      replaced: 'pending',
      same: 'synced',
      cloudOnly: 'synced',
      unsent: 'pending',
      removal: 'pending',
    });
    expect(byId.get('replaced')).toMatchObject({
      photoLocalPath: '/new.jpg',
      photoSha256: undefined,
    });
    expect(byId.get('same')).toMatchObject({
      photoLocalPath: '/cache/same.jpg',
      photoSha256: shaOld,
    });
    expect(byId.get('cloudOnly')?.photoSha256).toBe(shaOld);
    expect(byId.get('conflict')?.photoLocalPath).toBe('/c.jpg');
    // Rows never hold a download address.
    expect([...byId.values()].every((m) => m.photoRemoteUrl === undefined)).toBe(true);
  });

  it('marks a photo synced after the push accepted its text', async () => {
    const s = await store({ photoDigest: async () => shaNew });
    await s.repo.save(memory('m', { photoLocalPath: '/m.jpg' }));
    expect((await s.repo.syncPendingStructured(always))[0]?.syncState).toBe('pending');
    await s.repo.applyCloudMedia([media('m', shaNew)], s.uid, {
      localPaths: new Map([['memory-photo:m', '/cache/m.jpg']]),
    });
    expect((await rows(s, s.scope))[0]).toMatchObject({
      syncState: 'synced',
      photoLocalPath: '/cache/m.jpg',
      photoSha256: shaNew,
    });
  });
});
