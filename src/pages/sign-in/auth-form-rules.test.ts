import { beforeAll, describe, expect, it } from 'vitest';
import { KestrovaLocaleService } from '#/l10n/locale-service';
import { MemoryPreferences } from '#/platform/preferences/memory';
import { googleMarkGeometry } from './google-mark';
import {
  authFieldError,
  isEmailValid,
  isPhoneValid,
  normalizedPhone,
  type AuthFieldRule,
} from './auth-form-rules';
import { providerButtons, type ProviderOffer } from './sign-in-model';

beforeAll(async () => {
  await KestrovaLocaleService.init(new MemoryPreferences(), { primaryLanguageTag: () => 'en-US' });
  await KestrovaLocaleService.setLanguage('en');
});

describe('phone numbers', () => {
  it.each([
    ['8613800138000', '13800138000', true],
    ['+86 138 0013 8000', '13800138000', true],
    ['+86-138-0013-8000', '13800138000', true],
    ['(86)13800138000', '13800138000', true],
    ['+86 138-0000-0000', '13800000000', true],
    ['86138001380', '86138001380', false],
    ['10800138000', '10800138000', false],
    ['11800138000', '11800138000', false],
    ['12800138000', '12800138000', false],
    ['19912345678', '19912345678', true],
    ['12345', '12345', false],
    ['', '', false],
    ['861380013800', '861380013800', false],
  ])('%j → %j (valid %s)', (input, normalized, valid) => {
    expect(normalizedPhone(input)).toBe(normalized);
    expect(isPhoneValid(input)).toBe(valid);
  });
});

describe('e-mail addresses', () => {
  it.each([
    ['a@b.co', true],
    ['  someone@example.org  ', true],
    ['a@b', false],
    ['a b@c.de', false],
    ['a@@b.de', false],
    ['a@b@c.de', false],
    ['@b.de', false],
    ['', false],
  ])('%j → %s', (input, valid) => expect(isEmailValid(input)).toBe(valid));
});

describe('field rules', () => {
  it.each<[AuthFieldRule, string, string | undefined, string?]>([
    ['account', '   ', 'Enter your account'],
    ['account', ' me ', undefined],
    ['signInPassword', '', 'Enter your password'],
    ['signInPassword', ' ', undefined],
    ['phone', '12345', 'Enter a valid phone number'],
    ['phone', '(86)13800138000', undefined],
    ['email', 'a@b', 'Enter a valid email address'],
    ['code', '   ', 'Enter the verification code'],
    ['code', '123456', undefined],
    ['newPassword', '', 'Enter your password'],
    ['newPassword', '12345', 'Use at least 6 characters'],
    ['newPassword', '      ', undefined],
    ['newPassword', '密码密码密码', undefined],
    ['confirmation', '', 'Enter your password again', 'secret'],
    ['confirmation', 'secret ', 'Passwords do not match', 'secret'],
    ['confirmation', 'secret', undefined, 'secret'],
  ])('%s %j → %j', (rule, value, message, password) => {
    expect(authFieldError(rule, value, password)).toBe(message);
  });
});

describe('provider buttons', () => {
  const official = 'official';
  const cases: [Partial<ProviderOffer>, string][] = [
    [{ languageCode: 'en' }, 'google'],
    [{ languageCode: 'en', wechat: 'installed' }, 'google'],
    [{ channel: ' GooglePlay ', languageCode: 'zh' }, 'google'],
    [{ channel: 'googleplay', languageCode: 'zh', wechat: 'installed' }, 'google'],
    [{ languageCode: 'zh', wechat: 'checking' }, 'wechat…'],
    [{ languageCode: 'zh', wechat: 'installed' }, 'wechat'],
    [{ languageCode: 'zh', wechat: 'absent' }, ''],
    [{ languageCode: 'zh', wechat: 'failed' }, ''],
    [{ languageCode: 'zh', wechatAppId: '  ', wechat: 'checking' }, ''],
    [{ languageCode: 'zh', wechatAppId: '', wechat: 'installed' }, ''],
    [{ channel: ' Official ', languageCode: 'zh', wechat: 'installed' }, 'wechat'],
  ];
  it.each(cases)('%j → %j', (offer, expected) => {
    const buttons = providerButtons({
      channel: official,
      languageCode: 'zh',
      wechatAppId: 'wx123',
      wechat: 'checking',
      ...offer,
    });
    const shown = buttons.map((b) => `${b.provider}${b.checking ? '…' : ''}`).join(',');
    expect(shown).toBe(expected);
  });
});

describe('Google mark', () => {
  it('draws a ring of four arcs and a bar at size 22', () => {
    const geometry = googleMarkGeometry(22);
    expect(geometry.stroke).toBeCloseTo(3.96);
    expect(geometry.radius).toBeCloseTo((22 - 3.96) / 2);
    expect(geometry.arcs.reduce((sum, arc) => sum + arc.sweep, 0)).toBe(360);
    const ends = geometry.arcs.map((arc) => (arc.start + arc.sweep) % 360);
    expect(geometry.arcs.slice(1).map((arc) => arc.start)).toEqual(ends.slice(0, 3));
    expect(geometry.bar.y).toBeCloseTo(11.44);
    expect(geometry.bar.x1).toBeCloseTo(11.44);
    expect(geometry.bar.x2).toBeCloseTo(20.68);
  });
});
