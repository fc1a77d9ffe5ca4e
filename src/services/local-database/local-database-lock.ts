import { makeAutoObservable } from 'mobx';

/**
 * Whether the app's database file is held by another tab of the app (the browser build opens it
 * in one tab at a time). Raised once by the database layer; this tab then has nothing to show
 * or save until it is loaded again.
 */
class LocalDatabaseLockState {
  locked = false;

  constructor() {
    makeAutoObservable(this);
  }

  raise(): void {
    this.locked = true;
  }
}

export const LocalDatabaseLock = new LocalDatabaseLockState();
