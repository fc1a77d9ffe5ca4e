import { KeyedMutex } from '#/common/async-mutex';
import { isJsonObject, readArray, stringifyJsonExact, tryParseJsonExact } from '#/common/json';
import { StateError } from '#/core/state-error';
import { DayMemory } from '#/models/day-memory';
import { platform } from '#/platform/platform';
import type { PreferencesPort } from '#/platform/preferences';
import { QuorixDayAuthSession, type DayAuthSession, type DayAuthState } from './day-auth-session';
import {
  isCloudGone,
  KestrovaCloudApi,
  readLocatedFile,
  type KestrovaCloudMedia,
  type KestrovaCloudSnapshot,
} from './kestrova-cloud-api';
import type {
  KestrovaLocalDatabase,
  MemoryPayloadRow,
} from './local-database/kestrova-local-database';

export const guestMemoriesKey = 'quorix.days.guest.memories.v2';
export const legacyMemoriesKey = 'quorix.days.memories.v1';
export const accountMemoriesKeyPrefix = 'quorix.days.account.memories.v2';
export const accountChangedMessage = 'The active Kestrova account changed during sync.';

const guestScope = 'guest';

export interface DayMemoryRepositoryOptions {
  readonly cloudApi?: KestrovaCloudApi;
  readonly authSession?: DayAuthSession;
  readonly now?: () => Date;
  /**
   * The lower-case SHA-256 of the file at a photo path, or absent when it cannot be read. Tells
   * whether a cloud copy is the memory's current photo.
   */
  readonly photoDigest?: (path: string) => Promise<string | undefined>;
}

export interface CloudMediaResults {
  readonly failed?: ReadonlySet<string>;
  readonly localPaths?: ReadonlyMap<string, string>;
  readonly quotaBlocked?: ReadonlySet<string>;
}

/** An older preference list: absent, present but unreadable as a whole, or its memories. */
type LegacyList =
  | { readonly kind: 'absent' | 'unreadable' }
  | { readonly kind: 'list'; readonly memories: DayMemory[] };

function isNonBlank(text: string | undefined): text is string {
  return text !== undefined && text.trim() !== '';
}

function sameDigest(a: string | undefined, b: string | undefined): boolean {
  return isNonBlank(a) && isNonBlank(b) && a.trim().toLowerCase() === b.trim().toLowerCase();
}

/** Newest `occurredAt` first. */
export function sortMemories(list: readonly DayMemory[]): DayMemory[] {
  return [...list].sort((a, b) => b.occurredAt.getTime() - a.occurredAt.getTime());
}

/** Without empty ids, one memory per id (the later one): a replace must never repeat a key. */
export function uniqueMemories(list: readonly DayMemory[]): DayMemory[] {
  const byId = new Map<string, DayMemory>();
  for (const memory of list) {
    if (memory.id === '') continue;
    byId.delete(memory.id);
    byId.set(memory.id, memory);
  }
  return [...byId.values()];
}

/** What a save can change; two copies that agree here hold the same edit. */
function editKey(memory: DayMemory): string {
  return JSON.stringify([
    memory.body,
    memory.dayClientId ?? null,
    memory.occurredAt.getTime(),
    memory.updatedAt.getTime(),
    memory.photoLocalPath ?? null,
    memory.photoRemovalPending,
  ]);
}

function indexMemoryPhotos(media: readonly KestrovaCloudMedia[]): Map<string, KestrovaCloudMedia> {
  const byOwner = new Map<string, KestrovaCloudMedia>();
  for (const item of media)
    if (item.ownerType === 'MEMORY_PHOTO') byOwner.set(item.ownerClientId, item);
  return byOwner;
}

/**
 * Whether a cloud copy is the memory's photo as far as the memory itself tells: it has no photo
 * of its own here, or the digest of the copy it last took is the copy's.
 */
