import { describe, expect, it } from 'vitest';
import { localDate } from '#/common/calendar-date';
import { DatePack } from './date-pack';
import { PublicDate } from './public-date';
import {
  DatePackKinds,
  PublicDateTypes,
  datePackKindOf,
  libraryEnumToken,
  libraryNullableDate,
  libraryString,
  publicDateTypeOf,
} from './public-date-readers';
import { formatPublicDateTime, parsePublicDateTime } from './public-date-time';

const epoch = 0;

function fields(date: Date): number[] {
  return [
    date.getFullYear(),
    date.getMonth() + 1,
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  ];
}

describe('value readers', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['  Spring  ', 'Spring'],
    [12, '12'],
    [1.5, '1.5'],
    [true, 'true'],
  ])('string of %j is %j', (value, text) => {
    expect(libraryString(value)).toBe(text);
  });

  it.each([
    ['make_up_workday', 'makeupworkday'],
    ['UN-Day', 'unday'],
    [' Solar-Terms 24 ', 'solarterms'],
    [null, ''],
  ])('token of %j is %j', (value, token) => {
    expect(libraryEnumToken(value)).toBe(token);
  });

  it.each([
    ['regional_workday', 'regionalHoliday'],
    ['Solar-Terms', 'solarTerm'],
    ['popular_festival', 'popularFestival'],
    ['traditional', 'traditionalFestival'],
    ['spring festival', 'traditionalFestival'],
    ['international', 'unDay'],
    ['UN-Day', 'unDay'],
    ['', 'chinaHoliday'],
    [null, 'chinaHoliday'],
    ['whatever', 'chinaHoliday'],
  ] as const)('kind text %j reads as %s', (value, kind) => {
    expect(datePackKindOf(value)).toBe(kind);
  });

  it.each([
    ['regional_workday', 'regionalHoliday'],
    ['make_up_workday', 'makeUpWorkday'],
    ['solar_term', 'solarTerm'],
    ['festival', 'festival'],
    ['international', 'international'],
    ['un', 'international'],
    ['public_holiday', 'holiday'],
    [undefined, 'holiday'],
  ] as const)('type text %j reads as %s', (value, type) => {
    expect(publicDateTypeOf(value)).toBe(type);
  });

  it('reads every member name back as the same member, in the declared order', () => {
    expect(DatePackKinds).toEqual([
      'chinaHoliday',
      'solarTerm',
      'traditionalFestival',
      'popularFestival',
      'unDay',
      'regionalHoliday',
    ]);
    expect(PublicDateTypes).toEqual([
      'holiday',
      'makeUpWorkday',
      'solarTerm',
      'festival',
      'international',
      'regionalHoliday',
    ]);
    for (const kind of DatePackKinds) expect(datePackKindOf(kind)).toBe(kind);
    for (const type of PublicDateTypes) expect(publicDateTypeOf(type)).toBe(type);
  });
});

describe('date reader', () => {
  it.each([
    ['2026-02-17', [2026, 2, 17, 0, 0, 0, 0], false],
    ['20260217', [2026, 2, 17, 0, 0, 0, 0], false],
    ['2026-02-17T09:30', [2026, 2, 17, 9, 30, 0, 0], false],
    ['2026-02-17 09:30:15.123456', [2026, 2, 17, 9, 30, 15, 123], false],
    ['2026-02-17T00:00:00Z', [2026, 2, 17, 0, 0, 0, 0], true],
    // An offset keeps the text's own wall clock: the date stays on 17 February.
    ['2026-02-17T00:00:00+08:00', [2026, 2, 17, 0, 0, 0, 0], false],
    ['2026-02-17T23:00:00-0500', [2026, 2, 17, 23, 0, 0, 0], false],
    ['+002026-02-17', [2026, 2, 17, 0, 0, 0, 0], false],
    ['0044-03-15', [44, 3, 15, 0, 0, 0, 0], false],
  ] as const)('%s gives the fields %j (UTC: %s)', (text, expected, isUtc) => {
    const parsed = libraryNullableDate(text);
    expect(parsed && fields(parsed.value)).toEqual(expected);
    expect(parsed?.isUtc).toBe(isUtc);
  });

  it.each([
    ' 2026-02-17',
    '2026-02-17 ',
    'Feb 17 2026',
    '2026-02-30',
    '2026-13-01',
    '2026-02-17T24:00',
    '2026-02-17T09',
    '1771286400000',
    '17/02/2026',
  ])('rejects %j', (text) => {
    expect(parsePublicDateTime(text)).toBeUndefined();
  });

  it.each([undefined, null, '', '   ', 1.5])('gives no date for %j', (value) => {
    expect(libraryNullableDate(value)).toBeUndefined();
  });

  it('reads an integer as milliseconds since the epoch, local', () => {
    const instant = Date.UTC(2026, 1, 17, 1, 0);
    const parsed = libraryNullableDate(instant);
    expect(parsed?.value.getTime()).toBe(instant);
    expect(parsed?.isUtc).toBe(false);
  });

  it('writes a UTC value back with Z and a local one without a zone', () => {
    const utc = parsePublicDateTime('2026-02-17T08:05:00Z');
    const local = parsePublicDateTime('2026-02-17');
    expect(utc && formatPublicDateTime(utc)).toBe('2026-02-17T08:05:00.000Z');
    expect(local && formatPublicDateTime(local)).toBe('2026-02-17T00:00:00.000');
  });
});

