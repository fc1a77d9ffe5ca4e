// What the browser benchmarks share: a build, a static server of it, a phone-sized page that
// reaches nothing but that server, the page's test hooks, a touch fling with its frame times,
// and medians.
import { spawnSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from '@playwright/test';

export const root = new URL('..', import.meta.url).pathname;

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

/**
 * A static server of a build on a free loopback port; unknown paths answer index.html. `dir` may
 * be asked on every request, so that two builds can take turns at one origin (and its storage).
 */
export function serve(dir: string | (() => string)): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    const base = typeof dir === 'string' ? dir : dir();
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    let file = join(base, path);
    if (!file.startsWith(base) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      file = join(base, 'index.html');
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
  // The browser's own frame callback, kept before a test clock can put a timer in its place: the
  // frame times are those of frames the browser presents.
  await context.addInitScript(
    '(() => { window.__benchFrame = window.requestAnimationFrame.bind(window); })()',
  );
  return context.newPage();
}

/** Calls a hook of the e2e build once its hooks are installed. */
export async function hook(page: Page, name: string, ...args: unknown[]): Promise<unknown> {
  await page.waitForFunction('"setLanguage" in (window.__kestrovaTest ?? {})');
  return page.evaluate(
    ([n, a]) =>
      (
        window as unknown as { __kestrovaTest: Record<string, (...x: unknown[]) => unknown> }
      ).__kestrovaTest[n as string]?.(...(a as unknown[])),
    [name, args] as const,
  );
}

/** Starts recording the time between frames. Plain script text: the bundler's helpers do not exist in the page. */
export async function startFrames(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const deltas = [];
    window.__benchFrames = deltas;
    window.__benchStop = false;
    const frame = window.__benchFrame ?? requestAnimationFrame;
    let last = performance.now();
    const step = (time) => {
      deltas.push(time - last);
      last = time;
      if (!window.__benchStop) frame(step);
    };
    frame(step);
  })()`);
}

export async function stopFrames(page: Page): Promise<number[]> {
  return (await page.evaluate(
    `(() => { window.__benchStop = true; return window.__benchFrames.slice(1); })()`,
  )) as number[];
}

/**
 * Collects the garbage the seeding left (a benchmark replaces its list several times before it
 * scrolls), so that a fling measures scrolling rather than the collection of that garbage.
 */
export async function collectGarbage(cdp: CDPSession): Promise<void> {
  await cdp.send('HeapProfiler.collectGarbage');
}

/**
 * The gesture of a fling: a finger's by default, or with BENCH_GESTURE=mouse the wheel gesture
 * of earlier runs. Headless Chromium does not scroll for a synthesized touch gesture, so the
 * finger is driven by touch events.
 */
const flingGesture = process.env.BENCH_GESTURE === 'mouse' ? 'mouse' : 'touch';

/** The finger's speed, and its strokes up the screen: as far as 14,400 px of wheel scrolling. */
const fingerSpeed = 1800;
const strokeFrom = 820;
const strokeTo = 120;
const strokes = 21;

/** One stroke of a finger at a steady speed, placed by the time taken rather than by the timer's. */
async function stroke(cdp: CDPSession): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: 200, y: strokeFrom }],
  });
  const started = performance.now();
  let y = strokeFrom;
  while (y > strokeTo) {
    await new Promise((resolve) => setTimeout(resolve, 8));
    y = Math.max(strokeTo, strokeFrom - ((performance.now() - started) / 1000) * fingerSpeed);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: 200, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A fling down the list, as a finger makes it: strokes up the screen, each let go at speed. */
export async function fling(cdp: CDPSession): Promise<void> {
  if (flingGesture === 'touch') {
    for (let i = 0; i < strokes; i += 1) await stroke(cdp);
    return;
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
}

/** How far an `ion-content` has scrolled. */
export async function scrolledOf(page: Page, selector: string): Promise<number> {
  return (await page.evaluate(`(async () => {
    const content = document.querySelector(${JSON.stringify(selector)});
    return (await content.getScrollElement()).scrollTop;
  })()`)) as number;
}

/** 1,000 days: 300 lunar (yearly and monthly), the rest Gregorian of every repeat and mode. */
export function benchDays(): unknown[] {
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

export const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/** A 60 Hz display's frame interval: the times between frames are whole numbers of it. */
const interval = 1000 / 60;

/**
 * The fling's frame times. A frame is late when it spans more than one frame interval; a frame is
 * counted over 50 ms when it spans more than three: three of them are 50 ms, which the timestamps'
 * jitter can show as 50.1.
 */
export function frameLine(frames: readonly number[], scrolled: number): string {
  const worst = Math.max(...frames);
  const intervals = (f: number) => Math.round(f / interval);
  const over = frames.filter((f) => intervals(f) > 3).length;
  const late = frames.filter((f) => intervals(f) > 1).length;
  const later = frames.filter((f) => intervals(f) > 2).length;
  const share = frames.length === 0 ? 0 : (late / frames.length) * 100;
  const spans = new Map<number, number>();
  for (const f of frames) spans.set(intervals(f), (spans.get(intervals(f)) ?? 0) + 1);
  const long = [...spans]
    .filter(([n]) => n > 1)
    .sort((a, b) => a[0] - b[0])
    .map(([n, count]) => `${count} of ${n}`)
    .join(', ');
  return (
    `${flingGesture} fling of ${scrolled.toFixed(0)} px, ${frames.length} frames: median ${median(frames).toFixed(1)} ms, worst ${worst.toFixed(1)} ms (${intervals(worst)} frame intervals), over 50 ms (more than 3 intervals): ${over} (target none); frames spanning more than one interval: ${long || 'none'}\n` +
    `  later than one interval: ${late} of ${frames.length} (${share.toFixed(1)} %, target ≤ 2 %); later than two: ${later} (target none)`
  );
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

/**
 * The gzip size of the JS and CSS a page loads before the first frame that shows `selector`, taken
 * in the page: a file that starts loading after that frame does not count, however soon the page
 * asks for it.
 */
export async function weightBeforeFrame(browser: Browser, origin: string, selector: string) {
  const page = await newPage(browser, origin);
  await page.addInitScript(`(() => {
    const seen = () => {
      if (!document.querySelector(${JSON.stringify(selector)})) return;
      observer.disconnect();
      requestAnimationFrame(() => { window.__benchFirstFrame = performance.now(); });
    };
    const observer = new MutationObserver(seen);
    observer.observe(document, { childList: true, subtree: true });
  })()`);
  const sizes = new Map<string, number>();
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.origin !== origin || !/\.(m?js|css)$/.test(url.pathname)) return;
    response
      .body()
      .then((body) => sizes.set(url.pathname, gzipSync(body, { level: 9 }).length))
      .catch(() => undefined);
  });
  await page.goto(`${origin}/`);
  await page.waitForFunction('window.__benchFirstFrame !== undefined');
  await page.waitForLoadState('networkidle');
  const before = (await page.evaluate(`performance
    .getEntriesByType('resource')
    .filter((entry) => entry.startTime < window.__benchFirstFrame)
    .map((entry) => new URL(entry.name).pathname)`)) as string[];
  await page.context().close();
  const files = new Map<string, number>();
  for (const path of before) {
    const size = sizes.get(path);
    if (size !== undefined) files.set(path, size);
  }
  const total = [...files.values()].reduce((a, b) => a + b, 0);
  return { total, files: [...files.entries()].sort((a, b) => b[1] - a[1]) };
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** The weight before the splash's first frame: the first frame the user sees. */
export function splashWeight(browser: Browser, origin: string) {
  return weightBeforeFrame(browser, origin, '[data-page="SplashPage"]');
}

/** A weight's largest files and its total against the budget, as lines to print. */
export function weightLines(weight: Awaited<ReturnType<typeof weightBeforeFrame>>): string {
  const files = weight.files
    .slice(0, 8)
    .map(([file, size]) => `  ${kb(size).padStart(10)}  ${file}\n`);
  return `${files.join('')}  ${kb(weight.total).padStart(10)}  total of ${weight.files.length} files (budget 350 KB)\n`;
}

/** Runs a benchmark's `main`, printing its failure and exiting with 1. */
export function runBench(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    process.stderr.write(
      `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
    process.exit(1);
  });
}
