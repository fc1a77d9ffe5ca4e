// `npm run bench:pages`: the day page opened from a home row and the memory page from a
// memories-archive row, with 1,000 days (300 lunar) and 1,000 memories (300 with a photo), in
// Chromium with the CPU throttled 4× to stand for a mid-range phone. A finger taps the row; the
// time runs from the touch's input timestamp to the first frame in which the page is complete:
// - day page: its page element is entering (no longer hidden for the transition), the hero and
//   heading with the day's title drawn, the memory count and the first memory row drawn;
// - memory page: its page element is entering, the date, the body and the photo's frame drawn;
// and, as a second figure, until the cover (day) or photo (memory) picture has loaded.
// Each run is a fresh page, settled after its seeding; its first opening pays for anything done
// on first use, and a second opening in the same page follows it. A benchmark, not a test.
import { existsSync, readFileSync } from 'node:fs';
import { SourceMap, type SourceMapping } from 'node:module';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { benchDays, build, hook, median, newPage, root, runBench, serve } from './bench-browser';
import { findChromium } from './chromium-path.mjs';

const throttle = 4;
// BENCH_DIST serves an earlier build instead, to set two builds side by side on the same load.
const dist = process.env.BENCH_DIST ?? 'dist-bench/e2e';
const runs = process.env.BENCH_PROFILE ? 1 : 5;
const two = (n: number) => String(n).padStart(2, '0');

/** The day whose page is opened, with a cover. */
const dayId = 'bench-0';
/** How many of the memories belong to that day (more than a screen of rows). */
const dayMemories = 8;

/**
 * 1,000 memories over 30 years, every third related to a day; 300 carry the one photo file. The
 * first few belong to the opened day.
 */
function benchMemories(photo: string): unknown[] {
  return Array.from({ length: 1000 }, (_, i) => {
    const at = `${1996 + (i % 30)}-${two(1 + (i % 12))}-${two(1 + (i % 28))}T${two(i % 24)}:00:00`;
    const related = i < dayMemories ? dayId : i % 3 === 0 ? `bench-${i}` : null;
    return {
      id: `memory-${i}`,
      dayClientId: related,
      body: i % 10 === 9 ? '' : `回忆 ${i}：那天的风，和一起走过的路。`.repeat(1 + (i % 3)),
      occurredAt: at,
      createdAt: at,
      updatedAt: at,
      photoLocalPath: i % 10 < 3 ? photo : null,
      syncState: 'localOnly',
    };
  });
}

const dayComplete = `(() => {
  const page = [...document.querySelectorAll('[data-page="DayDetailPage"]')].pop();
  if (!page || page.classList.contains('ion-page-invisible')) return false;
  const title = page.querySelector('[data-testid="day-detail-count-summary"] .day-heading__title');
  return Boolean(
    page.querySelector('[data-testid="day-detail-hero"]') &&
      title && title.textContent !== '' &&
      page.querySelector('[data-testid="day-detail-primary-distance"]') &&
      page.querySelector('[data-testid="day-memories-count"]')?.textContent === '${dayMemories}' &&
      page.querySelector('[data-testid^="day-memory-row-"]'),
  );
})()`;

const memoryComplete = `(() => {
  const page = [...document.querySelectorAll('[data-page="MemoryDetailPage"]')].pop();
  if (!page || page.classList.contains('ion-page-invisible')) return false;
  return Boolean(
    page.querySelector('[data-testid="memory-detail-date"]') &&
      page.querySelector('[data-testid="memory-detail-body"]') &&
      page.querySelector('[data-testid="memory-detail-photo"]'),
  );
})()`;

const pictureShown = (pageName: string, box: string) => `(() => {
  const page = [...document.querySelectorAll('[data-page="${pageName}"]')].pop();
  const img = page?.querySelector('${box} img');
  return Boolean(img && img.complete && img.naturalWidth > 0);
})()`;

/**
 * Watches the next touch and answers, once both conditions have held in a frame, the ms from the
 * touch's input timestamp to the end of that frame's rendering (a task queued in the frame's
 * callback runs after its paint). Plain script text: the bundler's helpers do not exist in the page.
 */
function watchOpening(page: Page, complete: string, picture: string): Promise<void> {
  return page.evaluate(`(() => {
    let input;
    addEventListener('touchstart', (event) => { input = event.timeStamp; }, { capture: true, once: true });
    const frame = window.__benchFrame ?? requestAnimationFrame;
    const result = {};
    const seen = new Set();
    const after = (key, held) => {
      if (input === undefined || seen.has(key) || !held) return;
      seen.add(key);
      setTimeout(() => { result[key] = performance.now() - input; }, 0);
    };
    window.__benchOpened = new Promise((resolve) => {
      const step = () => {
        after('complete', ${complete});
        after('picture', ${picture});
        if (result.complete !== undefined && result.picture !== undefined) resolve(result);
        else frame(step);
      };
      frame(step);
    });
  })()`);
}

