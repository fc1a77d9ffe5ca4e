import { describe, expect, it } from 'vitest';
import { KestrovaStrings } from '#/l10n/locale-service';
import { DaysText } from '#/l10n/days-text';
import type { DayEvent } from '#/models/day-event';
import { DayReminderConfig, DayReminderRule } from '#/models/day-reminder';
import { testDay } from '#/models/day.fixture';
import { DayDetailModel, type DayDetailDeps, type DetailDaysPort } from './day-detail-model';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A list of days whose saves and deletes answer when the test says so. */
class FakeDays implements DetailDaysPort {
  error: string | undefined = undefined;
  list: DayEvent[];
  readonly saved: DayEvent[] = [];
  readonly deleted: DayEvent[] = [];
  hold = false;
  fail = false;
  private readonly _held: (() => void)[] = [];

  constructor(...days: DayEvent[]) {
    this.list = days;
  }

  findById(id: string): DayEvent | undefined {
    return this.list.find((d) => d.id === id);
  }

  async updateEvent(event: DayEvent): Promise<DayEvent | undefined> {
    if (this.hold) await new Promise<void>((resolve) => this._held.push(resolve));
    this.saved.push(event);
    if (this.fail) return undefined;
    this.list = this.list.map((d) => (d.id === event.id ? event : d));
    return event;
  }

  async deleteEvent(event: DayEvent): Promise<boolean> {
    this.deleted.push(event);
    if (this.fail) return false;
    this.list = this.list.filter((d) => d.id !== event.id);
    return true;
  }

  release(): void {
    this.hold = false;
    for (const go of this._held.splice(0)) go();
  }
}

function setup(days: FakeDays, overrides: Partial<DayDetailDeps> = {}) {
  const notices: string[] = [];
  const snackbars: string[] = [];
  const discarded: string[] = [];
  const shown = { value: true };
  const deps: DayDetailDeps = {
    days,
    isShown: () => shown.value,
    isEnglish: () => true,
    notice: (text) => notices.push(text),
    snackbar: (text) => snackbars.push(text),
    haptic: () => undefined,
    chooseCover: async () => 'gallery',
    pickAndCrop: async () => 'opfs:/documents/day-cover-2.jpg',
    discardCover: async (location) => {
      discarded.push(location);
    },
    chooseRepeat: async () => 'monthly',
    chooseReminder: async () => undefined,
    askPermission: async () => false,
    chooseMilestoneMode: async () => 'memorial',
    confirmDelete: async () => true,
    exportCalendar: async () => ({ status: 'success' }),
    pageOrigin: () => undefined,
    goBack: async () => undefined,
    ...overrides,
  };
  return { actions: new DayDetailModel(deps), notices, snackbars, discarded, shown };
}

const trip = testDay('2026-10-02', {
  id: 'trip',
  coverLocalPath: 'opfs:/documents/day-cover-1.jpg',
});

describe('DayDetailModel._showSaveResult', () => {
  const fallback = KestrovaStrings.select('Could not save changes', '暂时无法保存修改');
  it.each([
    ['a success', true, undefined, undefined, DaysText.updated],
    ['a success with a message', true, 'Pinned on Home', undefined, 'Pinned on Home'],
    ['a failure with the controller error', false, undefined, 'Service down', 'Service down'],
    ['a failure without one', false, undefined, undefined, fallback],
    ['a failure with a message', false, 'No file', 'Service down', 'No file'],
  ])('%s', (_, success, message, error, text) => {
    const days = new FakeDays();
    days.error = error;
    const { actions, notices } = setup(days);
    actions._showSaveResult(success, message);
    expect(notices).toEqual([text]);
  });

  it('shows nothing once the page is gone', () => {
    const { actions, notices, shown } = setup(new FakeDays());
    shown.value = false;
    actions._showSaveResult(true);
    expect(notices).toEqual([]);
  });
});

