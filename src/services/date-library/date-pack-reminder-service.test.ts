import { afterEach, describe, expect, it } from 'vitest';
import { KestrovaLocaleService, languagePreferenceKey } from '#/l10n/locale-service';
import { MemoryDeviceLanguage } from '#/platform/device-language/memory';
import { MemoryNotifications } from '#/platform/notifications/memory';
import { MemoryPreferences } from '#/platform/preferences/memory';
import { builtInDatePacks2026, type BuiltInDatePackLinks } from './built-in-date-packs';
import {
  DatePackReminderService,
  datePackNotificationId,
  datePackPayloadPrefix,
} from './date-pack-reminder-service';

const links: BuiltInDatePackLinks = {
  imageHost: 'https://img.test',
  website: 'https://kestrova.test',
  sources: {
    chinaHolidays: '',
    observatoryCalendar: '',
    unDays: '',
    hongKongHolidays: '',
    macaoHolidays: '',
  },
};
const packs = builtInDatePacks2026(links);

/** A Shanghai wall-clock time (UTC+8, no daylight saving) as an instant. */
function shanghai(month: number, day: number, hour: number, minute = 0): Date {
  return new Date(Date.UTC(2026, month - 1, day, hour - 8, minute));
}

function setUp(now: Date, options: { english?: boolean; permission?: 'granted' | 'denied' } = {}) {
  const plugin = new MemoryNotifications(options.permission ?? 'granted');
  const service = new DatePackReminderService(plugin, {
    now: () => now,
    isEnglish: () => options.english ?? true,
  });
  return { plugin, service };
}

function scheduledKeys(plugin: MemoryNotifications): string[] {
  return plugin.pendingRequests
    .map((n) => n.payload?.slice(datePackPayloadPrefix.length) ?? '')
    .sort();
}

function atOf(plugin: MemoryNotifications, packId: string, dateId: string): string | undefined {
  return plugin.scheduled.get(datePackNotificationId(packId, dateId))?.at.toISOString();
}

const chinaOnly = new Set(['china-holidays']);

afterEach(() => {
  KestrovaLocaleService.resetForTests();
});

