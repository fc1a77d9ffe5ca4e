// `npm run bench:calendar`: the Calendar tab with 200 lunar yearly days whose next occurrences all
// fall in September 2026, 100 memories of that month and all 7 date packs subscribed, in Chromium
// with the CPU throttled 4× to stand for a mid-range phone. Prints the Event Timing duration
// (input to next paint) of the first tap on a freshly opened tab, then of expanding to that month,
// next, previous and selecting a cell, per kind of tap against the targets. A benchmark, not a test.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { dateOfEpochDay, daysFromCivil, epochDayOf, isoDateText } from '#/common/calendar-date';
import { epochDayForLunar, lunarOfEpochDay } from '#/common/lunar-calendar';
import { testDay } from '#/models/day.fixture';
import { build, hook, median, newPage, packIds, root, runBench, serve } from './bench-browser';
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
async function interaction(
  page: Page,
  cdp: CDPSession,
  testId: string,
  profilePath: string | undefined,
): Promise<Timing> {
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
  if (profilePath !== undefined) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Entries arrive once the next frame was presented.
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 300)));
      }),
  );
  if (profilePath !== undefined) {
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(profilePath, JSON.stringify(profile));
  }
  const entries = (await page.evaluate('window.__benchEvents')) as [number, number, number][];
  // Below the observer's 16 ms threshold no entry is reported.
  const longest = entries.sort((a, b) => b[0] - a[0])[0] ?? [16, 0, 0];
  return { duration: longest[0], delay: longest[1], handlers: longest[2] };
}

/** The taps of one run, in order, by the test id tapped. */
const steps = {
  'first tap (clear today)': 'calendar-selected-day',
  'expand to September': 'calendar-expand-button',
  'next (October)': 'calendar-next',
  'previous (September)': 'calendar-previous',
  'select 15 September': 'calendar-day-2026-9-15',
} as const;
type Step = keyof typeof steps;

/**
 * BENCH_PROFILE=dir writes a CPU profile of each tap there (`<run>-<test id>.cpuprofile`, for
 * DevTools); the build's source maps name the functions.
 */
const profileDir = process.env.BENCH_PROFILE;
const traceDir = process.env.BENCH_TRACE;

/**
 * Run `run` on a fresh page: the Calendar tab opened for the first time, its first tap (clearing
 * today's selection) and then the others, each measured. With `tracePath`, a Chrome trace of the
 * run's taps is written there.
 */
async function measuredRun(
  browser: Browser,
  origin: string,
  days: unknown[],
  run: number,
  tracePath: string | undefined,
): Promise<Map<Step, Timing>> {
  const page = await newPage(browser, origin);
  try {
    await page.clock.setFixedTime(today);
    await page.goto(`${origin}/`);
    await page.locator('[data-page="DaysShell"]').waitFor();
    if (process.env.BENCH_CSS) await page.addStyleTag({ content: process.env.BENCH_CSS });
    await hook(page, 'subscribePacks', packIds);
    await hook(page, 'setCalendarLists', days, benchMemories());
    await page.getByTestId('bottom-navigation-item-1').tap();
    await page.getByTestId('calendar-selected-day').waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    if (tracePath !== undefined) {
      await browser.startTracing(page, { path: tracePath, categories: traceCategories });
    }
    const timings = new Map<Step, Timing>();
    for (const [name, testId] of Object.entries(steps) as [Step, string][]) {
      const profile =
        profileDir === undefined ? undefined : join(profileDir, `${run}-${testId}.cpuprofile`);
      timings.set(name, await interaction(page, cdp, testId, profile));
    }
    if (tracePath !== undefined) await browser.stopTracing();
    return timings;
  } finally {
    await page.context().close();
  }
}

const traceCategories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'latencyInfo',
];

/** The targets: every tap within `worst` ms, each kind's median within `median` ms. */
const targets = { worst: 100, median: 50 } as const;

const ms = (value: number) => `${value.toFixed(0).padStart(4)} ms`;

async function main(): Promise<void> {
  build('e2e', 'dist-bench/e2e');
  const e2e = await serve(join(root, 'dist-bench/e2e'));
  const browser = await chromium.launch({ executablePath: findChromium() });
  const days = benchDays();
  for (const dir of [profileDir, traceDir])
    if (dir !== undefined) mkdirSync(dir, { recursive: true });
  const figures = new Map<Step, Timing[]>(Object.keys(steps).map((name) => [name as Step, []]));
  try {
    for (let i = 0; i < runs; i += 1) {
      // BENCH_TRACE=dir writes a Chrome trace of each run's taps there (`<run>.json`).
      const trace = traceDir === undefined ? undefined : join(traceDir, `${i}.json`);
      for (const [name, timing] of await measuredRun(browser, e2e.origin, days, i, trace)) {
        figures.get(name)?.push(timing);
      }
    }
  } finally {
    await browser.close();
    e2e.server.close();
  }
  const out = process.stdout;
  out.write(
    `\nCalendar tab, ${days.length} lunar yearly days in September 2026, 100 memories, ` +
      `7 date packs, CPU throttled ${throttle}×, ${runs} runs each on a fresh page ` +
      `(${target}; targets: median ${targets.median} ms, worst ${targets.worst} ms)\n`,
  );
  let worst = 0;
  let medians = 0;
  for (const [name, timings] of figures) {
    const values = timings.map((t) => t.duration);
    worst = Math.max(worst, ...values);
    medians = Math.max(medians, median(values));
    out.write(
      `  ${name.padEnd(24)} median ${ms(median(values))}, worst ${ms(Math.max(...values))} ` +
        `(${values.map((v) => v.toFixed(0)).join(', ')}); ` +
        `input delay median ${median(timings.map((t) => t.delay)).toFixed(0)} ms, ` +
        `handlers median ${median(timings.map((t) => t.handlers)).toFixed(0)} ms\n`,
    );
  }
  const verdict = (value: number, limit: number) => (value <= limit ? 'met' : 'missed');
  out.write(
    `  slowest median ${ms(medians)} (target ${targets.median} ms, ${verdict(medians, targets.median)}); ` +
      `worst tap ${ms(worst)} (target ${targets.worst} ms, ${verdict(worst, targets.worst)})\n`,
  );
  out.write(`  (16 ms stands for an interaction below the observer's threshold)\n`);
}

runBench(main);
