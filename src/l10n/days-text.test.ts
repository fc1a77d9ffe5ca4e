import { afterEach, describe, expect, it } from 'vitest';
import { KestrovaLocaleService } from '#/l10n/locale-service';
import { MemoryPreferences } from '#/platform/preferences/memory';
import {
  DaysText,
  daysTextPairs,
  textsSameInBothLanguages,
  type DaysTextPairName,
} from './days-text';

const device = { primaryLanguageTag: () => 'zh-CN' };

async function speak(language: 'zh' | 'en'): Promise<void> {
  await KestrovaLocaleService.init(new MemoryPreferences(), device);
  await KestrovaLocaleService.setLanguage(language);
}

async function inBoth<T>(read: () => T): Promise<{ en: T; zh: T }> {
  await speak('en');
  const en = read();
  await speak('zh');
  return { en, zh: read() };
}

afterEach(() => KestrovaLocaleService.resetForTests());

const names = Object.keys(daysTextPairs) as DaysTextPairName[];

describe('generated accessors', () => {
  it.each(names)('%s is non-empty in both languages and follows the language', async (name) => {
    const { en, zh } = await inBoth(() => DaysText[name]);
    expect(en.trim()).not.toBe('');
    expect(zh.trim()).not.toBe('');
    expect(en).toBe(daysTextPairs[name][0]);
    expect(zh).toBe(daysTextPairs[name][1]);
    if (textsSameInBothLanguages.includes(name)) expect(zh).toBe(en);
    else expect(zh).not.toBe(en);
  });

  it('keeps the credit alias, the fixed texts and the backslash of the nickname rules', async () => {
    const texts = await inBoth(() => ({
      credit: DaysText.publisherCredit,
      title: DaysText.aboutMakerTitle,
      storage: DaysText.cloudStorage,
      rules: DaysText.nicknameRules,
      paragraphs: DaysText.aboutProductBody.split('\n\n').length,
    }));
    expect(texts.en).toEqual({
      credit: 'Proudly crafted by Quorix',
      title: 'Proudly crafted by Quorix',
      storage: 'Cloud storage',
      rules: '2–16 characters; @ < > / \\ are not allowed',
      paragraphs: 3,
    });
    expect(texts.zh).toEqual({
      credit: '巧物坊荣誉出品',
      title: '巧物坊荣誉出品',
      storage: '云端空间',
      rules: '2–16 个字符，不可包含 @ < > / \\',
      paragraphs: 3,
    });
  });

  it('answers the other member at the next read after a language change', async () => {
    await speak('zh');
    expect(DaysText.calendar).toBe('日历');
    await KestrovaLocaleService.setLanguage('en');
    expect(DaysText.calendar).toBe('Calendar');
  });

  it('cannot be overwritten', () => {
    expect(() => Object.assign(DaysText, { appName: 'x' })).toThrow(TypeError);
  });
});

describe('cloudSaveFailure', () => {
  const session = [
    'Your session expired. Sign in again to save.',
    '登录状态已失效，请重新登录后保存',
  ];
  const network = [
    'The network is unstable. This change was not saved; try again.',
    '网络连接不稳定，本次修改尚未保存，请稍后重试',
  ];
  const server = [
    'The server is busy. This change was not saved; try again.',
    '服务器暂时繁忙，本次修改尚未保存，请稍后重试',
  ];
  const general = [
    'Cloud unavailable. This change has not been saved.',
    '云服务暂不可用，本次修改尚未保存',
  ];

  it.each([
    ['Refresh Token rejected', session],
    ['HTTP 401', session],
    ['用户未登录', session],
    ['Request timed out', network],
    ['server said: timeout', network],
    ['网络错误', network],
    ['HTTP 502', server],
    ['Internal Server Error', server],
    [new Error('socket hang up'), network],
    [new Error('boom'), general],
    ['', general],
    [undefined, general],
    [null, general],
  ] as const)('%j', async (error, [en, zh]) => {
    expect(await inBoth(() => DaysText.cloudSaveFailure(error))).toEqual({ en, zh });
  });

  it('has the general message of cloudSaveUnavailable', async () => {
    expect(await inBoth(() => DaysText.cloudSaveFailure())).toEqual(
      await inBoth(() => DaysText.cloudSaveUnavailable),
    );
  });
});

describe('texts built around values', () => {
  it.each([
    [() => DaysText.recordedDays(0), 'Keeping days for 0 days', '已记录日子 0 天'],
    [() => DaysText.recordedDays(1), 'Keeping days for 1 day', '已记录日子 1 天'],
    [() => DaysText.recordedDays(2), 'Keeping days for 2 days', '已记录日子 2 天'],
    [() => DaysText.resendIn(59), 'Resend in 59s', '59 秒后重发'],
    [() => DaysText.featuredPagerPosition(1, 1), 'Featured day', '精选日子'],
    [() => DaysText.featuredPagerPosition(1, 0), 'Featured day', '精选日子'],
    [
      () => DaysText.featuredPagerPosition(2, 5),
      'Featured day 2 of 5. Swipe left or right to switch.',
      '精选日子，第 2 个，共 5 个。左右滑动切换。',
    ],
    [() => DaysText.dataExportCount(3, 12), '3 days · 12 memories', '3 个日子 · 12 条记忆'],
    [
      () => DaysText.externalOpenFailed('Douyin'),
      'Could not open Douyin. Try again later.',
      '无法打开Douyin，请稍后重试',
    ],
    [
      () => DaysText.deleteDayMessage('$& Trip'),
      '“$& Trip” will be permanently deleted.',
      '“$& Trip”删除后无法恢复。',
    ],
    [
      () => DaysText.deleteCategoryMessage('Work'),
      '“Work” cannot be restored after deletion.',
      '“Work”删除后无法恢复。',
    ],
  ] as const)('%#', async (read, en, zh) => {
    expect(await inBoth(read)).toEqual({ en, zh });
  });

  it('unsyncedLogoutBody puts the count first in English and after 本机仍有 in Chinese', async () => {
    const { en, zh } = await inBoth(() => DaysText.unsyncedLogoutBody(4));
    expect(en.startsWith('4 changes or media items have not finished syncing.')).toBe(true);
    expect(zh.startsWith('本机仍有 4 项更改或图片尚未完成云端同步。')).toBe(true);
  });
});
