import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '#/common/logger';
import { deferred } from '#/core/session-kit.fixture';
import type { DayCategoryDefinition } from '#/models/day-category-definition';
import { builtInDayCategories } from '#/models/day-category-definition';
import { DayAuthState } from '#/services/day-auth-session';
import { KestrovaAccountDataController } from './kestrova-account-data-controller';

const account = new DayAuthState(true, '7');
const custom = builtInDayCategories[0] as DayCategoryDefinition;

/** Recording fakes of every controller; `hold` makes one call wait for its release. */
function world(
  options: { guestDays?: boolean; guestCategories?: boolean; guestMemories?: boolean } = {},
) {
  const log: string[] = [];
  const holds = new Map<string, ReturnType<typeof deferred<void>>>();
  const guest = {
    days: options.guestDays ?? false,
    categories: options.guestCategories ?? false,
    memories: options.guestMemories ?? false,
  };
  const auth = { state: account };
  let ownCategories: DayCategoryDefinition[] = guest.categories ? [custom] : [];
  const failures = new Map<string, Error>();
  const migrateAnswer = { value: true };
  const call = async (name: string): Promise<void> => {
    log.push(name);
    await holds.get(name)?.promise;
    const failure = failures.get(name);
    if (failure) throw failure;
  };
  const days = {
    beginAccountTransition: () => log.push('days.transition'),
    syncReminders: () => call('days.syncReminders'),
    load: () => call('days.load'),
    hasGuestData: async () => (await call('days.hasGuestData'), guest.days),
    migrateGuestData: async (categories: readonly DayCategoryDefinition[]) => {
      await call(`days.migrate ${categories.map((c) => c.id).join(',')}`);
      if (migrateAnswer.value) guest.days = false;
      return migrateAnswer.value;
    },
  };
  const categories = {
    beginAccountTransition: () => log.push('categories.transition'),
    initialize: () => call('categories.initialize'),
    hasGuestData: async () => (await call('categories.hasGuestData'), guest.categories),
    guestCategoriesForMigration: async () => (await call('categories.forMigration'), ownCategories),
    clearGuestData: async () => {
      await call('categories.clear');
      guest.categories = false;
      ownCategories = [];
    },
  };
  const memories = {
    beginAccountTransition: () => log.push('memories.transition'),
    hasGuestData: async () => (await call('memories.hasGuestData'), guest.memories),
    migrateGuestStructured: async () => {
      await call('memories.migrate');
      guest.memories = false;
    },
    load: () => call('memories.load'),
  };
  const dateLibrary = {
    beginAccountTransition: () => log.push('dateLibrary.transition'),
    activateCurrentScope: () => call('dateLibrary.activate'),
  };
  const cloudSync = {
    beginAccountTransition: () => log.push('cloud.transition'),
    activateScope: (state: DayAuthState, o?: { prepareForInitialSync?: boolean }) =>
      call(`cloud.activate ${state.scopeKey} ${String(o?.prepareForInitialSync)}`),
    syncAll: () => call('cloud.syncAll'),
  };
  const controller = new KestrovaAccountDataController(
    { current: async () => (log.push('auth.current'), auth.state) },
    days,
    categories,
    memories,
    dateLibrary,
    cloudSync,
  );
  const hold = (name: string) => {
    const d = deferred<void>();
    holds.set(name, d);
    return () => {
      holds.delete(name);
      d.resolve();
    };
  };
  return { log, auth, controller, hold, failures, migrateAnswer };
}

beforeEach(() => logger.setSink(() => undefined));
afterEach(() => logger.setSink(undefined));

const transitions = [
  'days.transition',
  'categories.transition',
  'memories.transition',
  'dateLibrary.transition',
  'cloud.transition',
];
const lists = ['categories.initialize', 'days.load', 'memories.load'];

