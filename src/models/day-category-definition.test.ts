import { describe, expect, it } from 'vitest';
import { stringifyJsonExact, tryParseJsonExact, type JsonObject } from '#/common/json';
import { JsonFieldError } from '#/common/json-fields';
import { builtInDayCategories, DayCategoryDefinition } from './day-category-definition';
import { LocalizedValue } from './localized-value';

const legacyPlan = {
  id: 'plan',
  name: { zh: '计划', en: ' Plans ' },
  colorValue: 0xff00ff00,
  iconKey: 'work',
  builtIn: true,
  sortOrder: 5,
  apiId: 12,
};

describe('DayCategoryDefinition.fromJson', () => {
  it('turns the old built-in "Plans" into Other, keeping its position and server id', () => {
    const read = DayCategoryDefinition.fromJson(legacyPlan);
    expect(read.toJson()).toEqual({
      id: 'plan',
      name: { zh: '其他', en: 'Other' },
      colorValue: 0xffa990ff,
      iconKey: 'label',
      builtIn: true,
      sortOrder: 5,
      apiId: 12,
    });
  });

  it.each([
    ['not built in', { ...legacyPlan, builtIn: false }],
    ['renamed in English', { ...legacyPlan, name: { zh: '计划', en: 'Projects' } }],
    ['renamed in Chinese', { ...legacyPlan, name: { zh: '工作', en: 'Plan' } }],
    ['another id', { ...legacyPlan, id: 'custom-1' }],
  ])('keeps a "plan" category that is %s as read', (_, json) => {
    expect(DayCategoryDefinition.fromJson(json).toJson()).toEqual(json);
  });

  it('reads missing fields with their defaults', () => {
    const read = DayCategoryDefinition.fromJson({ id: 'custom-7', name: { zh: '旅行' } });
    expect(read).toEqual(
      new DayCategoryDefinition({
        id: 'custom-7',
        name: new LocalizedValue('旅行', ''),
        colorValue: 0xffa990ff,
        iconKey: 'label',
        builtIn: false,
        sortOrder: 0,
        apiId: undefined,
      }),
    );
  });

  it.each([
    ['a signed colour', -8323073, 0xff80ffff],
    ['a fractional colour', 4294934410.7, 4294934410],
  ])('reads %s as unsigned ARGB', (_, colorValue, expected) => {
    expect(DayCategoryDefinition.fromJson({ id: 'x', colorValue }).colorValue).toBe(expected);
  });

  it.each([
    ['"name" as a text', { name: 'Travel' }],
    ['"name" as an array', { name: ['Travel'] }],
    ['"colorValue" as a text', { colorValue: '0xFFFF0000' }],
    ['"sortOrder" as a boolean', { sortOrder: true }],
    ['"apiId" as decimal text', { apiId: '12.5' }],
  ])('fails on %s', (_, json) => {
    expect(() => DayCategoryDefinition.fromJson({ id: 'x', ...json })).toThrow(JsonFieldError);
  });

  it('lists the three built-ins with their names, colours, icons and order', () => {
    expect(builtInDayCategories.map((c) => c.toJson())).toEqual(
      [
        ['anniversary', '纪念日', 'Anniversary', 0xffff818a, 'favorite'],
        ['birthday', '生日', 'Birthday', 0xffc8b7ff, 'cake'],
        ['plan', '其他', 'Other', 0xffa990ff, 'label'],
      ].map(([id, zh, en, colorValue, iconKey], sortOrder) => ({
        id,
        name: { zh, en },
        colorValue,
        iconKey,
        builtIn: true,
        sortOrder,
        apiId: null,
      })),
    );
  });

  it('round-trips the built-ins, keys in order', () => {
    for (const category of builtInDayCategories) {
      const json = category.toJson();
      expect(Object.keys(json)).toEqual([
        'id',
        'name',
        'colorValue',
        'iconKey',
        'builtIn',
        'sortOrder',
        'apiId',
      ]);
      expect(DayCategoryDefinition.fromJson(json)).toEqual(category);
    }
  });
});

describe('DayCategoryDefinition service id', () => {
  it.each([
    ['a safe number', '31', '31', '31'],
    ['number text', '"031"', '31', '31'],
    ['a 64-bit id as text', '"9007199254740993"', '9007199254740993', '9007199254740993'],
    ['a 64-bit integer', '18446744073709551615', '18446744073709551615', '18446744073709551615'],
  ])('reads %s exactly and stores it as a JSON integer', (_, stored, apiId, written) => {
    const text = `{"id":"custom-1","name":{"zh":"工作","en":"Work"},"apiId":${stored}}`;
    const read = DayCategoryDefinition.fromJson(tryParseJsonExact(text) as JsonObject);
    expect(read.apiId).toBe(apiId);
    expect(stringifyJsonExact(read.toJson())).toContain(`"apiId":${written}}`);
  });
});

describe('DayCategoryDefinition', () => {
  it.each([
    ['计划', true],
    [' PLANS ', true],
    ['plan', true],
    ['Planning', false],
    ['其他', false],
  ])('isLegacyPlanLabel(%j) is %s', (text, expected) => {
    expect(DayCategoryDefinition.isLegacyPlanLabel(text)).toBe(expected);
  });

  it('copyWith changes name, order and server id, never clears the server id', () => {
    const [anniversary] = builtInDayCategories;
    const copy = anniversary?.copyWith({ apiId: '3', sortOrder: 9 });
    expect(
      copy?.copyWith({ apiId: undefined, name: new LocalizedValue('纪念', 'Dates') }).toJson(),
    ).toEqual({
      ...anniversary?.toJson(),
      name: { zh: '纪念', en: 'Dates' },
      sortOrder: 9,
      apiId: 3,
    });
  });
});
