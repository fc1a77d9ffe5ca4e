import { newWaiter, type Waiter } from '#/common/waiter';
import { KestrovaLocaleService } from '#/l10n/locale-service';
import { logger } from '#/common/logger';
import type { DayEvent } from '#/models/day-event';
import { maxReminderRules } from '#/models/day-reminder';
import type { NotificationChannel, NotificationsPort } from '#/platform/notifications';
import { notificationIdOf, reminderFireTime, reminderZoneNow } from './notification-ids';

/** Every pending notification whose payload starts with this belongs to the day reminders. */
export const dayPayloadPrefix = 'day:';

/** The id of rule `index` of a day; the client id keeps it stable once the server names the day. */
export function dayNotificationId(day: DayEvent, index: number): number {
  return notificationIdOf(`${dayPayloadPrefix}${day.clientId ?? day.id}:${index}`);
}

export function dayNotificationPayload(day: DayEvent): string {
  return `${dayPayloadPrefix}${day.id}`;
}

export function dayReminderChannel(isEnglish: boolean): NotificationChannel {
  return {
    id: 'kestrova_days',
    name: isEnglish ? 'Important day reminders' : '重要日子提醒',
    description: isEnglish
      ? 'Countdown, anniversary, and repeating-day reminders'
      : '倒数日、纪念日和重复日提醒',
    importance: 'high',
  };
}

export function dayReminderTitle(day: DayEvent, isEnglish: boolean): string {
  const appName = isEnglish ? 'Kestrova' : '岁签录';
  const title = isEnglish && day.title.en !== '' ? day.title.en : day.title.zh;
  return `${appName} · ${title}`;
}

export function dayReminderBody(day: DayEvent, daysBefore: number, isEnglish: boolean): string {
  const name = day.title.resolve(isEnglish);
  if (isEnglish) {
    if (daysBefore === 0) return `${name} is today.`;
    return `${name} is in ${daysBefore} ${daysBefore === 1 ? 'day' : 'days'}.`;
  }
  return daysBefore === 0 ? `今天是${name}。` : `${name}还有 ${daysBefore} 天。`;
}

/** Some reminders of a sync could not be cancelled or scheduled; the others were. */
export class DayReminderSyncError extends Error {
  override name = 'DayReminderSyncError';
  constructor(readonly errors: readonly unknown[]) {
    super(`${errors.length} reminder operation(s) failed`, { cause: errors[0] });
  }
}

export interface DayReminderServiceOptions {
  readonly now?: () => Date;
  /** The reminders speak English only when the user chose English in the app. */
  readonly isEnglish?: () => boolean;
}

/**
 * Schedules the next firing of every reminder rule of every day as a one-shot notification.
 * Syncs and cancellations run one at a time: a sync asked for while another runs waits, and a
 * newer list replaces a waiting one, so the last list asked for is what ends up pending.
 */
export class DayReminderService {
  private readonly _now: () => Date;
  private readonly _isEnglish: () => boolean;
  private _draining = false;
  private _nextList: readonly DayEvent[] | undefined;
  private _syncWaiters: Waiter[] = [];
  private _cancels: { day: DayEvent; waiter: Waiter }[] = [];

  constructor(
    readonly plugin: NotificationsPort,
    options: DayReminderServiceOptions = {},
  ) {
    this._now = options.now ?? (() => new Date());
    this._isEnglish = options.isEnglish ?? (() => KestrovaLocaleService.localeNotifier === 'en');
  }

  /** The plugin's one set-up, shared with the date-pack scheduler; the zone is fixed. */
  async initialize(): Promise<void> {
    await this.plugin.initialize();
  }

  /**
   * Reschedules every day reminder for `days`. Settles when the list (or a newer one that
   * replaced it while it waited) has been scheduled; rejects with `DayReminderSyncError`
   * when some rules failed, after every other rule was scheduled.
   */
  sync(days: readonly DayEvent[]): Promise<void> {
    const { promise, waiter: w } = newWaiter();
    this._nextList = [...days];
    this._syncWaiters.push(w);
    this._drain();
    return promise;
  }

  /** Cancels the ids of all five rule indexes of the day, pending or not. */
  _cancelEvent(day: DayEvent): Promise<void> {
    const { promise, waiter: w } = newWaiter();
    this._cancels.push({ day, waiter: w });
    this._drain();
    return promise;
  }

  private _drain(): void {
    if (this._draining) return;
    this._draining = true;
    this._runQueue().catch((error: unknown) => {
      this._draining = false;
      logger.error('kestrova.reminders', 'Reminder queue failed', error);
    });
  }

  // A waiting sync runs before waiting cancellations: its list may predate the deletion, and
  // the cancellation must come after it.
  private async _runQueue(): Promise<void> {
    for (;;) {
      const list = this._nextList;
      if (list !== undefined) {
        const waiters = this._syncWaiters;
        this._nextList = undefined;
        this._syncWaiters = [];
        await settle(this._syncOnce(list), waiters);
        continue;
      }
      const cancel = this._cancels.shift();
      if (cancel === undefined) {
        // Cleared in the same turn as the last check, so no request can slip in between.
        this._draining = false;
        return;
      }
      const ids = Array.from({ length: maxReminderRules }, (_, i) =>
        dayNotificationId(cancel.day, i),
      );
      await settle(this.plugin.cancel(ids), [cancel.waiter]);
    }
  }

  private async _syncOnce(days: readonly DayEvent[]): Promise<void> {
    if ((await this.plugin.checkPermission()) !== 'granted') return;

    const errors: unknown[] = [];
    const ours = (await this.plugin.pending())
      .filter((n) => n.payload?.startsWith(dayPayloadPrefix) === true)
      .map((n) => n.id);
    await this.plugin.cancel(ours).catch((error: unknown) => errors.push(error));

    const isEnglish = this._isEnglish();
    const channel = dayReminderChannel(isEnglish);
    const now = reminderZoneNow(this._now());
    await this.plugin.createChannel(channel).catch((error: unknown) => errors.push(error));

    for (const day of days) {
      const plan = day.effectiveReminderConfig;
      const occurrence = day.occurrenceFrom(now).date;
      const date = {
        year: occurrence.getFullYear(),
        month: occurrence.getMonth() + 1,
        day: occurrence.getDate(),
      };
      for (const [index, rule] of plan.rules.entries()) {
        const at = reminderFireTime(date, rule.hour, rule.minute, rule.daysBefore);
        if (at.getTime() <= now.getTime()) continue;
        // One failing rule must not cost every later day its reminders.
        try {
          await this.plugin.schedule({
            id: dayNotificationId(day, index),
            title: dayReminderTitle(day, isEnglish),
            body: dayReminderBody(day, rule.daysBefore, isEnglish),
            channelId: channel.id,
            at,
            payload: dayNotificationPayload(day),
          });
        } catch (error) {
          errors.push(error);
        }
      }
    }
    if (errors.length > 0) throw new DayReminderSyncError(errors);
  }
}

async function settle(work: Promise<void>, waiters: readonly Waiter[]): Promise<void> {
  try {
    await work;
    for (const w of waiters) w.resolve();
  } catch (error) {
    for (const w of waiters) w.reject(error);
  }
}
