import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from './memory-platform.fixture';

describe('createMemoryPlatform', () => {
  it('seeds the fakes from its options', async () => {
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
