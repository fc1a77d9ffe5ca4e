import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localDate } from '#/common/calendar-date';
import { logger, type LogEntry } from '#/common/logger';
import { deferred } from '#/core/session-kit.fixture';
import { DayMemory, type DayMemorySyncState } from '#/models/day-memory';
import type { DayEvent } from '#/models/day-event';
import { testDay } from '#/models/day.fixture';
import { KestrovaCloudSyncSummary } from '#/models/kestrova-cloud-sync-summary';
import { KestrovaPendingSyncState } from '#/models/kestrova-cloud-sync-summary';
import { MemoryFiles } from '#/platform/files/memory';
import { MemoryPreferences } from '#/platform/preferences/memory';
import { DayAuthState } from '#/services/day-auth-session';
import type { CloudMediaResults } from '#/services/day-memory-repository';
import type { KestrovaMediaManifestItem } from '#/services/kestrova-cloud-api';
import {
  KestrovaCloudMedia,
  KestrovaCloudQuota,
  KestrovaCloudRequestError,
  KestrovaCloudSnapshot,
  KestrovaMediaPreflight,
} from '#/services/kestrova-cloud-api';
import {
  KestrovaCloudSyncController,
  legacySummaryKey,
  summaryKey,
  type CloudSyncApi,
  type CloudSyncDays,
  type CloudSyncMediaCache,
  type CloudSyncMemories,
} from './kestrova-cloud-sync-controller';

const account = new DayAuthState(true, '42');
const accountKey = summaryKey('account:42');
const t0 = localDate(2024, 2, 29, 21, 30);

function memory(id: string, photoLocalPath?: string, syncState: DayMemorySyncState = 'synced') {
  return new DayMemory({
    id,
    body: `text ${id}`,
    occurredAt: t0,
    createdAt: t0,
    updatedAt: t0,
    photoLocalPath,
    syncState,
  });
}

function cloudMedia(id: string, sha = 'a'.repeat(64)): KestrovaCloudMedia {
  const [, owner = id] = id.split(':');
  const type = id.startsWith('day-cover:') ? 'DAY_COVER' : 'MEMORY_PHOTO';
  return new KestrovaCloudMedia(id, type, owner, 3, sha, 'image/jpeg', `https://cdn/${id}`);
}

const quota = new KestrovaCloudQuota(1000, 100, 900);
function snapshot(media: KestrovaCloudMedia[] = [], q = quota): KestrovaCloudSnapshot {
  return new KestrovaCloudSnapshot([], media, [], q);
}

function preflight(fields: Partial<KestrovaMediaPreflight> = {}): KestrovaMediaPreflight {
  return new KestrovaMediaPreflight(
    fields.fitsAll ?? true,
    'reservationId' in fields ? fields.reservationId : 'r1',
    fields.requiredBytes ?? 9,
    fields.availableBytes ?? 900,
    fields.uploadCount ?? 3,
    fields.alreadySyncedClientMediaIds ?? new Set(),
    fields.quota ?? quota,
  );
}

class FakeCloud implements CloudSyncApi {
  readonly calls: string[] = [];
  snapshots: (() => Promise<KestrovaCloudSnapshot>)[] = [];
  nextPreflight: () => Promise<KestrovaMediaPreflight> = async () => preflight();
  uploadAnswer: (item: KestrovaMediaManifestItem) => Promise<KestrovaCloudMedia> = async (item) =>
    cloudMedia(item.clientMediaId, item.sha256);
  deleteAnswer: (id: string) => Promise<void> = async () => undefined;
  lastManifest: readonly KestrovaMediaManifestItem[] = [];

  async snapshot(): Promise<KestrovaCloudSnapshot> {
    this.calls.push('snapshot');
    return (this.snapshots.shift() ?? (async () => snapshot()))();
  }
  async preflight(batchId: string, items: readonly KestrovaMediaManifestItem[]) {
    this.calls.push(`preflight ${items.map((i) => i.clientMediaId).join(',')}`);
    this.lastManifest = items;
    return this.nextPreflight();
  }
  async upload(_reservation: string, item: KestrovaMediaManifestItem) {
    this.calls.push(`upload ${item.clientMediaId}`);
    return this.uploadAnswer(item);
  }
  async deleteMedia(id: string) {
    this.calls.push(`delete ${id}`);
    return this.deleteAnswer(id);
  }
}

