import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localDate } from '#/common/calendar-date';
import {
  isJsonObject,
  stringifyJsonExact,
  tryParseJsonExact,
  type JsonObject,
} from '#/common/json';
import { JsonFieldError } from '#/common/json-fields';
import { ChecklistItem } from './checklist-item';
import { DayEvent } from './day-event';
import { DayReminderConfig, DayReminderRule } from './day-reminder';
import { LocalizedValue } from './localized-value';

const now = localDate(2025, 6, 1, 10, 20, 30);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(now);
});

afterEach(() => {
  vi.useRealTimers();
});

const fullDay = new DayEvent({
  id: 'srv-42',
  clientId: 'day-1718000000000000',
  version: '3',
  title: new LocalizedValue('妈妈生日', "Mom's birthday"),
  date: localDate(1960, 10, 8),
  category: 'birthday',
  categoryId: 'custom-9',
  calendarType: 'lunar',
  countMode: 'countdown',
  repeat: 'yearly',
  reminderDays: 1,
  reminderConfig: DayReminderConfig.fromRules([new DayReminderRule(1, 20, 0)]),
  milestoneMode: 'birthday',
  pinned: true,
  apiCategoryId: '12',
  nextTargetDate: localDate(2025, 10, 29),
  remainDays: 150,
  checklist: [new ChecklistItem('c1', new LocalizedValue('蛋糕', 'Cake'), true)],
  coverLocalPath: '/data/covers/day-cover-1.jpg',
  coverImageUrl: 'https://cdn.example.com/c.jpg',
});

const minimal = (json: JsonObject = {}) => DayEvent.fromJson({ id: 'day-1', ...json });

describe('DayEvent.toJson', () => {
  it('writes every key in order', () => {
    expect(JSON.stringify(fullDay.toJson())).toBe(
      '{"id":"srv-42","clientId":"day-1718000000000000","version":3,' +
        '"title":{"zh":"妈妈生日","en":"Mom\'s birthday"},"date":"1960-10-08","category":"birthday",' +
        '"categoryId":"custom-9","calendarType":"lunar","countMode":"countdown","repeat":"yearly",' +
        '"reminderDays":1,"reminderConfig":{"rules":[{"daysBefore":1,"hour":20,"minute":0}],' +
        '"daysBefore":[1],"hour":20,"minute":0},"milestoneMode":"birthday","pinned":true,' +
        '"apiCategoryId":12,"nextTargetDate":"2025-10-29","remainDays":150,' +
        '"checklist":[{"id":"c1","label":{"zh":"蛋糕","en":"Cake"},"done":true}],' +
        '"coverLocalPath":"/data/covers/day-cover-1.jpg","coverImageUrl":"https://cdn.example.com/c.jpg"}',
    );
  });

  it('fills absent values: client id from id, category id from category, the basic plan', () => {
    const json = new DayEvent({
      id: 'day-7',
      title: LocalizedValue.empty,
      date: localDate(2024, 2, 29),
      category: 'birthday',
      reminderDays: 3,
    }).toJson();
    expect(json).toMatchObject({
      clientId: 'day-7',
      categoryId: 'birthday',
      version: null,
      milestoneMode: null,
      nextTargetDate: null,
      reminderConfig: { rules: [{ daysBefore: 3, hour: 9, minute: 0 }], daysBefore: [3] },
      coverLocalPath: null,
    });
  });

  it('reads back what it writes, at local midnight', () => {
    const atNoon = new DayEvent({ ...fullDay, date: localDate(1960, 10, 8, 12, 30) });
    expect(DayEvent.fromJson(atNoon.toJson())).toEqual(fullDay);
  });

  it.each([
    [localDate(987, 3, 5), '0987-03-05'],
    [localDate(2024, 2, 29, 23, 59), '2024-02-29'],
  ])('dateString of %s is %s', (date, text) => {
    expect(DayEvent.dateString(date)).toBe(text);
  });
});

