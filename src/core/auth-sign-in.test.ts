import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KestrovaAuthService } from '#/core/auth-service';
import { KestrovaLocaleService } from '#/l10n/locale-service';
import { logger } from '#/common/logger';
import { SecureSessionKeys } from '#/core/session-store';
import { accountPath, SessionTestKit, type SessionWorld } from '#/core/session-kit.fixture';
import { QuorixEmailCodeService, QuorixSmsCodeService } from '#/core/verification-code-service';
import { WebPlainHttp } from '#/platform/plain-http/web';
import { QuorixDayAuthSession } from '#/services/day-auth-session';

const api = `${accountPath}/api/`;
const { token: tokenKey, installId: installKey, boundUserId: boundKey } = SecureSessionKeys;

let kit: SessionTestKit;
let world: SessionWorld;
let auth: KestrovaAuthService;
let publishes: number;

beforeAll(async () => {
  kit = await SessionTestKit.start();
  logger.setSink(() => undefined);
});
afterAll(async () => {
  logger.setSink(undefined);
  await kit.close();
});

/** Start-up's wiring over fresh stores and services, in English. */
async function boot(stores?: Parameters<SessionTestKit['reset']>[0]): Promise<void> {
  world = await kit.reset(stores);
  await KestrovaLocaleService.setLanguage('en');
  auth = KestrovaAuthService.init({ store: world.store });
  publishes = 0;
  auth.sessionNotifier.addListener(() => {
    publishes += 1;
  });
  await kit.initClient(
    world,
    () => auth.handleSessionExpired(),
    () => auth.refreshSession(),
  );
}

const secure = (key: string) => world.secure.entries.get(key);
const pref = (key: string) => world.preferences.entries.get(key);
const storedRecord = () => JSON.parse(pref('user_info') ?? 'null') as Record<string, unknown>;

/** The account service requests since `from`, as [path below "/api/", body as JSON text]. */
async function calls(): Promise<[string, string][]> {
  return (await kit.requests(api)).map((r) => [r.path.slice(api.length), JSON.stringify(r.body)]);
}

async function paths(): Promise<string[]> {
  return (await calls()).map(([path]) => path);
}

/** An account with a password, and a guest session on the device. */
async function guestAndAccount(username = 'ada', password = 'secret1'): Promise<string> {
  const { id } = await kit.account(username);
  await kit.control('/__control/account-sign-in/passwords', { userId: id, password });
  expect(await auth.ensureSession({ forceRefresh: true })).toBe(true);
  await clearLog();
  return id;
}

async function clearLog(): Promise<void> {
  await fetch(`${kit.services.url}/__control/requests`, { method: 'DELETE' });
}

function linksOff(): Promise<unknown> {
  return kit.control('/__control/account-sign-in/links', { enabled: false });
}

function grant(provider: 'wechat' | 'google', code: string): Promise<unknown> {
  return kit.control('/__control/account-sign-in/grants', { provider, code });
}

function answer(path: string, status: number, body: unknown, count = 1): Promise<unknown> {
  return kit.fault({ path: `${api}${path}`, count, status, body });
}

async function lastCode(): Promise<string> {
  const response = await fetch(`${kit.services.url}/__control/account-sign-in/last-code`);
  return ((await response.json()) as { code: string }).code;
}