function knownToMatch(memory: DayMemory, media: KestrovaCloudMedia): boolean {
  return !isNonBlank(memory.photoLocalPath) || sameDigest(memory.photoSha256, media.sha256);
}

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new Uint8Array(bytes));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

async function platformPhotoDigest(path: string): Promise<string | undefined> {
  try {
    return await sha256Hex(await readLocatedFile(platform().files, path));
  } catch {
    return undefined;
  }
}

/**
 * The memories of every account scope in the local database: the guest's stay on the device; a
 * signed-in account's are merged with its cloud store, pushed there, and deleted there through
 * tombstones. Every read → change → replace of one scope's rows runs under that scope's lock;
 * cloud requests run outside it, and their answers are applied to the rows as they are then.
 */
export class DayMemoryRepository {
  readonly preferences: PreferencesPort;
  readonly cloudApi: KestrovaCloudApi;
  readonly authSession: DayAuthSession;
  readonly database: KestrovaLocalDatabase;
  private readonly _now: () => Date;
  private readonly _photoDigest: (path: string) => Promise<string | undefined>;
  private readonly _locks = new KeyedMutex();
  /**
   * Per scope and memory, the edit whose text the store accepted while its photo still had to
   * follow: only such a `pending` memory may take the media pass's verdict.
   */
  private readonly _textAccepted = new Map<string, string>();
  /** Per scope: raised when its cached memories are cleared, so answers in flight store nothing. */
  private readonly _generations = new Map<string, number>();
  /** Per scope and memory: how many batches that carry it are travelling now. */
  private readonly _inFlight = new Map<string, number>();

  private constructor(
    preferences: PreferencesPort,
    database: KestrovaLocalDatabase,
    options: DayMemoryRepositoryOptions,
  ) {
    this.preferences = preferences;
    this.database = database;
    this.cloudApi = options.cloudApi ?? new KestrovaCloudApi();
    this.authSession = options.authSession ?? new QuorixDayAuthSession();
    this._now = options.now ?? (() => new Date());
    this._photoDigest = options.photoDigest ?? platformPhotoDigest;
  }

  static withDatabase(
    preferences: PreferencesPort,
    database: KestrovaLocalDatabase,
    options: DayMemoryRepositoryOptions = {},
  ): DayMemoryRepository {
    return new DayMemoryRepository(preferences, database, options);
  }

  // Reading

  async loadCached(): Promise<DayMemory[]> {
    const state = await this.authSession.current();
    const guest = await this._loadGuest();
    if (!state.isAuthenticated) return guest;
    return this._withPendingGuest(await this._loadAccount(state), guest);
  }

  async load(): Promise<DayMemory[]> {
    const state = await this.authSession.current();
    const guest = await this._loadGuest();
    if (!state.isAuthenticated) return guest;
    const account = await this._loadAccount(state);
    const generation = this._generationOf(state.scopeKey);
    try {
      const snapshot = await this.cloudApi.snapshot();
      const merged = await this._mergeIntoRows(state.scopeKey, generation, snapshot);
      return this._withPendingGuest(merged, await this._loadGuest());
    } catch {
      // Out of reach: the stored list, unreported.
      return this._withPendingGuest(account, guest);
    }
  }

  /** The account's list with the guest's memories not moved into it yet, as a signed-in user sees it. */
  async withPendingGuestMemories(accountList: readonly DayMemory[]): Promise<DayMemory[]> {
    const state = await this.authSession.current();
    if (!state.isAuthenticated) return sortMemories(uniqueMemories(accountList));
    return this._withPendingGuest(accountList, await this._loadGuest());
  }

  async hasGuestData(): Promise<boolean> {
    return (await this._loadGuest()).length > 0;
  }

  async pendingDeleteCount(uid: string): Promise<number> {
    return (await this.database.readMemoryTombstones(accountScope(uid))).length;
  }

  async clearAccountCache(uid: string): Promise<void> {
    const scope = accountScope(uid);
    this._generations.set(scope, this._generationOf(scope) + 1);
    await this._locks.run(scope, () => this.database.clearMemoryScope(scope));
  }

