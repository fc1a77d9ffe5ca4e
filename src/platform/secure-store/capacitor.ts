import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { SecureStoreReadError, type SecureStorePort } from './index';

/** The Android keystore through the secure-storage plugin; values are stored as raw text. */
export class CapacitorSecureStore implements SecureStorePort {
  async get(key: string): Promise<string | undefined> {
    try {
      const value = await SecureStorage.getItem(key);
      return value ?? undefined;
    } catch (error) {
      // A keystore key lost with a backup restore or a lock-screen change leaves entries unreadable.
      throw new SecureStoreReadError(`The secure entry "${key}" cannot be read.`, { cause: error });
    }
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}
