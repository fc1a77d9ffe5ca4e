import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { KestrovaApiClient } from '#/core/api-client';
import { KestrovaAuthService } from '#/core/auth-service';
import { logger, type LogEntry } from '#/common/logger';
import { SecureSessionKeys } from '#/core/session-store';
import { accountPath, SessionTestKit, type SessionWorld } from '#/core/session-kit.fixture';
import { UserInfoFormatError } from '#/core/user-info';
import { QuorixDayAuthSession } from '#/services/day-auth-session';

const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const sessionPrefix = `${accountPath}/api/`;
const { token: tokenKey, installId: installKey, guestSecret: secretKey } = SecureSessionKeys;
const boundKey = SecureSessionKeys.boundUserId;

let kit: SessionTestKit;
let world: SessionWorld;
let auth: KestrovaAuthService;
let publishes: number;
let navigations: number;

const logged: LogEntry[] = [];

beforeAll(async () => {
  kit = await SessionTestKit.start();
  logger.setSink((entry) => logged.push(entry));
});
afterAll(async () => {
  logger.setSink(undefined);
  await kit.close();
});
afterEach(() => {
  // No token, secret or install id ever reaches the log.
  const text = JSON.stringify(logged);
  for (const value of world.secure.entries.values()) expect(text).not.toContain(value);
  logged.length = 0;
});

/** Start-up's wiring over fresh stores and services. */
async function boot(stores?: Parameters<SessionTestKit['reset']>[0]): Promise<void> {
  world = await kit.reset(stores);
  auth = KestrovaAuthService.init({ store: world.store });
  publishes = 0;
  navigations = 0;
  auth.sessionNotifier.addListener(() => {
    publishes += 1;
  });
  await kit.initClient(
    world,
    () => {
      if (auth.handleSessionExpired()) navigations += 1;
    },
    () => auth.refreshSession(),
  );
}

const secure = (key: string) => world.secure.entries.get(key);
const scopeKey = async () => (await new QuorixDayAuthSession(auth).current()).scopeKey;
const secureRemovals = (key: string) =>
  world.secure.calls.filter((c) => c.op === 'remove' && c.key === key);
const pref = (key: string) => world.preferences.entries.get(key);

/** The account service requests, as [path below "/api/", body]. */
async function sessionCalls(): Promise<[string, unknown][]> {
  return (await kit.requests(sessionPrefix)).map((r) => [
    r.path.slice(sessionPrefix.length),
    r.body,
  ]);
}

async function holdNext(
  path: string,
): Promise<{ waiting(): Promise<number>; release(): Promise<unknown> }> {
  const { id } = await kit.control<{ id: string }>('/__control/holds', {
    path: `${accountPath}${path}`,
    count: 1,
  });
  return {
    waiting: async () => {
      const holds = (await (await fetch(`${kit.services.url}/__control/holds`)).json()) as {
        id: string;
        waiting: number;
      }[];
      return holds.find((h) => h.id === id)?.waiting ?? 0;
    },
    release: () => kit.control(`/__control/holds/${id}/release`),
  };
}

/** A guest session made now, and an account the install identity is then bound to. */
async function guestBoundToAccount(): Promise<{ id: string }> {
  expect(await auth.ensureSession({ forceRefresh: true })).toBe(true);
  const account = await kit.account('ada');
  await kit.control('/__control/account/bind', {
    installId: secure(installKey),
    userId: account.id,
  });
  return account;
}

