import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KestrovaLocaleService } from '#/l10n/locale-service';
import { DayReminderConfig, DayReminderRule } from '#/models/day-reminder';
import { MemoryAppSettings } from '#/platform/app-settings/memory';
import type { NotificationPermissionState } from '#/platform/notifications';
import { MemoryNotifications } from '#/platform/notifications/memory';
import { MemoryPreferences } from '#/platform/preferences/memory';
import {
  canAddReminderRule,
  canDeleteReminderRule,
  checkReminderRule,
  dayReminderSummary,
  ensureDayReminderPermission,
  leadTimeInput,
  normalizedRules,
  takenScheduleKeys,
} from './day-reminder-rules';

async function speak(language: 'zh' | 'en'): Promise<void> {
  await KestrovaLocaleService.init(new MemoryPreferences(), { primaryLanguageTag: () => 'zh-CN' });
  await KestrovaLocaleService.setLanguage(language);
}

beforeEach(() => speak('en'));
afterEach(() => KestrovaLocaleService.resetForTests());

const rule = (d: number, h = 9, m = 0) => new DayReminderRule(d, h, m);

describe('reminder rule dialog', () => {
  it.each([
    ['365', 365],
    ['0', 0],
    ['007', 7],
    [' 12 ', 12],
  ])('accepts %j as %i days', (text, days) => {
    expect(checkReminderRule(text, 9, 0, new Set()).rule?.daysBefore).toBe(days);
  });

  it.each(['366', '400', '', '  ', '1.5', '-1'])('refuses %j', (text) => {
    expect(checkReminderRule(text, 9, 0, new Set()).error).toBe(
      'Enter a whole number from 0 to 365',
    );
  });

  it('refuses a rule that another rule has, and accepts a rule edited into itself', () => {
    const rules = [rule(7), rule(1, 20, 30)];
    expect(checkReminderRule('1', 20, 30, takenScheduleKeys(rules)).error).toBe(
      'This reminder rule already exists',
    );
    expect(checkReminderRule('7', 9, 0, takenScheduleKeys(rules, 0)).rule).toEqual(rule(7));
    expect(checkReminderRule('1', 20, 30, takenScheduleKeys(rules, 0)).error).toBeDefined();
  });

  it('keeps digits only, three at most', () => {
    expect(leadTimeInput('1a2-34')).toBe('123');
  });
});

describe('reminder sheet rules', () => {
  it('disables adding at 5 rules and deleting at 1', () => {
    const five = [rule(1), rule(2), rule(3), rule(4), rule(5)];
    expect(canAddReminderRule(five)).toBe(false);
    expect(canAddReminderRule(five.slice(0, 4))).toBe(true);
    expect(canDeleteReminderRule([rule(1)])).toBe(false);
    expect(canDeleteReminderRule([rule(1), rule(2)])).toBe(true);
  });

  it('re-sorts after a change: a new rule nearer the day comes second', () => {
    expect(normalizedRules([rule(7), rule(0, 8, 0)]).map((r) => r.scheduleKey)).toEqual([
      '7:9:0',
      '0:8:0',
    ]);
  });

  it('summarises a plan in both languages', async () => {
    const plan = DayReminderConfig.fromRules([rule(0, 20, 5), rule(7)]);
    expect(dayReminderSummary(plan)).toBe('7 days before 09:00, Same day 20:05');
    expect(dayReminderSummary(DayReminderConfig.basic(7))).toBe('7 days before 09:00');
    await speak('zh');
    expect(dayReminderSummary(plan)).toBe('7 天前 09:00、当天 20:05');
  });
});

describe('ensureDayReminderPermission', () => {
  function setup(state: NotificationPermissionState, answer = true) {
    const notifications = new MemoryNotifications(state);
    const appSettings = new MemoryAppSettings();
    const asked: boolean[] = [];
    const deps = {
      notifications,
      appSettings,
      isMounted: () => true,
      ask: async (settingsRoute: boolean) => {
        asked.push(settingsRoute);
        return answer;
      },
    };
    return { notifications, appSettings, asked, deps };
  }

  it('answers true at once when granted', async () => {
    const { deps, asked } = setup('granted');
    expect(await ensureDayReminderPermission(deps)).toBe(true);
    expect(asked).toEqual([]);
  });

  it('requests an undecided permission and answers the new state', async () => {
    const { deps, asked, appSettings } = setup('prompt');
    expect(await ensureDayReminderPermission(deps)).toBe(true);
    expect(asked).toEqual([false]);
    expect(appSettings.openCount).toBe(0);
  });

  it('sends a permanent denial to the system settings and answers false', async () => {
    const { deps, asked, appSettings } = setup('denied');
    expect(await ensureDayReminderPermission(deps)).toBe(false);
    expect(asked).toEqual([true]);
    expect(appSettings.openCount).toBe(1);
  });

  it('answers false for "Not now" without asking the platform', async () => {
    const { deps, notifications } = setup('prompt', false);
    expect(await ensureDayReminderPermission(deps)).toBe(false);
    expect(notifications.permission).toBe('prompt');
  });

  it('answers false when the platform throws', async () => {
    const { deps, notifications } = setup('prompt');
    notifications.failNext('checkPermission', new Error('Not implemented on web.'));
    expect(await ensureDayReminderPermission(deps)).toBe(false);
  });
});
