import { logger } from '#/common/logger';
import { DaysText } from '#/l10n/days-text';
import type { DayCategoryDefinition } from '#/models/day-category-definition';
import type { HapticStyle } from '#/platform/haptics';

const logName = 'kestrova.categories';

/** What the manager changes the list through. */
export interface CategoryManagerController {
  readonly categories: readonly DayCategoryDefinition[];
  add(name: string): Promise<DayCategoryDefinition>;
  rename(definition: DayCategoryDefinition, name: string): Promise<void>;
  delete(definition: DayCategoryDefinition): Promise<void>;
  reorder(from: number, to: number): Promise<void>;
}

export interface CategoryManagerModelDeps {
  readonly controller: CategoryManagerController;
  readonly isCategoryInUse: (id: string) => boolean;
  readonly onCreated?: (id: string) => void;
  /** The name dialog: without a category "New category", with one "Rename category". */
  readonly askName: (category?: DayCategoryDefinition) => Promise<string | undefined>;
  readonly confirmDelete: (category: DayCategoryDefinition) => Promise<boolean>;
  readonly notice: (text: string) => void;
  readonly haptic: (style: HapticStyle) => void;
  /** False once the sheet has closed: no notice, no deletion after that. */
  readonly isOpen: () => boolean;
}

/**
 * The days-controller test for "in use": while the day list is loading (before the first load,
 * during an account change) it is empty, so every category counts as in use until it arrives.
 */
export function dayCategoryInUseTest(days: {
  readonly isLoading: boolean;
  categoryInUse(id: string): boolean;
}): (id: string) => boolean {
  return (id) => days.isLoading || days.categoryInUse(id);
}

export class CategoryManagerModel {
  constructor(private readonly _deps: CategoryManagerModelDeps) {}

  async add(): Promise<void> {
    const deps = this._deps;
    const name = (await deps.askName())?.trim();
    if (name === undefined || name === '' || !deps.isOpen()) return;
    if (deps.controller.categories.some((c) => c.name.zh === name)) {
      deps.notice(DaysText.categoryExists);
      return;
    }
    try {
      const created = await deps.controller.add(name);
      deps.onCreated?.(created.id);
    } catch (error) {
      this._failed('Adding a category failed', error);
    }
  }

  async rename(category: DayCategoryDefinition): Promise<void> {
    const deps = this._deps;
    const name = (await deps.askName(category))?.trim();
    if (name === undefined || name === '' || name === category.name.zh) return;
    try {
      await deps.controller.rename(category, name);
    } catch (error) {
      this._failed('Renaming a category failed', error);
    }
  }

  async delete(category: DayCategoryDefinition): Promise<void> {
    const deps = this._deps;
    if (deps.isCategoryInUse(category.id)) {
      deps.notice(DaysText.categoryInUse);
      return;
    }
    if (!(await deps.confirmDelete(category)) || !deps.isOpen()) return;
    // The days may have started loading while the dialog was open.
    if (deps.isCategoryInUse(category.id)) {
      deps.notice(DaysText.categoryInUse);
      return;
    }
    try {
      await deps.controller.delete(category);
      deps.haptic('light');
      this._notice(DaysText.categoryDeleted);
    } catch (error) {
      this._failed('Deleting a category failed', error);
    }
  }

  async reorder(from: number, to: number): Promise<void> {
    try {
      await this._deps.controller.reorder(from, to);
      this._deps.haptic('selection');
    } catch (error) {
      this._failed('Reordering the categories failed', error);
    }
  }

  private _notice(text: string): void {
    if (this._deps.isOpen()) this._deps.notice(text);
  }

  private _failed(message: string, error: unknown): void {
    logger.error(logName, message, error);
    this._notice(DaysText.cloudSaveUnavailable);
  }
}