describe('password sign-in', () => {
  it('links the guest identity to the account under the guest token', async () => {
    await boot();
    const id = await guestAndAccount();
    const guestToken = secure(tokenKey);
    const installId = secure(installKey);

    expect(await auth.login('ada', 'secret1')).toEqual({
      success: true,
      message: 'Login successful',
    });

    const log = await kit.requests(`${api}v2/account-links/password`);
    expect(log.map((r) => JSON.stringify(r.body))).toEqual([
      '{"username":"ada","password":"secret1"}',
    ]);
    expect(log[0]?.headers['authorization']).toBe(`Bearer ${guestToken}`);
    // The link already bound this identity, so nothing is attached.
    expect(await paths()).toEqual(['v2/account-links/password', 'user/info']);
    expect(secure(installKey)).toBe(installId);
    expect(secure(boundKey)).toBe(id);
    expect(secure(tokenKey)).not.toBe(guestToken);
    expect(pref('is_logged_in')).toBe('true');
    expect(storedRecord()).toMatchObject({ id: Number(id), username: 'ada', isTourist: false });
    expect(publishes).toBe(2);
    expect((await new QuorixDayAuthSession(auth).current()).scopeKey).toBe(`account:${id}`);
  });

  it('falls back to the older endpoint when the link is unknown (404) and attaches', async () => {
    await boot();
    const id = await guestAndAccount();
    await linksOff();

    expect(await auth.login('ada', 'secret1')).toEqual({
      success: true,
      message: 'Login successful',
    });
    const made = await calls();
    expect(made.map(([path]) => path)).toEqual([
      'v2/account-links/password',
      'auth/login',
      'v2/guest-session/attach',
    ]);
    expect(made[1]?.[1]).toBe('{"username":"ada","password":"secret1"}');
    expect(made[2]?.[1]).toBe(JSON.stringify({ installId: secure(installKey) }));
    expect(secure(boundKey)).toBe(id);
    expect(pref('is_logged_in')).toBe('true');
    expect(publishes).toBe(1);
  });

  it('shows a refused link’s message and does not fall back', async () => {
    await boot();
    await guestAndAccount();
    expect(await auth.login('ada', 'wrong-password')).toEqual({
      success: false,
      message: 'Incorrect account or password',
    });
    expect(await paths()).not.toContain('auth/login');
    expect(pref('is_logged_in')).toBe('false');
    expect(publishes).toBe(0);
  });

  it.each([
    ['java.lang.NullPointerException at UserService'],
    ['Cannot invoke "User.getId()" because "user" is null'],
    ['java.sql.SQLException'],
    ['getUser() returned null'],
    ['   '],
    [null],
  ])('hides the service message %j behind the generic text', async (msg) => {
    await boot();
    await guestAndAccount();
    await answer('v2/account-links/password', 400, { success: false, msg });
    expect(await auth.login('ada', 'secret1')).toEqual({
      success: false,
      message: 'Login failed. Please try again shortly.',
    });
  });

  it('gives the generic text when the service cannot be reached', async () => {
    await boot();
    await guestAndAccount();
    await kit.fault({ path: `${api}v2/account-links/password`, count: 1, drop: true });
    expect((await auth.login('ada', 'secret1')).message).toBe(
      'Login failed. Please try again shortly.',
    );

    // Without a guest session the older request is tried, and fails the same way.
    await boot();
    await kit.fault({ path: `${accountPath}/*`, count: 2, drop: true });
    expect(await auth.login('ada', 'secret1')).toEqual({
      success: false,
      message: 'Login failed. Please try again shortly.',
    });
    expect(await paths()).toEqual(['auth/v2/guest-session/bootstrap', 'auth/login']);
  });

  it('stores nothing for a link answer without a token', async () => {
    await boot();
    await guestAndAccount();
    const guestToken = secure(tokenKey);
    await answer('v2/account-links/password', 200, {
      success: true,
      data: { token: '  ', userId: '1001' },
    });
    expect(await auth.login('ada', 'secret1')).toEqual({
      success: false,
      message: 'Login failed: The account session could not be established. Please try again.',
    });
    expect(secure(tokenKey)).toBe(guestToken);
    expect(pref('is_logged_in')).toBe('false');
    expect(pref('user_info')).toBeUndefined();
    expect(publishes).toBe(0);
  });

  it('signs in with the "userId" record when the user record cannot be fetched', async () => {
    await boot();
    const id = await guestAndAccount();
    await answer('user/info', 500, { success: false, msg: 'busy' }, 2);
    expect((await auth.login('ada', 'secret1')).success).toBe(true);
    expect(storedRecord()).toEqual({
      id: Number(id),
      nickname: null,
      role: null,
      avatar: null,
      sysAvatar: null,
      mobile: null,
      platform: null,
      channel: null,
      uid: null,
      username: null,
      createdAt: null,
      email: null,
      isTourist: false,
    });
    expect(pref('is_logged_in')).toBe('true');
    expect(publishes).toBe(2);
  });

  it('asks once more for a record the link’s first fetch lost', async () => {
    await boot();
    await guestAndAccount();
    await answer('user/info', 500, { success: false, msg: 'busy' }, 1);
    expect((await auth.login('ada', 'secret1')).success).toBe(true);
    expect(storedRecord()).toMatchObject({ username: 'ada', nickname: 'ada' });
    expect((await paths()).filter((p) => p === 'user/info')).toHaveLength(2);
  });

  it('does not sign in without any account id, and goes back to a fresh guest session', async () => {
    await boot();
    await guestAndAccount();
    const installId = secure(installKey);
    await answer('v2/account-links/password', 200, { success: true, data: { token: 'kst_x' } });
    await answer('user/info', 500, { success: false, msg: 'busy' }, 2);

    expect(await auth.login('ada', 'secret1')).toEqual({
      success: false,
      message: 'Login failed: The account session could not be established. Please try again.',
    });
    expect(pref('is_logged_in')).toBe('false');
    expect(pref('user_info')).toBeUndefined();
    expect(secure(installKey)).not.toBe(installId);
    expect(secure(tokenKey)).toMatch(/^kst_/);
    expect((await paths()).at(-1)).toBe('auth/v2/guest-session/bootstrap');
    expect((await new QuorixDayAuthSession(auth).current()).scopeKey).toBe('guest');
    expect(publishes).toBe(2);
  });

  it('reports an unreadable record of the older endpoint as an unexpected error', async () => {
    await boot();
    await guestAndAccount();
    await linksOff();
    await answer('auth/login', 200, {
      success: true,
      data: { token: 'kst_x', userInfo: { id: 7, isTourist: 'no' } },
    });
    expect(await auth.login('ada', 'secret1')).toEqual({
      success: false,
      message: 'Login failed: isTourist: expected a boolean',
    });
    expect(pref('is_logged_in')).toBe('false');
  });

  it('speaks Chinese in Chinese', async () => {
    await boot();
    await guestAndAccount();
    await KestrovaLocaleService.setLanguage('zh');
    await answer('v2/account-links/password', 400, { success: false, msg: 'java.lang.Error' });
    expect((await auth.login('ada', 'secret1')).message).toBe('登录失败，请稍后重试');
    await answer('v2/account-links/wechat', 200, { success: true, data: { token: '' } });
    expect((await auth.wechatLogin('wx')).message).toBe('微信登录失败：账号会话建立失败，请重试');
  });

  it('does not sign in through the older endpoint with a record that has no id', async () => {
    await boot();
    await guestAndAccount();
    await linksOff();
    await answer('auth/login', 200, {
      success: true,
      data: { token: 'kst_x', userInfo: { nickname: 'Ada' } },
    });
    expect(await auth.login('ada', 'secret1')).toEqual({
      success: false,
      message: 'Login failed. Please try again shortly.',
    });
    expect(pref('is_logged_in')).toBe('false');
  });
});