class FakeDays implements CloudSyncDays {
  events: DayEvent[] = [];
  applied: string[][] = [];
  saveFails = false;
  async applyCloudMedia(media: readonly KestrovaCloudMedia[]) {
    this.applied.push(media.map((m) => m.clientMediaId));
  }
  async updateEvent(event: DayEvent) {
    if (this.saveFails) return undefined;
    this.events = this.events.map((d) => (d.id === event.id ? event : d));
    return event;
  }
}

class FakeMemories implements CloudSyncMemories {
  memories: DayMemory[] = [];
  pushes = 0;
  applied: { media: string[]; results: CloudMediaResults }[] = [];
  saved: DayMemory[] = [];
  saveFails = false;
  async syncPendingStructured() {
    this.pushes += 1;
  }
  async applyCloudMedia(
    media: readonly KestrovaCloudMedia[],
    _uid: string,
    _current: () => boolean,
    results: CloudMediaResults = {},
  ) {
    this.applied.push({ media: media.map((m) => m.clientMediaId), results });
  }
  async updateMemory(m: DayMemory, options: { clearPhoto?: boolean } = {}) {
    if (this.saveFails) return undefined;
    const saved = m.copyWith({ clearPhoto: options.clearPhoto });
    this.saved.push(saved);
    this.memories = this.memories.map((x) => (x.id === m.id ? saved : x));
    return saved;
  }
  async pendingDeleteCount() {
    return 2;
  }
}

class FakeCache implements CloudSyncMediaCache {
  confirmed = new Set<string>();
  async materializeForAccount(_uid: string, media: readonly KestrovaCloudMedia[]) {
    return new Map(media.map((m) => [m.clientMediaId, `cached:${m.clientMediaId}`]));
  }
  async isConfirmedForAccount(_uid: string, id: string) {
    return this.confirmed.has(id);
  }
  async isCachedCopy() {
    return false;
  }
  async isCacheFile(location: string) {
    return location.startsWith('cached:');
  }
  async clearAccount() {}
}

const bytes = (text: string) => new TextEncoder().encode(text);
let logs: LogEntry[] = [];

beforeEach(() => {
  logs = [];
  logger.setSink((entry) => logs.push(entry));
});
afterEach(() => {
  logger.setSink(undefined);
  vi.useRealTimers();
});

async function setup(options: { state?: DayAuthState } = {}) {
  const auth = { state: options.state ?? account };
  const files = new MemoryFiles();
  const prefs = new MemoryPreferences();
  const cloud = new FakeCloud();
  const days = new FakeDays();
  const memories = new FakeMemories();
  const cache = new FakeCache();
  const controller = new KestrovaCloudSyncController(days, cache, memories, {
    cloudApi: cloud,
    authSession: { current: async () => auth.state },
    preferences: () => prefs,
    files: () => files,
  });
  const file = async (name: string, content = name) => {
    await files.write('documents', name, bytes(content));
    return files.locate('documents', name);
  };
  return { auth, files, prefs, cloud, days, memories, cache, controller, file };
}

async function withPhotos(count: number) {
  const s = await setup();
  for (let i = 1; i <= count; i += 1) {
    s.memories.memories.push(memory(`m${i}`, await s.file(`day-memory-${i}.jpg`)));
  }
  return s;
}