  private _generationOf(scope: string): number {
    return this._generations.get(scope) ?? 0;
  }

  /**
   * Fails unless the scope a task began under is still the current one and its memories were
   * not cleared meanwhile: an answer that outlived its account stores nothing.
   */
  private async _requireLive(scope: string, generation: number): Promise<void> {
    const state = await this.authSession.current();
    if (state.scopeKey !== scope || this._generationOf(scope) !== generation) {
      throw new StateError(accountChangedMessage);
    }
  }

  private _inFlightKey(scope: string, id: string): string {
    return `${scope}\u0000${id}`;
  }

  private _travelling(scope: string, ids: readonly string[], change: 1 | -1): void {
    for (const id of ids) {
      const key = this._inFlightKey(scope, id);
      const count = (this._inFlight.get(key) ?? 0) + change;
      if (count > 0) this._inFlight.set(key, count);
      else this._inFlight.delete(key);
    }
  }

  /**
   * Removes a tombstone the store confirmed, unless a batch that carries the memory still
   * travels: landing after the deletion, it would bring the memory back; the push sends the
   * deletion again once it has landed.
   */
  private async _confirmDeleted(scope: string, id: string): Promise<void> {
    if (this._inFlight.has(this._inFlightKey(scope, id))) return;
    await this.database.removeMemoryTombstone(scope, id);
  }

  // Changing one memory

  async save(memory: DayMemory): Promise<DayMemory> {
    if (memory.id === '') throw new StateError('A memory needs an id to be saved.');
    const state = await this.authSession.current();
    const taken = memory.copyWith({ syncState: state.isAuthenticated ? 'pending' : 'localOnly' });
    const scope = state.scopeKey;
    await this._locks.run(scope, async () => {
      await this._write(scope, upsert(await this._read(scope), taken));
    });
    return taken;
  }

  async delete(id: string): Promise<void> {
    const state = await this.authSession.current();
    if (!state.isAuthenticated) {
      await this._locks.run(guestScope, async () => {
        await this._write(
          guestScope,
          (await this._read(guestScope)).filter((m) => m.id !== id),
        );
      });
      return;
    }
    const scope = state.scopeKey;
    const inAccount = await this._withGuestAndScope(scope, async () => {
      // A guest memory shown before its move goes from the guest rows, with nothing to tell the store.
      const guest = await this._read(guestScope);
      if (guest.some((m) => m.id === id)) {
        await this._write(
          guestScope,
          guest.filter((m) => m.id !== id),
        );
      }
      const account = await this._read(scope);
      if (!account.some((m) => m.id === id) && guest.some((m) => m.id === id)) return false;
      await this.database.deleteMemoryWithTombstone({
        scopeKey: scope,
        recordId: id,
        deletedAt: this._now(),
      });
      return true;
    });
    if (!inAccount) return;
    try {
      await this._deleteInCloud(id);
      await this._confirmDeleted(scope, id);
    } catch {
      // The tombstone stays; the next push sends the deletion again.
    }
  }

  // The guest's memories into the account

