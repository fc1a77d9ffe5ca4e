import { action, makeObservable, observable, observableRef } from 'mobx';
import { runInAction } from '#/common/run-in-action';
import { logger } from '#/common/logger';
import type { Startable } from '#/core/registry';
import { StateError } from '#/core/state-error';
import type { DayEvent } from '#/models/day-event';
import type { DayMemory } from '#/models/day-memory';
import {
  KestrovaCloudSyncSummary,
  KestrovaPendingSyncState,
  type KestrovaCloudSyncStatus,
} from '#/models/kestrova-cloud-sync-summary';
import type { FilesPort } from '#/platform/files';
import { platform } from '#/platform/platform';
import type { PreferencesPort } from '#/platform/preferences';
import {
  DayAuthState,
  QuorixDayAuthSession,
  type DayAuthSession,
} from '#/services/day-auth-session';
import {
  CloudMediaManifest,
  coverMediaPrefix,
  mediaBatchId,
  photoMediaPrefix,
} from '#/services/cloud-media-manifest';
import { isLaterVersion, readCoverChoices, type DayCoverResults } from '#/services/day-repository';
import type { CloudMediaResults } from '#/services/day-memory-repository';
import type { KestrovaMediaManifestItem } from '#/services/kestrova-cloud-api';
import {
  KestrovaCloudApi,
  isCloudGone,
  type KestrovaCloudMedia,
  type KestrovaCloudSnapshot,
} from '#/services/kestrova-cloud-api';
import type { KestrovaMediaCacheService } from '#/services/kestrova-media-cache-service';

const logName = 'kestrova.cloud';
export const accountChangedDuringSync = 'The active Kestrova account changed during sync.';
export const summaryKeyPrefix = 'quorix.days.cloud.media-summary.v3';
export const legacySummaryKey = 'quorix.days.cloud.media-summary.v2';
export const retryDelayMs = 45_000;

/** What the sync needs of the day list. */
export interface CloudSyncDays {
  readonly events: readonly DayEvent[];
  applyCloudMedia(
    media: readonly KestrovaCloudMedia[],
    accountId: string,
    isCurrent: () => boolean,
    localPaths: ReadonlyMap<string, string>,
    results?: DayCoverResults,
  ): Promise<void>;
  updateEvent(
    event: DayEvent,
    options?: { readonly notifyMediaChanged?: boolean },
  ): Promise<DayEvent | undefined>;
}

/** What the sync needs of the memory list. */
export interface CloudSyncMemories {
  readonly memories: readonly DayMemory[];
  syncPendingStructured(isCurrent: () => boolean): Promise<void>;
  applyCloudMedia(
    media: readonly KestrovaCloudMedia[],
    uid: string,
    isCurrent: () => boolean,
    results?: CloudMediaResults,
  ): Promise<void>;
  updateMemory(
    memory: DayMemory,
    options?: {
      readonly body?: string;
      readonly occurredAt?: Date;
      readonly dayClientId?: string;
      readonly clearPhoto?: boolean;
      readonly notifyMediaChanged?: boolean;
    },
  ): Promise<DayMemory | undefined>;
  pendingDeleteCount(uid: string): Promise<number>;
}

export type CloudSyncApi = Pick<
  KestrovaCloudApi,
  'snapshot' | 'preflight' | 'upload' | 'deleteMedia'
>;
export type CloudSyncMediaCache = Pick<
  KestrovaMediaCacheService,
  | 'materializeForAccount'
  | 'isConfirmedForAccount'
  | 'isCachedCopy'
  | 'isCacheFile'
  | 'clearAccount'
>;

export interface KestrovaCloudSyncOptions {
  readonly cloudApi?: CloudSyncApi;
  readonly authSession?: DayAuthSession;
  readonly preferences?: () => PreferencesPort;
  readonly files?: () => FilesPort;
}

