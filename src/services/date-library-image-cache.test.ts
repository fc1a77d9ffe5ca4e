import { createHash } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFiles } from '#/platform/files/node';
import { FetchMediaTransport } from '#/platform/media-transport/web';
import {
  DateLibraryImageCache,
  dateLibraryImageFolder,
  dateLibraryImageKey,
  dateLibraryImageStaleMs,
  type DecodeSize,
} from './date-library-image-cache';

const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
const day = 24 * 60 * 60 * 1000;
const thumb: DecodeSize = { width: 220, height: 220 };

interface Seen {
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
}

/** An artwork host: PNG at any path, "/404", "/text" and "/cut" misbehave; holds on demand. */
class ImageHost {
  readonly seen: Seen[] = [];
  open = 0;
  maxOpen = 0;
  private _held: (() => void)[] = [];
  hold = false;
  private _server!: Server;
  port = 0;

  async start(): Promise<void> {
    this._server = createServer((request, response) => {
      const path = request.url ?? '/';
      this.seen.push({ path, headers: request.headers });
      this.open += 1;
      this.maxOpen = Math.max(this.maxOpen, this.open);
      const answer = () => {
        this.open -= 1;
        if (path.startsWith('/404')) response.writeHead(404).end();
        else if (path.startsWith('/text')) response.writeHead(200).end('<html>not an image</html>');
        else if (path.startsWith('/cut')) {
          response.writeHead(200, { 'content-length': '5000' });
          response.write(png);
          response.destroy();
        } else response.writeHead(200, { 'content-type': 'image/png' }).end(png);
      };
      if (this.hold) this._held.push(answer);
      else answer();
    });
    await new Promise<void>((resolve) => this._server.listen(0, '127.0.0.1', resolve));
    this.port = (this._server.address() as AddressInfo).port;
  }

  release(): void {
    this.hold = false;
    for (const answer of this._held.splice(0)) answer();
  }

  async waitForRequests(count: number): Promise<void> {
    while (this.seen.length < count) await new Promise((r) => setTimeout(r, 5));
  }

  async stop(): Promise<void> {
    this.release();
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }
}

let files: NodeFiles;
let host: ImageHost;
let now: number;

function makeCache(): DateLibraryImageCache {
  // The https artwork host is this loopback server.
  const fetchLocal: typeof fetch = (input, init) =>
    fetch(String(input).replace('https://art.example', `http://127.0.0.1:${host.port}`), init);
  return new DateLibraryImageCache({
    files: () => files,
    transport: () => new FetchMediaTransport(() => files, fetchLocal),
    scale: async (bytes) => bytes,
    now: () => now,
  });
}

async function leftovers(): Promise<string[]> {
  const names = await files.list('temp', dateLibraryImageFolder);
  return names.filter((name) => name.endsWith('.part'));
}

beforeEach(async () => {
  files = await NodeFiles.createTemporary('kestrova-art-');
  host = new ImageHost();
  await host.start();
  now = Date.UTC(2026, 8, 1);
});

afterEach(async () => {
  await host.stop();
  await files.removeRoot();
});

describe('DateLibraryImageCache', () => {
  it('serves a second view of the same address and size from disk, and shares a running one', async () => {
    const cache = makeCache();
    const [a, b] = await Promise.all([
      cache.load('https://art.example/cover.png', thumb),
      cache.load('https://art.example/cover.png', thumb),
    ]);
    expect(a.status).toBe('cached');
    expect(b).toEqual(a);
    expect(host.seen).toHaveLength(1);
    expect(await makeCache().load(' HTTPS://art.example/cover.png ', thumb)).toEqual(a);
    expect(host.seen).toHaveLength(1);
  });

  it('keys copies by size as well, so a thumbnail never stands in for the large picture', async () => {
    const cache = makeCache();
    const small = await cache.load('https://art.example/cover.png', thumb);
    const large = await cache.load('https://art.example/cover.png', { width: 1200 });
    expect(small.status).toBe('cached');
    expect(large.status).toBe('cached');
    expect(large).not.toEqual(small);
    expect(host.seen).toHaveLength(2);
  });

  it('holds at most 10 requests at the host and finishes the queued ones after release', async () => {
    const cache = makeCache();
    host.hold = true;
    const loads = Array.from({ length: 30 }, (_, i) =>
      cache.load(`https://art.example/a${i}.png`, thumb),
    );
    await host.waitForRequests(10);
    await new Promise((r) => setTimeout(r, 50));
    expect(host.seen).toHaveLength(10);
    host.release();
    const results = await Promise.all(loads);
    expect(results.every((r) => r.status === 'cached')).toBe(true);
    expect(host.seen).toHaveLength(30);
    expect(host.maxOpen).toBeLessThanOrEqual(10);
  });

  it('sends none of the app headers and asks nothing for a non-secure address', async () => {
    const cache = makeCache();
    for (const address of ['http://art.example/a.png', 'https:art.example', ''])
      expect(await cache.load(address, thumb)).toEqual({ status: 'failed' });
    expect(host.seen).toHaveLength(0);
    await cache.load('https://art.example/a.png', thumb);
    const headers = host.seen[0]!.headers;
    expect(headers.authorization).toBeUndefined();
    expect(headers.cookie).toBeUndefined();
    expect(Object.keys(headers).filter((h) => h.startsWith('x-'))).toEqual([]);
  });

  it('evicts the least recently used copy with the 241st entry', async () => {
    // 240 stored copies, n0 the least recently used.
    const entries = [];
    for (let i = 0; i < 240; i += 1) {
      const key = dateLibraryImageKey(`https://art.example/n${i}.png`, thumb);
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
    await cache.load('https://art.example/n240.png', thumb);
    await cache.load('https://art.example/n1.png', thumb);
    expect(host.seen.map((s) => s.path)).toEqual(['/n240.png']);
    await makeCache().load('https://art.example/n0.png', thumb);
    expect(host.seen.map((s) => s.path)).toEqual(['/n240.png', '/n0.png']);
    const names = await files.list('temp', dateLibraryImageFolder);
    expect(names.filter((n) => /^[0-9a-f]{64}$/.test(n))).toHaveLength(240);
  });

  it('fetches an entry again after 45 days', async () => {
    await makeCache().load('https://art.example/a.png', thumb);
    now += dateLibraryImageStaleMs - day;
    await makeCache().load('https://art.example/a.png', thumb);
    expect(host.seen).toHaveLength(1);
    now += day;
    await makeCache().load('https://art.example/a.png', thumb);
    expect(host.seen).toHaveLength(2);
  });

  it.each(['/404.png', '/text.png', '/cut.png'])(
    'ends %s in the fallback and leaves no temporary file',
    async (path) => {
      const result = await makeCache().load(`https://art.example${path}`, thumb);
      expect(result.status).not.toBe('cached');
      expect(await leftovers()).toEqual([]);
    },
  );

  it('reads an unreadable index as empty', async () => {
    await files.write('temp', `${dateLibraryImageFolder}/index.json`, Uint8Array.of(0x7b, 0x7b));
    expect((await makeCache().load('https://art.example/a.png', thumb)).status).toBe('cached');
    expect(host.seen).toHaveLength(1);
  });
});