describe('KestrovaCloudSyncController.syncAll', () => {
  it('does nothing for a guest', async () => {
    const s = await setup({ state: DayAuthState.guest });
    await s.controller.syncAll();
    expect(s.cloud.calls).toEqual([]);
    expect(s.controller.summary).toBe(KestrovaCloudSyncSummary.idle);
    expect(await s.prefs.keys()).toEqual([]);
  });

  it('with no media reads the snapshot, applies it and ends synced with its quota', async () => {
    const s = await setup();
    s.cloud.snapshots.push(async () => snapshot([cloudMedia('day-cover:x')]));
    await s.controller.syncAll();
    expect(s.memories.pushes).toBe(1);
    expect(s.cloud.calls).toEqual(['snapshot']);
    expect(s.days.applied).toEqual([['day-cover:x']]);
    expect(s.controller.summary).toEqual(
      new KestrovaCloudSyncSummary('synced', {
        quotaBytes: 1000,
        usedBytes: 100,
        availableBytes: 900,
      }),
    );
    expect(await s.prefs.get(accountKey)).toBe(s.controller.summary.toStoredText());
  });

  it('offers covers and photos, skipping built-in artwork, finding moved files by name', async () => {
    const s = await setup();
    await s.file('day-cover-9.jpg', 'moved');
    s.days.events = [
      testDay('2024-05-01', { id: 'd1', clientId: 'c1', coverLocalPath: await s.file('a.png') }),
      testDay('2024-05-02', { id: 'd2', coverLocalPath: ' asset://covers/sunrise.jpg' }),
      testDay('2024-05-03', { id: 'd3', coverLocalPath: '/old/files/day-cover-9.jpg' }),
      testDay('2024-05-04', { id: 'd4', coverLocalPath: '/old/files/passwd' }),
    ];
    s.memories.memories = [memory('m1', await s.file('day-memory-1.heic'))];
    s.cloud.nextPreflight = async () => preflight({ reservationId: undefined, uploadCount: 0 });
    await s.controller.syncAll();
    expect(
      s.cloud.lastManifest.map((i) => [i.clientMediaId, i.ownerClientId, i.contentType]),
    ).toEqual([
      ['day-cover:c1', 'c1', 'image/png'],
      ['day-cover:d3', 'd3', 'image/jpeg'],
      ['memory-photo:m1', 'm1', 'image/heic'],
    ]);
    expect(s.cloud.lastManifest[1]?.filePath).toBe(
      await s.files.locate('documents', 'day-cover-9.jpg'),
    );
    expect(s.controller.summary.status).toBe('synced');
  });

  it('leaves an unreadable file out of the manifest, logs it and goes on', async () => {
    const s = await withPhotos(2);
    s.files.failNext('readChunks', new Error('permission denied'));
    await s.controller.syncAll();
    expect(s.cloud.lastManifest.map((i) => i.clientMediaId)).toEqual(['memory-photo:m2']);
    expect(logs.map((l) => l.message)).toEqual([
      'Kestrova cloud media memory-photo:m1 is unreadable; left out',
    ]);
    expect(s.controller.summary.status).toBe('synced');
  });

  it('quota-blocked: marks only the photos the store lacks, uploads nothing', async () => {
    const s = await withPhotos(2);
    s.cloud.nextPreflight = async () =>
      preflight({
        fitsAll: false,
        reservationId: undefined,
        requiredBytes: 50,
        availableBytes: 7,
        uploadCount: 1,
        alreadySyncedClientMediaIds: new Set(['memory-photo:m1']),
      });
    await s.controller.syncAll();
    expect(s.cloud.calls.filter((c) => c.startsWith('upload'))).toEqual([]);
    expect(s.memories.applied).toEqual([
      { media: [], results: { quotaBlocked: new Set(['memory-photo:m2']) } },
    ]);
    expect(s.controller.summary).toEqual(
      new KestrovaCloudSyncSummary('quotaBlocked', {
        requiredBytes: 50,
        quotaBytes: 1000,
        usedBytes: 100,
        availableBytes: 7,
        unsyncedFiles: 1,
      }),
    );
    expect(s.controller.hasRetryTimer).toBe(false);
  });

  it('one of three uploads failing ends partialFailure with 1 and 1, applying the other two', async () => {
    const s = await withPhotos(3);
    s.cloud.uploadAnswer = async (item) => {
      if (item.clientMediaId === 'memory-photo:m2') throw new Error('upload refused');
      return cloudMedia(item.clientMediaId, item.sha256);
    };
    await s.controller.syncAll();
    const last = s.memories.applied.at(-1);
    expect(last?.media).toEqual(['memory-photo:m1', 'memory-photo:m3']);
    expect(last?.results.failed).toEqual(new Set(['memory-photo:m2']));
    expect(s.controller.summary.status).toBe('partialFailure');
    expect([s.controller.summary.unsyncedFiles, s.controller.summary.failedFiles]).toEqual([1, 1]);
    expect(logs).toEqual([]);
  });

  it.each([
    ['files still to upload', 2, 'partialFailure', 2],
    ['nothing to upload', 0, 'synced', 0],
  ] as const)(
    'a fitting preflight without a reservation, %s, ends %s',
    async (_name, uploadCount, status, unsynced) => {
      const s = await withPhotos(2);
      s.cloud.nextPreflight = async () => preflight({ reservationId: undefined, uploadCount });
      await s.controller.syncAll();
      expect(s.cloud.calls).toEqual(['preflight memory-photo:m1,memory-photo:m2', 'snapshot']);
      expect(s.controller.summary.status).toBe(status);
      expect(s.controller.summary.unsyncedFiles).toBe(unsynced);
      expect(s.controller.summary.failedFiles).toBe(0);
    },
  );

  it('a call during a run joins it and causes exactly one more full pass', async () => {
    const s = await withPhotos(2);
    const held = deferred<KestrovaCloudSnapshot>();
    s.cloud.snapshots.push(() => held.promise);
    const first = s.controller.syncAll({ selectedClientMediaIds: new Set(['memory-photo:m1']) });
    await vi.waitFor(() => expect(s.cloud.calls).toContain('snapshot'));
    const second = s.controller.syncAll({ selectedClientMediaIds: new Set(['memory-photo:m2']) });
    const third = s.controller.syncAll();
    expect(second).toBe(first);
    expect(third).toBe(first);
    held.resolve(snapshot());
    await first;
    expect(s.cloud.calls.filter((c) => c.startsWith('preflight'))).toEqual([
      'preflight memory-photo:m1',
      'preflight memory-photo:m1,memory-photo:m2',
    ]);
    expect(s.controller.activeOperation).toBeUndefined();
  });

  it('signing out during a held upload stops the pass without a log or a guest summary', async () => {
    const s = await withPhotos(2);
    const held = deferred<KestrovaCloudMedia>();
    s.cloud.uploadAnswer = () => held.promise;
    const run = s.controller.syncAll();
    await vi.waitFor(() => expect(s.cloud.calls).toContain('upload memory-photo:m1'));
    s.auth.state = DayAuthState.guest;
    s.controller.beginAccountTransition();
    expect(s.controller.rerunRequested).toBe(true);
    held.reject(new Error('connection reset'));
    await run;
    expect(s.cloud.calls).not.toContain('upload memory-photo:m2');
    expect(s.cloud.calls).not.toContain('snapshot');
    expect(logs).toEqual([]);
    expect(await s.prefs.get(summaryKey('guest'))).toBeUndefined();
    expect(s.controller.summary).toBe(KestrovaCloudSyncSummary.idle);
    expect(s.controller.syncing).toBe(false);
  });

  it('retries 45 seconds after a pass that leaves a memory pending, once', async () => {
    vi.useFakeTimers();
    const s = await setup();
    s.memories.memories = [memory('m1', undefined, 'pending')];
    await s.controller.syncAll();
    expect(s.controller.hasRetryTimer).toBe(true);
    await vi.advanceTimersByTimeAsync(44_999);
    expect(s.memories.pushes).toBe(1);
    s.memories.memories = [memory('m1')];
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(s.memories.pushes).toBe(2));
    await vi.waitFor(() => expect(s.controller.syncing).toBe(false));
    expect(s.controller.hasRetryTimer).toBe(false);
    s.memories.memories = [memory('m1', undefined, 'failed')];
    await s.controller.syncAll();
    s.controller.beginAccountTransition();
    expect(s.controller.hasRetryTimer).toBe(false);
  });

  it('a failing pass logs, stores partialFailure and keeps the counts', async () => {
    const s = await withPhotos(2);
    s.cloud.nextPreflight = async () => {
      throw new KestrovaCloudRequestError('Server error', 500);
    };
    await s.controller.syncAll();
    expect(logs.map((l) => [l.name, l.message, l.error?.message])).toEqual([
      ['kestrova.cloud', 'Kestrova cloud sync failed', 'Server error'],
    ]);
    expect(s.controller.summary.status).toBe('partialFailure');
    expect([s.controller.summary.unsyncedFiles, s.controller.summary.failedFiles]).toEqual([2, 2]);
  });
});

