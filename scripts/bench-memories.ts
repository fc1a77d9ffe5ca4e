// `npm run bench:memories`: the memories archive with 1,000 memories (300 with a photo) and
// 1,000 days, in Chromium with the CPU throttled 4× to stand for a mid-range phone. Prints the
// time from the list being set to the archive painted, the frame times while scrolling it, and
// the time from a tap on the editor's related-day button to its sheet of 1,000 days painted.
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
  median,
  newPage,
  root,
  runBench,
  scrolledOf,
  serve,
  startFrames,
  stopFrames,
} from './bench-browser';
import { findChromium } from './chromium-path.mjs';

const throttle = 4;
const runs = 5;
const two = (n: number) => String(n).padStart(2, '0');

/** 1,000 memories over 30 years, every third related to a day; 300 carry the one photo file. */
function benchMemories(photo: string): unknown[] {
  return Array.from({ length: 1000 }, (_, i) => {
    const at = `${1996 + (i % 30)}-${two(1 + (i % 12))}-${two(1 + (i % 28))}T${two(i % 24)}:00:00`;
    return {
      id: `memory-${i}`,
      dayClientId: i % 3 === 0 ? `bench-${i}` : null,
      body: i % 10 === 9 ? '' : `回忆 ${i}：那天的风，和一起走过的路。`.repeat(1 + (i % 3)),
      occurredAt: at,
      createdAt: at,
      updatedAt: at,
      photoLocalPath: i % 10 < 3 && process.env.BENCH_NO_PHOTOS === undefined ? photo : null,
      syncState: 'localOnly',
    };
  });
}

async function timings(browser: Browser, origin: string) {
  const page = await newPage(browser, origin);
  // A fixed day for the archive's "on this day", with the browser's own frame callbacks kept for
  // the app: a test clock's timer in their place would run the list's frame work at moments the
  // display does not, and the fling would measure the clock rather than the archive.
  await page.addInitScript(
    '(() => { window.__appFrames = [window.requestAnimationFrame, window.cancelAnimationFrame]; })()',
  );
  await page.clock.install({ time: new Date('2026-12-21T10:00:00+08:00') });
  await page.addInitScript(
    '(() => { [window.requestAnimationFrame, window.cancelAnimationFrame] = window.__appFrames; })()',
  );
  await page.goto(`${origin}/`);
  await page.locator('[data-page="DaysShell"]').waitFor();
  if (
    !((await page.evaluate('String(window.requestAnimationFrame)')) as string).includes(
      'native code',
    )
  ) {
    throw new Error('The app draws its frames on a test clock.');
  }
  const photo = (await hook(page, 'benchWritePhoto')) as string;
  await page.getByTestId('bottom-navigation-item-3').click();
  await page.getByTestId('memories-tab').waitFor();
  const memories = benchMemories(photo);
  const days = benchDays();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });

  const paints: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    paints.push((await hook(page, 'benchSetArchive', memories, days)) as number);
  }

  await collectGarbage(cdp);
  await startFrames(page);
  await fling(cdp);
  const frames = await stopFrames(page);
  const scrolled = await scrolledOf(page, '[data-testid="memories-tab"]');

  const openings: number[] = [];
  let rows = 0;
  await page.getByTestId('memory-page-add').click();
  await page.getByTestId('memory-editor').waitFor();
  for (let i = 0; i < runs; i += 1) {
    const opened = (await hook(page, 'benchOpenRelatedDays')) as { opened: number; rows: number };
    openings.push(opened.opened);
    rows = opened.rows;
    await page.getByTestId('memory-related-day-none').click();
    await page.getByTestId('memory-related-day-sheet').waitFor({ state: 'detached' });
  }
  await page.context().close();
  return { paints, frames, scrolled, openings, rows };
}

async function main(): Promise<void> {
  build('e2e', 'dist-bench/e2e');
  const e2e = await serve(join(root, 'dist-bench/e2e'));
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const { paints, frames, scrolled, openings, rows } = await timings(browser, e2e.origin);
    const out = process.stdout;
    out.write(
      `\nMemories archive, 1,000 memories (300 with a photo) and 1,000 days, CPU throttled ${throttle}×\n`,
    );
    out.write(
      `  list set → archive painted: ${median(paints).toFixed(0)} ms (median of ${runs}, worst ${Math.max(...paints).toFixed(0)}; target 300 ms)\n`,
    );
    out.write(`  ${frameLine(frames, scrolled)}\n`);
    out.write(
      `  related-day button tapped → sheet of ${rows} rows painted: ${median(openings).toFixed(0)} ms (median of ${runs}, worst ${Math.max(...openings).toFixed(0)}; target 300 ms)\n`,
    );
  } finally {
    await browser.close();
    e2e.server.close();
  }
}

runBench(main);
