// `npm run bench:home`: the Days tab with 1,000 days (300 of them lunar) and all 7 date packs
// subscribed, in Chromium with the CPU throttled 4× to stand for a mid-range phone. Prints the
// time from the list being set to the timeline painted, the frame times while scrolling it, and
// the gzip size of the JS and CSS the production build loads before the splash's first frame.
// A benchmark, not a test.
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import {
  benchDays,
  build,
  collectGarbage,
  fling,
  frameLine,
  hook,
  kb,
  median,
  newPage,
  packIds,
  root,
  runBench,
  scrolledOf,
  serve,
  startFrames,
  stopFrames,
  splashWeight,
  weightLines,
} from './bench-browser';
import { findChromium } from './chromium-path.mjs';

const throttle = 4;
const runs = 5;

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
  await collectGarbage(cdp);
  await startFrames(page);
  if (process.env.BENCH_PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  await fling(cdp);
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
  const frames = await stopFrames(page);
  const scrolled = await scrolledOf(page, '[data-testid="home-page"]');
  await page.context().close();
  return { paints, frames, scrolled };
}

async function main(): Promise<void> {
  build('production', 'dist-bench/production');
  build('e2e', 'dist-bench/e2e');
  const production = await serve(join(root, 'dist-bench/production'));
  const e2e = await serve(join(root, 'dist-bench/e2e'));
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const weight = await splashWeight(browser, production.origin);
    const { paints, frames, scrolled } = await timings(browser, e2e.origin);
    const out = process.stdout;
    out.write(
      `\nFirst screen (production build, JS and CSS before the splash's first frame, gzip -9)\n`,
    );
    out.write(weightLines(weight));
    // The browser build's database engine is a worker that starts once the splash is drawn; on
    // Android the native SQLite plugin stands in its place. Should it ever load earlier, say so.
    const engine = weight.files
      .filter(([file]) => /\/worker-[^/]*\.js$/.test(file))
      .reduce((sum, [, size]) => sum + size, 0);
    if (engine > 0)
      out.write(`  ${kb(engine).padStart(10)}  of it the browser build's SQLite worker\n`);
    out.write(
      `\nHome timeline, 1,000 days (300 lunar) and 7 date packs, CPU throttled ${throttle}×\n`,
    );
    const first = median(paints.map((p) => p.firstPaint));
    const complete = median(paints.map((p) => p.complete));
    out.write(
      `  list set → timeline painted: ${first.toFixed(0)} ms (median of ${runs}; target 300 ms)\n` +
        `  list set → timeline settled (${paints[0]?.rows ?? 0} rows drawn, the rest on scrolling): ${complete.toFixed(0)} ms\n`,
    );
    out.write(`  ${frameLine(frames, scrolled)}\n`);
  } finally {
    await browser.close();
    production.server.close();
    e2e.server.close();
  }
}

runBench(main);
