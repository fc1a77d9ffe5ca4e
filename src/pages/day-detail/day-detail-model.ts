import { action, makeObservable, observable } from 'mobx';
import { KestrovaStrings } from '#/l10n/locale-service';
import { logger } from '#/common/logger';
import { DaysText } from '#/l10n/days-text';
import type { DayMilestoneMode, RepeatType } from '#/models/day-enums';
import type { DayEvent, DayEventChanges } from '#/models/day-event';
import type { DayReminderConfig } from '#/models/day-reminder';
import { type FilesPort, placeOfLocation } from '#/platform/files';
import type { HapticStyle } from '#/platform/haptics';
import type { ImageSource } from '#/platform/photo-picker';
import { platform } from '#/platform/platform';
import type { ShareOrigin, ShareResult } from '#/platform/share';
import type { CoverCallerContext } from '#/services/day-cover-service';
import type { CoverAction } from '#/widgets/day-cover-sheet';

const logName = 'kestrova.day-detail';

/** The rows of the more sheet, in their order. */
export const DetailActions = ['togglePinned', 'exportCalendar', 'delete'] as const;
export type DetailAction = (typeof DetailActions)[number];

/** What the actions need of the days controller. */
export interface DetailDaysPort {
  readonly error: string | undefined;
  findById(id: string): DayEvent | undefined;
  updateEvent(event: DayEvent): Promise<DayEvent | undefined>;
  deleteEvent(event: DayEvent): Promise<boolean>;
}

/** Everything the page's actions reach outside themselves: controller, sheets, platform. */
export interface DayDetailDeps {
  readonly days: DetailDaysPort;
  readonly isShown: () => boolean;
  readonly isEnglish: () => boolean;
  readonly notice: (text: string) => void;
  readonly snackbar: (text: string) => void;
  readonly haptic: (style: HapticStyle) => void;
  readonly chooseCover: (hasCover: boolean) => Promise<CoverAction | undefined>;
  readonly pickAndCrop: (
    context: CoverCallerContext,
    source: ImageSource,
  ) => Promise<string | undefined>;
  /** Deletes a cover file that nothing refers to. */
  readonly discardCover: (location: string) => Promise<void>;
  readonly chooseRepeat: (current: RepeatType) => Promise<RepeatType | undefined>;
  readonly chooseReminder: (plan: DayReminderConfig) => Promise<DayReminderConfig | undefined>;
  /** The notification permission step after a chosen plan; its answer never stops the save. */
  readonly askPermission: () => Promise<unknown>;
  readonly chooseMilestoneMode: (
    current: DayMilestoneMode,
  ) => Promise<DayMilestoneMode | undefined>;
  readonly confirmDelete: (title: string) => Promise<boolean>;
  readonly exportCalendar: (
    days: readonly DayEvent[],
    english: boolean,
    origin: ShareOrigin | undefined,
  ) => Promise<ShareResult>;
  readonly pageOrigin: () => ShareOrigin | undefined;
  readonly goBack: () => Promise<void>;
}

type Outcome =
  | { readonly kind: 'done'; readonly day: DayEvent }
  | { readonly kind: 'failed' }
  | { readonly kind: 'missing' };

// One queue for every detail page: a page opened again while the previous one's save runs
// still waits its turn, so no save is built from a copy that another save is replacing.
let turn: Promise<unknown> = Promise.resolve();

function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const run = turn.then(work, work);
  turn = run.catch(() => undefined);
  return run;
}

export function hasCover(day: DayEvent): boolean {
  return (day.coverLocalPath ?? '').trim() !== '' || (day.coverImageUrl ?? '').trim() !== '';
}

/**
 * The in-place changes of the day page. Saves run one at a time; at its turn each applies only
 * its own change to the copy the list holds then, and a day the list no longer holds (deleted
 * elsewhere, another account) is neither saved nor deleted.
 */
export class DayDetailModel {
  /** Mirrors of the in-flight guards, for drawing. */
  savingCover = false;
  savingMilestoneMode = false;
  deleting = false;

  // The guards themselves: plain fields, so a second tap in the same frame sees the first.
  private _savingCover = false;
  private _savingMilestoneMode = false;
  private _deleting = false;

  constructor(private readonly _deps: DayDetailDeps) {
    makeObservable<DayDetailModel, '_mirror'>(this, {
      savingCover: observable,
      savingMilestoneMode: observable,
      deleting: observable,
      _mirror: action,
    });
  }

  /** The one notice of the in-place edits. */
  _showSaveResult(success: boolean, message?: string): void {
    if (!this._deps.isShown()) return;
    const text =
      message ??
      (success
        ? DaysText.updated
        : (this._deps.days.error ??
          KestrovaStrings.select('Could not save changes', '暂时无法保存修改')));
    this._deps.notice(text);
  }

  async editCover(day: DayEvent): Promise<void> {
    if (this._savingCover) return;
    const deps = this._deps;
    deps.haptic('selection');
    const choice = await deps.chooseCover(hasCover(day));
    if (choice === undefined || !deps.isShown()) return;
    let path: string | undefined;
    if (choice !== 'remove') {
      try {
        path = await deps.pickAndCrop({ isMounted: deps.isShown }, choice);
      } catch (error) {
        logger.error(logName, 'Picking the cover failed', error);
        if (deps.isShown()) deps.notice(DaysText.photoOpenFailed);
        return;
      }
      if (path === undefined) return;
      if (!deps.isShown() || this._savingCover) {
        this._discard(path);
        return;
      }
    }
    const location = path;
    const change: DayEventChanges =
      location === undefined ? { clearCover: true } : { coverLocalPath: location };
    this._savingCover = true;
    this._mirror();
    const outcome = await this._save(day.id, change);
    this._savingCover = false;
    this._mirror();
    if (outcome.kind !== 'done') {
      if (location !== undefined) this._discard(location);
      if (deps.isShown()) deps.notice(DaysText.cloudSaveUnavailable);
      return;
    }
    if (!deps.isShown()) return;
    deps.haptic('light');
    deps.notice(DaysText.coverUpdated);
  }

