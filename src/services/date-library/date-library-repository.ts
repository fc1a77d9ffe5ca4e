import { isJsonObject, parseStrictInteger, stringifyOrdered, tryParseJson } from '#/common/json';
import { KestrovaApiClient, type ApiResult } from '#/core/api-client';
import { buildSettings } from '#/core/build-settings';
import { logger } from '#/common/logger';
import { StateError } from '#/core/state-error';
import { DatePack } from '#/models/date-pack';
import { libraryString } from '#/models/public-date-readers';
import type { PreferencesPort } from '#/platform/preferences';
import type { DayAuthSession } from '#/services/day-auth-session';

export const DateLibraryKeys = {
  /** The last good pack list, shared by every scope. */
  packCache: 'quorix.days.date-library.packs.v2',
  /** An older pack cache: never read, removed after each successful fetch. */
  legacyPackCache: 'quorix.days.date-library.packs.v1',
  /** Followed by "." and the scope key. */
  statePrefix: 'quorix.days.date-library.v2',
  /** The state of the time before scopes; moved into the first scope that touches its state. */
  legacyState: 'quorix.days.date-library.v1',
} as const;

export const datePacksPath = '/api/ksv/date-packs';

/** The packs of the default state, each without a reminder, in this order. */
const defaultReminderPackIds = [
  'china-holidays',
  'solar-terms',
  'traditional-festivals',
  'popular-festivals',
  'un-days',
  'hong-kong-holidays',
  'macao-holidays',
] as const;

/** The preference key of one scope's state. */
export function dateLibraryStateKey(scopeKey: string): string {
  return `${DateLibraryKeys.statePrefix}.${scopeKey}`;
}

/** One scope's subscriptions (in insertion order) and reminder offsets (-1: none). */
export class DateLibraryState {
  readonly subscribed: ReadonlySet<string>;
  readonly reminders: ReadonlyMap<string, number>;

  constructor(subscribed: Iterable<string>, reminders: Iterable<readonly [string, number]>) {
    this.subscribed = new Set(subscribed);
    this.reminders = new Map(reminders);
  }

  /** Nothing subscribed; every built-in pack without a reminder. */
  static defaults(): DateLibraryState {
    return new DateLibraryState([], DateLibraryState.defaultReminders());
  }

  static defaultReminders(): [string, number][] {
    return defaultReminderPackIds.map((id) => [id, -1]);
  }

  toJsonText(): string {
    const reminders = stringifyOrdered([...this.reminders]);
    return `{"subscribed":${JSON.stringify([...this.subscribed])},"reminders":${reminders}}`;
  }

  /** The stored text; anything unreadable gives the default state. */
  static fromJsonText(text: string | undefined): DateLibraryState {
    if (text === undefined || text === '') return DateLibraryState.defaults();
    const json = tryParseJson(text);
    if (!isJsonObject(json)) return DateLibraryState.defaults();
    const { subscribed, reminders } = json;
    if (subscribed !== undefined && subscribed !== null && !Array.isArray(subscribed)) {
      return DateLibraryState.defaults();
    }
    if (reminders !== undefined && reminders !== null && !isJsonObject(reminders)) {
      return DateLibraryState.defaults();
    }
    const ids = (subscribed ?? []).map(libraryString).filter((id) => id !== '');
    const offsets: [string, number][] =
      reminders === undefined || reminders === null
        ? DateLibraryState.defaultReminders()
        : Object.entries(reminders).map(([id, value]) => [id, reminderOffsetOf(value)]);
    return new DateLibraryState(ids, offsets);
  }
}

/** A whole number, as a JSON number or as text; anything else is no reminder. */
function reminderOffsetOf(value: unknown): number {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value) : '';
  return parseStrictInteger(text) ?? -1;
}

export interface DateLibraryRepositoryOptions {
  /** The date-pack service's GET; the app's HTTP client when absent. */
  readonly get?: (path: string) => Promise<ApiResult>;
  /** The packs of the last resort; the 2026 table with the compiled-in links when absent. */
  readonly builtInPacks?: () => DatePack[] | Promise<DatePack[]>;
}

/**
 * The library's store: packs from the service, else the cached copy of the last good answer,
 * else the built-in table; and each scope's subscriptions and reminder offsets. Holds nothing in
 * memory between calls.
 */
export class DateLibraryRepository {
  private readonly _get: (path: string) => Promise<ApiResult>;
  private readonly _builtInPacks: () => DatePack[] | Promise<DatePack[]>;

