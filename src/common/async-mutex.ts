// Stores that read a whole list, change it and write it back run that section under a lock, so
// two overlapping writes never lose each other's change. Keep network waits outside the lock.

/**
 * A first-come, first-served async lock. When it is free, `run` starts the task at once (in the
 * same turn), so an uncontended caller sees no extra delay.
 */
export class AsyncMutex {
  private _locked = false;
  private readonly _waiters: (() => void)[] = [];

  get isLocked(): boolean {
    return this._locked;
  }

  async run<T>(task: () => Promise<T> | T): Promise<T> {
    if (this._locked) await new Promise<void>((resolve) => this._waiters.push(resolve));
    else this._locked = true;
    try {
      return await task();
    } finally {
      // Hand the lock straight to the next waiter so nobody can slip in between.
      const next = this._waiters.shift();
      if (next === undefined) this._locked = false;
      else next();
    }
  }
}

/** One `AsyncMutex` per key (an account scope, say); idle keys are forgotten. */
export class KeyedMutex {
  private readonly _mutexes = new Map<string, { mutex: AsyncMutex; users: number }>();

  async run<T>(key: string, task: () => Promise<T> | T): Promise<T> {
    let entry = this._mutexes.get(key);
    if (entry === undefined) {
      entry = { mutex: new AsyncMutex(), users: 0 };
      this._mutexes.set(key, entry);
    }
    entry.users += 1;
    try {
      return await entry.mutex.run(task);
    } finally {
      entry.users -= 1;
      if (entry.users === 0) this._mutexes.delete(key);
    }
  }
}
