import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KestrovaConfig } from '#/core/config';
import { KestrovaLocaleService } from '#/l10n/locale-service';
import { logger } from '#/common/logger';
import { deferred } from '#/core/session-kit.fixture';
import {
  KestrovaWechatService,
  registerWechatForStartup,
  wechatAuthorizationTimeoutMs,
  type WechatLoginResult,
} from '#/core/wechat-service';
import { MemoryDeviceLanguage } from '#/platform/device-language/memory';
import { MemoryLifecycle } from '#/platform/lifecycle/memory';
import { MemoryPreferences } from '#/platform/preferences/memory';
import { MemoryWechatSdk } from '#/platform/wechat-sdk/memory';
import { createMemoryPlatform } from '#/platform/memory-platform.fixture';
import { installPlatform } from '#/platform/platform';

const appId = 'wx0123456789abcdef';
const link = 'https://kestrova.example/app/';

let sdk: MemoryWechatSdk;
let lifecycle: MemoryLifecycle;
let service: KestrovaWechatService;

function install(id = appId): void {
  KestrovaConfig.resetForTests(
    new KestrovaConfig('http://127.0.0.1/quorix-ksv', id, link, '', '8'),
  );
}

beforeEach(async () => {
  logger.setSink(() => undefined);
  await KestrovaLocaleService.init(new MemoryPreferences(), new MemoryDeviceLanguage('en-US'));
  install();
  sdk = new MemoryWechatSdk();
  lifecycle = new MemoryLifecycle();
  service = new KestrovaWechatService(sdk, lifecycle, () => 1_700_000_000_000);
});
afterEach(() => {
  logger.setSink(undefined);
  vi.useRealTimers();
  KestrovaConfig.resetForTests();
  KestrovaLocaleService.resetForTests();
});

/** Starts a login and waits until its authorization request has gone out. */
async function startLogin(): Promise<{ login: Promise<WechatLoginResult> }> {
  const sent = sdk.authRequests.length;
  const login = service.login();
  await vi.waitFor(() => expect(sdk.authRequests.length).toBe(sent + 1));
  return { login };
}

const fail = (message: string) => ({ success: false, code: undefined, message });

describe('registration', () => {
  it('registers with the configured id and link, trimmed, once', async () => {
    install(`  ${appId} `);
    expect(await service.initializeConfigured()).toBe(true);
    expect(await service.initializeConfigured()).toBe(true);
    expect(sdk.registrations).toEqual([{ appId, universalLink: link }]);
  });

  it('fails without a configuration record', async () => {
    KestrovaConfig.resetForTests();
    await expect(service.initializeConfigured()).rejects.toThrow(
      'KestrovaConfig must be initialized before use.',
    );
  });

  it('never calls the SDK for a blank application id', async () => {
    expect(await service.initWechat('   ')).toBe(false);
    install('');
    expect(await service.isWechatInstalled()).toBe(false);
    expect(sdk.registrations).toEqual([]);
  });

  it('registers once for two overlapping calls with the same id', async () => {
    const held = deferred<boolean>();
    sdk.registerResult = () => held.promise;
    const first = service.initWechat(appId);
    const second = service.initWechat(appId);
    held.resolve(true);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(sdk.registrations).toHaveLength(1);
  });

  it('answers false for an SDK error and registers again next time', async () => {
    sdk.registerResult = () => Promise.reject(new Error('sdk down'));
    expect(await service.initWechat(appId)).toBe(false);
    sdk.registerResult = () => Promise.resolve(true);
    expect(await service.initWechat(appId)).toBe(true);
    expect(sdk.registrations).toHaveLength(2);
  });
});

