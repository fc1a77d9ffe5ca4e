import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { logger } from '#/common/logger';
import { deferred } from '#/core/session-kit.fixture';
import type { DayEvent } from '#/models/day-event';
import { at, testDay } from '#/models/day.fixture';
import type { DayLoadResult, DayMigrationResult } from '#/services/day-repository';
import { dayCoverMedia } from '#/services/days-sync.fixture';
import { DaysController, type DayReminderPort, type DaysRepositoryPort } from './days-controller';

// Failures these tests provoke are logged by the code under test; keep the output readable.
beforeAll(() => logger.setSink(() => undefined));
afterAll(() => logger.setSink(undefined));

type Deferred<T> = ReturnType<typeof deferred<T>>;

/** A repository whose answers the test settles, one deferred per call. */
class HeldRepository implements DaysRepositoryPort {
  readonly loads: Deferred<DayLoadResult>[] = [];
  readonly writes: Deferred<DayEvent>[] = [];
  readonly deletes: Deferred<void>[] = [];
  migration: DayMigrationResult | undefined | Error = { events: [] };
  applied = true;

  load(): Promise<DayLoadResult> {
    const d = deferred<DayLoadResult>();
    this.loads.push(d);
    return d.promise;
  }
  create(): Promise<DayEvent> {
    const d = deferred<DayEvent>();
    this.writes.push(d);
    return d.promise;
  }
  update(): Promise<DayEvent> {
    return this.create();
  }
  delete(): Promise<void> {
    const d = deferred<void>();
    this.deletes.push(d);
    return d.promise;
  }
  async migrateGuestData(): Promise<DayMigrationResult | undefined> {
    if (this.migration instanceof Error) throw this.migration;
    return this.migration;
  }
  async hasGuestData(): Promise<boolean> {
    return false;
  }
  async applyCloudMedia(): Promise<boolean> {
    return this.applied;
  }
  async clearAccountCache(): Promise<void> {}
}

class RecordingReminders implements DayReminderPort {
  readonly calls: string[] = [];
  cancelFails = false;

  async sync(days: readonly DayEvent[]): Promise<void> {
    this.calls.push(`sync:${days.map((d) => d.id).join(',')}`);
  }
  async _cancelEvent(day: DayEvent): Promise<void> {
    this.calls.push(`cancel:${day.id}`);
    if (this.cancelFails) throw new Error('plugin gone');
  }
}

