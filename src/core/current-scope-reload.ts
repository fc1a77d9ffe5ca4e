import { logger } from '#/common/logger';

/** What a scope reload calls of the day list. */
export interface ScopeDays {
  beginAccountTransition(): void;
  syncReminders(): Promise<unknown>;
  load(): Promise<unknown>;
}

/** What a scope reload calls of the category list. */
export interface ScopeCategories {
  beginAccountTransition(): void;
  initialize(): Promise<unknown>;
}

/** What a scope reload calls of the date library. */
export interface ScopeDateLibrary {
  beginAccountTransition(): void;
  activateCurrentScope(): Promise<unknown>;
}

/** Reloads the lists of the current account scope; the app root and the session listener call it. */
export interface AccountDataReload {
  /** Starts a new load of the current scope and answers it; a newer one abandons it. */
  refreshCurrent(): Promise<void>;
  /** Clears every list at once, then loads the new scope without waiting. */
  handleSessionChanged(): void;
  /** The running or last load; may fail. */
  readonly currentLoad: Promise<void>;
}

export interface ScopeControllers {
  readonly days?: ScopeDays;
  readonly categories?: ScopeCategories;
  readonly dateLibrary?: ScopeDateLibrary;
}

/**
 * The scope load of the lists that exist today: day reminders, the date library's scope, then the
 * categories and days together. A generation counter lets only the newest load run to its end.
 * The guest-to-account move, the memories and the cloud sync join with the account data switcher.
 */
export class CurrentScopeReload implements AccountDataReload {
  private _generation = 0;
  currentLoad: Promise<void> = Promise.resolve();

  constructor(private readonly _controllers: ScopeControllers) {}

  refreshCurrent(): Promise<void> {
    this._generation += 1;
    this.currentLoad = this._load(this._generation);
    return this.currentLoad;
  }

  handleSessionChanged(): void {
    this._generation += 1;
    const { days, categories, dateLibrary } = this._controllers;
    days?.beginAccountTransition();
    categories?.beginAccountTransition();
    dateLibrary?.beginAccountTransition();
    this.currentLoad = this._load(this._generation);
    this.currentLoad.catch((error: unknown) =>
      logger.error('kestrova.scope', 'Loading the new account scope failed', error),
    );
  }

  private async _load(generation: number): Promise<void> {
    const current = () => generation === this._generation;
    const { days, categories, dateLibrary } = this._controllers;
    await days?.syncReminders();
    if (!current()) return;
    await dateLibrary?.activateCurrentScope();
    if (!current()) return;
    await Promise.all([categories?.initialize(), days?.load()]);
  }
}
