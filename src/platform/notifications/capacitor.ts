import { Capacitor } from '@capacitor/core';
import { LocalNotifications, type Importance } from '@capacitor/local-notifications';
import { parseIsoDateTime } from '#/common/iso-date';
import type {
  LocalNotificationRequest,
  NotificationChannel,
  NotificationImportance,
  NotificationPermissionState,
  NotificationsPort,
  PendingNotification,
} from './index';

const importances = {
  min: 1,
  low: 2,
  default: 3,
  high: 4,
  max: 5,
} as const satisfies Record<NotificationImportance, Importance>;

/** The plugin's permission answer in the port's three states. */
export function permissionStateOf(display: string): NotificationPermissionState {
  if (display === 'granted') return 'granted';
  if (display === 'denied') return 'denied';
  return 'prompt';
}

function payloadOf(extra: unknown): string | undefined {
  if (typeof extra !== 'object' || extra === null || !('payload' in extra)) return undefined;
  return typeof extra.payload === 'string' ? extra.payload : undefined;
}

// The bridge hands dates back as ISO texts.
function instantOf(value: unknown): Date | undefined {
  if (value instanceof Date) return value;
  return typeof value === 'string' ? parseIsoDateTime(value) : undefined;
}

/** Local notifications through the Capacitor plugin. */
export class CapacitorNotifications implements NotificationsPort {
  private _initialized: Promise<void> | undefined;

  // The notifications carry no small icon of their own: the plugin then shows the application
  // icon, which is the launcher icon (`defaultNotificationIcon`). No listener is registered
  // for taps: a tap opens the app and the payload is not read.
  initialize(): Promise<void> {
    this._initialized ??= Promise.resolve();
    return this._initialized;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (Capacitor.getPlatform() !== 'android') return;
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: importances[channel.importance],
    });
  }

  async schedule(request: LocalNotificationRequest): Promise<void> {
    await LocalNotifications.schedule({
      notifications: [
        {
          id: request.id,
          title: request.title,
          body: request.body,
          channelId: request.channelId,
          schedule: { at: new Date(request.at.getTime()), allowWhileIdle: true },
          // Inexact: an exact alarm would send the user to the "Alarms & reminders" settings.
          isExactNotification: false,
          extra: { payload: request.payload },
        },
      ],
    });
  }

  async pending(): Promise<readonly PendingNotification[]> {
    const { notifications } = await LocalNotifications.getPending();
    return notifications.map((n) => ({
      id: n.id,
      title: n.title,
      body: n.body,
      payload: payloadOf(n.extra),
      at: instantOf(n.schedule?.at),
    }));
  }

  async cancel(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
  }

  async checkPermission(): Promise<NotificationPermissionState> {
    return permissionStateOf((await LocalNotifications.checkPermissions()).display);
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    return permissionStateOf((await LocalNotifications.requestPermissions()).display);
  }
}