export interface SyncAllOptions {
  /** Limits the first pass's uploads to these media ids; absent means all. */
  readonly selectedClientMediaIds?: ReadonlySet<string>;
}

function isPendingMemory(memory: DayMemory): boolean {
  return memory.syncState === 'pending' || memory.syncState === 'failed';
}

/**
 * Keeps a signed-in account's memories, memory photos and day covers in its cloud store within
 * the quota: a single-flight pass pushes the memories' changes, offers every local cover and
 * photo as a manifest, uploads what fits, and makes every cloud file a verified local file that
 * the days and memories point to. For a guest it does nothing: that data never leaves the device.
 */
export class KestrovaCloudSyncController implements Startable {
  readonly cloudApi: CloudSyncApi;
  readonly authSession: DayAuthSession;
  summary: KestrovaCloudSyncSummary = KestrovaCloudSyncSummary.idle;
  syncing = false;
  rerunRequested = false;
  activeOperation: Promise<void> | undefined = undefined;
  generation = 0;
  activeScope = 'guest';
  private _retryTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  private readonly _preferences: () => PreferencesPort;
  private readonly _manifest: CloudMediaManifest;

  constructor(
    readonly days: CloudSyncDays,
    readonly mediaCache: CloudSyncMediaCache,
    readonly memories: CloudSyncMemories,
    options: KestrovaCloudSyncOptions = {},
  ) {
    this.cloudApi = options.cloudApi ?? new KestrovaCloudApi();
    this.authSession = options.authSession ?? new QuorixDayAuthSession();
    this._preferences = options.preferences ?? (() => platform().preferences);
    this._manifest = new CloudMediaManifest(options.files ?? (() => platform().files));
    makeObservable(this, {
      summary: observableRef,
      syncing: observable,
      beginAccountTransition: action,
    });
  }

  get hasRetryTimer(): boolean {
    return this._retryTimer !== undefined;
  }

  // Registry hooks

  onStart(): Promise<void> {
    return this.activateCurrentScope();
  }

  onClose(): void {
    this._cancelRetry();
  }

  // Single flight

  syncAll(options: SyncAllOptions = {}): Promise<void> {
    if (this.activeOperation !== undefined) {
      this.rerunRequested = true;
      return this.activeOperation;
    }
    const run: Promise<void> = this._runSyncLoop(options.selectedClientMediaIds).finally(() => {
      if (this.activeOperation === run) this.activeOperation = undefined;
    });
    this.activeOperation = run;
    return run;
  }

  private async _runSyncLoop(selection: ReadonlySet<string> | undefined): Promise<void> {
    let current = selection;
    for (;;) {
      this.rerunRequested = false;
      await this._syncOnce(current);
      if (!this.rerunRequested) return;
      current = undefined;
    }
  }

  private _isCurrent(g: number, s: string): boolean {
    return this.generation === g && this.activeScope === s;
  }

  private _requireCurrent(g: number, s: string): void {
    if (!this._isCurrent(g, s)) throw new StateError(accountChangedDuringSync);
  }

