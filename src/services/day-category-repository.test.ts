import { beforeEach, describe, expect, it } from 'vitest';
import { builtInDayCategories, DayCategoryDefinition } from '#/models/day-category-definition';
import { LocalizedValue } from '#/models/localized-value';
import { DayAuthState } from './day-auth-session';
import { DayCategoryKeys, DayCategoryRepository } from './day-category-repository';
import { syncTestBedForSuite, type SyncWorld } from './days-sync.fixture';
import { KsvApi } from './ksv-api';

const suite = syncTestBedForSuite();
let world: SyncWorld;

const custom = (id: string, name: string, sortOrder = 3, apiId?: string) =>
  new DayCategoryDefinition({
    id,
    name: new LocalizedValue(name, name),
    colorValue: 0xff79d8b2,
    iconKey: 'label',
    builtIn: false,
    sortOrder,
    apiId,
  });

const text = (...list: DayCategoryDefinition[]) => JSON.stringify(list.map((c) => c.toJson()));
const ids = (list: readonly DayCategoryDefinition[]) => list.map((c) => c.id);
const [anniversary, birthday, other] = builtInDayCategories as [
  DayCategoryDefinition,
  DayCategoryDefinition,
  DayCategoryDefinition,
];

function repositoryOf(w: SyncWorld): DayCategoryRepository {
  return new DayCategoryRepository(w.preferences, new KsvApi(w.now), w.session);
}

function storedIds(key: string): string[] {
  const value = world.preferences.entries.get(key);
  return value === undefined ? [] : (JSON.parse(value) as { id: string }[]).map((c) => c.id);
}

describe('DayCategoryRepository, guest', () => {
  it.each([
    ['no keys at all', {}, ['anniversary', 'birthday', 'plan']],
    [
      'an older list with a custom category and the built-in birthday',
      { [DayCategoryKeys.legacyGuest]: text(custom('custom-1', 'Travel'), birthday) },
      ['anniversary', 'plan', 'custom-1', 'birthday'],
    ],
    [
      'a list with unreadable entries among good ones',
      {
        [DayCategoryKeys.guest]: `[${text(other).slice(1, -1)},{"id":"x","name":"bad"},4,{"id":"","name":{"zh":"A"}}]`,
      },
      ['plan'],
    ],
    ['a stored list that is not JSON', { [DayCategoryKeys.guest]: 'oops' }, []],
  ])('loads %s', async (_name, preferences, expected) => {
    world = await suite.bed.world(preferences);
    const loaded = await repositoryOf(world).load();
    expect(ids(loaded)).toEqual(expected);
    const given = (preferences as Record<string, string>)[DayCategoryKeys.guest];
    // An existing key is answered as it reads, never rewritten.
    if (given === undefined) expect(storedIds(DayCategoryKeys.guest)).toEqual(expected);
    else expect(world.preferences.entries.get(DayCategoryKeys.guest)).toBe(given);
  });

  it('keeps the good entries of a damaged list through the next edit', async () => {
    world = await suite.bed.world({
      [DayCategoryKeys.guest]: `[${text(anniversary).slice(1, -1)},{"id":"b","name":7}]`,
    });
    const repository = repositoryOf(world);
    const list = await repository.load();
    await repository.add(custom('custom-1', 'Travel'), list);
    expect(storedIds(DayCategoryKeys.guest)).toEqual(['anniversary', 'custom-1']);
  });

  it('renames, deletes and reorders on the device', async () => {
    world = await suite.bed.world();
    const repository = repositoryOf(world);
    const list = await repository.load();
    const renamed = await repository.rename(
      birthday.copyWith({ name: new LocalizedValue('生辰', 'Born') }),
      list,
    );
    expect(renamed.name.zh).toBe('生辰');
    expect(JSON.parse(world.preferences.entries.get(DayCategoryKeys.guest) ?? '')[1].name).toEqual({
      zh: '生辰',
      en: 'Born',
    });
    const reordered = await repository.reorder([other, anniversary, birthday]);
    expect(reordered.map((c) => [c.id, c.sortOrder])).toEqual([
      ['plan', 0],
      ['anniversary', 1],
      ['birthday', 2],
    ]);
    await repository.delete(anniversary, reordered);
    expect(storedIds(DayCategoryKeys.guest)).toEqual(['plan', 'birthday']);
    expect(await suite.bed.sent()).toEqual([]);
  });

  it.each([
    [{}, false],
    [{ [DayCategoryKeys.guest]: '[]', [DayCategoryKeys.legacyGuest]: text(other) }, false],
    [{ [DayCategoryKeys.guest]: 'oops' }, false],
    [{ [DayCategoryKeys.legacyGuest]: text(custom('c', 'C')) }, true],
    [{ [DayCategoryKeys.guest]: text(other) }, true],
  ])('has guest data in %j: %s', async (preferences, expected) => {
    world = await suite.bed.world(preferences);
    expect(await repositoryOf(world).hasGuestData()).toBe(expected);
  });

  it('gives the older list merged for migration without writing, and clears both keys', async () => {
    world = await suite.bed.world({ [DayCategoryKeys.legacyGuest]: text(custom('c', 'C')) });
    const repository = repositoryOf(world);
    expect(ids(await repository.guestCategoriesForMigration())).toEqual([
      'anniversary',
      'birthday',
      'plan',
      'c',
    ]);
    expect(world.preferences.entries.has(DayCategoryKeys.guest)).toBe(false);
    await repository.load();
    await repository.clearGuestData();
    expect(await world.preferences.keys()).toEqual([]);
  });
});

