import {
  idJsonInteger,
  isJsonObject,
  readEnum,
  readInteger,
  readJsonInteger,
  tryParseJson,
  type JsonObject,
} from '#/common/json';
import { JsonFieldError, objectField, readIsoDate, readText } from '#/common/json-fields';
import { KestrovaApiClient, type ApiResult } from '#/core/api-client';
import { StateError } from '#/core/state-error';
import { ChecklistItem } from '#/models/checklist-item';
import { builtInDayCategories, DayCategoryDefinition } from '#/models/day-category-definition';
import { DayMilestoneModes, type DayCategory, type DayMilestoneMode } from '#/models/day-enums';
import { DayEvent } from '#/models/day-event';
import { DayReminderConfig } from '#/models/day-reminder';
import { LocalizedValue } from '#/models/localized-value';

const fallbackMessage = 'Quorix request failed';
export const missingCategoryIdMessage = 'Cloud category ID is missing';
const customCategoryColor = 0xffa990ff;

export const KsvPaths = {
  sync: '/api/ksv/sync',
  migrate: '/api/ksv/migrate',
  addEvent: '/api/ksv/event/add',
  editEvent: '/api/ksv/event/edit/',
  deleteEvent: '/api/ksv/event/delete/',
  addCategory: '/api/ksv/category/add',
  editCategory: '/api/ksv/category/edit/',
  deleteCategory: '/api/ksv/category/delete/',
  reorderCategories: '/api/ksv/category/reorder',
} as const;

/** A service id as one path segment. */
function withId(prefix: string, id: string | number): string {
  return `${prefix}${encodeURIComponent(String(id))}`;
}

const digitsOnly = /^\d+$/;

/** Whether an id is one the sync service gave (plain decimal digits). */
export function isServiceId(id: string): boolean {
  return digitsOnly.test(id);
}

/**
 * A service id as exact decimal text: a JSON number (truncated) or digit text, which the HTTP
 * client hands over for integers beyond the exact range of a double.
 */
export function readServiceIdText(value: unknown): string | undefined {
  if (typeof value === 'string') return digitsOnly.test(value) ? value : undefined;
  // A number beyond the safe range has lost digits already: no id.
  const n = readInteger(value);
  return n === undefined || !Number.isSafeInteger(n) ? undefined : String(n);
}

/**
 * A 64-bit id or version field as exact decimal text: null gives absent; a number or digit text
 * (of any length) is read; anything else fails.
 */
function serviceIdField(json: JsonObject, key: string, field: string): string | undefined {
  const value = json[key];
  if (value === null || value === undefined) return undefined;
  const text = readServiceIdText(value);
  if (text === undefined) throw new JsonFieldError(field, 'an integer id');
  return text;
}

/** An exact id or version as the JSON integer the service expects, or null. */
function integerOrNull(id: string | undefined): number | bigint | null {
  return id === undefined ? null : idJsonInteger(id);
}

/** A number field: null gives absent; anything else but a number fails. */
function numberField(json: JsonObject, key: string, field: string): number | undefined {
  const value = json[key];
  if (value === null || value === undefined) return undefined;
  const n = readJsonInteger(value);
  if (n === undefined) throw new JsonFieldError(field, 'a number');
  return n;
}

/** An object, or null read as the empty object; anything else fails. */
function strictObject(value: unknown, field: string): JsonObject {
  if (value === null || value === undefined) return {};
  if (!isJsonObject(value)) throw new JsonFieldError(field, 'an object');
  return value;
}

/** An array, or null read as empty; anything else fails. Non-object entries are skipped. */
function objectEntries(json: JsonObject, key: string, field: string): JsonObject[] {
  const value = json[key];
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new JsonFieldError(field, 'an array');
  return value.filter(isJsonObject);
}

function trimmedText(value: unknown): string | undefined {
  return readText(value)?.trim();
}

/**
 * The envelope check of every answer. A failed request fails with the body's "msg" (or, only
 * without one, its "message"), else the HTTP client's text. A body with "success" gives its
 * "data" when that is true; a body without it is the answer itself.
 */
