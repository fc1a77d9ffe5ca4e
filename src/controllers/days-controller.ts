import { action, makeObservable, observable } from 'mobx';
import { runInAction } from '#/common/run-in-action';
import { logger } from '#/common/logger';
import type { Startable } from '#/core/registry';
import type { DayCategoryDefinition } from '#/models/day-category-definition';
import type { DayEvent } from '#/models/day-event';
import type { DayReminderService } from '#/services/day-reminder-service';
import { changedSince, type DayCoverResults, type DayRepository } from '#/services/day-repository';
import type { KestrovaCloudMedia } from '#/services/kestrova-cloud-api';

/** What the controller needs of the day store. */
export type DaysRepositoryPort = Pick<
  DayRepository,
  | 'load'
  | 'create'
  | 'update'
  | 'delete'
  | 'migrateGuestData'
  | 'hasGuestData'
  | 'applyCloudMedia'
  | 'clearAccountCache'
>;

/** What the controller needs of the day reminder scheduler. */
export type DayReminderPort = Pick<DayReminderService, 'sync' | '_cancelEvent'>;

const coverMediaPrefix = 'day-cover:';
const logName = 'kestrova.days';

/** The text of a failure for `error`: its message, else its name. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message.trim() !== '' ? error.message : error.name;
  const text = String(error);
  return text.trim() !== '' ? text : 'Error';
}

interface Timed {
  readonly day: DayEvent;
  readonly time: number;
}

function timed(days: readonly DayEvent[], now: Date): Timed[] {
  // Each target date once per day, not once per comparison: lunar dates cost a conversion.
  return days.map((day) => ({ day, time: day.effectiveTargetDate(now).getTime() }));
}

function byPinThen(order: 1 | -1): (a: Timed, b: Timed) => number {
  return (a, b) => Number(b.day.pinned) - Number(a.day.pinned) || order * (a.time - b.time);
}

/**
 * The day list every day screen shows, with the home filter and the loading, saving and
 * local-only state. Every load and migration result is applied only while no newer load, write
 * or account change has begun.
 */
export class DaysController implements Startable {
  /** The current scope's days, in the repository's order, created days appended. */
  readonly events = observable.array<DayEvent>([], { deep: false });
  isLoading = true;
  isSaving = false;
  /** The list did not come from the sync service (a guest, or the service was out of reach). */
  localOnly = true;
  /** The message of the last failed load, write or migration. */
  error: string | undefined = undefined;
  /** Absent, a category id, or "date-library:" and a pack kind. */
  selectedCategoryId: string | undefined = undefined;
  /** Starts a cloud media sync; start-up sets it to the cloud controller's sync-all entry. */
  cloudMediaSync: (() => unknown) | undefined = undefined;

  private _loadGeneration = 0;
  private _activeLoad: Promise<void> | undefined;
  /** Raised by each account change: a write that began before one leaves the new list alone. */
  private _accountEpoch = 0;
  private _runningWrites = 0;

  constructor(
    readonly repository: DaysRepositoryPort,
    readonly reminderService: DayReminderPort,
  ) {
    makeObservable<DaysController, '_invalidateActiveLoad' | '_beginWrite' | '_endWrite'>(this, {
      isLoading: observable,
      isSaving: observable,
      localOnly: observable,
      error: observable,
      selectedCategoryId: observable,
      setSelectedCategoryId: action,
      beginAccountTransition: action,
      _invalidateActiveLoad: action,
      _beginWrite: action,
      _endWrite: action,
    });
  }

  get loadGeneration(): number {
    return this._loadGeneration;
  }

  onStart(): Promise<void> {
    return this.load();
  }

  /** The home page's filter bar. */
  setSelectedCategoryId(value: string | undefined): void {
    this.selectedCategoryId = value;
  }

  /** Joins the running load or starts one. */
  load(): Promise<void> {
    const running = this._activeLoad;
    if (running !== undefined) return running;
    const run = this._performLoad();
    this._activeLoad = run;
    run
      .then(() => {
        if (this._activeLoad === run) this._activeLoad = undefined;
      })
      .catch(() => undefined);
    return run;
  }

  async waitForCurrentLoad(): Promise<void> {
    await this._activeLoad;
  }

