import { autorun } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { localDate } from '#/common/calendar-date';
import { deferred } from '#/core/session-kit.fixture';
import { DayMemory, type DayMemoryInit } from '#/models/day-memory';
import type { DayMemoryRepository } from '#/services/day-memory-repository';
import { DayMemoriesController } from './day-memories-controller';

const t0 = localDate(2024, 5, 1, 12);

function memory(id: string, fields: Partial<DayMemoryInit> = {}): DayMemory {
  return new DayMemory({ id, body: id, occurredAt: t0, createdAt: t0, updatedAt: t0, ...fields });
}

type Deferred<T> = ReturnType<typeof deferred<T>>;

/** A store whose every answer the test settles itself. */
class FakeStore {
  readonly cached: Deferred<DayMemory[]>[] = [];
  readonly merged: Deferred<DayMemory[]>[] = [];
  readonly saves: Deferred<DayMemory>[] = [];
  readonly deletes: Deferred<void>[] = [];
  readonly pushes: Deferred<DayMemory[]>[] = [];
  guest: DayMemory[] = [];
  applied = true;

  loadCached = vi.fn(() => this._next(this.cached));
  load = vi.fn(() => this._next(this.merged));
  save = vi.fn((_memory: DayMemory) => this._next(this.saves));
  delete = vi.fn((_id: string) => this._next(this.deletes));
  syncPendingStructured = vi.fn(() => this._next(this.pushes));
  migrateGuestStructured = vi.fn(async () => [] as DayMemory[]);
  applyCloudMedia = vi.fn(async () => this.applied);
  withPendingGuestMemories = vi.fn(async (list: readonly DayMemory[]) => [
    ...list,
    ...this.guest.map((m) => m.copyWith({ syncState: 'pending' })),
  ]);

  private _next<T>(queue: Deferred<T>[]): Promise<T> {
    const next = deferred<T>();
    queue.push(next);
    return next.promise;
  }
}

function setUp(): { store: FakeStore; controller: DayMemoriesController } {
  const store = new FakeStore();
  const controller = new DayMemoriesController(store as unknown as DayMemoryRepository, () => t0);
  return { store, controller };
}

const ids = (list: readonly DayMemory[]): string[] => list.map((m) => m.id);
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('DayMemoriesController.load', () => {
  it('tells observers of the list, the loading and the saving state', async () => {
    const { store, controller } = setUp();
    const seen: string[] = [];
    const stop = autorun(() => {
      seen.push(
        `${ids(controller.memories).join(',')}|${controller.isLoading}|${controller.isSaving}`,
      );
    });
    const load = controller.load();
    store.cached[0]?.resolve([memory('a')]);
    await settle();
    store.merged[0]?.resolve([memory('a'), memory('b', { occurredAt: localDate(2023, 1, 1) })]);
    await load;
    stop();
    expect(seen).toEqual(['|true|false', 'a|false|false', 'a,b|false|false']);
  });

  it('shows a non-empty cached list at once and the merged list after the cloud', async () => {
    const { store, controller } = setUp();
    expect(controller.isLoading).toBe(true);
    const load = controller.load();
    store.cached[0]?.resolve([memory('cached')]);
    await settle();
    expect(controller.isLoading).toBe(false);
    expect(ids(controller.memories)).toEqual(['cached']);
    store.merged[0]?.resolve([memory('merged')]);
    await load;
    expect(ids(controller.memories)).toEqual(['merged']);
  });

  it('keeps loading over an empty cached list until the merge returns, and keeps its error', async () => {
    const { store, controller } = setUp();
    const load = controller.load();
    store.cached[0]?.resolve([]);
    await settle();
    expect(controller.isLoading).toBe(true);
    store.merged[0]?.reject(new Error('disk full'));
    await load;
    expect(controller).toMatchObject({ isLoading: false, error: 'disk full' });
  });

  it('lets a load overtaken by an account transition change nothing', async () => {
    const { store, controller } = setUp();
    const load = controller.load();
    controller.beginAccountTransition();
    store.cached[0]?.resolve([memory('old scope')]);
    await load;
    expect(controller.memories).toEqual([]);
    expect(controller.isLoading).toBe(true);
  });
});

