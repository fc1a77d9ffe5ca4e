import { observable } from 'mobx';
import { runInAction } from '#/common/run-in-action';
import { AsyncMutex } from '#/common/async-mutex';
import { microsecondStamps } from '#/common/micro-stamp';
import { builtInDayCategories, DayCategoryDefinition } from '#/models/day-category-definition';
import type { DayEvent } from '#/models/day-event';
import { LocalizedValue } from '#/models/localized-value';
import type { DayCategoryRepository } from '#/services/day-category-repository';

/** What the controller needs of the category store. */
export type DayCategoriesRepositoryPort = Pick<
  DayCategoryRepository,
  | 'load'
  | 'add'
  | 'rename'
  | 'delete'
  | 'reorder'
  | 'guestCategoriesForMigration'
  | 'hasGuestData'
  | 'clearGuestData'
  | 'clearAccountCache'
>;

/** Colours of new categories, by the number of categories before them, modulo 5 (ARGB). */
export const newCategoryPalette: readonly number[] = [
  0xff79d8b2, 0xffffb36b, 0xff72c7ff, 0xffff81b5, 0xffb7a0ff,
];

/**
 * The category list of the current scope. Edits run one after another, each on the list as the
 * previous one left it, so two quick edits never write lists that lack each other's change.
 */
export class DayCategoriesController {
  readonly categories = observable.array<DayCategoryDefinition>([], { deep: false });
  private _generation = 0;
  private readonly _edits = new AsyncMutex();
  private readonly _micros: () => number;

  constructor(
    readonly repository: DayCategoriesRepositoryPort,
    now: () => Date = () => new Date(),
  ) {
    this._micros = microsecondStamps(now);
  }

  get generation(): number {
    return this._generation;
  }

  /** Loads the scope's list; a failure reaches the caller and leaves the list as it was. */
  async initialize(): Promise<void> {
    this._generation += 1;
    const generation = this._generation;
    const list = await this.repository.load();
    if (this._generation === generation) {
      runInAction('DayCategoriesController.initialize', () => this.categories.replace(list));
    }
  }

  find(id: string): DayCategoryDefinition | undefined {
    return this.categories.find((c) => c.id === id);
  }

  /** The day's category, else the built-in of its `category`, else Other. */
  definitionForEvent(day: DayEvent): DayCategoryDefinition {
    const other = builtInDayCategories[builtInDayCategories.length - 1] as DayCategoryDefinition;
    return this.find(day.effectiveCategoryId) ?? this.find(day.category) ?? other;
  }

  add(name: string): Promise<DayCategoryDefinition> {
    const generation = this._generation;
    return this._edits.run(async () => {
      const count = this.categories.length;
      const definition = new DayCategoryDefinition({
        id: `custom-${this._micros()}`,
        name: new LocalizedValue(name, name),
        colorValue: newCategoryPalette[count % newCategoryPalette.length] ?? 0xff79d8b2,
        iconKey: 'label',
        builtIn: false,
        sortOrder: count,
      });
      const created = await this.repository.add(definition, [...this.categories]);
      if (this._generation === generation) {
        runInAction('DayCategoriesController.add', () => this.categories.push(created));
      }
      return created;
    });
  }

  rename(definition: DayCategoryDefinition, name: string): Promise<void> {
    const generation = this._generation;
    return this._edits.run(async () => {
      if (this.find(definition.id) === undefined) return;
      const changed = definition.copyWith({ name: new LocalizedValue(name, name) });
      const stored = await this.repository.rename(changed, [...this.categories]);
      if (this._generation !== generation) return;
      runInAction('DayCategoriesController.rename', () => {
        // Found again: the list may have changed while the service answered.
        const index = this.categories.findIndex((c) => c.id === stored.id);
        if (index !== -1) this.categories[index] = stored;
      });
    });
  }

  delete(definition: DayCategoryDefinition): Promise<void> {
    const generation = this._generation;
    return this._edits.run(async () => {
      await this.repository.delete(definition, [...this.categories]);
      if (this._generation !== generation) return;
      runInAction('DayCategoriesController.delete', () => {
        this.categories.replace(this.categories.filter((c) => c.id !== definition.id));
      });
    });
  }

  /** Moves the category at `from` to `to`, shown at once; a failure restores the old order. */
  reorder(from: number, to: number): Promise<void> {
    const generation = this._generation;
    return this._edits.run(async () => {
      const count = this.categories.length;
      if (from === to || from < 0 || to < 0 || from >= count || to >= count) return;
      const old = [...this.categories];
      const moved = [...old];
      const [entry] = moved.splice(from, 1);
      if (entry === undefined) return;
      moved.splice(to, 0, entry);
      runInAction('DayCategoriesController.reorder', () => this.categories.replace(moved));
      try {
        const result = await this.repository.reorder(moved);
        if (this._generation === generation) {
          runInAction('DayCategoriesController.reorder', () => this.categories.replace(result));
        }
      } catch (error) {
        if (this._generation === generation) {
          runInAction('DayCategoriesController.reorder', () => this.categories.replace(old));
        }
        throw error;
      }
    });
  }

  beginAccountTransition(): void {
    this._generation += 1;
    runInAction('DayCategoriesController.beginAccountTransition', () => this.categories.clear());
  }

  guestCategoriesForMigration(): Promise<DayCategoryDefinition[]> {
    return this.repository.guestCategoriesForMigration();
  }

  hasGuestData(): Promise<boolean> {
    return this.repository.hasGuestData();
  }

  clearGuestData(): Promise<void> {
    return this.repository.clearGuestData();
  }

  clearAccountCache(accountId: string): Promise<void> {
    return this.repository.clearAccountCache(accountId);
  }
}
