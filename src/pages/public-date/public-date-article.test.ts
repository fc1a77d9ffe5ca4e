import { describe, expect, it } from 'vitest';
import { localDate } from '#/common/calendar-date';
import { PublicDate, type PublicDateType } from '#/models/public-date';
import { parsePublicDateTime } from '#/models/public-date-time';
import {
  chineseEncyclopediaKeyword,
  publicDateDistance,
  publicDateEncyclopediaUri,
  sectionNumber,
} from './public-date-article';

const hosts = { english: 'en.wikipedia.org', chinese: 'baike.baidu.com' };

function date(init: {
  start: Date;
  end?: Date;
  type?: PublicDateType;
  titleZh?: string;
  titleEn?: string;
  encyclopediaUrlZh?: string;
  encyclopediaUrlEn?: string;
}): PublicDate {
  return new PublicDate({
    id: 'd',
    packId: 'p',
    date: init.start,
    endDate: init.end,
    type: init.type ?? 'holiday',
    titleZh: init.titleZh,
    titleEn: init.titleEn,
    encyclopediaUrlZh: init.encyclopediaUrlZh,
    encyclopediaUrlEn: init.encyclopediaUrlEn,
  });
}

describe('publicDateDistance', () => {
  const single = date({ start: localDate(2026, 5, 1) });
  const national = date({ start: localDate(2026, 10, 1), end: localDate(2026, 10, 7) });
  it.each([
    ['a one-day date on its day', single, localDate(2026, 5, 1, 23, 59), 0],
    ['the day before', single, localDate(2026, 4, 30, 0, 1), 1],
    ['the day after', single, localDate(2026, 5, 2), -1],
    ['inside a range', national, localDate(2026, 10, 4, 12), 0],
    ['after a range, from its end', national, localDate(2026, 10, 9), -2],
    ['before a range, to its start', national, localDate(2026, 9, 28, 8), 3],
    ['120 days ahead', single, localDate(2026, 1, 1), 120],
    // New York and Shanghai alike: a change of clocks inside the span changes no day count.
    [
      'across a DST change',
      date({ start: localDate(2026, 11, 2) }),
      localDate(2026, 10, 31, 23),
      2,
    ],
    [
      'across the spring change',
      date({ start: localDate(2026, 3, 9) }),
      localDate(2026, 3, 7, 1),
      2,
    ],
  ])('%s', (_, d, now, expected) => {
    expect(publicDateDistance(d, now)).toBe(expected);
  });

  it('keeps a "Z" date on its stated day', () => {
    const parsed = parsePublicDateTime('2026-10-01T00:00:00Z');
    expect(parsed).toBeDefined();
    const zulu = new PublicDate({
      id: 'z',
      packId: 'p',
      date: parsed!.value,
      dateIsUtc: true,
      type: 'holiday',
    });
    expect(publicDateDistance(zulu, localDate(2026, 9, 30, 23, 30))).toBe(1);
    expect(publicDateDistance(zulu, localDate(2026, 10, 1, 0, 30))).toBe(0);
  });
});

describe('sectionNumber', () => {
  it('numbers the sections after the summary and the source after them', () => {
    expect([0, 1, 2].map(sectionNumber)).toEqual(['02', '03', '04']);
    expect(sectionNumber(0)).toBe('02'); // source with no sections
    expect(sectionNumber(3)).toBe('05'); // source after three
  });
});

describe('chineseEncyclopediaKeyword', () => {
  it.each([
    ['国庆节调休上班', 'makeUpWorkday', '国庆节'],
    ['春节补班', 'makeUpWorkday', '春节'],
    ['调休', 'makeUpWorkday', '调休'],
    [' 元旦上班 ', 'makeUpWorkday', '元旦'],
    ['春节补班', 'holiday', '春节补班'],
  ] as const)('%s (%s) gives %s', (titleZh, type, expected) => {
    expect(chineseEncyclopediaKeyword(date({ start: localDate(2026, 1, 1), titleZh, type }))).toBe(
      expected,
    );
  });
});

describe('publicDateEncyclopediaUri', () => {
  const start = localDate(2026, 10, 1);
  it.each([
    [
      'an English date without an address: the search page with the stored title',
      date({ start, titleEn: 'National Day ' }),
      true,
      'https://en.wikipedia.org/w/index.php?search=National+Day+',
    ],
    [
      'a stored English address, kept',
      date({ start, encyclopediaUrlEn: ' https://example.org/wiki/X ' }),
      true,
      'https://example.org/wiki/X',
    ],
    [
      'a stored English ftp address: the search page',
      date({ start, titleEn: 'X', encyclopediaUrlEn: 'ftp://example.org/X' }),
      true,
      'https://en.wikipedia.org/w/index.php?search=X',
    ],
    [
      'a Chinese item page of the encyclopedia, kept',
      date({
        start,
        titleZh: '国庆节',
        encyclopediaUrlZh: 'https://baike.baidu.com/item/国庆节/1',
      }),
      false,
      'https://baike.baidu.com/item/%E5%9B%BD%E5%BA%86%E8%8A%82/1',
    ],
    [
      'a Chinese address on another host: the built item page',
      date({ start, titleZh: '国庆节', encyclopediaUrlZh: 'https://zh.example.org/item/国庆节' }),
      false,
      'https://baike.baidu.com/item/%E5%9B%BD%E5%BA%86%E8%8A%82',
    ],
    [
      'a Chinese address without "item": the built item page',
      date({ start, titleZh: '国庆节', encyclopediaUrlZh: 'https://baike.baidu.com/view/1' }),
      false,
      'https://baike.baidu.com/item/%E5%9B%BD%E5%BA%86%E8%8A%82',
    ],
    [
      'a keyword with a slash: two path segments',
      date({ start, titleZh: '秋分/中秋' }),
      false,
      'https://baike.baidu.com/item/%E7%A7%8B%E5%88%86/%E4%B8%AD%E7%A7%8B',
    ],
    [
      'a make-up workday: its festival',
      date({ start, titleZh: '国庆节调休上班', type: 'makeUpWorkday' }),
      false,
      'https://baike.baidu.com/item/%E5%9B%BD%E5%BA%86%E8%8A%82',
    ],
  ])('%s', (_, d, english, expected) => {
    expect(publicDateEncyclopediaUri(d, english, hosts)).toBe(expected);
  });
});
