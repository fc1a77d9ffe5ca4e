import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localDate } from '#/common/calendar-date';
import { logger } from '#/common/logger';
import { deferred } from '#/core/session-kit.fixture';
import { DatePack } from '#/models/date-pack';
import { PublicDate } from '#/models/public-date';
import type { DatePackKind } from '#/models/public-date-readers';
import { MemoryNotifications } from '#/platform/notifications/memory';
import {
  builtInDatePacks2026,
  type BuiltInDatePackLinks,
} from '#/services/date-library/built-in-date-packs';
import { DateLibraryState } from '#/services/date-library/date-library-repository';
import { DatePackReminderService } from '#/services/date-library/date-pack-reminder-service';
import {
  DateLibraryController,
  type DateLibraryStore,
  type DatePackReminderSync,
} from './date-library-controller';

const links: BuiltInDatePackLinks = {
  imageHost: 'https://img.test',
  website: 'https://kestrova.test',
  sources: {
    chinaHolidays: '',
    observatoryCalendar: '',
    unDays: '',
    hongKongHolidays: '',
    macaoHolidays: '',
  },
};

const epoch = localDate(2026, 1, 1);

type StoreOp = 'loadPacks' | 'currentScopeKey' | 'loadState' | 'saveState';

interface SavedState {
  readonly scopeKey: string;
  readonly subscribed: string[];
  readonly reminders: [string, number][];
}

/** States per scope in memory; any call can be held or failed to force an ordering. */
class FakeStore implements DateLibraryStore {
  packs: DatePack[] = builtInDatePacks2026(links);
  scopeKey = 'guest';
  readonly states = new Map<string, DateLibraryState>();
  readonly saves: SavedState[] = [];
  readonly calls: StoreOp[] = [];
  private readonly _holds = new Map<StoreOp, Promise<void>[]>();
  private readonly _failures = new Map<StoreOp, Error>();

  /** The next call of `op` waits until the answer's `release`. */
  hold(op: StoreOp): { release: () => void } {
    const gate = deferred<void>();
    this._holds.set(op, [...(this._holds.get(op) ?? []), gate.promise]);
    return { release: () => gate.resolve() };
  }

  failNext(op: StoreOp, error = new Error(`${op} failed`)): void {
    this._failures.set(op, error);
  }

  private async _enter(op: StoreOp): Promise<void> {
    this.calls.push(op);
    const gate = this._holds.get(op)?.shift();
    if (gate !== undefined) await gate;
    const failure = this._failures.get(op);
    if (failure !== undefined) {
      this._failures.delete(op);
      throw failure;
    }
  }

  async loadPacks(): Promise<DatePack[]> {
    await this._enter('loadPacks');
    return this.packs;
  }

  async currentScopeKey(): Promise<string> {
    const scopeKey = this.scopeKey;
    await this._enter('currentScopeKey');
    return scopeKey;
  }

  async loadState(scopeKey?: string): Promise<DateLibraryState> {
    const key = scopeKey ?? this.scopeKey;
    await this._enter('loadState');
    return this.states.get(key) ?? DateLibraryState.defaults();
  }

  async saveState(state: DateLibraryState, scopeKey?: string): Promise<void> {
    const key = scopeKey ?? this.scopeKey;
    await this._enter('saveState');
    this.states.set(key, state);
    this.saves.push({
      scopeKey: key,
      subscribed: [...state.subscribed],
      reminders: [...state.reminders],
    });
  }

  async clearAccountState(userId: string): Promise<void> {
    this.states.delete(`account:${userId}`);
  }
}

/** Records each sync's subscribed ids; can fail. */
class RecordingScheduler implements DatePackReminderSync {
  readonly syncs: { subscribed: string[]; reminders: [string, number][] }[] = [];
  failing = false;

  async sync(
    _packs: readonly DatePack[],
    reminders: ReadonlyMap<string, number>,
    subscribedIds: ReadonlySet<string>,
  ): Promise<void> {
    this.syncs.push({ subscribed: [...subscribedIds], reminders: [...reminders] });
    if (this.failing) throw new Error('Notifications schedule failed');
  }

