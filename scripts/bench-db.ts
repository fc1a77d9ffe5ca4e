// `npm run bench:db`: replaces and reads back 1,000 day payloads of about 1 KB and 1,000 memory
// payloads through `KestrovaLocalDatabase`, on better-sqlite3 here and in Chromium through the
// worker, and prints the median of 5 runs of each step. Then, for comparison, the median of a
// day replace under the choices the browser engine avoids. A benchmark, not a test.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { createServer, type Plugin } from 'vite';
import { NodeSqliteBackend } from '#/platform/sqlite/node';
import {
  BenchSteps,
  benchDatabase,
  type BenchMedians,
} from '#/services/local-database/local-database-workload.bench';
import type { BrowserBench } from '#/services/local-database/local-database-page.bench';
import { KestrovaLocalDatabase } from '#/services/local-database/kestrova-local-database';
import { findChromium } from './chromium-path.mjs';

const port = 4185;
const pagePath = '/__bench-db.html';
const pageHtml =
  '<!doctype html><html><head><meta charset="UTF-8"></head><body>' +
  '<script type="module" src="/src/services/local-database/local-database-page.bench.ts"></script></body></html>';

const format = (ms: number): string => `${ms.toFixed(1).padStart(8)} ms`;

function printMedians(title: string, medians: BenchMedians): void {
  console.log(`\n${title} (median of 5 runs)`);
  for (const step of BenchSteps) console.log(`  ${step.padEnd(16)}${format(medians[step])}`);
}

async function benchNode(): Promise<BenchMedians> {
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-bench-'));
  const backend = new NodeSqliteBackend(join(dir, 'kestrova-local-v1.sqlite'));
  try {
    return await benchDatabase(new KestrovaLocalDatabase({ backend: () => backend }));
  } finally {
    await backend.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// Serves the bench page from the dev server; the plain "opfs" VFS of the comparison needs a
// cross-origin isolated page, the app's "opfs-sahpool" engine does not.
const benchPage: Plugin = {
  name: 'kestrova-bench-page',
  configureServer(server) {
    server.middlewares.use((req, res, next) => {
      res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
      res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
      if (req.url !== pagePath) {
        next();
        return;
      }
      server
        .transformIndexHtml(pagePath, pageHtml)
        .then((html) => {
          res.setHeader('Content-Type', 'text/html');
          res.end(html);
        })
        .catch(next);
    });
  },
};

async function benchBrowser(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('\nChromium was not found: install it with apt-get install -y chromium');
    process.exitCode = 1;
    return;
  }
  const server = await createServer({
    configFile: join(import.meta.dirname, '..', 'vite.config.ts'),
    mode: 'development',
    logLevel: 'warn',
    plugins: [benchPage],
    server: { host: '127.0.0.1', port, strictPort: true, hmr: false },
  });
  await server.listen();
  // A profile on disk, as the app's web view has: an off-the-record context keeps OPFS in memory
  // behind an IPC per access, which makes every engine several times slower than on a device.
  const profile = mkdtempSync(join(tmpdir(), 'kestrova-bench-chromium-'));
  const browser = await chromium.launchPersistentContext(profile, { executablePath });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(`http://127.0.0.1:${port}${pagePath}`);
    await page.waitForFunction(() => '__kestrovaBench' in globalThis, undefined, {
      timeout: 60_000,
    });
    // The callbacks run in the page, so each names the page's bench object itself.
    const engine = await page.evaluate(() =>
      (globalThis as unknown as { __kestrovaBench: BrowserBench }).__kestrovaBench.engine(),
    );
    printMedians('Chromium, worker + sqlite-wasm on opfs-sahpool', engine);

    const variants = await page.evaluate(() =>
      (globalThis as unknown as { __kestrovaBench: BrowserBench }).__kestrovaBench.variants(),
    );
    console.log('\nChromium, one day replace (1,000 rows) by VFS and worker protocol');
    for (const variant of variants) {
      const runs = variant.runs === 1 ? '1 run' : `median of ${variant.runs}`;
      console.log(`  ${format(variant.replaceDays)}  ${variant.name} (${runs})`);
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

printMedians('Node, better-sqlite3', await benchNode());
await benchBrowser();
