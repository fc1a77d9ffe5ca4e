import { action, computed, makeObservable, observable, observableShallow } from 'mobx';
import { runInAction } from '#/common/run-in-action';
import type { Startable } from '#/core/registry';
import { logger } from '#/common/logger';
import { DayMemory } from '#/models/day-memory';
import {
  sortMemories,
  type CloudMediaResults,
  type DayMemoryRepository,
} from '#/services/day-memory-repository';
import type { KestrovaCloudMedia } from '#/services/kestrova-cloud-api';

/** The cloud media sync entry, called with no media selection; start-up hands in `syncAll`. */
export type CloudMediaSync = () => unknown;

export interface UpdateMemoryOptions {
  readonly body?: string;
  readonly occurredAt?: Date;
  readonly dayClientId?: string;
  readonly clearRelatedDay?: boolean;
  readonly photoLocalPath?: string;
  readonly clearPhoto?: boolean;
  readonly notifyMediaChanged?: boolean;
}

export interface CreateMemoryInput {
  readonly body: string;
  readonly occurredAt: Date;
  readonly dayClientId?: string;
  readonly photoLocalPath?: string;
}

/** A save or delete that finished while a load or push was on its way. */
type FinishedWrite =
  | { readonly seq: number; readonly saved: DayMemory }
  | { readonly seq: number; readonly deletedId: string };

