import type { LifecyclePort, Unsubscribe } from './index';

/** Lifecycle events driven by the test. */
export class MemoryLifecycle implements LifecyclePort {
  private readonly _resume = new Set<() => void>();
  private readonly _pause = new Set<() => void>();

  get listenerCount(): number {
    return this._resume.size + this._pause.size;
  }

  onResume(listener: () => void): Unsubscribe {
    return subscribe(this._resume, listener);
  }

  onPause(listener: () => void): Unsubscribe {
    return subscribe(this._pause, listener);
  }

  emitResume(): void {
    for (const listener of [...this._resume]) listener();
  }

  emitPause(): void {
    for (const listener of [...this._pause]) listener();
  }
}

function subscribe(listeners: Set<() => void>, listener: () => void): Unsubscribe {
  // A wrapper per subscription, so the same function subscribed twice is removed once per call.
  const entry = (): void => listener();
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}
