import { KeyedMutex } from '#/common/async-mutex';
import {
  isJsonObject,
  readNonBlank,
  readString,
  stringifyJsonExact,
  tryParseJson,
  tryParseJsonExact,
} from '#/common/json';
import { microsecondStamps } from '#/common/micro-stamp';
import { logger } from '#/common/logger';
import { StateError } from '#/core/state-error';
import type { DayCategoryDefinition } from '#/models/day-category-definition';
import { DayEvent } from '#/models/day-event';
import type { PreferencesPort } from '#/platform/preferences';
import { platform } from '#/platform/platform';
import { QuorixDayAuthSession, type DayAuthSession } from './day-auth-session';
import { cacheAccountCategories } from './day-category-repository';
import {
  KestrovaCloudApi,
  KestrovaCloudRequestError,
  type KestrovaCloudMedia,
} from './kestrova-cloud-api';
import { isServiceId, KsvApi, uniqueByKey } from './ksv-api';
import type {
  DayPayloadRow,
  KestrovaLocalDatabase,
} from './local-database/kestrova-local-database';

/** A loaded day list, and whether it did not come from the sync service just now. */
export interface DayLoadResult {
  readonly events: readonly DayEvent[];
  readonly localOnly: boolean;
}

/** The account's days after the guest's days were moved into it. */
export interface DayMigrationResult {
  readonly events: readonly DayEvent[];
}

export const DayStorageKeys = {
  guestScope: 'guest',
  /** The guest list of the older store (preferences). */
  legacyGuestList: 'quorix.days.guest.events.v2',
  /** The oldest list, read for the guest only. */
  oldestList: 'quorix.days.events.v1',
  /** Followed by the account id. */
  legacyAccountListPrefix: 'quorix.days.account.events.v2.',
  markerPrefix: 'days:',
  coverMediaPrefix: 'day-cover:',
  /** Followed by the account id: the covers chosen on this device (`CoverChoice` by day key). */
  coverChoicesPrefix: 'quorix.days.cover-choices.v1.',
} as const;

/**
 * A cover picked on this device: its file, the day's version the service answered to that save,
 * and the digest of the cloud's copy this device knew then (absent: none). Another device's later
 * cover, or its removal, is newer than this pick when the day has moved past `version` and the
 * cloud's copy is no longer `base`.
 */
export interface CoverChoice {
  readonly path: string;
  readonly version: string | undefined;
  readonly base: string | undefined;
}

/** The covers picked on this device in an account, by day key; unreadable entries are left out. */
export async function readCoverChoices(
  preferences: PreferencesPort,
  accountId: string,
): Promise<Map<string, CoverChoice>> {
  const text = await preferences.get(coverChoicesKey(accountId));
  const json = text === undefined ? undefined : tryParseJson(text);
  const choices = new Map<string, CoverChoice>();
  if (!isJsonObject(json)) return choices;
  for (const [key, entry] of Object.entries(json)) {
    if (!isJsonObject(entry)) continue;
    const path = readString(entry['path']);
    if (path === undefined || path === '') continue;
    choices.set(key, {
      path,
      version: readNonBlank(entry['version']),
      base: readNonBlank(entry['base']),
    });
  }
  return choices;
}

export const guestDayEditMessage = 'Guest data must be migrated before it can be edited.';
export const accountChangedBeforeSaveMessage = 'The account changed before the day was saved.';

/** How long a write of this device is laid over the sync service's answers. */
export const recentWriteWindowMs = 600_000;

export interface DayRepositoryOptions {
  readonly api?: KsvApi;
  readonly cloudApi?: Pick<KestrovaCloudApi, 'deleteMedia'>;
  readonly authSession?: DayAuthSession;
  /** The platform's preferences store when absent. */
  readonly preferences?: PreferencesPort;
  readonly now?: () => Date;
}

/** A scope's rows and the older preference list that moves into them once. */
interface ScopeTarget {
  readonly scope: string;
  readonly legacyKey: string;
  readonly guestOnly: boolean;
}

const guestTarget: ScopeTarget = {
  scope: DayStorageKeys.guestScope,
  legacyKey: DayStorageKeys.legacyGuestList,
  guestOnly: true,
};

