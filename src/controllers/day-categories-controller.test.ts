import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logger } from '#/common/logger';
import { deferred } from '#/core/session-kit.fixture';
import { builtInDayCategories, DayCategoryDefinition } from '#/models/day-category-definition';
import { at, testDay } from '#/models/day.fixture';
import { LocalizedValue } from '#/models/localized-value';
import {
  DayCategoriesController,
  newCategoryPalette,
  type DayCategoriesRepositoryPort,
} from './day-categories-controller';

// Failures these tests provoke are logged by the code under test; keep the output readable.
beforeAll(() => logger.setSink(() => undefined));
afterAll(() => logger.setSink(undefined));

type Deferred<T> = ReturnType<typeof deferred<T>>;

/** A repository whose writes the test settles; it records the list each write was given. */
class HeldCategories implements DayCategoriesRepositoryPort {
  readonly calls: {
    op: string;
    ids: string[];
    definition?: DayCategoryDefinition;
    done: Deferred<unknown>;
  }[] = [];
  loadAnswer: DayCategoryDefinition[] = [];

  private _held<T>(
    op: string,
    list: readonly DayCategoryDefinition[],
    definition?: DayCategoryDefinition,
  ): Promise<T> {
    const done = deferred<unknown>();
    this.calls.push({ op, ids: list.map((c) => c.id), definition, done });
    return done.promise as Promise<T>;
  }

  async load(): Promise<DayCategoryDefinition[]> {
    return this.loadAnswer;
  }
  add(definition: DayCategoryDefinition, list: readonly DayCategoryDefinition[]) {
    return this._held<DayCategoryDefinition>(`add:${definition.name.zh}`, list, definition);
  }
  rename(definition: DayCategoryDefinition, list: readonly DayCategoryDefinition[]) {
    return this._held<DayCategoryDefinition>(`rename:${definition.id}`, list);
  }
  delete(definition: DayCategoryDefinition, list: readonly DayCategoryDefinition[]) {
    return this._held<void>(`delete:${definition.id}`, list);
  }
  reorder(list: readonly DayCategoryDefinition[]) {
    return this._held<DayCategoryDefinition[]>('reorder', list);
  }
  async guestCategoriesForMigration(): Promise<DayCategoryDefinition[]> {
    return [];
  }
  async hasGuestData(): Promise<boolean> {
    return false;
  }
  async clearGuestData(): Promise<void> {}
  async clearAccountCache(): Promise<void> {}
}

const custom = (id: string, sortOrder = 3) =>
  new DayCategoryDefinition({
    id,
    name: new LocalizedValue(id, id),
    colorValue: 0xff72c7ff,
    iconKey: 'label',
    builtIn: false,
    sortOrder,
  });

