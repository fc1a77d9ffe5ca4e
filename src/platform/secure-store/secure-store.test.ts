/*
 * Exercises the web secure store with real Web Crypto over a map in place of IndexedDB, then the
 * in-memory store used by other tests. Because the map is open to the test, records can be
 * inspected, damaged or shared between store instances. A new `WebSecureStore` over the same map
 * acts as a page reload or another tab, since the loaded key is cached per instance.
 */
import { describe, expect, it, vi } from 'vitest';
import { SecureStoreReadError } from './index';
import { MemorySecureStore } from './memory';
import { WebSecureStore, type SecureRecordStore } from './web';

class MapRecordStore implements SecureRecordStore {
  /**
   * The map can be passed in, so two record stores may share the same contents, as two tabs share
   * one database.
   */
  constructor(readonly records = new Map<string, unknown>()) {}
  async get(key: string): Promise<unknown> {
    return this.records.get(key);
  }
  async put(key: string, value: unknown): Promise<void> {
    this.records.set(key, value);
  }
  async add(key: string, value: unknown): Promise<boolean> {
    // Keeps the rule that `add` never overwrites; the race between tabs is decided by this answer.
    if (this.records.has(key)) return false;
    this.records.set(key, value);
    return true;
  }
  async delete(key: string): Promise<void> {
    this.records.delete(key);
  }
}

/** Another tab's view: its first look for the key comes before the key landed. */
class LateTab extends MapRecordStore {
  private _looked = false;
  override async get(key: string): Promise<unknown> {
    // Only the first read of the key record is falsified. The read after a lost `add` must find
    // the real key.
    if (key === 'master-key' && !this._looked) {
      this._looked = true;
      return undefined;
    }
    return super.get(key);
  }
}

/**
 * Repeats the stored shape, since the tests reach into raw records that the map types as unknown.
 */
interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const installId = 'kestrova.guest.install-id.v2';
const secret = 'guest-secret-7f3a';

