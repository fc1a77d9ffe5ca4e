// Figures of the day arithmetic: lunar conversions through the adapter and through the library,
// and next occurrence, distance, past-ness and milestones of 1,000 days.
import { performance } from 'node:perf_hooks';
import { Lunar } from 'lunar-typescript';
import { dateOfEpochDay, daysFromCivil, localDate } from '#/common/calendar-date';
import { DayEvent } from '#/models/day-event';
import { RepeatTypes, type CountMode, type RepeatType } from '#/models/day-enums';
import { LocalizedValue } from '#/models/localized-value';
import { LunarDateValue } from '#/models/lunar-date-value';
import { DayMilestoneService } from '#/services/day-milestone-service';

// A small deterministic generator, so every run measures the same days.
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const next = random(20250615);
const firstDay = daysFromCivil(1900, 2, 1);
const lastDay = daysFromCivil(2100, 12, 1);
const randomDate = (from = firstDay, to = lastDay): Date =>
  dateOfEpochDay(from + Math.floor(next() * (to - from)));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
}

/** Microseconds per call of `run` over `inputs`, the best of a few passes. */
function perCall<T>(inputs: readonly T[], run: (input: T) => unknown, passes = 5): number {
  let best = Number.POSITIVE_INFINITY;
  let sink = 0;
  for (let pass = 0; pass < passes; pass += 1) {
    const start = performance.now();
    for (const input of inputs) if (run(input) !== undefined) sink += 1;
    best = Math.min(best, performance.now() - start);
  }
  if (sink < 0) console.log(sink);
  return (best * 1000) / inputs.length;
}

function rounds(count: number, run: () => void): number[] {
  const times: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return times;
}

// 700 Gregorian days across every repeat kind and both count modes, 300 lunar yearly and
// monthly days.
const reference = localDate(2025, 6, 15, 9, 30);
const days: DayEvent[] = [];
for (let i = 0; i < 1000; i += 1) {
  const lunar = i >= 700;
  const repeat: RepeatType = lunar
    ? i % 2 === 0
      ? 'yearly'
      : 'monthly'
    : (RepeatTypes[i % RepeatTypes.length] ?? 'none');
  const countMode: CountMode = !lunar && i % 5 === 0 ? 'countup' : 'countdown';
  days.push(
    new DayEvent({
      id: `day-${i}`,
      title: new LocalizedValue(`第${i}天`, `Day ${i}`),
      date: randomDate(daysFromCivil(1950, 1, 1), daysFromCivil(2035, 12, 31)),
      category: (['anniversary', 'birthday', 'plan'] as const)[i % 3],
      calendarType: lunar ? 'lunar' : 'solar',
      countMode,
      repeat,
      remainDays: !lunar && repeat === 'none' && i % 7 === 0 ? i - 350 : undefined,
    }),
  );
}

function occurrencesOfAll(): void {
  for (const day of days) {
    day.occurrenceFrom(reference);
    day.distanceFrom(reference);
    day.isPast(reference);
  }
}

function milestonesOfAll(): void {
  for (const day of days) DayMilestoneService.upcoming(day, reference);
}

// Cold: the lunar tables are built on first use.
const coldOccurrences = rounds(1, occurrencesOfAll)[0] ?? 0;
const coldMilestones = rounds(1, milestonesOfAll)[0] ?? 0;

// Conversions over random days of 1900–2100, every lunar year warmed first.
const solarDates = Array.from({ length: 200_000 }, () => randomDate());
const lunarDates = solarDates
  .map((d) => LunarDateValue.fromSolar(d))
  .filter((v) => v !== undefined);
const adapterToLunar = perCall(solarDates, (d) => LunarDateValue.fromSolar(d));
const adapterToSolar = perCall(lunarDates, (v) => v.toSolarDate());
const librarySolar = solarDates.slice(0, 3000);
const libraryLunar = lunarDates.slice(0, 1000);
const libraryToLunar = perCall(librarySolar, (d) => Lunar.fromDate(d), 2);
const libraryToSolar = perCall(
  libraryLunar,
  (v) => Lunar.fromYmd(v.year, v.month, v.day).getSolar(),
  2,
);
// The library keeps the last lunar year it computed, so consecutive days of one year are faster.
const consecutive = Array.from({ length: 3000 }, (_, i) =>
  dateOfEpochDay(daysFromCivil(2025, 3, 1) + (i % 200)),
);
const libraryConsecutive = perCall(consecutive, (d) => Lunar.fromDate(d), 2);

rounds(50, occurrencesOfAll);
const occurrenceTimes = rounds(300, occurrencesOfAll);
rounds(50, milestonesOfAll);
const milestoneTimes = rounds(300, milestonesOfAll);

const perSecond = (us: number) => Math.round(1e6 / us).toLocaleString('en-US');
const us = (value: number) => `${value.toFixed(3)} µs`;
const ms = (value: number) => `${value.toFixed(3)} ms`;

console.log(`Day arithmetic bench (TZ=${process.env.TZ ?? 'system'}, Node ${process.version})`);
console.log('');
console.log('Lunar conversions (random days of 1900–2100)');
console.log(
  `  adapter  Gregorian→lunar  ${perSecond(adapterToLunar)}/s  (${us(adapterToLunar)} each)`,
);
console.log(
  `  adapter  lunar→Gregorian  ${perSecond(adapterToSolar)}/s  (${us(adapterToSolar)} each)`,
);
console.log(
  `  library  Gregorian→lunar  ${perSecond(libraryToLunar)}/s  (${us(libraryToLunar)} each)`,
);
console.log(
  `  library  lunar→Gregorian  ${perSecond(libraryToSolar)}/s  (${us(libraryToSolar)} each)`,
);
console.log(
  `  library  Gregorian→lunar, consecutive days of one year  ${perSecond(libraryConsecutive)}/s  (${us(
    libraryConsecutive,
  )} each)`,
);
console.log('');
console.log('1,000 days (700 Gregorian of every repeat kind, 300 lunar yearly and monthly)');
console.log(
  `  occurrence + distance + past   median ${ms(median(occurrenceTimes))}, p95 ${ms(
    percentile(occurrenceTimes, 0.95),
  )}, first run ${ms(coldOccurrences)}  (target: median ≤ 5 ms)`,
);
console.log(
  `  DayMilestoneService.upcoming   median ${ms(median(milestoneTimes))}, p95 ${ms(
    percentile(milestoneTimes, 0.95),
  )}, first run ${ms(coldMilestones)}`,
);