describe('provider sign-in', () => {
  it('answers at once without a guest session, sending no account request', async () => {
    await boot();
    await kit.fault({ path: `${api}auth/v2/guest-session/bootstrap`, count: 2, drop: true });
    const text = 'Unable to establish a secure guest session. Please try again.';
    expect(await auth.wechatLogin('wx-1')).toEqual({ success: false, message: text });
    expect(await auth.googleLogin('eyJ')).toEqual({ success: false, message: text });
    expect(await paths()).toEqual([
      'auth/v2/guest-session/bootstrap',
      'auth/v2/guest-session/bootstrap',
    ]);
  });

  it('links a WeChat code and a Google credential', async () => {
    await boot();
    expect(await auth.ensureSession({ forceRefresh: true })).toBe(true);
    await grant('wechat', 'wx-1');
    expect(await auth.wechatLogin('wx-1')).toEqual({
      success: true,
      message: 'WeChat login successful',
    });
    await auth.logout();
    await grant('google', 'eyJ.google');
    expect(await auth.googleLogin('eyJ.google')).toEqual({
      success: true,
      message: 'Google sign-in successful',
    });
    const made = await calls();
    expect(made.filter(([p]) => p.startsWith('v2/account-links/'))).toEqual([
      ['v2/account-links/wechat', '{"code":"wx-1"}'],
      ['v2/account-links/google', '{"credential":"eyJ.google"}'],
    ]);
  });

  it('sends the channel as "platform" to the older WeChat endpoint', async () => {
    await boot();
    await linksOff();
    await grant('wechat', 'wx-2');
    await grant('google', 'eyJ.2');
    expect((await auth.wechatLogin('wx-2')).success).toBe(true);
    await auth.logout();
    expect((await auth.googleLogin('eyJ.2')).success).toBe(true);
    const made = await calls();
    expect(made.filter(([p]) => p.endsWith('/login'))).toEqual([
      ['auth/wechat/login', '{"code":"wx-2","platform":"quorix"}'],
      ['auth/google/login', '{"credential":"eyJ.2"}'],
    ]);
  });

  it('shows the service’s refusal of an unknown code', async () => {
    await boot();
    expect(await auth.wechatLogin('forged')).toEqual({
      success: false,
      message: 'Invalid WeChat code',
    });
  });
});

