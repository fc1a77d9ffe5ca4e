/**
 * Secrets backed by the platform keystore (web: AES-GCM under a non-extractable key).
 * `get` rejects with `SecureStoreReadError` when an entry exists but cannot be read or decrypted.
 */
export interface SecureStorePort {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class SecureStoreReadError extends Error {
  override name = 'SecureStoreReadError';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}
