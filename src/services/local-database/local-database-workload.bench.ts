// The workload of `npm run bench:db`, shared by its Node and browser halves: 1,000 day payloads of
// about 1 KB and 1,000 memory payloads, replaced and read back, median of 5 runs.
import type {
  DayPayloadRow,
  KestrovaLocalDatabase,
  MemoryPayloadRow,
} from './kestrova-local-database';

export const benchRows = 1_000;
export const benchRuns = 5;

export const BenchSteps = ['replaceDays', 'readDays', 'replaceMemories', 'readMemories'] as const;
export type BenchStep = (typeof BenchSteps)[number];
export type BenchMedians = Record<BenchStep, number>;

const filler = (seed: number, length: number): string =>
  Array.from({ length }, (_, i) => String.fromCharCode(97 + ((seed * 7 + i * 13) % 26))).join('');

/** Day payloads of about 1 KB each, shaped like the app's day JSON. */
export function benchDayRows(run: number, count = benchRows): DayPayloadRow[] {
  return Array.from({ length: count }, (_, i) => {
    const id = `day-${run}-${i}`;
    const payload = {
      id,
      clientId: id,
      title: { zh: `纪念日 ${i}`, en: `Day ${i}` },
      date: '2024-03-10',
      category: 'anniversary',
      calendarType: 'solar',
      countMode: 'countdown',
      repeat: 'yearly',
      reminder: { rules: [{ daysBefore: 1, hour: 9, minute: 0 }] },
      checklist: [{ id: `item-${i}`, label: { zh: '', en: 'Bring flowers' }, done: false }],
      note: filler(i, 720),
    };
    return { recordId: id, payloadJson: JSON.stringify(payload) };
  });
}

/** Memory payloads with up to 800 characters of text. */
export function benchMemoryRows(run: number, count = benchRows): MemoryPayloadRow[] {
  const base = Date.UTC(2024, 0, 1);
  return Array.from({ length: count }, (_, i) => {
    const id = `memory-${run}-${i}`;
    const occurredAt = new Date(base + i * 3_600_000);
    const payload = { id, body: filler(i + run, 600), occurredAt: occurredAt.getTime() };
    return {
      recordId: id,
      occurredAt,
      clientUpdatedAt: occurredAt,
      syncState: 'localOnly',
      payloadJson: JSON.stringify(payload),
    };
  });
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] ?? 0)
    : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** Runs the workload on an opened database and answers the median of each step. */
export async function benchDatabase(db: KestrovaLocalDatabase): Promise<BenchMedians> {
  await db.readDayPayloads('guest'); // opens the file outside the timings
  const samples: Record<BenchStep, number[]> = {
    replaceDays: [],
    readDays: [],
    replaceMemories: [],
    readMemories: [],
  };
  for (let run = 0; run < benchRuns; run += 1) {
    const days = benchDayRows(run);
    const memories = benchMemoryRows(run);
    samples.replaceDays.push(await timed(() => db.replaceDayPayloads('guest', days)));
    samples.readDays.push(await timed(() => db.readDayPayloads('guest')));
    samples.replaceMemories.push(await timed(() => db.replaceMemoryPayloads('guest', memories)));
    samples.readMemories.push(await timed(() => db.readMemoryPayloads('guest')));
  }
  return {
    replaceDays: median(samples.replaceDays),
    readDays: median(samples.readDays),
    replaceMemories: median(samples.replaceMemories),
    readMemories: median(samples.readMemories),
  };
}
