import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ServiceModule } from './module';
import { startLocalServices, type LocalServices } from './server';
import type { LoggedRequest } from './traffic';

// A small module with persistent state, standing in for the real service modules.
const counterModule: ServiceModule = {
  name: 'counter',
  register(app, ctx) {
    const counter = ctx.state('counter', () => ({ value: 0 }));
    app.get(`${ctx.syncRoot}/count`, async () => counter.get());
    app.post(`${ctx.syncRoot}/count`, async () => {
      counter.set({ value: counter.get().value + 1 });
      return counter.get();
    });
    app.post(`${ctx.accountRoot}/api/echo`, async (request) => ({ body: request.body }));
  },
  registerControl(app, ctx) {
    app.get('/value', async () => ctx.state('counter', () => ({ value: 0 })).get());
  },
};

async function json(services: LocalServices, path: string, init?: RequestInit): Promise<unknown> {
  const response = await fetch(`${services.url}${path}`, init);
  return response.json();
}

function control(services: LocalServices, path: string, body: unknown): Promise<unknown> {
  return json(services, `/__control${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

const increment = (services: LocalServices): Promise<Response> =>
  fetch(`${services.url}/quorix-ksv/count`, { method: 'POST' });

const holds = (services: LocalServices): Promise<{ id: string; waiting: number }[]> =>
  json(services, '/__control/holds') as Promise<{ id: string; waiting: number }[]>;

async function untilWaiting(services: LocalServices, count: number): Promise<void> {
  for (let i = 0; i < 200; i += 1) {
    if ((await holds(services))[0]?.waiting === count) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`no hold with ${count} waiting`);
}

describe('local services', () => {
  let services: LocalServices;

  beforeAll(async () => {
    services = await startLocalServices({ port: 0, modules: [counterModule] });
  });
  afterAll(() => services.close());
  beforeEach(() => control(services, '/reset', {}));

  describe('CORS', () => {
    it.each([
      'http://127.0.0.1:4183',
      'http://localhost:5173',
      'http://localhost',
      'capacitor://localhost',
    ])('answers the preflight of %s with the asked headers', async (origin) => {
      const response = await fetch(`${services.url}/quorix-api-main/api/user/info`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,x-api-app,accept-language,content-type',
        },
      });
      expect(response.status).toBe(204);
      expect(response.headers.get('access-control-allow-origin')).toBe(origin);
      expect(response.headers.get('access-control-allow-methods')).toContain('POST');
      expect(response.headers.get('access-control-allow-headers')).toBe(
        'authorization,x-api-app,accept-language,content-type',
      );
      expect(response.headers.get('access-control-expose-headers')).toBe('Content-Length');
    });

    it.each([
      'https://example.com',
      'http://localhost.example.com',
      'http://127.0.0.1.example.com:80',
    ])('gives %s no permission', async (origin) => {
      const response = await fetch(`${services.url}/quorix-ksv/count`, { headers: { origin } });
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
    });

    it('exposes Content-Length on ordinary and not-found answers', async () => {
      const origin = 'http://127.0.0.1:4183';
      for (const path of ['/quorix-ksv/count', '/quorix-ksv/nowhere']) {
        const response = await fetch(`${services.url}${path}`, { headers: { origin } });
        expect(response.headers.get('access-control-allow-origin')).toBe(origin);
        expect(response.headers.get('access-control-expose-headers')).toBe('Content-Length');
      }
    });
  });

  it.each(['/quorix-api-main/api/nothing', '/quorix-ksv/api/nothing'])(
    'answers an unknown route %s with 404 and a JSON body',
    async (path) => {
      const response = await fetch(`${services.url}${path}`, { method: 'POST' });
      expect(response.status).toBe(404);
      expect(await response.json()).toEqual({ success: false, msg: 'Not found' });
    },
  );

  describe('request log', () => {
    const requests = (query = ''): Promise<LoggedRequest[]> =>
      json(services, `/__control/requests${query}`) as Promise<LoggedRequest[]>;

    it('records method, path, query, lower-cased headers and the JSON body', async () => {
      await fetch(`${services.url}/quorix-api-main/api/echo?lang=en&n=2`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'X-API-APP': '8',
          Authorization: 'Bearer t',
        },
        body: JSON.stringify({ name: 'Ada' }),
      });
      const [entry, ...rest] = await requests();
      expect(rest).toEqual([]);
      expect(entry).toMatchObject({
        method: 'POST',
        path: '/quorix-api-main/api/echo',
        query: { lang: 'en', n: '2' },
        body: { name: 'Ada' },
      });
      expect(entry?.headers).toMatchObject({ 'x-api-app': '8', authorization: 'Bearer t' });
      expect(entry?.time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    });

    it('records text, an empty body and a multipart summary', async () => {
      await fetch(`${services.url}/quorix-ksv/a`, {
        method: 'POST',
        headers: { 'content-type': 'text/plain' },
        body: 'plain words',
      });
      await fetch(`${services.url}/quorix-ksv/b`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
      });
      const form = new FormData();
      form.append('kind', 'avatar');
      form.append('file', new Blob([new Uint8Array(1234)], { type: 'image/jpeg' }), 'me.jpg');
      await fetch(`${services.url}/quorix-api-main/api/admin/file/upload`, {
        method: 'POST',
        body: form,
      });
      expect((await requests()).map((e) => e.body)).toEqual([
        'plain words',
        null,
        {
          fields: { kind: 'avatar' },
          files: [{ field: 'file', filename: 'me.jpg', mimetype: 'image/jpeg', size: 1234 }],
        },
      ]);
    });

    it('leaves out control routes and preflights, filters by prefix and can be cleared', async () => {
      await fetch(`${services.url}/quorix-ksv/count`, {
        method: 'OPTIONS',
        headers: { origin: 'http://localhost', 'access-control-request-method': 'GET' },
      });
      await fetch(`${services.url}/quorix-ksv/count`);
      await fetch(`${services.url}/quorix-api-main/api/echo`, { method: 'POST' });
      await fetch(`${services.url}/__control/health`);
      expect(await json(services, '/__control/counter/value')).toEqual({ value: 0 });
      expect((await requests()).map((e) => `${e.method} ${e.path}`)).toEqual([
        'GET /quorix-ksv/count',
        'POST /quorix-api-main/api/echo',
      ]);
      expect((await requests('?path=/quorix-api-main/')).map((e) => e.path)).toEqual([
        '/quorix-api-main/api/echo',
      ]);
      await fetch(`${services.url}/__control/requests`, { method: 'DELETE' });
      expect(await requests()).toEqual([]);
    });
  });

  describe('faults', () => {
    it('fails exactly the next `count` matching requests', async () => {
      await control(services, '/faults', {
        method: 'POST',
        path: '/quorix-ksv/count',
        count: 2,
        status: 500,
        body: { msg: ' ', error: 'boom' },
      });
      const other = await fetch(`${services.url}/quorix-ksv/count`);
      const answers = [];
      for (let i = 0; i < 3; i += 1) {
        const response = await increment(services);
        answers.push([response.status, await response.json()]);
      }
      expect(other.status).toBe(200);
      expect(answers).toEqual([
        [500, { msg: ' ', error: 'boom' }],
        [500, { msg: ' ', error: 'boom' }],
        [200, { value: 1 }],
      ]);
    });

    it('matches a path prefix ending in "*" and answers a text body as text', async () => {
      await control(services, '/faults', {
        path: '/quorix-ksv/*',
        count: 1,
        status: 502,
        body: 'Bad gateway',
      });
      const response = await fetch(`${services.url}/quorix-ksv/anything/deeper`);
      expect(response.status).toBe(502);
      expect(await response.text()).toBe('Bad gateway');
      expect((await fetch(`${services.url}/quorix-ksv/count`)).status).toBe(200);
    });

    it('delays a request, then serves it normally', async () => {
      await control(services, '/faults', { path: '/quorix-ksv/count', count: 1, delayMs: 250 });
      const started = performance.now();
      const response = await increment(services);
      expect(performance.now() - started).toBeGreaterThanOrEqual(240);
      expect(await response.json()).toEqual({ value: 1 });
    });

    it('clears the faults not used up yet, leaving later requests alone', async () => {
      await control(services, '/faults', { path: '/quorix-ksv/count', count: 3, status: 500 });
      expect((await increment(services)).status).toBe(500);
      const cleared = await fetch(`${services.url}/__control/faults`, { method: 'DELETE' });
      expect(await cleared.json()).toEqual({ cleared: 1 });
      expect(await (await increment(services)).json()).toEqual({ value: 1 });
    });

    it('drops a request without an answer', async () => {
      await control(services, '/faults', { path: '/quorix-ksv/count', count: 1, drop: true });
      await expect(increment(services)).rejects.toThrow();
      expect(await json(services, '/quorix-ksv/count')).toEqual({ value: 0 });
    });

    it.each([
      [{ path: 'no-slash', count: 1, status: 500 }],
      [{ path: '/x', count: 0, status: 500 }],
      [{ path: '/x', count: 1, status: 99 }],
      [{ path: '/x', count: 1 }],
    ])('refuses the malformed fault %j', async (fault) => {
      const response = await fetch(`${services.url}/__control/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(fault),
      });
      expect(response.status).toBe(400);
    });
  });

  describe('holds', () => {
    it('keeps a request waiting until it is released', async () => {
      const { id } = (await control(services, '/holds', {
        method: 'POST',
        path: '/quorix-ksv/count',
        count: 1,
      })) as { id: string };
      let settled = false;
      const pending = increment(services).finally(() => {
        settled = true;
      });
      await untilWaiting(services, 1);
      expect(settled).toBe(false);
      expect(await json(services, '/quorix-ksv/count')).toEqual({ value: 0 });

      expect(await control(services, `/holds/${id}/release`, {})).toEqual({ released: 1 });
      expect(await (await pending).json()).toEqual({ value: 1 });
      expect(await holds(services)).toEqual([]);
    });

    it('answers 404 for an unknown hold', async () => {
      const response = await fetch(`${services.url}/__control/holds/nope/release`, {
        method: 'POST',
      });
      expect(response.status).toBe(404);
    });
  });

  it('reset clears module state, the log, pending faults and holds', async () => {
    await increment(services);
    await control(services, '/faults', { path: '/quorix-ksv/other', count: 5, status: 500 });
    await control(services, '/holds', { path: '/quorix-ksv/count', count: 2 });
    const held = increment(services);
    await untilWaiting(services, 1);

    await control(services, '/reset', {});
    // The held request goes through rather than hang, and sees the cleared state.
    expect(await (await held).json()).toEqual({ value: 1 });
    expect(await json(services, '/__control/requests')).toEqual([]);
    expect(await json(services, '/__control/holds')).toEqual([]);
    expect((await fetch(`${services.url}/quorix-ksv/other`)).status).toBe(404);
    expect(await (await increment(services)).json()).toEqual({ value: 2 });
  });
});