describe('KestrovaCloudSyncController scope and summary', () => {
  it.each([
    ['nothing stored', undefined, false, KestrovaCloudSyncSummary.idle],
    [
      'nothing stored, first sync ahead',
      undefined,
      true,
      new KestrovaCloudSyncSummary('syncing', {}),
    ],
    ['text that is not JSON', '{oops', false, KestrovaCloudSyncSummary.idle],
    [
      'an unknown status',
      '{"status":"constructor","quotaBytes":5.9,"failedFiles":null}',
      false,
      new KestrovaCloudSyncSummary('idle', { quotaBytes: 5 }),
    ],
  ])('activation with %s', async (_name, stored, prepare, expected) => {
    const s = await setup();
    await s.prefs.set(legacySummaryKey, 'old');
    if (stored !== undefined) await s.prefs.set(accountKey, stored);
    await s.controller.activateScope(account, { prepareForInitialSync: prepare });
    expect(s.controller.summary).toEqual(expected);
    expect(s.controller.activeScope).toBe('account:42');
    expect(await s.prefs.get(legacySummaryKey)).toBeUndefined();
  });

  const blocked = new KestrovaCloudSyncSummary('quotaBlocked', {
    requiredBytes: 500,
    quotaBytes: 1000,
    unsyncedFiles: 2,
  });
  it.each([
    ['blocked, now room', blocked, new KestrovaCloudQuota(1000, 100, 900), 'partialFailure', 500],
    [
      'blocked, still no room',
      blocked,
      new KestrovaCloudQuota(1000, 600, 400),
      'quotaBlocked',
      500,
    ],
    ['syncing', new KestrovaCloudSyncSummary('syncing', {}), quota, 'syncing', 0],
    ['all done', new KestrovaCloudSyncSummary('synced', { requiredBytes: 9 }), quota, 'synced', 0],
  ] as const)('quota refresh, %s', async (_name, before, q, status, required) => {
    const s = await setup();
    await s.controller.activateScope(account);
    s.controller.summary = before;
    s.cloud.snapshots.push(async () => snapshot([], q));
    await s.controller.refreshQuota();
    expect(s.controller.summary.status).toBe(status);
    expect(s.controller.summary.requiredBytes).toBe(required);
    expect(s.controller.summary.availableBytes).toBe(q.availableBytes);
  });

  it('a failing quota refresh keeps a known quota and otherwise shows partialFailure', async () => {
    const s = await setup();
    await s.controller.activateScope(account);
    s.controller.summary = blocked;
    s.cloud.snapshots.push(async () => {
      throw new Error('offline');
    });
    await s.controller.refreshQuota();
    expect(s.controller.summary).toBe(blocked);
    expect(logs.map((l) => l.message)).toEqual(['Kestrova cloud quota refresh failed']);
    s.controller.summary = new KestrovaCloudSyncSummary('synced', { unsyncedFiles: 1 });
    s.cloud.snapshots.push(async () => {
      throw new Error('offline');
    });
    await s.controller.refreshQuota();
    expect(s.controller.summary).toEqual(
      new KestrovaCloudSyncSummary('partialFailure', { unsyncedFiles: 1 }),
    );
  });

  it('does not refresh the quota while a pass runs', async () => {
    const s = await setup();
    s.controller.syncing = true;
    await s.controller.refreshQuota();
    expect(s.cloud.calls).toEqual([]);
  });

  it('clears an account: its cache and its stored summary', async () => {
    const s = await setup();
    const clear = vi.spyOn(s.cache, 'clearAccount');
    await s.prefs.set(accountKey, '{}');
    await s.controller.clearAccountLocalState('42');
    expect(clear).toHaveBeenCalledWith('42');
    expect(await s.prefs.get(accountKey)).toBeUndefined();
  });
});

