import { KestrovaStrings } from '#/l10n/locale-service';
import { logger } from '#/common/logger';
import { requestNotificationPermission } from '#/core/notification-permission';
import { DaysText } from '#/l10n/days-text';
import {
  DayReminderConfig,
  DayReminderRule,
  maxReminderDaysBefore,
  maxReminderRules,
} from '#/models/day-reminder';
import type { AppSettingsPort } from '#/platform/app-settings';
import type { NotificationsPort } from '#/platform/notifications';

const two = (n: number): string => String(n).padStart(2, '0');

/** "7 days before 09:00, Same day 20:30" / "7 天前 09:00、当天 20:30". */
export function dayReminderSummary(plan: DayReminderConfig): string {
  const parts = plan.normalized.rules.map((rule) => {
    const lead =
      rule.daysBefore === 0
        ? KestrovaStrings.select('Same day', '当天')
        : KestrovaStrings.select(`${rule.daysBefore} days before`, `${rule.daysBefore} 天前`);
    return `${lead} ${two(rule.hour)}:${two(rule.minute)}`;
  });
  return parts.join(KestrovaStrings.select(', ', '、'));
}

/** The lead time of a rule card: "On the day" or "N days before". */
export function reminderDayLabel(days: number): string {
  return days === 0
    ? KestrovaStrings.select('On the day', '当天提醒')
    : KestrovaStrings.select(`${days} days before`, `${days} 天前`);
}

/** The working list of the sheet: always the rules of a normalized plan. */
export function normalizedRules(rules: readonly DayReminderRule[]): readonly DayReminderRule[] {
  return DayReminderConfig.fromRules(rules).normalized.rules;
}

export const canAddReminderRule = (rules: readonly DayReminderRule[]): boolean =>
  rules.length < maxReminderRules;

export const canDeleteReminderRule = (rules: readonly DayReminderRule[]): boolean =>
  rules.length > 1;

/** The schedule keys a rule may not take: every other rule's. */
export function takenScheduleKeys(
  rules: readonly DayReminderRule[],
  editedIndex?: number,
): ReadonlySet<string> {
  return new Set(rules.filter((_, i) => i !== editedIndex).map((r) => r.scheduleKey));
}

/** The lead-time field keeps digits only, at most three. */
export function leadTimeInput(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, 3);
}

export type RuleCheck =
  | { readonly rule: DayReminderRule; readonly error?: undefined }
  | { readonly rule?: undefined; readonly error: string };

/** The rule dialog's confirmation: a whole number of days 0–365 and a time no other rule has. */
export function checkReminderRule(
  leadText: string,
  hour: number,
  minute: number,
  taken: ReadonlySet<string>,
): RuleCheck {
  const text = leadText.trim();
  const days = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isInteger(days) || days < 0 || days > maxReminderDaysBefore) {
    return { error: DaysText.customReminderDaysInvalid };
  }
  const rule = new DayReminderRule(days, hour, minute);
  if (taken.has(rule.scheduleKey)) return { error: DaysText.reminderRuleDuplicate };
  return { rule };
}

export interface PermissionStepDeps {
  readonly notifications: NotificationsPort;
  readonly appSettings: AppSettingsPort;
  /** Shows the permission dialog; true when the user chose its filled button. */
  readonly ask: (settingsRoute: boolean) => Promise<boolean>;
  readonly isMounted: () => boolean;
}

/**
 * Asks for the notification permission after a plan was saved; answers whether notifications
 * are allowed afterwards. A permanent denial leads to the app's system settings. Any failure
 * (a platform without notifications) answers false: the plan is kept either way.
 */
export async function ensureDayReminderPermission(deps: PermissionStepDeps): Promise<boolean> {
  try {
    const answer = await requestNotificationPermission({
      notifications: deps.notifications,
      appSettings: deps.appSettings,
      choose: async (status) => {
        if (status === 'granted' || !deps.isMounted()) return undefined;
        // A permanent denial leaves only the system settings.
        const settingsRoute = status === 'denied';
        if (!(await deps.ask(settingsRoute))) return undefined;
        return settingsRoute ? 'openSettings' : 'request';
      },
    });
    return answer.after === 'granted';
  } catch (error) {
    logger.error('kestrova.reminders', 'The notification permission step failed', error);
    return false;
  }
}
