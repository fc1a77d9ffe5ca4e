/*
 * Checks how the keystore adapter translates the plugin's answers, with the plugin replaced by a
 * single mocked `getItem`.
 */
import { describe, expect, it, vi } from 'vitest';
import { CapacitorSecureStore } from './capacitor';
import { SecureStoreReadError } from './index';

/**
 * `vi.mock` is moved above the imports, so the mock its factory uses must be created by
 * `vi.hoisted` to exist in time.
 */
const getItem = vi.hoisted(() => vi.fn<(key: string) => Promise<string | null>>());
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: { getItem } }));

describe('CapacitorSecureStore', () => {
  it('answers a missing entry as undefined and an empty one as empty', async () => {
    // The answers are used up in order: the first `get` sees null, the second an empty text.
    getItem.mockResolvedValueOnce(null).mockResolvedValueOnce('');
    const store = new CapacitorSecureStore();
    expect(await store.get('kestrova.session.token.v2')).toBeUndefined();
    expect(await store.get('kestrova.session.token.v2')).toBe('');
  });

  it('turns a keystore read failure into SecureStoreReadError with its cause', async () => {
    const cause = new Error('Key permanently invalidated');
    getItem.mockRejectedValueOnce(cause);
    const read = new CapacitorSecureStore().get('kestrova.guest.install-id.v2');
    // Both assertions share one promise, because the rejection is queued for a single call and a
    // second `get` would not fail.
    await expect(read).rejects.toBeInstanceOf(SecureStoreReadError);
    await expect(read).rejects.toMatchObject({ cause });
  });
});
