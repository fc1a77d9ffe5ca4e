import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fetchTrusting } from '../../local-services/src/images/tls-fetch.fixture';
import { startLocalServices, type LocalServices } from '../../local-services/src/server';
import type { LoggedRequest } from '../../local-services/src/traffic';
import { NodeFiles } from '#/platform/files/node';
import { FetchMediaTransport } from '#/platform/media-transport/web';
import {
  DateLibraryImageCache,
  dateLibraryImageFolder,
  dateLibraryImageKey,
  dateLibraryImageStaleMs,
  type DecodeSize,
} from './date-library-image-cache';

// Against the local services' TLS image server (a PNG at any path; faults and holds from its
// control API), with the Node files port and a clock the tests move.

const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
const day = 24 * 60 * 60 * 1000;
const thumb: DecodeSize = { width: 220, height: 220 };

let services: LocalServices;
let files: NodeFiles;
let now: number;

async function control(path: string, body?: unknown): Promise<unknown> {
  const answer = await fetch(`${services.url}/__control${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(answer.ok).toBe(true);
  return answer.json();
}

/** The paths the image server was asked for, oldest first. */
async function imageRequests(): Promise<LoggedRequest[]> {
  const log = (await control('/requests')) as LoggedRequest[];
  return log.filter((e) => e.listener === 'images');
}

async function paths(): Promise<string[]> {
  return (await imageRequests()).map((e) => e.path);
}

async function waiting(): Promise<number> {
  const holds = (await control('/holds')) as { waiting: number }[];
  return holds.reduce((sum, h) => sum + h.waiting, 0);
}

const art = (path: string) => `${services.imageUrl}${path}`;

function makeCache(): DateLibraryImageCache {
  const tlsFetch = fetchTrusting(services.imageCertificate);
  return new DateLibraryImageCache({
    files: () => files,
    transport: () => new FetchMediaTransport(() => files, tlsFetch),
    scale: async (bytes) => bytes,
    now: () => now,
  });
}

async function leftovers(): Promise<string[]> {
  const names = await files.list('temp', dateLibraryImageFolder);
  return names.filter((name) => name.endsWith('.part'));
}

beforeAll(async () => {
  services = await startLocalServices({ port: 0, imagePort: 0, modules: [] });
});

afterAll(async () => {
  await services.close();
});

beforeEach(async () => {
  await control('/reset', {});
  files = await NodeFiles.createTemporary('kestrova-art-');
  now = Date.UTC(2026, 8, 1);
});

afterEach(async () => {
  await files.removeRoot();
});

describe('DateLibraryImageCache', () => {
  it('serves a second view of the same address and size from disk, and shares a running one', async () => {
    const cache = makeCache();
    const [a, b] = await Promise.all([
      cache.load(art('/cover.png'), thumb),
      cache.load(art('/cover.png'), thumb),
    ]);
    expect(a.status).toBe('cached');
    expect(b).toEqual(a);
    expect(await paths()).toEqual(['/cover.png']);
    const shouted = ` ${art('/cover.png').replace('https:', 'HTTPS:')} `;
    expect(await makeCache().load(shouted, thumb)).toEqual(a);
    expect(await paths()).toEqual(['/cover.png']);
  });

  it('keys copies by size as well, so a thumbnail never stands in for the large picture', async () => {
    const cache = makeCache();
    const small = await cache.load(art('/cover.png'), thumb);
    const large = await cache.load(art('/cover.png'), { width: 1200 });
    expect(small.status).toBe('cached');
    expect(large.status).toBe('cached');
    expect(large).not.toEqual(small);
    expect(await paths()).toEqual(['/cover.png', '/cover.png']);
  });

  it('holds at most 10 requests at the host and finishes the queued ones after release', async () => {
    const cache = makeCache();
    const { id } = (await control('/holds', { path: '/held/*', count: 30 })) as { id: string };
    const loads = Array.from({ length: 30 }, (_, i) => cache.load(art(`/held/a${i}.png`), thumb));
    await expect.poll(waiting).toBe(10);
    // Give queued downloads every chance to slip past the limit.
    await new Promise((r) => setTimeout(r, 100));
    expect(await waiting()).toBe(10);
    expect(await imageRequests()).toHaveLength(10);
    await control(`/holds/${id}/release`, {});
    const results = await Promise.all(loads);
    expect(results.every((r) => r.status === 'cached')).toBe(true);
    expect(new Set(await paths()).size).toBe(30);
  });

  it('sends none of the app headers and asks nothing for a non-secure address', async () => {
    const cache = makeCache();
    const plain = art('/a.png').replace('https:', 'http:');
    for (const address of [plain, `https:127.0.0.1:${services.imagePort}/a.png`, ''])
      expect(await cache.load(address, thumb)).toEqual({ status: 'failed' });
    expect(await imageRequests()).toEqual([]);
    await cache.load(art('/a.png'), thumb);
    const [request] = await imageRequests();
    const headers = request!.headers;
    expect(headers['authorization']).toBeUndefined();
    expect(headers['cookie']).toBeUndefined();
    expect(headers['accept-language']).toBeUndefined();
    expect(Object.keys(headers).filter((h) => h.startsWith('x-'))).toEqual([]);
  });

  it('evicts the least recently used copy with the 241st entry', async () => {
    // 240 stored copies, n0 the least recently used.
    const entries = [];
    for (let i = 0; i < 240; i += 1) {
      const key = dateLibraryImageKey(art(`/n${i}.png`), thumb);
      const file = createHash('sha256').update(key).digest('hex');
      await files.write('temp', `${dateLibraryImageFolder}/${file}`, png);
      entries.push({ key, file, storedAt: now, usedAt: now + (i === 0 ? 0 : i + 1) });
    }
    await files.write(
      'temp',
      `${dateLibraryImageFolder}/index.json`,
      new TextEncoder().encode(JSON.stringify(entries)),
    );
    now += 1000;
    const cache = makeCache();
    await cache.load(art('/n240.png'), thumb);
    await cache.load(art('/n1.png'), thumb);
    expect(await paths()).toEqual(['/n240.png']);
    await makeCache().load(art('/n0.png'), thumb);
    expect(await paths()).toEqual(['/n240.png', '/n0.png']);
    const names = await files.list('temp', dateLibraryImageFolder);
    expect(names.filter((n) => /^[0-9a-f]{64}$/.test(n))).toHaveLength(240);
  });

  it('fetches an entry again after 45 days', async () => {
    await makeCache().load(art('/a.png'), thumb);
    now += dateLibraryImageStaleMs - day;
    await makeCache().load(art('/a.png'), thumb);
    expect(await paths()).toHaveLength(1);
    now += day;
    await makeCache().load(art('/a.png'), thumb);
    expect(await paths()).toHaveLength(2);
  });

  it.each([
    ['a 404', { status: 404 }],
    ['a text body', { status: 200, body: '<html>not an image</html>' }],
    ['a cut-off download', { cut: true }],
  ])('ends %s in the fallback and leaves no temporary file', async (_, fault) => {
    await control('/faults', { path: '/bad.png', count: 1, ...fault });
    const result = await makeCache().load(art('/bad.png'), thumb);
    expect(result.status).not.toBe('cached');
    expect(await paths()).toEqual(['/bad.png']);
    expect(await leftovers()).toEqual([]);
  });

  it('reads an unreadable index as empty', async () => {
    await files.write('temp', `${dateLibraryImageFolder}/index.json`, Uint8Array.of(0x7b, 0x7b));
    expect((await makeCache().load(art('/a.png'), thumb)).status).toBe('cached');
    expect(await paths()).toHaveLength(1);
  });
});