  private async _syncOnce(selection: ReadonlySet<string> | undefined): Promise<void> {
    const state = await this.authSession.current();
    const accountId = state.accountId;
    if (!state.isAuthenticated || accountId === undefined || accountId === '') return;
    const g = this.generation;
    const s = state.scopeKey;
    if (this.activeScope !== s) await this.activateScope(state);
    if (!this._isCurrent(g, s)) return;
    this._cancelRetry();
    runInAction('KestrovaCloudSyncController._syncOnce', () => (this.syncing = true));
    const isCurrent = () => this._isCurrent(g, s);
    let escaped: { error: unknown } | undefined;
    try {
      await this._setSummary(this.summary.copyWith('syncing'), g, s);
      this._requireCurrent(g, s);
      await this.memories.syncPendingStructured(isCurrent);
      this._requireCurrent(g, s);
      const offered = this._localPaths();
      const { changed: manifest, superseded } = await this._changedHere(
        accountId,
        await this._buildManifest(selection),
        g,
        s,
      );
      const missing = await this._manifest.missingPhotos(this.memories.memories);
      this._requireCurrent(g, s);
      if (manifest.length === 0) {
        const snapshot = await this.cloudApi.snapshot();
        this._requireCurrent(g, s);
        const lost = lostPhotos(missing, snapshot.media);
        await this._apply(snapshot.media, g, s, accountId, offered, lost, superseded);
        await this._setSummary(
          new KestrovaCloudSyncSummary(lost.size === 0 ? 'synced' : 'partialFailure', {
            ...quotaCounts(snapshot),
            unsyncedFiles: lost.size,
            failedFiles: lost.size,
          }),
          g,
          s,
        );
        return;
      }
      await this._uploadManifest(manifest, missing, g, s, accountId, offered, superseded);
    } catch (error) {
      if (this._isCurrent(g, s)) {
        logger.error(logName, 'Kestrova cloud sync failed', error);
        try {
          await this._setSummary(
            this.summary.copyWith('partialFailure', { failedFiles: this.summary.unsyncedFiles }),
            g,
            s,
          );
        } catch (storeError) {
          escaped = { error: storeError };
        }
      }
    } finally {
      runInAction('KestrovaCloudSyncController._syncOnce', () => (this.syncing = false));
      if (
        !this.rerunRequested &&
        this._isCurrent(g, s) &&
        this.memories.memories.some(isPendingMemory)
      ) {
        this._armRetry();
      }
    }
    if (escaped !== undefined) throw escaped.error;
  }

  private async _uploadManifest(
    manifest: readonly KestrovaMediaManifestItem[],
    missing: ReadonlySet<string>,
    g: number,
    s: string,
    accountId: string,
    offered: ReadonlyMap<string, string | undefined>,
    superseded: ReadonlySet<string>,
  ): Promise<void> {
    const isCurrent = () => this._isCurrent(g, s);
    const required = manifest.reduce((sum, item) => sum + item.byteSize, 0);
    await this._setSummary(
      this.summary.copyWith('syncing', {
        requiredBytes: required,
        unsyncedFiles: manifest.length,
        failedFiles: 0,
      }),
      g,
      s,
    );
    this._requireCurrent(g, s);
    const preflight = await this.cloudApi.preflight(mediaBatchId(manifest), manifest);
    this._requireCurrent(g, s);
    const already = preflight.alreadySyncedClientMediaIds;
    const remaining = manifest.filter((item) => !already.has(item.clientMediaId));

    if (!preflight.fitsAll) {
      // Photos the store already holds stay synced; only the others wait for space.
      const blocked = new Set(remaining.map((item) => item.clientMediaId));
      await this.memories.applyCloudMedia([], accountId, isCurrent, { quotaBlocked: blocked });
      this._requireCurrent(g, s);
      await this._setSummary(
        new KestrovaCloudSyncSummary('quotaBlocked', {
          requiredBytes: preflight.requiredBytes,
          quotaBytes: preflight.quota.quotaBytes,
          usedBytes: preflight.quota.usedBytes,
          availableBytes: preflight.availableBytes,
          unsyncedFiles: preflight.uploadCount,
          failedFiles: 0,
        }),
        g,
        s,
      );
      return;
    }

    const failed = new Set<string>();
    const uploaded: KestrovaCloudMedia[] = [];
    const reservation = preflight.reservationId;
    // Without a reservation nothing goes up; files the store still wants stay unsynced.
    const unsent = reservation === undefined && preflight.uploadCount > 0 ? remaining.length : 0;
    if (reservation !== undefined) {
      for (const item of remaining) {
        this._requireCurrent(g, s);
        try {
          uploaded.push(await this.cloudApi.upload(reservation, item));
          await this._withdrawIfRemoved(item.clientMediaId, offered);
        } catch {
          this._requireCurrent(g, s);
          failed.add(item.clientMediaId);
          continue;
        }
        this._requireCurrent(g, s);
      }
    }
    this._requireCurrent(g, s);
    const snapshot = await this.cloudApi.snapshot();
    this._requireCurrent(g, s);
    const media = [...snapshot.media, ...uploaded];
    for (const id of lostPhotos(missing, media)) failed.add(id);
    await this._apply(media, g, s, accountId, offered, failed, superseded);
    const status: KestrovaCloudSyncStatus =
      failed.size === 0 && unsent === 0 ? 'synced' : 'partialFailure';
    await this._setSummary(
      new KestrovaCloudSyncSummary(status, {
        requiredBytes: preflight.requiredBytes,
        ...quotaCounts(snapshot),
        unsyncedFiles: failed.size + unsent,
        failedFiles: failed.size,
      }),
      g,
      s,
    );
  }