describe('DayEvent.fromJson', () => {
  it.each([
    ['a client id', { clientId: 'day-5' }, 'day-5'],
    ['a null client id', { clientId: null }, undefined],
    ['an empty client id', { clientId: '' }, undefined],
    ['a blank client id', { clientId: '   ' }, undefined],
    ['a numeric client id', { clientId: 77 }, '77'],
  ])('reads %s', (_, json, clientId) => {
    expect(minimal(json).clientId).toBe(clientId);
  });

  it('writes a blank client id back as the id, so no two days share ""', () => {
    expect(minimal({ clientId: '' }).toJson().clientId).toBe('day-1');
  });

  it.each([
    ['a category id', 'cat-7', 'cat-7'],
    ['an empty category id', '', undefined],
    ['a blank category id', ' \t', undefined],
  ])('reads %s, a blank one as none, filing the day under its category', (_, categoryId, read) => {
    const day = minimal({ category: 'birthday', categoryId });
    expect(day.categoryId).toBe(read);
    expect(day.effectiveCategoryId).toBe(read ?? 'birthday');
  });

  it.each([
    ['a numeric id as text', { id: 42 }, '42'],
    ['a null id as empty', { id: null }, ''],
  ])('reads %s', (_, json, id) => {
    expect(DayEvent.fromJson(json).id).toBe(id);
  });

  it.each([
    ['category', 'Birthday', 'plan'],
    ['category', 'constructor', 'plan'],
    ['category', 'anniversary', 'anniversary'],
    ['calendarType', 'Lunar', 'solar'],
    ['calendarType', 'toString', 'solar'],
    ['countMode', 'countup', 'countup'],
    ['countMode', 'COUNTUP', 'countdown'],
    ['repeat', 'hasOwnProperty', 'none'],
    ['repeat', 'weekly', 'weekly'],
    ['milestoneMode', 'None', undefined],
    ['milestoneMode', 'none', 'none'],
  ])('reads %s %j by exact name as %j', (key, value, expected) => {
    expect(minimal({ [key]: value })[key as 'category']).toBe(expected);
  });

  it('reads a date alone as local midnight', () => {
    expect(minimal({ date: '2024-02-29' }).date.getTime()).toBe(localDate(2024, 2, 29).getTime());
  });

  it.each([
    ['missing', {}],
    ['null', { date: null }],
    ['unparsable', { date: '29/02/2024' }],
    ['a number', { date: 1709164800000 }],
  ])('reads a %s date as the current moment, not midnight', (_, json) => {
    expect(minimal(json).date.getTime()).toBe(now.getTime());
  });

  it('takes the current moment from the given clock', () => {
    expect(DayEvent.fromJson({}, () => localDate(2030, 1, 2, 3, 4)).date.getTime()).toBe(
      localDate(2030, 1, 2, 3, 4).getTime(),
    );
  });

  it.each([
    ['a fractional number, truncated', { reminderDays: 3.9 }, 3],
    ['null as 7', { reminderDays: null }, 7],
    ['a value above the plan range, kept', { reminderDays: 400 }, 400],
  ])('reads reminderDays %s', (_, json, expected) => {
    expect(minimal(json).reminderDays).toBe(expected);
  });

  it.each([
    ['an array', { reminderConfig: [{ daysBefore: 1 }], reminderDays: 2 }, ['2:9:0']],
    ['a text', { reminderConfig: '1:9:0' }, ['7:9:0']],
    ['an empty object', { reminderConfig: {}, reminderDays: 4 }, ['4:9:0']],
    ['an empty object without reminderDays', { reminderConfig: {} }, ['7:9:0']],
    [
      'a plan',
      { reminderConfig: { rules: [{ daysBefore: 0, hour: 8 }] }, reminderDays: 4 },
      ['0:8:0'],
    ],
  ])('reads a reminder plan given as %s', (_, json, keys) => {
    const day = minimal(json);
    expect(day.effectiveReminderConfig.rules.map((r) => r.scheduleKey)).toEqual(keys);
  });

  it('reads only the boolean true as pinned or done', () => {
    const day = minimal({ pinned: 'true', checklist: [{ id: 'a', done: 1 }] });
    expect([day.pinned, day.checklist[0]?.done]).toEqual([false, false]);
  });

  it('skips checklist entries that are not objects', () => {
    expect(minimal({ checklist: [1, { id: 'a' }, 'b', null, []] }).checklist).toEqual([
      new ChecklistItem('a', LocalizedValue.empty, false),
    ]);
  });

  it.each([
    ['nextTargetDate', { nextTargetDate: 'soon' }],
    ['coverLocalPath', { coverLocalPath: null }],
    ['categoryId', { categoryId: {} }],
  ])('reads an odd %s as absent', (key, json) => {
    expect(minimal(json)[key as 'categoryId']).toBeUndefined();
  });

  it.each([
    ['version as decimal text', { version: '3.5' }],
    ['reminderDays as text', { reminderDays: '3.9' }],
    ['apiCategoryId as an object', { apiCategoryId: {} }],
    ['remainDays as a boolean', { remainDays: true }],
    ['title as a text', { title: 'Birthday' }],
    ['title as an array', { title: [] }],
    ['checklist as an object', { checklist: {} }],
    ['a checklist label as a text', { checklist: [{ id: 'a', label: 'Cake' }] }],
    ['reminder rules as a number', { reminderConfig: { rules: 1 } }],
  ])('fails on %s', (_, json) => {
    expect(() => minimal(json)).toThrow(JsonFieldError);
  });
});

