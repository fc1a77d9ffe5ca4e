import { describe, expect, it } from 'vitest';
import { KestrovaAuthProviderPolicy } from '#/core/auth-provider-policy';

describe('provider policy', () => {
  // channel, language, showGoogle, checkWechat
  const cases: [string, string, boolean, boolean][] = [
    ['googleplay', 'zh', true, false],
    ['googleplay', 'en', true, false],
    ['  GooglePlay ', 'zh', true, false],
    ['quorix', 'zh', false, true],
    ['quorix', 'en', true, false],
    ['quorix', ' EN ', true, false],
    ['QUORIX', 'fr', false, true],
    ['', 'zh', false, true],
    ['', 'en', true, false],
  ];

  it.each(cases)('channel %j, language %j', (channel, language, google, wechat) => {
    expect(KestrovaAuthProviderPolicy.showGoogle(channel, language)).toBe(google);
    expect(KestrovaAuthProviderPolicy.checkWechat(channel, language)).toBe(wechat);
  });
});