/** A named state change after an await, so the MobX tools show whose write it was. */
function inAction(name: string, change: () => void): void {
  action(name, change)();
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isNonBlank(text: string | undefined): text is string {
  return text !== undefined && text.trim() !== '';
}

/**
 * The current scope's memories for every memory view, with loading, saving and error state.
 * `loadGeneration` decides which load or push shows its list; only an account transition
 * (`scopeGeneration`) makes a finished save or delete stale.
 */
export class DayMemoriesController implements Startable {
  readonly repository: DayMemoryRepository;
  memories: DayMemory[] = [];
  isLoading = true;
  error: string | undefined = undefined;
  cloudMediaSync: CloudMediaSync | undefined = undefined;
  loadGeneration = 0;
  private _scopeGeneration = 0;
  private _savesInFlight = 0;
  private _writeSeq = 0;
  private _readers = 0;
  private _finished: FinishedWrite[] = [];
  private readonly _now: () => Date;

  constructor(repository: DayMemoryRepository, now: () => Date = () => new Date()) {
    this.repository = repository;
    this._now = now;
    makeObservable<DayMemoriesController, '_savesInFlight'>(this, {
      memories: observableShallow,
      isLoading: observable,
      error: observable,
      _savesInFlight: observable,
      isSaving: computed,
      beginAccountTransition: action,
    });
  }

  /** A save or delete is running; overlapping ones are counted. */
  get isSaving(): boolean {
    return this._savesInFlight > 0;
  }

  onStart(): void {
    this.load().catch((error: unknown) => logger.error('kestrova.memories', 'Load failed', error));
  }

  async load(): Promise<void> {
    const generation = ++this.loadGeneration;
    const since = this._beginRead();
    runInAction('DayMemoriesController.load', () => {
      this.isLoading = true;
      this.error = undefined;
    });
    try {
      const cached = await this.repository.loadCached();
      if (this.loadGeneration !== generation) return;
      inAction('DayMemoriesController.load.cached', () => {
        this.memories = this._withFinishedWrites(cached, since);
        if (cached.length > 0) this.isLoading = false;
      });
      const merged = await this.repository.load();
      if (this.loadGeneration === generation) {
        inAction('DayMemoriesController.load.merged', () => {
          this.memories = this._withFinishedWrites(merged, since);
        });
      }
    } catch (error) {
      if (this.loadGeneration === generation) {
        inAction('DayMemoriesController.load.failed', () => {
          this.error = errorText(error);
        });
      }
    } finally {
      this._endRead();
      if (this.loadGeneration === generation) {
        inAction('DayMemoriesController.load.done', () => {
          this.isLoading = false;
        });
      }
    }
  }

  create(input: CreateMemoryInput): Promise<DayMemory | undefined> {
    const now = this._now();
    const memory = new DayMemory({
      id: crypto.randomUUID(),
      dayClientId: input.dayClientId,
      body: input.body.trim(),
      occurredAt: input.occurredAt,
      createdAt: now,
      updatedAt: now,
      photoLocalPath: input.photoLocalPath,
      photoRemovalPending: false,
      syncState: 'localOnly',
    });
    return this._save(memory);
  }

  updateMemory(
    memory: DayMemory,
    options: UpdateMemoryOptions = {},
  ): Promise<DayMemory | undefined> {
    const { photoLocalPath } = options;
    const clearPhoto = options.clearPhoto === true;
    // A new photo here makes the digest and address of the old cloud copy wrong for it; the
    // upload replaces that copy under the same media id.
    const replaced =
      !clearPhoto && isNonBlank(photoLocalPath) && photoLocalPath !== memory.photoLocalPath;
    const base = replaced
      ? memory.copyWith({ clearPhoto: true, photoRemovalPending: memory.photoRemovalPending })
      : memory;
    const changed = base.copyWith({
      body: options.body?.trim(),
      dayClientId: options.dayClientId,
      occurredAt: options.occurredAt,
      photoLocalPath,
      updatedAt: this._now(),
      clearPhoto,
      clearRelatedDay: options.clearRelatedDay === true,
    });
    return this._save(changed, options.notifyMediaChanged ?? true);
  }

  private async _save(
    memory: DayMemory,
    notifyMediaChanged = true,
  ): Promise<DayMemory | undefined> {
    const scope = this._scopeGeneration;
    this._startSaving();
    try {
      const saved = await this.repository.save(memory);
      if (this._scopeGeneration === scope) {
        inAction('DayMemoriesController.save', () => {
          this._recordFinished({ seq: ++this._writeSeq, saved });
          this.memories = upsertSorted(this.memories, saved);
        });
        if (notifyMediaChanged) this._startCloudMediaSync();
      }
      return saved;
    } catch (error) {
      inAction('DayMemoriesController.save.failed', () => {
        this.error = errorText(error);
      });
      return undefined;
    } finally {
      this._stopSaving();
    }
  }

  async deleteMemory(memory: DayMemory): Promise<boolean> {
    const scope = this._scopeGeneration;
    this._startSaving();
    try {
      await this.repository.delete(memory.id);
      if (this._scopeGeneration === scope) {
        inAction('DayMemoriesController.delete', () => {
          this._recordFinished({ seq: ++this._writeSeq, deletedId: memory.id });
          this.memories = this.memories.filter((m) => m.id !== memory.id);
        });
      }
      return true;
    } catch (error) {
      inAction('DayMemoriesController.delete.failed', () => {
        this.error = errorText(error);
      });
      return false;
    } finally {
      this._stopSaving();
    }
  }

  /** A day's memories, newest first; the key is the day's client id, else its id. */
  forDay(dayKey: string): DayMemory[] {
    return sortMemories(this.memories.filter((m) => m.dayClientId === dayKey));
  }

  /** Earlier years' memories of `now`'s month and day, newest first. */
  onThisDay(now: Date): DayMemory[] {
    return sortMemories(
      this.memories.filter((memory) => {
        const shown = memory.occurredAtShown;
        return (
          shown.getFullYear() < now.getFullYear() &&
          shown.getMonth() === now.getMonth() &&
          shown.getDate() === now.getDate()
        );
      }),
    );
  }

  pendingDeleteCount(uid: string): Promise<number> {
    return this.repository.pendingDeleteCount(uid);
  }

  clearAccountCache(uid: string): Promise<void> {
    return this.repository.clearAccountCache(uid);
  }

  hasGuestData(): Promise<boolean> {
    return this.repository.hasGuestData();
  }

  beginAccountTransition(): void {
    this.loadGeneration += 1;
    this._scopeGeneration += 1;
    this._finished = [];
    this.memories = [];
    this.error = undefined;
    this.isLoading = true;
  }

  async migrateGuestStructured(): Promise<void> {
    const generation = ++this.loadGeneration;
    const since = this._beginRead();
    try {
      const list = await this.repository.migrateGuestStructured();
      if (this.loadGeneration !== generation) return;
      inAction('DayMemoriesController.migrateGuest', () => {
        this.memories = this._withFinishedWrites(list, since);
      });
    } finally {
      this._endRead();
    }
  }

  async syncPendingStructured(isCurrent: () => boolean): Promise<void> {
    const generation = ++this.loadGeneration;
    const since = this._beginRead();
    try {
      const pushed = await this.repository.syncPendingStructured(isCurrent);
      if (this.loadGeneration !== generation || !isCurrent()) return;
      // Guest memories not moved yet stay in view beside the account's.
      const shown = await this.repository.withPendingGuestMemories(pushed);
      if (this.loadGeneration !== generation || !isCurrent()) return;
      inAction('DayMemoriesController.syncPending', () => {
        this.memories = this._withFinishedWrites(shown, since);
      });
    } finally {
      this._endRead();
    }
  }

  async applyCloudMedia(
    media: readonly KestrovaCloudMedia[],
    uid: string,
    isCurrent: () => boolean,
    results: CloudMediaResults = {},
  ): Promise<void> {
    const generation = this.loadGeneration;
    const applied = await this.repository.applyCloudMedia(media, uid, results);
    if (applied && this.loadGeneration === generation && isCurrent()) await this.load();
  }

  private _startCloudMediaSync(): void {
    const sync = this.cloudMediaSync;
    if (sync === undefined) return;
    const failed = (error: unknown): void =>
      logger.error('kestrova.memories', 'Cloud media sync failed', error);
    try {
      Promise.resolve(sync()).catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  private _startSaving(): void {
    inAction('DayMemoriesController.saving', () => {
      this._savesInFlight += 1;
      this.error = undefined;
    });
  }

  private _stopSaving(): void {
    inAction('DayMemoriesController.saved', () => {
      this._savesInFlight -= 1;
    });
  }

  /** A load or push begins reading: saves finishing from now on are laid over its result. */
  private _beginRead(): number {
    this._readers += 1;
    return this._writeSeq;
  }

  private _endRead(): void {
    this._readers -= 1;
    if (this._readers === 0) this._finished = [];
  }

  private _recordFinished(write: FinishedWrite): void {
    if (this._readers > 0) this._finished.push(write);
  }

  private _withFinishedWrites(list: readonly DayMemory[], since: number): DayMemory[] {
    let next = [...list];
    for (const write of this._finished) {
      if (write.seq <= since) continue;
      next =
        'saved' in write
          ? upsertSorted(next, write.saved)
          : next.filter((m) => m.id !== write.deletedId);
    }
    return sortMemories(next);
  }
}

function upsertSorted(list: readonly DayMemory[], memory: DayMemory): DayMemory[] {
  const index = list.findIndex((m) => m.id === memory.id);
  const next = [...list];
  if (index < 0) next.push(memory);
  else next[index] = memory;
  return sortMemories(next);
}