describe('DayEvent service ids and versions', () => {
  it.each([
    ['a safe number', '7', '31', '7', '31', '7', '31'],
    ['number text', '"7"', '" +031 "', '7', '31', '7', '31'],
    [
      'a 64-bit id as text',
      '"9007199254740993"',
      '"18446744073709551615"',
      '9007199254740993',
      '18446744073709551615',
      '9007199254740993',
      '18446744073709551615',
    ],
    [
      'a 64-bit integer',
      '9007199254740993',
      '9223372036854775807',
      '9007199254740993',
      '9223372036854775807',
      '9007199254740993',
      '9223372036854775807',
    ],
  ])('reads %s exactly and writes it as a JSON integer', (_, v, c, version, id, wroteV, wroteC) => {
    const text = `{"id":"d","title":{"zh":"","en":""},"version":${v},"apiCategoryId":${c}}`;
    const read = DayEvent.fromJson(tryParseJsonExact(text) as JsonObject);
    expect([read.version, read.apiCategoryId]).toEqual([version, id]);
    const json = read.toJson();
    expect(stringifyJsonExact([json.version, json.apiCategoryId])).toBe(`[${wroteV},${wroteC}]`);
  });

  it('reads a record stored before ids were kept as text', () => {
    const older =
      '{"id":"501","clientId":"day-1","version":3,"title":{"zh":"生日","en":"Birthday"},' +
      '"date":"2024-02-29","category":"birthday","categoryId":"birthday","apiCategoryId":31,' +
      '"reminderDays":7,"pinned":false,"checklist":[]}';
    const read = DayEvent.fromJson(tryParseJsonExact(older) as JsonObject);
    expect([read.version, read.apiCategoryId]).toEqual(['3', '31']);
    // Safe values stay JSON numbers, so an older reader of the stored file still accepts them.
    expect(read.toJson()).toMatchObject({ version: 3, apiCategoryId: 31 });
  });
});

