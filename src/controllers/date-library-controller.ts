import { action, computed, makeObservable, observable } from 'mobx';
import { runInAction } from '#/common/run-in-action';
import { epochDayOf, localDate } from '#/common/calendar-date';
import { newWaiter, type Waiter } from '#/common/waiter';
import { logger } from '#/common/logger';
import type { Startable } from '#/core/registry';
import { StateError } from '#/core/state-error';
import type { DatePack } from '#/models/date-pack';
import type { PublicDate } from '#/models/public-date';
import type { DatePackKind, DatePackSubscriptionChange } from '#/models/public-date-readers';
import { DatePackKinds } from '#/models/public-date-readers';
import {
  DateLibraryState,
  type DateLibraryRepository,
} from '#/services/date-library/date-library-repository';
import type { DatePackReminderService } from '#/services/date-library/date-pack-reminder-service';

/** What the controller uses of the repository. */
export type DateLibraryStore = Pick<
  DateLibraryRepository,
  'loadPacks' | 'currentScopeKey' | 'loadState' | 'saveState' | 'clearAccountState'
>;

/** What the controller uses of the reminder scheduler. */
export type DatePackReminderSync = Pick<DatePackReminderService, 'sync'>;

/** A scope subscribes to at most this many of the loaded packs. */
export const maxSubscribedPacks = 10;

const logName = 'kestrova.date-library';

interface LoadRequest {
  readonly generation: number;
  /** A scope activation first rebuilds the notifications from what is held now. */
  readonly activate: boolean;
  readonly waiter: Waiter;
}

interface PendingSave {
  readonly state: DateLibraryState;
  readonly waiters: Waiter[];
}

/** A change decided against the state in memory: its result, and whether anything changed. */
interface Decision<R> {
  readonly result: R;
  readonly changed: boolean;
}

interface QueuedChange {
  /** Decides and applies the change; answers the waiter's settle once saved and synced. */
  readonly run: () => void;
  readonly reject: (error: unknown) => void;
}

function byDate(a: PublicDate, b: PublicDate): number {
  return a.date.getTime() - b.date.getTime();
}

/**
 * The date library's observable state: the loaded packs, the current scope's subscriptions and
 * reminder offsets, and the library page's filter.
 *
 * Every load, activation and change goes through one runner that works one step at a time:
 * saves first (each to the scope its state was loaded from), then the newest load, then one
 * sync of the notifications from the latest state. A change is decided and shown at once while
 * a scope is loaded; without one (before the first load, during an account change) it waits for
 * the next scope to load and is decided then.
 */
export class DateLibraryController implements Startable {
  readonly packs = observable.array<DatePack>([], { deep: false });
  readonly subscribed = observable.set<string>();
  readonly reminders = observable.map<string, number>();
  selectedKind: DatePackKind | undefined = undefined;
  subscribedOnly = false;
  isLoading = true;
  /** Bumped by every load, activation and account change; older loads apply nothing more. */
  loadGeneration = 0;

  /** The scope whose state is held, or undefined while none is loaded. */
  private _scopeKey: string | undefined = undefined;
  /** Counts changes, so that a load can tell whether the held state moved while it read. */
  private _changeCount = 0;
  private _loadRequest: LoadRequest | undefined;
  private readonly _saves = new Map<string, PendingSave>();
  private _syncWaiters: Waiter[] = [];
  private _syncRequested = false;
  private _queued: QueuedChange[] = [];
  /** A scope is on its way: the first load, an account change or a load that has not ended. */
  private _awaitingScope = true;
  private _running = false;

  constructor(
    readonly repository: DateLibraryStore,
    readonly reminderService: DatePackReminderSync,
  ) {
    makeObservable(this, {
      selectedKind: observable,
      subscribedOnly: observable,
      isLoading: observable,
      subscribedPacks: computed,
      subscribedPackCount: computed,
      visiblePacks: computed,
      subscribedDates: computed,
      subscribedKinds: computed,
      selectKind: action,
      showSubscribedOnly: action,
      beginAccountTransition: action,
    });
  }

