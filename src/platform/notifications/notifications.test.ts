import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorNotifications, permissionStateOf } from './capacitor';
import { WebNotifications } from './web';

const plugin = vi.hoisted(() => ({
  schedule: vi.fn(async () => ({ notifications: [] })),
  getPending: vi.fn(async () => ({ notifications: [] as unknown[] })),
  cancel: vi.fn(async () => undefined),
  createChannel: vi.fn(async () => undefined),
  checkPermissions: vi.fn(async () => ({ display: 'prompt-with-rationale' })),
  requestPermissions: vi.fn(async () => ({ display: 'granted' })),
}));

vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'android' } }));

afterEach(() => {
  vi.clearAllMocks();
  vi.useRealTimers();
});

const request = {
  id: 1999113249,
  title: 'Kestrova · Trip',
  body: 'Trip is in 7 days.',
  channelId: 'kestrova_days',
  at: new Date(Date.UTC(2026, 4, 13, 1)),
  payload: 'day:day-1',
};

describe('CapacitorNotifications', () => {
  it('schedules once, inexact, allowed while idle, with the payload in extra', async () => {
    await new CapacitorNotifications().schedule(request);
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          id: request.id,
          title: request.title,
          body: request.body,
          channelId: 'kestrova_days',
          schedule: { at: request.at, allowWhileIdle: true },
          isExactNotification: false,
          extra: { payload: 'day:day-1' },
        },
      ],
    });
  });

  it('reads payloads back, absent when a notification has none', async () => {
    plugin.getPending.mockResolvedValueOnce({
      notifications: [
        {
          id: 1,
          title: 't',
          body: 'b',
          extra: { payload: 'day:x' },
          schedule: { at: '2026-05-13T01:00:00.000Z' },
        },
        { id: 2, title: 't', body: 'b' },
        { id: 3, title: 't', body: 'b', extra: { payload: 7 } },
      ],
    });
    const pending = await new CapacitorNotifications().pending();
    expect(pending.map((n) => [n.id, n.payload, n.at?.toISOString()])).toEqual([
      [1, 'day:x', '2026-05-13T01:00:00.000Z'],
      [2, undefined, undefined],
      [3, undefined, undefined],
    ]);
  });

  it('cancels by id in one call and skips an empty list', async () => {
    const notifications = new CapacitorNotifications();
    await notifications.cancel([]);
    await notifications.cancel([4, 5]);
    expect(plugin.cancel.mock.calls).toEqual([[{ notifications: [{ id: 4 }, { id: 5 }] }]]);
  });

  it('creates channels with the Android importance', async () => {
    await new CapacitorNotifications().createChannel({
      id: 'kestrova_days',
      name: 'Important day reminders',
      description: 'd',
      importance: 'high',
    });
    expect(plugin.createChannel).toHaveBeenCalledWith({
      id: 'kestrova_days',
      name: 'Important day reminders',
      description: 'd',
      importance: 4,
    });
  });

  it('initialises once for every scheduler', async () => {
    const notifications = new CapacitorNotifications();
    expect(notifications.initialize()).toBe(notifications.initialize());
    await notifications.initialize();
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ])('maps the permission %s to %s', (display, state) => {
    expect(permissionStateOf(display)).toBe(state);
  });
});

describe('WebNotifications', () => {
  it('keeps a notification pending until its instant, and drops a cancelled one', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(Date.UTC(2026, 4, 10, 2)));
    const notifications = new WebNotifications();
    await notifications.schedule(request);
    await notifications.schedule({ ...request, id: 2, at: new Date(Date.UTC(2026, 4, 20)) });
    await notifications.schedule({ ...request, id: 2, at: new Date(Date.UTC(2026, 4, 21)) });
    expect((await notifications.pending()).map((n) => n.id)).toEqual([request.id, 2]);

    await notifications.cancel([2]);
    vi.advanceTimersByTime(3 * 24 * 3600 * 1000);
    expect(await notifications.pending()).toEqual([]);
    expect(await notifications.checkPermission()).toBe('denied');
  });
});
