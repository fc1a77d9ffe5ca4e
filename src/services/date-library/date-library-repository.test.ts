import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { logger } from '#/common/logger';
import { SessionTestKit, syncPath, type SessionWorld } from '#/core/session-kit.fixture';
import type { DatePack } from '#/models/date-pack';
import { DayAuthState, type DayAuthSession } from '#/services/day-auth-session';
import { builtInDatePacks2026, type BuiltInDatePackLinks } from './built-in-date-packs';
import {
  DateLibraryKeys,
  DateLibraryRepository,
  DateLibraryState,
  dateLibraryStateKey,
  decodePacks,
} from './date-library-repository';

const packsPath = `${syncPath}/api/ksv/date-packs`;
const offlineLinks: BuiltInDatePackLinks = {
  imageHost: 'https://img.offline.test',
  website: 'https://offline.test',
  sources: {
    chinaHolidays: 'https://offline.test/a',
    observatoryCalendar: 'https://offline.test/b',
    unDays: 'https://offline.test/c',
    hongKongHolidays: 'https://offline.test/d',
    macaoHolidays: 'https://offline.test/e',
  },
};

/** What the local services' table gives, built here with the same links. */
function servedPacks(origin: string): DatePack[] {
  return builtInDatePacks2026({
    imageHost: kit.services.imageUrl,
    website: `${origin}/kestrova`,
    sources: {
      chinaHolidays: `${origin}/sources/china-holidays`,
      observatoryCalendar: `${origin}/sources/observatory-calendar`,
      unDays: `${origin}/sources/un-days`,
      hongKongHolidays: `${origin}/sources/hong-kong-holidays`,
      macaoHolidays: `${origin}/sources/macao-holidays`,
    },
  });
}

class SwitchableScope implements DayAuthSession {
  state: DayAuthState = DayAuthState.guest;
  async current(): Promise<DayAuthState> {
    return this.state;
  }
}

let kit: SessionTestKit;
let world: SessionWorld;
let scope: SwitchableScope;
let repository: DateLibraryRepository;

beforeAll(async () => {
  kit = await SessionTestKit.start();
  logger.setSink(() => undefined);
});

afterAll(async () => {
  logger.setSink(undefined);
  await kit.close();
});

async function setUp(preferences: Record<string, string> = {}): Promise<void> {
  world = await kit.reset({ preferences });
  await kit.initClient(
    world,
    () => undefined,
    async () => false,
  );
  scope = new SwitchableScope();
  repository = new DateLibraryRepository(scope, world.preferences, {
    builtInPacks: () => builtInDatePacks2026(offlineLinks),
  });
}

function answerMode(mode: string): Promise<unknown> {
  return kit.control('/__control/date-packs/mode', { mode });
}

function servicesDown(): Promise<unknown> {
  return kit.fault({ path: packsPath, count: 1, drop: true });
}

describe('loadPacks against the date-pack service', () => {
  beforeEach(() => setUp());

  it('reads the served table, snake-case keys and all, and caches it', async () => {
    const packs = await repository.loadPacks();
    expect(packs).toEqual(servedPacks(kit.services.url));
    const cached = await world.preferences.get(DateLibraryKeys.packCache);
    expect(decodePacks(cached)).toEqual(packs);
    expect((await kit.requests(packsPath)).map((r) => r.method)).toEqual(['GET']);
  });

  it('falls back to the built-in table when the services are down and nothing is cached', async () => {
    await servicesDown();
    expect(await repository.loadPacks()).toEqual(builtInDatePacks2026(offlineLinks));
    expect(await world.preferences.get(DateLibraryKeys.packCache)).toBeUndefined();
  });

  it('answers the cached packs after one success when the services are down', async () => {
    const fetched = await repository.loadPacks();
    await servicesDown();
    expect(await repository.loadPacks()).toEqual(fetched);
  });

  it('answers the fresh list when only the cache write fails', async () => {
    world.preferences.failNextSet();
    expect(await repository.loadPacks()).toEqual(servedPacks(kit.services.url));
    expect(await world.preferences.get(DateLibraryKeys.packCache)).toBeUndefined();
  });

  it('removes the older cache after a successful fetch only', async () => {
    await world.preferences.set(DateLibraryKeys.legacyPackCache, '[]');
    await servicesDown();
    await repository.loadPacks();
    expect(await world.preferences.get(DateLibraryKeys.legacyPackCache)).toBe('[]');
    await repository.loadPacks();
    expect(await world.preferences.get(DateLibraryKeys.legacyPackCache)).toBeUndefined();
  });

  it.each([
    ['envelope', true],
    ['list', true],
    ['text', true],
    ['envelope-without-success', false],
    ['failure', false],
    ['server-error', false],
    ['id-less', false],
  ])('answer shape %s is accepted: %s', async (mode, accepted) => {
    const previous = JSON.stringify([{ id: 'kept', title: 'Cached before' }]);
    await world.preferences.set(DateLibraryKeys.packCache, previous);
    await answerMode(mode);
    const packs = await repository.loadPacks();
    if (accepted) {
      expect(packs).toEqual(servedPacks(kit.services.url));
    } else {
      // The cache is neither used up nor overwritten by a refused answer.
      expect(packs.map((p) => p.id)).toEqual(['kept']);
      expect(await world.preferences.get(DateLibraryKeys.packCache)).toBe(previous);
    }
  });

  it('keeps the first of packs sharing an id and drops packs without one', async () => {
    await kit.fault({
      path: packsPath,
      count: 1,
      status: 200,
      body: [
        { id: 'a', title: 'first' },
        { title: 'no id' },
        { id: 'a', title: 'second' },
        'not a pack',
        { id: 'b', title: 'b' },
      ],
    });
    const packs = await repository.loadPacks();
    expect(packs.map((p) => `${p.id}:${p.titleEn}`)).toEqual(['a:first', 'b:b']);
  });

  it('treats a pack whose "days" is no list as an unreadable answer', async () => {
    await kit.fault({
      path: packsPath,
      count: 1,
      status: 200,
      body: { success: true, data: [{ id: 'a', days: 'oops' }] },
    });
    expect(await repository.loadPacks()).toEqual(builtInDatePacks2026(offlineLinks));
  });
});

