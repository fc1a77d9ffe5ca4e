// Test hooks of the notification fake that the e2e build schedules into.
import { NotificationPermissionStates } from '#/platform/notifications';
import { MemoryNotifications } from '#/platform/notifications/memory';
import { platform } from '#/platform/platform';
import { registerTestHook } from './e2e-hooks';

function fake(): MemoryNotifications {
  const notifications = platform().notifications;
  if (!(notifications instanceof MemoryNotifications)) {
    throw new Error('This build does not schedule into the notification fake.');
  }
  return notifications;
}

export interface NotificationsSnapshot {
  readonly permission: string;
  readonly pending: readonly {
    readonly id: number;
    readonly title: string;
    readonly body: string;
    readonly channelId: string;
    /** ISO instant in UTC. */
    readonly at: string;
    readonly payload: string | null;
  }[];
  readonly channels: readonly {
    readonly id: string;
    readonly name: string;
    readonly description: string;
    readonly importance: string;
  }[];
}

registerTestHook('notifications', (): NotificationsSnapshot => ({
  permission: fake().permission,
  pending: fake().pendingRequests.map((n) => ({
    id: n.id,
    title: n.title,
    body: n.body,
    channelId: n.channelId,
    at: n.at.toISOString(),
    payload: n.payload ?? null,
  })),
  channels: [...fake().channels.values()].map((c) => ({ ...c })),
}));

registerTestHook('setNotificationPermission', (state: string) => {
  const known = NotificationPermissionStates.find((s) => s === state);
  if (known === undefined) throw new Error(`Unknown permission state ${state}`);
  fake().permission = known;
});