describe('ensureSession', () => {
  it('bootstraps a guest session on the first start', async () => {
    await boot();
    expect(await auth.ensureSession({ forceRefresh: true })).toBe(true);

    const installId = secure(installKey);
    expect(installId).toMatch(uuidV4);
    expect(await sessionCalls()).toEqual([['auth/v2/guest-session/bootstrap', { installId }]]);
    expect(secure(tokenKey)).toMatch(/^kst_/);
    expect(secure(secretKey)).toMatch(/^[0-9a-f]{64}$/);
    expect(secure(boundKey)).toMatch(/^\d+$/);
    expect(pref('is_logged_in')).toBe('false');
    expect(publishes).toBe(0);
  });

  it('keeps the install id when the service is unreachable and reuses it next time', async () => {
    await boot();
    await kit.fault({
      path: `${sessionPrefix}auth/v2/guest-session/bootstrap`,
      count: 1,
      drop: true,
    });
    expect(await auth.ensureSession({ forceRefresh: true })).toBe(false);
    const installId = secure(installKey);
    expect(installId).toMatch(uuidV4);
    expect(secure(tokenKey)).toBeUndefined();

    expect(await auth.ensureSession()).toBe(true);
    const bodies = (await sessionCalls()).map(([, body]) => body);
    expect(bodies).toEqual([{ installId }, { installId }]);
  });

  it('renews a guest session with the stored secret', async () => {
    await boot();
    await auth.ensureSession({ forceRefresh: true });
    const [installId, guestSecret, firstToken] = [
      secure(installKey),
      secure(secretKey),
      secure(tokenKey),
    ];

    expect(await auth.ensureSession({ forceRefresh: true })).toBe(true);
    expect((await sessionCalls())[1]).toEqual([
      'auth/v2/guest-session/refresh',
      { installId, guestSecret },
    ]);
    expect(secure(tokenKey)).not.toBe(firstToken);
  });

  it('replaces a rejected install identity and bootstraps exactly once', async () => {
    await boot();
    await auth.ensureSession({ forceRefresh: true });
    const rejected = secure(installKey);
    await kit.control('/__control/account/reject-identity', { installId: rejected });

    expect(await auth.ensureSession({ forceRefresh: true })).toBe(true);
    const calls = await sessionCalls();
    expect(calls.map(([path]) => path)).toEqual([
      'auth/v2/guest-session/bootstrap',
      'auth/v2/guest-session/refresh',
      'auth/v2/guest-session/bootstrap',
    ]);
    const fresh = secure(installKey);
    expect(fresh).toMatch(uuidV4);
    expect(fresh).not.toBe(rejected);
    expect(calls[2]?.[1]).toEqual({ installId: fresh });
  });

  it.each([
    ['a 500', { status: 500, body: { msg: 'down' } }, true],
    ['no answer', { drop: true }, true],
    [
      'an answer without a token',
      { status: 200, body: { success: true, data: { token: ' ' } } },
      false,
    ],
  ])('leaves the stored session as it was after %s', async (_case, fault, outcome) => {
    await boot();
    await auth.ensureSession({ forceRefresh: true });
    const before = new Map(world.secure.entries);
    await kit.fault({ path: `${sessionPrefix}auth/v2/guest-session/refresh`, count: 1, ...fault });

    expect(await auth.ensureSession({ forceRefresh: true })).toBe(outcome);
    expect(world.secure.entries).toEqual(before);
    expect(pref('is_logged_in')).toBe('false');
  });

  it('makes no request for a stored guest token when not forced', async () => {
    await boot({ secure: { [tokenKey]: 'tok-1' } });
    expect(await auth.ensureSession()).toBe(true);
    expect(await sessionCalls()).toEqual([]);
  });

  it('turns a guest session into a signed-in one when the service says so', async () => {
    await boot();
    const account = await guestBoundToAccount();

    expect(await auth.ensureSession({ forceRefresh: true })).toBe(true);
    expect(pref('is_logged_in')).toBe('true');
    expect(secure(boundKey)).toBe(String(account.id));
    expect((await auth.getUserInfo())?.id).toBe(account.id);
    expect(publishes).toBe(1);
  });

  it('signs in only with a record it can read, and publishes when it does', async () => {
    await boot();
    const account = await guestBoundToAccount();
    await kit.breakRecord(account.id);

    expect(await auth.ensureSession({ forceRefresh: true })).toBe(true);
    expect(pref('is_logged_in')).toBe('false');
    expect(await scopeKey()).toBe('guest');
    expect(publishes).toBe(0);

    expect(await auth.ensureSession({ forceRefresh: true })).toBe(true);
    expect(pref('is_logged_in')).toBe('true');
    expect(await scopeKey()).toBe(`account:${account.id}`);
    expect(publishes).toBe(1);
  });

  it('keeps every digit of a 64-bit user id', async () => {
    await boot();
    await auth.ensureSession({ forceRefresh: true });
    // 2^53 + 1, which a JS number rounds to 2^53.
    await kit.nextUserId('9007199254740993');
    const account = await kit.account('ada');
    await kit.control('/__control/account/bind', {
      installId: secure(installKey),
      userId: account.id,
    });

    expect(await auth.ensureSession({ forceRefresh: true })).toBe(true);
    expect(account.id).toBe('9007199254740993');
    expect(secure(boundKey)).toBe('9007199254740993');
    expect(await scopeKey()).toBe('account:9007199254740993');
    // The bound id names the cached record, so a plain call needs no attach.
    await fetch(`${kit.services.url}/__control/requests`, { method: 'DELETE' });
    expect(await auth.ensureSession()).toBe(true);
    expect(await sessionCalls()).toEqual([]);
  });

  it('continues when a secure entry cannot be read', async () => {
    await boot({ secure: { [tokenKey]: 'lost', [installKey]: 'lost-id' } });
    world.secure.makeUnreadable(tokenKey);
    world.secure.makeUnreadable(installKey);

    expect(await auth.ensureSession({ forceRefresh: true })).toBe(true);
    expect(secure(installKey)).toMatch(uuidV4);
    expect(secure(tokenKey)).toMatch(/^kst_/);
    expect((await sessionCalls()).map(([path]) => path)).toEqual([
      'auth/v2/guest-session/bootstrap',
    ]);
  });

  describe('signed-in session', () => {
    const signedIn = (record: object | undefined, bound: string | undefined) =>
      boot({
        secure: { [tokenKey]: 'tok-1', ...(bound === undefined ? {} : { [boundKey]: bound }) },
        preferences: {
          is_logged_in: 'true',
          ...(record === undefined ? {} : { user_info: JSON.stringify(record) }),
        },
      });

    it('makes no request when the bound user id names the cached record', async () => {
      await signedIn({ id: 42 }, '42');
      expect(await auth.ensureSession()).toBe(true);
      expect(await sessionCalls()).toEqual([]);
    });

    it('fetches a missing record before comparing the bound user id', async () => {
      await signedIn(undefined, undefined);
      const account = await kit.account('ada');
      world.secure.entries.set(tokenKey, account.token);
      world.secure.entries.set(boundKey, String(account.id));

      expect(await auth.ensureSession()).toBe(true);
      expect((await sessionCalls()).map(([path]) => path)).toEqual(['user/info']);
      expect((await auth.getUserInfo())?.id).toBe(account.id);
    });

    it('attaches a fresh install identity when the bound user id names someone else', async () => {
      await signedIn(undefined, '999');
      const account = await kit.account('ada');
      world.secure.entries.set(tokenKey, account.token);
      world.preferences.entries.set('user_info', JSON.stringify({ id: Number(account.id) }));

      expect(await auth.ensureSession()).toBe(true);
      expect(await sessionCalls()).toEqual([
        ['v2/guest-session/attach', { installId: secure(installKey) }],
      ]);
      expect(secure(boundKey)).toBe(String(account.id));
      expect(secure(secretKey)).toMatch(/^[0-9a-f]{64}$/);
      expect(secure(tokenKey)).not.toBe(account.token);
      expect(publishes).toBe(0);
    });

    it('attaches a fresh install identity on every call while the record has no id', async () => {
      await signedIn({ uid: 'QX1' }, '42');
      const account = await kit.account('ada');
      world.secure.entries.set(tokenKey, account.token);
      await kit.fault({ path: `${sessionPrefix}user/info`, count: 2, status: 500 });

      const attached: unknown[] = [];
      for (let call = 0; call < 2; call += 1) {
        expect(await auth.ensureSession()).toBe(true);
        attached.push(secure(installKey));
      }
      expect(await sessionCalls()).toEqual([
        ['user/info', null],
        ['v2/guest-session/attach', { installId: attached[0] }],
        ['user/info', null],
        ['v2/guest-session/attach', { installId: attached[1] }],
      ]);
      expect(attached[0]).not.toBe(attached[1]);
      expect(secure(boundKey)).toBe(String(account.id));
    });

    it('ends a session whose token is refused while it looks for its record', async () => {
      // A guest's install identity, then a signed-in flag with a dead token and no record.
      await boot();
      await auth.ensureSession({ forceRefresh: true });
      const guestSecret = secure(secretKey);
      await kit.control('/__control/account/revoke', { token: secure(tokenKey) });
      world.preferences.entries.set('is_logged_in', 'true');
      await fetch(`${kit.services.url}/__control/requests`, { method: 'DELETE' });

      expect(await auth.ensureSession()).toBe(false);
      expect(navigations).toBe(1);
      await vi.waitFor(() => expect(pref('is_logged_in')).toBe('false'));
      expect(await auth.ensureSession()).toBe(true);

      expect(navigations).toBe(1);
      expect(publishes).toBe(1);
      expect(await scopeKey()).toBe('guest');
      expect(secure(secretKey)).toBe(guestSecret);
      expect(secureRemovals(secretKey)).toEqual([]);
      expect((await sessionCalls()).map(([path]) => path)).toEqual([
        'user/info',
        'auth/v2/guest-session/refresh',
        'auth/v2/guest-session/refresh',
      ]);
    });

    it('renews a refused token once before it gives the session up', async () => {
      await boot();
      const account = await guestBoundToAccount();
      world.preferences.entries.set('is_logged_in', 'true');
      world.secure.entries.set(tokenKey, 'kst_dead');

      expect(await auth.ensureSession()).toBe(true);
      expect(navigations).toBe(0);
      expect(secure(tokenKey)).toMatch(/^kst_(?!dead)/);
      expect(await scopeKey()).toBe(`account:${account.id}`);
    });

    it('ends a session whose token its attach finds refused', async () => {
      await signedIn({ id: 42 }, '7');
      world.secure.entries.set(tokenKey, 'kst_dead');

      expect(await auth.ensureSession()).toBe(false);
      expect(navigations).toBe(1);
      await vi.waitFor(() => expect(secure(tokenKey)).toMatch(/^kst_(?!dead)/));
      expect(await scopeKey()).toBe('guest');
    });

    it('keeps its install identity when an attach fails', async () => {
      await signedIn({ id: 42 }, '7');
      world.secure.entries.set(installKey, 'install-1');
      world.secure.entries.set(secretKey, 'secret-1');
      await kit.fault({ path: `${sessionPrefix}v2/guest-session/attach`, count: 1, status: 500 });

      expect(await auth.ensureSession()).toBe(true);
      expect([secure(installKey), secure(secretKey), secure(boundKey)]).toEqual([
        'install-1',
        'secret-1',
        '7',
      ]);
    });

    it('neither fails nor sticks on a record it cannot read', async () => {
      await signedIn(undefined, undefined);
      const account = await kit.account('ada');
      world.secure.entries.set(tokenKey, account.token);
      await kit.breakRecord(account.id);

      expect(await auth.ensureSession()).toBe(true);
      await expect(scopeKey()).rejects.toThrow('no stable user identifier');
      expect(await auth.ensureSession()).toBe(true);
      expect(await scopeKey()).toBe(`account:${account.id}`);
      expect(publishes).toBe(0);
    });

    it('does not renew a signed-in session without a guest secret', async () => {
      await signedIn({ id: 42 }, '42');
      expect(await auth.refreshSession()).toBe(false);
      expect(await sessionCalls()).toEqual([]);
    });
  });

  describe('overlapping calls', () => {
    it('runs a forced call after the one under way, and lets a plain call join', async () => {
      await boot();
      const hold = await holdNext('/api/auth/v2/guest-session/bootstrap');
      const first = auth.ensureSession({ forceRefresh: true });
      await vi.waitFor(async () => expect(await hold.waiting()).toBe(1));
      const second = auth.ensureSession({ forceRefresh: true });
      const joined = auth.ensureSession();
      expect(joined).toBe(second);

      await hold.release();
      expect(await Promise.all([first, second, joined])).toEqual([true, true, true]);
      const calls = await sessionCalls();
      const installId = secure(installKey);
      expect(calls).toEqual([
        ['auth/v2/guest-session/bootstrap', { installId }],
        ['auth/v2/guest-session/refresh', { installId, guestSecret: secure(secretKey) }],
      ]);
    });

    it("lets sign-out's identity reset start a guest session from a stuck signed-in state", async () => {
      await boot({ secure: { [tokenKey]: 'kst_dead' }, preferences: { is_logged_in: 'true' } });
      expect(await auth.renewInstallIdentity()).toBe(true);
      expect(pref('is_logged_in')).toBe('false');
      expect(await scopeKey()).toBe('guest');
      expect((await sessionCalls()).map(([path]) => path)).toEqual([
        'auth/v2/guest-session/bootstrap',
      ]);
    });

    it("queues sign-out's identity reset behind a running session step", async () => {
      await boot();
      const hold = await holdNext('/api/auth/v2/guest-session/bootstrap');
      const first = auth.ensureSession({ forceRefresh: true });
      await vi.waitFor(async () => expect(await hold.waiting()).toBe(1));
      const reset = auth.renewInstallIdentity();
      await hold.release();
      await Promise.all([first, reset]);

      const [one, two] = (await sessionCalls()).map(([, body]) => body as { installId: string });
      expect(one?.installId).not.toBe(two?.installId);
      expect(secure(installKey)).toBe(two?.installId);
      // The stored secret belongs to the stored install id: renewing with them succeeds.
      expect(await auth.ensureSession({ forceRefresh: true })).toBe(true);
      expect((await sessionCalls())[2]?.[0]).toBe('auth/v2/guest-session/refresh');
      expect(secure(installKey)).toBe(two?.installId);
    });
  });
});