  async create(event: DayEvent): Promise<DayEvent | undefined> {
    const epoch = this._beginWrite();
    try {
      const created = await this.repository.create(event);
      if (epoch === this._accountEpoch) {
        runInAction('DaysController.create', () => {
          this._invalidateActiveLoad();
          const key = created.dayKey;
          this.events.replace([
            ...this.events.filter((d) => d.id !== created.id && d.dayKey !== key),
            created,
          ]);
          this.selectedCategoryId = created.effectiveCategoryId;
        });
        this._startReminderSync();
        this._scheduleCloudMediaSync();
      }
      return created;
    } catch (error) {
      this._failWithin(epoch, 'DaysController.create', error);
      return undefined;
    } finally {
      this._endWrite();
    }
  }

  async updateEvent(
    event: DayEvent,
    options: { readonly notifyMediaChanged?: boolean } = {},
  ): Promise<DayEvent | undefined> {
    const epoch = this._beginWrite();
    try {
      const updated = await this.repository.update(event);
      if (epoch === this._accountEpoch) {
        runInAction('DaysController.updateEvent', () => {
          this._invalidateActiveLoad();
          const index = this.events.findIndex((d) => d.id === updated.id);
          if (index === -1) this.events.push(updated);
          else this.events[index] = updated;
        });
        this._startReminderSync();
        if (options.notifyMediaChanged !== false) this._scheduleCloudMediaSync();
      }
      return updated;
    } catch (error) {
      this._failWithin(epoch, 'DaysController.updateEvent', error);
      return undefined;
    } finally {
      this._endWrite();
    }
  }

  async deleteEvent(event: DayEvent): Promise<boolean> {
    const epoch = this._beginWrite();
    try {
      await this.repository.delete(event);
    } catch (error) {
      this._failWithin(epoch, 'DaysController.deleteEvent', error);
      this._endWrite();
      return false;
    }
    try {
      if (epoch === this._accountEpoch) {
        const key = event.dayKey;
        runInAction('DaysController.deleteEvent', () => {
          this._invalidateActiveLoad();
          this.events.replace(this.events.filter((d) => d.id !== event.id && d.dayKey !== key));
        });
      }
      // The day is gone either way; a failed cancellation must not report the delete failed.
      try {
        await this.reminderService._cancelEvent(event);
      } catch (error) {
        logger.error(logName, 'Cancelling the reminders of a deleted day failed', error);
      }
      // A sync that began before the delete may have scheduled the day again.
      this._startReminderSync();
      return true;
    } finally {
      this._endWrite();
    }
  }

  findById(id: string): DayEvent | undefined {
    return this.events.find((d) => d.id === id);
  }

  categoryInUse(categoryId: string): boolean {
    return this.events.some((d) => d.effectiveCategoryId === categoryId);
  }

  /** Past days: pinned first, then the most recent first. */
  pastEvents(now: Date): DayEvent[] {
    const past = this._filteredEvents().filter((d) => d.isPast(now));
    return timed(past, now)
      .sort(byPinThen(-1))
      .map((t) => t.day);
  }

  /** Coming days: pinned first, then the soonest first. */
  upcomingEvents(now: Date): DayEvent[] {
    const coming = this._filteredEvents().filter((d) => !d.isPast(now));
    return timed(coming, now)
      .sort(byPinThen(1))
      .map((t) => t.day);
  }

  /** The earliest pinned day (past ones too), else the next coming day, else the latest past one. */
  featuredAt(now: Date): DayEvent | undefined {
    const days = this._filteredEvents();
    if (days.length === 0) return undefined;
    const pinned = timed(
      days.filter((d) => d.pinned),
      now,
    ).sort((a, b) => a.time - b.time);
    return pinned[0]?.day ?? this.upcomingEvents(now)[0] ?? this.pastEvents(now)[0];
  }

  /** Reschedules the day notifications for a copy of the list; never fails. */
  async syncReminders(): Promise<void> {
    try {
      await this.reminderService.sync([...this.events]);
    } catch (error) {
      logger.error(logName, 'Rescheduling day reminders failed', error);
    }
  }

  /** Moves the guest's days into the signed-in account; true when they were moved. */
  async migrateGuestData(categories: readonly DayCategoryDefinition[]): Promise<boolean> {
    this._activeLoad = undefined;
    const generation = (this._loadGeneration += 1);
    runInAction('DaysController.migrateGuestData', () => (this.error = undefined));
    try {
      const result = await this.repository.migrateGuestData(categories);
      // Absent: the session turned guest meanwhile and nothing was moved.
      if (result === undefined) return false;
      if (this._loadGeneration === generation) {
        runInAction('DaysController.migrateGuestData', () =>
          this.events.replace([...result.events]),
        );
        await this.syncReminders();
      }
      if (this._loadGeneration === generation)
        runInAction('DaysController.migrateGuestData', () => (this.localOnly = false));
      return true;
    } catch (error) {
      if (this._loadGeneration === generation) this._fail('DaysController.migrateGuestData', error);
      return false;
    }
  }

