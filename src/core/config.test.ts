import { afterEach, describe, expect, it } from 'vitest';
import { readBuildSettings } from './build-settings';
import { DistributionConfig, KestrovaConfig } from './config';
import { StateError } from './state-error';

afterEach(() => KestrovaConfig.resetForTests());

describe('distribution channel', () => {
  it.each([
    [' GooglePlay ', 'googleplay', false],
    ['', 'quorix', true],
    ['   ', 'quorix', true],
    ['QUORIX', 'quorix', true],
    ['huawei', 'huawei', true],
  ])('%j reads as %j (official direct: %s)', (built, channel, official) => {
    KestrovaConfig.resetForTests(undefined, built);
    expect(KestrovaConfig.distributionChannel).toBe(channel);
    expect(DistributionConfig.isOfficialAndroidDirectFor(built)).toBe(official);
    expect(DistributionConfig.isOfficialAndroidDirectFor(KestrovaConfig.distributionChannel)).toBe(
      official,
    );
  });
});

describe('KestrovaConfig', () => {
  it('throws the state error before it is installed', () => {
    expect(() => KestrovaConfig.instance).toThrow(StateError);
    expect(() => KestrovaConfig.instance).toThrow('KestrovaConfig must be initialized before use.');
    expect(() => KestrovaConfig.instance.apiBaseUrl).toThrow(
      'KestrovaConfig must be initialized before use.',
    );
  });

  it('reads the channel without the record', () => {
    KestrovaConfig.resetForTests(undefined, 'googleplay');
    expect(KestrovaConfig.distributionChannel).toBe('googleplay');
  });

  it('is installed once from the build settings and never changes', () => {
    const settings = readBuildSettings({}, 'local-services');
    KestrovaConfig.install(KestrovaConfig.fromBuildSettings(settings));
    KestrovaConfig.install(new KestrovaConfig('https://other', '', '', '', '9'));
    expect(KestrovaConfig.instance).toMatchObject({
      apiBaseUrl: 'http://127.0.0.1:4174/quorix-ksv',
      discordInviteUrl: '',
      apiAppId: '8',
    });
  });
});

describe('build settings', () => {
  it.each([
    ['local-services', 'http://127.0.0.1:4174'],
    ['development', 'http://127.0.0.1:4174'],
    ['e2e', 'http://127.0.0.1:4184'],
    ['production', 'https://api.quorix.com'],
  ])('%s mode points at %s by default', (mode, origin) => {
    const settings = readBuildSettings({}, mode);
    expect(settings.accountApiBase).toBe(`${origin}/quorix-api-main`);
    expect(settings.syncApiBase).toBe(`${origin}/quorix-ksv`);
    expect(settings.channel).toBe('quorix');
  });

  it('takes every value from the environment', () => {
    const settings = readBuildSettings(
      {
        KESTROVA_CHANNEL: 'googleplay',
        KESTROVA_ACCOUNT_API_BASE: 'https://a.example/quorix-api-main',
        KESTROVA_SYNC_API_BASE: 'https://a.example/quorix-ksv',
        KESTROVA_WECHAT_APP_ID: 'wx1',
        KESTROVA_DISCORD_INVITE: 'https://discord.gg/x',
      },
      'production',
    );
    expect(settings).toMatchObject({
      channel: 'googleplay',
      accountApiBase: 'https://a.example/quorix-api-main',
      syncApiBase: 'https://a.example/quorix-ksv',
      wechatAppId: 'wx1',
      discordInviteUrl: 'https://discord.gg/x',
    });
  });
});
