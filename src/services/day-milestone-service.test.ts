import { describe, expect, it } from 'vitest';
import { daysFromCivil, isoDateText } from '#/common/calendar-date';
import type { DayEvent } from '#/models/day-event';
import { at, testDay as day } from '#/models/day.fixture';
import { LocalizedValue } from '#/models/localized-value';
import { DayMilestoneService, selectUpcomingMilestones } from './day-milestone-service';

function upcoming(subject: DayEvent, reference: string): string[] {
  return DayMilestoneService.upcoming(subject, at(reference)).map(
    (m) => `${isoDateText(m.date)} ${m.kind} ${m.labelEn} / ${m.labelZh}`,
  );
}

describe('DayMilestoneService.upcoming', () => {
  it.each([
    [
      'a birthday asked the day after birth (the birth is past)',
      day('2025-01-31', { category: 'birthday' }),
      '2025-02-01',
      [
        '2025-02-28 fullMonth One month old / 满月',
        '2025-05-10 birthday 100 days old / 百日',
        '2026-01-31 birthday Turns 1 / 1 周岁',
        '2027-01-31 birthday Turns 2 / 2 周岁',
      ],
    ],
    [
      'a general day asked on its first day',
      day('2026-12-16'),
      '2026-12-16T20:00',
      [
        '2027-03-25 dayCount Day 100 / 第 100 天',
        '2027-12-16 solarAnniversary Year 1 / 1 周年',
        '2028-12-16 solarAnniversary Year 2 / 2 周年',
        '2029-09-10 dayCount Day 1000 / 第 1000 天',
      ],
    ],
    [
      'an anniversary asked on its first day',
      day('2024-05-20', { category: 'anniversary' }),
      '2024-05-20',
      [
        '2024-05-20 dayCount Day 1 / 第 1 天',
        '2024-08-27 dayCount Day 100 / 第 100 天',
        '2025-05-20 solarAnniversary 1-year anniversary / 1 周年',
        '2025-10-21 dayCount Day 520 / 第 520 天',
      ],
    ],
    [
      'a memorial asked on day 10 after the passing',
      day('2025-01-01', { title: new LocalizedValue('外公去世', '') }),
      '2025-01-11',
      [
        '2025-01-14 memorial Second seventh day / 二七',
        '2025-01-21 memorial Third seventh day / 三七',
        '2025-01-28 memorial Fourth seventh day / 四七',
        '2025-02-04 memorial Fifth seventh day / 五七',
      ],
    ],
    [
      'a memorial asked on the day of passing',
      day('2025-01-01', { milestoneMode: 'memorial' }),
      '2025-01-01',
      [
        '2025-01-01 memorial Day of passing / 去世当日',
        '2025-01-07 memorial First seventh day / 头七',
        '2025-01-14 memorial Second seventh day / 二七',
        '2025-01-21 memorial Third seventh day / 三七',
      ],
    ],
    [
      'a memorial asked on day 40 after the passing',
      day('2025-01-01', { milestoneMode: 'memorial' }),
      '2025-02-10',
      [
        '2025-02-11 memorial Sixth seventh day / 六七',
        '2025-02-18 memorial Seventh seventh day / 七七（断七）',
        '2025-04-10 memorial Hundredth day / 百日',
        '2026-01-01 memorial Memorial anniversary 1 / 1 周年祭',
      ],
    ],
    [
      'a lunar memorial',
      day('2024-09-17', { milestoneMode: 'memorial', calendarType: 'lunar' }),
      '2026-01-01',
      [
        '2026-09-25 memorial Lunar memorial anniversary 2 / 农历 2 周年祭',
        '2027-09-15 memorial Lunar memorial anniversary 3 / 农历 3 周年祭',
        '2028-10-03 memorial Lunar memorial anniversary 4 / 农历 4 周年祭',
        '2029-09-22 memorial Lunar memorial anniversary 5 / 农历 5 周年祭',
      ],
    ],
    [
      'a general day before its day 3000',
      day('2017-01-01'),
      '2025-03-01',
      [
        '2025-03-19 dayCount Day 3000 / 第 3000 天',
        '2026-01-01 solarAnniversary Year 9 / 9 周年',
        '2027-01-01 solarAnniversary Year 10 / 10 周年',
        '2028-01-01 solarAnniversary Year 11 / 11 周年',
      ],
    ],
    [
      'an anniversary before its day 5000',
      day('2011-06-01', { category: 'anniversary' }),
      '2025-02-01',
      [
        '2025-02-06 dayCount Day 5000 / 第 5000 天',
        '2025-06-01 solarAnniversary 14-year anniversary / 14 周年',
        '2026-06-01 solarAnniversary 15-year anniversary / 15 周年',
        '2027-06-01 solarAnniversary 16-year anniversary / 16 周年',
      ],
    ],
    [
      'a memorial years later',
      day('2020-03-01', { milestoneMode: 'memorial' }),
      '2025-03-01',
      [
        '2025-03-01 memorial Memorial anniversary 5 / 5 周年祭',
        '2026-03-01 memorial Memorial anniversary 6 / 6 周年祭',
        '2027-03-01 memorial Memorial anniversary 7 / 7 周年祭',
        '2028-03-01 memorial Memorial anniversary 8 / 8 周年祭',
      ],
    ],
    [
      'a day of 29 February in common years',
      day('2024-02-29', { milestoneMode: 'anniversary' }),
      '2027-01-01',
      [
        '2027-02-28 solarAnniversary 3-year anniversary / 3 周年',
        '2028-02-29 solarAnniversary 4-year anniversary / 4 周年',
        '2029-02-28 solarAnniversary 5-year anniversary / 5 周年',
        '2029-08-20 dayCount Day 2000 / 第 2000 天',
      ],
    ],
    [
      'a lunar birthday in a leap month',
      day('2020-05-23', { category: 'birthday', calendarType: 'lunar' }),
      '2023-06-01',
      [
        '2024-05-08 birthday Lunar age 4 / 农历 4 周岁',
        '2025-04-28 birthday Lunar age 5 / 农历 5 周岁',
        '2026-05-17 birthday Lunar age 6 / 农历 6 周岁',
        '2027-05-06 birthday Lunar age 7 / 农历 7 周岁',
      ],
    ],
    [
      'a lunar general day begun before the lunar new year',
      day('2025-01-28', { calendarType: 'lunar' }),
      '2025-02-01',
      [
        '2025-05-07 dayCount Day 100 / 第 100 天',
        '2026-02-16 lunarAnniversary Lunar year 1 / 农历 1 周年',
        '2027-02-05 lunarAnniversary Lunar year 2 / 农历 2 周年',
        '2027-10-24 dayCount Day 1000 / 第 1000 天',
      ],
    ],
    [
      'a lunar anniversary',
      day('2024-09-17', { category: 'anniversary', calendarType: 'lunar' }),
      '2026-01-01',
      [
        '2026-02-18 dayCount Day 520 / 第 520 天',
        '2026-09-25 lunarAnniversary Lunar anniversary 2 / 农历 2 周年',
        '2027-06-13 dayCount Day 1000 / 第 1000 天',
        '2027-09-15 lunarAnniversary Lunar anniversary 3 / 农历 3 周年',
      ],
    ],
  ])('%s', (_, subject, reference, expected) => {
    expect(upcoming(subject, reference)).toEqual(expected);
  });

  it('gives nothing for the milestone mode none', () => {
    expect(
      upcoming(day('2025-01-31', { category: 'birthday', milestoneMode: 'none' }), '2025-02-01'),
    ).toEqual([]);
  });

  it('lists no yearly milestone more than eight years past the current year', () => {
    expect(upcoming(day('2034-05-01', { category: 'birthday' }), '2025-01-01')).toEqual([
      '2034-05-01 birth Birth / 出生',
      '2034-06-01 fullMonth One month old / 满月',
      '2034-08-08 birthday 100 days old / 百日',
    ]);
    expect(upcoming(day('2032-05-01', { category: 'birthday' }), '2025-01-01')).toContain(
      '2033-05-01 birthday Turns 1 / 1 周岁',
    );
  });

  it('dates every milestone at local midnight', () => {
    const milestones = DayMilestoneService.upcoming(
      day('2025-03-01T15:45'),
      at('2025-03-02T23:00'),
    );
    expect(milestones.map((m) => m.date.getHours())).toEqual([0, 0, 0, 0]);
  });
});

describe('selectUpcomingMilestones', () => {
  const today = daysFromCivil(2025, 3, 1);
  const candidate = (
    kind: 'birth' | 'birthday' | 'dayCount' | 'lunarAnniversary',
    offset: number,
  ) => ({
    kind,
    day: today + offset,
    zh: kind,
    en: kind,
  });

  it('keeps the kind that comes first on a shared date, then the first four dates', () => {
    const picked = selectUpcomingMilestones(
      [
        candidate('lunarAnniversary', 5),
        candidate('dayCount', 5),
        candidate('birth', -1),
        candidate('birthday', 9),
        candidate('dayCount', 0),
        candidate('dayCount', 30),
        candidate('lunarAnniversary', 40),
      ],
      today,
    );
    expect(picked.map((m) => `${isoDateText(m.date)} ${m.kind}`)).toEqual([
      '2025-03-01 dayCount',
      '2025-03-06 dayCount',
      '2025-03-10 birthday',
      '2025-03-31 dayCount',
    ]);
  });
});
