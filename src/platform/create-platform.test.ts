import type * as CapacitorCore from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';

const isNativePlatform = vi.hoisted(() => vi.fn<() => boolean>());
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof CapacitorCore>()),
  Capacitor: { isNativePlatform },
}));

afterEach(() => {
  vi.resetModules();
  vi.unstubAllGlobals();
  isNativePlatform.mockReset();
});

describe('selectPlatform', () => {
  it.each([
    [true, 'CapacitorPreferences'],
    [false, 'WebPreferences'],
  ])('native %s picks %s, once', async (native, implementation) => {
    isNativePlatform.mockReturnValue(native);
    const { selectPlatform } = await import('./create-platform');

    const first = selectPlatform({ googleWebClientId: '' });
    expect(first.preferences.constructor.name).toBe(implementation);
    expect(selectPlatform({ googleWebClientId: '' })).toBe(first);
    expect(isNativePlatform).toHaveBeenCalledTimes(1);
  });
});
