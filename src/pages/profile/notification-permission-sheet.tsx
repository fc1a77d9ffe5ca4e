import { IonIcon } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { notifications, notificationsOutline, settingsOutline } from 'ionicons/icons';
import { DaysText } from '#/l10n/days-text';
import type { NotificationPermissionState } from '#/platform/notifications';
import { presentSheet, type SheetClose } from '#/widgets/kestrova-sheet';
import { isNotificationBlocked } from './profile-texts';
import './cloud-sync-sheets.css';

export const NotificationActions = ['request', 'openSettings'] as const;
/** `request` asks the system; `openSettings` opens the app's page in the system settings. */
export type NotificationAction = (typeof NotificationActions)[number];

// An observer, so a change of language redraws it in place.
const NotificationPermissionBody = observer(function NotificationPermissionBody({
  state,
  close,
}: {
  readonly state: NotificationPermissionState;
  readonly close: SheetClose<NotificationAction>;
}) {
  const granted = state === 'granted';
  const blocked = isNotificationBlocked(state);
  const action: NotificationAction = granted || blocked ? 'openSettings' : 'request';
  return (
    <div className="notification-sheet" data-granted={granted ? 'true' : 'false'}>
      <div className="notification-sheet__head">
        <span className="notification-sheet__tile" aria-hidden="true">
          <IonIcon aria-hidden="true" icon={granted ? notifications : notificationsOutline} />
        </span>
        <div>
          <h2 className="kestrova-sheet__title">{DaysText.notificationSettingsTitle}</h2>
          <p className="notification-sheet__status" data-testid="notification-permission-status">
            {granted
              ? DaysText.notificationPermissionAllowed
              : DaysText.notificationPermissionNeeded}
          </p>
        </div>
      </div>
      <p className="notification-sheet__body">{DaysText.notificationSettingsBody}</p>
      {blocked && (
        <p className="notification-sheet__hint" data-testid="notification-permission-hint">
          {DaysText.notificationSettingsHint}
        </p>
      )}
      <button
        type="button"
        className="kestrova-sheet__button"
        data-variant="filled"
        data-testid="notification-permission-action"
        data-action={action}
        onClick={() => close(action)}
      >
        <IonIcon
          icon={action === 'request' ? notificationsOutline : settingsOutline}
          aria-hidden="true"
        />
        {action === 'request' ? DaysText.enableNotifications : DaysText.openSystemSettings}
      </button>
      <button
        type="button"
        className="notification-sheet__not-now"
        data-testid="notification-permission-not-now"
        onClick={() => close()}
      >
        {DaysText.notNow}
      </button>
    </div>
  );
});

/** What the permission state means and what the sheet offers; closes with the chosen action. */
export function presentNotificationPermissionSheet(
  state: NotificationPermissionState,
): Promise<NotificationAction | undefined> {
  return presentSheet<NotificationAction>(
    (close) => <NotificationPermissionBody state={state} close={close} />,
    { testId: 'notification-permission-sheet' },
  );
}