describe('state of each scope', () => {
  const guestKey = dateLibraryStateKey('guest');

  beforeEach(() => setUp());

  it.each([
    ['nothing stored', undefined],
    ['an empty text', ''],
    ['bad JSON', '{"subscribed":'],
    ['a list', '[]'],
    ['a text "subscribed"', '{"subscribed":"solar-terms"}'],
    ['a list "reminders"', '{"subscribed":[],"reminders":[]}'],
  ])('reads %s as the default state', async (_label, stored) => {
    if (stored !== undefined) await world.preferences.set(guestKey, stored);
    const state = await repository.loadState();
    expect([...state.subscribed]).toEqual([]);
    expect([...state.reminders]).toEqual([
      ['china-holidays', -1],
      ['solar-terms', -1],
      ['traditional-festivals', -1],
      ['popular-festivals', -1],
      ['un-days', -1],
      ['hong-kong-holidays', -1],
      ['macao-holidays', -1],
    ]);
  });

  it('reads a subscription without reminders with the seven empty offsets', async () => {
    await world.preferences.set(guestKey, '{"subscribed":["solar-terms"]}');
    const state = await repository.loadState();
    expect([...state.subscribed]).toEqual(['solar-terms']);
    expect(state.reminders.size).toBe(7);
    expect(state.reminders.get('solar-terms')).toBe(-1);
  });

  it.each([
    ['3', 3],
    [3, 3],
    [-1, -1],
    [3.5, -1],
    ['three', -1],
    [null, -1],
    [true, -1],
  ])('reads the offset %j as %j', async (value, offset) => {
    const stored = { subscribed: ['un-days'], reminders: { 'un-days': value } };
    await world.preferences.set(guestKey, JSON.stringify(stored));
    const state = await repository.loadState();
    expect([...state.reminders]).toEqual([['un-days', offset]]);
  });

  it('writes the set in its order and every offset, -1 included, in map order', async () => {
    const state = new DateLibraryState(
      ['un-days', 'china-holidays'],
      [
        ['un-days', 3],
        ['2026', -1],
      ],
    );
    await repository.saveState(state);
    expect(await world.preferences.get(guestKey)).toBe(
      '{"subscribed":["un-days","china-holidays"],"reminders":{"un-days":3,"2026":-1}}',
    );
    const read = await repository.loadState();
    expect([...read.subscribed]).toEqual(['un-days', 'china-holidays']);
    expect(read.reminders).toEqual(state.reminders);
  });

  it('saves to the scope it is given, whatever scope is current', async () => {
    scope.state = new DayAuthState(true, '42');
    await repository.saveState(new DateLibraryState(['solar-terms'], []), 'guest');
    expect(await world.preferences.get(guestKey)).toContain('solar-terms');
    expect(await world.preferences.get(dateLibraryStateKey('account:42'))).toBeUndefined();
    expect(await repository.currentScopeKey()).toBe('account:42');
  });

  it('moves the older state into the first scope that reads it, once', async () => {
    await setUp({ [DateLibraryKeys.legacyState]: '{"subscribed":["un-days"]}' });
    expect([...(await repository.loadState()).subscribed]).toEqual(['un-days']);
    expect(await world.preferences.get(guestKey)).toBe('{"subscribed":["un-days"]}');
    expect(await world.preferences.get(DateLibraryKeys.legacyState)).toBeUndefined();
    scope.state = new DayAuthState(true, '7');
    expect([...(await repository.loadState()).subscribed]).toEqual([]);
  });

  it('drops the older state unread when the scope already has one, but keeps an empty one', async () => {
    await setUp({
      [DateLibraryKeys.legacyState]: '{"subscribed":["un-days"]}',
      [guestKey]: '{"subscribed":["solar-terms"]}',
    });
    expect([...(await repository.loadState()).subscribed]).toEqual(['solar-terms']);
    expect(await world.preferences.get(DateLibraryKeys.legacyState)).toBeUndefined();

    await setUp({ [DateLibraryKeys.legacyState]: '' });
    await repository.loadState();
    expect(await world.preferences.get(DateLibraryKeys.legacyState)).toBe('');
  });

  it("clears a deleted account's state and leaves the guest's and the pack cache", async () => {
    const accountKey = dateLibraryStateKey('account:42');
    await world.preferences.set(guestKey, '{"subscribed":["un-days"]}');
    await world.preferences.set(accountKey, '{"subscribed":["solar-terms"]}');
    await world.preferences.set(DateLibraryKeys.packCache, '[]');
    await repository.clearAccountState('42');
    expect(await world.preferences.get(accountKey)).toBeUndefined();
    expect(await world.preferences.get(guestKey)).toBe('{"subscribed":["un-days"]}');
    expect(await world.preferences.get(DateLibraryKeys.packCache)).toBe('[]');
  });

  it('lets a failing preferences write reach the caller', async () => {
    world.preferences.failNextSet();
    await expect(repository.saveState(DateLibraryState.defaults())).rejects.toThrow();
  });
});
