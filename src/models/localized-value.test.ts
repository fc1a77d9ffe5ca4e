import { describe, expect, it } from 'vitest';
import { LocalizedValue } from './localized-value';

describe('LocalizedValue', () => {
  it.each([
    [
      'both texts',
      { zh: '春节', en: 'Spring Festival' },
      new LocalizedValue('春节', 'Spring Festival'),
    ],
    ['a number as its decimal text', { zh: 520, en: 1.5 }, new LocalizedValue('520', '1.5')],
    ['missing and null texts as empty', { en: null }, new LocalizedValue('', '')],
  ])('reads %s', (_, json, expected) => {
    expect(LocalizedValue.fromJson(json)).toEqual(expected);
  });

  it('writes "zh" before "en"', () => {
    expect(JSON.stringify(new LocalizedValue('生日', 'Birthday').toJson())).toBe(
      '{"zh":"生日","en":"Birthday"}',
    );
  });

  it.each([
    ['中文', 'English', true, 'English'],
    ['中文', '', true, '中文'],
    ['中文', 'English', false, '中文'],
    ['', 'English', false, ''],
  ])('resolve(%j, %j, English %s) is %j', (zh, en, isEnglish, expected) => {
    expect(new LocalizedValue(zh, en).resolve(isEnglish)).toBe(expected);
  });
});
