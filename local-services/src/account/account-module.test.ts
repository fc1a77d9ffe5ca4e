import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalServices, type LocalServices } from '../server';
import { accountModule } from './account-module';

let services: LocalServices;

interface Answer {
  status: number;
  body: { success?: boolean; msg?: string; data?: Record<string, unknown> };
}

async function call(path: string, body?: unknown, token?: string): Promise<Answer> {
  const headers: Record<string, string> = { 'x-api-channel': 'quorix' };
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token !== undefined) headers['authorization'] = `Bearer ${token}`;
  const response = await fetch(`${services.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Answer['body'] };
}

const bootstrap = (installId: unknown) =>
  call('/quorix-api-main/api/auth/v2/guest-session/bootstrap', { installId });
const refresh = (installId: string, guestSecret: unknown) =>
  call('/quorix-api-main/api/auth/v2/guest-session/refresh', { installId, guestSecret });
const attach = (installId: string, token: string) =>
  call('/quorix-api-main/api/v2/guest-session/attach', { installId }, token);
const userInfo = (token?: string) => call('/quorix-api-main/api/user/info', undefined, token);
const control = (path: string, body: unknown = {}) => call(`/__control/account${path}`, body);

async function account(username: string): Promise<{ id: number; token: string }> {
  const { id } = (await control('/accounts', { username })).body as unknown as { id: number };
  const { token } = (await control('/tokens', { userId: id })).body as unknown as { token: string };
  return { id, token };
}

async function guest(installId = 'install-1'): Promise<Record<string, unknown>> {
  const answer = await bootstrap(installId);
  expect(answer.body.success).toBe(true);
  return answer.body.data ?? {};
}

beforeAll(async () => {
  services = await startLocalServices({ port: 0, modules: [accountModule] });
});
afterAll(() => services.close());
beforeEach(async () => {
  await fetch(`${services.url}/__control/reset`, { method: 'POST' });
});

describe('guest sessions', () => {
  it('bootstraps a new install identity as a tourist', async () => {
    const data = await guest();
    expect(data).toMatchObject({ tourist: true, userId: expect.stringMatching(/^\d+$/) });
    expect(data['token']).toMatch(/^kst_/);
    expect(data['guestSecret']).toMatch(/^[0-9a-f]{64}$/);
    const info = await userInfo(String(data['token']));
    expect(info.body.data).toMatchObject({
      id: Number(data['userId']),
      isTourist: true,
      channel: 'quorix',
    });
  });

  it.each([
    ['a known install id', async () => void (await guest('install-1')), 'install-1'],
    [
      'a rejected install id',
      () => control('/reject-identity', { installId: 'install-1' }),
      'install-1',
    ],
  ])('rejects %s with 200 and success false', async (_case, arrange, installId) => {
    await arrange();
    expect(await bootstrap(installId)).toEqual({
      status: 200,
      body: { success: false, msg: 'Install identity rejected' },
    });
  });

  it.each([undefined, '', 7, 'x'.repeat(129)])('refuses the install id %j', async (installId) => {
    expect((await bootstrap(installId)).status).toBe(400);
  });

  it('renews with the right secret only', async () => {
    const data = await guest();
    const renewed = await refresh('install-1', data['guestSecret']);
    expect(renewed.body.data).toMatchObject({ userId: data['userId'], tourist: true });
    expect(renewed.body.data?.['token']).not.toBe(data['token']);
    expect((await refresh('install-1', 'f'.repeat(64))).body.success).toBe(false);
    expect((await refresh('install-2', data['guestSecret'])).body.success).toBe(false);
  });

  it('fails the next session answers as asked', async () => {
    await control('/fail-next-session', { count: 1 });
    expect(await bootstrap('install-1')).toEqual({
      status: 200,
      body: { success: false, msg: 'Guest session unavailable' },
    });
    await control('/fail-next-session', { count: 1, status: 503 });
    expect((await bootstrap('install-1')).status).toBe(503);
    expect((await bootstrap('install-1')).body.success).toBe(true);
  });
});

describe('signed-in accounts', () => {
  it('renews an identity bound to an account as that account', async () => {
    const data = await guest();
    const { id } = await account('ada');
    await control('/bind', { installId: 'install-1', userId: id });

    const renewed = await refresh('install-1', data['guestSecret']);
    expect(renewed.body.data).toMatchObject({ userId: String(id), tourist: false });
    const info = await userInfo(String(renewed.body.data?.['token']));
    expect(info.body.data).toMatchObject({ id, username: 'ada', isTourist: false });
  });

  it('attaches a fresh install identity for an account token only', async () => {
    const guestData = await guest();
    expect((await attach('install-2', String(guestData['token']))).status).toBe(403);
    expect((await attach('install-2', 'kst_nope')).status).toBe(401);

    const { id, token } = await account('ada');
    const attached = await attach('install-2', token);
    expect(attached.body.data).toMatchObject({ userId: String(id), tourist: false });
    const renewed = await refresh('install-2', attached.body.data?.['guestSecret']);
    expect(renewed.body.data).toMatchObject({ tourist: false });
  });

  it('keeps a given creation time as it stands', async () => {
    const made = (await control('/accounts', { username: 'kai', createdAt: '2025-03-01 08:00:00' }))
      .body as unknown as { id: number; createdAt: string };
    expect(made.createdAt).toBe('2025-03-01 08:00:00');
    const { token } = (await control('/tokens', { userId: made.id })).body as unknown as {
      token: string;
    };
    expect((await userInfo(token)).body.data).toMatchObject({ createdAt: '2025-03-01 08:00:00' });
  });
});

describe('tokens', () => {
  it.each([
    ['revoked', '/revoke', 'Token revoked'],
    ['expired', '/expire', 'Token expired'],
  ])('answers 401 for a %s token', async (_case, path, msg) => {
    const token = String((await guest())['token']);
    await control(path, { token });
    expect(await userInfo(token)).toEqual({ status: 401, body: { success: false, msg } });
  });

  it('answers 401 without a token', async () => {
    expect((await userInfo()).status).toBe(401);
  });

  it('keeps only digests of tokens and secrets in the data file', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kestrova-account-'));
    const own = await startLocalServices({ port: 0, dataDir, modules: [accountModule] });
    try {
      const response = await fetch(
        `${own.url}/quorix-api-main/api/auth/v2/guest-session/bootstrap`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ installId: 'install-1' }),
        },
      );
      const { data } = (await response.json()) as { data: { token: string; guestSecret: string } };
      await own.close();
      const file = readFileSync(join(dataDir, 'state.json'), 'utf8');
      expect(file).toContain('install-1');
      expect(file).not.toContain(data.token);
      expect(file).not.toContain(data.guestSecret);
    } finally {
      await own.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
