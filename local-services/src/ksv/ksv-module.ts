// The days-and-categories sync service of signed-in accounts; their media live in the cloud store.
// Each account has its own days and categories; ids and versions are given here, and
// "nextTargetDate" and "remainDays" are computed on every answer from the server's clock.
// Ids and versions are 64-bit: kept as decimal text, answered as JSON integers of any size.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isoDateText } from '#/common/calendar-date';
import { parseIsoDateTime } from '#/common/iso-date';
import {
  readArray,
  readBoolean,
  readIdText,
  readInteger,
  readObject,
  stringifyJsonExact,
} from '#/common/json';
import { readText } from '#/common/json-fields';
import { occurrenceFrom } from '#/models/day-occurrence';
import {
  bearerToken,
  checkToken,
  initialAccountState,
  type AccountState,
} from '../account/account-state';
import { initialCloudState, seedEmptyMedia, type CloudState } from '../cloud/cloud-state';
import type { ServiceContext, ServiceModule, StateHandle } from '../module';
import { ok, perContext } from '../module-kit';

/** A day as the service keeps it: the write object's fields plus id and version. */
export interface KsvStoredEvent {
  id: string;
  clientId: string;
  version: string;
  name: string;
  targetDate: string;
  targetDateType: string;
  repeatType: string;
  countType: string;
  categoryId: string | null;
  categoryClientId: string | null;
  coverImageUrl: string | null;
  reminderDays: number;
  reminderRulesJson: string | null;
  milestoneMode: string | null;
  pinned: boolean;
  checklistJson: string | null;
}

export interface KsvStoredCategory {
  id: string;
  clientId: string;
  name: string;
  sortOrder: number;
}

export interface KsvStoredMedia {
  clientMediaId: string;
  ownerType: string;
  ownerClientId: string;
}

export interface KsvAccountData {
  events: KsvStoredEvent[];
  categories: KsvStoredCategory[];
}

export interface KsvState {
  nextEventId: string;
  nextCategoryId: string;
  /** The version of a day when it is added (absent: 1); each edit adds 1. */
  firstVersion?: string;
  /** By the account's user id. */
  accounts: Record<string, KsvAccountData>;
}

function initialKsvState(): KsvState {
  return { nextEventId: '501', nextCategoryId: '31', firstVersion: '1', accounts: {} };
}

const dateText = /^\d{4}-\d{2}-\d{2}$/;
const digits = /^\d+$/;

class KsvRequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** An id or version of a body: a number or digit text, exactly; anything else is absent. */
function readId(value: unknown): string | undefined {
  const id = readIdText(value);
  return id === undefined || id.startsWith('-') ? undefined : id;
}

function plusOne(id: string): string {
  return (BigInt(id) + 1n).toString();
}

function idJson(id: string): bigint;
function idJson(id: string | null): bigint | null;
function idJson(id: string | null): bigint | null {
  return id === null ? null : BigInt(id);
}

function textOrNull(value: unknown): string | null {
  return readText(value) ?? null;
}

function pathId(request: FastifyRequest): string {
  const raw = (request.params as Record<string, string | undefined>)['id'] ?? '';
  if (!digits.test(raw)) throw new KsvRequestError(404, 'Not found');
  return BigInt(raw).toString();
}

/** A day write object, checked; the fields the app sends and nothing else. */
function readEventBody(body: unknown): Omit<KsvStoredEvent, 'id' | 'version'> {
  const json = readObject(body);
  if (json === undefined) throw new KsvRequestError(400, 'A day object is required');
  const clientId = readText(json['clientId'])?.trim() ?? '';
  const targetDate = readText(json['targetDate']) ?? '';
  if (clientId === '') throw new KsvRequestError(400, 'clientId is required');
  if (!dateText.test(targetDate) || parseIsoDateTime(targetDate) === undefined) {
    throw new KsvRequestError(400, 'targetDate must be YYYY-MM-DD');
  }
  const categoryId = json['categoryId'];
  if (categoryId !== null && categoryId !== undefined && readId(categoryId) === undefined) {
    throw new KsvRequestError(400, 'categoryId must be a number or null');
  }
  return {
    clientId,
    name: readText(json['name']) ?? '',
    targetDate,
    targetDateType: json['targetDateType'] === 'lunar' ? 'lunar' : 'solar',
    repeatType: readText(json['repeatType']) ?? 'none',
    countType: json['countType'] === 'up' ? 'up' : 'down',
    categoryId: readId(categoryId) ?? null,
    categoryClientId: textOrNull(json['categoryClientId']),
    coverImageUrl: textOrNull(json['coverImageUrl']),
    reminderDays: readInteger(json['reminderDays']) ?? 7,
    reminderRulesJson: textOrNull(json['reminderRulesJson']),
    milestoneMode: textOrNull(json['milestoneMode']),
    pinned: readBoolean(json['pinned']),
    checklistJson: textOrNull(json['checklistJson']),
  };
}