describe('authorization', () => {
  it('sends the scope and a timed state, and answers the code of the matching response', async () => {
    const { login } = await startLogin();
    expect(sdk.authRequests).toEqual([
      { scope: 'snsapi_userinfo', state: 'kestrova_1700000000000', nonAutomatic: true },
    ]);
    sdk.deliver({ kind: 'auth', errCode: 0, code: 'wx-code', state: 'kestrova_1700000000000' });
    expect(await login).toEqual({ success: true, code: 'wx-code', message: undefined });
    expect(sdk.listenerCount).toBe(0);
    expect(lifecycle.listenerCount).toBe(0);
  });

  it.each([
    [-2, 'abc', 'User cancelled'],
    [-3, undefined, 'Send failed'],
    [-4, undefined, 'Authorization failed'],
    [-5, undefined, 'Unsupported by WeChat'],
    [-6, undefined, 'Signature error'],
    [-1, undefined, 'WeChat login failed'],
    [0, '', 'WeChat login failed'],
    [0, undefined, 'WeChat login failed'],
    [undefined, 'abc', 'WeChat login failed'],
  ])('error code %j with code %j gives %j', async (errCode, code, message) => {
    const { login } = await startLogin();
    sdk.deliver({ kind: 'auth', errCode, code, state: sdk.lastState });
    expect(await login).toEqual(fail(message));
  });

  it('gives the Chinese text in Chinese', async () => {
    await KestrovaLocaleService.setLanguage('zh');
    const { login } = await startLogin();
    sdk.deliver({ kind: 'auth', errCode: -2, state: sdk.lastState });
    expect(await login).toEqual(fail('用户取消'));
  });

  it.each([
    [
      'the registration fails',
      () => (sdk.registerResult = () => Promise.resolve(false)),
      'Failed to initialize WeChat service',
    ],
    ['the id is blank', () => install(' '), 'Failed to initialize WeChat service'],
    [
      'the configuration is missing',
      () => KestrovaConfig.resetForTests(),
      'Failed to initialize WeChat service',
    ],
    ['WeChat is not installed', () => (sdk.installed = false), 'WeChat is not installed'],
    [
      'the request is not sent',
      () => (sdk.sendResult = () => Promise.resolve(false)),
      'Unable to open WeChat',
    ],
  ])('fails when %s', async (_case, arrange, message) => {
    arrange();
    expect(await service.login()).toEqual(fail(message));
    expect(sdk.listenerCount).toBe(0);
    expect(lifecycle.listenerCount).toBe(0);
  });

  it('ignores other responses and other states, then times out after 120 seconds', async () => {
    vi.useFakeTimers();
    const login = service.login();
    await vi.advanceTimersByTimeAsync(0);
    expect(sdk.authRequests).toHaveLength(1);
    sdk.deliver({ kind: 'other' });
    sdk.deliver({ kind: 'auth', errCode: 0, code: 'stolen', state: 'kestrova_1' });
    let settled: unknown;
    void login.then((r) => (settled = r));
    await vi.advanceTimersByTimeAsync(wechatAuthorizationTimeoutMs - 1);
    expect(settled).toBeUndefined();
    expect(sdk.listenerCount).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await login).toEqual(fail('WeChat authorization timed out'));
    // The wait is over: its subscription, lifecycle observation and timer are gone.
    expect(sdk.listenerCount).toBe(0);
    expect(lifecycle.listenerCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ignores a response that arrives after the time-out', async () => {
    vi.useFakeTimers();
    const login = service.login();
    await vi.advanceTimersByTimeAsync(0);
    expect(sdk.authRequests).toHaveLength(1);
    const state = sdk.lastState;
    await vi.advanceTimersByTimeAsync(wechatAuthorizationTimeoutMs);
    expect(await login).toEqual(fail('WeChat authorization timed out'));
    sdk.deliver({ kind: 'auth', errCode: 0, code: 'late', state });
    expect(sdk.listenerCount).toBe(0);
  });

  it('ends the older wait at once when a newer authorization starts', async () => {
    vi.useFakeTimers();
    let now = 1;
    service = new KestrovaWechatService(sdk, lifecycle, () => now++);
    const first = service.login();
    await vi.advanceTimersByTimeAsync(0);
    expect(sdk.authRequests).toHaveLength(1);
    const second = service.login();
    await vi.advanceTimersByTimeAsync(0);
    expect(sdk.authRequests).toHaveLength(2);
    expect(await first).toEqual(fail('WeChat login failed'));
    expect(sdk.listenerCount).toBe(1);
    expect(vi.getTimerCount()).toBe(1);
    sdk.deliver({ kind: 'auth', errCode: 0, code: 'second', state: 'kestrova_2' });
    expect(await second).toEqual({ success: true, code: 'second', message: undefined });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('passes an SDK error while sending to the caller, after the clean-up', async () => {
    sdk.sendResult = () => Promise.reject(new Error('binder died'));
    await expect(service.login()).rejects.toThrow('binder died');
    expect(sdk.listenerCount).toBe(0);
    expect(lifecycle.listenerCount).toBe(0);
  });

  it('asks for pending responses on resume while an authorization is open, not after', async () => {
    const { login } = await startLogin();
    lifecycle.emitResume();
    expect(sdk.resumeCalls).toBe(1);
    sdk.deliver({ kind: 'auth', errCode: 0, code: 'c', state: sdk.lastState });
    await login;
    lifecycle.emitResume();
    service.didChangeAppLifecycleState('resumed');
    expect(sdk.resumeCalls).toBe(1);
  });
});

describe('start-up registration', () => {
  it.each([
    ['quorix', 'zh-CN', 1],
    ['', 'fr-FR', 1],
    ['quorix', 'en-GB', 0],
    ['GooglePlay', 'zh-CN', 0],
  ])('channel %j on a %j device registers %i time(s)', async (channel, device, count) => {
    const world = createMemoryPlatform();
    installPlatform(world);
    KestrovaWechatService.resetForTests();
    KestrovaConfig.resetForTests(
      new KestrovaConfig('http://127.0.0.1/quorix-ksv', appId, link, '', '8'),
      channel,
    );
    await KestrovaLocaleService.init(new MemoryPreferences(), new MemoryDeviceLanguage(device));
    expect(await registerWechatForStartup()).toBe(count === 1);
    expect(world.wechatSdk.registrations).toHaveLength(count);
    KestrovaWechatService.resetForTests();
  });
});
