import type { AppSettingsPort } from '#/platform/app-settings';
import type { NotificationPermissionState, NotificationsPort } from '#/platform/notifications';

/** What to do about the permission found: ask the system, open the app's settings, or nothing. */
export const PermissionSteps = ['request', 'openSettings'] as const;
export type PermissionStep = (typeof PermissionSteps)[number];

export interface PermissionFlowDeps {
  readonly notifications: Pick<NotificationsPort, 'checkPermission' | 'requestPermission'>;
  readonly appSettings: Pick<AppSettingsPort, 'openAppSettings'>;
  /**
   * Chooses the step for the state found (a dialog, a sheet, or a rule); undefined does nothing.
   * Without it, a permission not yet granted is requested from the system.
   */
  readonly choose?: (state: NotificationPermissionState) => Promise<PermissionStep | undefined>;
}

export interface PermissionAnswer {
  readonly before: NotificationPermissionState;
  /** The state after the step; the same as `before` unless the system was asked. */
  readonly after: NotificationPermissionState;
  readonly step: PermissionStep | undefined;
}

/**
 * The one notification-permission request of the app: read the state, let the caller choose,
 * then ask the system or open the settings. A return from the settings brings its new state with
 * the next foreground, so `after` stays `before` there.
 */
export async function requestNotificationPermission(
  deps: PermissionFlowDeps,
): Promise<PermissionAnswer> {
  const before = await deps.notifications.checkPermission();
  const step =
    deps.choose === undefined
      ? before === 'granted'
        ? undefined
        : 'request'
      : await deps.choose(before);
  if (step === 'request') {
    return { before, after: await deps.notifications.requestPermission(), step };
  }
  if (step === 'openSettings') await deps.appSettings.openAppSettings();
  return { before, after: before, step };
}