  // --- Lifecycle and scope ------------------------------------------------------------------

  onStart(): void {
    this.load().catch((error: unknown) => logger.error(logName, 'Load failed', error));
  }

  /** Loads the packs, then the current scope's state, then rebuilds the notifications. */
  load(): Promise<void> {
    return this._requestLoad(false);
  }

  /**
   * Rebuilds the notifications from what is held now (after an account change: nothing), then
   * loads the packs and the state of the scope that is current now and rebuilds them again.
   */
  activateCurrentScope(): Promise<void> {
    return this._requestLoad(true);
  }

  /**
   * Clears the old scope's subscriptions, offsets and filters at once; the packs stay. Saves of
   * the old scope still land under its own key; changes waiting for a scope are refused.
   */
  beginAccountTransition(): void {
    this.loadGeneration += 1;
    this.subscribed.clear();
    this.reminders.clear();
    this.selectedKind = undefined;
    this.subscribedOnly = false;
    this.isLoading = true;
    this._scopeKey = undefined;
    this._awaitingScope = true;
    this._loadRequest?.waiter.resolve();
    this._loadRequest = undefined;
    const queued = this._queued;
    this._queued = [];
    const error = new StateError('The account changed before the date library change was saved.');
    for (const change of queued) change.reject(error);
  }

  /** Removes a deleted account's stored state. */
  clearAccountState(userId: string): Promise<void> {
    return this.repository.clearAccountState(userId);
  }

  // --- Changes --------------------------------------------------------------------------------

  /** Subscribes or unsubscribes; an unsubscribed pack keeps its offset for a later return. */
  toggleSubscription(packId: string): Promise<DatePackSubscriptionChange> {
    return this._change((): Decision<DatePackSubscriptionChange> => {
      if (this.subscribed.has(packId)) {
        this.subscribed.delete(packId);
        return { result: 'unsubscribed', changed: true };
      }
      if (this.subscribedPackCount >= maxSubscribedPacks) {
        return { result: 'limitReached', changed: false };
      }
      this.subscribed.add(packId);
      return { result: 'subscribed', changed: true };
    });
  }

  /**
   * Stores the offset (negative: no reminder). Choosing a reminder (0 or more) subscribes to the
   * pack, so it is refused (false) when that would pass the limit; a negative value never
   * subscribes or unsubscribes.
   */
  setReminder(packId: string, days: number): Promise<boolean> {
    const offset = Number.isFinite(days) ? Math.trunc(days) : -1;
    return this._change((): Decision<boolean> => {
      const joins = offset >= 0 && !this.subscribed.has(packId);
      if (joins && this.subscribedPackCount >= maxSubscribedPacks) {
        return { result: false, changed: false };
      }
      this.reminders.set(packId, offset);
      if (joins) this.subscribed.add(packId);
      return { result: true, changed: true };
    });
  }

  selectKind(kind: DatePackKind | undefined): void {
    this.subscribedOnly = false;
    this.selectedKind = kind;
  }

  showSubscribedOnly(value: boolean): void {
    this.subscribedOnly = value;
    if (value) this.selectedKind = undefined;
  }

  // --- Queries --------------------------------------------------------------------------------

  isSubscribed(packId: string): boolean {
    return this.subscribed.has(packId);
  }

  /** The stored offset, or -1 when there is none. */
  reminderFor(packId: string): number {
    return this.reminders.get(packId) ?? -1;
  }

  /** The loaded packs whose id is subscribed, in pack order. Ids of packs not loaded count nowhere. */
  get subscribedPacks(): DatePack[] {
    return this.packs.filter((pack) => this.subscribed.has(pack.id));
  }

  get subscribedPackCount(): number {
    return this.subscribedPacks.length;
  }