describe('DayCategoryRepository, signed in', () => {
  let accountKey: string;

  beforeEach(async () => {
    world = await suite.bed.world();
    accountKey = `${DayCategoryKeys.accountPrefix}.${await world.signIn()}`;
  });

  it('answers the service list then guest categories it lacks, and caches the service list', async () => {
    world.preferences.entries.set(DayCategoryKeys.guest, text(anniversary, custom('g', 'G')));
    const repository = repositoryOf(world);
    const added = await repository.add(custom('custom-1', 'Travel', 1), []);
    expect(added.apiId).toEqual(expect.stringMatching(/^\d+$/));
    await repository.add(anniversary, [added]);
    const loaded = await repository.load();
    expect(ids(loaded)).toEqual(['anniversary', 'custom-1', 'g']);
    expect(storedIds(accountKey)).toEqual(['anniversary', 'custom-1']);
  });

  it('falls back to the cache, or to the pending guest categories alone', async () => {
    world.preferences.entries.set(DayCategoryKeys.guest, text(custom('g', 'G')));
    const repository = repositoryOf(world);
    await suite.bed.kit.fault({ path: '/quorix-ksv/api/ksv/sync', count: 2, drop: true });
    expect(ids(await repository.load())).toEqual(['g']);
    world.preferences.entries.set(accountKey, text(custom('c', 'C', 0, '5')));
    expect(ids(await repository.load())).toEqual(['c', 'g']);
  });

  it('reorders by service ids and leaves pending guest categories out of the request', async () => {
    const repository = repositoryOf(world);
    const a = await repository.add(custom('custom-a', 'A', 0), []);
    const b = await repository.add(custom('custom-b', 'B', 1), [a]);
    const c = await repository.add(custom('custom-c', 'C', 2), [a, b]);
    const pending = custom('g', 'G', 3);
    const result = await repository.reorder([c, pending, a, b]);
    expect(result.map((d) => [d.id, d.sortOrder])).toEqual([
      ['custom-c', 0],
      ['g', 1],
      ['custom-a', 2],
      ['custom-b', 3],
    ]);
    const [request] = await suite.bed.sent('/category/reorder');
    expect(request?.body).toEqual({ categoryIds: [c.apiId, a.apiId, b.apiId].map(Number) });
    expect(storedIds(accountKey)).toEqual(['custom-c', 'custom-a', 'custom-b']);
  });

  it('stores nothing when the service refuses an edit', async () => {
    const repository = repositoryOf(world);
    const a = await repository.add(custom('custom-a', 'A', 0), []);
    const before = world.preferences.entries.get(accountKey);
    await suite.bed.kit.fault({
      path: '/quorix-ksv/api/ksv/category/*',
      count: 3,
      status: 500,
      body: { msg: 'Down' },
    });
    await expect(
      repository.rename(a.copyWith({ name: new LocalizedValue('B', 'B') }), [a]),
    ).rejects.toThrow('Down');
    await expect(repository.delete(a, [a])).rejects.toThrow('Down');
    await expect(repository.add(custom('custom-b', 'B'), [a])).rejects.toThrow('Down');
    await expect(repository.rename(custom('x', 'X'), [a])).rejects.toThrow(
      'Cloud category ID is missing',
    );
    expect(world.preferences.entries.get(accountKey)).toBe(before);
  });
});

describe('DayCategoryRepository, answers held across the deletion of the account', () => {
  it.each([
    ['a load', '/sync', (r: DayCategoryRepository) => r.load()],
    ['an add', '/category/add', (r: DayCategoryRepository) => r.add(custom('trip', 'Trip'), [])],
  ])('%s caches none of the deleted account', async (_name, path, run) => {
    world = await suite.bed.world();
    const accountId = await world.signIn();
    const repository = repositoryOf(world);
    const hold = await suite.bed.kit.hold({ path: `/quorix-ksv/api/ksv${path}` });
    const landing = run(repository);
    await hold.held();
    await repository.clearAccountCache(accountId);
    world.session.state = DayAuthState.guest;
    await hold.release();
    await landing.catch(() => undefined);
    expect(world.preferences.entries.has(`${DayCategoryKeys.accountPrefix}.${accountId}`)).toBe(
      false,
    );
  });
});