function accountTarget(accountId: string): ScopeTarget {
  return {
    scope: `account:${accountId}`,
    legacyKey: `${DayStorageKeys.legacyAccountListPrefix}${accountId}`,
    guestOnly: false,
  };
}

function decodeDay(json: unknown, now: () => Date): DayEvent | undefined {
  if (!isJsonObject(json)) return undefined;
  try {
    return DayEvent.fromJson(json, now);
  } catch {
    return undefined;
  }
}

function hasCoverPath(path: string | undefined): path is string {
  return path !== undefined && path !== '';
}

function hasCover(event: DayEvent): boolean {
  return hasCoverPath(event.coverLocalPath) || hasCoverPath(event.coverImageUrl);
}

/** Replaces the first day with the same id, or appends. */
function upsert(list: readonly DayEvent[], day: DayEvent): DayEvent[] {
  const index = list.findIndex((d) => d.id === day.id);
  if (index === -1) return [...list, day];
  return list.map((d, i) => (i === index ? day : d));
}

/** The list followed by the guest days whose keys it lacks. */
function withPendingGuestEvents(list: readonly DayEvent[], guest: readonly DayEvent[]): DayEvent[] {
  if (guest.length === 0) return [...list];
  const keys = new Set(list.map((d) => d.dayKey));
  return [...list, ...guest.filter((d) => !keys.has(d.dayKey))];
}

/** The input's reminder plan and milestone mode over the service's answer. */
function withInputReminderConfig(stored: DayEvent, input: DayEvent): DayEvent {
  const plan = input.effectiveReminderConfig;
  return stored.copyWith({
    reminderDays: plan.primaryDaysBefore,
    reminderConfig: plan.hasCustomSchedule ? plan : undefined,
    milestoneMode: input.milestoneMode,
  });
}

/**
 * What a sync pass tells the day store besides the verified files: the days whose cover left the
 * cloud, and the cover paths the pass read (a day whose path changed since keeps its own).
 */
export interface DayCoverResults {
  readonly withdrawn?: ReadonlySet<string>;
  readonly shown?: ReadonlyMap<string, string | undefined>;
}

/**
 * The day list of the current account scope and every write of a day: on the device for the
 * guest; for a signed-in account through the sync service, cached in the account's rows, with
 * this device's writes of the last 600 seconds laid over each answer.
 *
 * Every read → change → replace of a scope's rows, and a load's version check with its save, run
 * under that scope's lock; requests to the services run outside it.
 */
export class DayRepository {
  readonly api: KsvApi;
  readonly cloudApi: Pick<KestrovaCloudApi, 'deleteMedia'>;
  readonly authSession: DayAuthSession;

  /** Per account: the category client id → service id map of its last sync or move. */
  private readonly _categoryIds = new Map<string, ReadonlyMap<string, string>>();
  /** Per account: raised when its cached data is cleared, so answers still in flight store nothing. */
  private readonly _generations = new Map<string, number>();
  private _mutationVersion = 0;
  private _recentScope: string | undefined;
  private readonly _recentUpserts = new Map<string, number>();
  private readonly _recentEvents = new Map<string, DayEvent>();
  private readonly _recentDeletes = new Map<string, number>();
  private readonly _locks = new KeyedMutex();
  private readonly _preferences: PreferencesPort | undefined;
  private readonly _now: () => Date;
  private readonly _micros: () => number;

  constructor(
    readonly database: KestrovaLocalDatabase,
    options: DayRepositoryOptions = {},
  ) {
    this._now = options.now ?? (() => new Date());
    this.api = options.api ?? new KsvApi(this._now);
    this.cloudApi = options.cloudApi ?? new KestrovaCloudApi();
    this.authSession = options.authSession ?? new QuorixDayAuthSession();
    this._preferences = options.preferences;
    this._micros = microsecondStamps(this._now);
  }

  /** The last known category client id → service id map of an account. */
  categoryIdsOf(accountId: string): ReadonlyMap<string, string> {
    return this._categoryIds.get(accountId) ?? new Map<string, string>();
  }

  private get preferences(): PreferencesPort {
    return this._preferences ?? platform().preferences;
  }