  get visiblePacks(): DatePack[] {
    const kind = this.selectedKind;
    return this.packs.filter(
      (pack) =>
        (!this.subscribedOnly || this.subscribed.has(pack.id)) &&
        (kind === undefined || pack.kind === kind),
    );
  }

  /** Every date of every subscribed pack, earliest first. */
  get subscribedDates(): PublicDate[] {
    return this.subscribedPacks.flatMap((pack) => pack.days).sort(byDate);
  }

  /** The subscribed dates that cover the calendar day of `day`. */
  datesFor(day: Date): PublicDate[] {
    const target = epochDayOf(day);
    return this.subscribedDates.filter(
      (date) => epochDayOf(date.date) <= target && target <= epochDayOf(date.lastDay),
    );
  }

  /** The subscribed dates whose span meets the month of `month`, compared as date-times. */
  datesForMonth(month: Date): PublicDate[] {
    const start = localDate(month.getFullYear(), month.getMonth() + 1, 1).getTime();
    const next = localDate(month.getFullYear(), month.getMonth() + 2, 1).getTime();
    return this.subscribedDates.filter(
      (date) => date.lastDay.getTime() >= start && date.date.getTime() < next,
    );
  }

  subscribedDatesForKind(kind: DatePackKind): PublicDate[] {
    return this.subscribedPacks
      .filter((pack) => pack.kind === kind)
      .flatMap((pack) => pack.days)
      .sort(byDate);
  }

  /** The kinds with at least one subscribed pack, in the declared order of the kinds. */
  get subscribedKinds(): DatePackKind[] {
    const kinds = new Set(this.subscribedPacks.map((pack) => pack.kind));
    return DatePackKinds.filter((kind) => kinds.has(kind));
  }

  findPack(id: string): DatePack | undefined {
    return this.packs.find((pack) => pack.id === id);
  }

  findDate(packId: string, dateId: string): PublicDate | undefined {
    return this.findPack(packId)?.days.find((date) => date.id === dateId);
  }

  /** The kind of the date's pack; China's holidays when that pack is not loaded. */
  kindFor(date: PublicDate): DatePackKind {
    return this.findPack(date.packId)?.kind ?? 'chinaHoliday';
  }

  // --- The runner -----------------------------------------------------------------------------

  private _requestLoad(activate: boolean): Promise<void> {
    const { promise, waiter } = newWaiter();
    runInAction('DateLibraryController._requestLoad', () => {
      this.loadGeneration += 1;
      this.isLoading = true;
    });
    this._awaitingScope = true;
    // A load that has not started yet is overtaken before it begins.
    this._loadRequest?.waiter.resolve();
    this._loadRequest = { generation: this.loadGeneration, activate, waiter };
    this._kick();
    return promise;
  }

