import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalServices, type LocalServices } from '../server';
import type { LoggedRequest } from '../traffic';
import { fetchTrusting } from './tls-fetch.fixture';

let services: LocalServices;
let get: typeof fetch;

async function control(path: string, body?: unknown): Promise<Response> {
  return fetch(`${services.url}/__control${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

beforeAll(async () => {
  services = await startLocalServices({ port: 0, imagePort: 0 });
  get = fetchTrusting(services.imageCertificate);
});

afterAll(async () => {
  await services.close();
});

beforeEach(async () => {
  await control('/reset', {});
});

describe('image server', () => {
  it('answers a PNG of the asked size at any path over TLS, logged as an image request', async () => {
    const answer = await get(`${services.imageUrl}/any/where/日期 1.png?size=12`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await answer.arrayBuffer());
    expect([...bytes.slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    // IHDR width and height.
    const view = new DataView(bytes.buffer);
    expect([view.getUint32(16), view.getUint32(20)]).toEqual([12, 12]);
    const log = (await (await control('/requests')).json()) as LoggedRequest[];
    expect(log.map((e) => [e.listener, e.path])).toEqual([
      ['images', '/any/where/%E6%97%A5%E6%9C%9F%201.png'],
    ]);
  });

  it('sends CORS headers to loopback origins until a control route turns them off', async () => {
    const origin = { headers: { origin: 'http://127.0.0.1:5173' } };
    const allowed = await get(`${services.imageUrl}/a.png`, origin);
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    const stranger = await get(`${services.imageUrl}/a.png`, {
      headers: { origin: 'https://evil.example' },
    });
    expect(stranger.headers.get('access-control-allow-origin')).toBeNull();
    expect((await control('/images/cors', { enabled: false })).ok).toBe(true);
    const refused = await get(`${services.imageUrl}/a.png`, origin);
    expect(refused.status).toBe(200);
    expect(refused.headers.get('access-control-allow-origin')).toBeNull();
    await control('/reset', {});
    const again = await get(`${services.imageUrl}/a.png`, origin);
    expect(again.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect((await control('/images/cors', { enabled: 'no' })).status).toBe(400);
  });

  it('shares faults and holds with the plain server', async () => {
    await control('/faults', { path: '/missing.png', count: 1, status: 404 });
    await control('/faults', { path: '/cut.png', count: 1, cut: true });
    expect((await get(`${services.imageUrl}/missing.png`)).status).toBe(404);
    const cut = await get(`${services.imageUrl}/cut.png`);
    expect(cut.status).toBe(200);
    await expect(cut.arrayBuffer()).rejects.toThrow();

    const { id } = (await (await control('/holds', { path: '/held/*', count: 1 })).json()) as {
      id: string;
    };
    let done = false;
    const held = get(`${services.imageUrl}/held/a.png`).then((r) => {
      done = true;
      return r;
    });
    await expect
      .poll(async () => {
        const holds = (await (await control('/holds')).json()) as { waiting: number }[];
        return holds[0]?.waiting;
      })
      .toBe(1);
    expect(done).toBe(false);
    await control(`/holds/${id}/release`, {});
    expect((await held).status).toBe(200);
  });
});

describe('date-pack fixture', () => {
  it('serves twelve packs with artwork on the image server and ids with a space or Chinese', async () => {
    expect((await control('/date-packs/fixture', { enabled: true })).ok).toBe(true);
    const answer = (await (
      await fetch(`${services.url}/quorix-ksv/api/ksv/date-packs`)
    ).json()) as {
      data: { id: string; imageUrl: string; days: { id: string; thumbUrl: string }[] }[];
    };
    const packs = answer.data;
    expect(packs).toHaveLength(12);
    const ids = packs.map((p) => p.id);
    expect(ids).toContain('city walks');
    expect(ids).toContain('节气精选');
    expect(packs.flatMap((p) => p.days.map((d) => d.id))).toContain('autumn walk');
    for (const pack of packs) {
      expect(pack.imageUrl.startsWith(`${services.imageUrl}/`)).toBe(true);
      for (const day of pack.days) expect(day.thumbUrl.startsWith('https://')).toBe(true);
    }
    await control('/reset', {});
    const builtIn = (await (
      await fetch(`${services.url}/quorix-ksv/api/ksv/date-packs`)
    ).json()) as {
      data: unknown[];
    };
    expect(builtIn.data).toHaveLength(7);
  });
});