  async migrateGuestStructured(): Promise<DayMemory[]> {
    const state = await this.authSession.current();
    if (!state.isAuthenticated) return this.load();
    const sent = await this._loadGuest();
    if (sent.length === 0) return this.load();
    const scope = state.scopeKey;
    const generation = this._generationOf(scope);
    const answered = await this.cloudApi.migrateMemories(`guest-memory-${this._micros()}`, sent);
    const list = await this._withGuestAndScope(scope, async () => {
      // The store holds them in this account now, whoever is signed in meanwhile: the guest
      // keeps none of them, or the next sign-in would carry them into a second account. The
      // account's rows take them with their photos unless its data was cleared.
      if (this._generationOf(scope) !== generation) {
        const stored = new Set(answered.map((m) => m.id));
        const left = (await this._read(guestScope)).filter((m) => !stored.has(m.id));
        await this._write(guestScope, left);
        return undefined;
      }
      const guestNow = new Map((await this._read(guestScope)).map((m) => [m.id, m]));
      const account = new Map((await this._read(scope)).map((m) => [m.id, m]));
      const deletedHere = new Set(
        (await this.database.readMemoryTombstones(scope)).map((t) => t.recordId),
      );
      const sentIds = new Set(sent.map((m) => m.id));
      const deletedAt = this._now();
      const tombstones: { scopeKey: string; recordId: string; deletedAt: Date }[] = [];
      const answeredIds = new Set<string>();
      for (const remote of uniqueMemories(answered)) {
        answeredIds.add(remote.id);
        if (deletedHere.has(remote.id)) continue;
        const guest = guestNow.get(remote.id);
        if (guest === undefined && sentIds.has(remote.id)) {
          // Deleted on this device while the batch travelled: it must go from the store too.
          if (!account.has(remote.id))
            tombstones.push({ scopeKey: scope, recordId: remote.id, deletedAt });
          continue;
        }
        const own = account.get(remote.id);
        if (own !== undefined && isUnsent(own) && own.updatedAt > remote.updatedAt) {
          account.set(
            remote.id,
            own.syncState === 'conflict'
              ? own
              : own.copyWith({
                  serverVersion: remote.serverVersion,
                  serverUpdatedAt: remote.serverUpdatedAt,
                }),
          );
          continue;
        }
        const moved = remote.copyWith({
          photoLocalPath: guest?.photoLocalPath,
          photoByteSize: guest?.photoByteSize,
          photoSha256: guest?.photoSha256,
          syncState: guest?.hasPhoto === true ? 'pending' : 'synced',
        });
        if (moved.syncState === 'pending') this._markTextAccepted(scope, moved);
        account.set(remote.id, moved);
      }
      for (const guest of guestNow.values()) {
        if (answeredIds.has(guest.id) || account.has(guest.id)) continue;
        account.set(guest.id, guest.copyWith({ syncState: 'pending' }));
      }
      const next = [...account.values()];
      await this.database.replaceMemoryScopes(
        [
          { scopeKey: scope, rows: memoryRows(next) },
          { scopeKey: guestScope, rows: [] },
        ],
        tombstones,
      );
      return next;
    });
    await this.preferences.remove(legacyMemoriesKey);
    if (list === undefined || (await this.authSession.current()).scopeKey !== scope) {
      throw new StateError(accountChangedMessage);
    }
    return sortMemories(uniqueMemories(list));
  }

  // Results of a media sync pass

  async applyCloudMedia(
    media: readonly KestrovaCloudMedia[],
    uid: string,
    results: CloudMediaResults = {},
  ): Promise<boolean> {
    const state = await this.authSession.current();
    if (!state.isAuthenticated || state.accountId !== uid) return false;
    const failed = results.failed ?? new Set<string>();
    const quotaBlocked = results.quotaBlocked ?? new Set<string>();
    const localPaths = results.localPaths ?? new Map<string, string>();
    const photos = indexMemoryPhotos(media);
    const scope = state.scopeKey;
    const generation = this._generationOf(scope);

    // Digests of photos the memory cannot vouch for, read before the lock: files take time.
    const digests = new Map<string, string | undefined>();
    for (const memory of await this._loadAccount(state)) {
      const item = photos.get(memory.id);
      const path = memory.photoLocalPath;
      if (item === undefined || !isNonBlank(path) || knownToMatch(memory, item)) continue;
      if (!digests.has(path)) digests.set(path, await this._photoDigest(path));
    }

    const applied = await this._locks.run(scope, async () => {
      const state = await this.authSession.current();
      if (state.scopeKey !== scope || this._generationOf(scope) !== generation) return false;
      const next = (await this._read(scope)).map((memory): DayMemory => {
        if (memory.photoRemovalPending) return memory.copyWith({ syncState: 'pending' });
        if (memory.syncState === 'conflict') return memory;
        // A text edit not yet accepted by the store keeps the memory pending whatever its photo did.
        const settled = memory.syncState !== 'pending' || this._isTextAccepted(scope, memory);
        const mediaId = memory.photoClientMediaId;
        const verdict = (syncState: 'quotaBlocked' | 'failed'): DayMemory =>
          settled ? memory.copyWith({ syncState }) : memory;
        if (quotaBlocked.has(mediaId)) return verdict('quotaBlocked');
        if (failed.has(mediaId)) return verdict('failed');
        const item = photos.get(memory.id);
        if (item === undefined) return memory;
        const path = memory.photoLocalPath;
        const current =
          knownToMatch(memory, item) ||
          (isNonBlank(path) && sameDigest(digests.get(path), item.sha256));
        if (!current) return memory.copyWith({ syncState: 'pending' });
        return memory.copyWith({
          photoLocalPath: localPaths.get(item.clientMediaId),
          photoRemoteUrl: item.downloadUrl,
          photoByteSize: item.byteSize,
          photoSha256: item.sha256,
          syncState: settled ? 'synced' : memory.syncState,
        });
      });
      await this._write(scope, next);
      return true;
    });
    return applied;
  }

