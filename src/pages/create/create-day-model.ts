import { makeAutoObservable } from 'mobx';
import { runInAction } from '#/common/run-in-action';
import { AsyncMutex } from '#/common/async-mutex';
import { localDate, startOfLocalDay } from '#/common/calendar-date';
import { microsecondStamps } from '#/common/micro-stamp';
import { logger } from '#/common/logger';
import { DaysText } from '#/l10n/days-text';
import type { ChecklistItem } from '#/models/checklist-item';
import type { DayCategoryDefinition } from '#/models/day-category-definition';
import {
  DayCategories,
  type CalendarType,
  type CountMode,
  type DayCategory,
  type DayMilestoneMode,
  type RepeatType,
} from '#/models/day-enums';
import { DayEvent } from '#/models/day-event';
import { DayReminderConfig } from '#/models/day-reminder';
import { LocalizedValue } from '#/models/localized-value';
import type { ImageSource } from '#/platform/photo-picker';
import type { DayAuthState } from '#/services/day-auth-session';
import type { CoverCallerContext } from '#/services/day-cover-service';

const logName = 'kestrova.create';

/** The first and last dates the Gregorian picker offers. */
export const createPickerFirstDate = (): Date => localDate(1900, 1, 1);
export const createPickerLastDate = (): Date => localDate(2100, 1, 1);

/** How long the title rests before the draft is written. */
export const draftDebounceMs = 350;

/** Today at local midnight. */
export function initialCreateDate(now: Date = new Date()): Date {
  return startOfLocalDay(now);
}

/** The built-in category named by a category id; Other for any custom one. */
export function builtInCategoryOf(id: string): DayCategory {
  return DayCategories.find((c) => c === id) ?? 'plan';
}

/** The milestone rules a built-in category suggests. */
export function milestoneModeFor(category: DayCategory): DayMilestoneMode {
  if (category === 'anniversary') return 'anniversary';
  if (category === 'birthday') return 'birthday';
  return 'general';
}

/** The route's argument: a map that may carry "event" (edit mode) and "categoryId". */
export interface CreateDayArguments {
  readonly event: DayEvent | undefined;
  readonly categoryId: string | undefined;
}

export function readCreateDayArguments(args: unknown): CreateDayArguments {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) {
    return { event: undefined, categoryId: undefined };
  }
  const map = args as Record<string, unknown>;
  const event = map.event instanceof DayEvent ? map.event : undefined;
  const raw = map.categoryId;
  const categoryId =
    raw === undefined || raw === null
      ? undefined
      : (typeof raw === 'string' ? raw : String(raw)).trim();
  return { event, categoryId };
}

/** What the form needs of the days controller. */
export interface CreateFormDays {
  readonly events: readonly DayEvent[];
  readonly error: string | undefined;
  create(day: DayEvent): Promise<DayEvent | undefined>;
  updateEvent(day: DayEvent): Promise<DayEvent | undefined>;
}

/** What the form needs of the categories controller. */
export interface CreateFormCategories {
  readonly categories: readonly DayCategoryDefinition[];
  find(id: string): DayCategoryDefinition | undefined;
}

/** The draft store of one scope. */
export interface CreateFormDrafts {
  saveCreateDraft(day: DayEvent): Promise<void>;
  loadCreateDraft(): Promise<DayEvent | undefined>;
  clearCreateDraft(): Promise<void>;
}

export interface CreateFormCover {
  pickAndCrop(context: CoverCallerContext, source: ImageSource): Promise<string | undefined>;
  recoverLostImage(context: CoverCallerContext): Promise<string | undefined>;
}

export interface CreateFormNavigation {
  canGoBack(): boolean;
  pop(result?: unknown): void;
  resetToRoot(): void;
}

export interface CreateDayFormDeps {
  readonly days: CreateFormDays;
  readonly categories: CreateFormCategories;
  /** Made for the scope the form opened in: later writes never reach another account. */
  readonly drafts: CreateFormDrafts;
  readonly cover?: CreateFormCover;
  readonly navigation: CreateFormNavigation;
  readonly notice: (text: string) => void;
  /** Whether the form's page is on screen; a result that arrives after it was left shows nothing. */
  readonly isShown?: () => boolean;
  /** The number of memories for the rating prompt (0 without the memories controller). */
  readonly memoryCount?: () => number;
  readonly recordCreation?: (total: number) => Promise<void>;
  /** Runs `task` after the next frame. */
  readonly afterFrame?: (task: () => void) => void;
  readonly now?: () => Date;
  readonly setTimer?: (task: () => void, ms: number) => unknown;
  readonly clearTimer?: (handle: unknown) => void;
}

