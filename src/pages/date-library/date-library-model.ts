import type { DateLibraryController } from '#/controllers/date-library-controller';
import { logger } from '#/common/logger';
import { requestNotificationPermission } from '#/core/notification-permission';
import { DaysText } from '#/l10n/days-text';
import type { DatePack } from '#/models/date-pack';
import type { AppSettingsPort } from '#/platform/app-settings';
import type { NotificationsPort } from '#/platform/notifications';
import { subscriptionLimitNotice } from '#/widgets/date-library-texts';

const logName = 'DateLibraryPage';

export interface DateLibraryPageDeps {
  readonly controller: Pick<
    DateLibraryController,
    'toggleSubscription' | 'setReminder' | 'rescheduleReminders' | 'reminderFor'
  >;
  readonly notifications: Pick<NotificationsPort, 'checkPermission' | 'requestPermission'>;
  readonly appSettings: Pick<AppSettingsPort, 'openAppSettings'>;
  /** The reminder chooser; undefined when it was closed without a choice. */
  readonly chooseReminder: (pack: DatePack, current: number) => Promise<number | undefined>;
  readonly openPack: (pack: DatePack) => Promise<void>;
  readonly notice: (text: string) => void;
  /** Whether the page is still shown; checked after every wait. */
  readonly isShown: () => boolean;
}

/** The date library's flow: a pack's switch, its reminder with the permission, its sheet. */
export class DateLibraryPageModel {
  constructor(private readonly deps: DateLibraryPageDeps) {}

  /** Logs a change that was not saved and says so while the page is shown. */
  readonly failed = (error: unknown): void => {
    logger.error(logName, 'A date library change was not saved', error);
    if (this.deps.isShown()) this.deps.notice(DaysText.operationFailed);
  };

  async togglePack(pack: DatePack): Promise<void> {
    try {
      const change = await this.deps.controller.toggleSubscription(pack.id);
      if (change === 'limitReached' && this.deps.isShown()) {
        this.deps.notice(subscriptionLimitNotice());
      }
    } catch (error) {
      this.failed(error);
    }
  }

  async chooseReminder(pack: DatePack): Promise<void> {
    const { controller, isShown, notice } = this.deps;
    const offset = await this.deps.chooseReminder(pack, controller.reminderFor(pack.id));
    if (offset === undefined) return;
    try {
      const saved = await controller.setReminder(pack.id, offset);
      if (!isShown()) return;
      if (!saved) {
        notice(subscriptionLimitNotice());
        return;
      }
      let granted = true;
      if (offset >= 0) {
        const answer = await requestNotificationPermission(this.deps);
        // The controller scheduled before the grant; schedule now that it may.
        if (answer.step === 'request' && answer.after === 'granted') {
          await controller.rescheduleReminders();
        }
        granted = answer.after === 'granted';
      }
      if (!isShown()) return;
      notice(
        granted
          ? DaysText.reminderSaved
          : `${DaysText.reminderSaved} · ${DaysText.notificationPermissionNeeded}`,
      );
    } catch (error) {
      this.failed(error);
    }
  }

  openPack(pack: DatePack): Promise<void> {
    return this.deps.openPack(pack);
  }
}
