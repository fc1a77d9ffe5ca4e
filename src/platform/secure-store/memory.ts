import { MemoryKeyValueBase, type InitialEntries } from '#/platform/memory-faults';
import { SecureStoreReadError, type SecureStorePort } from './index';

export type SecureStoreCall =
  | { readonly op: 'get'; readonly key: string }
  | { readonly op: 'set'; readonly key: string }
  | { readonly op: 'remove'; readonly key: string };

/** Map-backed secure store for tests. Calls are recorded without their values. */
export class MemorySecureStore extends MemoryKeyValueBase implements SecureStorePort {
  readonly calls: SecureStoreCall[] = [];
  private readonly _unreadable = new Set<string>();

  constructor(initial?: InitialEntries) {
    super('Secure store write failed', initial);
  }

  /**
   * Acts out a lost keystore key: `get` of `key` rejects with `SecureStoreReadError` until the
   * entry is written again or removed; `stopFailing` leaves it unreadable.
   */
  makeUnreadable(key: string): void {
    this._unreadable.add(key);
  }

  async get(key: string): Promise<string | undefined> {
    this.calls.push({ op: 'get', key });
    if (this._unreadable.has(key)) {
      throw new SecureStoreReadError(`The secure entry "${key}" cannot be read.`);
    }
    return this.entries.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.calls.push({ op: 'set', key });
    this._writeFaults.check('set');
    this._unreadable.delete(key);
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.calls.push({ op: 'remove', key });
    this._writeFaults.check('remove');
    this._unreadable.delete(key);
    this.entries.delete(key);
  }
}