interface Opening {
  readonly complete: number;
  readonly picture: number;
}

async function tap(page: Page, selector: string): Promise<void> {
  const row = page.locator(selector).first();
  await row.scrollIntoViewIfNeeded();
  const box = await row.boundingBox();
  if (box === null) throw new Error(`${selector} is not drawn.`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + Math.min(box.height / 2, 30));
}

interface Profile {
  readonly nodes: readonly {
    readonly id: number;
    readonly children?: readonly number[];
    readonly callFrame: {
      readonly functionName: string;
      readonly url: string;
      readonly lineNumber: number;
      readonly columnNumber: number;
    };
  }[];
  readonly samples: readonly number[];
  readonly timeDeltas: readonly number[];
}

/**
 * The functions that took the most time of their own in a profile, the app's own functions by
 * the time spent in them and what they called, and the files requested.
 */
function printProfile(profile: Profile, files: readonly string[]): void {
  const maps = new Map<string, SourceMap | undefined>();
  const mapOf = (file: string) => {
    if (!maps.has(file)) {
      const path = join(root, dist, 'assets', `${file}.map`);
      maps.set(
        file,
        existsSync(path) ? new SourceMap(JSON.parse(readFileSync(path, 'utf8'))) : undefined,
      );
    }
    return maps.get(file);
  };
  const names = new Map<number, { readonly key: string; readonly own: boolean }>();
  const parents = new Map<number, number>();
  for (const node of profile.nodes) {
    for (const child of node.children ?? []) parents.set(child, node.id);
    const f = node.callFrame;
    const file = f.url.split('/').pop() ?? '';
    const found = mapOf(file)?.findEntry(f.lineNumber, f.columnNumber);
    const entry = (found as Partial<SourceMapping> | undefined)?.originalSource
      ? (found as SourceMapping)
      : undefined;
    const source = entry?.originalSource ?? file;
    const where = entry
      ? `${source.split('/src/').pop()?.split('/node_modules/').pop()}:${entry.originalLine + 1}`
      : `${file}:${f.lineNumber}`;
    const name = (entry as { name?: string } | undefined)?.name ?? f.functionName;
    names.set(node.id, {
      key: `${name || '(anon)'} ${where}`,
      own: source.includes('/src/') && !source.includes('/node_modules/'),
    });
  }
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  const add = (map: Map<string, number>, key: string, ms: number) =>
    map.set(key, (map.get(key) ?? 0) + ms);
  profile.samples.forEach((id, i) => {
    const ms = (profile.timeDeltas[i] ?? 0) / 1000;
    add(self, names.get(id)?.key ?? '?', ms);
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parents.get(at)) {
      const name = names.get(at);
      if (name?.own && !seen.has(name.key)) {
        seen.add(name.key);
        add(total, name.key, ms);
      }
    }
  });
  const print = (map: Map<string, number>, label: string, count: number) => {
    for (const [k, v] of [...map].sort((a, b) => b[1] - a[1]).slice(0, count))
      process.stdout.write(`${v.toFixed(0).padStart(7)} ms ${label}${k}\n`);
  };
  print(self, '', 25);
  print(total, 'in and under ', 30);
  for (const file of files) process.stdout.write(`  requested ${file}\n`);
}

async function open(
  page: Page,
  cdp: CDPSession,
  row: string,
  complete: string,
  picture: string,
  back: string,
  profiled: boolean,
): Promise<Opening> {
  await watchOpening(page, complete, picture);
  const files: string[] = [];
  const requested = (request: { url: () => string }) => files.push(request.url());
  if (profiled) {
    page.on('request', requested);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    if (process.env.BENCH_TRACE)
      await page
        .context()
        .browser()
        ?.startTracing(page, {
          path: process.env.BENCH_TRACE,
          categories: [
            'devtools.timeline',
            'disabled-by-default-devtools.timeline.stack',
            'disabled-by-default-devtools.timeline',
            'v8',
            'blink',
            'loading',
          ],
        });
  }
  await tap(page, row);
  const opened = (await page.evaluate('window.__benchOpened')) as Opening;
  if (profiled) {
    if (process.env.BENCH_TRACE) await page.context().browser()?.stopTracing();
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    page.off('request', requested);
    printProfile(profile, files);
  }
  // Let the transition end before going back, as a reader would.
  await page.waitForTimeout(800);
  await page.locator(back).last().click();
  await page.waitForTimeout(800);
  return opened;
}