async function setUp(list: readonly DayCategoryDefinition[] = builtInDayCategories) {
  const repository = new HeldCategories();
  repository.loadAnswer = [...list];
  const controller = new DayCategoriesController(repository, () => at('2025-03-10T08:00:00Z'));
  await controller.initialize();
  return { repository, controller };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const ids = (c: DayCategoriesController) => c.categories.map((d) => d.id);

describe('DayCategoriesController', () => {
  it.each([
    [5, newCategoryPalette[0]],
    [3, newCategoryPalette[3]],
    [0, newCategoryPalette[0]],
  ])('gives a new category after %i others its colour and order', async (count, color) => {
    const list = Array.from({ length: count }, (_, i) => custom(`c${i}`, i));
    const { repository, controller } = await setUp(list);
    const adding = controller.add('旅行');
    const [call] = repository.calls;
    const made = call?.definition as DayCategoryDefinition;
    expect(call?.ids).toHaveLength(count);
    call?.done.resolve(made.copyWith({ apiId: '12' }));
    expect((await adding).apiId).toBe('12');
    expect(controller.categories.at(-1)?.apiId).toBe('12');
    expect([made.colorValue, made.sortOrder, made.iconKey, made.builtIn, made.apiId]).toEqual([
      color,
      count,
      'label',
      false,
      undefined,
    ]);
    expect(made.id).toBe('custom-1741593600000000');
    expect(made.name).toEqual(new LocalizedValue('旅行', '旅行'));
  });

  it.each([
    ['its category', { categoryId: 'custom-1' }, 'custom-1'],
    [
      'the built-in of a lost custom category',
      { categoryId: 'gone', category: 'birthday' },
      'birthday',
    ],
    ['Other when nothing matches', { categoryId: 'gone', category: 'plan' }, 'plan'],
  ] as const)('shows a day under %s', async (_name, init, expected) => {
    const { controller } = await setUp([
      builtInDayCategories[1] as DayCategoryDefinition,
      custom('custom-1'),
    ]);
    const shown = controller.definitionForEvent(testDay('2025-01-01', init));
    expect(shown.id).toBe(expected);
  });

  it.each([
    [2, 2],
    [-1, 0],
    [0, 3],
  ])('does nothing for reorder(%i, %i)', async (from, to) => {
    const { repository, controller } = await setUp();
    await controller.reorder(from, to);
    expect([ids(controller), repository.calls.length]).toEqual([
      ['anniversary', 'birthday', 'plan'],
      0,
    ]);
  });

  it('shows a reorder at once and restores the old order when it fails', async () => {
    const { repository, controller } = await setUp();
    const reordering = controller.reorder(0, 2);
    expect(ids(controller)).toEqual(['birthday', 'plan', 'anniversary']);
    repository.calls[0]?.done.reject(new Error('Cloud category ID is missing'));
    await expect(reordering).rejects.toThrow('Cloud category ID is missing');
    expect(ids(controller)).toEqual(['anniversary', 'birthday', 'plan']);
  });

  it('shows the renumbered list a reorder answered', async () => {
    const { repository, controller } = await setUp();
    const reordering = controller.reorder(2, 0);
    const answer = ['plan', 'anniversary', 'birthday'].map((id, i) =>
      (builtInDayCategories.find((c) => c.id === id) as DayCategoryDefinition).copyWith({
        sortOrder: i,
      }),
    );
    repository.calls[0]?.done.resolve(answer);
    await reordering;
    expect(controller.categories.map((c) => c.sortOrder)).toEqual([0, 1, 2]);
  });

  it('drops an add that finishes after an account change', async () => {
    const { repository, controller } = await setUp();
    const adding = controller.add('Work');
    controller.beginAccountTransition();
    repository.calls[0]?.done.resolve(custom('custom-9'));
    await adding;
    expect(controller.categories).toHaveLength(0);
    expect(controller.definitionForEvent(testDay('2025-01-01')).id).toBe('plan');
  });

  it('makes no request to rename a category no longer listed', async () => {
    const { repository, controller } = await setUp();
    await controller.rename(custom('gone'), 'New');
    expect(repository.calls).toEqual([]);
  });

  it('runs quick edits one after another, each on the list the previous one left', async () => {
    const { repository, controller } = await setUp([
      custom('a', 0),
      custom('b', 1),
      custom('c', 2),
    ]);
    const renaming = controller.rename(custom('c', 2), 'C2');
    const deleting = controller.delete(custom('a', 0));
    const adding = controller.add('D');
    await settle();
    expect(repository.calls.map((c) => c.op)).toEqual(['rename:c']);
    repository.calls[0]?.done.resolve(
      custom('c', 2).copyWith({ name: new LocalizedValue('C2', 'C2') }),
    );
    await renaming;
    await settle();
    expect(repository.calls[1]).toMatchObject({ op: 'delete:a', ids: ['a', 'b', 'c'] });
    repository.calls[1]?.done.resolve(undefined);
    await deleting;
    await settle();
    expect(repository.calls[2]).toMatchObject({ op: 'add:D', ids: ['b', 'c'] });
    repository.calls[2]?.done.resolve(custom('d'));
    await adding;
    expect(controller.categories.map((c) => [c.id, c.name.zh])).toEqual([
      ['b', 'b'],
      ['c', 'C2'],
      ['d', 'd'],
    ]);
  });

  it('keeps the list when the load fails, and lets the failure through', async () => {
    const { repository, controller } = await setUp();
    repository.load = () => Promise.reject(new Error('offline'));
    await expect(controller.initialize()).rejects.toThrow('offline');
    expect(ids(controller)).toEqual(['anniversary', 'birthday', 'plan']);
  });
});
