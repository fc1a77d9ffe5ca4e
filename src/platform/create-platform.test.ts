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

    const first = selectPlatform();
    expect(first.preferences.constructor.name).toBe(implementation);
    expect(selectPlatform()).toBe(first);
    expect(isNativePlatform).toHaveBeenCalledTimes(1);
  });
});

describe('createMemoryPlatform', () => {
  it('seeds the fakes from its options', async () => {
    const { createMemoryPlatform } = await import('./create-platform');
    const platform = createMemoryPlatform({
      preferences: { app_language: 'en' },
      secureStore: { user_token: 't' },
      appInfo: { version: '2.3.4' },
    });
    expect(await platform.preferences.get('app_language')).toBe('en');
    expect(await platform.secureStore.get('user_token')).toBe('t');
    expect(await platform.appInfo.info()).toEqual({ version: '2.3.4', build: '1' });
    expect(platform.deviceLanguage.primaryLanguageTag()).toBe('zh-CN');
  });
});