  async load(): Promise<DayLoadResult> {
    const state = await this.authSession.current();
    if (!state.isAuthenticated) return { events: await this._loadGuestEvents(), localOnly: true };
    const accountId = state.accountId ?? '';
    const target = accountTarget(accountId);
    this._scopeRecentMutations(accountId);
    const version = this._mutationVersion;
    const generation = this._generationOf(accountId);
    const guest = await this._loadGuestEvents();
    await this._loadAccountEvents(target);
    try {
      const remote = await this.api.sync();
      const merged = await this._locks.run(target.scope, async () => {
        if (!(await this._isCurrent(accountId, generation))) return undefined;
        this._categoryIds.set(accountId, remote.categoryIds);
        // A write that finished while the service answered has its own, newer rows.
        if (this._mutationVersion !== version) return undefined;
        const cached = await this._readScope(target.scope);
        const list = this._withRecentMutations(
          this._withLocalReminderRules(remote.events, cached),
          cached,
        );
        await this._saveScope(target.scope, list);
        return list;
      });
      const list = merged ?? (await this._loadAccountEvents(target));
      return { events: withPendingGuestEvents(list, guest), localOnly: false };
    } catch (error) {
      logger.error('kestrova.days', 'Sync failed; the cached days are shown', error);
      const cached = await this._loadAccountEvents(target);
      return { events: withPendingGuestEvents(cached, guest), localOnly: true };
    }
  }

  async create(event: DayEvent): Promise<DayEvent> {
    this._mutationVersion += 1;
    const state = await this.authSession.current();
    if (state.isAuthenticated) {
      const accountId = state.accountId ?? '';
      const target = accountTarget(accountId);
      const generation = this._generationOf(accountId);
      this._scopeRecentMutations(accountId);
      const taken = [
        ...(await this._loadAccountEvents(target)),
        ...(await this._loadGuestEvents()),
      ];
      const fresh = this._unclaimed(event, taken);
      const base = await this._cloudCoverDigest(target, fresh.dayKey);
      await this._refreshCategoryIdsIfNeeded(accountId, generation, fresh);
      await this._requireCurrent(accountId, generation);
      const answered = await this.api.create(fresh, this.categoryIdsOf(accountId));
      const stored = withInputReminderConfig(answered, fresh).copyWith({
        coverLocalPath: fresh.coverLocalPath,
      });
      // The service holds the day; the device keeps it only while its account is current.
      const kept = await this._changeScopeWhile(accountId, generation, target, (list) =>
        upsert(list, stored),
      );
      if (kept) {
        this._rememberUpsert(stored);
        if (hasCoverPath(stored.coverLocalPath)) {
          await this._rememberCoverChoice(accountId, generation, stored, base);
        }
      }
      return stored;
    }
    let stored = event;
    await this._changeScope(guestTarget, (list) => {
      stored = this._unclaimed(event, list);
      return upsert(list, stored);
    });
    this._mutationVersion += 1;
    return stored;
  }

  /**
   * The day as a new one: with an id of its own when it has none, or when a stored day already
   * has its id or key (a restored draft of a day that was saved): a create never replaces a day.
   */
  private _unclaimed(event: DayEvent, stored: readonly DayEvent[]): DayEvent {
    const key = event.dayKey;
    const taken = event.id === '' || stored.some((d) => d.id === event.id || d.dayKey === key);
    if (!taken) return event.copyWith({ clientId: key });
    const id = `day-${this._micros()}`;
    return event.copyWith({ id, clientId: id });
  }