  private async _apply(
    media: readonly KestrovaCloudMedia[],
    g: number,
    s: string,
    accountId: string,
    offered: ReadonlyMap<string, string | undefined>,
    failed: ReadonlySet<string> = new Set(),
    superseded: ReadonlySet<string> = new Set(),
  ): Promise<void> {
    this._requireCurrent(g, s);
    const isCurrent = () => this._isCurrent(g, s);
    const localPaths = this._localPaths();
    // A cover or photo the user replaced or removed while this pass ran is newer than anything
    // the pass read: it keeps its file here, and the next pass sends it.
    const list = media.filter(
      (m) => localPaths.get(m.clientMediaId) === offered.get(m.clientMediaId),
    );
    if (list.length < media.length) this.rerunRequested = true;
    const verified = await this.mediaCache.materializeForAccount(
      accountId,
      list,
      isCurrent,
      localPaths,
    );
    this._requireCurrent(g, s);
    const withdrawn = await this._withdrawnCovers(list, localPaths, offered, superseded);
    this._requireCurrent(g, s);
    // A cover whose upload failed is newer than the cloud's copy: it stays for the next pass.
    const covers = list.filter((m) => !failed.has(m.clientMediaId));
    await this.days.applyCloudMedia(covers, accountId, isCurrent, verified, {
      withdrawn,
      shown: localPaths,
    });
    this._requireCurrent(g, s);
    await this.memories.applyCloudMedia(list, accountId, isCurrent, {
      failed,
      localPaths: verified,
    });
    this._requireCurrent(g, s);
  }

  /**
   * The days whose cover came from the cloud, or was superseded there, and is no longer there:
   * another device removed it. A cover chosen here since, or changed while the pass ran, stays.
   */
  private async _withdrawnCovers(
    media: readonly KestrovaCloudMedia[],
    localPaths: ReadonlyMap<string, string | undefined>,
    offered: ReadonlyMap<string, string | undefined>,
    superseded: ReadonlySet<string>,
  ): Promise<Set<string>> {
    const inCloud = new Set(
      media.filter((m) => m.ownerType === 'DAY_COVER').map((m) => m.ownerClientId),
    );
    const withdrawn = new Set<string>();
    for (const day of this.days.events) {
      const key = day.dayKey;
      const path = localPaths.get(coverMediaPrefix + key);
      if (path === undefined || inCloud.has(key) || path !== offered.get(coverMediaPrefix + key))
        continue;
      if (superseded.has(coverMediaPrefix + key) || (await this.mediaCache.isCacheFile(path))) {
        withdrawn.add(key);
      }
    }
    return withdrawn;
  }

  /** Each day cover's and memory photo's media id with its local file, as shown now. */
  private _localPaths(): Map<string, string | undefined> {
    const paths = new Map<string, string | undefined>();
    for (const day of this.days.events)
      paths.set(coverMediaPrefix + day.dayKey, day.coverLocalPath);
    for (const memory of this.memories.memories) {
      paths.set(photoMediaPrefix + memory.id, memory.photoLocalPath);
    }
    return paths;
  }

