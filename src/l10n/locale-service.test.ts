import { afterEach, describe, expect, it } from 'vitest';
import { autorun } from 'mobx';
import { logger, type LogEntry } from '#/common/logger';
import type { DeviceLanguagePort } from '#/platform/device-language';
import type { PreferencesPort } from '#/platform/preferences';
import { KestrovaLocaleService, KestrovaStrings, languageCodeOf } from './locale-service';

class Prefs implements PreferencesPort {
  readonly values = new Map<string, string>();
  failWrites = false;
  failReads = false;
  async get(key: string) {
    if (this.failReads) throw new Error('storage blocked');
    return this.values.get(key);
  }
  async set(key: string, value: string) {
    if (this.failWrites) throw new Error('disk full');
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
  async keys() {
    return [...this.values.keys()];
  }
}

const device = (tag: string): DeviceLanguagePort & { tag: string } => ({
  tag,
  primaryLanguageTag() {
    return this.tag;
  },
});

const zhAccept = 'zh-CN,zh;q=0.9,en;q=0.8';
const enAccept = 'en-US,en;q=0.9';

afterEach(() => KestrovaLocaleService.resetForTests());

describe('language choice × device language', () => {
  const stored = [undefined, 'system', 'zh', 'en', 'EN', 'fr'] as const;
  const devices = ['en-GB', 'de', 'zh-TW'] as const;
  const cases = stored.flatMap((value) => devices.map((tag) => [value, tag] as const));

  it.each(cases)('stored %j on a %s device', async (value, tag) => {
    const prefs = new Prefs();
    if (value !== undefined) prefs.values.set('app_language', value);
    await KestrovaLocaleService.init(prefs, device(tag));

    const choice = value === 'zh' || value === 'en' ? value : 'system';
    const resolved = choice === 'system' ? (tag === 'en-GB' ? 'en' : 'zh') : choice;
    expect(KestrovaLocaleService.choice).toBe(choice);
    expect(KestrovaLocaleService.localeNotifier).toBe(choice === 'system' ? null : choice);
    expect(KestrovaLocaleService.resolvedLocale).toBe(resolved);
    expect(KestrovaLocaleService.currentAcceptLanguage).toBe(
      resolved === 'en' ? enAccept : zhAccept,
    );
    expect(KestrovaStrings.select('Back', '返回')).toBe(resolved === 'en' ? 'Back' : '返回');
  });

  it('treats an unreadable store as no stored choice and goes on', async () => {
    const logged: LogEntry[] = [];
    logger.setSink((entry) => logged.push(entry));
    try {
      const prefs = new Prefs();
      prefs.values.set('app_language', 'en');
      prefs.failReads = true;
      await KestrovaLocaleService.init(prefs, device('de'));
      expect(KestrovaLocaleService.choice).toBe('system');
      expect(KestrovaLocaleService.resolvedLocale).toBe('zh');
      expect(logged).toEqual([expect.objectContaining({ name: 'kestrova.language' })]);
    } finally {
      logger.setSink(undefined);
    }
  });

  it('is system (Chinese on a Chinese fallback) before init', () => {
    expect(KestrovaLocaleService.choice).toBe('system');
    expect(KestrovaLocaleService.resolvedLocale).toBe('zh');
  });
});

describe('setLanguage', () => {
  it('stores the choice and publishes it', async () => {
    const prefs = new Prefs();
    await KestrovaLocaleService.init(prefs, device('de'));
    await KestrovaLocaleService.setLanguage('en');
    expect(prefs.values.get('app_language')).toBe('en');
    expect(KestrovaLocaleService.localeNotifier).toBe('en');
    await KestrovaLocaleService.setLanguage('system');
    expect(prefs.values.get('app_language')).toBe('system');
    expect(KestrovaLocaleService.localeNotifier).toBeNull();
    expect(KestrovaLocaleService.resolvedLocale).toBe('zh');
  });

  it('keeps the choice and the published language in step when the write fails', async () => {
    const prefs = new Prefs();
    await KestrovaLocaleService.init(prefs, device('zh-CN'));
    prefs.failWrites = true;
    await expect(KestrovaLocaleService.setLanguage('en')).rejects.toThrow('disk full');
    expect(KestrovaLocaleService.choice).toBe('en');
    expect(KestrovaLocaleService.localeNotifier).toBe('en');
    expect(KestrovaLocaleService.resolvedLocale).toBe('en');
  });

  it('notifies observers once per change of the resolved language', async () => {
    await KestrovaLocaleService.init(new Prefs(), device('zh-CN'));
    const seen: string[] = [];
    const stop = autorun(() => seen.push(KestrovaStrings.select('en', 'zh')));
    await KestrovaLocaleService.setLanguage('en');
    await KestrovaLocaleService.setLanguage('zh');
    stop();
    expect(seen).toEqual(['zh', 'en', 'zh']);
  });

  it('follows a device language change read again on resume', async () => {
    const phone = device('zh-CN');
    await KestrovaLocaleService.init(new Prefs(), phone);
    phone.tag = 'en-US';
    KestrovaLocaleService.refreshDeviceLanguage();
    expect(KestrovaLocaleService.resolvedLocale).toBe('en');
  });
});

describe('text helpers', () => {
  it('appends the error text directly to the chosen member', async () => {
    const prefs = new Prefs();
    prefs.values.set('app_language', 'en');
    await KestrovaLocaleService.init(prefs, device('zh'));
    expect(KestrovaStrings.withError('Server error: ', 500, '服务器错误: ')).toBe(
      'Server error: 500',
    );
  });

  it.each([
    ['en-US', 'en'],
    ['EN', 'en'],
    ['zh_Hans_CN', 'zh'],
    ['iw-IL', 'he'],
    ['', ''],
  ])('language code of %j is %j', (tag, code) => {
    expect(languageCodeOf(tag)).toBe(code);
  });
});