  async update(event: DayEvent): Promise<DayEvent> {
    this._mutationVersion += 1;
    const state = await this.authSession.current();
    if (!state.isAuthenticated) {
      await this._changeScope(guestTarget, (list) => upsert(list, event));
      this._mutationVersion += 1;
      return event;
    }
    const accountId = state.accountId ?? '';
    const target = accountTarget(accountId);
    const generation = this._generationOf(accountId);
    this._scopeRecentMutations(accountId);
    if (!isServiceId(event.id)) throw new StateError(guestDayEditMessage);
    const key = event.dayKey;
    const cached = (await this._loadAccountEvents(target)).find((d) => d.dayKey === key);
    if (!hasCover(event) && cached !== undefined && hasCover(cached)) {
      await this._deleteCoverMedia(key);
    }
    const picked =
      hasCoverPath(event.coverLocalPath) && event.coverLocalPath !== cached?.coverLocalPath;
    const base = picked ? await this._cloudCoverDigest(target, key) : undefined;
    await this._refreshCategoryIdsIfNeeded(accountId, generation, event);
    await this._requireCurrent(accountId, generation);
    const answered = withInputReminderConfig(
      await this.api.update(event, this.categoryIdsOf(accountId)),
      event,
    );
    const stored = hasCover(event)
      ? answered.copyWith({
          coverLocalPath: event.coverLocalPath,
          coverImageUrl: event.coverImageUrl,
        })
      : answered.copyWith({ clearCover: true });
    const kept = await this._changeScopeWhile(accountId, generation, target, (list) =>
      upsert(list, stored),
    );
    if (kept) {
      this._rememberUpsert(stored);
      if (picked) await this._rememberCoverChoice(accountId, generation, stored, base);
    }
    return stored;
  }

  async delete(event: DayEvent): Promise<void> {
    this._mutationVersion += 1;
    const state = await this.authSession.current();
    if (state.isAuthenticated && isServiceId(event.id)) {
      const accountId = state.accountId ?? '';
      const generation = this._generationOf(accountId);
      this._scopeRecentMutations(accountId);
      await this.api.deleteEvent(event.id);
      const kept = await this._changeScopeWhile(
        accountId,
        generation,
        accountTarget(accountId),
        (list) => list.filter((d) => d.id !== event.id),
      );
      if (kept) this._rememberDelete(event);
      return;
    }
    // A guest's day, or a guest day a signed-in user still sees: it lives only on the device.
    const key = event.dayKey;
    await this._changeScope(guestTarget, (list) =>
      list.filter((d) => d.id !== event.id && d.dayKey !== key),
    );
    this._mutationVersion += 1;
  }

  /** Moves the guest's days into the signed-in account; absent for a guest. */
  async migrateGuestData(
    categories: readonly DayCategoryDefinition[],
  ): Promise<DayMigrationResult | undefined> {
    const state = await this.authSession.current();
    if (!state.isAuthenticated) return undefined;
    const accountId = state.accountId ?? '';
    const target = accountTarget(accountId);
    const generation = this._generationOf(accountId);
    const guest = await this._loadGuestEvents();
    // The account's own older list moves first, or it would later overwrite the moved days.
    const cached = await this._loadAccountEvents(target);
    const remote = await this.api.migrate(guest, categories);
    // The device's plans, milestone modes and cover paths of both lists; the guest's win.
    const merged = this._withLocalReminderRules(remote.events, [...cached, ...guest]);
    await this._locks.run(guestTarget.scope, () =>
      this._locks.run(target.scope, async () => {
        // The service holds the sent days in this account now, whoever is signed in meanwhile:
        // the guest keeps none of them, or the next sign-in would carry them into a second
        // account. The account's rows take them with their covers unless its data was cleared.
        const sent = new Set(guest.map((d) => d.dayKey));
        const left = (await this._readScope(guestTarget.scope)).filter((d) => !sent.has(d.dayKey));
        if (this._generationOf(accountId) !== generation) {
          await this._saveScope(guestTarget.scope, left);
          return;
        }
        this._categoryIds.set(accountId, remote.categoryIds);
        await this.database.replaceDayScopes([
          { scopeKey: target.scope, rows: rowsOf(merged) },
          { scopeKey: guestTarget.scope, rows: rowsOf(left) },
        ]);
        // A load whose sync fails next shows these, not an empty list with every day as "Other".
        await cacheAccountCategories(this.preferences, accountId, remote.categories);
      }),
    );
    await this.preferences.remove(DayStorageKeys.oldestList);
    // The days controller shows the list only while its scope is still the one moved into.
    return { events: (await this._isCurrent(accountId, generation)) ? merged : [] };
  }

  async hasGuestData(): Promise<boolean> {
    return (await this._loadGuestEvents()).length > 0;
  }