  /**
   * An upload that lands after the user removed its cover or photo put back the copy the
   * removal deleted from the cloud: it is deleted again.
   */
  private async _withdrawIfRemoved(
    mediaId: string,
    offered: ReadonlyMap<string, string | undefined>,
  ): Promise<void> {
    if (offered.get(mediaId) === undefined || this._localPaths().get(mediaId) !== undefined) return;
    await this.cloudApi.deleteMedia(mediaId).catch((error: unknown) => {
      logger.error(logName, 'Withdrawing a removed picture failed', error);
    });
  }

  // Manifest

  private _buildManifest(
    selection: ReadonlySet<string> | undefined,
  ): Promise<KestrovaMediaManifestItem[]> {
    return this._manifest.build(this.days.events, this.memories.memories, selection);
  }

  /**
   * The items whose files this device changed: a file that is still the cache's verified copy
   * of its media is what the cloud held when it came, and a newer cloud copy must replace it
   * here rather than be overwritten by it. So must a cover picked here that another device
   * replaced or removed after it (the day moved past the pick's version and the cloud's copy is
   * no longer the one the pick was made over): `superseded` holds those, which are not sent.
   */
  private async _changedHere(
    accountId: string,
    manifest: readonly KestrovaMediaManifestItem[],
    g: number,
    s: string,
  ): Promise<{ changed: KestrovaMediaManifestItem[]; superseded: Set<string> }> {
    const choices = await readCoverChoices(this._preferences(), accountId);
    const days = new Map(this.days.events.map((d) => [coverMediaPrefix + d.dayKey, d]));
    const changed: KestrovaMediaManifestItem[] = [];
    const doubtful = new Map<KestrovaMediaManifestItem, string | undefined>();
    for (const item of manifest) {
      const cached = await this.mediaCache.isCachedCopy(
        accountId,
        item.clientMediaId,
        item.filePath,
        item.sha256,
      );
      if (cached) continue;
      const day = days.get(item.clientMediaId);
      const choice = day && choices.get(day.dayKey);
      if (
        choice !== undefined &&
        choice.path === day?.coverLocalPath &&
        isLaterVersion(day.version, choice.version)
      ) {
        doubtful.set(item, choice.base);
      }
      changed.push(item);
    }
    if (doubtful.size === 0) return { changed, superseded: new Set() };
    this._requireCurrent(g, s);
    const snapshot = await this.cloudApi.snapshot();
    this._requireCurrent(g, s);
    const inCloud = new Map(snapshot.media.map((m) => [m.clientMediaId, m.sha256.toLowerCase()]));
    const superseded = new Set<string>();
    for (const [item, base] of doubtful) {
      const cloud = inCloud.get(item.clientMediaId);
      if (cloud !== item.sha256.toLowerCase() && cloud !== base) superseded.add(item.clientMediaId);
    }
    return { changed: changed.filter((i) => !superseded.has(i.clientMediaId)), superseded };
  }

  // Scope and summary

  async activateScope(
    state: DayAuthState,
    options: { readonly prepareForInitialSync?: boolean } = {},
  ): Promise<void> {
    const g = this.generation;
    const s = state.scopeKey;
    runInAction('KestrovaCloudSyncController.activateScope', () => {
      this.activeScope = s;
      this.summary = KestrovaCloudSyncSummary.idle;
    });
    const preferences = this._preferences();
    await preferences.remove(legacySummaryKey);
    const text = await preferences.get(summaryKey(s));
    if (this.generation !== g || this.activeScope !== s) return;
    let summary = KestrovaCloudSyncSummary.fromStoredText(text);
    if (options.prepareForInitialSync === true && state.isAuthenticated) {
      summary = summary.copyWith('syncing');
    }
    runInAction('KestrovaCloudSyncController.activateScope', () => (this.summary = summary));
  }

  async activateCurrentScope(): Promise<void> {
    await this.activateScope(await this.authSession.current());
  }

