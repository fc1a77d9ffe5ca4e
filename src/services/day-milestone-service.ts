import { civilFromDays, clampedEpochDay, dateOfEpochDay, epochDayOf } from '#/common/calendar-date';
import { epochDayForLunar, lunarOfEpochDay } from '#/common/lunar-calendar';
import type { DayEvent } from '#/models/day-event';
import { DayMilestone, DayMilestoneKinds, type DayMilestoneKind } from '#/models/day-milestone';

/** Milestones shown at most. */
const maxMilestones = 4;
/** Yearly milestones reach this many years past the current year. */
const yearlyHorizon = 8;

const anniversaryDayCounts: readonly number[] = [1, 100, 520, 1000, 2000, 3000, 5000];
const generalDayCounts: readonly number[] = [100, 1000, 2000, 3000, 5000];

const memorialDays: readonly (readonly [offset: number, zh: string, en: string])[] = [
  [0, '去世当日', 'Day of passing'],
  [6, '头七', 'First seventh day'],
  [13, '二七', 'Second seventh day'],
  [20, '三七', 'Third seventh day'],
  [27, '四七', 'Fourth seventh day'],
  [34, '五七', 'Fifth seventh day'],
  [41, '六七', 'Sixth seventh day'],
  [48, '七七（断七）', 'Seventh seventh day'],
  [99, '百日', 'Hundredth day'],
];

interface YearlyLabels {
  readonly zh: (n: number, lunar: boolean) => string;
  readonly en: (n: number, lunar: boolean) => string;
}

const yearlyLabels = {
  birthday: {
    zh: (n, lunar) => (lunar ? `农历 ${n} 周岁` : `${n} 周岁`),
    en: (n, lunar) => (lunar ? `Lunar age ${n}` : `Turns ${n}`),
  },
  memorial: {
    zh: (n, lunar) => (lunar ? `农历 ${n} 周年祭` : `${n} 周年祭`),
    en: (n, lunar) => (lunar ? `Lunar memorial anniversary ${n}` : `Memorial anniversary ${n}`),
  },
  anniversary: {
    zh: (n, lunar) => (lunar ? `农历 ${n} 周年` : `${n} 周年`),
    en: (n, lunar) => (lunar ? `Lunar anniversary ${n}` : `${n}-year anniversary`),
  },
  general: {
    zh: (n, lunar) => (lunar ? `农历 ${n} 周年` : `${n} 周年`),
    en: (n, lunar) => (lunar ? `Lunar year ${n}` : `Year ${n}`),
  },
} satisfies Record<string, YearlyLabels>;

/** A milestone before selection, dated by epoch day. */
export interface MilestoneCandidate {
  readonly kind: DayMilestoneKind;
  readonly day: number;
  readonly zh: string;
  readonly en: string;
}

/** The years and epoch days of the yearly milestones, by the day's calendar. */
function yearlyDates(day: DayEvent, start: number, today: number): { n: number; day: number }[] {
  const dates: { n: number; day: number }[] = [];
  if (day.calendarType === 'lunar') {
    const s = lunarOfEpochDay(start);
    const t = lunarOfEpochDay(today);
    if (s === undefined || t === undefined) return dates;
    const first = s.year < t.year ? t.year : s.year + 1;
    for (let year = first; year <= t.year + yearlyHorizon; year += 1) {
      const date = epochDayForLunar(year, s.month, s.day, true);
      if (date !== undefined) dates.push({ n: year - s.year, day: date });
    }
    return dates;
  }
  const s = civilFromDays(start);
  const todayYear = civilFromDays(today).year;
  const first = s.year < todayYear ? todayYear : s.year + 1;
  for (let year = first; year <= todayYear + yearlyHorizon; year += 1) {
    dates.push({ n: year - s.year, day: clampedEpochDay(year, s.month, s.day) });
  }
  return dates;
}

function candidatesOf(day: DayEvent, start: number, today: number): MilestoneCandidate[] {
  const mode = day.effectiveMilestoneMode;
  if (mode === 'none') return [];
  const lunar = day.calendarType === 'lunar';
  const yearly = (kind: DayMilestoneKind, labels: YearlyLabels): MilestoneCandidate[] =>
    yearlyDates(day, start, today).map(({ n, day: date }) => ({
      kind,
      day: date,
      zh: labels.zh(n, lunar),
      en: labels.en(n, lunar),
    }));
  // Day N is dated N − 1 days after the start: the start itself is day 1.
  const dayCounts = (counts: readonly number[]): MilestoneCandidate[] =>
    counts.map((n) => ({ kind: 'dayCount', day: start + n - 1, zh: `第 ${n} 天`, en: `Day ${n}` }));
  const anniversaryKind = lunar ? 'lunarAnniversary' : 'solarAnniversary';

  switch (mode) {
    case 'birthday': {
      const s = civilFromDays(start);
      return [
        { kind: 'birth', day: start, zh: '出生', en: 'Birth' },
        {
          kind: 'fullMonth',
          day: clampedEpochDay(s.year, s.month + 1, s.day),
          zh: '满月',
          en: 'One month old',
        },
        { kind: 'birthday', day: start + 99, zh: '百日', en: '100 days old' },
        ...yearly('birthday', yearlyLabels.birthday),
      ];
    }
    case 'memorial':
      return [
        ...memorialDays.map(([offset, zh, en]): MilestoneCandidate => ({
          kind: 'memorial',
          day: start + offset,
          zh,
          en,
        })),
        ...yearly('memorial', yearlyLabels.memorial),
      ];
    case 'anniversary':
      return [
        ...dayCounts(anniversaryDayCounts),
        ...yearly(anniversaryKind, yearlyLabels.anniversary),
      ];
    case 'general':
      return [...dayCounts(generalDayCounts), ...yearly(anniversaryKind, yearlyLabels.general)];
  }
}

/**
 * The first four candidates from `today` (an epoch day) on, by date and then kind order, one
 * per date.
 */
export function selectUpcomingMilestones(
  candidates: readonly MilestoneCandidate[],
  today: number,
): DayMilestone[] {
  return candidates
    .filter((c) => c.day >= today)
    .sort(
      (a, b) =>
        a.day - b.day || DayMilestoneKinds.indexOf(a.kind) - DayMilestoneKinds.indexOf(b.kind),
    )
    .filter((c, i, sorted) => i === 0 || sorted[i - 1]?.day !== c.day)
    .slice(0, maxMilestones)
    .map((c) => new DayMilestone(c.kind, dateOfEpochDay(c.day), c.zh, c.en));
}

/** The next milestones of a day. Stateless: the one constant instance serves every caller. */
export const DayMilestoneService = Object.freeze({
  /** At most four milestones from the reference date's day on, by date; one per date. */
  upcoming(day: DayEvent, reference: Date): DayMilestone[] {
    const today = epochDayOf(reference);
    return selectUpcomingMilestones(candidatesOf(day, epochDayOf(day.date), today), today);
  },
});
