import { afterEach, describe, expect, it } from 'vitest';
import { KestrovaConfig } from '#/core/config';
import { KestrovaLocaleService } from '#/l10n/locale-service';
import { logger } from '#/common/logger';
import { StateError } from '#/core/state-error';
import { MemoryAppInfo } from '#/platform/app-info/memory';
import { MemoryDeviceLanguage } from '#/platform/device-language/memory';
import { MemoryPreferences } from '#/platform/preferences/memory';
import {
  aboutVersionText,
  followChannels,
  languageLabel,
  settingsVersionText,
  supportRows,
  type FollowLinks,
} from './settings-content';

async function speak(language: 'zh' | 'en'): Promise<void> {
  await KestrovaLocaleService.init(
    new MemoryPreferences({ app_language: language }),
    new MemoryDeviceLanguage('zh-CN'),
  );
}

afterEach(() => {
  KestrovaLocaleService.resetForTests();
  KestrovaConfig.resetForTests();
});

describe('supportRows', () => {
  it.each([
    ['quorix', ['about', 'follow-us', 'more-apps']],
    ['', ['about', 'follow-us', 'more-apps']],
    ['googleplay', ['about', 'rate', 'follow-us', 'more-apps']],
    [' GooglePlay ', ['about', 'rate', 'follow-us', 'more-apps']],
  ])('channel %j → %j', (channel, rows) => {
    expect(supportRows(channel)).toEqual(rows);
  });
});

describe('languageLabel', () => {
  it.each([
    ['en', 'Follow system', 'Simplified Chinese', 'English'],
    ['zh', '跟随系统', '简体中文', 'English'],
  ] as const)('in %s', async (language, system, zh, en) => {
    await speak(language);
    expect([languageLabel('system'), languageLabel('zh'), languageLabel('en')]).toEqual([
      system,
      zh,
      en,
    ]);
  });
});

describe('version texts', () => {
  const failing = new MemoryAppInfo();
  failing.info = () => Promise.reject(new Error('no package information'));

  it.each([
    [
      'settings, known',
      settingsVersionText,
      new MemoryAppInfo({ version: '2.0.1', build: '12' }),
      '2.0.1 (12)',
    ],
    ['settings, failing', settingsVersionText, failing, ''],
    [
      'about, known',
      aboutVersionText,
      new MemoryAppInfo({ version: '1.4.2', build: '37' }),
      '1.4.2 (37)',
    ],
    ['about, failing', aboutVersionText, failing, '1.0.0'],
  ])('%s', async (_case, read, appInfo, expected) => {
    logger.setSink(() => undefined);
    try {
      expect(await read(appInfo)).toBe(expected);
    } finally {
      logger.setSink(undefined);
    }
  });
});

describe('followChannels', () => {
  const links = (discord: string): FollowLinks => ({
    website: 'https://kestrova.quorix.com',
    email: 'support@quorix.com',
    social: {
      xHandle: '@QuorixStudio',
      xProfileUrl: 'https://x.com/QuorixStudio',
      chinaHandle: '巧物坊Quorix',
      xiaohongshuUrl: 'https://xhslink.com/m/QuorixStudio',
      douyinUrl: 'https://v.douyin.com/QuorixStudio/',
    },
    discordInvite: () => discord,
  });
  const rows = (english: boolean, discord = '') =>
    followChannels(english, links(discord)).map((c) => [c.label, c.value, c.address]);
  const website = ['https://kestrova.quorix.com/'];
  const mail = 'mailto:support@quorix.com?subject=Kestrova';

  it('lists the website, the e-mail, then X in English', async () => {
    await speak('en');
    expect(rows(true)).toEqual([
      ['Official website', 'kestrova.quorix.com', ...website],
      ['Contact email', 'support@quorix.com', mail],
      ['X', '@QuorixStudio', 'https://x.com/QuorixStudio'],
    ]);
  });

  it('lists the website, the e-mail, Xiaohongshu and Douyin in Chinese', async () => {
    await speak('zh');
    expect(rows(false, 'https://discord.gg/x')).toEqual([
      ['官方网站', 'kestrova.quorix.com', ...website],
      ['联系邮箱', 'support@quorix.com', mail],
      ['小红书', '巧物坊Quorix', 'https://xhslink.com/m/QuorixStudio'],
      ['抖音', '巧物坊Quorix', 'https://v.douyin.com/QuorixStudio/'],
    ]);
  });

  it.each([
    ['no link', '', undefined],
    [
      'a link with an authority',
      ' https://discord.gg/x ',
      ['Discord', 'discord.gg', 'https://discord.gg/x'],
    ],
    ['a link the parser reads without "//"', 'https:discord.gg/x', undefined],
    ['a link without a host', 'https://', undefined],
  ])('adds Discord in English only for %s', async (_case, discord, expected) => {
    await speak('en');
    const discordRow = rows(true, discord).find((row) => row[0] === 'Discord');
    expect(discordRow).toEqual(expected);
    if (expected !== undefined) expect(rows(true, discord).map((r) => r[0])[2]).toBe('Discord');
  });

  it('reads the community link from the installed configuration, failing before start-up', async () => {
    await speak('en');
    expect(() => followChannels(true)).toThrow(
      new StateError('KestrovaConfig must be initialized before use.'),
    );
    KestrovaConfig.resetForTests(
      new KestrovaConfig('https://api.test', '', '', 'https://discord.gg/k', '8'),
    );
    expect(followChannels(true).map((c) => c.label)).toEqual([
      'Official website',
      'Contact email',
      'Discord',
      'X',
    ]);
    // The Chinese list reads no configuration.
    KestrovaConfig.resetForTests();
    expect(followChannels(false)).toHaveLength(4);
  });
});