  // The push of pending changes

  async syncPendingStructured(isCurrent: () => boolean): Promise<DayMemory[]> {
    const state = await this.authSession.current();
    if (!state.isAuthenticated || !isNonBlank(state.accountId)) return this.load();
    const uid = state.accountId;
    const scope = state.scopeKey;
    const generation = this._generationOf(scope);
    this._requireCurrent(isCurrent);
    await this._syncPendingDeletes(uid, isCurrent);

    // A conflict waits for the user's next save; its photo removal still goes out below.
    const selected = (await this._loadAccount(state)).filter(
      (m) => m.syncState === 'pending' || (m.photoRemovalPending && m.syncState !== 'conflict'),
    );
    if (selected.length > 0) {
      this._requireCurrent(isCurrent);
      const ids = selected.map((m) => m.id);
      this._travelling(scope, ids, 1);
      let answered: DayMemory[];
      try {
        answered = await this.cloudApi.migrateMemories(`memory-sync-${this._micros()}`, selected);
      } finally {
        this._travelling(scope, ids, -1);
      }
      this._requireCurrent(isCurrent);
      await this._locks.run(scope, async () => {
        await this._requireLive(scope, generation);
        const next = this._applyPushAnswer(scope, await this._read(scope), selected, answered);
        await this._write(scope, next);
      });
      // Deletions made while the batch travelled go out again now that it has landed.
      await this._syncPendingDeletes(uid, isCurrent);
    }

    this._requireCurrent(isCurrent);
    const snapshot = await this.cloudApi.snapshot();
    this._requireCurrent(isCurrent);
    let result = await this._mergeIntoRows(scope, generation, snapshot);

    for (const removal of result.filter((m) => m.photoRemovalPending)) {
      try {
        this._requireCurrent(isCurrent);
        try {
          await this.cloudApi.deleteMedia(removal.photoClientMediaId);
        } catch (error) {
          if (!isCloudGone(error)) throw error;
        }
        this._requireCurrent(isCurrent);
        result = await this._locks.run(scope, async () => {
          await this._requireLive(scope, generation);
          const next = (await this._read(scope)).map((memory) => {
            if (memory.id !== removal.id || !memory.photoRemovalPending) return memory;
            const untouched = editKey(memory) === editKey(removal);
            const done = untouched && memory.syncState === 'pending' && !memory.hasPhoto;
            return memory.copyWith({
              photoRemovalPending: false,
              syncState: done ? 'synced' : memory.syncState,
            });
          });
          await this._write(scope, next);
          return next;
        });
      } catch {
        // The removal stays pending and is sent again by the next push.
      }
    }
    return sortMemories(uniqueMemories(result));
  }