function readCategoryBody(body: unknown): { clientId: string; name: string; sortOrder: number } {
  const json = readObject(body);
  if (json === undefined) throw new KsvRequestError(400, 'A category object is required');
  const clientId = readText(json['clientId'])?.trim() ?? '';
  if (clientId === '') throw new KsvRequestError(400, 'clientId is required');
  return {
    clientId,
    name: readText(json['name']) ?? '',
    sortOrder: readInteger(json['sortOrder']) ?? 0,
  };
}

class KsvService {
  private readonly handle: StateHandle<KsvState>;
  private readonly accountHandle: StateHandle<AccountState>;
  private readonly cloud: StateHandle<CloudState>;

  constructor(
    private readonly ctx: ServiceContext,
    private readonly now: () => number,
  ) {
    this.handle = ctx.state('ksv', initialKsvState);
    // The account module's state: tokens are checked against the same users.
    this.accountHandle = ctx.state('account', initialAccountState);
    this.cloud = ctx.state('cloud', initialCloudState);
  }

  private get state(): KsvState {
    return this.handle.get();
  }

  /** The signed-in account of the request's bearer token. */
  account(request: FastifyRequest): KsvAccountData {
    const check = checkToken(
      this.accountHandle.get(),
      bearerToken(request.headers.authorization),
      this.now(),
    );
    if (!check.ok) throw new KsvRequestError(401, check.msg);
    if (check.user.isTourist) throw new KsvRequestError(403, 'Sign in to sync days');
    const key = String(check.user.id);
    const accounts = this.state.accounts;
    accounts[key] ??= { events: [], categories: [] };
    return accounts[key];
  }

  changed(): void {
    this.ctx.changed();
  }

  private categoryOf(data: KsvAccountData, event: KsvStoredEvent): KsvStoredCategory | undefined {
    return (
      data.categories.find((c) => event.categoryId !== null && c.id === event.categoryId) ??
      data.categories.find((c) => c.clientId === event.categoryClientId)
    );
  }

  /** The day as answers carry it. */
  eventAnswer(data: KsvAccountData, event: KsvStoredEvent): Record<string, unknown> {
    const category = this.categoryOf(data, event);
    const start = parseIsoDateTime(event.targetDate) ?? new Date(this.now());
    const repeat = ['weekly', 'monthly', 'yearly'].includes(event.repeatType)
      ? (event.repeatType as 'weekly' | 'monthly' | 'yearly')
      : 'none';
    const occurrence = occurrenceFrom(
      {
        date: start,
        calendarType: event.targetDateType === 'lunar' ? 'lunar' : 'solar',
        repeat,
        nextTargetDate: undefined,
      },
      new Date(this.now()),
    );
    return {
      ...event,
      id: idJson(event.id),
      version: idJson(event.version),
      categoryId: idJson(event.categoryId),
      category:
        category === undefined
          ? { id: null, name: event.categoryClientId ?? '', clientId: event.categoryClientId }
          : { id: idJson(category.id), name: category.name, clientId: category.clientId },
      nextTargetDate: isoDateText(occurrence.date),
      remainDays: occurrence.daysUntil,
    };
  }

  payload(data: KsvAccountData): Record<string, unknown> {
    return {
      categories: data.categories.map((c) => this.categoryAnswer(c)),
      events: data.events.map((e) => this.eventAnswer(data, e)),
    };
  }

  categoryAnswer(category: KsvStoredCategory): Record<string, unknown> {
    return { ...category, id: idJson(category.id) };
  }

  /** Control: the ids the next day and category get, and the version of a day when added. */
  setNextIds(body: unknown): string | undefined {
    const json = readObject(body) ?? {};
    const keys = ['eventId', 'categoryId', 'firstVersion'] as const;
    const read = keys.map((key) => (json[key] === undefined ? undefined : readId(json[key])));
    if (keys.some((key, i) => json[key] !== undefined && read[i] === undefined)) {
      return 'eventId, categoryId and firstVersion must be numbers or decimal text';
    }
    const [eventId, categoryId, firstVersion] = read;
    if (eventId !== undefined) this.state.nextEventId = eventId;
    if (categoryId !== undefined) this.state.nextCategoryId = categoryId;
    if (firstVersion !== undefined) this.state.firstVersion = firstVersion;
    this.changed();
    return undefined;
  }

