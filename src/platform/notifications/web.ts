import type {
  LocalNotificationRequest,
  NotificationChannel,
  NotificationPermissionState,
  NotificationsPort,
  PendingNotification,
} from './index';

// Timers longer than this overflow to an immediate call; a long wait is taken in steps.
const maxTimerDelay = 0x7fffffff;

function browserPermission(): NotificationPermissionState {
  if (typeof Notification === 'undefined') return 'denied';
  if (Notification.permission === 'granted') return 'granted';
  return Notification.permission === 'denied' ? 'denied' : 'prompt';
}

/**
 * Notifications of the browser build: pending ones live as timers of this page (a browser
 * cannot wake a closed page) and show through the Notification API when they fire.
 */
export class WebNotifications implements NotificationsPort {
  private readonly _pending = new Map<
    number,
    { request: LocalNotificationRequest; timer: ReturnType<typeof setTimeout> }
  >();
  private readonly _channels = new Map<string, NotificationChannel>();
  private _initialized: Promise<void> | undefined;

  constructor(private readonly _now: () => number = Date.now) {}

  initialize(): Promise<void> {
    this._initialized ??= Promise.resolve();
    return this._initialized;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this._channels.set(channel.id, channel);
  }

  async schedule(request: LocalNotificationRequest): Promise<void> {
    this._clear(request.id);
    this._arm({ ...request, at: new Date(request.at.getTime()) });
  }

  async pending(): Promise<readonly PendingNotification[]> {
    return [...this._pending.values()].map(({ request }) => ({
      id: request.id,
      title: request.title,
      body: request.body,
      payload: request.payload,
      at: new Date(request.at.getTime()),
    }));
  }

  async cancel(ids: readonly number[]): Promise<void> {
    for (const id of ids) this._clear(id);
  }

  async checkPermission(): Promise<NotificationPermissionState> {
    return browserPermission();
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    if (typeof Notification === 'undefined') return 'denied';
    if (Notification.permission === 'default') await Notification.requestPermission();
    return browserPermission();
  }

  private _arm(request: LocalNotificationRequest): void {
    const delay = Math.max(0, request.at.getTime() - this._now());
    const timer = setTimeout(
      () => {
        if (delay > maxTimerDelay) {
          this._arm(request);
          return;
        }
        this._pending.delete(request.id);
        this._show(request);
      },
      Math.min(delay, maxTimerDelay),
    );
    this._pending.set(request.id, { request, timer });
  }

  private _show(request: LocalNotificationRequest): void {
    if (browserPermission() !== 'granted') return;
    try {
      new Notification(request.title, { body: request.body, tag: String(request.id) });
    } catch {
      // Some browsers only show notifications from a service worker; nothing more to do here.
    }
  }

  private _clear(id: number): void {
    const entry = this._pending.get(id);
    if (entry) clearTimeout(entry.timer);
    this._pending.delete(id);
  }
}
