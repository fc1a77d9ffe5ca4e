import type {
  AccountDataReload,
  ScopeCategories,
  ScopeDateLibrary,
  ScopeDays,
} from '#/core/current-scope-reload';
import { logger } from '#/common/logger';
import { builtInDayCategories, type DayCategoryDefinition } from '#/models/day-category-definition';
import {
  QuorixDayAuthSession,
  type DayAuthSession,
  type DayAuthState,
} from '#/services/day-auth-session';

/** What the switcher calls of the day list. */
export interface SwitcherDays extends ScopeDays {
  hasGuestData(): Promise<boolean>;
  /** True when the guest's days were moved into the account. */
  migrateGuestData(categories: readonly DayCategoryDefinition[]): Promise<boolean>;
}

/** What the switcher calls of the category list. */
export interface SwitcherCategories extends ScopeCategories {
  hasGuestData(): Promise<boolean>;
  guestCategoriesForMigration(): Promise<readonly DayCategoryDefinition[]>;
  clearGuestData(): Promise<void>;
}

/** What the switcher calls of the memory list. */
export interface SwitcherMemories {
  beginAccountTransition(): void;
  hasGuestData(): Promise<boolean>;
  migrateGuestStructured(): Promise<void>;
  load(): Promise<void>;
}

/** What the switcher calls of the cloud controller. */
export interface SwitcherCloudSync {
  beginAccountTransition(): void;
  activateScope(
    state: DayAuthState,
    options?: { readonly prepareForInitialSync?: boolean },
  ): Promise<void>;
  syncAll(): Promise<void>;
}

const logName = 'kestrova.scope';

/**
 * Moves every data controller to the current account scope when the session changes, and reloads
 * the current scope when the app root asks. A generation counter abandons a load as soon as a
 * newer change or refresh begins; the guest's data moves into a signed-in account in one
 * single-flight step that every caller shares, so it is carried over exactly once.
 */
export class KestrovaAccountDataController implements AccountDataReload {
  generation = 0;
  currentLoad: Promise<void> = Promise.resolve();
  private _guestMove: Promise<void> | undefined;

  constructor(
    readonly authSession: DayAuthSession,
    readonly days: SwitcherDays,
    readonly categories: SwitcherCategories,
    readonly memories: SwitcherMemories,
    readonly dateLibrary: ScopeDateLibrary,
    readonly cloudSync: SwitcherCloudSync,
  ) {}

  static create(
    days: SwitcherDays,
    categories: SwitcherCategories,
    memories: SwitcherMemories,
    dateLibrary: ScopeDateLibrary,
    cloudSync: SwitcherCloudSync,
  ): KestrovaAccountDataController {
    return new KestrovaAccountDataController(
      new QuorixDayAuthSession(),
      days,
      categories,
      memories,
      dateLibrary,
      cloudSync,
    );
  }

  handleSessionChanged(): void {
    this.generation += 1;
    const g = this.generation;
    this.days.beginAccountTransition();
    this.categories.beginAccountTransition();
    this.memories.beginAccountTransition();
    this.dateLibrary.beginAccountTransition();
    this.cloudSync.beginAccountTransition();
    this.currentLoad = this._loadCurrentScope(g);
    this.currentLoad.catch((error: unknown) =>
      logger.error(logName, 'Loading the new account scope failed', error),
    );
  }

  refreshCurrent(): Promise<void> {
    this.generation += 1;
    this.currentLoad = this._loadCurrentScope(this.generation);
    return this.currentLoad;
  }

  /**
   * Moves the guest's days, categories and memories into the signed-in account. Callers that
   * arrive while a move runs share it: a session published twice, or a sync action beside a
   * scope load, must not carry the same data over twice.
   */
  moveGuestData(): Promise<void> {
    this._guestMove ??= this._moveGuestData().finally(() => {
      this._guestMove = undefined;
    });
    return this._guestMove;
  }

  private async _moveGuestData(): Promise<void> {
    const guestDays = await this.days.hasGuestData();
    const guestCategories = await this.categories.hasGuestData();
    if (guestDays || guestCategories) {
      const own = await this.categories.guestCategoriesForMigration();
      const carried = own.length > 0 ? own : builtInDayCategories;
      // Once the days are in the account, their categories go too, whatever load is current.
      if (await this.days.migrateGuestData(carried)) await this.categories.clearGuestData();
    }
    if (await this.memories.hasGuestData()) await this.memories.migrateGuestStructured();
  }

  private async _loadCurrentScope(g: number): Promise<void> {
    const current = () => this.generation === g;
    const state = await this.authSession.current();
    if (!current()) return;
    await this.days.syncReminders();
    if (!current()) return;
    await Promise.all([
      this.dateLibrary.activateCurrentScope(),
      this.cloudSync.activateScope(state, { prepareForInitialSync: state.isAuthenticated }),
    ]);
    if (!current()) return;
    let moveError: { error: unknown } | undefined;
    if (state.isAuthenticated) {
      try {
        await this.moveGuestData();
      } catch (error) {
        // The lists still load, so the user never looks at empty lists after signing in.
        moveError = { error };
      }
    }
    if (!current()) return;
    await Promise.all([this.categories.initialize(), this.days.load(), this.memories.load()]);
    if (moveError !== undefined) throw moveError.error;
    if (current() && state.isAuthenticated) await this.cloudSync.syncAll();
  }
}