/** A draft store pinned to the scope read when the form opened. */
export function scopePinnedSession(
  current: () => Promise<DayAuthState>,
): () => Promise<DayAuthState> {
  const scope = current();
  // Read once; a failure reaches each draft call, which the form catches.
  scope.catch(() => undefined);
  return () => scope;
}

const defaultAfterFrame = (task: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => task());
  else setTimeout(task, 0);
};

/**
 * The create and edit form: its values, the draft of an unsaved new day and the save. The page
 * draws it and hands every change to it.
 */
export class CreateDayFormModel {
  readonly editedDay: DayEvent | undefined;
  readonly requestedCategoryId: string | undefined;

  title = '';
  titleError: string | undefined = undefined;
  date: Date;
  calendarType: CalendarType = 'solar';
  countMode: CountMode = 'countdown';
  repeat: RepeatType = 'none';
  milestoneMode: DayMilestoneMode = 'general';
  milestoneModeChosen = false;
  category: DayCategory = 'plan';
  categoryId = 'plan';
  reminderPlan: DayReminderConfig = DayReminderConfig.basic(7);
  pinned = false;
  coverLocalPath: string | undefined = undefined;
  coverImageUrl: string | undefined = undefined;
  checklist: readonly ChecklistItem[] = [];
  formId: string;
  completed = false;
  /** A save is running; a second tap before the redraw does nothing. */
  saving = false;

  private _disposed = false;
  private _timer: unknown = undefined;
  private readonly _draftWrites = new AsyncMutex();
  private readonly _deps: CreateDayFormDeps;

  constructor(deps: CreateDayFormDeps, args: unknown) {
    this._deps = deps;
    const now = (deps.now ?? (() => new Date()))();
    this.date = initialCreateDate(now);
    this.formId = `day-${microsecondStamps(() => now)()}`;
    const { event, categoryId } = readCreateDayArguments(args);
    this.editedDay = event;
    this.requestedCategoryId = categoryId;
    if (event !== undefined) this._copyIn(event);
    makeAutoObservable<CreateDayFormModel, '_deps' | '_draftWrites' | '_timer' | '_disposed'>(
      this,
      {
        editedDay: false,
        requestedCategoryId: false,
        _deps: false,
        _draftWrites: false,
        _timer: false,
        _disposed: false,
      },
      { autoBind: true },
    );
  }

  get isEditMode(): boolean {
    return this.editedDay !== undefined;
  }

  /** The Gregorian picker opens inside its range; the stored date is left alone. */
  get pickerInitialDate(): Date {
    const first = createPickerFirstDate();
    const last = createPickerLastDate();
    if (this.date < first) return first;
    if (this.date > last) return last;
    return this.date;
  }

  /** Create mode: the requested category, then the stored draft. */
  start(): Promise<void> {
    if (this.isEditMode) return Promise.resolve();
    this._applyRequestedCategory();
    return this._restoreDraft();
  }

  // ---- Controls ----

  setTitle(text: string): void {
    this.title = text;
    if (this.titleError !== undefined && text.trim() !== '') this.titleError = undefined;
    this._scheduleDraftSave();
  }

  setDate(date: Date): void {
    this.date = date;
  }

  setCalendarType(value: CalendarType): void {
    this.calendarType = value;
  }

  setCountMode(value: CountMode): void {
    this.countMode = value;
  }

  setRepeat(value: RepeatType): void {
    this.repeat = value;
  }

  setPinned(value: boolean): void {
    this.pinned = value;
  }

  setReminderPlan(plan: DayReminderConfig): void {
    this.reminderPlan = plan;
  }

  chooseMilestoneMode(mode: DayMilestoneMode): void {
    this.milestoneMode = mode;
    this.milestoneModeChosen = true;
  }

  selectCategory(id: string): void {
    this.categoryId = id;
    this.category = builtInCategoryOf(id);
    if (!this.milestoneModeChosen) this.milestoneMode = milestoneModeFor(this.category);
  }

  /** A category made in the manager becomes the selection; built-in category and mode stay. */
  categoryCreated(id: string): void {
    this.categoryId = id;
  }

