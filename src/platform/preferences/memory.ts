/*
 * Keeps preferences in the map inherited from the base class, so a test can seed it, inspect it
 * and make its writes fail. Each method logs its call first; writes then pass the fault check
 * before they touch the map.
 */
import { MemoryKeyValueBase, type InitialEntries } from '#/platform/memory-faults';
import type { PreferencesPort } from './index';

export type PreferencesCall =
  | { readonly op: 'get'; readonly key: string }
  | { readonly op: 'set'; readonly key: string; readonly value: string }
  | { readonly op: 'remove'; readonly key: string }
  | { readonly op: 'keys' };

/** Map-backed preferences for tests; records every call. */
export class MemoryPreferences extends MemoryKeyValueBase implements PreferencesPort {
  readonly calls: PreferencesCall[] = [];

  constructor(initial?: InitialEntries) {
    super('Preferences write failed', initial);
  }

  async get(key: string): Promise<string | undefined> {
    this.calls.push({ op: 'get', key });
    return this.entries.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.calls.push({ op: 'set', key, value });
    // The check throws before the map changes, so a failed write keeps the old value, yet its call
    // is already logged.
    this._writeFaults.check('set');
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.calls.push({ op: 'remove', key });
    this._writeFaults.check('remove');
    this.entries.delete(key);
  }

  async keys(): Promise<readonly string[]> {
    this.calls.push({ op: 'keys' });
    // A copy, so a list already handed out does not change with later writes.
    return [...this.entries.keys()];
  }
}
