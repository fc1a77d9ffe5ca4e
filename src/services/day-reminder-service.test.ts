import { afterEach, describe, expect, it } from 'vitest';
import { KestrovaLocaleService } from '#/l10n/locale-service';
import type { DayEventInit } from '#/models/day-event';
import { DayReminderConfig, DayReminderRule } from '#/models/day-reminder';
import { at, testDay } from '#/models/day.fixture';
import { LocalizedValue } from '#/models/localized-value';
import { MemoryDeviceLanguage } from '#/platform/device-language/memory';
import { MemoryNotifications, type NotificationsOp } from '#/platform/notifications/memory';
import { MemoryPreferences } from '#/platform/preferences/memory';
import {
  DayReminderService,
  DayReminderSyncError,
  dayNotificationId,
} from './day-reminder-service';
import { notificationIdOf } from './notification-ids';

// Instants are written in UTC: Shanghai is UTC+8, so 10:00 there is 02:00Z. The suite also runs
// with the process in America/Los_Angeles, where these instants fall on other local days.
const shanghai = (iso: string): Date => at(`${iso}+08:00`);

const plan = DayReminderConfig.fromRules([
  new DayReminderRule(7, 9, 0),
  new DayReminderRule(0, 8, 0),
]);

function trip(init: Partial<DayEventInit> = {}) {
  return testDay('2026-05-20', {
    id: 'srv-9',
    clientId: 'day-1',
    title: new LocalizedValue('旅行', 'Trip'),
    reminderConfig: plan,
    ...init,
  });
}

function service(notifications: MemoryNotifications, now: string, isEnglish = false) {
  return new DayReminderService(notifications, {
    now: () => shanghai(now),
    isEnglish: () => isEnglish,
  });
}

const summary = (notifications: MemoryNotifications) =>
  notifications.pendingRequests.map((n) => ({
    id: n.id,
    at: n.at.toISOString(),
    title: n.title,
    body: n.body,
    payload: n.payload,
    channelId: n.channelId,
  }));

afterEach(() => KestrovaLocaleService.resetForTests());

describe('DayReminderService.sync', () => {
  it.each([
    [
      false,
      ['岁签录 · 旅行', '旅行还有 7 天。'],
      ['岁签录 · 旅行', '今天是旅行。'],
      '重要日子提醒',
    ],
    [
      true,
      ['Kestrova · Trip', 'Trip is in 7 days.'],
      ['Kestrova · Trip', 'Trip is today.'],
      'Important day reminders',
    ],
  ])(
    'schedules each rule at its Shanghai time (English %s)',
    async (english, first, second, name) => {
      const notifications = new MemoryNotifications();
      await service(notifications, '2026-05-10T10:00', english).sync([trip()]);

      expect(summary(notifications)).toEqual(
        [
          {
            id: notificationIdOf('day:day-1:0'),
            at: '2026-05-13T01:00:00.000Z',
            title: first[0],
            body: first[1],
            payload: 'day:srv-9',
            channelId: 'kestrova_days',
          },
          {
            id: notificationIdOf('day:day-1:1'),
            at: '2026-05-20T00:00:00.000Z',
            title: second[0],
            body: second[1],
            payload: 'day:srv-9',
            channelId: 'kestrova_days',
          },
        ].sort((a, b) => a.id - b.id),
      );
      expect(notifications.channels.get('kestrova_days')).toMatchObject({
        name,
        importance: 'high',
      });
    },
  );

  it.each([
    ['2026-05-15T10:00', [1]],
    ['2026-05-20T07:59', [1]],
    ['2026-05-20T08:00', []],
    ['2026-05-20T08:30', []],
  ])('synced at %s schedules only the rules still ahead', async (now, indexes) => {
    for (const repeat of ['none', 'yearly'] as const) {
      const notifications = new MemoryNotifications();
      await service(notifications, now).sync([trip({ repeat })]);
      expect(notifications.pendingRequests.map((n) => n.id)).toEqual(
        indexes.map((i) => dayNotificationId(trip(), i)),
      );
    }
  });

  it('moves a yearly day to next year once the day has passed', async () => {
    const notifications = new MemoryNotifications();
    await service(notifications, '2026-05-21T00:30').sync([trip({ repeat: 'yearly' })]);
    expect(notifications.pendingRequests.map((n) => n.at.toISOString()).sort()).toEqual([
      '2027-05-13T01:00:00.000Z',
      '2027-05-20T00:00:00.000Z',
    ]);
  });

  it('uses the id for the key of a day without a client id, and the English title only when set', async () => {
    const notifications = new MemoryNotifications();
    const day = trip({
      clientId: undefined,
      title: new LocalizedValue('旅行', ''),
      repeat: 'none',
    });
    await service(notifications, '2026-05-15T10:00', true).sync([day]);
    expect(summary(notifications)).toMatchObject([
      { id: notificationIdOf('day:srv-9:1'), title: 'Kestrova · 旅行', body: '旅行 is today.' },
    ]);
  });

  it('writes Chinese when the app follows an English system, English when English was chosen', async () => {
    await KestrovaLocaleService.init(new MemoryPreferences(), new MemoryDeviceLanguage('en-US'));
    const notifications = new MemoryNotifications();
    const reminders = new DayReminderService(notifications, {
      now: () => shanghai('2026-05-15T10:00'),
    });
    await reminders.sync([trip()]);
    expect(notifications.pendingRequests.map((n) => n.body)).toEqual(['今天是旅行。']);

    await KestrovaLocaleService.setLanguage('en');
    await reminders.sync([trip()]);
    expect(notifications.pendingRequests.map((n) => n.body)).toEqual(['Trip is today.']);
  });

  it('replaces its own notifications and leaves every other one pending', async () => {
    const notifications = new MemoryNotifications();
    const other = { title: 't', body: 'b', channelId: 'kestrova_date_packs', at: at('2026-01-01') };
    notifications.scheduled.set(7, { ...other, id: 7, payload: 'date-pack:cn:new-year' });
    notifications.scheduled.set(8, { ...other, id: 8, payload: undefined });
    notifications.scheduled.set(9, { ...other, id: 9, payload: 'day:deleted-day' });
    const reminders = service(notifications, '2026-05-10T10:00');

    await reminders.sync([trip()]);
    await reminders.sync([trip({ reminderConfig: DayReminderConfig.basic(1) })]);

    expect(notifications.pendingRequests.map((n) => n.payload)).toEqual(
      expect.arrayContaining(['date-pack:cn:new-year', undefined, 'day:srv-9']),
    );
    expect(notifications.pendingRequests.map((n) => n.body)).toContain('旅行还有 1 天。');
    expect(notifications.pendingRequests).toHaveLength(3);
  });

  it.each(['denied', 'prompt'] as const)(
    'with the permission %s touches nothing',
    async (permission) => {
      const notifications = new MemoryNotifications(permission);
      notifications.scheduled.set(9, {
        id: 9,
        title: 't',
        body: 'b',
        channelId: 'kestrova_days',
        at: at('2026-01-01'),
        payload: 'day:old',
      });
      await service(notifications, '2026-05-10T10:00').sync([trip()]);
      expect(notifications.calls.map((c) => c.op)).toEqual(['checkPermission']);
      expect(notifications.pendingRequests.map((n) => n.id)).toEqual([9]);
    },
  );

  it('goes on after a failing schedule call and reports the failures at the end', async () => {
    const notifications = new MemoryNotifications();
    const one = trip({ id: 'a', clientId: 'a', reminderConfig: DayReminderConfig.basic(0) });
    const two = trip({ id: 'b', clientId: 'b', reminderConfig: DayReminderConfig.basic(0) });
    const three = trip({ id: 'c', clientId: 'c', reminderConfig: DayReminderConfig.basic(0) });
    const failure = new Error('alarm service gone');
    const reminders = service(notifications, '2026-05-10T10:00');
    let scheduled = 0;
    notifications.setGate(async (op) => {
      if (op === 'schedule' && ++scheduled === 2) notifications.failNext('schedule', failure);
    });
    const outcome = await reminders.sync([one, two, three]).catch((error: unknown) => error);

    expect(outcome).toBeInstanceOf(DayReminderSyncError);
    expect((outcome as DayReminderSyncError).errors).toEqual([failure]);
    expect((outcome as DayReminderSyncError).cause).toBe(failure);
    expect(notifications.pendingRequests.map((n) => n.payload).sort()).toEqual(['day:a', 'day:c']);
  });
});

