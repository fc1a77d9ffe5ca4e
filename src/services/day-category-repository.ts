import { KeyedMutex } from '#/common/async-mutex';
import { isJsonObject, stringifyJsonExact, tryParseJsonExact } from '#/common/json';
import { logger } from '#/common/logger';
import { builtInDayCategories, DayCategoryDefinition } from '#/models/day-category-definition';
import type { PreferencesPort } from '#/platform/preferences';
import { QuorixDayAuthSession, type DayAuthSession } from './day-auth-session';
import { KsvApi } from './ksv-api';

export const DayCategoryKeys = {
  guest: 'quorix.days.guest.categories.v2',
  /** The guest's older list; read and merged with the built-ins, removed only with guest data. */
  legacyGuest: 'quorix.days.categories.v1',
  /** Followed by "." and the account id. */
  accountPrefix: 'quorix.days.account.categories.v2',
} as const;

function accountKey(accountId: string): string {
  return `${DayCategoryKeys.accountPrefix}.${accountId}`;
}

function encodeCategories(list: readonly DayCategoryDefinition[]): string {
  return stringifyJsonExact(list.map((c) => c.toJson()));
}

/** Caches an account's categories as the sync service answered them (a guest move's answer too). */
export function cacheAccountCategories(
  preferences: PreferencesPort,
  accountId: string,
  list: readonly DayCategoryDefinition[],
): Promise<void> {
  return preferences.set(accountKey(accountId), encodeCategories(list));
}

function readDefinition(json: unknown): DayCategoryDefinition | undefined {
  if (!isJsonObject(json)) return undefined;
  try {
    const definition = DayCategoryDefinition.fromJson(json);
    return definition.id === '' || definition.name.zh === '' ? undefined : definition;
  } catch {
    return undefined;
  }
}

/** The built-ins the list lacks, in built-in order, then the list. */
function mergeDefaults(list: readonly DayCategoryDefinition[]): DayCategoryDefinition[] {
  const ids = new Set(list.map((c) => c.id));
  return [...builtInDayCategories.filter((c) => !ids.has(c.id)), ...list];
}

/** The list followed by the guest categories whose ids it lacks. */
function withPendingGuestCategories(
  list: readonly DayCategoryDefinition[],
  guest: readonly DayCategoryDefinition[],
): DayCategoryDefinition[] {
  if (guest.length === 0) return [...list];
  const ids = new Set(list.map((c) => c.id));
  return [...list, ...guest.filter((c) => !ids.has(c.id))];
}

/** The categories the service knows; only these are cached for an account or sent to it. */
function synced(list: readonly DayCategoryDefinition[]): DayCategoryDefinition[] {
  return list.filter((c) => c.apiId !== undefined);
}

/**
 * The category list of the current scope: the preferences store for the guest; for a signed-in
 * account the sync service, cached in the preferences store, which every change reaches first.
 */
export class DayCategoryRepository {
  private readonly _locks = new KeyedMutex();
  /** Per account key: raised when the cache is cleared, so answers in flight store nothing. */
  private readonly _generations = new Map<string, number>();

  constructor(
    readonly preferences: PreferencesPort,
    readonly api: KsvApi = new KsvApi(),
    readonly authSession: DayAuthSession = new QuorixDayAuthSession(),
  ) {}

  async load(): Promise<DayCategoryDefinition[]> {
    const state = await this.authSession.current();
    if (!state.isAuthenticated) return this._loadGuest();
    const key = accountKey(state.accountId ?? '');
    const generation = this._generationOf(key);
    const guest = await this.guestCategoriesForMigration();
    try {
      const remote = await this.api.sync();
      await this._store(key, generation, remote.categories);
      return withPendingGuestCategories(remote.categories, guest);
    } catch (error) {
      logger.error('kestrova.categories', 'Sync failed; the cached categories are shown', error);
      return withPendingGuestCategories(await this._read(key), guest);
    }
  }

  async guestCategoriesForMigration(): Promise<DayCategoryDefinition[]> {
    if ((await this.preferences.get(DayCategoryKeys.guest)) !== undefined) {
      return this._read(DayCategoryKeys.guest);
    }
    const older = await this._read(DayCategoryKeys.legacyGuest);
    return older.length === 0 ? [] : mergeDefaults(older);
  }

  async hasGuestData(): Promise<boolean> {
    const key =
      (await this.preferences.get(DayCategoryKeys.guest)) !== undefined
        ? DayCategoryKeys.guest
        : DayCategoryKeys.legacyGuest;
    return (await this._read(key)).length > 0;
  }

