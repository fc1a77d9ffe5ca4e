import type { PreferencesPort } from './index';

/** Preferences in `localStorage` under the app's own key names. */
export class WebPreferences implements PreferencesPort {
  constructor(private readonly _given?: Storage) {}

  // Read on each use: a browser that blocks storage throws here, which becomes a rejected call.
  private get _storage(): Storage {
    return this._given ?? localStorage;
  }

  async get(key: string): Promise<string | undefined> {
    return this._storage.getItem(key) ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    this._storage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this._storage.removeItem(key);
  }

  async keys(): Promise<readonly string[]> {
    const keys: string[] = [];
    for (let i = 0; i < this._storage.length; i += 1) {
      const key = this._storage.key(i);
      if (key !== null) keys.push(key);
    }
    return keys;
  }
}