  /**
   * Records downloaded covers in the account's cached days: the verified local file replaces
   * the cover address. False when the run belongs to another account than the current one.
   */
  async applyCloudMedia(
    media: readonly KestrovaCloudMedia[],
    accountId: string,
    localPaths: ReadonlyMap<string, string>,
    results: DayCoverResults = {},
  ): Promise<boolean> {
    const withdrawn = results.withdrawn ?? new Set<string>();
    const state = await this.authSession.current();
    if (!state.isAuthenticated || state.accountId === undefined || state.accountId !== accountId) {
      return false;
    }
    const covers = new Set(
      media.filter((m) => m.ownerType === 'DAY_COVER').map((m) => m.ownerClientId),
    );
    if (covers.size === 0 && withdrawn.size === 0) return true;
    await this._changeScope(accountTarget(accountId), (list) =>
      list.map((day) => {
        const key = day.dayKey;
        if (changedSince(day, results.shown)) return day;
        // Its cover came from the cloud, and another device has removed it there.
        if (withdrawn.has(key)) return day.copyWith({ clearCover: true });
        const path = covers.has(key)
          ? localPaths.get(`${DayStorageKeys.coverMediaPrefix}${key}`)
          : undefined;
        // Without a local file the address is the only way to show the cover offline.
        if (!hasCoverPath(path)) return day;
        return day.copyWith({ coverLocalPath: path, clearCoverImageUrl: true });
      }),
    );
    return true;
  }

  async clearAccountCache(accountId: string): Promise<void> {
    const { scope } = accountTarget(accountId);
    this._generations.set(accountId, this._generationOf(accountId) + 1);
    this._categoryIds.delete(accountId);
    if (this._recentScope === accountId) this._scopeRecentMutations(undefined);
    await this._locks.run(scope, () => this.database.clearDayScope(scope));
    await this._locks.run(coverChoicesKey(accountId), () =>
      this.preferences.remove(coverChoicesKey(accountId)),
    );
  }

  /** The digest of the cloud's cover of a day as this device last took it, if any. */
  private async _cloudCoverDigest(target: ScopeTarget, key: string): Promise<string | undefined> {
    const row = await this.database.findMedia(
      target.scope,
      `${DayStorageKeys.coverMediaPrefix}${key}`,
    );
    return row?.sha256.toLowerCase();
  }

  /**
   * Notes the cover just saved as picked here, at the version the service answered. Without the
   * note the sync pass takes the file as changed here, as it did before notes were kept; so a
   * failure to write it costs only that and does not fail the save the service already holds.
   */
  private async _rememberCoverChoice(
    accountId: string,
    generation: number,
    day: DayEvent,
    base: string | undefined,
  ): Promise<void> {
    const key = coverChoicesKey(accountId);
    try {
      await this._locks.run(key, async () => {
        const choices = await readCoverChoices(this.preferences, accountId);
        if (!(await this._isCurrent(accountId, generation))) return;
        choices.set(day.dayKey, { path: day.coverLocalPath ?? '', version: day.version, base });
        const json = Object.fromEntries(
          [...choices].map(([k, c]) => [
            k,
            { path: c.path, version: c.version ?? null, base: c.base ?? null },
          ]),
        );
        await this.preferences.set(key, JSON.stringify(json));
      });
    } catch (error) {
      logger.error('kestrova.days', 'Noting a picked cover failed', error);
    }
  }

  private _generationOf(accountId: string): number {
    return this._generations.get(accountId) ?? 0;
  }

  /** Whether the account a write began under is still signed in and its data not cleared. */
  private async _isCurrent(accountId: string, generation: number): Promise<boolean> {
    const state = await this.authSession.current();
    return (
      state.isAuthenticated &&
      state.accountId === accountId &&
      this._generationOf(accountId) === generation
    );
  }

  /**
   * Fails unless the account a write began under is still current: the client sends with the
   * token of whoever is signed in now, so a write sent later would land in the next account.
   */
  private async _requireCurrent(accountId: string, generation: number): Promise<void> {
    if (!(await this._isCurrent(accountId, generation))) {
      throw new StateError(accountChangedBeforeSaveMessage);
    }
  }