describe('KestrovaCloudSyncController pending media', () => {
  it('inspects against the cloud ignoring case, and returns everything when unreachable', async () => {
    const s = await withPhotos(2);
    const [m1] = await (async () => {
      await s.controller.activateScope(account);
      s.cloud.nextPreflight = async () => preflight({ reservationId: undefined, uploadCount: 0 });
      await s.controller.syncAll();
      return s.cloud.lastManifest;
    })();
    s.cloud.snapshots.push(async () =>
      snapshot([cloudMedia('memory-photo:m1', m1?.sha256.toUpperCase())]),
    );
    expect((await s.controller.inspectPendingMedia()).map((i) => i.clientMediaId)).toEqual([
      'memory-photo:m2',
    ]);
    s.cloud.snapshots.push(async () => {
      throw new Error('offline');
    });
    expect(await s.controller.inspectPendingMedia()).toHaveLength(2);
  });

  it('counts what signing out would leave', async () => {
    const s = await withPhotos(2);
    s.memories.memories.push(memory('m3', undefined, 'pending'));
    s.cache.confirmed.add('memory-photo:m1');
    const state = await s.controller.inspectPendingBeforeLogout();
    expect(state).toEqual(new KestrovaPendingSyncState(1, 1, 2, false));
    expect(new KestrovaPendingSyncState(0, 0, 0, true).hasPending).toBe(true);
    expect(KestrovaPendingSyncState.empty.hasPending).toBe(false);
    s.auth.state = DayAuthState.guest;
    expect(await s.controller.inspectPendingBeforeLogout()).toBe(KestrovaPendingSyncState.empty);
  });

  it('deletes media from the cloud, the records and the device, then syncs', async () => {
    const s = await setup();
    const shared = await s.file('day-cover-1.jpg');
    s.days.events = [
      testDay('2024-05-01', { id: 'd1', coverLocalPath: shared }),
      testDay('2024-05-02', { id: 'd2', coverLocalPath: shared }),
    ];
    const photo = memory('m1', await s.file('day-memory-1.jpg')).copyWith({
      photoSha256: 'b'.repeat(64),
    });
    s.memories.memories = [photo];
    // The store lost the photo already: a 404 counts as deleted.
    s.cloud.deleteAnswer = async (id) => {
      if (id === 'memory-photo:m1') throw new KestrovaCloudRequestError('Media not found', 404);
    };
    await s.controller.deleteLocalMedia(
      new Set(['day-cover:d1', 'nothing:here', 'memory-photo:m1']),
    );
    expect(s.cloud.calls.slice(0, 2)).toEqual(['delete day-cover:d1', 'delete memory-photo:m1']);
    expect(s.days.events[0]?.coverLocalPath).toBeUndefined();
    // Day 2 still shows the same file, so it stays.
    expect(await s.files.exists('documents', 'day-cover-1.jpg')).toBe(true);
    expect(await s.files.exists('documents', 'day-memory-1.jpg')).toBe(false);
    expect(s.memories.saved[0]?.photoRemovalPending).toBe(false);
    expect(s.memories.saved[0]?.photoLocalPath).toBeUndefined();
    expect(s.memories.pushes).toBe(1);
  });

  it.each([
    ['a failed cloud deletion', 'cloud'],
    ['a save that completes with none', 'save'],
  ] as const)('stops at %s, keeping the file and starting no sync', async (_name, failing) => {
    const s = await setup();
    s.memories.memories = [memory('m1', await s.file('day-memory-1.jpg'))];
    if (failing === 'cloud') {
      s.cloud.deleteAnswer = async () => {
        throw new KestrovaCloudRequestError('Server error', 500);
      };
    } else {
      s.memories.saveFails = true;
    }
    await expect(s.controller.deleteLocalMedia(new Set(['memory-photo:m1']))).rejects.toThrow();
    expect(await s.files.exists('documents', 'day-memory-1.jpg')).toBe(true);
    expect(s.memories.pushes).toBe(0);
  });
});
