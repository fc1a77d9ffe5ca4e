// `npm run bench:calendar`: the Calendar tab with 200 lunar yearly days whose next occurrences all
// fall in September 2026, 100 memories of that month and all 7 date packs subscribed, in Chromium
// with the CPU throttled 4× to stand for a mid-range phone. Prints the Event Timing duration
// (input to next paint) of expanding to that month, next, previous and selecting a cell.
// A benchmark, not a test.
import { join } from 'node:path';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { dateOfEpochDay, daysFromCivil, epochDayOf, isoDateText } from '#/common/calendar-date';
import { epochDayForLunar, lunarOfEpochDay } from '#/common/lunar-calendar';
import { testDay } from '#/models/day.fixture';
import { build, hook, median, newPage, packIds, root, serve } from './bench-browser';
import { findChromium } from './chromium-path.mjs';

const throttle = 4;
const runs = 5;
/** A pause before each tap, as between a person's taps: the last one's easing has ended. */
const settleMs = 600;
const target = 'Event Timing, input to next paint';
// Today for the page: the first of the month every seeded day falls in.
const today = new Date('2026-09-01T10:00:00+08:00');
const monthFirst = daysFromCivil(2026, 9, 1);

/**
 * 200 lunar yearly days begun in 1960–2019 on the lunar dates of September 2026's days, kept only
 * where the next occurrence seen from 1 September 2026 lies in that month.
 */
function benchDays(): unknown[] {
  const days: unknown[] = [];
  for (let i = 0; days.length < 200 && i < 2000; i += 1) {
    const occurrence = monthFirst + (i % 30);
    const lunar = lunarOfEpochDay(occurrence);
    if (lunar === undefined) continue;
    const years = 7 + (i % 60);
    const start = epochDayForLunar(lunar.year - years, lunar.month, lunar.day, true);
    if (start === undefined) continue;
    const json = {
      id: `bench-${i}`,
      clientId: `bench-${i}`,
      title: { zh: `日子 ${i}`, en: `Day ${i}` },
      date: isoDateText(dateOfEpochDay(start)),
      category: (['anniversary', 'birthday', 'plan'] as const)[i % 3],
      calendarType: 'lunar',
      repeat: 'yearly',
    };
    const check = testDay(json.date, { calendarType: 'lunar', repeat: 'yearly' });
    const next = epochDayOf(check.effectiveTargetDate(dateOfEpochDay(monthFirst)));
    if (next >= monthFirst && next < monthFirst + 30) days.push(json);
  }
  return days;
}

function benchMemories(): { id: string; body: string; at: string }[] {
  return Array.from({ length: 100 }, (_, i) => ({
    id: `memory-${i}`,
    body: `Memory ${i}`,
    at: `${isoDateText(dateOfEpochDay(monthFirst + (i % 30)))}T${String(8 + (i % 12)).padStart(2, '0')}:00:00`,
  }));
}

interface Timing {
  /** Input to next paint. */
  readonly duration: number;
  /** Of which the input waited for the page to be free. */
  readonly delay: number;
  /** Of which the event handlers ran (the page's own work, drawing included). */
  readonly handlers: number;
}

/**
 * Taps the element as a finger does, once the page has settled from what came before, and answers
 * the longest Event Timing entry of that one interaction. The touch goes straight to the browser:
 * the test driver's own tap would first run its checks in the page, inside the measured time.
 */
async function interaction(page: Page, cdp: CDPSession, testId: string): Promise<Timing> {
  const box = await page.getByTestId(testId).boundingBox();
  if (box === null) throw new Error(`${testId} is not on screen.`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.waitForTimeout(settleMs);
  await page.evaluate(`(() => {
    window.__benchEvents = [];
    window.__benchObserver?.disconnect();
    window.__benchObserver = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.interactionId > 0) {
          window.__benchEvents.push([
            entry.duration,
            entry.processingStart - entry.startTime,
            entry.processingEnd - entry.processingStart,
          ]);
        }
      }
    });
    window.__benchObserver.observe({ type: 'event', durationThreshold: 16 });
  })()`);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Entries arrive once the next frame was presented.
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 300)));
      }),
  );
  const entries = (await page.evaluate('window.__benchEvents')) as [number, number, number][];
  // Below the observer's 16 ms threshold no entry is reported.
  const longest = entries.sort((a, b) => b[0] - a[0])[0] ?? [16, 0, 0];
  return { duration: longest[0], delay: longest[1], handlers: longest[2] };
}

async function main(): Promise<void> {
  build('e2e', 'dist-bench/e2e');
  const e2e = await serve(join(root, 'dist-bench/e2e'));
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await newPage(browser, e2e.origin);
    await page.clock.setFixedTime(today);
    await page.goto(`${e2e.origin}/`);
    await page.locator('[data-page="DaysShell"]').waitFor();
    if (process.env.BENCH_CSS) await page.addStyleTag({ content: process.env.BENCH_CSS });
    await hook(page, 'subscribePacks', packIds);
    const days = benchDays();
    await hook(page, 'setCalendarLists', days, benchMemories());
    await page.getByTestId('bottom-navigation-item-1').tap();
    await page.getByTestId('calendar-page').waitFor();
    await page.getByTestId('calendar-selected-day').tap();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const steps = {
      'expand to September': 'calendar-expand-button',
      'next (October)': 'calendar-next',
      'previous (September)': 'calendar-previous',
      'select 15 September': 'calendar-day-2026-9-15',
    };
    const figures = new Map<string, Timing[]>(Object.keys(steps).map((name) => [name, []]));
    for (let run = 0; run < runs; run += 1) {
      for (const [name, testId] of Object.entries(steps)) {
        figures.get(name)?.push(await interaction(page, cdp, testId));
      }
      // Back to the week strip with nothing selected, as the first run began (not measured).
      await page.getByTestId('calendar-expand-button').tap();
      await page.getByTestId('calendar-week-grid').waitFor();
      await page.getByTestId('calendar-selected-day').tap();
      await page.getByTestId('calendar-selected-day').waitFor({ state: 'detached' });
    }
    await page.context().close();
    const out = process.stdout;
    out.write(
      `\nCalendar tab, ${days.length} lunar yearly days in September 2026, 100 memories, ` +
        `7 date packs, CPU throttled ${throttle}× (${target}; target 100 ms each)\n`,
    );
    for (const [name, timings] of figures) {
      const values = timings.map((t) => t.duration);
      out.write(
        `  ${name.padEnd(22)} median ${median(values).toFixed(0).padStart(4)} ms, worst ` +
          `${Math.max(...values)
            .toFixed(0)
            .padStart(4)} ms (${values.map((v) => v.toFixed(0)).join(', ')}); ` +
          `input delay median ${median(timings.map((t) => t.delay)).toFixed(0)} ms, ` +
          `handlers median ${median(timings.map((t) => t.handlers)).toFixed(0)} ms\n`,
      );
    }
    out.write(`  (16 ms stands for an interaction below the observer's threshold)\n`);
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
