import { KestrovaLocaleService } from '#/l10n/locale-service';
import { daysTextPairs } from '#/l10n/days-text';
import type { DatePack } from '#/models/date-pack';
import type { PublicDate } from '#/models/public-date';
import type { NotificationChannel, NotificationsPort } from '#/platform/notifications';
import { notificationIdOf, reminderFireTime, reminderZoneNow } from '#/services/notification-ids';

/** Every notification whose payload starts with this is a date-pack reminder. */
export const datePackPayloadPrefix = 'date-pack:';

/** Date-pack reminders fire at this hour of the reminder zone, the chosen days before. */
export const datePackReminderHour = 9;

function notificationKey(packId: string, dateId: string): string {
  return `${packId}:${dateId}`;
}

/** The id of a date's reminder; the pack id is part of the key, since date ids repeat across packs. */
export function datePackNotificationId(packId: string, dateId: string): number {
  return notificationIdOf(notificationKey(packId, dateId));
}

export function datePackNotificationPayload(packId: string, dateId: string): string {
  return `${datePackPayloadPrefix}${notificationKey(packId, dateId)}`;
}

export function datePackReminderChannel(english: boolean): NotificationChannel {
  return {
    id: 'kestrova_date_packs',
    name: english ? 'Date pack reminders' : '日期包提醒',
    description: english
      ? 'Holiday, solar-term, traditional-festival, and international-day reminders'
      : '法定假期、节气、传统节日与国际日提醒',
    importance: 'high',
  };
}

export function datePackReminderTitle(pack: DatePack, english: boolean): string {
  const [appEn, appZh] = daysTextPairs.appName;
  return english ? `${appEn} · ${pack.titleEn}` : `${appZh} · ${pack.titleZh}`;
}

export function datePackReminderBody(date: PublicDate, english: boolean, days: number): string {
  if (english) {
    if (days === 0) return `${date.titleEn} is today.`;
    return `${date.titleEn} is in ${days} ${days === 1 ? 'day' : 'days'}.`;
  }
  return days === 0 ? `今天是${date.titleZh}。` : `${date.titleZh}还有 ${days} 天。`;
}

export interface DatePackReminderServiceOptions {
  readonly now?: () => Date;
  /** English only when the stored choice is English; following the system gives Chinese. */
  readonly isEnglish?: () => boolean;
}

/**
 * Turns subscriptions and offsets into one-shot notifications at 09:00 "Asia/Shanghai", the
 * chosen number of days before each date of each subscribed pack. Keeps no record of its own:
 * every sync cancels the date-pack notifications and schedules the whole set again. Callers run
 * one sync at a time (the controller funnels them through one runner).
 */
export class DatePackReminderService {
  private readonly _now: () => Date;
  private readonly _isEnglish: () => boolean;

  constructor(
    readonly plugin: NotificationsPort,
    options: DatePackReminderServiceOptions = {},
  ) {
    this._now = options.now ?? (() => new Date());
    this._isEnglish = options.isEnglish ?? (() => KestrovaLocaleService.localeNotifier === 'en');
  }

  /** The plugin's one set-up, shared with the day reminders; the reminder zone is fixed. */
  async initialize(): Promise<void> {
    await this.plugin.initialize();
  }

  /**
   * Cancels, then schedules. Fails with the plugin's first error; what was cancelled stays
   * cancelled and what was not yet scheduled waits for the next sync.
   */
  async sync(
    packs: readonly DatePack[],
    reminders: ReadonlyMap<string, number>,
    subscribedIds: ReadonlySet<string>,
  ): Promise<void> {
    await this._cancelDatePackNotifications(packs);
    if ((await this.plugin.checkPermission()) !== 'granted') return;

    const english = this._isEnglish();
    const channel = datePackReminderChannel(english);
    const now = reminderZoneNow(this._now()).getTime();
    let channelReady = false;
    for (const pack of packs) {
      if (!subscribedIds.has(pack.id)) continue;
      const days = reminders.get(pack.id) ?? -1;
      if (days < 0) continue;
      for (const date of pack.days) {
        // A span is announced once, for its first day.
        const start = date.date;
        const at = reminderFireTime(
          { year: start.getFullYear(), month: start.getMonth() + 1, day: start.getDate() },
          datePackReminderHour,
          0,
          days,
        );
        if (at.getTime() <= now) continue;
        if (!channelReady) {
          await this.plugin.createChannel(channel);
          channelReady = true;
        }
        await this.plugin.schedule({
          id: datePackNotificationId(pack.id, date.id),
          title: datePackReminderTitle(pack, english),
          body: datePackReminderBody(date, english, days),
          channelId: channel.id,
          at,
          payload: datePackNotificationPayload(pack.id, date.id),
        });
      }
    }
  }

  /**
   * Cancels the ids the pack list names, then every other pending date-pack notification: a pack
   * or date the service dropped would otherwise keep firing.
   */
  async _cancelDatePackNotifications(packs: readonly DatePack[]): Promise<void> {
    const ids = new Set<number>();
    for (const pack of packs) {
      for (const date of pack.days) ids.add(datePackNotificationId(pack.id, date.id));
    }
    if (ids.size > 0) await this.plugin.cancel([...ids]);
    const leftovers = (await this.plugin.pending())
      .filter((n) => n.payload?.startsWith(datePackPayloadPrefix) === true)
      .map((n) => n.id);
    if (leftovers.length > 0) await this.plugin.cancel(leftovers);
  }
}
