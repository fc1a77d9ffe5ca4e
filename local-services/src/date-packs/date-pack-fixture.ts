// Twelve packs for the browser tests of the library: two more than may be subscribed, every
// kind, covers, thumbnails and heroes on the image server, credits, sources and encyclopedia
// addresses, and ids holding a space or Chinese characters (which paths must carry intact).

import { localDate } from '#/common/calendar-date';
import { DatePack } from '#/models/date-pack';
import { PublicDate } from '#/models/public-date';
import { DatePackKinds, type PublicDateType } from '#/models/public-date-readers';

interface FixtureDate {
  readonly id: string;
  readonly zh: string;
  readonly en: string;
  readonly month: number;
  readonly day: number;
  readonly endDay?: number;
  readonly type: PublicDateType;
}

/** Ids the tests open by path: one with a space, one in Chinese. */
export const fixturePackWithSpace = 'city walks';
export const fixtureDateWithSpace = 'autumn walk';
export const fixtureChinesePack = '节气精选';
export const fixtureChineseDate = '秋分';

const datesOf = (n: number): FixtureDate[] => [
  {
    id: `day-${n}-a`,
    zh: `示例日 ${n}A`,
    en: `Sample day ${n}A`,
    month: 3,
    day: n,
    type: 'festival',
  },
  {
    id: `day-${n}-b`,
    zh: `示例日 ${n}B`,
    en: `Sample day ${n}B`,
    month: 10,
    day: n,
    endDay: n + 2,
    type: 'holiday',
  },
];

function packIdOf(n: number): string {
  if (n === 3) return fixturePackWithSpace;
  if (n === 4) return fixtureChinesePack;
  return `fixture-${String(n).padStart(2, '0')}`;
}

function fixtureDates(n: number): FixtureDate[] {
  if (n === 3)
    return [
      {
        id: fixtureDateWithSpace,
        zh: '秋日城市漫步',
        en: 'Autumn city walk',
        month: 10,
        day: 18,
        type: 'festival',
      },
    ];
  if (n === 4)
    return [
      {
        id: fixtureChineseDate,
        zh: '秋分',
        en: 'Autumn Equinox',
        month: 9,
        day: 23,
        type: 'solarTerm',
      },
      { id: '寒露', zh: '寒露', en: 'Cold Dew', month: 10, day: 8, type: 'solarTerm' },
    ];
  return datesOf(n);
}

/** The fixture's packs, artwork under `imageOrigin`, sources under `sourceOrigin`. */
export function fixtureDatePacks(imageOrigin: string, sourceOrigin: string): DatePack[] {
  return Array.from({ length: 12 }, (_, i) => {
    const n = i + 1;
    const id = packIdOf(n);
    const art = `${imageOrigin}/fixture/${encodeURIComponent(id)}`;
    const days = fixtureDates(n).map(
      (d) =>
        new PublicDate({
          id: d.id,
          packId: id,
          titleZh: d.zh,
          titleEn: d.en,
          date: localDate(2026, d.month, d.day),
          endDate: d.endDay === undefined ? undefined : localDate(2026, d.month, d.endDay),
          type: d.type,
          noteZh: `${d.zh}的说明`,
          noteEn: `About ${d.en}`,
          summaryZh: `${d.zh}的概述。`,
          summaryEn: `An overview of ${d.en}.`,
          historyZh: `${d.zh}的由来。`,
          historyEn: `Where ${d.en} comes from.`,
          activityZh: '出门走走。',
          activityEn: 'Take a walk.',
          encyclopediaUrlEn: `https://en.wikipedia.org/wiki/${encodeURIComponent(d.en)}`,
          encyclopediaUrlZh: `https://baike.baidu.com/item/${encodeURIComponent(d.zh)}`,
          heroImageUrl: `${art}/${encodeURIComponent(d.id)}-hero.png`,
          thumbnailUrl: `${art}/${encodeURIComponent(d.id)}-thumb.png`,
          imageAltZh: `${d.zh}的插图`,
          imageAltEn: `Artwork of ${d.en}`,
          imageCredit: 'Kestrova fixtures',
          imageLicense: 'CC0',
        }),
    );
    return new DatePack({
      id,
      kind: DatePackKinds[i % DatePackKinds.length]!,
      titleZh: `测试日期包 ${n}`,
      titleEn: `Fixture pack ${n}`,
      descriptionZh: `第 ${n} 个测试日期包。`,
      descriptionEn: `Fixture pack number ${n}.`,
      sourceZh: `测试来源 ${n}`,
      sourceEn: `Fixture source ${n}`,
      sourceUrl: `${sourceOrigin}/sources/fixture-${n}`,
      updatedAt: localDate(2026, 1, 1),
      days,
      coverImageUrl: `${art}/cover.png`,
      coverImageAltZh: `测试日期包 ${n} 的封面`,
      coverImageAltEn: `Cover of fixture pack ${n}`,
      imageCredit: 'Kestrova fixtures',
      imageLicense: 'CC0',
    });
  });
}
