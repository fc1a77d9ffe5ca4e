// `npm run bench:pages`: the day page opened from a home row and the memory page from a
// memories-archive row, with 1,000 days (300 lunar) and 1,000 memories (300 with a photo), in
// Chromium with the CPU throttled 4× to stand for a mid-range phone. A finger taps the row; the
// time runs from the touch's input timestamp to the first frame in which the page is complete:
// - day page: its page element is entering (no longer hidden for the transition), the hero and
//   heading with the day's title drawn, the memory count and the first memory row drawn;
// - memory page: its page element is entering, the date, the body and the photo's frame drawn;
// and, as a second figure, until the cover (day) or photo (memory) picture has loaded.
// Each run is a fresh page, so the first opening pays for its code; a second opening in the same
// page follows it. A benchmark, not a test.
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { benchDays, build, hook, median, newPage, root, serve } from './bench-browser';
import { findChromium } from './chromium-path.mjs';

const throttle = 4;
const runs = 5;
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
    window.__benchOpened = new Promise((resolve) => {
      const step = () => {
        if (input !== undefined && result.complete === undefined && ${complete}) {
          setTimeout(() => { result.complete = performance.now() - input; }, 0);
        }
        if (input !== undefined && result.picture === undefined && ${picture}) {
          setTimeout(() => { result.picture = performance.now() - input; }, 0);
        }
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

async function open(
  page: Page,
  row: string,
  complete: string,
  picture: string,
  back: string,
): Promise<Opening> {
  await watchOpening(page, complete, picture);
  await tap(page, row);
  const opened = (await page.evaluate('window.__benchOpened')) as Opening;
  // Let the transition end before going back, as a reader would.
  await page.waitForTimeout(800);
  await page.locator(back).last().click();
  await page.waitForTimeout(800);
  return opened;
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
  await throttled(page);

  // A memory with a photo and a body, in the archive's full list.
  const memoryRow =
    '[data-testid="memory-archive-all"] [data-testid^="memory-archive-row-"]:has(.memory-archive-row__photo)';
  const memoryPicture = pictureShown('MemoryDetailPage', '[data-testid="memory-detail-photo"]');
  const memory: Opening[] = [];
  for (let i = 0; i < 2; i += 1) {
    memory.push(
      await open(
        page,
        memoryRow,
        memoryComplete,
        memoryPicture,
        '[data-testid="memory-detail-back"]',
      ),
    );
  }

  await page.getByTestId('bottom-navigation-item-0').click();
  await page.getByTestId(`home-day-${dayId}`).waitFor();
  const dayPicture = pictureShown('DayDetailPage', '[data-testid="day-detail-backdrop"]');
  const day: Opening[] = [];
  for (let i = 0; i < 2; i += 1) {
    day.push(
      await open(
        page,
        `[data-testid="home-day-${dayId}"]`,
        dayComplete,
        dayPicture,
        '[data-testid="day-detail-back"]',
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
  build('e2e', 'dist-bench/e2e');
  const e2e = await serve(join(root, 'dist-bench/e2e'));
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

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