function setUp() {
  const repository = new HeldRepository();
  const reminders = new RecordingReminders();
  return { repository, reminders, controller: new DaysController(repository, reminders) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const day = (id: string, date = '2025-06-01', init: Parameters<typeof testDay>[1] = {}) =>
  testDay(date, { id, clientId: id, ...init });
const ids = (days: readonly DayEvent[]) => days.map((d) => d.id);

describe('DaysController loading', () => {
  it('shares one repository load between callers and starts a new one afterwards', async () => {
    const { repository, controller } = setUp();
    const first = controller.load();
    const second = controller.load();
    expect(second).toBe(first);
    expect(repository.loads).toHaveLength(1);
    repository.loads[0]?.resolve({ events: [day('1')], localOnly: false });
    await Promise.all([first, second]);
    expect([ids(controller.events), controller.localOnly, controller.isLoading]).toEqual([
      ['1'],
      false,
      false,
    ]);
    void controller.load();
    expect(repository.loads).toHaveLength(2);
  });

  it('drops the result of a load that a create overtook', async () => {
    const { repository, controller } = setUp();
    const loading = controller.load();
    const creating = controller.create(day('new'));
    repository.writes[0]?.resolve(day('new'));
    await creating;
    repository.loads[0]?.resolve({ events: [day('old')], localOnly: false });
    await loading;
    expect([ids(controller.events), controller.isLoading, controller.localOnly]).toEqual([
      ['new'],
      false,
      true,
    ]);
  });

  it('leaves the list empty and loading after an account change during a load', async () => {
    const { repository, controller } = setUp();
    controller.events.replace([day('a')]);
    const loading = controller.load();
    controller.beginAccountTransition();
    repository.loads[0]?.resolve({ events: [day('old')], localOnly: false });
    await loading;
    expect([ids(controller.events), controller.isLoading]).toEqual([[], true]);
    expect(controller.load()).not.toBe(loading);
  });

  it('keeps the list and reports the message when a load fails', async () => {
    const { repository, controller } = setUp();
    controller.events.replace([day('a')]);
    const loading = controller.load();
    repository.loads[0]?.reject(new Error('disk full'));
    await loading;
    expect([ids(controller.events), controller.error, controller.isLoading]).toEqual([
      ['a'],
      'disk full',
      false,
    ]);
  });
});

describe('DaysController lists', () => {
  const now = at('2025-03-10T09:00:00');
  const list = [
    day('tomorrow', '2025-03-11'),
    day('pinned-far', '2026-01-04', { pinned: true }),
    day('long-ago', '2024-01-01'),
    day('last-week', '2025-03-03'),
    day('pinned-past', '2023-05-05', { pinned: true }),
    day('birthday', '2025-04-01', { category: 'birthday', repeat: 'yearly' }),
  ];

  function withList(): DaysController {
    const { controller } = setUp();
    controller.events.replace(list);
    return controller;
  }

  it.each([
    [
      undefined,
      ['pinned-far', 'tomorrow', 'birthday'],
      ['pinned-past', 'last-week', 'long-ago'],
      'pinned-past',
    ],
    ['birthday', ['birthday'], [], 'birthday'],
    ['date-library:solarTerm', [], [], undefined],
  ])('with the filter %s', (filter, upcoming, past, featured) => {
    const controller = withList();
    controller.setSelectedCategoryId(filter);
    expect(ids(controller.upcomingEvents(now))).toEqual(upcoming);
    expect(ids(controller.pastEvents(now))).toEqual(past);
    expect(controller.featuredAt(now)?.id).toBe(featured);
    expect(controller.events).toHaveLength(list.length);
  });

  it('features the next coming day without pins, else the latest past one', () => {
    const controller = withList();
    controller.events.replace(list.filter((d) => !d.pinned));
    expect(controller.featuredAt(now)?.id).toBe('tomorrow');
    controller.events.replace([day('long-ago', '2024-01-01'), day('last-week', '2025-03-03')]);
    expect(controller.featuredAt(now)?.id).toBe('last-week');
  });

  it('finds days by id and tells whether a category is in use', () => {
    const controller = withList();
    expect(controller.findById('birthday')?.category).toBe('birthday');
    expect(controller.findById('nope')).toBeUndefined();
    expect([controller.categoryInUse('birthday'), controller.categoryInUse('custom-1')]).toEqual([
      true,
      false,
    ]);
  });
});

describe('DaysController writes', () => {
  it('appends a created day, selects its category and starts reminders and a media sync', async () => {
    const { repository, reminders, controller } = setUp();
    const cloud = vi.fn(() => Promise.reject(new Error('offline')));
    controller.cloudMediaSync = cloud;
    controller.events.replace([day('a'), day('old-id', '2025-01-01', { clientId: 'k' })]);
    const creating = controller.create(day('draft'));
    expect(controller.isSaving).toBe(true);
    repository.writes[0]?.resolve(
      day('501', '2025-01-01', { clientId: 'k', category: 'birthday' }),
    );
    const created = await creating;
    await settle();
    expect(created?.id).toBe('501');
    expect([ids(controller.events), controller.selectedCategoryId, controller.isSaving]).toEqual([
      ['a', '501'],
      'birthday',
      false,
    ]);
    expect(reminders.calls).toEqual(['sync:a,501']);
    expect(cloud).toHaveBeenCalledTimes(1);
  });

  it('answers absent and keeps the message when a write fails', async () => {
    const { repository, controller } = setUp();
    const creating = controller.create(day('x'));
    repository.writes[0]?.reject(new Error('Cloud unavailable'));
    expect(await creating).toBeUndefined();
    expect([controller.error, controller.events.length, controller.isSaving]).toEqual([
      'Cloud unavailable',
      0,
      false,
    ]);
  });

  it('stays saving until the last of overlapping writes ends', async () => {
    const { repository, controller } = setUp();
    const first = controller.create(day('1'));
    const second = controller.updateEvent(day('2'));
    repository.writes[0]?.resolve(day('1'));
    await first;
    expect(controller.isSaving).toBe(true);
    repository.writes[1]?.resolve(day('2'));
    await second;
    expect(controller.isSaving).toBe(false);
  });

  it('replaces an updated day by id, appends one no longer listed, and keeps the filter', async () => {
    const { repository, controller } = setUp();
    const cloud = vi.fn();
    controller.cloudMediaSync = cloud;
    controller.events.replace([day('a'), day('b')]);
    controller.setSelectedCategoryId('plan');
    const updating = controller.updateEvent(day('a', '2025-01-01', { pinned: true }), {
      notifyMediaChanged: false,
    });
    repository.writes[0]?.resolve(day('a', '2025-01-01', { pinned: true }));
    await updating;
    const appending = controller.updateEvent(day('c'));
    repository.writes[1]?.resolve(day('c'));
    await appending;
    expect(controller.events.map((d) => [d.id, d.pinned])).toEqual([
      ['a', true],
      ['b', false],
      ['c', false],
    ]);
    expect(controller.selectedCategoryId).toBe('plan');
    expect(cloud).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['ends', true],
    ['fails', false],
  ])(
    "leaves the new account's list and error alone when a write %s after an account change",
    async (_name, succeeds) => {
      const { repository, controller } = setUp();
      const creating = controller.create(day('old-account'));
      controller.beginAccountTransition();
      if (succeeds) repository.writes[0]?.resolve(day('old-account'));
      else repository.writes[0]?.reject(new Error('old account offline'));
      await creating;
      expect([controller.events.length, controller.selectedCategoryId, controller.error]).toEqual([
        0,
        undefined,
        undefined,
      ]);
    },
  );
});

describe('DaysController deletes', () => {
  it('removes the day by id or key, cancels its reminders, then reschedules the rest', async () => {
    const { repository, reminders, controller } = setUp();
    controller.events.replace([day('a'), day('b'), day('c', '2025-01-01', { clientId: 'b' })]);
    const deleting = controller.deleteEvent(day('b'));
    repository.deletes[0]?.resolve();
    expect(await deleting).toBe(true);
    await settle();
    expect(ids(controller.events)).toEqual(['a']);
    expect(reminders.calls).toEqual(['cancel:b', 'sync:a']);
  });

  it('reports a delete that succeeded as done when cancelling its reminders fails', async () => {
    const { repository, reminders, controller } = setUp();
    reminders.cancelFails = true;
    controller.events.replace([day('a')]);
    const deleting = controller.deleteEvent(day('a'));
    repository.deletes[0]?.resolve();
    expect(await deleting).toBe(true);
    expect([controller.events.length, controller.error, controller.isSaving]).toEqual([
      0,
      undefined,
      false,
    ]);
  });

  it('keeps the day and the message when the repository fails', async () => {
    const { repository, reminders, controller } = setUp();
    controller.events.replace([day('a')]);
    const deleting = controller.deleteEvent(day('a'));
    repository.deletes[0]?.reject(new Error('Not found'));
    expect(await deleting).toBe(false);
    expect([ids(controller.events), controller.error, reminders.calls]).toEqual([
      ['a'],
      'Not found',
      [],
    ]);
  });
});

describe('DaysController account hooks', () => {
  it.each([
    ['moved', { events: [day('501')] }, true, ['501'], false, undefined],
    ['a session that turned guest meanwhile', undefined, false, ['guest'], true, undefined],
    [
      'a refusal',
      new Error('Quorix request failed'),
      false,
      ['guest'],
      true,
      'Quorix request failed',
    ],
  ])('migrates guest data: %s', async (_name, migration, answer, events, localOnly, error) => {
    const { repository, controller } = setUp();
    controller.events.replace([day('guest')]);
    repository.migration = migration;
    expect(await controller.migrateGuestData([])).toBe(answer);
    expect([ids(controller.events), controller.localOnly, controller.error]).toEqual([
      events,
      localOnly,
      error,
    ]);
  });

  it('clears everything on an account change', () => {
    const { controller } = setUp();
    controller.events.replace([day('a')]);
    controller.setSelectedCategoryId('birthday');
    controller.localOnly = false;
    controller.beginAccountTransition();
    expect([
      controller.events.length,
      controller.selectedCategoryId,
      controller.localOnly,
      controller.isLoading,
    ]).toEqual([0, undefined, true, true]);
  });

  it.each([
    ['applies the download addresses', true, true, ['https://dl/a', undefined]],
    ['leaves the list when the run is no longer current', true, false, [undefined, undefined]],
    ['leaves the list when the repository did not apply', false, true, [undefined, undefined]],
  ])('%s', async (_name, applied, current, urls) => {
    const { repository, controller } = setUp();
    repository.applied = applied;
    controller.events.replace([day('a'), day('b')]);
    await controller.applyCloudMedia(
      [dayCoverMedia('a')],
      '7',
      () => current,
      new Map([['day-cover:a', '/m/a.jpg']]),
    );
    expect(controller.events.map((d) => d.coverImageUrl)).toEqual(urls);
    expect(controller.events[0]?.coverLocalPath).toBe(
      urls[0] === undefined ? undefined : '/m/a.jpg',
    );
  });

  it('keeps a cover chosen while the sync pass fetched the older one', async () => {
    const { controller } = setUp();
    controller.events.replace([day('a', '2025-06-01', { coverLocalPath: '/d/new.jpg' })]);
    await controller.applyCloudMedia(
      [dayCoverMedia('a')],
      '7',
      () => true,
      new Map([['day-cover:a', '/m/old.jpg']]),
      { shown: new Map([['day-cover:a', '/d/old.jpg']]) },
    );
    expect(controller.events[0]?.coverLocalPath).toBe('/d/new.jpg');
  });
});