describe('overlapping syncs', () => {
  function held(notifications: MemoryNotifications) {
    const releases: (() => void)[] = [];
    notifications.setGate(
      (op: NotificationsOp) =>
        new Promise<void>((resolve) => {
          if (op === 'checkPermission') releases.push(resolve);
          else resolve();
        }),
    );
    return releases;
  }

  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  const basic = (id: string) =>
    trip({ id, clientId: id, reminderConfig: DayReminderConfig.basic(0) });

  it('end with exactly the set of the list asked for last, a later one never overtaking a running one', async () => {
    const notifications = new MemoryNotifications();
    const releases = held(notifications);
    const reminders = service(notifications, '2026-05-10T10:00');

    const first = reminders.sync([basic('a'), basic('b')]);
    const second = reminders.sync([basic('b'), basic('c')]);
    const third = reminders.sync([basic('d')]);
    await flush();
    expect(releases).toHaveLength(1);

    releases.shift()?.();
    await first;
    await flush();
    // The second list was replaced while it waited; only the third runs.
    expect(releases).toHaveLength(1);
    releases.shift()?.();
    await Promise.all([second, third]);

    expect(notifications.pendingRequests.map((n) => n.payload)).toEqual(['day:d']);
    const scheduledPayloads = notifications.calls.flatMap((c) =>
      c.op === 'schedule' ? [c.request.payload] : [],
    );
    expect(scheduledPayloads).toEqual(['day:a', 'day:b', 'day:d']);
  });

  it('cancel a deleted day after a sync that was still scheduling it', async () => {
    const notifications = new MemoryNotifications();
    const releases = held(notifications);
    const reminders = service(notifications, '2026-05-10T10:00');
    const doomed = basic('x');

    const syncing = reminders.sync([doomed, basic('y')]);
    const cancelling = reminders._cancelEvent(doomed);
    await flush();
    releases.shift()?.();
    await Promise.all([syncing, cancelling]);

    expect(notifications.pendingRequests.map((n) => n.payload)).toEqual(['day:y']);
  });
});

describe('DayReminderService._cancelEvent', () => {
  it('cancels the ids of all five rule indexes', async () => {
    const notifications = new MemoryNotifications();
    await service(notifications, '2026-05-10T10:00')._cancelEvent(trip());
    expect(notifications.calls).toEqual([
      { op: 'cancel', ids: [0, 1, 2, 3, 4].map((i) => notificationIdOf(`day:day-1:${i}`)) },
    ]);
  });
});

describe('DayReminderService.initialize', () => {
  it('runs the shared set-up of the plugin', async () => {
    const notifications = new MemoryNotifications();
    await service(notifications, '2026-05-10T10:00').initialize();
    expect(notifications.initializations).toBe(1);
  });
});
