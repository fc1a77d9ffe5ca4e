export const NotificationPermissionStates = ['granted', 'denied', 'prompt'] as const;
/** "prompt": not decided yet, asking would show the system dialog. */
export type NotificationPermissionState = (typeof NotificationPermissionStates)[number];

export const NotificationImportances = ['min', 'low', 'default', 'high', 'max'] as const;
export type NotificationImportance = (typeof NotificationImportances)[number];

/** An Android notification channel; created when missing, its texts updated when it exists. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: NotificationImportance;
}

/**
 * One notification that fires once at an instant, inexact and allowed while the device idles,
 * with no action for a tap.
 */
export interface LocalNotificationRequest {
  /** 0 to 2147483647; scheduling an id that is pending replaces it. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  readonly at: Date;
  /** Carried in `extra.payload`: tells the notifications of the app's schedulers apart. */
  readonly payload: string;
}

export interface PendingNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Absent for a notification without a payload (not one of ours). */
  readonly payload: string | undefined;
  readonly at: Date | undefined;
}

/**
 * Local notifications. One instance serves both reminder schedulers; `initialize` runs the
 * plugin's set-up once, however many schedulers call it.
 */
export interface NotificationsPort {
  initialize(): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  schedule(request: LocalNotificationRequest): Promise<void>;
  pending(): Promise<readonly PendingNotification[]>;
  /** Cancels pending notifications by id; ids that are not pending are ignored. */
  cancel(ids: readonly number[]): Promise<void>;
  /** The current state, without a prompt. */
  checkPermission(): Promise<NotificationPermissionState>;
  /** Shows the system prompt when the state is undecided. */
  requestPermission(): Promise<NotificationPermissionState>;
}

/** The icon every notification shows: the app's launcher icon. */
export const defaultNotificationIcon = '@mipmap/ic_launcher';