/**
 * Waits until the app has settled after the seeding: the code it loads a moment after start-up
 * is in and the browser has been idle, so a first opening measures the page, not that loading.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(2000);
  await page.waitForLoadState('networkidle');
  await page.evaluate('new Promise((resolve) => requestIdleCallback(resolve))');
}

async function throttled(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return cdp;
}

interface Run {
  readonly day: readonly Opening[];
  readonly memory: readonly Opening[];
}

async function run(browser: Browser, origin: string): Promise<Run> {
  const page = await newPage(browser, origin);
  await page.goto(`${origin}/`);
  await page.locator('[data-page="DaysShell"]').waitFor();
  if (process.env.BENCH_CSS) await page.addStyleTag({ content: process.env.BENCH_CSS });
  const photo = (await hook(page, 'benchWritePhoto')) as string;
  // The opened day comes back every year on today's date, so it heads the upcoming list.
  const monthDay = (await page.evaluate(
    `(() => { const d = new Date(); return [d.getMonth() + 1, d.getDate()]; })()`,
  )) as [number, number];
  const days = benchDays().map((day, i) =>
    i === 0
      ? {
          ...(day as object),
          date: `2016-${two(monthDay[0])}-${two(monthDay[1])}`,
          calendarType: 'solar',
          repeat: 'yearly',
          countMode: 'countdown',
          coverLocalPath: photo,
        }
      : day,
  );
  await page.getByTestId('bottom-navigation-item-3').click();
  await page.getByTestId('memories-tab').waitFor();
  await hook(page, 'benchSetArchive', benchMemories(photo), days);
  const cdp = await throttled(page);
  await settle(page);
  const profiled = (which: string, i: number) =>
    process.env.BENCH_PROFILE === which && i === Number(process.env.BENCH_OPENING ?? 0);

  // A memory with a photo and a body, in the archive's full list.
  const memoryRow =
    '[data-testid="memory-archive-all"] [data-testid^="memory-archive-row-"]:has(.memory-archive-row__photo)';
  const memoryPicture = pictureShown('MemoryDetailPage', '[data-testid="memory-detail-photo"]');
  const memory: Opening[] = [];
  for (let i = 0; i < 2; i += 1) {
    memory.push(
      await open(
        page,
        cdp,
        memoryRow,
        memoryComplete,
        memoryPicture,
        '[data-testid="memory-detail-back"]',
        profiled('memory', i),
      ),
    );
  }

  await page.getByTestId('bottom-navigation-item-0').click();
  await page.getByTestId(`home-day-${dayId}`).waitFor();
  await settle(page);
  const dayPicture = pictureShown('DayDetailPage', '[data-testid="day-detail-backdrop"]');
  const day: Opening[] = [];
  for (let i = 0; i < 2; i += 1) {
    day.push(
      await open(
        page,
        cdp,
        `[data-testid="home-day-${dayId}"]`,
        dayComplete,
        dayPicture,
        '[data-testid="day-detail-back"]',
        profiled('day', i),
      ),
    );
  }
  await page.context().close();
  return { day, memory };
}

function line(what: string, values: readonly number[]): string {
  return `${what}: median ${median(values).toFixed(0)} ms, worst ${Math.max(...values).toFixed(0)} ms (${values.map((v) => v.toFixed(0)).join(', ')}; target 300 ms)`;
}

async function main(): Promise<void> {
  if (process.env.BENCH_DIST === undefined) build('e2e', dist);
  const e2e = await serve(join(root, dist));
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const results: Run[] = [];
    for (let i = 0; i < runs; i += 1) results.push(await run(browser, e2e.origin));
    const out = process.stdout;
    out.write(
      `\nDay and memory pages opened by a tap on a list row, 1,000 days (300 lunar) and 1,000 memories (300 with a photo), CPU throttled ${throttle}×, ${runs} fresh pages\n`,
    );
    const pick = (of: (r: Run) => readonly Opening[], n: number, key: keyof Opening) =>
      results.map((r) => of(r)[n]?.[key] ?? Number.NaN);
    for (const [name, of] of [
      ['day page (home row)', (r: Run) => r.day],
      ['memory page (archive row)', (r: Run) => r.memory],
    ] as const) {
      out.write(`  ${name}\n`);
      out.write(`    ${line('first opening, page drawn', pick(of, 0, 'complete'))}\n`);
      out.write(`    ${line('first opening, picture shown', pick(of, 0, 'picture'))}\n`);
      out.write(`    ${line('second opening, page drawn', pick(of, 1, 'complete'))}\n`);
      out.write(`    ${line('second opening, picture shown', pick(of, 1, 'picture'))}\n`);
    }
  } finally {
    await browser.close();
    e2e.server.close();
  }
}

runBench(main);