describe('PublicDate.fromJson', () => {
  it('reads an empty map as all blanks, the epoch, no end and a holiday', () => {
    const date = PublicDate.fromJson({});
    expect(date.id).toBe('');
    expect(date.packId).toBe('');
    expect(date.titleZh).toBe('');
    expect(date.activityEn).toBe('');
    expect(date.date.getTime()).toBe(epoch);
    expect(date.endDate).toBeUndefined();
    expect(date.type).toBe('holiday');
  });

  it.each([
    [{ titleZh: '', title: 'X' }, '', 'X'],
    [{ titleZh: null, title: 'X' }, 'X', 'X'],
    [{ title: 'X' }, 'X', 'X'],
    [{ title_zh: '春节', titleEn: 'Spring Festival', title: 'X' }, '春节', 'Spring Festival'],
  ])('titles of %j are %j / %j', (json, zh, en) => {
    const date = PublicDate.fromJson(json);
    expect([date.titleZh, date.titleEn]).toEqual([zh, en]);
  });

  it.each([
    [{ date: Date.UTC(2026, 1, 17) }, Date.UTC(2026, 1, 17)],
    [{ date: String(Date.UTC(2026, 1, 17)) }, epoch],
    [{ date: ' 2026-02-17' }, epoch],
    [{ date: 'Feb 17 2026' }, epoch],
    [{ date: null, start_date: '2026-02-17' }, localDate(2026, 2, 17).getTime()],
    [{ startDate: '20260217' }, localDate(2026, 2, 17).getTime()],
  ])('date of %j', (json, instant) => {
    expect(PublicDate.fromJson(json).date.getTime()).toBe(instant);
  });

  it('reads the generic keys of the artwork and the suggestion', () => {
    const date = PublicDate.fromJson({
      imageUrl: 'https://img.test/hero.webp',
      thumbUrl: 'https://img.test/thumb.webp',
      suggestionZh: '出门走走',
      suggestionEn: 'Take a walk',
    });
    expect(date.heroImageUrl).toBe('https://img.test/hero.webp');
    expect(date.previewImageUrl).toBe('https://img.test/thumb.webp');
    expect([date.activityZh, date.activityEn]).toEqual(['出门走走', 'Take a walk']);
    expect(PublicDate.fromJson({ imageUrl: 'https://img.test/hero.webp' }).previewImageUrl).toBe(
      'https://img.test/hero.webp',
    );
    expect(PublicDate.fromJson({}).previewImageUrl).toBe('');
  });

  it('keeps a UTC date on its own day in every zone and writes it back with Z', () => {
    const date = PublicDate.fromJson({ id: 'd', date: '2026-02-17T00:00:00Z' });
    expect(date.covers(localDate(2026, 2, 17, 12))).toBe(true);
    expect(date.covers(localDate(2026, 2, 16, 12))).toBe(false);
    expect(date.toJson().date).toBe('2026-02-17T00:00:00.000Z');
  });
});