  get last(): { subscribed: string[]; reminders: [string, number][] } | undefined {
    return this.syncs.at(-1);
  }
}

function world(state?: DateLibraryState): {
  store: FakeStore;
  scheduler: RecordingScheduler;
  controller: DateLibraryController;
} {
  const store = new FakeStore();
  if (state !== undefined) store.states.set('guest', state);
  const scheduler = new RecordingScheduler();
  return { store, scheduler, controller: new DateLibraryController(store, scheduler) };
}

function manyPacks(count: number): DatePack[] {
  return Array.from(
    { length: count },
    (_, i) => new DatePack({ id: `p${i + 1}`, kind: 'chinaHoliday', updatedAt: epoch, days: [] }),
  );
}

function spanPack(kind: DatePackKind = 'unDay'): DatePack {
  return new DatePack({
    id: 'span-pack',
    kind,
    updatedAt: epoch,
    days: [
      new PublicDate({
        id: 'span',
        packId: 'span-pack',
        date: localDate(2026, 1, 30),
        endDate: localDate(2026, 2, 2),
        type: 'international',
      }),
    ],
  });
}

function ids(dates: readonly PublicDate[]): string[] {
  return dates.map((d) => d.id);
}

/** Lets every queued microtask and timer-free continuation run. */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

beforeAll(() => logger.setSink(() => undefined));
afterAll(() => logger.setSink(undefined));

describe('loading', () => {
  it('loads the packs and the scope state, then rebuilds the reminders', async () => {
    const { controller, scheduler } = world(
      new DateLibraryState(['solar-terms'], [['solar-terms', 1]]),
    );
    expect(controller.isLoading).toBe(true);
    controller.onStart();
    await settle();
    expect(controller.isLoading).toBe(false);
    expect(controller.packs).toHaveLength(7);
    expect([...controller.subscribed]).toEqual(['solar-terms']);
    expect(controller.reminderFor('solar-terms')).toBe(1);
    expect(scheduler.last).toEqual({
      subscribed: ['solar-terms'],
      reminders: [['solar-terms', 1]],
    });
  });

  it('keeps isLoading for the newer load when an older one is overtaken', async () => {
    const { controller, store } = world();
    const firstPacks = store.hold('loadPacks');
    const first = controller.load();
    await settle();
    const secondState = store.hold('loadState');
    const second = controller.activateCurrentScope();
    firstPacks.release();
    await first;
    expect(controller.isLoading).toBe(true);
    secondState.release();
    await second;
    expect(controller.isLoading).toBe(false);
  });

  it('clears isLoading and reports a failing preferences store', async () => {
    const { controller, store } = world();
    store.failNext('loadState', new Error('Preferences unavailable'));
    await expect(controller.load()).rejects.toThrow('Preferences unavailable');
    expect(controller.isLoading).toBe(false);
    // Without a scope a change is refused rather than left waiting.
    await expect(controller.toggleSubscription('solar-terms')).rejects.toThrow();
    await controller.load();
    expect(await controller.toggleSubscription('solar-terms')).toBe('subscribed');
  });

  it('runs the first load and the start-up activation one after the other', async () => {
    const { controller, store, scheduler } = world(new DateLibraryState(['un-days'], []));
    const packs = store.hold('loadPacks');
    const load = controller.load();
    await settle();
    const activation = controller.activateCurrentScope();
    packs.release();
    await Promise.all([load, activation]);
    expect([...controller.subscribed]).toEqual(['un-days']);
    expect(scheduler.last?.subscribed).toEqual(['un-days']);
    // The overtaken load stopped after its packs; only the activation read the state.
    expect(store.calls.filter((c) => c === 'loadState')).toHaveLength(1);
  });
});