  /** A change of an account's rows made only while that account is current; whether it was. */
  private _changeScopeWhile(
    accountId: string,
    generation: number,
    target: ScopeTarget,
    change: (list: readonly DayEvent[]) => readonly DayEvent[],
  ): Promise<boolean> {
    return this._locks.run(target.scope, async () => {
      if (!(await this._isCurrent(accountId, generation))) return false;
      await this._migrateLegacyDays(target);
      await this._saveScope(target.scope, change(await this._readScope(target.scope)));
      return true;
    });
  }

  // Storage

  private async _readScope(scope: string): Promise<DayEvent[]> {
    const payloads = await this.database.readDayPayloads(scope);
    return payloads.flatMap((text) => decodeDay(tryParseJsonExact(text), this._now) ?? []);
  }

  private _saveScope(scope: string, events: readonly DayEvent[]): Promise<void> {
    return this.database.replaceDayPayloads(scope, rowsOf(events));
  }

  /** Runs inside the scope's lock. */
  private async _migrateLegacyDays(target: ScopeTarget): Promise<void> {
    const marker = `${DayStorageKeys.markerPrefix}${target.scope}`;
    if (await this.database.hasMigrationMarker(marker)) return;
    let list = this._decodeLegacy(await this.preferences.get(target.legacyKey));
    if (list === undefined && target.guestOnly) {
      list = this._decodeLegacy(await this.preferences.get(DayStorageKeys.oldestList))?.filter(
        (d) => d.id.startsWith('day-'),
      );
    }
    // Finding no list moves nothing: the scope's rows stay as they are.
    if (list !== undefined) await this._saveScope(target.scope, list);
    await this.database.markMigrated(marker);
    await this.preferences.remove(target.legacyKey);
    if (target.guestOnly) await this.preferences.remove(DayStorageKeys.oldestList);
  }

  /** An older list, or absent when the value is missing, empty or not a JSON list. */
  private _decodeLegacy(text: string | undefined): DayEvent[] | undefined {
    if (text === undefined || text.trim() === '') return undefined;
    const json = tryParseJsonExact(text);
    if (!Array.isArray(json)) return undefined;
    // One unreadable entry costs only that entry.
    return json.flatMap((entry) => decodeDay(entry, this._now) ?? []);
  }

  private _loadGuestEvents(): Promise<DayEvent[]> {
    return this._readTarget(guestTarget);
  }

  private _loadAccountEvents(target: ScopeTarget): Promise<DayEvent[]> {
    return this._readTarget(target);
  }

  private _readTarget(target: ScopeTarget): Promise<DayEvent[]> {
    return this._locks.run(target.scope, async () => {
      await this._migrateLegacyDays(target);
      return this._readScope(target.scope);
    });
  }

  /** Read → change → replace of a scope's rows, as one section of its lock. */
  private _changeScope(
    target: ScopeTarget,
    change: (list: readonly DayEvent[]) => readonly DayEvent[],
  ): Promise<void> {
    return this._locks.run(target.scope, async () => {
      await this._migrateLegacyDays(target);
      await this._saveScope(target.scope, change(await this._readScope(target.scope)));
    });
  }

  // Service helpers

  private async _deleteCoverMedia(key: string): Promise<void> {
    try {
      await this.cloudApi.deleteMedia(`${DayStorageKeys.coverMediaPrefix}${key}`);
    } catch (error) {
      // The store no longer holds it: that is what the deletion wanted.
      if (error instanceof KestrovaCloudRequestError && error.status === 404) return;
      throw error;
    }
  }

  private async _refreshCategoryIdsIfNeeded(
    accountId: string,
    generation: number,
    event: DayEvent,
  ): Promise<void> {
    if (event.apiCategoryId !== undefined) return;
    if (this.categoryIdsOf(accountId).has(event.effectiveCategoryId)) return;
    const remote = await this.api.sync();
    if (await this._isCurrent(accountId, generation)) {
      this._categoryIds.set(accountId, remote.categoryIds);
    }
  }

  // Recent writes