export function unwrapKsvResult(result: ApiResult): unknown {
  const code = Number.isInteger(result.code) ? result.code : -1;
  const body = result.data;
  if (code < 200 || code > 299) {
    let message: string | undefined;
    if (isJsonObject(body)) {
      message =
        'msg' in body && body['msg'] !== null ? readText(body['msg']) : readText(body['message']);
    }
    if (message === undefined || message.trim() === '') {
      const own = readText(result.message);
      message = own === undefined || own.trim() === '' ? fallbackMessage : own;
    }
    throw new StateError(message);
  }
  if (!isJsonObject(body) || !('success' in body)) return body;
  if (body['success'] === true) return body['data'] ?? null;
  const message = readText(body['msg']);
  throw new StateError(message === undefined || message.trim() === '' ? fallbackMessage : message);
}

/** The built-in category a service name stands for, tested in a fixed order. */
export function categoryFromName(name: string | undefined): DayCategory | undefined {
  const text = (name ?? '').toLowerCase();
  if (text.includes('生日') || text.includes('birthday')) return 'birthday';
  if (text.includes('纪念') || text.includes('anniversary')) return 'anniversary';
  if (text.includes('计划') || text.includes('plan') || text.includes('其他')) return 'plan';
  if (text === 'other') return 'plan';
  return undefined;
}

function milestoneModeFromName(value: unknown): DayMilestoneMode | undefined {
  return readEnum(DayMilestoneModes, readText(value));
}

function parseReminderConfig(value: unknown, fallbackDays: number): DayReminderConfig | undefined {
  const text = readText(value);
  if (text === undefined || text === '') return undefined;
  const json = tryParseJson(text);
  if (!isJsonObject(json)) return undefined;
  try {
    return DayReminderConfig.fromJson(json, fallbackDays);
  } catch {
    return undefined;
  }
}

function parseChecklist(value: unknown): ChecklistItem[] {
  const text = readText(value);
  if (text === undefined || text === '') return [];
  const json = tryParseJson(text);
  if (!Array.isArray(json)) return [];
  try {
    return json.filter(isJsonObject).map((item) => ChecklistItem.fromJson(item));
  } catch {
    return [];
  }
}

/** A service day object as a `DayEvent`; fails on a wrongly typed number or category object. */
export function eventFromKsv(json: JsonObject, now: () => Date = () => new Date()): DayEvent {
  const category = objectField(json, 'category', 'ksv.event.category');
  const categoryName = readText(category['name']) ?? '';
  const apiCategoryId = serviceIdField(category, 'id', 'ksv.event.category.id');
  const builtIn = categoryFromName(categoryName);
  const clientCategory = trimmedText(category['clientId']);
  const categoryId =
    clientCategory !== undefined && clientCategory !== ''
      ? clientCategory
      : (builtIn ?? (apiCategoryId !== undefined ? `remote-${apiCategoryId}` : 'plan'));
  const reminderDays = numberField(json, 'reminderDays', 'ksv.event.reminderDays') ?? 7;
  const title = readText(json['name']) ?? '';
  const clientId = readText(json['clientId']);
  return new DayEvent({
    id: readText(json['id']) ?? `remote-${now().getTime()}`,
    // A blank client id is no id: it would give every such day the same key.
    clientId: clientId === undefined || clientId.trim() === '' ? undefined : clientId,
    version: serviceIdField(json, 'version', 'ksv.event.version'),
    title: new LocalizedValue(title, title),
    date: readIsoDate(readText(json['targetDate'])) ?? now(),
    category: builtIn ?? 'plan',
    categoryId,
    apiCategoryId,
    calendarType: json['targetDateType'] === 'lunar' ? 'lunar' : 'solar',
    countMode: json['countType'] === 'up' ? 'countup' : 'countdown',
    repeat: repeatFromText(readText(json['repeatType'])),
    reminderDays,
    reminderConfig: parseReminderConfig(json['reminderRulesJson'], reminderDays),
    milestoneMode: milestoneModeFromName(json['milestoneMode']),
    pinned: json['pinned'] === true,
    nextTargetDate: readIsoDate(readText(json['nextTargetDate'])),
    remainDays: numberField(json, 'remainDays', 'ksv.event.remainDays'),
    checklist: parseChecklist(json['checklistJson']),
    coverImageUrl: readText(json['coverImageUrl']),
  });
}

function repeatFromText(text: string | undefined): DayEvent['repeat'] {
  return text === 'weekly' || text === 'monthly' || text === 'yearly' ? text : 'none';
}

/**
 * The day write object, keys in the service's order, every key present. The version and the
 * category id are JSON integers with their exact digits (bigints beyond the safe range).
 */