  async changeRepeat(day: DayEvent): Promise<void> {
    const deps = this._deps;
    const value = await deps.chooseRepeat(day.repeat);
    if (value === undefined || value === day.repeat || !deps.isShown()) return;
    deps.haptic('selection');
    const outcome = await this._save(day.id, { repeat: value });
    this._showSaveResult(outcome.kind === 'done');
  }

  async changeReminder(day: DayEvent): Promise<void> {
    const deps = this._deps;
    const plan = await deps.chooseReminder(day.effectiveReminderConfig);
    if (plan === undefined || !deps.isShown()) return;
    try {
      await deps.askPermission();
    } catch (error) {
      logger.error(logName, 'The notification permission step failed', error);
    }
    if (!deps.isShown()) return;
    deps.haptic('selection');
    const rules = plan.normalized.rules;
    const outcome = await this._save(day.id, {
      reminderConfig: plan,
      reminderDays: rules[rules.length - 1]?.daysBefore ?? 0,
    });
    this._showSaveResult(outcome.kind === 'done');
  }

  async changeMilestoneMode(day: DayEvent): Promise<void> {
    if (this._savingMilestoneMode) return;
    const deps = this._deps;
    const mode = await deps.chooseMilestoneMode(day.effectiveMilestoneMode);
    if (mode === undefined || mode === day.milestoneMode || !deps.isShown()) return;
    if (this._savingMilestoneMode) return;
    this._savingMilestoneMode = true;
    this._mirror();
    deps.haptic('selection');
    const outcome = await this._save(day.id, { milestoneMode: mode });
    this._savingMilestoneMode = false;
    this._mirror();
    this._showSaveResult(outcome.kind === 'done');
  }

  async togglePinned(day: DayEvent): Promise<void> {
    const deps = this._deps;
    deps.haptic('selection');
    const pinned = !day.pinned;
    const outcome = await this._save(day.id, { pinned });
    if (outcome.kind !== 'done') {
      this._showSaveResult(false);
      return;
    }
    this._showSaveResult(true, outcome.day.pinned ? DaysText.dayPinned : DaysText.dayUnpinned);
  }

  async exportCalendar(day: DayEvent): Promise<void> {
    const deps = this._deps;
    let exported = false;
    try {
      const result = await deps.exportCalendar([day], deps.isEnglish(), deps.pageOrigin());
      // A sheet that could not open is no export.
      exported = result.status !== 'unavailable';
    } catch (error) {
      logger.error(logName, 'The calendar export failed', error);
    }
    if (!exported) this._showSaveResult(false, DaysText.calendarExportFailed);
  }

  async delete(day: DayEvent): Promise<void> {
    if (this._deleting) return;
    const deps = this._deps;
    const title = day.title.resolve(deps.isEnglish());
    const confirmed = await deps.confirmDelete(title);
    if (!confirmed || !deps.isShown() || this._deleting) return;
    this._deleting = true;
    this._mirror();
    const outcome = await inTurn(async (): Promise<Outcome> => {
      const held = deps.days.findById(day.id);
      if (held === undefined) return { kind: 'missing' };
      return (await deps.days.deleteEvent(held)) ? { kind: 'done', day: held } : { kind: 'failed' };
    });
    if (outcome.kind === 'done') {
      // The overlay stays until the page is gone.
      if (!deps.isShown()) return;
      deps.haptic('medium');
      await deps.goBack();
      deps.snackbar(DaysText.dayDeleted);
      return;
    }
    this._deleting = false;
    this._mirror();
    if (!deps.isShown()) return;
    deps.notice(
      outcome.kind === 'failed'
        ? (deps.days.error ?? DaysText.deleteDayFailed)
        : DaysText.deleteDayFailed,
    );
  }

  /** Runs the more sheet's choice on the day as it was when the sheet opened. */
  runDetailAction(choice: DetailAction, day: DayEvent): Promise<void> {
    switch (choice) {
      case 'togglePinned':
        return this.togglePinned(day);
      case 'exportCalendar':
        return this.exportCalendar(day);
      case 'delete':
        return this.delete(day);
    }
  }

  private _save(id: string, change: DayEventChanges): Promise<Outcome> {
    return inTurn(async () => {
      const held = this._deps.days.findById(id);
      if (held === undefined) return { kind: 'missing' };
      const saved = await this._deps.days.updateEvent(held.copyWith(change));
      return saved === undefined ? { kind: 'failed' } : { kind: 'done', day: saved };
    });
  }

  private _discard(location: string): void {
    this._deps
      .discardCover(location)
      .catch((error: unknown) => logger.error(logName, 'Removing an unused cover failed', error));
  }

  private _mirror(): void {
    this.savingCover = this._savingCover;
    this.savingMilestoneMode = this._savingMilestoneMode;
    this.deleting = this._deleting;
  }
}

/** Removes a replaced or removed cover's file, when the location names one of the app's files. */
export async function discardCoverFile(
  location: string,
  files: FilesPort = platform().files,
): Promise<void> {
  const place = await placeOfLocation(files, location);
  if (place !== undefined) await files.remove(place.directory, place.path);
}