  beginAccountTransition(): void {
    this.generation += 1;
    this.activeScope = `transition:${this.generation}`;
    this._cancelRetry();
    if (this.syncing) this.rerunRequested = true;
    this.summary = KestrovaCloudSyncSummary.idle;
  }

  async resetForGuest(): Promise<void> {
    this.beginAccountTransition();
    await this.activateScope(DayAuthState.guest);
  }

  private async _setSummary(summary: KestrovaCloudSyncSummary, g: number, s: string) {
    this._requireCurrent(g, s);
    runInAction('KestrovaCloudSyncController._setSummary', () => (this.summary = summary));
    await this._preferences().set(summaryKey(s), summary.toStoredText());
  }

  private _armRetry(): void {
    this._cancelRetry();
    this._retryTimer = setTimeout(() => {
      this._retryTimer = undefined;
      this.syncAll().catch((error: unknown) =>
        logger.error(logName, 'Kestrova cloud sync retry failed', error),
      );
    }, retryDelayMs);
  }

  private _cancelRetry(): void {
    if (this._retryTimer !== undefined) clearTimeout(this._retryTimer);
    this._retryTimer = undefined;
  }

  // Quota and pending media

  async refreshQuota(): Promise<void> {
    if (this.syncing) return;
    const state = await this.authSession.current();
    if (!state.isAuthenticated || state.accountId === undefined) return;
    const g = this.generation;
    const s = state.scopeKey;
    if (!this._isCurrent(g, s)) return;
    try {
      const snapshot = await this.cloudApi.snapshot();
      this._requireCurrent(g, s);
      const t = this.summary;
      const unfinished = t.unsyncedFiles >= 1 || t.failedFiles >= 1;
      const stillBlocked =
        t.status === 'quotaBlocked' &&
        t.unsyncedFiles > 0 &&
        snapshot.quota.availableBytes < t.requiredBytes;
      const status: KestrovaCloudSyncStatus =
        t.status === 'syncing'
          ? 'syncing'
          : stillBlocked
            ? 'quotaBlocked'
            : unfinished
              ? 'partialFailure'
              : 'synced';
      await this._setSummary(
        new KestrovaCloudSyncSummary(status, {
          requiredBytes: unfinished ? t.requiredBytes : 0,
          unsyncedFiles: unfinished ? t.unsyncedFiles : 0,
          failedFiles: unfinished ? t.failedFiles : 0,
          ...quotaCounts(snapshot),
        }),
        g,
        s,
      );
    } catch (error) {
      if (!this._isCurrent(g, s)) return;
      logger.error(logName, 'Kestrova cloud quota refresh failed', error);
      if (this.summary.quotaBytes > 0) return;
      await this._setSummary(
        this.summary.copyWith('partialFailure', { quotaBytes: 0, usedBytes: 0, availableBytes: 0 }),
        g,
        s,
      );
    }
  }

  async inspectPendingMedia(): Promise<KestrovaMediaManifestItem[]> {
    const state = await this.authSession.current();
    const accountId = state.accountId;
    if (!state.isAuthenticated || accountId === undefined) return [];
    const g = this.generation;
    const s = state.scopeKey;
    if (!this._isCurrent(g, s)) return [];
    const offered = this._localPaths();
    const manifest = await this._buildManifest(undefined);
    if (!this._isCurrent(g, s) || manifest.length === 0) return [];
    try {
      const snapshot = await this.cloudApi.snapshot();
      this._requireCurrent(g, s);
      await this._apply(snapshot.media, g, s, accountId, offered);
      const inCloud = new Map(
        snapshot.media
          .filter((m) => m.sha256 !== '')
          .map((m) => [m.clientMediaId, m.sha256.toLowerCase()]),
      );
      return manifest.filter(
        (item) => inCloud.get(item.clientMediaId) !== item.sha256.toLowerCase(),
      );
    } catch {
      return manifest;
    }
  }

