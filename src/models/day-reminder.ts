import { isJsonObject, readInteger, type JsonObject } from '#/common/json';
import { arrayField, integerField } from '#/common/json-fields';

/** The most rules a plan keeps. */
export const maxReminderRules = 5;
export const maxReminderDaysBefore = 365;

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** One reminder: a number of days before the day and a time of day. */
export class DayReminderRule {
  constructor(
    /** 0 to 365 after normalization; 0 = on the day. */
    readonly daysBefore: number,
    readonly hour: number,
    readonly minute: number,
  ) {}

  /** 7 days before at 09:05 is 7:9:5; two rules with one key are the same rule. */
  get scheduleKey(): string {
    return `${this.daysBefore}:${this.hour}:${this.minute}`;
  }

  get normalized(): DayReminderRule {
    return new DayReminderRule(
      clamp(this.daysBefore, 0, maxReminderDaysBefore),
      clamp(this.hour, 0, 23),
      clamp(this.minute, 0, 59),
    );
  }

  static fromJson(json: JsonObject): DayReminderRule {
    return new DayReminderRule(
      integerField(json, 'daysBefore', 'DayReminderRule.daysBefore', 0),
      integerField(json, 'hour', 'DayReminderRule.hour', 9),
      integerField(json, 'minute', 'DayReminderRule.minute', 0),
    ).normalized;
  }

  toJson(): { daysBefore: number; hour: number; minute: number } {
    return { daysBefore: this.daysBefore, hour: this.hour, minute: this.minute };
  }
}

const onTheDayAtNine = new DayReminderRule(0, 9, 0);

function byDaysAscending(a: DayReminderRule, b: DayReminderRule): number {
  return a.daysBefore - b.daysBefore || a.hour - b.hour || a.minute - b.minute;
}

function byDaysDescending(a: DayReminderRule, b: DayReminderRule): number {
  return b.daysBefore - a.daysBefore || a.hour - b.hour || a.minute - b.minute;
}

/**
 * A day's reminder plan. Older records carried only `daysBefore` with one shared time (then
 * `rules` is empty); a plan never ends up without a reminder.
 */
export class DayReminderConfig {
  readonly daysBefore: readonly number[];
  /** Hour of the last rule (older plans: the shared hour). */
  readonly hour: number;
  readonly minute: number;
  readonly rules: readonly DayReminderRule[];

  constructor(
    daysBefore: readonly number[],
    hour: number,
    minute: number,
    rules: readonly DayReminderRule[],
  ) {
    this.daysBefore = Object.freeze([...daysBefore]);
    this.hour = hour;
    this.minute = minute;
    this.rules = Object.freeze([...rules]);
  }

  /** One reminder `days` before (clamped to 0…365) at 09:00, in the older form. */
  static basic(days: number): DayReminderConfig {
    return new DayReminderConfig([clamp(days, 0, maxReminderDaysBefore)], 9, 0, []);
  }

  static fromRules(rules: readonly DayReminderRule[]): DayReminderConfig {
    const list = rules.length === 0 ? [onTheDayAtNine] : rules;
    const last = (list[list.length - 1] ?? onTheDayAtNine).normalized;
    return new DayReminderConfig(
      list.map((r) => r.daysBefore),
      last.hour,
      last.minute,
      list,
    );
  }

  /**
   * Reads a stored plan; `fallbackDays` (the day's "reminderDays") fills a plan that holds
   * neither rules nor days-before. Fails only on a value of the wrong kind.
   */
  static fromJson(json: JsonObject, fallbackDays: number): DayReminderConfig {
    const rules = arrayField(json, 'rules', 'DayReminderConfig.rules')
      .filter(isJsonObject)
      .map((r) => DayReminderRule.fromJson(r));
    const daysBefore = arrayField(json, 'daysBefore', 'DayReminderConfig.daysBefore')
      .map(readInteger)
      .filter((n) => n !== undefined);
    const hour = integerField(json, 'hour', 'DayReminderConfig.hour', 9);
    const minute = integerField(json, 'minute', 'DayReminderConfig.minute', 0);
    return new DayReminderConfig(daysBefore, hour, minute, rules).withFallback(fallbackDays);
  }

  /** The rules, or for an older plan one rule per days-before value at the shared time. */
  get effectiveRules(): readonly DayReminderRule[] {
    if (this.rules.length > 0) return this.rules;
    return this.daysBefore.map((d) => new DayReminderRule(d, this.hour, this.minute));
  }

  /**
   * The canonical plan: distinct clamped rules, the five nearest the day, listed from the
   * earliest reminder to the one nearest the day.
   */
  get normalized(): DayReminderConfig {
    const distinct = new Map<string, DayReminderRule>();
    for (const rule of this.effectiveRules) {
      const clamped = rule.normalized;
      if (!distinct.has(clamped.scheduleKey)) distinct.set(clamped.scheduleKey, clamped);
    }
    const nearest = [...distinct.values()].sort(byDaysAscending);
    const kept = (nearest.length === 0 ? [onTheDayAtNine] : nearest).slice(0, maxReminderRules);
    return DayReminderConfig.fromRules(kept.sort(byDaysDescending));
  }

  withFallback(days: number): DayReminderConfig {
    return this.effectiveRules.length === 0 ? DayReminderConfig.basic(days) : this.normalized;
  }

  /** The days-before of the rule nearest the day. */
  get primaryDaysBefore(): number {
    const rules = this.normalized.rules;
    return rules[rules.length - 1]?.daysBefore ?? 0;
  }

  /** More than one reminder, or one not at 09:00. */
  get hasCustomSchedule(): boolean {
    const rules = this.normalized.rules;
    return rules.length > 1 || rules.some((r) => r.hour !== 9 || r.minute !== 0);
  }

  toJson(): JsonObject {
    const plan = this.normalized;
    return {
      rules: plan.rules.map((r) => r.toJson()),
      daysBefore: [...plan.daysBefore],
      hour: plan.hour,
      minute: plan.minute,
    };
  }
}
