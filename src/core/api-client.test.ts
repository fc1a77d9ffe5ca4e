import {
  AxiosError,
  AxiosHeaders,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { createServer, type RequestListener } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalServices, type LocalServices } from '../../local-services/src/server';
import {
  KestrovaApiClient,
  accountRequestPath,
  errorDetail,
  failureResult,
  type ApiResult,
} from '#/core/api-client';
import { KestrovaConfig } from '#/core/config';
import { KestrovaLocaleService } from '#/l10n/locale-service';
import { SecureSessionKeys } from '#/core/session-store';
import {
  accountPath,
  SessionTestKit,
  syncPath,
  type SessionWorld,
} from '#/core/session-kit.fixture';

const accountRoot = 'http://h.test/quorix-api-main';
const file = { name: 'a.bin', bytes: new Uint8Array([1, 2, 3]) };

/** A plain HTTP server of the test's own on a free port, for answers the services do not give. */
async function withServer(
  handler: RequestListener,
  run: (origin: string) => Promise<void>,
): Promise<void> {
  const server = createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    await run(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  } finally {
    server.close();
  }
}

describe('routing', () => {
  it.each([
    ['/api/user/profile', `${accountRoot}/api/user/profile`],
    ['/api/auth/login', `${accountRoot}/api/auth/login`],
    ['/api/v2/guest-session/attach', `${accountRoot}/api/v2/guest-session/attach`],
    ['/api/v2/account-links/google', `${accountRoot}/api/v2/account-links/google`],
    ['/api/admin/file/upload', `${accountRoot}/api/admin/file/upload`],
    ['/api/admin/file/upload/x', '/api/admin/file/upload/x'],
    ['/api/user', '/api/user'],
    ['/api/userinfo', '/api/userinfo'],
    ['/api/ksv/sync', '/api/ksv/sync'],
    ['https://apps.example/catalog.json', 'https://apps.example/catalog.json'],
  ])('%s is sent as %s', (path, sent) => {
    expect(accountRequestPath(path, accountRoot)).toBe(sent);
  });

  it('drops the trailing slashes of the account root', () => {
    expect(accountRequestPath('/api/user/info', `${accountRoot}//`)).toBe(
      `${accountRoot}/api/user/info`,
    );
  });
});

function failure(
  message: string,
  answer?: { status: number; statusText?: string; body?: unknown },
): AxiosError {
  const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
  const response: AxiosResponse | undefined =
    answer === undefined
      ? undefined
      : {
          status: answer.status,
          statusText: answer.statusText ?? '',
          data: answer.body === undefined ? '' : JSON.stringify(answer.body),
          headers: new AxiosHeaders({ 'content-type': 'application/json; charset=utf-8' }),
          config,
        };
  return new AxiosError(message, 'ERR', config, undefined, response);
}

describe('failure result', () => {
  beforeEach(() => KestrovaLocaleService.resetForTests());

  it.each<[string, AxiosError, Omit<ApiResult, 'data'>]>([
    [
      'a blank "msg" gives way to "error"',
      failure('Request failed', { status: 500, body: { msg: '  ', error: 'Disk full' } }),
      { code: 500, message: 'Server error: Disk full' },
    ],
    [
      '"message" when there is no "msg", turned into text',
      failure('Request failed', { status: 409, body: { message: 42 } }),
      { code: 409, message: 'Server error: 42' },
    ],
    [
      'the status text when the body names nothing',
      failure('Request failed', { status: 502, statusText: ' Bad Gateway ', body: {} }),
      { code: 502, message: 'Server error: Bad Gateway' },
    ],
    [
      'the error message after the status text',
      failure('Request failed with status code 503', { status: 503 }),
      { code: 503, message: 'Server error: Request failed with status code 503' },
    ],
    [
      'a 502 with no body, status text or message',
      failure('', { status: 502 }),
      { code: 502, message: 'Server error: HTTP 502' },
    ],
    [
      'no answer, with a message',
      failure('connect ECONNREFUSED 127.0.0.1:9'),
      { code: -1, message: 'Network connection failed: connect ECONNREFUSED 127.0.0.1:9' },
    ],
    [
      'no answer and no message',
      failure(' '),
      { code: -1, message: 'Network connection failed: Unknown error' },
    ],
  ])('%s', async (_case, error, expected) => {
    await KestrovaLocaleService.setLanguage('en');
    expect(failureResult(error)).toMatchObject(expected);
  });

  it('speaks Chinese and keeps the answer body as data', async () => {
    await KestrovaLocaleService.setLanguage('zh');
    const error = failure('x', { status: 400, body: { success: false, msg: '验证码错误' } });
    expect(failureResult(error)).toEqual({
      code: 400,
      message: '服务器错误: 验证码错误',
      data: { success: false, msg: '验证码错误' },
    });
    expect(failureResult(failure(''))).toEqual({
      code: -1,
      message: '网络连接失败: Unknown error',
      data: null,
    });
  });

  it('reads a body that is not JSON as its text', () => {
    const error = failure('', { status: 500 });
    if (error.response) {
      error.response.data = 'upstream down';
      error.response.headers = new AxiosHeaders({ 'content-type': 'text/plain' });
    }
    expect(errorDetail(error)).toBe('HTTP 500');
    expect(failureResult(error).data).toBe('upstream down');
  });
});