describe('DayEvent.fromJson on any JSON', () => {
  const numeric = (v: unknown) => v === null || v === undefined || typeof v === 'number';
  const idLike = (v: unknown) =>
    numeric(v) || (typeof v === 'string' && /^[+-]?\d+$/.test(v.trim()));
  const objectOrNull = (v: unknown) => v === null || v === undefined || isJsonObject(v);
  const arrayOrNull = (v: unknown) => v === null || v === undefined || Array.isArray(v);
  const entries = (v: unknown) => (Array.isArray(v) ? v.filter(isJsonObject) : []);

  // The value kinds that may fail a read, and nothing else.
  function shouldFail(json: JsonObject): boolean {
    if (!idLike(json.version) || !idLike(json.apiCategoryId)) return true;
    if (!numeric(json.reminderDays) || !numeric(json.remainDays)) return true;
    if (!objectOrNull(json.title) || !arrayOrNull(json.checklist)) return true;
    if (entries(json.checklist).some((item) => !objectOrNull(item.label))) return true;
    const plan = json.reminderConfig;
    if (!isJsonObject(plan)) return false;
    if (!arrayOrNull(plan.rules) || !arrayOrNull(plan.daysBefore)) return true;
    if (!numeric(plan.hour) || !numeric(plan.minute)) return true;
    return entries(plan.rules).some(
      (r) => !['daysBefore', 'hour', 'minute'].every((k) => numeric(r[k])),
    );
  }

  const isoText = fc
    .tuple(
      fc.integer({ min: 1, max: 9999 }),
      fc.integer({ min: 1, max: 12 }),
      fc.integer({ min: 1, max: 31 }),
    )
    .map(
      ([y, m, d]) =>
        `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`,
    );
  const any = fc.jsonValue({ maxDepth: 2 });
  const text = fc.oneof(
    fc.string(),
    fc.constantFrom('', ' ', 'plan', 'birthday', 'lunar', 'yearly'),
  );
  const number = fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }));
  const integerText = fc.oneof(
    fc.bigInt().map(String),
    fc.constantFrom('9007199254740993', ' +042 ', '-0', '1e3', ''),
  );
  const rule = fc.record(
    {
      daysBefore: fc.oneof(number, any),
      hour: fc.oneof(number, any),
      minute: fc.oneof(number, any),
    },
    { requiredKeys: [] },
  );
  const plan = fc.record(
    {
      rules: fc.oneof(fc.array(fc.oneof(rule, any), { maxLength: 7 }), any),
      daysBefore: fc.oneof(fc.array(fc.oneof(number, any), { maxLength: 7 }), any),
      hour: fc.oneof(number, any),
      minute: fc.oneof(number, any),
    },
    { requiredKeys: [] },
  );
  const label = fc.record(
    { zh: fc.oneof(text, any), en: fc.oneof(text, any) },
    { requiredKeys: [] },
  );
  const item = fc.record(
    { id: fc.oneof(text, any), label: fc.oneof(label, any), done: any },
    { requiredKeys: [] },
  );
  const day = fc.record(
    {
      id: fc.oneof(text, any),
      clientId: fc.oneof(text, any),
      version: fc.oneof(number, integerText, any),
      title: fc.oneof(label, any),
      date: fc.oneof(isoText, any),
      category: fc.oneof(text, any),
      categoryId: fc.oneof(text, any),
      calendarType: fc.oneof(text, any),
      countMode: fc.constantFrom('countdown', 'countup', 'Countup', null),
      repeat: fc.constantFrom('none', 'weekly', 'monthly', 'yearly', 'constructor'),
      reminderDays: fc.oneof(number, any),
      reminderConfig: fc.oneof(plan, any),
      milestoneMode: fc.constantFrom('birthday', 'memorial', 'anniversary', 'general', 'none', 'x'),
      pinned: any,
      apiCategoryId: fc.oneof(number, integerText, any),
      nextTargetDate: fc.oneof(isoText, any),
      remainDays: fc.oneof(number, any),
      checklist: fc.oneof(fc.array(fc.oneof(item, any), { maxLength: 4 }), any),
      coverLocalPath: fc.oneof(text, any),
      coverImageUrl: fc.oneof(text, any),
    },
    { requiredKeys: [] },
  );

  it('fails exactly on the value kinds that may fail, and what it writes reads back the same', () => {
    fc.assert(
      fc.property(day, (json) => {
        let read: DayEvent;
        try {
          read = DayEvent.fromJson(json);
        } catch (error) {
          expect(error).toBeInstanceOf(JsonFieldError);
          expect(shouldFail(json)).toBe(true);
          return;
        }
        expect(shouldFail(json)).toBe(false);
        const written = stringifyJsonExact(read.toJson());
        const again = DayEvent.fromJson(tryParseJsonExact(written) as JsonObject);
        expect(stringifyJsonExact(again.toJson())).toBe(written);
        expect(DayEvent.fromJson(again.toJson())).toEqual(again);
      }),
      { numRuns: 500 },
    );
  });
});