describe('registration and password reset', () => {
  const http = new WebPlainHttp();

  it('registers by phone and by e-mail with their own key sets, without signing in', async () => {
    await boot();
    expect(await auth.ensureSession({ forceRefresh: true })).toBe(true);

    expect(await new QuorixSmsCodeService(http, kit.accountRoot).send('13800138000')).toBe(true);
    const smsCode = await lastCode();
    expect(
      await auth.register({
        channel: 'quorix',
        code: smsCode,
        mobile: '13800138000',
        password: 'secret1',
        registerWay: 1,
      }),
    ).toEqual({ success: true, message: 'Registered' });

    expect(
      await new QuorixEmailCodeService(http, kit.accountRoot).send('register', 'ada@example.com'),
    ).toBe(true);
    const emailCode = await lastCode();
    const byEmail = await auth.register({
      channel: 'googleplay',
      code: emailCode,
      email: 'ada@example.com',
      mobile: '',
      password: 'secret2',
      registerWay: 2,
    });
    expect(byEmail.success).toBe(true);

    const made = (await calls()).filter(([p]) => p === 'auth/register');
    expect(made.map(([, body]) => body)).toEqual([
      `{"mobile":"13800138000","registerWay":1,"password":"secret1","code":"${smsCode}","platform":"app","channel":"quorix"}`,
      `{"email":"ada@example.com","registerWay":2,"password":"secret2","code":"${emailCode}","platform":"app","channel":"googleplay"}`,
    ]);
    const codeRequests = await kit.requests(`${accountPath}/api/sms/code`);
    expect(JSON.stringify(codeRequests[0]?.body)).toBe(
      '{"mobile":"13800138000","action":"register","clientType":"app"}',
    );
    expect(codeRequests[0]?.headers['authorization']).toBeUndefined();
    const emailRequests = await kit.requests(`${accountPath}/api/email/code`);
    expect(JSON.stringify(emailRequests[0]?.body)).toBe(
      '{"email":"ada@example.com","action":"register","clientType":"app"}',
    );
    expect(emailRequests[0]?.headers['x-api-app']).toBe('8');
    expect(pref('is_logged_in')).toBe('false');
    expect(publishes).toBe(0);

    // The new account signs in with its password.
    expect((await auth.login('13800138000', 'secret1')).success).toBe(true);
  });

  it('reports a refused registration with the service message or its own text', async () => {
    await boot();
    const request = {
      channel: 'quorix',
      code: '000000',
      mobile: '13800138000',
      password: 'secret1',
      registerWay: 1,
    } as const;
    expect(await auth.register(request)).toEqual({
      success: false,
      message: 'Invalid verification code',
    });
    await answer('auth/register', 500, 'oops');
    expect(await auth.register(request)).toEqual({
      success: false,
      message: 'Registration failed',
    });
  });

  it('resets a password with an e-mail code, and sends "verifyWay" 1 without one', async () => {
    await boot();
    await new QuorixEmailCodeService(http, kit.accountRoot).send('register', 'g@example.com');
    await auth.register({
      channel: 'quorix',
      code: await lastCode(),
      email: 'g@example.com',
      password: 'old-pw',
      registerWay: 2,
    });

    await new QuorixEmailCodeService(http, kit.accountRoot).send('findPwd', 'g@example.com');
    const code = await lastCode();
    expect(await auth.findPassword(code, 'g@example.com', 'new-pw')).toEqual({
      success: true,
      message: 'Password reset',
    });
    expect(await auth.findPassword(code, '', 'new-pw')).toEqual({
      success: false,
      message: 'Password reset needs an email address',
    });
    const made = (await calls()).filter(([p]) => p === 'user/find/password');
    expect(made.map(([, body]) => body)).toEqual([
      `{"email":"g@example.com","verifyWay":2,"code":"${code}","password":"new-pw"}`,
      `{"verifyWay":1,"code":"${code}","password":"new-pw"}`,
    ]);
    expect((await auth.login('g@example.com', 'new-pw')).success).toBe(true);
  });
});

