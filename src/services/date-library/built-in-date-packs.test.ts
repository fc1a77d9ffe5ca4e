import { describe, expect, it } from 'vitest';
import { localDate, startOfLocalDay } from '#/common/calendar-date';
import { DatePack } from '#/models/date-pack';
import { builtInDatePacks2026, type BuiltInDatePackLinks } from './built-in-date-packs';

const links: BuiltInDatePackLinks = {
  imageHost: 'https://img.test/',
  website: 'https://kestrova.test',
  sources: {
    chinaHolidays: 'https://gov.test/holidays',
    observatoryCalendar: 'https://hko.test/2026.pdf',
    unDays: 'https://un.test/days',
    hongKongHolidays: 'https://govhk.test/2026',
    macaoHolidays: 'https://gov-mo.test/2026',
  },
};

const packs = builtInDatePacks2026(links);
const allDates = packs.flatMap((pack) => pack.days);

function pack(id: string): DatePack {
  const found = packs.find((p) => p.id === id);
  if (found === undefined) throw new Error(`no pack ${id}`);
  return found;
}

describe('built-in date packs of 2026', () => {
  it('holds seven packs with 111 dates, in table order', () => {
    expect(packs.map((p) => [p.id, p.kind, p.days.length])).toEqual([
      ['china-holidays', 'chinaHoliday', 13],
      ['solar-terms', 'solarTerm', 24],
      ['traditional-festivals', 'traditionalFestival', 8],
      ['un-days', 'unDay', 16],
      ['popular-festivals', 'popularFestival', 13],
      ['hong-kong-holidays', 'regionalHoliday', 17],
      ['macao-holidays', 'regionalHoliday', 20],
    ]);
    expect(allDates).toHaveLength(111);
  });

  it('has date ids unique within each pack, while some repeat across packs', () => {
    for (const p of packs) {
      expect(new Set(p.days.map((d) => d.id)).size).toBe(p.days.length);
      expect(p.days.every((d) => d.packId === p.id && d.id !== '')).toBe(true);
    }
    const packsOf = (dateId: string) =>
      packs.filter((p) => p.days.some((d) => d.id === dateId)).map((p) => p.id);
    expect(packsOf('labour-day')).toEqual([
      'china-holidays',
      'hong-kong-holidays',
      'macao-holidays',
    ]);
    expect(packsOf('lunar-new-year-1')).toEqual(['hong-kong-holidays', 'macao-holidays']);
  });

  it('builds every date and end as a local midnight of 2026', () => {
    for (const d of allDates) {
      for (const day of [d.date, d.endDate ?? d.date]) {
        expect(day.getFullYear()).toBe(2026);
        expect(day.getTime()).toBe(startOfLocalDay(day).getTime());
      }
      expect(d.dateIsUtc || d.endDateIsUtc).toBe(false);
    }
  });

  it('spans the spring festival break and keeps the make-up days single', () => {
    const china = pack('china-holidays');
    const spring = china.days.find((d) => d.id === 'spring-festival');
    expect(spring?.date.getTime()).toBe(localDate(2026, 2, 15).getTime());
    expect(spring?.endDate?.getTime()).toBe(localDate(2026, 2, 23).getTime());
    expect(spring?.covers(localDate(2026, 2, 20))).toBe(true);
    const work = china.days.find((d) => d.id === 'new-year-work');
    expect(work?.type).toBe('makeUpWorkday');
    expect(work?.endDate).toBeUndefined();
    expect(work?.date.getTime()).toBe(localDate(2026, 1, 4).getTime());
    expect([work?.noteZh, work?.noteEn]).toEqual(['调休上班', 'Make-up workday']);
    expect(china.days.filter((d) => d.endDate !== undefined).map((d) => d.id)).toEqual([
      'new-year',
      'spring-festival',
      'qingming',
      'labour-day',
      'dragon-boat',
      'mid-autumn',
      'national-day',
    ]);
  });

  it('points covers at the image host and leaves the popular pack without artwork', () => {
    expect(pack('china-holidays').coverImageUrl).toBe(
      'https://img.test/date-library/2026/china-holidays.webp',
    );
    for (const p of packs.filter((p) => p.id !== 'popular-festivals')) {
      expect(p.imageSourceUrl).toBe(p.coverImageUrl);
      expect([p.imageCredit, p.imageLicense, p.contentVersion]).toEqual([
        'Kestrova Studio',
        'Kestrova original AI artwork',
        '2026.2',
      ]);
    }
    const popular = pack('popular-festivals');
    expect([popular.coverImageUrl, popular.imageCredit, popular.imageSourceUrl]).toEqual([
      '',
      '',
      '',
    ]);
    expect(popular.contentVersion).toBe('2026.5');
    expect(popular.sourceUrl).toBe('https://kestrova.test');
    expect(pack('traditional-festivals').sourceUrl).toBe(pack('solar-terms').sourceUrl);
  });

  it('writes each builder texts', () => {
    const hk = pack('hong-kong-holidays').days[0];
    expect(hk?.noteEn).toBe('Official Hong Kong SAR public holiday');
    expect(hk?.summaryZh).toBe(
      '该日期收录自中国香港政府公布的 2026 年公众假期安排，可订阅到日历并设置提醒。',
    );
    const un = pack('un-days').days[0];
    expect([un?.type, un?.noteEn, un?.summaryEn, un?.customsEn]).toEqual([
      'international',
      'United Nations observance',
      '',
      '',
    ]);
    const term = pack('solar-terms').days[0];
    expect([term?.type, term?.noteZh, term?.contentVersion]).toEqual([
      'solarTerm',
      '二十四节气',
      '2026.1',
    ]);
    const valentine = pack('popular-festivals').days[0];
    expect(valentine?.summaryEn.startsWith("Valentine's Day is widely recognized")).toBe(true);
    expect(valentine?.type).toBe('festival');
    expect(allDates.every((d) => d.heroImageUrl === '' && d.encyclopediaUrlZh === '')).toBe(true);
  });

  it('reads back equal records from what the cache writer writes', () => {
    const text = JSON.stringify(packs.map((p) => p.toJson()));
    const read = (JSON.parse(text) as Record<string, unknown>[]).map((json) =>
      DatePack.fromJson(json),
    );
    expect(read).toEqual(packs);
  });

  it('builds new records on every call', () => {
    const again = builtInDatePacks2026(links);
    expect(again[0]).not.toBe(packs[0]);
    expect(again).toEqual(packs);
  });
});