  /** After the manager closed: a selection that no longer exists falls to the first category. */
  categoryManagerClosed(): void {
    if (this._deps.categories.find(this.categoryId) !== undefined) return;
    const first = this._deps.categories.categories[0]?.id ?? '';
    this.categoryId = first;
    this.category = builtInCategoryOf(first);
  }

  removeCover(): void {
    this.coverLocalPath = undefined;
    this.coverImageUrl = undefined;
  }

  get hasCover(): boolean {
    return this.coverLocalPath !== undefined || this.coverImageUrl !== undefined;
  }

  /** Picks, crops and keeps a cover; a failed pick or crop shows a notice. */
  async pickCover(source: ImageSource): Promise<void> {
    await this._takeCover((cover, context) => cover.pickAndCrop(context, source));
  }

  async recoverLostCover(): Promise<void> {
    await this._takeCover((cover, context) => cover.recoverLostImage(context));
  }

  // ---- Lifecycle ----

  /** The app left the foreground. */
  paused(): void {
    this._persistDraft().catch(() => undefined);
  }

  /** The page left the screen: what was typed is kept as the draft now. */
  left(): void {
    this._cancelTimer();
    this._persistDraft().catch(() => undefined);
  }

  private _isShown(): boolean {
    return !this._disposed && (this._deps.isShown?.() ?? true);
  }

  dispose(): void {
    if (this._disposed) return;
    this._cancelTimer();
    if (!this.completed) this._persistDraft().catch(() => undefined);
    this._disposed = true;
  }

  // ---- Save ----

  async save(): Promise<DayEvent | undefined> {
    if (this.saving || this.completed) return undefined;
    if (this.title.trim() === '') {
      this.titleError = DaysText.requiredName;
      return undefined;
    }
    const found = this._deps.categories.find(this.categoryId);
    if (found === undefined) {
      this._deps.notice(DaysText.categoryRequired);
      return undefined;
    }
    this.saving = true;
    try {
      const day = this._buildDay(found);
      const stored = this.isEditMode
        ? await this._deps.days.updateEvent(day)
        : await this._deps.days.create(day);
      if (!this._isShown()) {
        // The day is kept even so: the draft must not offer it again.
        if (stored !== undefined) this._completedUnseen();
        else await this._persistDraft();
        return stored;
      }
      if (stored === undefined) {
        await this._persistDraft();
        this._deps.notice(DaysText.cloudSaveFailure(this._deps.days.error));
        return undefined;
      }
      this._succeeded(stored);
      return stored;
    } finally {
      runInAction('CreateDayFormModel.save', () => (this.saving = false));
    }
  }

  // A draft carries the form id and no server fields.
  private _buildDay(category: DayCategoryDefinition | undefined, forDraft = false): DayEvent {
    const edited = forDraft ? undefined : this.editedDay;
    const title = this.title.trim();
    const plan = this.reminderPlan;
    const normalized = plan.normalized.rules;
    return new DayEvent({
      id: edited?.id ?? this.formId,
      clientId: edited?.clientId ?? this.formId,
      version: edited?.version,
      title: new LocalizedValue(title, title),
      date: this.date,
      calendarType: this.calendarType,
      countMode: this.countMode,
      repeat: this.repeat,
      category: this.category,
      categoryId: this.categoryId,
      reminderDays: normalized[normalized.length - 1]?.daysBefore ?? 0,
      reminderConfig: plan,
      milestoneMode: this.milestoneMode,
      pinned: this.pinned,
      apiCategoryId: forDraft ? undefined : this._apiCategoryId(category),
      checklist: [...this.checklist],
      coverLocalPath: this.coverLocalPath,
      coverImageUrl: this.coverImageUrl,
    });
  }

  // The day's own server category number belongs to its own category only: with another
  // category chosen, the chosen one's number goes (or none, which the repository resolves).
  private _apiCategoryId(category: DayCategoryDefinition | undefined): string | undefined {
    const edited = this.editedDay;
    if (edited?.apiCategoryId !== undefined && edited.effectiveCategoryId === this.categoryId) {
      return edited.apiCategoryId;
    }
    return category?.apiId;
  }

  private _completedUnseen(): void {
    this.completed = true;
    this._cancelTimer();
    if (!this.isEditMode) this._clearDraft();
  }

  private _clearDraft(): void {
    this._draftWrites
      .run(() => this._deps.drafts.clearCreateDraft())
      .catch((error: unknown) => logger.error(logName, 'Clearing the draft failed', error));
  }