describe('sign-out and deletion', () => {
  it('starts a new guest session under a new install id before telling the listeners', async () => {
    await boot({ preferences: { saved_account: 'ada', saved_password: 'secret1' } });
    await guestAndAccount();
    expect((await auth.login('ada', 'secret1')).success).toBe(true);
    const installId = secure(installKey);
    const seen: { loggedIn?: string; token?: string; installId?: string }[] = [];
    auth.sessionNotifier.addListener(() =>
      seen.push({
        loggedIn: pref('is_logged_in'),
        token: secure(tokenKey),
        installId: secure(installKey),
      }),
    );

    await auth.logout();

    expect(seen).toHaveLength(1);
    expect(seen[0]?.loggedIn).toBe('false');
    expect(seen[0]?.token).toMatch(/^kst_/);
    expect(seen[0]?.installId).not.toBe(installId);
    const made = await calls();
    expect(made.at(-1)).toEqual([
      'auth/v2/guest-session/bootstrap',
      JSON.stringify({ installId: secure(installKey) }),
    ]);
    expect(pref('user_info')).toBeUndefined();
    expect(pref('saved_account')).toBeUndefined();
    expect(pref('saved_password')).toBeUndefined();
    expect((await new QuorixDayAuthSession(auth).current()).scopeKey).toBe('guest');
  });

  it('signs out after a confirmed deletion, before answering', async () => {
    await boot();
    await guestAndAccount();
    expect((await auth.login('ada', 'secret1')).success).toBe(true);
    const accountToken = secure(tokenKey);

    expect(await auth.deleteAccount()).toEqual({ success: true, msg: 'Account deleted' });
    const made = await paths();
    expect(made.slice(-2)).toEqual(['user/delete', 'auth/v2/guest-session/bootstrap']);
    const deletion = (await kit.requests(`${api}user/delete`))[0];
    expect(deletion?.headers['authorization']).toBe(`Bearer ${accountToken}`);
    expect(deletion?.body || null).toBeNull();
    expect(pref('is_logged_in')).toBe('false');
    expect(publishes).toBe(3);
  });

  it('leaves the session as it was when the deletion is refused', async () => {
    await boot();
    await guestAndAccount();
    expect((await auth.login('ada', 'secret1')).success).toBe(true);
    await answer('user/delete', 500, { success: false, msg: '' });
    expect(await auth.deleteAccount()).toEqual({ success: false, msg: 'Account deletion failed' });
    await answer('user/delete', 200, { success: false, msg: 'Pending orders' });
    expect(await auth.deleteAccount()).toEqual({ success: false, msg: 'Pending orders' });
    expect(pref('is_logged_in')).toBe('true');
  });

  it('answers success for a confirmed deletion even when the sign-out fails, and still cleans up', async () => {
    await boot();
    await guestAndAccount();
    expect((await auth.login('ada', 'secret1')).success).toBe(true);
    world.preferences.failNextRemove(new Error('disk full'));

    expect(await auth.deleteAccount()).toEqual({ success: true, msg: 'Account deleted' });
    expect(pref('user_info')).toBeUndefined();
    expect(pref('is_logged_in')).toBe('false');
    expect((await new QuorixDayAuthSession(auth).current()).scopeKey).toBe('guest');
    expect(publishes).toBe(3);
  });
});