describe('DayMemoriesController saves', () => {
  it('trims the body, places a new memory by its date and starts a media sync', async () => {
    const { store, controller } = setUp();
    const sync = vi.fn(async () => undefined);
    controller.cloudMediaSync = sync;
    controller.memories = [
      memory('newer', { occurredAt: localDate(2024, 6, 1) }),
      memory('older', { occurredAt: localDate(2024, 1, 1) }),
    ];
    const created = controller.create({ body: '  hello  ', occurredAt: localDate(2024, 3, 1) });
    const sent = store.save.mock.calls[0]?.[0];
    expect(sent?.body).toBe('hello');
    store.saves[0]?.resolve(sent!.copyWith({ syncState: 'pending' }));
    expect((await created)?.syncState).toBe('pending');
    expect(controller.memories.map((m) => m.body)).toEqual(['newer', 'hello', 'older']);
    expect(sync).toHaveBeenCalledWith();
  });

  it('drops a save result after an account transition, but returns it, with no sync', async () => {
    const { store, controller } = setUp();
    const sync = vi.fn(async () => undefined);
    controller.cloudMediaSync = sync;
    const saving = controller.updateMemory(memory('m'), { body: 'x' });
    controller.beginAccountTransition();
    store.saves[0]?.resolve(memory('m'));
    expect(await saving).toBeDefined();
    expect(controller.memories).toEqual([]);
    expect(sync).not.toHaveBeenCalled();
  });

  it('starts no sync for a save without media changes', async () => {
    const { store, controller } = setUp();
    const sync = vi.fn(async () => undefined);
    controller.cloudMediaSync = sync;
    const saving = controller.updateMemory(memory('m'), {
      clearPhoto: true,
      notifyMediaChanged: false,
    });
    store.saves[0]?.resolve(memory('m'));
    await saving;
    expect(sync).not.toHaveBeenCalled();
  });

  it('keeps a save that finished while a load or a push was running', async () => {
    const { store, controller } = setUp();
    const load = controller.load();
    const saving = controller.create({ body: 'fresh', occurredAt: t0 });
    store.saves[0]?.resolve(store.save.mock.calls[0]![0].copyWith({ syncState: 'pending' }));
    await saving;
    // Both answers were read before the save reached the rows.
    store.cached[0]?.resolve([memory('a')]);
    await settle();
    store.merged[0]?.resolve([memory('a')]);
    await load;
    expect(controller.memories.map((m) => m.body).sort()).toEqual(['a', 'fresh']);

    const push = controller.syncPendingStructured(() => true);
    const deleting = controller.deleteMemory(memory('a'));
    store.deletes[0]?.resolve();
    await deleting;
    // Read before the deletion reached the rows.
    store.pushes[0]?.resolve([memory('a'), memory('f', { body: 'fresh' })]);
    await push;
    expect(controller.memories.map((m) => m.body)).toEqual(['fresh']);
  });

  it('counts overlapping saves and deletes in isSaving', async () => {
    const { store, controller } = setUp();
    const first = controller.create({ body: 'one', occurredAt: t0 });
    const second = controller.deleteMemory(memory('x'));
    expect(controller.isSaving).toBe(true);
    store.saves[0]?.resolve(memory('one'));
    await first;
    expect(controller.isSaving).toBe(true);
    store.deletes[0]?.reject(new Error('locked'));
    expect(await second).toBe(false);
    expect(controller).toMatchObject({ isSaving: false, error: 'locked' });
  });

  it('gives a replaced photo no digest or address of the old cloud copy', async () => {
    const { store, controller } = setUp();
    const withCopy = memory('p', {
      photoLocalPath: '/old.jpg',
      photoRemoteUrl: 'https://cdn/p',
      photoSha256: 'a'.repeat(64),
      photoByteSize: 10,
    });
    void controller.updateMemory(withCopy, { photoLocalPath: '/new.jpg' });
    void controller.updateMemory(withCopy, { photoLocalPath: '/old.jpg' });
    const [replaced, kept] = store.save.mock.calls.map(([m]) => m);
    expect(replaced).toMatchObject({
      photoLocalPath: '/new.jpg',
      photoSha256: undefined,
      photoRemoteUrl: undefined,
      photoRemovalPending: false,
    });
    expect(kept).toMatchObject({ photoLocalPath: '/old.jpg', photoSha256: 'a'.repeat(64) });
  });
});

describe('DayMemoriesController cloud entries', () => {
  it('shows the guest memories not moved yet beside the pushed account list', async () => {
    const { store, controller } = setUp();
    store.guest = [memory('guest')];
    const push = controller.syncPendingStructured(() => true);
    store.pushes[0]?.resolve([memory('account')]);
    await push;
    expect(ids(controller.memories).sort()).toEqual(['account', 'guest']);
  });

  it('passes a push failure on and drops a push of an account no longer current', async () => {
    const { store, controller } = setUp();
    const failing = controller.syncPendingStructured(() => true);
    store.pushes[0]?.reject(new Error('offline'));
    await expect(failing).rejects.toThrow('offline');
    const late = controller.syncPendingStructured(() => false);
    store.pushes[1]?.resolve([memory('other account')]);
    await late;
    expect(controller.memories).toEqual([]);
  });

  it('reloads after applied media only while the caller is current', async () => {
    const { store, controller } = setUp();
    await controller.applyCloudMedia([], '7', () => false);
    expect(store.loadCached).not.toHaveBeenCalled();
    const applying = controller.applyCloudMedia([], '7', () => true);
    await settle();
    store.cached[0]?.resolve([]);
    await settle();
    store.merged[0]?.resolve([memory('with address')]);
    await applying;
    expect(ids(controller.memories)).toEqual(['with address']);
  });
});

describe('DayMemoriesController selections', () => {
  it('lists a day by its exact key, newest first', () => {
    const { controller } = setUp();
    controller.memories = [
      memory('a', { dayClientId: 'd1', occurredAt: localDate(2024, 1, 1) }),
      memory('b', { dayClientId: 'd1', occurredAt: localDate(2024, 2, 1) }),
      memory('c'),
    ];
    expect(ids(controller.forDay('d1'))).toEqual(['b', 'a']);
    expect(controller.forDay('nope')).toEqual([]);
  });

  it('answers earlier years of 29 February only, by the date the memory shows', () => {
    const { controller } = setUp();
    controller.memories = [
      memory('2020', { occurredAt: localDate(2020, 2, 29, 23, 59) }),
      memory('2016', { occurredAt: localDate(2016, 2, 29, 0, 0) }),
      memory('this year', { occurredAt: localDate(2024, 2, 29, 8) }),
      memory('1 March', { occurredAt: localDate(2020, 3, 1) }),
      memory('28 February', { occurredAt: localDate(2021, 2, 28) }),
      // A UTC value shows its UTC date, 29 February, in every zone.
      DayMemory.fromJson({ id: 'utc', occurredAt: '2012-02-29T23:30:00.000Z' }),
    ];
    expect(ids(controller.onThisDay(localDate(2024, 2, 29, 10)))).toEqual(['2020', '2016', 'utc']);
  });
});
