// `npm run bench:start`: cold starts of the production build, as a phone runs it, and of the e2e
// build, whose hooks seed the guest database with 1,000 days (300 of them lunar) and 1,000 memories;
// in Chromium with the CPU throttled 4× to stand for a mid-range phone. Prints, per launch and as
// medians, the time from navigation start to the splash's first frame, its entrance, the shell's
// first frame and the first timeline rows painted, how far the shell comes after the splash's 1.7 s
// minimum, how long the handover takes after the 1.7 s the splash stands, whether the home list
// showed its loading state, and the JS heap; and the gzip size of the JS and CSS the production
// build loads before the splash's first frame.
// A benchmark, not a test.
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession } from '@playwright/test';
import {
  benchDays,
  build,
  hook,
  median,
  newPage,
  root,
  runBench,
  serve,
  splashWeight,
  weightLines,
} from './bench-browser';
import { findChromium } from './chromium-path.mjs';

const throttle = 4;
const launches = 5;
const splashMinimumMs = 1700;
const builds = ['production', 'e2e'] as const;
type Build = (typeof builds)[number];
const two = (n: number) => String(n).padStart(2, '0');

/** 1,000 memories over 30 years, every third related to a day. */
function startMemories(): unknown[] {
  return Array.from({ length: 1000 }, (_, i) => {
    const at = `${1996 + (i % 30)}-${two(1 + (i % 12))}-${two(1 + (i % 28))}T${two(i % 24)}:00:00`;
    return {
      id: `memory-${i}`,
      dayClientId: i % 3 === 0 ? `bench-${i}` : null,
      body: `回忆 ${i}：那天的风，和一起走过的路。`,
      occurredAt: at,
      createdAt: at,
      updatedAt: at,
      syncState: 'localOnly',
    };
  });
}

// Marks taken in the page, each in the frame callback after the element first appears. Plain
// script text: the bundler's helpers do not exist in the page.
const marksScript = `(() => {
  const marks = {};
  window.__benchStart = marks;
  const frameAfter = (name) => {
    if (name in marks) return;
    marks[name] = null;
    requestAnimationFrame(() => { marks[name] = performance.now(); });
  };
  const check = () => {
    if (document.querySelector('[data-page="SplashPage"]')) frameAfter('splash');
    if (document.querySelector('[data-page="DaysShell"]')) frameAfter('shell');
    if (document.querySelector('[data-testid="home-loading"]')) marks.loading = true;
    if (document.querySelector('[data-testid="home-timeline"] .timeline-row')) frameAfter('rows');
    if ('splash' in marks && !document.getElementById('kestrova-launch-screen')) {
      frameAfter('entrance');
    }
    if (marks.rows) observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})()`;

interface Launch {
  readonly splash: number;
  readonly entrance: number;
  readonly shell: number;
  readonly rows: number;
  readonly loading: boolean;
  readonly heapMb: number;
}

/** Stores the days and memories as the guest's, in the context every launch then opens. */
async function seed(context: BrowserContext, origin: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.locator('[data-page="DaysShell"]').waitFor();
  await hook(page, 'seedGuestDays', benchDays());
  await hook(page, 'seedGuestMemories', startMemories());
  await page.close();
}

/**
 * Waits for the rows' mark by asking the page over the protocol. Playwright's own waiting and
 * locators first install a helper script in the page, whose evaluation (some 70 ms on a throttled
 * CPU) would land in the start-up being timed.
 */
async function rowsMarked(cdp: CDPSession): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: 'typeof window.__benchStart?.rows === "number"',
      returnByValue: true,
    });
    if (result.value === true) return;
    if (Date.now() > deadline) throw new Error('No timeline rows within 30 s of the launch.');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function launch(context: BrowserContext, origin: string): Promise<Launch> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await cdp.send('Performance.enable');
  await page.goto(`${origin}/`);
  await rowsMarked(cdp);
  const marks = (await page.evaluate('window.__benchStart')) as Record<string, number | boolean>;
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
  await page.close();
  const at = (name: string) => (typeof marks[name] === 'number' ? marks[name] : Number.NaN);
  return {
    splash: at('splash'),
    entrance: at('entrance'),
    shell: at('shell'),
    rows: at('rows'),
    loading: marks.loading === true,
    heapMb: heap / 1024 / 1024,
  };
}

/**
 * Seeds the guest database with the e2e build's hooks, then launches each build in turn at the same
 * origin (the database lives in the origin's storage): the production build, as a phone runs it,
 * and the e2e build, whose test hooks cost start-up time of their own.
 */
async function coldStarts(
  browser: Browser,
  origin: string,
  serveBuild: (mode: Build) => void,
): Promise<Record<Build, Launch[]>> {
  const first = await newPage(browser, origin);
  const context = first.context();
  await context.addInitScript(marksScript);
  await first.close();
  serveBuild('e2e');
  await seed(context, origin);
  const results: Record<Build, Launch[]> = { production: [], e2e: [] };
  for (const mode of builds) {
    serveBuild(mode);
    for (let i = 0; i < launches; i += 1) results[mode].push(await launch(context, origin));
  }
  await context.close();
  return results;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

function printLaunches(mode: Build, results: readonly Launch[]): void {
  const out = process.stdout;
  out.write(
    `\nCold start, ${mode} build, 1,000 days (300 lunar) and 1,000 memories stored, CPU throttled ${throttle}× (ms from navigation start)\n`,
  );
  out.write(`  splash  entrance  shell  rows  shell − 1.7 s  loading shown  JS heap\n`);
  for (const r of results) {
    out.write(
      `  ${[r.splash, r.entrance, r.shell, r.rows].map((v) => v.toFixed(0).padStart(6)).join('')}` +
        `  ${(r.shell - splashMinimumMs).toFixed(0).padStart(12)}  ${(r.loading ? 'yes' : 'no').padStart(13)}` +
        `  ${r.heapMb.toFixed(1).padStart(5)} MB\n`,
    );
  }
  const of = (pick: (r: Launch) => number) => median(results.map(pick));
  const shown = results.filter((r) => r.loading).length;
  out.write(
    `  medians of ${launches}: splash's first frame ${ms(of((r) => r.splash))}, entrance ${ms(of((r) => r.entrance))}, ` +
      `shell's first frame ${ms(of((r) => r.shell))}, first timeline rows ${ms(of((r) => r.rows))} ` +
      `(${ms(of((r) => r.rows - r.shell))} after the shell; target 0)\n` +
      `  shell after the splash's 1.7 s minimum: ${ms(of((r) => r.shell - splashMinimumMs))} (target at most 300 ms)\n` +
      `  handover, from the 1.7 s after the entrance began to the shell's first frame: ${ms(of((r) => r.shell - r.entrance - splashMinimumMs))}\n` +
      `  loading state shown after the splash: ${shown} of ${launches} launches (target none)\n` +
      `  JS heap: ${of((r) => r.heapMb).toFixed(1)} MB\n`,
  );
}

async function main(): Promise<void> {
  for (const mode of builds) build(mode, `dist-bench/${mode}`);
  let served: Build = 'production';
  const { server, origin } = await serve(() => join(root, 'dist-bench', served));
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const weight = await splashWeight(browser, origin);
    const results = await coldStarts(browser, origin, (mode) => {
      served = mode;
    });
    const out = process.stdout;
    out.write(
      `\nBefore the splash (production build, JS and CSS before its first frame, gzip -9)\n`,
    );
    out.write(weightLines(weight));
    for (const mode of builds) printLaunches(mode, results[mode]);
  } finally {
    await browser.close();
    server.close();
  }
}

runBench(main);
