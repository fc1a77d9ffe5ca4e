import { describe, expect, it, vi } from 'vitest';
import { localDate } from '#/common/calendar-date';
import { DaysText } from '#/l10n/days-text';
import { DatePack } from '#/models/date-pack';
import type { DatePackSubscriptionChange } from '#/models/public-date-readers';
import type { NotificationPermissionState } from '#/platform/notifications';
import { MemoryNotifications } from '#/platform/notifications/memory';
import { subscriptionLimitNotice } from '#/widgets/date-library-texts';
import { DateLibraryPageModel } from './date-library-model';

const pack = new DatePack({
  id: 'p1',
  kind: 'chinaHoliday',
  updatedAt: localDate(2026, 1, 1),
  days: [],
});
const needed = `${DaysText.reminderSaved} · ${DaysText.notificationPermissionNeeded}`;

function page(options: {
  readonly offset?: number | undefined;
  readonly saved?: boolean | Error;
  readonly permission?: NotificationPermissionState;
  readonly promptAnswer?: NotificationPermissionState;
  readonly change?: DatePackSubscriptionChange;
}) {
  const notifications = new MemoryNotifications(options.permission ?? 'granted');
  notifications.promptAnswer = options.promptAnswer ?? 'granted';
  const notices: string[] = [];
  let shown = true;
  const saved = options.saved ?? true;
  const controller = {
    toggleSubscription: vi.fn(async () => options.change ?? 'subscribed'),
    setReminder: vi.fn(async () => {
      if (saved instanceof Error) throw saved;
      return saved;
    }),
    rescheduleReminders: vi.fn(async () => undefined),
    reminderFor: vi.fn(() => -1),
  };
  const model = new DateLibraryPageModel({
    controller,
    notifications,
    appSettings: { openAppSettings: vi.fn(async () => true) },
    chooseReminder: async () => ('offset' in options ? options.offset : 1),
    openPack: async () => undefined,
    notice: (text) => notices.push(text),
    isShown: () => shown,
  });
  return { model, controller, notices, hide: () => (shown = false) };
}

describe('DateLibraryPageModel.chooseReminder', () => {
  it.each<[string, Parameters<typeof page>[0], string[], number]>([
    ['no reminder asks nothing', { offset: -1, permission: 'prompt' }, [DaysText.reminderSaved], 0],
    ['a granted permission', { offset: 0 }, [DaysText.reminderSaved], 0],
    ['a grant at the prompt reschedules', { permission: 'prompt' }, [DaysText.reminderSaved], 1],
    ['a refusal at the prompt', { permission: 'prompt', promptAnswer: 'denied' }, [needed], 0],
    ['a denied permission', { permission: 'denied', promptAnswer: 'denied' }, [needed], 0],
    ['the subscription limit', { saved: false }, [subscriptionLimitNotice()], 0],
    ['a failed save', { saved: new Error('disk') }, [DaysText.operationFailed], 0],
  ])('%s', async (_, options, notices, reschedules) => {
    const { model, controller, notices: shown } = page(options);
    await model.chooseReminder(pack);
    expect(shown).toEqual(notices);
    expect(controller.rescheduleReminders).toHaveBeenCalledTimes(reschedules);
  });

  it('saves nothing when the chooser closed without a choice', async () => {
    const { model, controller, notices } = page({ offset: undefined });
    await model.chooseReminder(pack);
    expect(controller.setReminder).not.toHaveBeenCalled();
    expect(notices).toEqual([]);
  });

  it('says nothing once the page is gone', async () => {
    const { model, controller, notices, hide } = page({ permission: 'prompt' });
    controller.setReminder.mockImplementation(async () => {
      hide();
      return true;
    });
    await model.chooseReminder(pack);
    expect(notices).toEqual([]);
  });
});

describe('DateLibraryPageModel.togglePack', () => {
  it.each<[DatePackSubscriptionChange, string[]]>([
    ['subscribed', []],
    ['limitReached', [subscriptionLimitNotice()]],
  ])('%s', async (change, expected) => {
    const { model, notices } = page({ change });
    await model.togglePack(pack);
    expect(notices).toEqual(expected);
  });
});
