import { describe, expect, it, vi } from 'vitest';
import type { NotificationPermissionState } from '#/platform/notifications';
import { type PermissionStep, requestNotificationPermission } from './notification-permission';

function ports(before: NotificationPermissionState, granted: NotificationPermissionState) {
  return {
    notifications: {
      checkPermission: vi.fn(async () => before),
      requestPermission: vi.fn(async () => granted),
    },
    appSettings: { openAppSettings: vi.fn(async () => true) },
  };
}

describe('requestNotificationPermission', () => {
  it.each<[NotificationPermissionState, NotificationPermissionState, boolean]>([
    ['granted', 'granted', false],
    ['prompt', 'granted', true],
    ['denied', 'denied', true],
  ])('without a chooser, found %s: ends %s, asked the system: %s', async (before, after, asked) => {
    const deps = ports(before, after);
    const answer = await requestNotificationPermission(deps);
    expect(answer.after).toBe(after);
    expect(deps.notifications.requestPermission).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(deps.appSettings.openAppSettings).not.toHaveBeenCalled();
  });

  it.each<[PermissionStep | undefined, number, number, NotificationPermissionState]>([
    ['request', 1, 0, 'granted'],
    ['openSettings', 0, 1, 'denied'],
    [undefined, 0, 0, 'denied'],
  ])('the chooser step %s: requests %i, settings %i, ends %s', async (step, req, open, after) => {
    const deps = ports('denied', 'granted');
    const choose = vi.fn(async () => step);
    const answer = await requestNotificationPermission({ ...deps, choose });
    expect(choose).toHaveBeenCalledWith('denied');
    expect(deps.notifications.requestPermission).toHaveBeenCalledTimes(req);
    expect(deps.appSettings.openAppSettings).toHaveBeenCalledTimes(open);
    expect(answer).toEqual({ before: 'denied', after, step });
  });
});
