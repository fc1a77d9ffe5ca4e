import type { KeyboardPort, Unsubscribe } from './index';

/** A keyboard the test opens and closes. */
export class MemoryKeyboard implements KeyboardPort {
  private readonly _listeners = new Set<(height: number) => void>();

  onHeightChange(listener: (height: number) => void): Unsubscribe {
    const entry = (height: number): void => listener(height);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  emitHeight(height: number): void {
    for (const listener of [...this._listeners]) listener(height);
  }
}