  async syncSelected(ids: ReadonlySet<string>): Promise<void> {
    await this.syncAll({ selectedClientMediaIds: ids });
    await this.syncAll();
  }

  async deleteLocalMedia(ids: ReadonlySet<string>): Promise<void> {
    for (const id of ids) {
      const day = this.days.events.find((d) => coverMediaPrefix + d.dayKey === id);
      if (day !== undefined) {
        const path = day.coverLocalPath;
        await this._deleteCloudMedia(id);
        const saved = await this.days.updateEvent(day.copyWith({ clearCover: true }), {
          notifyMediaChanged: false,
        });
        if (saved === undefined) throw new StateError(`Saving the day without ${id} failed.`);
        await this._deleteLocalFile(path);
        continue;
      }
      const memory = this.memories.memories.find((m) => photoMediaPrefix + m.id === id);
      if (memory === undefined) continue;
      const path = memory.photoLocalPath;
      await this._deleteCloudMedia(id);
      // The cloud copy is gone already: nothing is left for a later push to remove.
      const cleared = memory.copyWith({ clearPhoto: true, photoRemovalPending: false });
      const saved = await this.memories.updateMemory(cleared, {
        body: memory.body,
        occurredAt: memory.occurredAt,
        dayClientId: memory.dayClientId,
        clearPhoto: true,
        notifyMediaChanged: false,
      });
      if (saved === undefined) throw new StateError(`Saving the memory without ${id} failed.`);
      await this._deleteLocalFile(path);
    }
    await this.syncAll();
  }

  private async _deleteCloudMedia(id: string): Promise<void> {
    try {
      await this.cloudApi.deleteMedia(id);
    } catch (error) {
      // Not there any more is what the deletion wanted.
      if (!isCloudGone(error)) throw error;
    }
  }

  /** Deletes a file the app made, unless another record still points to it. */
  private _deleteLocalFile(path: string | undefined): Promise<void> {
    return this._manifest.deleteUnshared(path, () => [
      ...this.days.events.map((d) => d.coverLocalPath),
      ...this.memories.memories.map((m) => m.photoLocalPath),
    ]);
  }

  async inspectPendingBeforeLogout(): Promise<KestrovaPendingSyncState> {
    const state = await this.authSession.current();
    const accountId = state.accountId;
    if (!state.isAuthenticated || accountId === undefined) return KestrovaPendingSyncState.empty;
    const pendingMemories = this.memories.memories.filter(
      (m) => m.syncState !== 'synced' || m.photoRemovalPending,
    ).length;
    const pendingDeletes = await this.memories.pendingDeleteCount(accountId);
    let pendingMedia = 0;
    for (const item of await this._buildManifest(undefined)) {
      const confirmed = await this.mediaCache.isConfirmedForAccount(
        accountId,
        item.clientMediaId,
        item.sha256,
      );
      if (!confirmed) pendingMedia += 1;
    }
    return new KestrovaPendingSyncState(
      pendingMemories,
      pendingMedia,
      pendingDeletes,
      this.syncing,
    );
  }

  async clearAccountLocalState(accountId: string): Promise<void> {
    await this.mediaCache.clearAccount(accountId);
    await this._preferences().remove(summaryKey(`account:${accountId}`));
  }
}

/** The missing photos the cloud does not hold either. */
function lostPhotos(
  missing: ReadonlySet<string>,
  media: readonly KestrovaCloudMedia[],
): Set<string> {
  const held = new Set(media.map((m) => m.clientMediaId));
  return new Set([...missing].filter((id) => !held.has(id)));
}

/** The stored summary's key of a scope. */
export function summaryKey(scopeKey: string): string {
  return `${summaryKeyPrefix}.${scopeKey}`;
}

function quotaCounts(snapshot: KestrovaCloudSnapshot) {
  return {
    quotaBytes: snapshot.quota.quotaBytes,
    usedBytes: snapshot.quota.usedBytes,
    availableBytes: snapshot.quota.availableBytes,
  };
}