describe('in-place saves', () => {
  it('a cover save and a repeat change made while it runs both stand', async () => {
    const days = new FakeDays(trip);
    const { actions, notices } = setup(days);
    days.hold = true;
    const cover = actions.editCover(trip);
    await flush();
    expect(actions.savingCover).toBe(true);
    // The page still shows the copy from before the cover save.
    const repeat = actions.changeRepeat(trip);
    await flush();
    days.release();
    await Promise.all([cover, repeat]);
    const [held] = days.list;
    expect(held?.coverLocalPath).toBe('opfs:/documents/day-cover-2.jpg');
    expect(held?.repeat).toBe('monthly');
    expect(notices).toEqual([DaysText.coverUpdated, DaysText.updated]);
    expect(actions.savingCover).toBe(false);
  });

  it('a second cover tap while one saves does nothing', async () => {
    const days = new FakeDays(trip);
    let sheets = 0;
    const { actions } = setup(days, {
      chooseCover: async () => {
        sheets += 1;
        return 'gallery';
      },
    });
    days.hold = true;
    const first = actions.editCover(trip);
    await flush();
    await actions.editCover(trip);
    days.release();
    await first;
    expect(sheets).toBe(1);
    expect(days.saved).toHaveLength(1);
  });

  it('a milestone mode tapped twice in one frame opens one sheet', async () => {
    const days = new FakeDays(trip);
    const sheet = deferred<'memorial' | undefined>();
    let opened = 0;
    const { actions } = setup(days, {
      chooseMilestoneMode: () => {
        opened += 1;
        return sheet.promise;
      },
    });
    days.hold = true;
    const first = actions.changeMilestoneMode(trip);
    sheet.resolve('memorial');
    await flush();
    expect(actions.savingMilestoneMode).toBe(true);
    await actions.changeMilestoneMode(trip);
    days.release();
    await first;
    expect(opened).toBe(1);
    expect(days.list[0]?.milestoneMode).toBe('memorial');
  });

  it('a day the list no longer holds is not saved: failure notice, and the new cover file goes', async () => {
    const days = new FakeDays();
    const { actions, notices, discarded } = setup(days);
    await actions.editCover(trip);
    await actions.changeRepeat(trip);
    expect(days.saved).toEqual([]);
    expect(notices).toEqual([
      DaysText.cloudSaveUnavailable,
      KestrovaStrings.select('Could not save changes', '暂时无法保存修改'),
    ]);
    expect(discarded).toEqual(['opfs:/documents/day-cover-2.jpg']);
  });

  it('a refused cover save shows the cloud notice and deletes the new file', async () => {
    const days = new FakeDays(trip);
    days.fail = true;
    days.error = 'Cloud says no';
    const { actions, notices, discarded } = setup(days);
    await actions.editCover(trip);
    expect(notices).toEqual([DaysText.cloudSaveUnavailable]);
    expect(discarded).toEqual(['opfs:/documents/day-cover-2.jpg']);
  });

  it.each([
    ['the picker', { pickAndCrop: () => Promise.reject(new Error('picker broke')) }],
    ['the crop', { pickAndCrop: () => Promise.reject(new Error('decode failed')) }],
  ])('an error of %s shows the photo notice and saves nothing', async (_, override) => {
    const days = new FakeDays(trip);
    const { actions, notices } = setup(days, override);
    await actions.editCover(trip);
    expect(notices).toEqual([DaysText.photoOpenFailed]);
    expect(days.saved).toEqual([]);
    expect(actions.savingCover).toBe(false);
  });

  it('a cancelled crop changes nothing and shows nothing', async () => {
    const days = new FakeDays(trip);
    const { actions, notices } = setup(days, { pickAndCrop: async () => undefined });
    await actions.editCover(trip);
    expect(notices).toEqual([]);
    expect(days.saved).toEqual([]);
  });

  it('removing the cover clears both fields', async () => {
    const day = trip.copyWith({ coverImageUrl: 'https://img.example/c.jpg' });
    const days = new FakeDays(day);
    const { actions } = setup(days, { chooseCover: async () => 'remove' });
    await actions.editCover(day);
    expect(days.list[0]?.coverLocalPath).toBeUndefined();
    expect(days.list[0]?.coverImageUrl).toBeUndefined();
  });

  it('the same repeat again saves nothing and shows nothing', async () => {
    const days = new FakeDays(trip);
    const { actions, notices } = setup(days, { chooseRepeat: async () => 'none' });
    await actions.changeRepeat(trip);
    expect(days.saved).toEqual([]);
    expect(notices).toEqual([]);
  });

  it('a day without a stored mode saves the mode it was shown', async () => {
    const days = new FakeDays(trip);
    const { actions, notices } = setup(days, {
      chooseMilestoneMode: async (current) => current,
    });
    await actions.changeMilestoneMode(trip);
    expect(days.list[0]?.milestoneMode).toBe(trip.effectiveMilestoneMode);
    expect(notices).toEqual([DaysText.updated]);
  });

  it('a reminder is saved whatever the permission step answers, with its smallest lead', async () => {
    const days = new FakeDays(trip);
    const plan = DayReminderConfig.fromRules([
      new DayReminderRule(1, 20, 0),
      new DayReminderRule(7, 9, 0),
    ]);
    const { actions } = setup(days, {
      chooseReminder: async () => plan,
      askPermission: () => Promise.reject(new Error('denied')),
    });
    await actions.changeReminder(trip);
    expect(days.list[0]?.reminderConfig).toBe(plan);
    expect(days.list[0]?.reminderDays).toBe(1);
  });

  it('a failed pin change shows the controller error, not "Pinned on Home"', async () => {
    const days = new FakeDays(trip);
    days.fail = true;
    days.error = 'Service down';
    const { actions, notices } = setup(days);
    await actions.togglePinned(trip);
    expect(notices).toEqual(['Service down']);
  });

  it('pinning answers by the saved copy', async () => {
    const days = new FakeDays(trip);
    const { actions, notices } = setup(days);
    await actions.togglePinned(trip);
    await actions.togglePinned(days.list[0] ?? trip);
    expect(notices).toEqual([DaysText.dayPinned, DaysText.dayUnpinned]);
  });
});