  private _scopeRecentMutations(accountId: string | undefined): void {
    if (this._recentScope === accountId) return;
    this._recentScope = accountId;
    this._recentUpserts.clear();
    this._recentEvents.clear();
    this._recentDeletes.clear();
  }

  private _rememberUpsert(day: DayEvent): void {
    const key = day.dayKey;
    this._recentDeletes.delete(key);
    this._recentUpserts.set(key, this._now().getTime());
    this._recentEvents.set(key, day);
    this._mutationVersion += 1;
  }

  private _rememberDelete(day: DayEvent): void {
    const key = day.dayKey;
    this._recentUpserts.delete(key);
    this._recentEvents.delete(key);
    this._recentDeletes.set(key, this._now().getTime());
    this._mutationVersion += 1;
  }

  /** The device's own plan, milestone mode and cover path put back on the service's days. */
  private _withLocalReminderRules(
    remote: readonly DayEvent[],
    local: readonly DayEvent[],
  ): DayEvent[] {
    if (local.length === 0) return [...remote];
    const byKey = new Map(local.map((d) => [d.dayKey, d]));
    return remote.map((day) => {
      const own = byKey.get(day.dayKey);
      if (own === undefined) return day;
      const plan = own.reminderConfig;
      const customPlan = plan?.hasCustomSchedule === true;
      if (!customPlan && own.milestoneMode === undefined && !hasCoverPath(own.coverLocalPath)) {
        return day;
      }
      return day.copyWith({
        reminderDays: plan?.primaryDaysBefore,
        reminderConfig: plan,
        milestoneMode: own.milestoneMode,
        coverLocalPath: hasCoverPath(own.coverLocalPath) ? own.coverLocalPath : undefined,
      });
    });
  }

  /** This device's writes of the last 600 seconds over the service's days. */
  private _withRecentMutations(
    remote: readonly DayEvent[],
    cached: readonly DayEvent[],
  ): DayEvent[] {
    const cutoff = this._now().getTime() - recentWriteWindowMs;
    for (const times of [this._recentUpserts, this._recentDeletes]) {
      for (const [key, time] of times) if (time < cutoff) times.delete(key);
    }
    for (const key of this._recentEvents.keys()) {
      if (!this._recentUpserts.has(key)) this._recentEvents.delete(key);
    }
    const overrides = new Map<string, DayEvent>();
    for (const day of cached) {
      const key = day.dayKey;
      if (this._recentUpserts.has(key)) overrides.set(key, day);
    }
    for (const [key, day] of this._recentEvents) overrides.set(key, day);
    const result: DayEvent[] = [];
    const seen = new Set<string>();
    for (const day of remote) {
      const key = day.dayKey;
      if (this._recentDeletes.has(key)) continue;
      const own = overrides.get(key);
      // A version past the one written here is another device's later edit: it wins.
      result.push(own === undefined || isLaterVersion(day.version, own.version) ? day : own);
      seen.add(key);
    }
    for (const [key, day] of overrides) {
      if (seen.has(key)) continue;
      result.push(day);
      seen.add(key);
    }
    return result;
  }
}

/** Whether the day's cover path is no longer the one a sync pass read. */
export function changedSince(
  day: DayEvent,
  shown: ReadonlyMap<string, string | undefined> | undefined,
): boolean {
  const id = `${DayStorageKeys.coverMediaPrefix}${day.dayKey}`;
  return shown !== undefined && shown.has(id) && shown.get(id) !== day.coverLocalPath;
}

function coverChoicesKey(accountId: string): string {
  return `${DayStorageKeys.coverChoicesPrefix}${accountId}`;
}

/** Whether the service's version text `a` counts past `b`; unknown versions never do. */
export function isLaterVersion(a: string | undefined, b: string | undefined): boolean {
  if (a === undefined || b === undefined || !/^\d+$/.test(a) || !/^\d+$/.test(b)) return false;
  return BigInt(a) > BigInt(b);
}

/** One row per day, keyed by the day's key; a repeated key keeps its first day. */
function rowsOf(events: readonly DayEvent[]): DayPayloadRow[] {
  return uniqueByKey(events).map((day) => ({
    recordId: day.dayKey,
    payloadJson: stringifyJsonExact(day.toJson()),
  }));
}
