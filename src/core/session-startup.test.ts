import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { KestrovaAuthService } from '#/core/auth-service';
import { logger } from '#/common/logger';
import { SecureSessionKeys } from '#/core/session-store';
import { startSession } from '#/core/session-startup';
import { accountPath, SessionTestKit } from '#/core/session-kit.fixture';
import { createMemoryPlatform } from '#/platform/memory-platform.fixture';
import { webHttpTransport } from '#/platform/http/web';

let kit: SessionTestKit;

beforeAll(async () => {
  kit = await SessionTestKit.start();
  logger.setSink(() => {});
});
afterAll(async () => {
  logger.setSink(undefined);
  await kit.close();
});

describe('startSession', () => {
  it('removes the clear-text sign-in of older versions and starts a guest session', async () => {
    await kit.reset();
    const platform = createMemoryPlatform({
      preferences: { saved_account: 'ada', saved_password: 'hunter2', app_language: 'en' },
    });
    await startSession({
      platform,
      onSessionExpired: () => {},
      transport: webHttpTransport,
      accountRoot: kit.accountRoot,
    });
    expect([...platform.preferences.entries.keys()].sort()).toEqual([
      'app_language',
      'is_logged_in',
    ]);
    expect(platform.secureStore.entries.get(SecureSessionKeys.token)).toMatch(/^kst_/);
    const [bootstrap] = await kit.requests(`${accountPath}/api/auth/v2/guest-session/bootstrap`);
    expect(bootstrap?.headers).toMatchObject({ 'x-api-version': '1.0.0', 'x-api-app': '8' });
  });

  it('starts without a session when the services cannot be reached', async () => {
    await kit.reset();
    const platform = createMemoryPlatform();
    await startSession({
      platform,
      onSessionExpired: () => {},
      transport: webHttpTransport,
      accountRoot: 'http://127.0.0.1:9/quorix-api-main',
    });
    expect(platform.secureStore.entries.get(SecureSessionKeys.token)).toBeUndefined();
    expect(platform.secureStore.entries.get(SecureSessionKeys.installId)).toBeDefined();
  });

  it('starts without a session when the older token cannot move, and moves it next launch', async () => {
    await kit.reset();
    const account = await kit.account('ada');
    const platform = createMemoryPlatform({
      preferences: {
        user_token: account.token,
        is_logged_in: 'true',
        user_info: JSON.stringify({ id: Number(account.id) }),
      },
    });
    const launch = () =>
      startSession({
        platform,
        onSessionExpired: () => {},
        transport: webHttpTransport,
        accountRoot: kit.accountRoot,
      });
    platform.secureStore.failWrites();
    const logged: unknown[] = [];
    logger.setSink((entry) => logged.push(entry));

    await launch();
    logger.setSink(() => {});
    expect(platform.secureStore.entries.get(SecureSessionKeys.token)).toBeUndefined();
    expect(platform.preferences.entries.get('user_token')).toBe(account.token);
    expect(logged).not.toEqual([]);
    expect(JSON.stringify(logged)).not.toContain(account.token);

    platform.secureStore.stopFailing();
    await launch();
    expect(platform.preferences.entries.has('user_token')).toBe(false);
    const [attach] = await kit.requests(`${accountPath}/api/v2/guest-session/attach`);
    expect(attach?.headers['authorization']).toBe(`Bearer ${account.token}`);
  });

  it('starts a guest session when the app information cannot be read', async () => {
    await kit.reset();
    const platform = createMemoryPlatform();
    platform.appInfo.info = () => Promise.reject(new Error('no package info'));
    await startSession({
      platform,
      onSessionExpired: () => {},
      transport: webHttpTransport,
      accountRoot: kit.accountRoot,
    });
    expect(platform.secureStore.entries.get(SecureSessionKeys.token)).toMatch(/^kst_/);
  });

  it('resets the navigation once when a signed-in session ends', async () => {
    await kit.reset();
    const platform = createMemoryPlatform({
      secureStore: { [SecureSessionKeys.token]: 'stale', [SecureSessionKeys.boundUserId]: '1' },
      preferences: { is_logged_in: 'true', user_info: '{"id":1}' },
    });
    const onSessionExpired = vi.fn();
    await startSession({
      platform,
      onSessionExpired,
      transport: webHttpTransport,
      accountRoot: kit.accountRoot,
    });
    expect(onSessionExpired).not.toHaveBeenCalled();

    await KestrovaAuthService.instance.fetchUserInfo();
    expect(onSessionExpired).toHaveBeenCalledTimes(1);
    await vi.waitFor(() =>
      expect(platform.secureStore.entries.get(SecureSessionKeys.token)).toMatch(/^kst_/),
    );
    expect(platform.preferences.entries.get('is_logged_in')).toBe('false');
  });
});