describe('subscriptions and offsets', () => {
  it('counts only loaded packs towards the limit of 10', async () => {
    const { controller, store } = world(
      new DateLibraryState(['gone', 'p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7', 'p8', 'p9'], []),
    );
    store.packs = manyPacks(12);
    await controller.load();
    expect(controller.subscribedPackCount).toBe(9);
    expect(controller.isSubscribed('gone')).toBe(true);
    expect(await controller.toggleSubscription('p10')).toBe('subscribed');
    expect(await controller.toggleSubscription('p11')).toBe('limitReached');
    expect(await controller.setReminder('p11', 3)).toBe(false);
    expect(controller.isSubscribed('p11')).toBe(false);
    expect(controller.reminders.has('p11')).toBe(false);
    expect(await controller.setReminder('p11', -1)).toBe(true);
    expect(controller.reminderFor('p11')).toBe(-1);
    expect(controller.isSubscribed('p11')).toBe(false);
    expect(store.saves.at(-1)?.subscribed).toEqual([
      'gone',
      ...Array.from({ length: 10 }, (_, i) => `p${i + 1}`),
    ]);
  });

  it('subscribes when a reminder is chosen and never unsubscribes for a negative one', async () => {
    const { controller, store, scheduler } = world();
    await controller.load();
    expect(controller.reminderFor('un-days')).toBe(-1);
    expect(await controller.setReminder('un-days', 0)).toBe(true);
    expect(controller.isSubscribed('un-days')).toBe(true);
    expect(await controller.setReminder('un-days', -1)).toBe(true);
    expect(controller.isSubscribed('un-days')).toBe(true);
    expect(controller.reminderFor('un-days')).toBe(-1);
    expect(await controller.setReminder('never-set', -5)).toBe(true);
    expect(controller.reminderFor('never-set')).toBe(-5);
    expect(controller.isSubscribed('never-set')).toBe(false);
    expect(store.saves.at(-1)?.reminders).toContainEqual(['never-set', -5]);
    expect(scheduler.last?.subscribed).toEqual(['un-days']);
  });

  it('keeps the offset of an unsubscribed pack for when it returns', async () => {
    const { controller, scheduler } = world();
    await controller.load();
    await controller.setReminder('solar-terms', 3);
    expect(await controller.toggleSubscription('solar-terms')).toBe('unsubscribed');
    expect(controller.reminderFor('solar-terms')).toBe(3);
    expect(scheduler.last?.subscribed).toEqual([]);
    expect(await controller.toggleSubscription('solar-terms')).toBe('subscribed');
    expect(scheduler.last).toMatchObject({ subscribed: ['solar-terms'] });
    expect(scheduler.last?.reminders).toContainEqual(['solar-terms', 3]);
  });

  it('shows a change at once, keeps it when the save fails, and reports the failure', async () => {
    const { controller, store } = world();
    await controller.load();
    store.failNext('saveState', new Error('Preferences write failed'));
    const change = controller.toggleSubscription('un-days');
    expect(controller.isSubscribed('un-days')).toBe(true);
    await expect(change).rejects.toThrow('Preferences write failed');
    expect(controller.isSubscribed('un-days')).toBe(true);
  });

  it('keeps a change saved when the reminders cannot be rebuilt', async () => {
    const { controller, store, scheduler } = world();
    await controller.load();
    scheduler.failing = true;
    expect(await controller.toggleSubscription('un-days')).toBe('subscribed');
    expect(store.saves.at(-1)?.subscribed).toEqual(['un-days']);
  });

  it('decides quick changes at call time and saves and syncs the latest state', async () => {
    const packs = manyPacks(11);
    const { controller, store, scheduler } = world(
      new DateLibraryState(
        packs.slice(0, 10).map((p) => p.id),
        [],
      ),
    );
    store.packs = packs;
    await controller.load();
    const save = store.hold('saveState');
    const leave = controller.toggleSubscription('p1');
    const join = controller.toggleSubscription('p11');
    const full = controller.toggleSubscription('p1');
    save.release();
    expect(await Promise.all([leave, join, full])).toEqual([
      'unsubscribed',
      'subscribed',
      'limitReached',
    ]);
    const expected = [...packs.slice(1).map((p) => p.id)];
    expect(store.saves.at(-1)?.subscribed).toEqual(expected);
    expect(scheduler.last?.subscribed).toEqual(expected);
  });

  it('leaves the pending notifications of the final state after two quick toggles', async () => {
    const store = new FakeStore();
    const plugin = new MemoryNotifications();
    const now = new Date(Date.UTC(2026, 0, 1, 4));
    const scheduler = new DatePackReminderService(plugin, {
      now: () => now,
      isEnglish: () => true,
    });
    store.states.set(
      'guest',
      new DateLibraryState(
        [],
        [
          ['solar-terms', 0],
          ['un-days', 0],
        ],
      ),
    );
    const controller = new DateLibraryController(store, scheduler);
    await controller.load();
    // Every notification call waits a turn, so unserialised syncs would interleave.
    plugin.setGate(() => settle());
    await Promise.all([
      controller.toggleSubscription('solar-terms'),
      controller.toggleSubscription('un-days'),
      controller.toggleSubscription('solar-terms'),
    ]);
    const payloads = plugin.pendingRequests.map((n) => n.payload ?? '');
    expect(payloads.every((p) => p.startsWith('date-pack:un-days:'))).toBe(true);
    expect(payloads).toHaveLength(16);
  });
});

