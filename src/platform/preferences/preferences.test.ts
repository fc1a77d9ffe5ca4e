/*
 * Checks the in-memory and the web preferences against one shared set of expectations, then the
 * behaviour particular to each. The web version runs on a map-backed `Storage`, so no browser
 * storage is needed and nothing carries over between tests.
 */
import { describe, expect, it } from 'vitest';
import type { PreferencesPort } from './index';
import { MemoryPreferences } from './memory';
import { WebPreferences } from './web';

/** The part of the Web Storage contract the web preferences rely on. */
class MapStorage implements Storage {
  private readonly _items = new Map<string, string>();
  get length(): number {
    return this._items.size;
  }
  clear(): void {
    this._items.clear();
  }
  getItem(key: string): string | null {
    // Web Storage answers null, not undefined, for a missing item; `WebPreferences` has to do the
    // conversion itself. An empty text passes through `??` unchanged.
    return this._items.get(key) ?? null;
  }
  key(index: number): string | null {
    // An index past the end gives null, as in the real interface. The position follows the map's
    // insertion order.
    return [...this._items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this._items.delete(key);
  }
  setItem(key: string, value: string): void {
    // Real storage turns whatever it is given into a string, hence `String(value)`.
    this._items.set(key, String(value));
  }
}

// Each row passes a factory rather than an instance, so every test starts with an empty store.
describe.each<[string, () => PreferencesPort]>([
  ['MemoryPreferences', () => new MemoryPreferences()],
  ['WebPreferences', () => new WebPreferences(new MapStorage())],
])('%s', (_name, create) => {
  it('tells a missing key from an empty text', async () => {
    const prefs = create();
    await prefs.set('app_language', '');
    expect(await prefs.get('app_language')).toBe('');
    expect(await prefs.get('user_info')).toBeUndefined();
  });

  it('stores, lists and removes keys under their own names', async () => {
    const prefs = create();
    await prefs.set('app_language', 'en');
    await prefs.set('quorix.days.guest.categories.v2', '[]');
    // Sorted because the port promises no key order.
    expect([...(await prefs.keys())].sort()).toEqual([
      'app_language',
      'quorix.days.guest.categories.v2',
    ]);
    await prefs.remove('app_language');
    // The second removal targets a key that is already gone and must resolve without an error.
    await prefs.remove('app_language');
    expect(await prefs.get('app_language')).toBeUndefined();
    expect(await prefs.keys()).toEqual(['quorix.days.guest.categories.v2']);
  });
});

describe('WebPreferences', () => {
  it('reports a full storage as a rejected write', async () => {
    const storage = new MapStorage();
    // Replaces the method on this one instance; the class and the other tests keep the working
    // version.
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    // `setItem` throws synchronously, but `set` is an async method, so the caller sees a rejected
    // promise rather than an exception at the call.
    await expect(new WebPreferences(storage).set('k', 'v')).rejects.toThrow('full');
  });
});

describe('MemoryPreferences', () => {
  it('starts from initial entries given as a record or as pairs', async () => {
    expect(await new MemoryPreferences({ is_logged_in: 'true' }).get('is_logged_in')).toBe('true');
    expect(await new MemoryPreferences([['a', '1']]).get('a')).toBe('1');
  });

  it('fails the next set once, leaving the old value', async () => {
    const prefs = new MemoryPreferences({ k: 'old' });
    const failure = new Error('disk full');
    prefs.failNextSet(failure);
    // `toBe` asks for the very same error object, so the given failure must arrive unwrapped.
    await expect(prefs.set('k', 'new')).rejects.toBe(failure);
    expect(await prefs.get('k')).toBe('old');
    // The fault was used up by the first `set`; the same write now goes through.
    await prefs.set('k', 'new');
    expect(await prefs.get('k')).toBe('new');
  });

  it('fails every write until told to stop', async () => {
    const prefs = new MemoryPreferences({ k: 'v' });
    prefs.failWrites();
    await expect(prefs.set('k', 'x')).rejects.toThrow();
    // Unlike `failNextSet`, this mode also covers `remove` and is not used up by the failure
    // before it.
    await expect(prefs.remove('k')).rejects.toThrow();
    expect(await prefs.get('k')).toBe('v');
    prefs.stopFailing();
    await prefs.remove('k');
    expect(prefs.entries.has('k')).toBe(false);
  });

  it('records calls in order', async () => {
    const prefs = new MemoryPreferences();
    await prefs.set('a', '1');
    await prefs.get('a');
    await prefs.remove('a');
    expect(prefs.calls).toEqual([
      { op: 'set', key: 'a', value: '1' },
      { op: 'get', key: 'a' },
      { op: 'remove', key: 'a' },
    ]);
  });
});