  /** Decides at once when a scope is loaded, else when the next one is. */
  private _change<R>(decide: () => Decision<R>): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      const run = (): void => {
        const { result, changed } = runInAction('DateLibraryController._change', decide);
        if (!changed) {
          resolve(result);
          return;
        }
        this._changeCount += 1;
        this._saveLatest().then(() => resolve(result), reject);
      };
      if (this._scopeKey !== undefined) run();
      else if (this._awaitingScope) this._queued.push({ run, reject });
      else reject(new StateError('The date library has no scope loaded.'));
    });
  }

  /** Queues a save of the held state under its own scope; settles once saved and synced. */
  private _saveLatest(): Promise<void> {
    const scopeKey = this._scopeKey;
    if (scopeKey === undefined) return Promise.reject(new StateError('No scope is loaded.'));
    const { promise, waiter } = newWaiter();
    const state = new DateLibraryState(this.subscribed, this.reminders);
    const waiters = [...(this._saves.get(scopeKey)?.waiters ?? []), waiter];
    // A newer state of the same scope replaces one that has not been written yet.
    this._saves.delete(scopeKey);
    this._saves.set(scopeKey, { state, waiters });
    this._kick();
    return promise;
  }

  private _kick(): void {
    if (this._running) return;
    this._running = true;
    this._run().catch((error: unknown) => {
      this._running = false;
      logger.error(logName, 'Date library runner failed', error);
    });
  }

  private async _run(): Promise<void> {
    for (;;) {
      const save = this._saves.entries().next();
      if (!save.done) {
        const [scopeKey, pending] = save.value;
        this._saves.delete(scopeKey);
        await this._runSave(scopeKey, pending);
        continue;
      }
      const request = this._loadRequest;
      if (request !== undefined) {
        this._loadRequest = undefined;
        await this._runLoad(request);
        continue;
      }
      if (this._syncRequested) {
        const waiters = this._syncWaiters;
        this._syncWaiters = [];
        this._syncRequested = false;
        await this._syncReminders();
        for (const waiter of waiters) waiter.resolve();
        continue;
      }
      // Cleared in the same turn as the last check, so no request can slip in between.
      this._running = false;
      return;
    }
  }

  private async _runSave(scopeKey: string, pending: PendingSave): Promise<void> {
    try {
      await this.repository.saveState(pending.state, scopeKey);
    } catch (error) {
      for (const waiter of pending.waiters) waiter.reject(error);
      return;
    }
    this._syncWaiters.push(...pending.waiters);
    this._syncRequested = true;
  }

  private async _runLoad(request: LoadRequest): Promise<void> {
    const { generation, waiter } = request;
    const current = (): boolean => generation === this.loadGeneration;
    const changesAtStart = this._changeCount;
    try {
      if (request.activate) {
        await this._syncReminders();
        if (!current()) return;
      }
      const packs = await this.repository.loadPacks();
      if (!current()) return;
      runInAction('DateLibraryController._runLoad', () => this.packs.replace(packs));
      const scopeKey = await this.repository.currentScopeKey();
      if (!current()) return;
      const state = await this.repository.loadState(scopeKey);
      if (!current()) return;
      // The held state of the same scope is never older than the stored one: it is what was
      // last saved plus what changed since. Keep it when it moved while this load read.
      const keepHeld = scopeKey === this._scopeKey && this._changeCount !== changesAtStart;
      if (!keepHeld) {
        runInAction('DateLibraryController._runLoad', () => {
          this.subscribed.replace([...state.subscribed]);
          this.reminders.replace([...state.reminders]);
        });
      }
      this._scopeKey = scopeKey;
      const queued = this._queued;
      this._queued = [];
      for (const change of queued) change.run();
      await this._syncReminders();
    } catch (error) {
      // An overtaken load stops quietly; the current one reports, and so do the changes that
      // waited for its scope.
      if (current()) {
        this._awaitingScope = false;
        const queued = this._queued;
        this._queued = [];
        for (const change of queued) change.reject(error);
        waiter.reject(error);
      }
    } finally {
      // Settling again after a rejection does nothing; an overtaken load simply completes.
      waiter.resolve();
      if (current()) runInAction('DateLibraryController._runLoad', () => (this.isLoading = false));
    }
  }

  /**
   * Rebuilds the date-pack notifications from the held state, as after a notification permission
   * was granted: the scheduler skips everything while the permission is missing.
   */
  rescheduleReminders(): Promise<void> {
    return this._syncReminders();
  }

  /** Rebuilds the notifications from the held state; the scheduler's failures are only logged. */
  private async _syncReminders(): Promise<void> {
    const packs = [...this.packs];
    const reminders = new Map(this.reminders);
    const subscribedIds = new Set(this.subscribedPacks.map((pack) => pack.id));
    try {
      await this.reminderService.sync(packs, reminders, subscribedIds);
    } catch (error) {
      logger.error(logName, 'Rebuilding the date-pack reminders failed', error);
    }
  }
}