describe('DatePackReminderService.sync', () => {
  it('names a notification by the 31-bit hash of pack and date', () => {
    expect(datePackNotificationId('china-holidays', 'new-year')).toBe(640407288);
    expect(datePackNotificationId('china-holidays', 'labour-day')).not.toBe(
      datePackNotificationId('hong-kong-holidays', 'labour-day'),
    );
  });

  it('fires national day with offset 7 once, at 09:00 Shanghai on 24 September', async () => {
    const { plugin, service } = setUp(shanghai(9, 1, 12));
    await service.sync(packs, new Map([['china-holidays', 7]]), chinaOnly);
    expect(atOf(plugin, 'china-holidays', 'national-day')).toBe('2026-09-24T01:00:00.000Z');
    expect(scheduledKeys(plugin)).toEqual([
      'china-holidays:mid-autumn',
      'china-holidays:national-day',
      'china-holidays:national-work-1',
      'china-holidays:national-work-2',
    ]);
  });

  it('announces the spring festival 3 days ahead in the chosen language', async () => {
    const { plugin, service } = setUp(shanghai(1, 1, 12));
    await service.sync(packs, new Map([['china-holidays', 3]]), chinaOnly);
    const spring = plugin.scheduled.get(
      datePackNotificationId('china-holidays', 'spring-festival'),
    );
    expect(spring?.at.toISOString()).toBe('2026-02-12T01:00:00.000Z');
    expect(spring?.title).toBe('Kestrova · China holidays & make-up days');
    expect(spring?.body).toBe('Spring Festival is in 3 days.');
    expect(spring?.payload).toBe('date-pack:china-holidays:spring-festival');
    expect(spring?.channelId).toBe('kestrova_date_packs');
    expect(plugin.channels.get('kestrova_date_packs')).toMatchObject({
      name: 'Date pack reminders',
      importance: 'high',
    });
  });

  it.each([
    [true, 0, 'Spring Festival is today.'],
    [true, 1, 'Spring Festival is in 1 day.'],
    [false, 0, '今天是春节。'],
    [false, 1, '春节还有 1 天。'],
    [false, 7, '春节还有 7 天。'],
  ])('english %s, offset %i: %s', async (english, days, body) => {
    const { plugin, service } = setUp(shanghai(1, 1, 12), { english });
    await service.sync(packs, new Map([['china-holidays', days]]), chinaOnly);
    const spring = plugin.scheduled.get(
      datePackNotificationId('china-holidays', 'spring-festival'),
    );
    expect(spring?.body).toBe(body);
    expect(spring?.title).toBe(
      english ? 'Kestrova · China holidays & make-up days' : '岁签录 · 中国法定假期及调休',
    );
  });

  it.each([
    [shanghai(2, 15, 8, 59), true],
    [shanghai(2, 15, 9, 1), false],
  ])('with offset 0 at %s the day itself is scheduled: %s', async (now, scheduled) => {
    const { plugin, service } = setUp(now);
    await service.sync(packs, new Map([['china-holidays', 0]]), chinaOnly);
    expect(atOf(plugin, 'china-holidays', 'spring-festival')).toBe(
      scheduled ? '2026-02-15T01:00:00.000Z' : undefined,
    );
    expect(atOf(plugin, 'china-holidays', 'spring-festival-work-2')).toBe(
      '2026-02-28T01:00:00.000Z',
    );
  });

  it('schedules nothing for no offset, -1 or a pack not subscribed, and cancels what they had', async () => {
    const { plugin, service } = setUp(shanghai(1, 1, 12));
    await service.sync(
      packs,
      new Map([
        ['china-holidays', 1],
        ['solar-terms', 1],
      ]),
      new Set(['china-holidays', 'solar-terms']),
    );
    // New Year's Day fired on 31 December, before the clock's 1 January.
    expect(plugin.scheduled.size).toBe(12 + 24);
    await service.sync(
      packs,
      new Map([
        ['china-holidays', -1],
        ['solar-terms', 1],
        ['un-days', 2],
      ]),
      new Set(['china-holidays', 'traditional-festivals']),
    );
    expect(plugin.scheduled.size).toBe(0);
  });

  it('with the permission denied cancels every date-pack notification and schedules none', async () => {
    const { plugin, service } = setUp(shanghai(1, 1, 12));
    await service.sync(packs, new Map([['china-holidays', 1]]), chinaOnly);
    plugin.permission = 'denied';
    await service.sync(packs, new Map([['china-holidays', 1]]), chinaOnly);
    expect(plugin.scheduled.size).toBe(0);
    expect(plugin.calls.some((c) => c.op === 'requestPermission')).toBe(false);
  });

  it('cancels date-pack notifications the pack list no longer names and leaves day reminders', async () => {
    const { plugin, service } = setUp(shanghai(1, 1, 12));
    const common = { title: 't', body: 'b', channelId: 'x', at: shanghai(6, 1, 9) };
    await plugin.schedule({ ...common, id: 11, payload: 'day:birthday-1' });
    await plugin.schedule({ ...common, id: 12, payload: 'date-pack:dropped-pack:gone' });
    await plugin.schedule({ ...common, id: 13, payload: 'date-pack:china-holidays:retired' });
    await service.sync(packs, new Map(), new Set());
    expect(plugin.pendingRequests.map((n) => n.payload)).toEqual(['day:birthday-1']);
  });

  it('gives the same date in two packs two notifications', async () => {
    const { plugin, service } = setUp(shanghai(1, 1, 12));
    const regions = new Set(['hong-kong-holidays', 'macao-holidays']);
    await service.sync(
      packs,
      new Map([
        ['hong-kong-holidays', 0],
        ['macao-holidays', 0],
      ]),
      regions,
    );
    expect(atOf(plugin, 'hong-kong-holidays', 'labour-day')).toBe('2026-05-01T01:00:00.000Z');
    expect(atOf(plugin, 'macao-holidays', 'labour-day')).toBe('2026-05-01T01:00:00.000Z');
    // Both packs' New Year's Day fired this morning.
    expect(plugin.scheduled.size).toBe(16 + 19);
  });

  it('ends at the first failing schedule with its error', async () => {
    const { plugin, service } = setUp(shanghai(1, 1, 12));
    plugin.failNext('schedule');
    await expect(service.sync(packs, new Map([['china-holidays', 1]]), chinaOnly)).rejects.toThrow(
      'Notifications schedule failed',
    );
    expect(plugin.scheduled.size).toBe(0);
  });

  it('speaks English only for the stored English choice, not for a system language', async () => {
    const plugin = new MemoryNotifications();
    const service = new DatePackReminderService(plugin, { now: () => shanghai(1, 1, 12) });
    const device = new MemoryDeviceLanguage('en-US');
    await KestrovaLocaleService.init(new MemoryPreferences(), device);
    await service.sync(packs, new Map([['china-holidays', 3]]), chinaOnly);
    const id = datePackNotificationId('china-holidays', 'spring-festival');
    expect(plugin.scheduled.get(id)?.body).toBe('春节还有 3 天。');

    await KestrovaLocaleService.init(
      new MemoryPreferences({ [languagePreferenceKey]: 'en' }),
      device,
    );
    await service.sync(packs, new Map([['china-holidays', 3]]), chinaOnly);
    expect(plugin.scheduled.get(id)?.body).toBe('Spring Festival is in 3 days.');
  });
});