  private takeEventId(): string {
    const id = this.state.nextEventId;
    this.state.nextEventId = plusOne(id);
    return id;
  }

  private takeCategoryId(): string {
    const id = this.state.nextCategoryId;
    this.state.nextCategoryId = plusOne(id);
    return id;
  }

  private get firstVersion(): string {
    // State files written before the control existed have no first version.
    return this.state.firstVersion ?? '1';
  }

  addEvent(data: KsvAccountData, body: unknown): KsvStoredEvent {
    const fields = readEventBody(body);
    const event: KsvStoredEvent = {
      ...fields,
      id: this.takeEventId(),
      version: this.firstVersion,
    };
    data.events.push(event);
    this.changed();
    return event;
  }

  editEvent(data: KsvAccountData, id: string, body: unknown): KsvStoredEvent {
    const index = data.events.findIndex((e) => e.id === id);
    const current = data.events[index];
    if (current === undefined) throw new KsvRequestError(404, 'Day not found');
    const next: KsvStoredEvent = { ...readEventBody(body), id, version: plusOne(current.version) };
    data.events[index] = next;
    this.changed();
    return next;
  }

  deleteEvent(data: KsvAccountData, id: string): void {
    const index = data.events.findIndex((e) => e.id === id);
    if (index === -1) throw new KsvRequestError(404, 'Day not found');
    data.events.splice(index, 1);
    this.changed();
  }

  addCategory(data: KsvAccountData, body: unknown): KsvStoredCategory {
    const fields = readCategoryBody(body);
    if (data.categories.some((c) => c.clientId === fields.clientId)) {
      throw new KsvRequestError(409, 'Category already exists');
    }
    const category: KsvStoredCategory = { ...fields, id: this.takeCategoryId() };
    data.categories.push(category);
    this.changed();
    return category;
  }

  editCategory(data: KsvAccountData, id: string, body: unknown): KsvStoredCategory {
    const category = data.categories.find((c) => c.id === id);
    if (category === undefined) throw new KsvRequestError(404, 'Category not found');
    const fields = readCategoryBody(body);
    category.name = fields.name;
    category.sortOrder = fields.sortOrder;
    this.changed();
    return category;
  }

  deleteCategory(data: KsvAccountData, id: string): void {
    const index = data.categories.findIndex((c) => c.id === id);
    if (index === -1) throw new KsvRequestError(404, 'Category not found');
    data.categories.splice(index, 1);
    this.changed();
  }

  reorderCategories(data: KsvAccountData, body: unknown): void {
    const ids = readArray(readObject(body)?.['categoryIds']);
    if (ids === undefined) throw new KsvRequestError(400, 'categoryIds must be a list');
    const order = ids.map((value) => {
      const id = readId(value);
      const category = data.categories.find((c) => c.id === id);
      if (category === undefined) throw new KsvRequestError(400, 'Unknown category id');
      return category;
    });
    order.forEach((category, index) => (category.sortOrder = index));
    this.changed();
  }

  /**
   * A guest's days and categories joined to the account: a category or day whose client id the
   * account already holds keeps the account's copy; the others are added with new ids.
   */
  migrate(data: KsvAccountData, body: unknown): void {
    const json = readObject(body);
    const categories = readArray(json?.['categories']);
    const events = readArray(json?.['events']);
    if (categories === undefined || events === undefined) {
      throw new KsvRequestError(400, 'categories and events must be lists');
    }
    const readCategories = categories.map(readCategoryBody);
    const readEvents = events.map(readEventBody);
    for (const fields of readCategories) {
      if (data.categories.some((c) => c.clientId === fields.clientId)) continue;
      data.categories.push({ ...fields, id: this.takeCategoryId() });
    }
    for (const fields of readEvents) {
      if (data.events.some((e) => e.clientId === fields.clientId)) continue;
      const category = data.categories.find((c) => c.clientId === fields.categoryClientId);
      data.events.push({
        ...fields,
        categoryId: fields.categoryId ?? category?.id ?? null,
        id: this.takeEventId(),
        version: this.firstVersion,
      });
    }
    this.changed();
  }