describe('account changes', () => {
  it('saves a change under the scope it was loaded from when the session changes', async () => {
    const { controller, store } = world();
    await controller.load();
    const save = store.hold('saveState');
    const first = controller.toggleSubscription('un-days');
    await settle();
    // Written only after the first save, when the session has already changed.
    const second = controller.toggleSubscription('solar-terms');
    controller.beginAccountTransition();
    store.scopeKey = 'account:42';
    const activation = controller.activateCurrentScope();
    save.release();
    expect(await Promise.all([first, second])).toEqual(['subscribed', 'subscribed']);
    await activation;
    expect(store.saves.map((s) => [s.scopeKey, s.subscribed])).toEqual([
      ['guest', ['un-days']],
      ['guest', ['un-days', 'solar-terms']],
    ]);
    expect([...controller.subscribed]).toEqual([]);
  });

  it('holds a change made between scopes until the next scope is loaded', async () => {
    const { controller, store, scheduler } = world();
    await controller.load();
    controller.beginAccountTransition();
    expect(controller.visiblePacks).toHaveLength(7);
    expect(controller.subscribedPackCount).toBe(0);
    expect(controller.isLoading).toBe(true);
    store.scopeKey = 'account:42';
    store.states.set('account:42', new DateLibraryState(['solar-terms'], []));
    const change = controller.toggleSubscription('un-days');
    await settle();
    expect(store.saves).toEqual([]);
    await controller.activateCurrentScope();
    expect(await change).toBe('subscribed');
    expect(store.saves.map((s) => [s.scopeKey, s.subscribed])).toEqual([
      ['account:42', ['solar-terms', 'un-days']],
    ]);
    expect(scheduler.last?.subscribed).toEqual(['solar-terms', 'un-days']);
    expect(controller.isLoading).toBe(false);
  });

  it('refuses a waiting change when the account changes again', async () => {
    const { controller } = world();
    await controller.load();
    controller.beginAccountTransition();
    const change = controller.toggleSubscription('un-days');
    controller.beginAccountTransition();
    await expect(change).rejects.toThrow('The account changed');
  });

  it('first clears the old scope’s notifications when it activates the new scope', async () => {
    const { controller, store, scheduler } = world(new DateLibraryState(['un-days'], []));
    await controller.load();
    controller.beginAccountTransition();
    store.scopeKey = 'account:42';
    const packs = store.hold('loadPacks');
    const activation = controller.activateCurrentScope();
    await settle();
    expect(scheduler.last?.subscribed).toEqual([]);
    packs.release();
    await activation;
    expect(controller.isSubscribed('un-days')).toBe(false);
  });

  it('keeps a change made while the same scope reloads', async () => {
    const { controller, store } = world();
    await controller.load();
    const state = store.hold('loadState');
    const reload = controller.activateCurrentScope();
    await settle();
    const change = controller.toggleSubscription('un-days');
    state.release();
    await Promise.all([reload, change]);
    expect(controller.isSubscribed('un-days')).toBe(true);
    expect(store.states.get('guest')?.subscribed.has('un-days')).toBe(true);
  });

  it("removes a deleted account's state through the repository", async () => {
    const { controller, store } = world();
    store.states.set('account:9', DateLibraryState.defaults());
    await controller.clearAccountState('9');
    expect(store.states.has('account:9')).toBe(false);
  });
});