  async clearGuestData(): Promise<void> {
    await this._locks.run(DayCategoryKeys.guest, async () => {
      await this.preferences.remove(DayCategoryKeys.guest);
      await this.preferences.remove(DayCategoryKeys.legacyGuest);
    });
  }

  async clearAccountCache(accountId: string): Promise<void> {
    const key = accountKey(accountId);
    this._generations.set(key, this._generationOf(key) + 1);
    await this._locks.run(key, () => this.preferences.remove(key));
  }

  /** `categories` is the caller's current list. */
  async add(
    definition: DayCategoryDefinition,
    categories: readonly DayCategoryDefinition[],
  ): Promise<DayCategoryDefinition> {
    const key = await this._scopeKey();
    const generation = this._generationOf(key);
    if (key === DayCategoryKeys.guest) {
      await this._store(key, generation, [...categories, definition]);
      return definition;
    }
    const created = await this.api.addCategory(definition);
    await this._store(key, generation, [...synced(categories), created]);
    return created;
  }

  /** `definition` carries the new name. */
  async rename(
    definition: DayCategoryDefinition,
    categories: readonly DayCategoryDefinition[],
  ): Promise<DayCategoryDefinition> {
    const key = await this._scopeKey();
    const generation = this._generationOf(key);
    const stored =
      key === DayCategoryKeys.guest ? definition : await this.api.updateCategory(definition);
    const next = categories.map((c) => (c.id === stored.id ? stored : c));
    await this._store(key, generation, key === DayCategoryKeys.guest ? next : synced(next));
    return stored;
  }

  async delete(
    definition: DayCategoryDefinition,
    categories: readonly DayCategoryDefinition[],
  ): Promise<void> {
    const key = await this._scopeKey();
    const generation = this._generationOf(key);
    if (key !== DayCategoryKeys.guest) await this.api.deleteCategory(definition);
    const next = categories.filter((c) => c.id !== definition.id);
    await this._store(key, generation, key === DayCategoryKeys.guest ? next : synced(next));
  }

  /** `categories` in their new order; answers them renumbered 0, 1, 2, … */
  async reorder(categories: readonly DayCategoryDefinition[]): Promise<DayCategoryDefinition[]> {
    const key = await this._scopeKey();
    const generation = this._generationOf(key);
    const next = categories.map((c, index) => c.copyWith({ sortOrder: index }));
    if (key === DayCategoryKeys.guest) {
      await this._store(key, generation, next);
      return next;
    }
    // Guest categories not yet moved in have no service id: the service orders its own.
    const known = synced(next);
    if (known.length > 0) await this.api.reorderCategories(known);
    await this._store(key, generation, known);
    return next;
  }

  // Storage

  private async _scopeKey(): Promise<string> {
    const state = await this.authSession.current();
    return state.isAuthenticated ? accountKey(state.accountId ?? '') : DayCategoryKeys.guest;
  }

  private _loadGuest(): Promise<DayCategoryDefinition[]> {
    return this._locks.run(DayCategoryKeys.guest, async () => {
      if ((await this.preferences.get(DayCategoryKeys.guest)) !== undefined) {
        return this._read(DayCategoryKeys.guest);
      }
      const older = await this._read(DayCategoryKeys.legacyGuest);
      const list = older.length === 0 ? [...builtInDayCategories] : mergeDefaults(older);
      await this._write(DayCategoryKeys.guest, list);
      return list;
    });
  }

  private async _read(key: string): Promise<DayCategoryDefinition[]> {
    const text = await this.preferences.get(key);
    if (text === undefined || text === '') return [];
    const json = tryParseJsonExact(text);
    if (!Array.isArray(json)) return [];
    // One unreadable entry costs only itself; the next write would otherwise make the loss final.
    return json.flatMap((entry) => readDefinition(entry) ?? []);
  }

  private _write(key: string, list: readonly DayCategoryDefinition[]): Promise<void> {
    return this.preferences.set(key, encodeCategories(list));
  }

  private _generationOf(key: string): number {
    return this._generations.get(key) ?? 0;
  }

  /** Writes a scope's list only while that scope is still current and its cache not cleared. */
  private _store(
    key: string,
    generation: number,
    list: readonly DayCategoryDefinition[],
  ): Promise<void> {
    return this._locks.run(key, async () => {
      if ((await this._scopeKey()) !== key || this._generationOf(key) !== generation) return;
      await this._write(key, list);
    });
  }
}