  hasGuestData(): Promise<boolean> {
    return this.repository.hasGuestData();
  }

  clearAccountCache(accountId: string): Promise<void> {
    return this.repository.clearAccountCache(accountId);
  }

  /** Empties the list and shows loading until the account-data controller loads the new scope. */
  beginAccountTransition(): void {
    this._loadGeneration += 1;
    this._accountEpoch += 1;
    this._activeLoad = undefined;
    this.events.clear();
    this.selectedCategoryId = undefined;
    this.error = undefined;
    this.localOnly = true;
    this.isLoading = true;
  }

  /**
   * Records downloaded covers: the cached rows get the local files, the list on screen also
   * the download addresses.
   */
  async applyCloudMedia(
    media: readonly KestrovaCloudMedia[],
    accountId: string,
    isCurrent: () => boolean,
    localPaths: ReadonlyMap<string, string>,
    results: DayCoverResults = {},
  ): Promise<void> {
    const applied = await this.repository.applyCloudMedia(media, accountId, localPaths, results);
    const withdrawn = results.withdrawn ?? new Set<string>();
    if (!applied || isCurrent() === false) return;
    const urls = new Map(
      media.filter((m) => m.ownerType === 'DAY_COVER').map((m) => [m.ownerClientId, m.downloadUrl]),
    );
    if (urls.size === 0 && withdrawn.size === 0) return;
    runInAction('DaysController.applyCloudMedia', () => {
      this.events.replace(
        this.events.map((day) => {
          const key = day.dayKey;
          // A cover chosen here while the pass ran is newer than what it fetched.
          if (changedSince(day, results.shown)) return day;
          if (withdrawn.has(key)) return day.copyWith({ clearCover: true });
          const url = urls.get(key);
          if (url === undefined) return day;
          return day.copyWith({
            coverLocalPath: localPaths.get(`${coverMediaPrefix}${key}`),
            coverImageUrl: url,
          });
        }),
      );
    });
  }

  // Internals

  /** The days of the home filter: all without one, else those of the category it names. */
  private _filteredEvents(): DayEvent[] {
    const filter = this.selectedCategoryId;
    if (filter === undefined) return [...this.events];
    return this.events.filter((d) => d.effectiveCategoryId === filter);
  }

  private async _performLoad(): Promise<void> {
    const generation = runInAction('DaysController._performLoad', () => {
      this._loadGeneration += 1;
      this.isLoading = true;
      this.error = undefined;
      return this._loadGeneration;
    });
    try {
      const result = await this.repository.load();
      if (this._loadGeneration !== generation) return;
      runInAction('DaysController._performLoad', () => {
        this.events.replace([...result.events]);
        this.localOnly = result.localOnly;
      });
      await this.syncReminders();
    } catch (error) {
      if (this._loadGeneration === generation) this._fail('DaysController.load', error);
    } finally {
      if (this._loadGeneration === generation)
        runInAction('DaysController._performLoad', () => (this.isLoading = false));
    }
  }

  /** A write drops the running load: its result may predate the write. */
  private _invalidateActiveLoad(): void {
    this._loadGeneration += 1;
    this._activeLoad = undefined;
    this.isLoading = false;
  }

  private _beginWrite(): number {
    this._invalidateActiveLoad();
    this._runningWrites += 1;
    this.isSaving = true;
    this.error = undefined;
    return this._accountEpoch;
  }

  // Overlapping writes: saving lasts until the last of them ends.
  private _endWrite(): void {
    this._runningWrites -= 1;
    this.isSaving = this._runningWrites > 0;
  }

  /** A write that began under an earlier account logs its failure but shows it to no one. */
  private _failWithin(epoch: number, name: string, error: unknown): void {
    if (epoch === this._accountEpoch) this._fail(name, error);
    else logger.error(logName, `${name} of an earlier account failed`, error);
  }

  private _fail(name: string, error: unknown): void {
    logger.error(logName, `${name} failed`, error);
    runInAction('DaysController._fail', () => (this.error = failureText(error)));
  }

  private _startReminderSync(): void {
    this.syncReminders().catch(() => undefined);
  }

  private _scheduleCloudMediaSync(): void {
    const sync = this.cloudMediaSync;
    if (sync === undefined) return;
    try {
      Promise.resolve(sync()).catch((error: unknown) => {
        logger.error(logName, 'Cloud media sync failed', error);
      });
    } catch (error) {
      logger.error(logName, 'Cloud media sync failed', error);
    }
  }
}