  constructor(
    readonly authSession: DayAuthSession,
    private readonly _preferences: PreferencesPort,
    options: DateLibraryRepositoryOptions = {},
  ) {
    this._get = options.get ?? ((path) => KestrovaApiClient.get(path));
    this._builtInPacks =
      options.builtInPacks ??
      // The built-in table is only read offline on a first start: it stays off the first bundle.
      (async () => {
        const { builtInDatePackLinks, builtInDatePacks2026 } =
          await import('./built-in-date-packs');
        return builtInDatePacks2026(builtInDatePackLinks(buildSettings));
      });
  }

  /** Never empty, and never fails for lack of a network. */
  async loadPacks(): Promise<DatePack[]> {
    let fresh: DatePack[] | undefined;
    try {
      fresh = decodePacks(unwrapPackAnswer(await this._get(datePacksPath)));
      if (fresh.length === 0) throw new StateError('Date pack response is empty');
    } catch (error) {
      logger.info('kestrova.date-library', `No fresh date packs: ${messageOf(error)}`);
      fresh = undefined;
    }
    if (fresh !== undefined) {
      // A valid fresh list is in hand: a failed cache write costs the next offline start only.
      await this._writeCache(fresh);
      return fresh;
    }
    const cached = decodePacks(await this._preferences.get(DateLibraryKeys.packCache));
    return cached.length > 0 ? cached : await this._builtInPacks();
  }

  /** The scope key of the account that is current now. */
  async currentScopeKey(): Promise<string> {
    return (await this.authSession.current()).scopeKey;
  }

  /** The state of `scopeKey` (the current scope when absent); never fails on bad stored data. */
  async loadState(scopeKey?: string): Promise<DateLibraryState> {
    const key = dateLibraryStateKey(scopeKey ?? (await this.currentScopeKey()));
    await this._migrateLegacyState(key);
    return DateLibraryState.fromJsonText(await this._preferences.get(key));
  }

  /**
   * Writes the state of `scopeKey` (the current scope when absent). The controller names the scope
   * its state was loaded from, so that a save racing a sign-in never lands in the new account.
   */
  async saveState(state: DateLibraryState, scopeKey?: string): Promise<void> {
    const key = dateLibraryStateKey(scopeKey ?? (await this.currentScopeKey()));
    await this._migrateLegacyState(key);
    await this._preferences.set(key, state.toJsonText());
  }

  /** Removes a deleted account's state; the guest's state and the pack cache stay. */
  async clearAccountState(userId: string): Promise<void> {
    await this._preferences.remove(dateLibraryStateKey(`account:${userId}`));
  }

  private async _writeCache(packs: readonly DatePack[]): Promise<void> {
    try {
      await this._preferences.set(
        DateLibraryKeys.packCache,
        JSON.stringify(packs.map((pack) => pack.toJson())),
      );
      await this._preferences.remove(DateLibraryKeys.legacyPackCache);
    } catch (error) {
      logger.error('kestrova.date-library', 'Writing the date pack cache failed', error);
    }
  }

  private async _migrateLegacyState(key: string): Promise<void> {
    if ((await this._preferences.get(key)) === undefined) {
      const legacy = await this._preferences.get(DateLibraryKeys.legacyState);
      if (legacy === undefined || legacy === '') return;
      await this._preferences.set(key, legacy);
    }
    await this._preferences.remove(DateLibraryKeys.legacyState);
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The answer's pack list (or whatever body `decodePacks` must judge); throws on a failure. */
export function unwrapPackAnswer(result: ApiResult): unknown {
  const code = result.code;
  if (code < 200 || code > 299) throw new StateError(result.message || 'Request failed');
  const body = result.data;
  if (!isJsonObject(body) || !('success' in body)) return body;
  if (body.success === true) return body.data;
  const msg = body.msg;
  throw new StateError(msg === undefined || msg === null ? 'Request failed' : libraryString(msg));
}

/**
 * Packs from a list (or its JSON text); empty on any failure. Packs without an id are dropped,
 * and of packs sharing an id only the first is kept: a repeated id would merge two packs'
 * subscriptions and notification ids.
 */
export function decodePacks(value: unknown): DatePack[] {
  const list = typeof value === 'string' ? tryParseJson(value) : value;
  if (list === undefined || list === null || !Array.isArray(list)) return [];
  try {
    const packs: DatePack[] = [];
    const seen = new Set<string>();
    for (const entry of list) {
      if (!isJsonObject(entry)) continue;
      const pack = DatePack.fromJson({ ...entry });
      if (pack.id === '' || seen.has(pack.id)) continue;
      seen.add(pack.id);
      packs.push(pack);
    }
    return packs;
  } catch {
    return [];
  }
}