  private _succeeded(stored: DayEvent): void {
    this.completed = true;
    this._cancelTimer();
    const deps = this._deps;
    const editing = this.isEditMode;
    const confirmation = editing ? DaysText.updated : DaysText.created;
    const total = deps.days.events.length + (deps.memoryCount?.() ?? 0);
    if (!editing) this._clearDraft();
    (deps.afterFrame ?? defaultAfterFrame)(() => {
      deps.notice(confirmation);
      if (!editing) {
        deps.recordCreation?.(total).catch(() => undefined);
      }
    });
    if (editing && deps.navigation.canGoBack()) deps.navigation.pop(stored);
    else deps.navigation.resetToRoot();
  }

  // ---- Drafts ----

  private _copyIn(day: DayEvent): void {
    this.title = day.title.zh;
    this.date = day.date;
    this.calendarType = day.calendarType;
    this.countMode = day.countMode;
    this.repeat = day.repeat;
    this.milestoneMode = day.effectiveMilestoneMode;
    this.milestoneModeChosen = day.milestoneMode !== undefined;
    this.category = day.category;
    this.categoryId = day.categoryId ?? day.category;
    this.reminderPlan = day.effectiveReminderConfig;
    this.pinned = day.pinned;
    this.coverLocalPath = day.coverLocalPath;
    this.coverImageUrl = day.coverImageUrl;
    this.checklist = [...day.checklist];
  }

  private _applyRequestedCategory(): void {
    const id = this.requestedCategoryId;
    if (id === undefined || id === '') return;
    if (this._deps.categories.find(id) === undefined) return;
    this.selectCategory(id);
  }

  private async _restoreDraft(): Promise<void> {
    let draft: DayEvent | undefined;
    try {
      draft = await this._deps.drafts.loadCreateDraft();
    } catch (error) {
      // An unreadable draft is no draft.
      logger.error(logName, 'Loading the draft failed', error);
      draft = undefined;
    }
    runInAction('CreateDayFormModel._restoreDraft', () => {
      if (!this._isShown() || this.completed || this.title !== '') return;
      if (draft === undefined) {
        this._applyRequestedCategory();
        return;
      }
      this._copyIn(draft);
      this.formId = draft.clientId ?? draft.id;
      this._applyRequestedCategory();
      this.checklist = [];
    });
  }

  private _scheduleDraftSave(): void {
    if (this.isEditMode || this.completed) return;
    this._cancelTimer();
    const setTimer = this._deps.setTimer ?? ((task, ms) => setTimeout(task, ms));
    this._timer = setTimer(() => {
      this._timer = undefined;
      this._persistDraft().catch(() => undefined);
    }, draftDebounceMs);
  }

  private _cancelTimer(): void {
    if (this._timer === undefined) return;
    const clearTimer =
      this._deps.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
    clearTimer(this._timer);
    this._timer = undefined;
  }

  /**
   * Writes (or clears) the draft from the values as they are now. Writes run one after another,
   * and one that waited behind the success's clear writes nothing.
   */
  private async _persistDraft(): Promise<void> {
    if (this.isEditMode || this.completed) return;
    const keep = this.title.trim() !== '' || this.hasCover || this.checklist.length > 0;
    const day = keep ? this._buildDay(undefined, true) : undefined;
    const drafts = this._deps.drafts;
    try {
      await this._draftWrites.run(async () => {
        if (this.completed) return;
        if (day === undefined) await drafts.clearCreateDraft();
        else await drafts.saveCreateDraft(day);
      });
    } catch (error) {
      logger.error(logName, 'Writing the draft failed', error);
    }
  }

  private async _takeCover(
    take: (cover: CreateFormCover, context: CoverCallerContext) => Promise<string | undefined>,
  ): Promise<void> {
    const cover = this._deps.cover;
    if (cover === undefined) return;
    const context: CoverCallerContext = { isMounted: () => this._isShown() };
    let path: string | undefined;
    try {
      path = await take(cover, context);
    } catch (error) {
      logger.error(logName, 'Picking the cover failed', error);
      if (this._isShown()) this._deps.notice(DaysText.photoOpenFailed);
      return;
    }
    if (path === undefined || !this._isShown()) return;
    runInAction('CreateDayFormModel._takeCover', () => (this.coverLocalPath = path));
  }
}