describe('WebSecureStore', () => {
  it('round-trips values, tells missing from empty and removes', async () => {
    const store = new WebSecureStore(new MapRecordStore());
    await store.set(installId, secret);
    // AES-GCM adds a 16-byte tag, so even an empty value yields a non-empty record and stays
    // distinct from a missing one.
    await store.set('empty', '');
    expect(await store.get(installId)).toBe(secret);
    expect(await store.get('empty')).toBe('');
    expect(await store.get('never')).toBeUndefined();
    await store.remove(installId);
    expect(await store.get(installId)).toBeUndefined();
  });

  it('creates one non-extractable AES-GCM key and reuses it across instances', async () => {
    const records = new MapRecordStore();
    // The spy still calls the real method, so a usable key is created while the calls are counted.
    const generateKey = vi.spyOn(globalThis.crypto.subtle, 'generateKey');
    try {
      await new WebSecureStore(records).set(installId, secret);
      // This second instance has no cached key and must load the stored one; had it generated its
      // own, decryption would fail.
      expect(await new WebSecureStore(records).get(installId)).toBe(secret);
      expect(generateKey).toHaveBeenCalledTimes(1);
      // The second argument of `generateKey` is the extractable flag.
      expect(generateKey.mock.calls[0]?.[1]).toBe(false);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the spy in place for later
      // tests.
      generateKey.mockRestore();
    }
    const key = records.records.get('master-key') as CryptoKey;
    expect(key).toBeInstanceOf(CryptoKey);
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('stores no value in the clear and a fresh IV per write', async () => {
    const records = new MapRecordStore();
    const store = new WebSecureStore(records);
    await store.set(installId, secret);
    const first = records.records.get(`entry:${installId}`) as Sealed;
    await store.set(installId, secret);
    const second = records.records.get(`entry:${installId}`) as Sealed;

    expect(new TextDecoder().decode(first.data)).not.toContain(secret);
    expect(first.iv).toHaveLength(12);
    // The same value is written twice under the same name, so only the random IV can make the two
    // records differ.
    expect(first.iv).not.toEqual(second.iv);
  });

  const tamperings: [string, (records: MapRecordStore) => void][] = [
    [
      'a flipped ciphertext bit',
      (records) => {
        const entry = records.records.get(`entry:${installId}`) as Sealed;
        // `slice(0)` copies the buffer, so the flip changes the copy and not the stored record.
        // XOR with 1 turns the lowest bit around: 0x41 becomes 0x40.
        const data = new Uint8Array(entry.data.slice(0));
        data[0] = (data[0] ?? 0) ^ 1;
        records.records.set(`entry:${installId}`, { iv: entry.iv, data: data.buffer });
      },
    ],
    [
      'an entry moved under another name',
      (records) => {
        // The moved record is intact and sealed under the right key, but its authenticated name is
        // `other`, which does not match the name it is read under.
        records.records.set(`entry:${installId}`, records.records.get('entry:other'));
      },
    ],
    [
      'a lost key',
      (records) => {
        // The reader finds no key record, creates a new key and then fails to decrypt the old
        // entry with it.
        records.records.delete('master-key');
      },
    ],
    [
      'a malformed record',
      (records) => {
        // A text lacks the sealed shape, so this case is rejected before any decryption is tried.
        records.records.set(`entry:${installId}`, 'plain text');
      },
    ],
  ];

  it.each(tamperings)('rejects %s with SecureStoreReadError', async (_name, tamper) => {
    const records = new MapRecordStore();
    const writer = new WebSecureStore(records);
    await writer.set(installId, secret);
    await writer.set('other', 'other value');
    tamper(records);

    // A fresh instance is needed: the writer still holds its key in memory and would not notice
    // the lost record.
    await expect(new WebSecureStore(records).get(installId)).rejects.toBeInstanceOf(
      SecureStoreReadError,
    );
  });

  it('lets an unreadable entry be replaced', async () => {
    const records = new MapRecordStore();
    await new WebSecureStore(records).set(installId, secret);
    records.records.delete('master-key');
    const store = new WebSecureStore(records);
    await expect(store.get(installId)).rejects.toBeInstanceOf(SecureStoreReadError);
    // The failed read has already stored a replacement key, and this write seals the entry under
    // it.
    await store.set(installId, 'fresh');
    expect(await store.get(installId)).toBe('fresh');
  });

  it('uses the key another tab stored first', async () => {
    const shared = new MapRecordStore();
    const first = new WebSecureStore(shared);
    // Makes `first` create, store and cache the shared key before the late tab starts.
    await first.set('warm-up', 'x');

    // The late tab sees no key and generates one, its `add` answers false, and it reads again and
    // takes the stored key.
    await new WebSecureStore(new LateTab(shared.records)).set(installId, secret);
    // `first` still uses its cached key, so this succeeds only if the late tab sealed with that
    // same key.
    expect(await first.get(installId)).toBe(secret);
  });
});

describe('MemorySecureStore', () => {
  it('acts out a lost keystore key until the entry is written again', async () => {
    const store = new MemorySecureStore({ [installId]: secret });
    store.makeUnreadable(installId);
    await expect(store.get(installId)).rejects.toBeInstanceOf(SecureStoreReadError);
    // The mark applies to one name; another missing entry still answers undefined instead of
    // rejecting.
    expect(await store.get('other')).toBeUndefined();
    await store.set(installId, 'fresh');
    expect(await store.get(installId)).toBe('fresh');
  });

  it('fails writes on demand and keeps values out of the call record', async () => {
    const store = new MemorySecureStore();
    store.failNextSet();
    await expect(store.set('token', 'secret-token')).rejects.toThrow();
    expect(await store.get('token')).toBeUndefined();
    store.failWrites();
    await expect(store.remove('token')).rejects.toThrow();
    store.stopFailing();
    await store.set('token', 'secret-token');
    // Covers the failed `set` as well as the successful one, since calls are logged before the
    // fault check.
    expect(JSON.stringify(store.calls)).not.toContain('secret-token');
  });
});
