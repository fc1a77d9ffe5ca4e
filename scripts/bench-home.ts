// `npm run bench:home`: the Days tab with 1,000 days (300 of them lunar) and all 7 date packs
// subscribed, in Chromium with the CPU throttled 4× to stand for a mid-range phone. Prints the
// time from the list being set to the timeline painted, the frame times while scrolling it, and
// the gzip size of the JS and CSS the production build loads before the shell's first frame.
// A benchmark, not a test.
import { spawnSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from '@playwright/test';
import { findChromium } from './chromium-path.mjs';

const root = new URL('..', import.meta.url).pathname;
const throttle = 4;
const runs = 5;
const packIds = [
  'china-holidays',
  'solar-terms',
  'traditional-festivals',
  'un-days',
  'popular-festivals',
  'hong-kong-holidays',
  'macao-holidays',
];

function build(mode: string, outDir: string): void {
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
function serve(dir: string): Promise<{ server: Server; origin: string }> {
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

async function newPage(browser: Browser, origin: string): Promise<Page> {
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

const firstScreen = '[data-page="DaysShell"], [data-testid="home-page"]';

async function firstScreenWeight(browser: Browser, origin: string) {
  const page = await newPage(browser, origin);
  const files = new Map<string, number>();
  let done = false;
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (done || url.origin !== origin || !/\.(m?js|css)$/.test(url.pathname)) return;
    response
      .body()
      .then((body) => files.set(url.pathname, gzipSync(body, { level: 9 }).length))
      .catch(() => undefined);
  });
  await page.goto(`${origin}/`);
  await page.locator(firstScreen).first().waitFor();
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  done = true;
  await page.waitForTimeout(200);
  await page.context().close();
  const total = [...files.values()].reduce((a, b) => a + b, 0);
  return { total, files: [...files.entries()].sort((a, b) => b[1] - a[1]) };
}

/** 1,000 days: 300 lunar (yearly and monthly), the rest Gregorian of every repeat and mode. */
function benchDays(): unknown[] {
  const repeats = ['none', 'weekly', 'monthly', 'yearly'] as const;
  return Array.from({ length: 1000 }, (_, i) => {
    const lunar = i % 10 < 3;
    const year = 1960 + (i % 70);
    const month = 1 + (i % 12);
    const dayOfMonth = 1 + (i % 28);
    return {
      id: `bench-${i}`,
      clientId: `bench-${i}`,
      title: { zh: `日子 ${i}`, en: `Day ${i}` },
      date: `${year}-${String(month).padStart(2, '0')}-${String(dayOfMonth).padStart(2, '0')}`,
      category: (['anniversary', 'birthday', 'plan'] as const)[i % 3],
      calendarType: lunar ? 'lunar' : 'solar',
      countMode: i % 7 === 0 ? 'countup' : 'countdown',
      repeat: lunar ? (i % 2 === 0 ? 'yearly' : 'monthly') : repeats[i % 4],
      pinned: i % 250 === 0,
    };
  });
}

async function hook(page: Page, name: string, ...args: unknown[]): Promise<unknown> {
  await page.waitForFunction('"setHomeDays" in (window.__kestrovaTest ?? {})');
  return page.evaluate(
    ([n, a]) =>
      (
        window as unknown as { __kestrovaTest: Record<string, (...x: unknown[]) => unknown> }
      ).__kestrovaTest[n as string]?.(...(a as unknown[])),
    [name, args] as const,
  );
}

async function timings(browser: Browser, origin: string) {
  const page = await newPage(browser, origin);
  await page.goto(`${origin}/`);
  await page.locator('[data-page="DaysShell"]').waitFor();
  await page.getByTestId('home-page').waitFor();
  if (process.env.BENCH_CSS) await page.addStyleTag({ content: process.env.BENCH_CSS });
  if (process.env.BENCH_EVAL) await page.evaluate(process.env.BENCH_EVAL);
  await hook(page, 'subscribePacks', packIds);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const days = benchDays();
  const paints: { firstPaint: number; complete: number; rows: number }[] = [];
  for (let i = 0; i < runs; i += 1) {
    await hook(page, 'setHomeDays', []);
    paints.push((await hook(page, 'setHomeDays', days)) as (typeof paints)[number]);
  }
  // A touch fling down the list, as a finger makes it, while the page records its frames.
  // Plain script text: the bundler's helpers do not exist in the page.
  await page.evaluate(`(() => {
    const deltas = [];
    window.__benchFrames = deltas;
    let last = performance.now();
    const step = (time) => {
      deltas.push(time - last);
      last = time;
      if (!window.__benchStop) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })()`);
  if (process.env.BENCH_PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  for (let i = 0; i < 4; i += 1) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 200,
      y: 760,
      yDistance: -1800,
      speed: 1800,
      gestureSourceType: 'mouse',
      repeatCount: 1,
    });
  }
  if (process.env.BENCH_PROFILE) {
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
      profile: {
        nodes: {
          id: number;
          callFrame: { functionName: string; url: string; lineNumber: number };
        }[];
        samples: number[];
        timeDeltas: number[];
      };
    };
    const self = new Map<string, number>();
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    profile.samples.forEach((id, i) => {
      const f = byId.get(id)?.callFrame;
      const key = `${f?.functionName || '(anon)'} ${f?.url.split('/').pop()}:${f?.lineNumber}`;
      self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
    });
    for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 15))
      process.stdout.write(`${v.toFixed(0).padStart(7)} ms ${k}\n`);
  }
  const frames = (await page.evaluate(
    `(() => { window.__benchStop = true; return window.__benchFrames.slice(1); })()`,
  )) as number[];
  const scrolled = (await page.evaluate(`(async () => {
    const content = document.querySelector('[data-testid="home-page"]');
    return (await content.getScrollElement()).scrollTop;
  })()`)) as number;
  await page.context().close();
  return { paints, frames, scrolled };
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  build('production', 'dist-bench/production');
  build('e2e', 'dist-bench/e2e');
  const production = await serve(join(root, 'dist-bench/production'));
  const e2e = await serve(join(root, 'dist-bench/e2e'));
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const weight = await firstScreenWeight(browser, production.origin);
    const { paints, frames, scrolled } = await timings(browser, e2e.origin);
    const worst = Math.max(...frames);
    const out = process.stdout;
    out.write(
      `\nFirst screen (production build, JS and CSS before the shell's first frame, gzip -9)\n`,
    );
    for (const [file, size] of weight.files.slice(0, 8))
      out.write(`  ${kb(size).padStart(10)}  ${file}\n`);
    out.write(
      `  ${kb(weight.total).padStart(10)}  total of ${weight.files.length} files (budget 350 KB)\n`,
    );
    // The browser build's database engine: a worker that loads while the splash runs, off the
    // page's thread; on Android the native SQLite plugin stands in its place.
    const engine = weight.files
      .filter(([file]) => /\/worker-[^/]*\.js$/.test(file))
      .reduce((sum, [, size]) => sum + size, 0);
    out.write(
      `  ${kb(weight.total - engine).padStart(10)}  without the browser build's SQLite worker (${kb(engine)})\n`,
    );
    out.write(
      `\nHome timeline, 1,000 days (300 lunar) and 7 date packs, CPU throttled ${throttle}×\n`,
    );
    const first = median(paints.map((p) => p.firstPaint));
    const complete = median(paints.map((p) => p.complete));
    out.write(
      `  list set → timeline painted: ${first.toFixed(0)} ms (median of ${runs}; target 300 ms)\n` +
        `  list set → timeline settled (${paints[0]?.rows ?? 0} rows drawn, the rest on scrolling): ${complete.toFixed(0)} ms\n`,
    );
    out.write(
      `  touch fling of ${scrolled.toFixed(0)} px, ${frames.length} frames: median ${median(frames).toFixed(1)} ms, worst ${worst.toFixed(1)} ms, over 50 ms: ${frames.filter((f) => f > 50).length} (target none)\n`,
    );
  } finally {
    await browser.close();
    production.server.close();
    e2e.server.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