export function eventToKsv(event: DayEvent, categoryIds: ReadonlyMap<string, string>): JsonObject {
  const categoryId = event.effectiveCategoryId;
  return {
    clientId: event.clientId ?? event.id,
    version: integerOrNull(event.version),
    name: event.title.zh !== '' ? event.title.zh : event.title.en,
    targetDate: DayEvent.dateString(event.date),
    targetDateType: event.calendarType,
    repeatType: event.repeat,
    countType: event.countMode === 'countup' ? 'up' : 'down',
    categoryId: integerOrNull(event.apiCategoryId ?? categoryIds.get(categoryId)),
    categoryClientId: categoryId,
    coverImageUrl: event.coverImageUrl ?? null,
    reminderDays: event.reminderDays,
    reminderRulesJson: JSON.stringify(event.effectiveReminderConfig.toJson()),
    milestoneMode: event.milestoneMode ?? null,
    pinned: event.pinned,
    checklistJson: JSON.stringify(event.checklist.map((item) => item.toJson())),
  };
}

/** The category write object; a migration falls back to the English name. */
export function categoryToKsv(definition: DayCategoryDefinition, forMigration = false): JsonObject {
  const name = definition.name;
  return {
    clientId: definition.id,
    name: forMigration && name.zh === '' ? name.en : name.zh,
    sortOrder: definition.sortOrder,
  };
}