  /** The snapshot merged with the account's rows as they are now, written back. */
  private async _mergeIntoRows(
    scope: string,
    generation: number,
    snapshot: KestrovaCloudSnapshot,
  ): Promise<DayMemory[]> {
    return this._locks.run(scope, async () => {
      await this._requireLive(scope, generation);
      const tombstones = await this.database.readMemoryTombstones(scope);
      const merged = this._mergeCloud(
        snapshot,
        await this._read(scope),
        new Set(tombstones.map((t) => t.recordId)),
      );
      await this._write(scope, merged);
      return merged;
    });
  }

  /**
   * The migrate answer applied to the rows as they are now. A memory edited while the batch
   * travelled keeps its new content and stays pending, with the accepted version as its base.
   */
  private _applyPushAnswer(
    scope: string,
    current: readonly DayMemory[],
    sent: readonly DayMemory[],
    answered: readonly DayMemory[],
  ): DayMemory[] {
    const sentById = new Map(sent.map((m) => [m.id, m]));
    const answers = new Map(answered.filter((m) => m.id !== '').map((m) => [m.id, m]));
    return current.map((memory) => {
      const remote = answers.get(memory.id);
      const before = sentById.get(memory.id);
      if (remote === undefined || before === undefined) return memory;
      const conflict = this._hasStructuredConflict(before, remote);
      const versions = {
        serverVersion: remote.serverVersion,
        serverUpdatedAt: remote.serverUpdatedAt,
      };
      if (editKey(before) !== editKey(memory)) return conflict ? memory : memory.copyWith(versions);
      if (conflict) return memory.copyWith({ ...versions, syncState: 'conflict' });
      const waiting = memory.hasPhoto || memory.photoRemovalPending;
      const next = remote.copyWith({
        photoLocalPath: memory.photoLocalPath,
        photoRemoteUrl: memory.photoRemoteUrl,
        photoByteSize: memory.photoByteSize,
        photoSha256: memory.photoSha256,
        photoRemovalPending: memory.photoRemovalPending,
        syncState: waiting ? 'pending' : 'synced',
      });
      if (waiting) this._markTextAccepted(scope, next);
      return next;
    });
  }

  private async _syncPendingDeletes(uid: string, isCurrent: () => boolean): Promise<void> {
    const scope = accountScope(uid);
    for (const tombstone of await this.database.readMemoryTombstones(scope)) {
      this._requireCurrent(isCurrent);
      await this._deleteInCloud(tombstone.recordId);
      this._requireCurrent(isCurrent);
      await this._confirmDeleted(scope, tombstone.recordId);
    }
  }

  /** A deletion the store answers "not there" is done already. */
  private async _deleteInCloud(id: string): Promise<void> {
    try {
      await this.cloudApi.deleteMemory(id);
    } catch (error) {
      if (!isCloudGone(error)) throw error;
    }
  }

  private _requireCurrent(isCurrent: () => boolean): void {
    if (!isCurrent()) throw new StateError(accountChangedMessage);
  }

  /**
   * The snapshot combined with the account's list. Deletions are the snapshot's tombstones and
   * the ones made here that the store has not confirmed yet.
   */
  _mergeCloud(
    snapshot: KestrovaCloudSnapshot,
    localList: readonly DayMemory[],
    localTombstones: ReadonlySet<string> = new Set(),
  ): DayMemory[] {
    const deleted = new Set([
      ...snapshot.memoryTombstones.map((t) => t.clientId),
      ...localTombstones,
    ]);
    const local = new Map<string, DayMemory>();
    for (const memory of localList) if (!deleted.has(memory.id)) local.set(memory.id, memory);
    const photos = indexMemoryPhotos(snapshot.media);

    const made = new Map<string, DayMemory>();
    for (const cloud of uniqueMemories(snapshot.memories)) {
      if (deleted.has(cloud.id)) continue;
      made.set(cloud.id, mergeOne(cloud, local.get(cloud.id), photos.get(cloud.id)));
    }
    const unknownToStore = [...local.values()].filter(
      (m) => !made.has(m.id) && m.syncState !== 'synced',
    );
    return sortMemories(uniqueMemories([...made.values(), ...unknownToStore]));
  }