describe('covers', () => {
  const span = new PublicDate({
    id: 'spring-festival',
    packId: 'china-holidays',
    date: localDate(2026, 2, 15),
    endDate: localDate(2026, 2, 23),
    type: 'holiday',
  });
  const single = new PublicDate({
    id: 'new-year-work',
    packId: 'china-holidays',
    date: localDate(2026, 1, 4, 15, 30),
    type: 'makeUpWorkday',
  });

  it.each([
    [span, localDate(2026, 2, 14, 23, 59), false],
    [span, localDate(2026, 2, 15, 23, 59), true],
    [span, localDate(2026, 2, 23, 0, 0), true],
    [span, localDate(2026, 2, 23, 23, 59), true],
    [span, localDate(2026, 2, 24, 0, 0), false],
    [single, localDate(2026, 1, 4, 0, 0), true],
    [single, localDate(2026, 1, 4, 23, 59), true],
    [single, localDate(2026, 1, 3, 23, 59), false],
    [single, localDate(2026, 1, 5, 0, 0), false],
  ])('%#: covers is %s', (date, day, expected) => {
    expect(date.covers(day)).toBe(expected);
  });
});

describe('DatePack.fromJson', () => {
  it('reads an empty map as all blanks, the epoch, China holidays and no dates', () => {
    const pack = DatePack.fromJson({});
    expect(pack.id).toBe('');
    expect(pack.kind).toBe('chinaHoliday');
    expect(pack.updatedAt.getTime()).toBe(epoch);
    expect(pack.days).toEqual([]);
    expect(pack.coverImageUrl).toBe('');
  });

  it('throws when "days" is a text and skips entries that are no maps', () => {
    expect(() => DatePack.fromJson({ days: 'spring' })).toThrow();
    expect(DatePack.fromJson({ days: null }).days).toEqual([]);
    expect(DatePack.fromJson({ days: [3, { id: 'a' }, 'b', null] }).days.map((d) => d.id)).toEqual([
      'a',
    ]);
  });

  it('gives a date without a pack id of its own the pack id, and keeps a stated one', () => {
    const pack = DatePack.fromJson({
      id: 'solar-terms',
      days: [{ id: 'frost' }, { id: 'cold-dew', packId: '' }, { id: 'x', pack_id: 'other' }],
    });
    expect(pack.days.map((d) => d.packId)).toEqual(['solar-terms', 'solar-terms', 'other']);
  });

  it('keeps the first of dates sharing an id', () => {
    const pack = DatePack.fromJson({
      id: 'p',
      days: [
        { id: 'a', title: 'first' },
        { id: 'b', title: 'b' },
        { id: 'a', title: 'second' },
      ],
    });
    expect(pack.days.map((d) => `${d.id}:${d.titleEn}`)).toEqual(['a:first', 'b:b']);
  });

  it('reads snake-case and generic keys', () => {
    const pack = DatePack.fromJson({
      id: ' un-days ',
      kind: 'UN-Day',
      title: '国际日',
      description_en: 'Observances',
      source: 'UN',
      source_url: 'https://un.test',
      updated_at: '2026-08-19',
      imageUrl: 'https://img.test/un.webp',
      content_version: '2026.2',
    });
    expect(pack.id).toBe('un-days');
    expect(pack.kind).toBe('unDay');
    expect([pack.titleZh, pack.titleEn]).toEqual(['国际日', '国际日']);
    expect([pack.descriptionZh, pack.descriptionEn]).toEqual(['', 'Observances']);
    expect([pack.sourceZh, pack.sourceEn, pack.sourceUrl]).toEqual(['UN', 'UN', 'https://un.test']);
    expect(pack.updatedAt.getTime()).toBe(localDate(2026, 8, 19).getTime());
    expect(pack.coverImageUrl).toBe('https://img.test/un.webp');
    expect(pack.contentVersion).toBe('2026.2');
  });

  it('writes the cache keys in record order, "endDate" only for a span', () => {
    const pack = DatePack.fromJson({
      id: 'p',
      days: [
        { id: 'a', date: '2026-02-15', endDate: '2026-02-23' },
        { id: 'b', date: '2026-02-28' },
      ],
    });
    const json = pack.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'kind',
      'titleZh',
      'titleEn',
      'descriptionZh',
      'descriptionEn',
      'sourceZh',
      'sourceEn',
      'sourceUrl',
      'updatedAt',
      'days',
      'coverImageUrl',
      'coverImageAltZh',
      'coverImageAltEn',
      'imageCredit',
      'imageLicense',
      'imageSourceUrl',
      'contentVersion',
    ]);
    const [span, single] = pack.days.map((d) => d.toJson());
    expect(Object.keys(span ?? {}).slice(0, 7)).toEqual([
      'id',
      'packId',
      'titleZh',
      'titleEn',
      'date',
      'endDate',
      'type',
    ]);
    expect(Object.keys(single ?? {})).not.toContain('endDate');
    expect(Object.keys(single ?? {})).toHaveLength(26);
  });
});