describe('filters and queries', () => {
  it('switches between the kind filter and the subscribed filter', async () => {
    const { controller } = world(new DateLibraryState(['solar-terms', 'un-days'], []));
    await controller.load();
    controller.showSubscribedOnly(true);
    expect(controller.visiblePacks.map((p) => p.id)).toEqual(['solar-terms', 'un-days']);
    controller.selectKind('solarTerm');
    expect(controller.subscribedOnly).toBe(false);
    expect(controller.visiblePacks.map((p) => p.id)).toEqual(['solar-terms']);
    controller.showSubscribedOnly(false);
    expect(controller.selectedKind).toBe('solarTerm');
    controller.showSubscribedOnly(true);
    expect(controller.selectedKind).toBeUndefined();
    controller.selectKind('regionalHoliday');
    expect(controller.visiblePacks.map((p) => p.id)).toEqual([
      'hong-kong-holidays',
      'macao-holidays',
    ]);
  });

  it('lists the dates of February 2026 of China holidays in date order', async () => {
    const { controller } = world(new DateLibraryState(['china-holidays'], []));
    await controller.load();
    expect(ids(controller.datesForMonth(localDate(2026, 2, 17)))).toEqual([
      'spring-festival-work-1',
      'spring-festival',
      'spring-festival-work-2',
    ]);
    expect(ids(controller.datesFor(localDate(2026, 2, 20, 18)))).toEqual(['spring-festival']);
  });

  it('finds a span of 30 January to 2 February in both months and on each of its days', async () => {
    const { controller, store } = world(new DateLibraryState(['span-pack'], []));
    store.packs = [spanPack()];
    await controller.load();
    expect(ids(controller.datesForMonth(localDate(2026, 1, 1)))).toEqual(['span']);
    expect(ids(controller.datesForMonth(localDate(2026, 2, 28)))).toEqual(['span']);
    expect(ids(controller.datesForMonth(localDate(2026, 3, 1)))).toEqual([]);
    expect(ids(controller.datesForMonth(localDate(2025, 12, 31)))).toEqual([]);
    for (const day of [30, 31, 32, 33]) {
      expect(ids(controller.datesFor(localDate(2026, 1, day, 23, 30)))).toEqual(['span']);
    }
    expect(ids(controller.datesFor(localDate(2026, 2, 3)))).toEqual([]);
    expect(ids(controller.datesFor(localDate(2026, 1, 29, 23, 59)))).toEqual([]);
  });

  it('sorts the subscribed dates across packs and lists the kinds in declared order', async () => {
    const { controller } = world(
      new DateLibraryState(['macao-holidays', 'un-days', 'solar-terms'], []),
    );
    await controller.load();
    const dates = controller.subscribedDates;
    expect(dates).toHaveLength(20 + 16 + 24);
    expect(dates.every((d, i) => i === 0 || dates[i - 1]!.date <= d.date)).toBe(true);
    expect(controller.subscribedKinds).toEqual(['solarTerm', 'unDay', 'regionalHoliday']);
    expect(ids(controller.subscribedDatesForKind('unDay')).slice(0, 2)).toEqual([
      'education',
      'women-science',
    ]);
    expect(controller.subscribedDatesForKind('chinaHoliday')).toEqual([]);
  });

  it('answers China holidays as the kind of a date whose pack is not loaded', async () => {
    const { controller } = world();
    await controller.load();
    const orphan = new PublicDate({
      id: 'x',
      packId: 'missing',
      date: localDate(2026, 1, 1),
      type: 'festival',
    });
    expect(controller.kindFor(orphan)).toBe('chinaHoliday');
    expect(controller.findDate('missing', 'x')).toBeUndefined();
    const hk = controller.findDate('hong-kong-holidays', 'labour-day');
    expect(hk && controller.kindFor(hk)).toBe('regionalHoliday');
    expect(controller.findPack('un-days')?.titleEn).toBe('United Nations international days');
  });
});