describe('DayEvent.copyWith', () => {
  it('keeps every value that is not given', () => {
    expect(fullDay.copyWith({ clientId: undefined, milestoneMode: undefined })).toEqual(fullDay);
  });

  it.each([
    [
      'clearCover beats a new path',
      { clearCover: true, coverLocalPath: '/new.jpg' },
      undefined,
      undefined,
    ],
    [
      'clearCoverImageUrl keeps the path rule',
      { clearCoverImageUrl: true, coverLocalPath: '/new.jpg', coverImageUrl: 'https://x/y.jpg' },
      '/new.jpg',
      undefined,
    ],
    [
      'a new cover address',
      { coverImageUrl: 'https://x/y.jpg' },
      '/data/covers/day-cover-1.jpg',
      'https://x/y.jpg',
    ],
  ])('%s', (_, changes, coverLocalPath, coverImageUrl) => {
    const copy = fullDay.copyWith(changes);
    expect([copy.coverLocalPath, copy.coverImageUrl]).toEqual([coverLocalPath, coverImageUrl]);
  });

  it('changes the named values and leaves the record it was made from alone', () => {
    const copy = fullDay.copyWith({ id: 'srv-43', pinned: false, repeat: 'none', checklist: [] });
    expect([copy.id, copy.pinned, copy.repeat, copy.checklist]).toEqual([
      'srv-43',
      false,
      'none',
      [],
    ]);
    expect([copy.clientId, copy.version, copy.remainDays]).toEqual([
      'day-1718000000000000',
      '3',
      150,
    ]);
    expect([fullDay.id, fullDay.pinned, fullDay.checklist.length]).toEqual(['srv-42', true, 1]);
  });
});

describe('DayEvent derived values', () => {
  it.each([
    ['a day with a client id', fullDay, 'day-1718000000000000'],
    ['a day with only an id', minimal({ id: 'srv-7' }), 'srv-7'],
  ])('dayKey of %s', (_, day, expected) => {
    expect(day.dayKey).toBe(expected);
  });

  it.each([
    ['passed away', 'passed away', 'anniversary', undefined, 'memorial'],
    ['passed away as a birthday', 'passed away', 'birthday', undefined, 'birthday'],
    ['upper-case words', 'Memorial Day for Grandpa', 'plan', undefined, 'memorial'],
    ['Chinese words', '外婆忌日', 'plan', undefined, 'memorial'],
    ['an anniversary', 'Wedding', 'anniversary', undefined, 'anniversary'],
    ['any other day', 'Trip', 'plan', undefined, 'general'],
    ['an explicit none', '外婆忌日', 'birthday', 'none', 'none'],
    ['an explicit mode', 'Trip', 'plan', 'anniversary', 'anniversary'],
  ] as const)('effectiveMilestoneMode of %s', (_, title, category, milestoneMode, expected) => {
    const day = minimal({ title: { zh: title, en: title }, category, milestoneMode });
    expect(day.effectiveMilestoneMode).toBe(expected);
  });

  it.each([
    ['忌日', ''],
    ['忌辰', ''],
    ['祭日', ''],
    ['周年祭', ''],
    ['逝世', ''],
    ['去世', ''],
    ['离世', ''],
    ['安葬', ''],
    ['', 'Death Anniversary'],
    ['', 'passed away'],
    ['', 'Memorial day'],
  ])('reads a title %j / %j as a memorial', (zh, en) => {
    const day = minimal({
      title: { zh: `外婆${zh}`, en: `Grandma ${en}` },
      category: 'anniversary',
    });
    expect(day.effectiveMilestoneMode).toBe('memorial');
  });

  it('looks at the category enum only, never at the category id', () => {
    expect(minimal({ category: 'plan', categoryId: 'birthday' }).effectiveMilestoneMode).toBe(
      'general',
    );
  });

  it('reminds by the older single value when there is no plan', () => {
    const config = minimal({ reminderDays: 400 }).effectiveReminderConfig;
    expect(config.rules.map((r) => r.scheduleKey)).toEqual(['365:9:0']);
  });
});