describe('calendar export', () => {
  it.each([
    [
      'unavailable',
      async () => ({ status: 'unavailable' as const }),
      [DaysText.calendarExportFailed],
    ],
    ['a throw', () => Promise.reject(new Error('disk full')), [DaysText.calendarExportFailed]],
    ['dismissed', async () => ({ status: 'dismissed' as const }), []],
    ['success', async () => ({ status: 'success' as const }), []],
  ])('%s', async (_, exportCalendar, notices) => {
    const { actions, notices: shown } = setup(new FakeDays(trip), { exportCalendar });
    await actions.exportCalendar(trip);
    expect(shown).toEqual(notices);
  });
});

describe('delete', () => {
  it('confirmed: leaves the page, then "Day deleted" on the snackbar; the overlay stays', async () => {
    const days = new FakeDays(trip);
    const order: string[] = [];
    const { actions, snackbars } = setup(days, {
      goBack: async () => {
        order.push('back');
      },
      snackbar: (text) => {
        order.push('snackbar');
        snackbars.push(text);
      },
    });
    await actions.delete(trip);
    expect(days.list).toEqual([]);
    expect(order).toEqual(['back', 'snackbar']);
    expect(snackbars).toEqual([DaysText.dayDeleted]);
    expect(actions.deleting).toBe(true);
  });

  it('dismissed or cancelled deletes nothing', async () => {
    const days = new FakeDays(trip);
    const { actions } = setup(days, { confirmDelete: async () => false });
    await actions.delete(trip);
    expect(days.deleted).toEqual([]);
    expect(actions.deleting).toBe(false);
  });

  it('a day the list no longer holds is not deleted and "Day deleted" never shows', async () => {
    const days = new FakeDays();
    const { actions, notices, snackbars } = setup(days);
    await actions.delete(trip);
    expect(days.deleted).toEqual([]);
    expect(snackbars).toEqual([]);
    expect(notices).toEqual([DaysText.deleteDayFailed]);
    expect(actions.deleting).toBe(false);
  });

  it('a failed delete clears the overlay and shows the controller error', async () => {
    const days = new FakeDays(trip);
    days.fail = true;
    days.error = 'Service down';
    const { actions, notices } = setup(days);
    await actions.delete(trip);
    expect(notices).toEqual(['Service down']);
    expect(actions.deleting).toBe(false);
  });

  it('waits for a running save, so the save cannot bring the day back', async () => {
    const days = new FakeDays(trip);
    const { actions } = setup(days);
    days.hold = true;
    const repeat = actions.changeRepeat(trip);
    await flush();
    const removal = actions.delete(trip);
    await flush();
    expect(days.deleted).toEqual([]);
    days.release();
    await Promise.all([repeat, removal]);
    expect(days.deleted.map((d) => d.repeat)).toEqual(['monthly']);
    expect(days.list).toEqual([]);
  });
});
