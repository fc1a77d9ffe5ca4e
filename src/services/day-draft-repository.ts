import { isJsonObject, stringifyJsonExact, tryParseJsonExact } from '#/common/json';
import { DayEvent } from '#/models/day-event';
import type { PreferencesPort } from '#/platform/preferences';
import { platform } from '#/platform/platform';
import { QuorixDayAuthSession, type DayAuthSession } from './day-auth-session';

/** The draft key of a scope is this, ".", and the scope key. */
export const createDraftKeyPrefix = 'quorix.days.draft.create.v2';
/** The one draft of versions that kept a single draft for every scope. */
export const legacyCreateDraftKey = 'quorix.days.draft.create.v1';

/**
 * The unsaved create form of each account scope, as the day's JSON text in the preferences
 * store. Never synchronised or exported.
 */
export class DayDraftRepository {
  constructor(
    readonly authSession: DayAuthSession = new QuorixDayAuthSession(),
    private readonly _preferences: () => PreferencesPort = () => platform().preferences,
  ) {}

  async saveCreateDraft(day: DayEvent): Promise<void> {
    const { key, preferences } = await this._prepare();
    await preferences.set(key, stringifyJsonExact(day.toJson()));
  }

  /** The scope's draft; absent when there is none or it cannot be read (it stays stored). */
  async loadCreateDraft(): Promise<DayEvent | undefined> {
    const { key, preferences } = await this._prepare();
    const text = await preferences.get(key);
    if (text === undefined || text === '') return undefined;
    const json = tryParseJsonExact(text);
    if (!isJsonObject(json)) return undefined;
    try {
      return DayEvent.fromJson(json);
    } catch {
      return undefined;
    }
  }

  async clearCreateDraft(): Promise<void> {
    const { key, preferences } = await this._prepare();
    await preferences.remove(key);
  }

  /** Removes a (deleted) account's draft, whatever the current scope. */
  async clearAccountDraft(accountId: string): Promise<void> {
    await this._preferences().remove(`${createDraftKeyPrefix}.account:${accountId}`);
  }

  // The current scope's key, after moving an older single draft to the first scope that asks.
  private async _prepare(): Promise<{ key: string; preferences: PreferencesPort }> {
    const preferences = this._preferences();
    const key = `${createDraftKeyPrefix}.${(await this.authSession.current()).scopeKey}`;
    if ((await preferences.get(key)) !== undefined) {
      await preferences.remove(legacyCreateDraftKey);
      return { key, preferences };
    }
    const legacy = await preferences.get(legacyCreateDraftKey);
    if (legacy === undefined || legacy === '') return { key, preferences };
    await preferences.set(key, legacy);
    await preferences.remove(legacyCreateDraftKey);
    return { key, preferences };
  }
}