  /** Control: puts media into an account's store (tests of cover removal). */
  seedMedia(body: unknown): string | undefined {
    const json = readObject(body);
    // A number, or its decimal text (ids beyond 2^53 travel as text).
    const userId = readText(json?.['userId'])?.trim() ?? '';
    const clientMediaId = readText(json?.['clientMediaId'])?.trim() ?? '';
    if (!digits.test(userId) || clientMediaId === '') {
      return 'userId and clientMediaId are required';
    }
    seedEmptyMedia(this.cloud.get(), userId, {
      clientMediaId,
      ownerType: readText(json?.['ownerType']) ?? 'DAY_COVER',
      ownerClientId: readText(json?.['ownerClientId']) ?? '',
    });
    this.changed();
    return undefined;
  }

  /** Control: an account's stored days and categories, as kept, and its cloud media. */
  snapshot(userId: string): KsvAccountData & { media: KsvStoredMedia[]; memories: string[] } {
    const data = this.state.accounts[userId] ?? { events: [], categories: [] };
    const cloud = this.cloud.get().accounts[userId];
    const media = Object.values(cloud?.media ?? {}).map((m) => ({
      clientMediaId: m.clientMediaId,
      ownerType: m.ownerType,
      ownerClientId: m.ownerClientId,
    }));
    return { ...data, media, memories: Object.keys(cloud?.memories ?? {}) };
  }
}

async function answer(
  reply: FastifyReply,
  work: () => unknown,
): Promise<FastifyReply | Record<string, unknown>> {
  try {
    // Ids are bigints here: JSON.stringify has no form for them.
    return reply.type('application/json').send(stringifyJsonExact(ok(work() ?? null)));
  } catch (error) {
    if (error instanceof KsvRequestError) {
      return reply.code(error.status).send({ success: false, msg: error.message });
    }
    throw error;
  }
}

export function createKsvModule(now: () => number = Date.now): ServiceModule {
  const serviceOf = perContext((ctx) => new KsvService(ctx, now));
  return {
    name: 'ksv',
    register(app: FastifyInstance, ctx: ServiceContext): void {
      const s = serviceOf(ctx);
      const root = `${ctx.syncRoot}/api/ksv`;
      app.get(`${root}/sync`, async (request, reply) =>
        answer(reply, () => s.payload(s.account(request))),
      );
      app.post(`${root}/migrate`, async (request, reply) =>
        answer(reply, () => {
          const data = s.account(request);
          s.migrate(data, request.body);
          return s.payload(data);
        }),
      );
      app.post(`${root}/event/add`, async (request, reply) =>
        answer(reply, () => {
          const data = s.account(request);
          return s.eventAnswer(data, s.addEvent(data, request.body));
        }),
      );
      app.post(`${root}/event/edit/:id`, async (request, reply) =>
        answer(reply, () => {
          const data = s.account(request);
          return s.eventAnswer(data, s.editEvent(data, pathId(request), request.body));
        }),
      );
      app.post(`${root}/event/delete/:id`, async (request, reply) =>
        answer(reply, () => s.deleteEvent(s.account(request), pathId(request))),
      );
      app.post(`${root}/category/add`, async (request, reply) =>
        answer(reply, () => s.categoryAnswer(s.addCategory(s.account(request), request.body))),
      );
      app.post(`${root}/category/edit/:id`, async (request, reply) =>
        answer(reply, () =>
          s.categoryAnswer(s.editCategory(s.account(request), pathId(request), request.body)),
        ),
      );
      app.post(`${root}/category/delete/:id`, async (request, reply) =>
        answer(reply, () => s.deleteCategory(s.account(request), pathId(request))),
      );
      app.post(`${root}/category/reorder`, async (request, reply) =>
        answer(reply, () => s.reorderCategories(s.account(request), request.body)),
      );
    },
    registerControl(app: FastifyInstance, ctx: ServiceContext): void {
      const s = serviceOf(ctx);
      app.post('/media', async (request, reply) => {
        const problem = s.seedMedia(request.body);
        if (problem !== undefined) return reply.code(400).send({ success: false, msg: problem });
        return { ok: true };
      });
      app.post('/next-ids', async (request, reply) => {
        const problem = s.setNextIds(request.body);
        if (problem !== undefined) return reply.code(400).send({ success: false, msg: problem });
        return { ok: true };
      });
      app.get('/accounts/:userId', async (request) => {
        const userId = (request.params as Record<string, string | undefined>)['userId'] ?? '';
        return s.snapshot(userId);
      });
    },
  };
}

export const ksvModule = createKsvModule();
