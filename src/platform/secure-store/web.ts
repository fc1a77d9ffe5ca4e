/*
 * Seals each secret with AES-GCM and stores it as a record next to the one key that opens it. A
 * read fetches the record, checks its shape, obtains the key and decrypts; a write encrypts under
 * a fresh IV and replaces the record. The key is loaded or created on first need and then cached
 * as a promise for the life of the instance. Storage sits behind a small record interface, whose
 * IndexedDB implementation opens its database lazily in the same way.
 */
import { SecureStoreReadError, type SecureStorePort } from './index';

/** Where the web secure store keeps its structured-clone records: IndexedDB in a browser. */
export interface SecureRecordStore {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  /** Stores `value` only when `key` is free; answers whether it did. */
  add(key: string, value: unknown): Promise<boolean>;
  delete(key: string): Promise<void>;
}

interface SealedEntry {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

const masterKeyRecord = 'master-key';
/**
 * Keeps secrets apart from the key record: a secret named `master-key` is stored as
 * `entry:master-key`.
 */
const entryPrefix = 'entry:';
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Secrets sealed with AES-GCM under a non-extractable key that never leaves the browser's key
 * store; the key object and the sealed entries live in IndexedDB, never in localStorage.
 */
export class WebSecureStore implements SecureStorePort {
  /**
   * Holds the promise, not the key, so calls made while the key is still loading share one load.
   */
  private _key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly _records: SecureRecordStore = new IndexedDbRecordStore(),
    private readonly _subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  async get(key: string): Promise<string | undefined> {
    const record = await this._records.get(entryPrefix + key);
    // A missing entry returns before the key is touched, so reading an empty store creates no key.
    if (record === undefined) return undefined;
    if (!isSealedEntry(record))
      throw new SecureStoreReadError(`The secure entry "${key}" is malformed.`);
    // Awaited outside the `try`, so a failure to load or create the key keeps its own error
    // instead of being reported as an undecryptable entry.
    const masterKey = await this._masterKey();
    try {
      const plain = await this._subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv, additionalData: encoder.encode(key) },
        masterKey,
        record.data,
      );
      return decoder.decode(plain);
    } catch (error) {
      throw new SecureStoreReadError(`The secure entry "${key}" cannot be decrypted.`, {
        cause: error,
      });
    }
  }

  async set(key: string, value: string): Promise<void> {
    // AES-GCM must not reuse an IV under the same key, so each write draws 12 new random bytes and
    // stores them beside the data.
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    // The entry's name is authenticated too, so a sealed value cannot be moved to another name.
    const data = await this._subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      await this._masterKey(),
      encoder.encode(value),
    );
    const entry: SealedEntry = { iv, data };
    await this._records.put(entryPrefix + key, entry);
  }

  async remove(key: string): Promise<void> {
    await this._records.delete(entryPrefix + key);
  }

  private _masterKey(): Promise<CryptoKey> {
    this._key ??= this._loadOrCreateKey().catch((error: unknown) => {
      // Forgets a failed load, so the next call tries again instead of receiving the same
      // rejection for good.
      this._key = undefined;
      throw error;
    });
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this._records.get(masterKeyRecord);
    if (isCryptoKey(stored)) return stored;
    // `false` makes the key non-extractable: the key object can be stored and used, but its raw
    // bytes cannot be exported.
    const created = await this._subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    if (stored === undefined) {
      // Another tab may have stored its key first; everyone then uses that one.
      if (await this._records.add(masterKeyRecord, created)) return created;
      // `add` answered false, so a record appeared since the first read. The key created here is
      // dropped for that one, otherwise the two tabs would seal entries the other cannot open.
      const winner = await this._records.get(masterKeyRecord);
      if (isCryptoKey(winner)) return winner;
    }
    // An unusable record: replace it; entries sealed before cannot be read any more.
    await this._records.put(masterKeyRecord, created);
    return created;
  }
}

function isCryptoKey(value: unknown): value is CryptoKey {
  // The `typeof` test avoids a ReferenceError where the global `CryptoKey` does not exist.
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey;
}

function isSealedEntry(value: unknown): value is SealedEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<Record<keyof SealedEntry, unknown>>;
  // Checks structure only; whether the bytes are genuine is settled by the authenticated
  // decryption.
  return iv instanceof Uint8Array && iv.length === 12 && data instanceof ArrayBuffer;
}

const databaseName = 'kestrova-secure-store';
const storeName = 'records';

/** One object store of structured-clone records in IndexedDB. */
export class IndexedDbRecordStore implements SecureRecordStore {
  private _db: Promise<IDBDatabase> | undefined;

  get(key: string): Promise<unknown> {
    return this._run('readonly', (store) => store.get(key));
  }

  async put(key: string, value: unknown): Promise<void> {
    await this._run('readwrite', (store) => store.put(value, key));
  }

  async add(key: string, value: unknown): Promise<boolean> {
    try {
      // `add` fails with a ConstraintError when the key is taken, which is the expected "not free"
      // answer. Other failures are passed on.
      await this._run('readwrite', (store) => store.add(value, key));
      return true;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'ConstraintError') return false;
      throw error;
    }
  }

  async delete(key: string): Promise<void> {
    await this._run('readwrite', (store) => store.delete(key));
  }

  private async _run<T>(
    mode: IDBTransactionMode,
    action: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await this._open();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(storeName, mode);
      // The request must be made right away, with no await after opening the transaction, because
      // an idle transaction commits by itself.
      const request = action(transaction.objectStore(storeName));
      // Resolves when the transaction completes, not when the request succeeds, so a finished
      // write has been committed.
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(request.error ?? transaction.error);
      // A transaction can abort after its request succeeded, for example when the quota is
      // exceeded at commit. `request.error` is then null and the transaction's own error is used.
      transaction.onabort = () => reject(request.error ?? transaction.error);
    });
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(databaseName, 1);
      // Runs when the database is first created. The store has no key path, so every write passes
      // its key separately.
      request.onupgradeneeded = () => request.result.createObjectStore(storeName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }).catch((error: unknown) => {
      // Clears a failed opening, so a later call can try to open the database again.
      this._db = undefined;
      throw error;
    });
    return this._db;
  }
}