describe('local services options', () => {
  let dataDir: string;

  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'kestrova-services-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it('keeps module state in the data folder across a restart', async () => {
    const first = await startLocalServices({ dataDir, modules: [counterModule] });
    await increment(first);
    await increment(first);
    await first.close();
    expect(JSON.parse(readFileSync(join(dataDir, 'state.json'), 'utf8'))).toMatchObject({
      modules: { counter: { value: 2 } },
    });

    const second = await startLocalServices({ dataDir, modules: [counterModule] });
    try {
      expect(await json(second, '/quorix-ksv/count')).toEqual({ value: 2 });
      await control(second, '/reset', {});
      expect(await json(second, '/quorix-ksv/count')).toEqual({ value: 0 });
    } finally {
      await second.close();
    }
  });

  it('refuses a state file it cannot read instead of overwriting it', async () => {
    writeFileSync(join(dataDir, 'state.json'), '{"modules": [');
    await expect(startLocalServices({ dataDir, modules: [counterModule] })).rejects.toThrow(
      /not a local-services state file/,
    );
    expect(readFileSync(join(dataDir, 'state.json'), 'utf8')).toBe('{"modules": [');
  });

  it('listens on 127.0.0.1 only', async () => {
    await expect(startLocalServices({ host: '0.0.0.0', modules: [] })).rejects.toThrow(
      /127\.0\.0\.1/,
    );
  });
});