/** The first day of each key; a later day with a key already seen is left out. */
export function uniqueByKey(events: readonly DayEvent[]): DayEvent[] {
  const seen = new Set<string>();
  return events.filter((event) => {
    const key = event.dayKey;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * The first day of each key and of each service id: two copies of one service day under
 * different client ids would let an edit replace the wrong one.
 */
function uniqueServiceDays(events: readonly DayEvent[]): DayEvent[] {
  const ids = new Set<string>();
  return uniqueByKey(events).filter((event) => {
    if (!isServiceId(event.id)) return true;
    if (ids.has(event.id)) return false;
    ids.add(event.id);
    return true;
  });
}

/** One sync answer: the account's days, its categories by order, and their service ids. */
export class KsvSyncResult {
  constructor(
    readonly events: readonly DayEvent[],
    /** Category client id → the service's category id (exact decimal text). */
    readonly categoryIds: ReadonlyMap<string, string>,
    readonly categories: readonly DayCategoryDefinition[],
  ) {}
}

function categoryFromKsv(
  json: JsonObject,
  accepted: number,
): { clientId: string; definition: DayCategoryDefinition } | undefined {
  const id = serviceIdField(json, 'id', 'ksv.category.id');
  const name = readText(json['name']) ?? '';
  let clientId = 'clientId' in json ? trimmedText(json['clientId']) : undefined;
  const sortOrder = numberField(json, 'sortOrder', 'ksv.category.sortOrder') ?? accepted;
  if (clientId === undefined || clientId === '') {
    clientId = categoryFromName(name) ?? (id !== undefined ? `remote-${id}` : '');
  }
  if (id === undefined || clientId === '') return undefined;
  const builtIn = builtInDayCategories.find((c) => c.id === clientId);
  const lowered = name.trim().toLowerCase();
  const standsForOther =
    builtIn !== undefined &&
    clientId === 'plan' &&
    (DayCategoryDefinition.isLegacyPlanLabel(name) || lowered === '其他' || lowered === 'other');
  const definition = new DayCategoryDefinition({
    id: builtIn?.id ?? clientId,
    name: standsForOther && builtIn !== undefined ? builtIn.name : new LocalizedValue(name, name),
    colorValue: builtIn?.colorValue ?? customCategoryColor,
    iconKey: builtIn?.iconKey ?? 'label',
    builtIn: builtIn?.builtIn ?? false,
    sortOrder,
    apiId: id,
  });
  return { clientId, definition };
}

/**
 * The client of the days-and-categories sync service of a signed-in account. Stateless: every
 * call is one request through `KestrovaApiClient` and its checked answer.
 */
export class KsvApi {
  constructor(private readonly _now: () => Date = () => new Date()) {}

  async sync(): Promise<KsvSyncResult> {
    return this.decodeSyncPayload(unwrapKsvResult(await KestrovaApiClient.get(KsvPaths.sync)));
  }

  decodeSyncPayload(payload: unknown): KsvSyncResult {
    const json = strictObject(payload, 'ksv.sync');
    const categoryIds = new Map<string, string>();
    const categories: DayCategoryDefinition[] = [];
    for (const entry of objectEntries(json, 'categories', 'ksv.sync.categories')) {
      const read = categoryFromKsv(entry, categories.length);
      // The first category of a client id stands; a repeat would show it twice.
      if (read === undefined || categoryIds.has(read.clientId)) continue;
      if (read.definition.apiId !== undefined)
        categoryIds.set(read.clientId, read.definition.apiId);
      categories.push(read.definition);
    }
    categories.sort((a, b) => a.sortOrder - b.sortOrder);
    const events = objectEntries(json, 'events', 'ksv.sync.events').map((entry) =>
      eventFromKsv(entry, this._now),
    );
    // Days without an id all get the same stand-in id; one answer keeps one day per key.
    return new KsvSyncResult(uniqueServiceDays(events), categoryIds, categories);
  }

  async migrate(
    events: readonly DayEvent[],
    categories: readonly DayCategoryDefinition[],
  ): Promise<KsvSyncResult> {
    const none = new Map<string, string>();
    const result = await KestrovaApiClient.post(KsvPaths.migrate, {
      data: {
        categories: categories.map((c) => categoryToKsv(c, true)),
        events: events.map((e) => eventToKsv(e, none)),
      },
    });
    return this.decodeSyncPayload(unwrapKsvResult(result));
  }

  async create(event: DayEvent, categoryIds: ReadonlyMap<string, string>): Promise<DayEvent> {
    const result = await KestrovaApiClient.post(KsvPaths.addEvent, {
      data: eventToKsv(event, categoryIds),
    });
    return this._merged(unwrapKsvResult(result), event);
  }

  async update(event: DayEvent, categoryIds: ReadonlyMap<string, string>): Promise<DayEvent> {
    const result = await KestrovaApiClient.post(withId(KsvPaths.editEvent, event.id), {
      data: eventToKsv(event, categoryIds),
    });
    return this._merged(unwrapKsvResult(result), event);
  }

  async deleteEvent(id: string): Promise<void> {
    unwrapKsvResult(await KestrovaApiClient.post(withId(KsvPaths.deleteEvent, id)));
  }

  async addCategory(definition: DayCategoryDefinition): Promise<DayCategoryDefinition> {
    const result = await KestrovaApiClient.post(KsvPaths.addCategory, {
      data: categoryToKsv(definition),
    });
    return withAnsweredId(unwrapKsvResult(result), definition);
  }

  async updateCategory(definition: DayCategoryDefinition): Promise<DayCategoryDefinition> {
    const apiId = requireApiId(definition);
    const result = await KestrovaApiClient.post(withId(KsvPaths.editCategory, apiId), {
      data: categoryToKsv(definition),
    });
    return withAnsweredId(unwrapKsvResult(result), definition);
  }

  async deleteCategory(definition: DayCategoryDefinition): Promise<void> {
    const apiId = requireApiId(definition);
    unwrapKsvResult(await KestrovaApiClient.post(withId(KsvPaths.deleteCategory, apiId)));
  }

  async reorderCategories(definitions: readonly DayCategoryDefinition[]): Promise<void> {
    const ids = definitions.map((definition) => idJsonInteger(requireApiId(definition)));
    const result = await KestrovaApiClient.post(KsvPaths.reorderCategories, {
      data: { categoryIds: ids },
    });
    unwrapKsvResult(result);
  }

  /** The service's day with the input's own fields put back. */
  private _merged(answer: unknown, input: DayEvent): DayEvent {
    const server = eventFromKsv(strictObject(answer, 'ksv.event'), this._now);
    return server.copyWith({
      title: input.title,
      category: input.category,
      categoryId: input.effectiveCategoryId,
      clientId: input.clientId ?? input.id,
      reminderDays: input.reminderDays,
      milestoneMode: input.milestoneMode,
      pinned: input.pinned,
      checklist: input.checklist,
      coverLocalPath: input.coverLocalPath,
      coverImageUrl: server.coverImageUrl ?? input.coverImageUrl,
    });
  }
}

function requireApiId(definition: DayCategoryDefinition): string {
  if (definition.apiId === undefined) throw new StateError(missingCategoryIdMessage);
  return definition.apiId;
}

function withAnsweredId(answer: unknown, definition: DayCategoryDefinition): DayCategoryDefinition {
  const id = serviceIdField(strictObject(answer, 'ksv.category'), 'id', 'ksv.category.id');
  return definition.copyWith({ apiId: id });
}
