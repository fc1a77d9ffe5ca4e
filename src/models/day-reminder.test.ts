import { describe, expect, it } from 'vitest';
import { JsonFieldError } from '#/common/json-fields';
import { DayReminderConfig, DayReminderRule } from './day-reminder';

const rule = (daysBefore: number, hour = 9, minute = 0) =>
  new DayReminderRule(daysBefore, hour, minute);
const keys = (config: DayReminderConfig) => config.rules.map((r) => r.scheduleKey);

describe('DayReminderRule', () => {
  it('names a rule by days, hour and minute without leading zeros', () => {
    expect(rule(7, 9, 5).scheduleKey).toBe('7:9:5');
  });

  it.each([
    ['out-of-range values, clamped', { daysBefore: -3, hour: 25, minute: 70 }, '0:23:59'],
    ['above the range', { daysBefore: 400, hour: -1, minute: -5 }, '365:0:0'],
    ['fractions, truncated', { daysBefore: 2.9, hour: 8.5, minute: 30.99 }, '2:8:30'],
    ['missing values as 0 days at 09:00', {}, '0:9:0'],
    ['nulls as the defaults', { daysBefore: null, hour: null, minute: null }, '0:9:0'],
  ])('reads %s', (_, json, key) => {
    expect(DayReminderRule.fromJson(json).scheduleKey).toBe(key);
  });

  it.each([{ daysBefore: '3' }, { hour: true }, { minute: [] }])('fails on %j', (json) => {
    expect(() => DayReminderRule.fromJson(json)).toThrow(JsonFieldError);
  });
});

describe('DayReminderConfig.normalized', () => {
  it('drops duplicates and lists the earliest reminder first', () => {
    const plan = DayReminderConfig.fromRules([rule(7), rule(7), rule(1, 20)]).normalized;
    expect(keys(plan)).toEqual(['7:9:0', '1:20:0']);
    expect([plan.daysBefore, plan.hour, plan.minute]).toEqual([[7, 1], 20, 0]);
    expect(plan.primaryDaysBefore).toBe(1);
    expect(plan.hasCustomSchedule).toBe(true);
  });

  it('keeps the five rules nearest the day', () => {
    const plan = DayReminderConfig.fromRules(
      [30, 0, 14, 1, 7, 2, 3].map((d) => rule(d)),
    ).normalized;
    expect(plan.daysBefore).toEqual([7, 3, 2, 1, 0]);
  });

  it('orders two rules of one day by time and takes the later one as the plan time', () => {
    const plan = DayReminderConfig.fromRules([rule(1, 18), rule(1, 8, 30)]).normalized;
    expect(keys(plan)).toEqual(['1:8:30', '1:18:0']);
    expect([plan.hour, plan.minute]).toEqual([18, 0]);
  });

  it('keeps the earliest times when the fifth place is a tie on one day', () => {
    const plan = DayReminderConfig.fromRules([
      rule(0),
      rule(1, 23),
      rule(1, 6),
      rule(1, 12),
      rule(1, 7),
      rule(1, 8),
    ]).normalized;
    expect(keys(plan)).toEqual(['1:6:0', '1:7:0', '1:8:0', '1:12:0', '0:9:0']);
  });

  it('becomes one rule on the day at 09:00 when empty', () => {
    const empty = new DayReminderConfig([], 20, 30, []);
    expect(keys(empty.normalized)).toEqual(['0:9:0']);
    expect(keys(DayReminderConfig.fromRules([]))).toEqual(['0:9:0']);
  });

  it('is idempotent', () => {
    const once = DayReminderConfig.fromRules([
      rule(400, 30, -1),
      rule(3, 7, 15),
      rule(3, 7, 15),
      rule(10),
    ]).normalized;
    expect(once.normalized).toEqual(once);
  });

  it('spreads an older plan of days-before values over its shared time', () => {
    expect(keys(new DayReminderConfig([1, 3], 8, 15, []).normalized)).toEqual(['3:8:15', '1:8:15']);
  });

  it.each([
    ['on the day at 09:00', [rule(0)], false],
    ['at 09:01', [rule(0, 9, 1)], true],
    ['two rules', [rule(0), rule(3)], true],
  ])('hasCustomSchedule of one plan %s', (_, rules, expected) => {
    expect(DayReminderConfig.fromRules(rules).hasCustomSchedule).toBe(expected);
  });
});

describe('DayReminderConfig.basic', () => {
  it.each([
    [400, 365],
    [-1, 0],
    [7, 7],
  ])('of %i days reminds %i days before at 09:00', (days, expected) => {
    const plan = DayReminderConfig.basic(days);
    expect([plan.daysBefore, plan.hour, plan.minute, plan.rules]).toEqual([[expected], 9, 0, []]);
  });
});

describe('DayReminderConfig.fromJson', () => {
  it('reads a plan of only days-before values at its hour', () => {
    const plan = DayReminderConfig.fromJson({ daysBefore: [3, 1], hour: 8 }, 7);
    expect(keys(plan)).toEqual(['3:8:0', '1:8:0']);
  });

  it('reads an empty object as the basic plan of the fallback days', () => {
    const plan = DayReminderConfig.fromJson({}, 7);
    expect([plan.daysBefore, plan.hour, plan.minute, plan.rules]).toEqual([[7], 9, 0, []]);
    expect(keys(plan.normalized)).toEqual(['7:9:0']);
  });

  it('skips entries of the wrong kind and prefers rules to days-before', () => {
    const plan = DayReminderConfig.fromJson(
      { rules: [{ daysBefore: 2, hour: 20 }, 5, null, 'x'], daysBefore: [9, 'x', 1.7], hour: 6 },
      7,
    );
    expect(keys(plan)).toEqual(['2:20:0']);
    expect(keys(DayReminderConfig.fromJson({ rules: [], daysBefore: [9, 'x', 1.7] }, 7))).toEqual([
      '9:9:0',
      '1:9:0',
    ]);
  });

  it.each([
    ['"rules" as an object', { rules: {} }],
    ['"daysBefore" as a number', { daysBefore: 3 }],
    ['"hour" as a text', { hour: '8' }],
    ['"minute" as a boolean', { minute: false }],
    ['a rule with a text', { rules: [{ hour: '8' }] }],
  ])('fails on %s', (_, json) => {
    expect(() => DayReminderConfig.fromJson(json, 7)).toThrow(JsonFieldError);
  });

  it('writes the normalized plan, keys in order, and reads it back unchanged', () => {
    const json = DayReminderConfig.fromRules([rule(1, 18), rule(7), rule(7)]).toJson();
    expect(JSON.stringify(json)).toBe(
      '{"rules":[{"daysBefore":7,"hour":9,"minute":0},{"daysBefore":1,"hour":18,"minute":0}],' +
        '"daysBefore":[7,1],"hour":18,"minute":0}',
    );
    expect(DayReminderConfig.fromJson(json, 3).toJson()).toEqual(json);
  });
});