  _hasStructuredConflict(local: DayMemory, remote: DayMemory): boolean {
    if (local.serverVersion === undefined) return false;
    if (local.body === remote.body && local.dayClientId === remote.dayClientId) {
      return !this._sameInstant(local.occurredAt, remote.occurredAt);
    }
    return true;
  }

  /** Less than one second apart, either way. */
  _sameInstant(a: Date, b: Date): boolean {
    return Math.abs(a.getTime() - b.getTime()) < 1000;
  }

  // Scopes and rows

  private async _loadGuest(): Promise<DayMemory[]> {
    return this._locks.run(guestScope, () => this._read(guestScope));
  }

  private async _loadAccount(state: DayAuthState): Promise<DayMemory[]> {
    const scope = state.scopeKey;
    return this._locks.run(scope, () => this._read(scope));
  }

  /** Guest first, then the account: every holder of both takes them in this order. */
  private _withGuestAndScope<T>(scope: string, task: () => Promise<T>): Promise<T> {
    return this._locks.run(guestScope, () => this._locks.run(scope, task));
  }

  /** A scope's list; the caller holds the scope's lock. */
  private async _read(scope: string): Promise<DayMemory[]> {
    await this._migrateLegacyMemories(scope);
    return this._decodePayloads(await this.database.readMemoryPayloads(scope));
  }

  private async _write(scope: string, list: readonly DayMemory[]): Promise<void> {
    await this.database.replaceMemoryPayloads(scope, memoryRows(list));
  }

  _decodePayloads(texts: readonly string[]): DayMemory[] {
    const memories: DayMemory[] = [];
    for (const text of texts) {
      const json = tryParseJsonExact(text);
      if (!isJsonObject(json)) continue;
      try {
        memories.push(DayMemory.fromJson(json, this._now));
      } catch {
        // An unreadable row is left out; the next write of the scope drops it.
      }
    }
    return sortMemories(uniqueMemories(memories));
  }

  /** Moves a scope's older preference list into the database, once. The caller holds the lock. */
  private async _migrateLegacyMemories(scope: string): Promise<void> {
    const marker = `memories:${scope}`;
    if (await this.database.hasMigrationMarker(marker)) return;
    const guest = scope === guestScope;
    const key = guest
      ? guestMemoriesKey
      : `${accountMemoriesKeyPrefix}.${scope.slice('account:'.length)}`;
    const primary = this._decode(await this.preferences.get(key));
    let older: LegacyList | undefined;
    let memories = primary.kind === 'list' ? primary.memories : [];
    // Only a missing newer list sends the guest to the oldest one: any other value superseded it.
    if (guest && primary.kind === 'absent') {
      older = this._decode(await this.preferences.get(legacyMemoriesKey));
      if (older.kind === 'list') memories = older.memories;
    }
    await this._write(scope, memories);
    await this.database.markMigrated(marker);
    // A list that cannot be read at all stays where it is, for whoever can still read it.
    if (primary.kind !== 'unreadable') await this.preferences.remove(key);
    if (guest && older?.kind !== 'unreadable') await this.preferences.remove(legacyMemoriesKey);
  }

  /** An older list: entries that cannot be read are skipped one by one. */
  _decode(text: string | undefined): LegacyList {
    if (text === undefined || text === '') return { kind: 'absent' };
    const entries = readArray(tryParseJsonExact(text));
    if (entries === undefined) return { kind: 'unreadable' };
    const memories: DayMemory[] = [];
    for (const entry of entries) {
      if (!isJsonObject(entry)) continue;
      try {
        memories.push(DayMemory.fromJson(entry, this._now));
      } catch {
        // One bad entry costs that entry only.
      }
    }
    return { kind: 'list', memories: sortMemories(uniqueMemories(memories)) };
  }