describe('over HTTP', () => {
  let kit: SessionTestKit;
  let world: SessionWorld;
  let refreshes: number;
  let expiries: number;
  let refresher: () => Promise<boolean>;

  const accountRequests = (path: string) => kit.requests(`${accountPath}${path}`);
  const authorizationOf = (entry: { headers: Record<string, unknown> } | undefined) =>
    entry?.headers['authorization'];

  beforeAll(async () => {
    kit = await SessionTestKit.start();
  });
  afterAll(() => kit.close());

  async function start(stores?: Parameters<SessionTestKit['reset']>[0]): Promise<void> {
    world = await kit.reset(stores);
    refreshes = 0;
    expiries = 0;
    refresher = async () => false;
    await kit.initClient(
      world,
      () => {
        expiries += 1;
      },
      () => {
        refreshes += 1;
        return refresher();
      },
    );
  }

  describe('before init', () => {
    it('refuses requests and token changes', async () => {
      await kit.reset();
      KestrovaApiClient.resetForTests();
      await expect(KestrovaApiClient.get('/api/ksv/sync')).rejects.toThrow(
        'KestrovaApiClient.init() has not completed.',
      );
      await expect(
        KestrovaApiClient.uploadFile('/api/admin/file/upload', {
          name: 'a.bin',
          bytes: new Uint8Array([1]),
        }),
      ).rejects.toThrow('KestrovaApiClient.init() has not completed.');
      expect(() => KestrovaApiClient.updateToken('t')).toThrow(
        'KestrovaApiClient.init() has not completed.',
      );
    });

    it('needs the configuration record', async () => {
      world = await kit.reset();
      KestrovaConfig.resetForTests(undefined);
      await expect(
        kit.initClient(
          world,
          () => {},
          async () => false,
        ),
      ).rejects.toThrow('KestrovaConfig must be initialized before use.');
    });
  });

  it('sends sync paths under the sync root and account paths under the account root', async () => {
    await start();
    const sync = await KestrovaApiClient.get('/api/ksv/sync');
    await KestrovaApiClient.get('/api/user/info');
    expect(sync.code).toBe(401); // the sync service answers signed-in accounts only
    expect((await kit.requests('/')).map((r) => r.path)).toEqual([
      `${syncPath}/api/ksv/sync`,
      `${accountPath}/api/user/info`,
    ]);
  });

  it('sends the standard headers, with the language as it is at each request', async () => {
    await start({ secure: { [SecureSessionKeys.token]: 'tok-1' } });
    await KestrovaApiClient.post('/api/ksv/days', { data: { a: 1 } });
    await KestrovaLocaleService.setLanguage('en');
    await KestrovaApiClient.get('/api/ksv/days');
    const [first, second] = await kit.requests(`${syncPath}/api/ksv/days`);
    expect(first?.headers).toMatchObject({
      'accept-language': 'zh-CN,zh;q=0.9,en;q=0.8',
      'x-api-platform': 'app',
      'x-api-channel': 'quorix',
      'x-api-app': '8',
      'x-api-version': '2.3.4',
      'x-client-system': 'android',
      authorization: 'Bearer tok-1',
      'content-type': 'application/json',
    });
    expect(first?.body).toEqual({ a: 1 });
    expect(second?.headers['accept-language']).toBe('en-US,en;q=0.9');
  });

  it('keeps the bearer token away from other hosts', async () => {
    const other: LocalServices = await startLocalServices({ port: 0 });
    try {
      await start({ secure: { [SecureSessionKeys.token]: 'tok-1' } });
      await KestrovaApiClient.get(`${other.url}${syncPath}/catalog`);
      const log = (await (await fetch(`${other.url}/__control/requests`)).json()) as {
        headers: Record<string, unknown>;
      }[];
      expect(log).toHaveLength(1);
      expect(log[0]?.headers['x-api-app']).toBe('8');
      expect(authorizationOf(log[0])).toBeUndefined();
    } finally {
      await other.close();
    }
  });

  it('sends no Authorization without a token and follows updateToken', async () => {
    await start();
    await KestrovaApiClient.get('/api/ksv/a');
    KestrovaApiClient.updateToken('tok-2');
    await KestrovaApiClient.get('/api/ksv/a');
    KestrovaApiClient.updateToken('');
    await KestrovaApiClient.get('/api/ksv/a');
    const log = await kit.requests(`${syncPath}/api/ksv/a`);
    expect(log.map(authorizationOf)).toEqual([undefined, 'Bearer tok-2', undefined]);
  });

  it('answers a success whose body says "success" false as a success', async () => {
    await start();
    const bootstrap = () =>
      KestrovaApiClient.post('/api/auth/v2/guest-session/bootstrap', {
        data: { installId: 'i-1' },
      });
    await bootstrap();
    expect(await bootstrap()).toMatchObject({
      code: 200,
      message: '请求成功',
      data: { success: false },
    });
    await KestrovaLocaleService.setLanguage('en');
    expect(await bootstrap()).toMatchObject({ code: 200, message: 'Request successful' });
  });

  // An answer broken off after its 200 head is no success: the service may never have sent it.
  it.each([
    ['a lost connection', { drop: true }],
    ['an answer cut off after its head', { cut: true }],
  ])('turns %s into code -1', async (_name, fault) => {
    await start();
    await kit.fault({ path: `${syncPath}/api/ksv/sync`, count: 1, ...fault });
    const result = await KestrovaApiClient.get('/api/ksv/sync');
    expect(result.code).toBe(-1);
    expect(result.message.startsWith('网络连接失败: ')).toBe(true);
    expect(result.data).toBeNull();
  });

  it('uploads a multipart form with the token in force at the call', async () => {
    await start({ secure: { [SecureSessionKeys.token]: 'tok-1' } });
    await KestrovaApiClient.uploadFile(
      '/api/admin/file/upload',
      { name: 'avatar.jpg', bytes: new Uint8Array([1, 2, 3, 4]) },
      { contentType: 'image/jpeg', fields: { kind: 'avatar' } },
    );
    const [upload] = await accountRequests('/api/admin/file/upload');
    expect(authorizationOf(upload)).toBe('Bearer tok-1');
    expect(upload?.body).toEqual({
      fields: { kind: 'avatar' },
      files: [{ field: 'file', filename: 'avatar.jpg', mimetype: 'image/jpeg', size: 4 }],
    });
  });

  describe('401 handling', () => {
    /** An account whose token in force is revoked, and a second token that still works. */
    async function accountWithRevokedToken(): Promise<{
      id: string;
      token: string;
      fresh: string;
    }> {
      const { id, token } = await kit.account('ada');
      const fresh = await kit.control<{ token: string }>('/__control/account/tokens', {
        userId: id,
      });
      await kit.control('/__control/account/revoke', { token });
      KestrovaApiClient.updateToken(token);
      return { id, token, fresh: fresh.token };
    }

    it('shares one refresh between simultaneous 401s and repeats each request once', async () => {
      await start();
      const { id, token, fresh } = await accountWithRevokedToken();
      refresher = async () => {
        // Long enough for both 401s to arrive while it runs.
        await new Promise((resolve) => setTimeout(resolve, 200));
        KestrovaApiClient.updateToken(fresh);
        return true;
      };

      const results = await Promise.all([
        KestrovaApiClient.get('/api/user/info'),
        KestrovaApiClient.get('/api/user/info'),
      ]);

      expect(refreshes).toBe(1);
      expect(
        results.map((r) => [r.code, String((r.data as { data: { id: number } }).data.id)]),
      ).toEqual([
        [200, id],
        [200, id],
      ]);
      const log = await accountRequests('/api/user/info');
      expect(log.map(authorizationOf).sort()).toEqual(
        [`Bearer ${token}`, `Bearer ${token}`, `Bearer ${fresh}`, `Bearer ${fresh}`].sort(),
      );
      expect(expiries).toBe(0);
    });

    it('gives the first 401 and ends the session once when the repetition fails with 401 again', async () => {
      await start({ preferences: { is_logged_in: 'true', user_info: '{"id":7}' } });
      await accountWithRevokedToken();
      refresher = async () => {
        KestrovaApiClient.updateToken('not-a-token');
        return true;
      };

      const result = await KestrovaApiClient.get('/api/user/info');

      expect(refreshes).toBe(1);
      expect(result).toMatchObject({ code: 401, message: '服务器错误: Token revoked' });
      expect(await accountRequests('/api/user/info')).toHaveLength(2);
      expect(expiries).toBe(1);
      expect(world.preferences.entries.has('is_logged_in')).toBe(false);
    });

    it.each([
      ['a 500, as the first 401', { status: 500 }, 401],
      ['a lost connection, as such', { drop: true }, -1],
    ])(
      'keeps the session the refresh proved valid when the repetition fails with %s',
      async (_case, fault, code) => {
        await start({ preferences: { is_logged_in: 'true', user_info: '{"id":7}' } });
        const { fresh } = await accountWithRevokedToken();
        refresher = async () => {
          await kit.fault({ path: `${accountPath}/api/user/info`, count: 1, ...fault });
          KestrovaApiClient.updateToken(fresh);
          return true;
        };

        const result = await KestrovaApiClient.get('/api/user/info');

        expect(result.code).toBe(code);
        expect(expiries).toBe(0);
        expect(world.preferences.entries.get('is_logged_in')).toBe('true');
        expect(world.preferences.entries.get('user_info')).toBe('{"id":7}');
      },
    );

    it.each([
      ['an upload', '/api/admin/file/upload'],
      ['a guest-session bootstrap', '/api/auth/v2/guest-session/bootstrap'],
      ['a guest-session refresh', '/api/auth/v2/guest-session/refresh'],
      ['an attach', '/api/v2/guest-session/attach'],
    ])('never refreshes for %s', async (_case, path) => {
      await start({ secure: { [SecureSessionKeys.token]: 'tok-1' } });
      refresher = async () => true;
      await kit.fault({
        path: `${accountPath}${path}`,
        count: 1,
        status: 401,
        body: { msg: 'no' },
      });
      const result =
        path === '/api/admin/file/upload'
          ? await KestrovaApiClient.uploadFile(path, { name: 'a.bin', bytes: new Uint8Array([1]) })
          : await KestrovaApiClient.post(path, { data: { installId: 'i-1' } });
      expect(result).toMatchObject({ code: 401, message: '服务器错误: no' });
      expect(refreshes).toBe(0);
      expect(await accountRequests(path)).toHaveLength(1);
    });

    it('ends the session on a 401 of the user record whose refresh fails', async () => {
      await start({
        secure: { [SecureSessionKeys.token]: 'stale' },
        preferences: { is_logged_in: 'true', user_info: '{"id":7}', user_token: '' },
      });

      const result = await KestrovaApiClient.get('/api/user/info');
      await KestrovaApiClient.get('/api/ksv/after');

      expect(result.code).toBe(401);
      expect(refreshes).toBe(1);
      expect(expiries).toBe(1);
      expect(world.secure.entries.has(SecureSessionKeys.token)).toBe(false);
      expect([...world.preferences.entries.keys()]).toEqual([]);
      const [after] = await kit.requests(`${syncPath}/api/ksv/after`);
      expect(authorizationOf(after)).toBeUndefined();
    });

    it('keeps the session on a 401 anywhere else', async () => {
      await start({
        secure: { [SecureSessionKeys.token]: 'tok-1' },
        preferences: { is_logged_in: 'true' },
      });
      await kit.fault({ path: `${syncPath}/api/ksv/sync`, count: 1, status: 401 });

      expect((await KestrovaApiClient.get('/api/ksv/sync')).code).toBe(401);
      expect(refreshes).toBe(1);
      expect(expiries).toBe(0);
      expect(world.secure.entries.get(SecureSessionKeys.token)).toBe('tok-1');
      expect(world.preferences.entries.get('is_logged_in')).toBe('true');
    });

    it("lets the session owner's own requests neither wait for a refresh nor end the session", async () => {
      await start({
        secure: { [SecureSessionKeys.token]: 'stale' },
        preferences: { is_logged_in: 'true' },
      });
      const result = await KestrovaApiClient.get('/api/user/info', { sessionStep: true });
      expect(result.code).toBe(401);
      expect(refreshes).toBe(0);
      expect(expiries).toBe(0);
      expect(world.secure.entries.get(SecureSessionKeys.token)).toBe('stale');
    });
  });

  it('sends a bigint of a body as the exact integer it is', async () => {
    await start();
    let received = '';
    await withServer(
      (request, response) => {
        request.setEncoding('utf8');
        request.on('data', (chunk: string) => (received += chunk));
        request.on('end', () => {
          response.writeHead(200, { 'content-type': 'application/json' });
          response.end(received);
        });
      },
      async (origin) => {
        const result = await KestrovaApiClient.post(`${origin}/echo`, {
          data: { dayId: 9007199254740993n, title: 'x' },
        });
        expect(received).toBe('{"dayId":9007199254740993,"title":"x"}');
        expect(result.data).toEqual({ dayId: '9007199254740993', title: 'x' });
      },
    );
  });

  describe('time-outs of the browser transport', () => {
    // axios reports progress at most three times a second.
    const limits = { connectMs: 150, receiveMs: 400 };

    async function startWithLimits(): Promise<void> {
      world = await kit.reset({ secure: { [SecureSessionKeys.token]: 'tok-1' } });
      await kit.initClient(
        world,
        () => {},
        async () => false,
        limits,
      );
    }

    it.each([
      ['an upload', () => KestrovaApiClient.uploadFile('/api/admin/file/upload', file)],
      ['a request', () => KestrovaApiClient.get('/api/ksv/sync')],
    ])('ends %s whose answer never comes', async (_case, send) => {
      await startWithLimits();
      await kit.control('/__control/holds', { path: '/*', count: 1 });
      const result = await send();
      expect(result.code).toBe(-1);
      expect(result.message).toContain('No progress');
    });

    it('lets an answer that keeps moving take longer than the limit', async () => {
      await startWithLimits();
      await withServer(
        (_request, response) => {
          response.writeHead(200, { 'content-type': 'application/json' });
          let sent = 0;
          const tick = setInterval(() => {
            response.write(sent === 0 ? '[0' : `,${sent}`);
            sent += 1;
            if (sent === 10) {
              clearInterval(tick);
              response.end(']');
            }
          }, 100);
        },
        async (origin) => {
          const result = await KestrovaApiClient.get(`${origin}/slow`);
          expect(result).toMatchObject({ code: 200, data: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9] });
        },
      );
    });
  });

  describe('stored token', () => {
    it('moves a token from "user_token" into the secure store once', async () => {
      await start({ preferences: { user_token: 'old-token' } });
      await KestrovaApiClient.get('/api/ksv/a');
      await kit.initClient(
        world,
        () => {},
        async () => false,
      );

      const tokenWrites = world.secure.calls.filter(
        (c) => c.op === 'set' && c.key === SecureSessionKeys.token,
      );
      expect(tokenWrites).toHaveLength(1);
      expect(world.secure.entries.get(SecureSessionKeys.token)).toBe('old-token');
      expect(world.preferences.entries.has('user_token')).toBe(false);
      const [first] = await kit.requests(`${syncPath}/api/ksv/a`);
      expect(authorizationOf(first)).toBe('Bearer old-token');
    });

    it('drops a clear copy when the secure entry already holds a token', async () => {
      await start({
        secure: { [SecureSessionKeys.token]: 'current' },
        preferences: { user_token: 'older' },
      });
      expect(world.secure.entries.get(SecureSessionKeys.token)).toBe('current');
      expect(world.preferences.entries.has('user_token')).toBe(false);
    });
  });
});