describe('fetchUserInfo', () => {
  it.each<[string, unknown, string | 'none' | 'fails']>([
    ['"data" that is not a map', { success: true, data: 'ada' }, 'none'],
    ['"success" false beside a record', { success: false, data: { id: 9 } }, '9'],
    ['a text "isTourist"', { success: true, data: { id: 9, isTourist: 'true' } }, 'fails'],
  ])('with an answer of %s', async (_case, body, expected) => {
    await boot({ preferences: { is_logged_in: 'true', user_info: '{"id":7}' } });
    await kit.fault({ path: `${sessionPrefix}user/info`, count: 1, status: 200, body });

    if (expected === 'fails') {
      await expect(auth.fetchUserInfo()).rejects.toThrow(UserInfoFormatError);
    } else {
      expect((await auth.fetchUserInfo())?.id).toBe(expected === 'none' ? undefined : expected);
    }
    expect((await auth.getUserInfo())?.id).toBe(
      expected === 'none' || expected === 'fails' ? '7' : expected,
    );
  });
});

describe('session expiry', () => {
  it('publishes, forces a new guest session and reloads once, without looping', async () => {
    await boot();
    const account = await guestBoundToAccount();
    await auth.ensureSession({ forceRefresh: true });
    expect(pref('is_logged_in')).toBe('true');
    publishes = 0;
    // The account's tokens stop working and its install identity can no longer be renewed.
    await kit.control('/__control/account/revoke', { userId: account.id });
    await kit.control('/__control/account/reject-identity', { installId: secure(installKey) });
    await fetch(`${kit.services.url}/__control/requests`, { method: 'DELETE' });

    expect(await auth.fetchUserInfo()).toBeUndefined();
    expect(pref('is_logged_in')).toBeUndefined();
    expect(publishes).toBe(1);
    await vi.waitFor(() => expect(pref('is_logged_in')).toBe('false'));

    expect(navigations).toBe(1);
    expect(publishes).toBe(1);
    expect(pref('user_info')).toBeUndefined();
    expect((await sessionCalls()).map(([path]) => path)).toEqual([
      'user/info',
      'auth/v2/guest-session/refresh',
      'auth/v2/guest-session/refresh',
      'auth/v2/guest-session/bootstrap',
    ]);
  });

  it('handles one expiry at a time and tells the listeners at once', async () => {
    await boot();
    let seen = 0;
    auth.sessionNotifier.addListener((value) => {
      seen = value;
    });
    expect(auth.handleSessionExpired()).toBe(true);
    expect(seen).toBe(1);
    expect(auth.handleSessionExpired()).toBe(false);
    await vi.waitFor(() => expect(secure(tokenKey)).toBeDefined());
    expect(publishes).toBe(1);
    expect(auth.sessionNotifier.value).toBe(1);
  });

  it("does not wait for its own refresh when the refreshed session's record is refused", async () => {
    await boot();
    const account = await guestBoundToAccount();
    // The caller's request and the refreshed session's own record request are refused.
    await kit.fault({ path: `${sessionPrefix}user/info`, count: 2, status: 401 });

    const result = await KestrovaApiClient.get('/api/user/info');

    // Without its record the account is not signed in yet: the guest session still answers.
    expect(result.code).toBe(200);
    expect(pref('is_logged_in')).toBe('false');
    expect(navigations).toBe(0);
    expect(await auth.ensureSession({ forceRefresh: true })).toBe(true);
    expect(pref('is_logged_in')).toBe('true');
    expect((await auth.getUserInfo())?.id).toBe(account.id);
    expect(publishes).toBe(1);
  });
});