  private _withPendingGuest(
    account: readonly DayMemory[],
    guest: readonly DayMemory[],
  ): DayMemory[] {
    const ids = new Set(account.map((m) => m.id));
    const waiting = guest
      .filter((m) => !ids.has(m.id))
      .map((m) => m.copyWith({ syncState: 'pending' }));
    return sortMemories(uniqueMemories([...account, ...waiting]));
  }

  private _markTextAccepted(scope: string, memory: DayMemory): void {
    this._textAccepted.set(`${scope}\u0000${memory.id}`, editKey(memory));
  }

  private _isTextAccepted(scope: string, memory: DayMemory): boolean {
    return this._textAccepted.get(`${scope}\u0000${memory.id}`) === editKey(memory);
  }

  private _micros(): string {
    return String(this._now().getTime() * 1000);
  }
}

function accountScope(uid: string): string {
  return `account:${uid}`;
}

function isUnsent(memory: DayMemory): boolean {
  return memory.syncState === 'pending' || memory.syncState === 'conflict';
}

function upsert(list: readonly DayMemory[], memory: DayMemory): DayMemory[] {
  const index = list.findIndex((m) => m.id === memory.id);
  if (index < 0) return [...list, memory];
  const next = [...list];
  next[index] = memory;
  return next;
}

function memoryRows(list: readonly DayMemory[]): MemoryPayloadRow[] {
  return sortMemories(uniqueMemories(list)).map((memory) => ({
    recordId: memory.id,
    occurredAt: memory.occurredAt,
    clientUpdatedAt: memory.updatedAt,
    syncState: memory.syncState,
    payloadJson: stringifyJsonExact(memory.copyWith({ clearPhotoRemoteUrl: true }).toJson()),
  }));
}

/** One snapshot memory with the local copy of the same id and its cloud photo, if any. */
function mergeOne(
  cloud: DayMemory,
  local: DayMemory | undefined,
  photo: KestrovaCloudMedia | undefined,
): DayMemory {
  const versions = {
    serverVersion: cloud.serverVersion,
    serverUpdatedAt: cloud.serverUpdatedAt,
  };
  // A cloud copy is attached only where it is the memory's photo: one replaced here stays.
  const attach = photo !== undefined && (local === undefined || knownToMatch(local, photo));
  if (local?.photoRemovalPending === true) {
    // The edit made with the removal stays, and the removed copy is not attached again.
    return local.copyWith({
      ...versions,
      photoRemovalPending: true,
      syncState: local.syncState === 'conflict' ? 'conflict' : 'pending',
    });
  }
  if (local !== undefined && isUnsent(local)) {
    return local.copyWith({
      ...versions,
      photoRemoteUrl: attach ? photo.downloadUrl : undefined,
      photoByteSize: local.photoByteSize ?? (attach ? photo.byteSize : undefined),
      photoSha256: local.photoSha256 ?? (attach ? photo.sha256 : undefined),
    });
  }
  // Nothing changed here since the last sync: a different cloud copy is newer, from another
  // device, and replaces the file this device holds (the media pass fetches it).
  const replacedElsewhere = photo !== undefined && !attach && local?.syncState === 'synced';
  if (replacedElsewhere) {
    return cloud.copyWith({
      photoRemoteUrl: photo.downloadUrl,
      photoByteSize: photo.byteSize,
      photoSha256: photo.sha256,
      photoRemovalPending: false,
      syncState: 'synced',
    });
  }
  const syncState =
    attach || local === undefined ? 'synced' : local.hasPhoto ? local.syncState : 'synced';
  return cloud.copyWith({
    photoLocalPath: local?.photoLocalPath,
    photoRemoteUrl: attach ? photo.downloadUrl : undefined,
    photoByteSize: attach ? photo.byteSize : local?.photoByteSize,
    photoSha256: attach ? photo.sha256 : local?.photoSha256,
    photoRemovalPending: false,
    syncState,
  });
}
