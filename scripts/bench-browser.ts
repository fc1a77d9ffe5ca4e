// What the browser benchmarks share: the builds, a static server of one, and a phone-sized page
// whose requests never leave that server.
import { spawnSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import type { Browser, Page } from '@playwright/test';

export const benchRoot = new URL('..', import.meta.url).pathname;
const root = benchRoot;

export function build(mode: string, outDir: string): void {
  const result = spawnSync(
    'node_modules/.bin/vite',
    ['build', '--mode', mode, '--outDir', outDir, '--logLevel', 'error'],
    { cwd: root, stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error(`The ${mode} build failed.`);
}

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
};

/** A static server of a build on a free loopback port; unknown paths answer index.html. */
export function serve(dir: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    let file = join(dir, path);
    if (!file.startsWith(dir) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      file = join(dir, 'index.html');
    }
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ server, origin: `http://127.0.0.1:${port}` });
    });
  });
}

export async function newPage(browser: Browser, origin: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  // Nothing leaves the build's own server: the app runs as it does without a network.
  await context.route('**/*', (route) =>
    new URL(route.request().url()).origin === origin || route.request().url().startsWith('data:')
      ? route.fallback()
      : route.abort('internetdisconnected'),
  );
  return context.newPage();
}

/** The seven built-in date packs. */
export const packIds = [
  'china-holidays',
  'solar-terms',
  'traditional-festivals',
  'un-days',
  'popular-festivals',
  'hong-kong-holidays',
  'macao-holidays',
];

/** Calls a hook of the e2e build once its hooks are there. */
export async function hook(page: Page, name: string, ...args: unknown[]): Promise<unknown> {
  await page.waitForFunction('"setHomeDays" in (window.__kestrovaTest ?? {})');
  return page.evaluate(
    ([n, a]) =>
      (
        window as unknown as { __kestrovaTest: Record<string, (...x: unknown[]) => unknown> }
      ).__kestrovaTest[n as string]?.(...(a as unknown[])),
    [name, args] as const,
  );
}
