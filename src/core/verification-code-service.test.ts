import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KestrovaConfig } from '#/core/config';
import { KestrovaLocaleService } from '#/l10n/locale-service';
import { logger } from '#/common/logger';
import {
  accountCodeTimeoutMs,
  isSuccessfulAccountCodeResponse,
  QuorixEmailCodeService,
  QuorixSmsCodeService,
} from '#/core/verification-code-service';
import { MemoryPlainHttp } from '#/platform/plain-http/memory';
import { WebPlainHttp } from '#/platform/plain-http/web';

const root = 'https://api.example.test/quorix-api-main//';
let http: MemoryPlainHttp;

beforeEach(() => {
  logger.setSink(() => undefined);
  KestrovaConfig.resetForTests(
    new KestrovaConfig('https://x/quorix-ksv', '', '', '', '8'),
    'Quorix',
  );
  http = new MemoryPlainHttp();
});
afterEach(() => {
  logger.setSink(undefined);
  vi.useRealTimers();
  vi.unstubAllGlobals();
  KestrovaConfig.resetForTests();
  KestrovaLocaleService.resetForTests();
});

describe('isSuccessfulAccountCodeResponse', () => {
  it.each([
    [{ success: true }, true],
    [{ success: 'true' }, false],
    [{ success: false, data: '发送成功' }, true],
    [{ data: '发送成功' }, true],
    [{ data: '发送失败' }, false],
    [{ data: { success: true } }, true],
    [{ data: { success: 1 } }, false],
    [{ data: { data: '发送成功' } }, true],
    [{ data: { data: { success: true } } }, false],
    [{ success: true, data: { success: false } }, true],
    [[{ success: true }], false],
    ['发送成功', false],
    [null, false],
    [{}, false],
  ])('%j → %j', (answer, expected) => {
    expect(isSuccessfulAccountCodeResponse(answer)).toBe(expected);
  });
});

describe('sending a code', () => {
  it('posts the SMS request with its headers and body in order', async () => {
    expect(await new QuorixSmsCodeService(http, root).send('13800138000')).toBe(true);
    expect(http.requests).toHaveLength(1);
    const [request] = http.requests;
    expect(request?.url).toBe('https://api.example.test/quorix-api-main/api/sms/code');
    expect(request?.method).toBe('POST');
    expect(Object.entries(request?.headers ?? {})).toEqual([
      ['Content-Type', 'application/json'],
      ['X-API-PLATFORM', 'app'],
      ['X-API-CHANNEL', 'quorix'],
      ['X-API-APP', '8'],
      ['Accept-Language', 'zh-CN,zh;q=0.9,en;q=0.8'],
    ]);
    expect(request?.body).toBe('{"mobile":"13800138000","action":"register","clientType":"app"}');
    expect(request?.timeoutMs).toBe(30_000);
  });

  it('posts the e-mail request with the action given', async () => {
    expect(await new QuorixEmailCodeService(http, root).send('findPwd', 'ada@example.com')).toBe(
      true,
    );
    expect(http.requests[0]?.url).toBe('https://api.example.test/quorix-api-main/api/email/code');
    expect(http.requests[0]?.body).toBe(
      '{"email":"ada@example.com","action":"findPwd","clientType":"app"}',
    );
  });

  it.each([
    [200, '{"success":true}', true],
    [201, '{"success":true}', true],
    [299, '{"data":"发送成功"}', true],
    [400, '{"success":true}', false],
    [500, '{"success":true}', false],
    [200, '{"success":"true"}', false],
    [200, '[{"success":true}]', false],
    [200, 'success', false],
    [200, '', false],
  ])('status %j with body %j → %j', async (status, body, expected) => {
    http.handler = () => Promise.resolve({ status, body });
    expect(await new QuorixSmsCodeService(http, root).send('13800138000')).toBe(expected);
  });

  it('answers false when no answer comes', async () => {
    http.handler = () => Promise.reject(new TypeError('fetch failed'));
    expect(await new QuorixEmailCodeService(http, root).send('register', 'a@b.c')).toBe(false);
  });

  it('fails before sending anything without a configuration record', async () => {
    KestrovaConfig.resetForTests();
    await expect(new QuorixSmsCodeService(http, root).send('13800138000')).rejects.toThrow(
      'KestrovaConfig must be initialized before use.',
    );
    expect(http.requests).toEqual([]);
  });

  it('gives up after 30 seconds and aborts the request', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      return new Promise<Response>(() => undefined);
    });
    let outcome: boolean | undefined;
    const sending = new QuorixSmsCodeService(new WebPlainHttp(), root)
      .send('13800138000')
      .then((sent) => (outcome = sent));
    await vi.advanceTimersByTimeAsync(accountCodeTimeoutMs - 1);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await sending;
    expect(outcome).toBe(false);
    expect(signal?.aborted).toBe(true);
  });
});