describe('KestrovaAccountDataController', () => {
  it('signing in with no guest data moves nothing and ends with one full sync, in order', async () => {
    const w = world();
    w.controller.handleSessionChanged();
    expect(w.log.slice(0, 5)).toEqual(transitions);
    await w.controller.currentLoad;
    expect(w.log.slice(5)).toEqual([
      'auth.current',
      'days.syncReminders',
      'dateLibrary.activate',
      'cloud.activate account:7 true',
      'days.hasGuestData',
      'categories.hasGuestData',
      'memories.hasGuestData',
      ...lists,
      'cloud.syncAll',
    ]);
  });

  it.each([
    ['guest days without categories', { guestDays: true }, 'anniversary,birthday,plan'],
    ['guest categories only', { guestCategories: true }, custom.id],
  ])('signing in with %s migrates and clears the guest categories', async (_n, data, carried) => {
    const w = world({ ...data, guestMemories: true });
    await w.controller.refreshCurrent();
    expect(w.log).toEqual(
      expect.arrayContaining([`days.migrate ${carried}`, 'categories.clear', 'memories.migrate']),
    );
    expect(w.log.indexOf('categories.clear')).toBeLessThan(w.log.indexOf('memories.migrate'));
    expect(w.log.at(-1)).toBe('cloud.syncAll');
  });

  it('a failed day migration keeps the guest categories and still moves the memories', async () => {
    const w = world({ guestDays: true, guestMemories: true });
    w.migrateAnswer.value = false;
    await w.controller.refreshCurrent();
    expect(w.log).not.toContain('categories.clear');
    expect(w.log).toContain('memories.migrate');
  });

  it('signing out activates the guest scope, reloads the guest lists and starts no sync', async () => {
    const w = world({ guestDays: true });
    w.auth.state = DayAuthState.guest;
    w.controller.handleSessionChanged();
    await w.controller.currentLoad;
    expect(w.log).toEqual([
      ...transitions,
      'auth.current',
      'days.syncReminders',
      'dateLibrary.activate',
      'cloud.activate guest false',
      ...lists,
    ]);
  });

  it('a second change during the memory migration abandons the first load', async () => {
    const w = world({ guestMemories: true });
    const release = w.hold('memories.migrate');
    w.controller.handleSessionChanged();
    const first = w.controller.currentLoad;
    await vi.waitFor(() => expect(w.log).toContain('memories.migrate'));
    w.auth.state = new DayAuthState(true, '8');
    w.controller.handleSessionChanged();
    release();
    await first;
    await w.controller.currentLoad;
    expect(w.log.filter((e) => e === 'days.load')).toHaveLength(1);
    expect(w.log.filter((e) => e === 'cloud.syncAll')).toHaveLength(1);
    expect(w.log).toContain('cloud.activate account:8 true');
    expect(w.log.filter((e) => e === 'memories.migrate')).toHaveLength(1);
  });

  it('a session published twice moves the guest data once', async () => {
    const w = world({ guestDays: true, guestMemories: true });
    const release = w.hold('days.migrate anniversary,birthday,plan');
    w.controller.handleSessionChanged();
    await vi.waitFor(() => expect(w.log).toContain('days.migrate anniversary,birthday,plan'));
    w.controller.handleSessionChanged();
    // The profile tab's sync action joins the same move.
    const fromProfile = w.controller.moveGuestData();
    release();
    await fromProfile;
    await w.controller.currentLoad;
    expect(w.log.filter((e) => e.startsWith('days.migrate'))).toHaveLength(1);
    expect(w.log.filter((e) => e === 'memories.migrate')).toHaveLength(1);
    // The guest categories are cleared although a newer load began during the move.
    expect(w.log.filter((e) => e === 'categories.clear')).toHaveLength(1);
    expect(w.log.filter((e) => e === 'days.load')).toHaveLength(1);
  });

  it('a failing memory migration still loads the lists, then fails the load', async () => {
    const w = world({ guestMemories: true });
    w.failures.set('memories.migrate', new Error('cloud down'));
    await expect(w.controller.refreshCurrent()).rejects.toThrow('cloud down');
    expect(w.log).toEqual(expect.arrayContaining(lists));
    expect(w.log).not.toContain('cloud.syncAll');
  });

  it('an error before the lists ends the load', async () => {
    const w = world();
    w.failures.set('dateLibrary.activate', new Error('prefs broken'));
    await expect(w.controller.refreshCurrent()).rejects.toThrow('prefs broken');
    expect(w.log).not.toContain('days.load');
  });

  it('a refresh during a load takes over from it', async () => {
    const w = world();
    const release = w.hold('days.syncReminders');
    const first = w.controller.refreshCurrent();
    await vi.waitFor(() => expect(w.log).toContain('days.syncReminders'));
    const second = w.controller.refreshCurrent();
    release();
    await Promise.all([first, second]);
    expect(w.controller.currentLoad).toBe(second);
    expect(w.log.filter((e) => e === 'days.load')).toHaveLength(1);
  });
});
