import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { stringifyJsonExact, type JsonObject } from '#/common/json';
import type { ApiResult } from '#/core/api-client';
import { SecureSessionKeys } from '#/core/session-store';
import { SessionTestKit } from '#/core/session-kit.fixture';
import { StateError } from '#/core/state-error';
import { DayCategoryDefinition, builtInDayCategories } from '#/models/day-category-definition';
import { DayEvent } from '#/models/day-event';
import { at, testDay } from '#/models/day.fixture';
import { DayReminderConfig, DayReminderRule } from '#/models/day-reminder';
import { LocalizedValue } from '#/models/localized-value';
import { ChecklistItem } from '#/models/checklist-item';
import { KsvApi, eventFromKsv, eventToKsv, unwrapKsvResult } from './ksv-api';

const now = at('2025-03-10T08:30:00');
const api = new KsvApi(() => now);

function category(json: JsonObject): DayCategoryDefinition | undefined {
  return api.decodeSyncPayload({ categories: [json] }).categories[0];
}

describe('KsvApi category read objects', () => {
  it.each([
    [
      'a birthday name without client id',
      { id: 12, name: '生日聚会' },
      {
        id: 'birthday',
        zh: '生日聚会',
        en: '生日聚会',
        color: 0xffc8b7ff,
        icon: 'cake',
        builtIn: true,
      },
    ],
    [
      'plan under a legacy label',
      { id: 5, clientId: 'plan', name: '计划' },
      { id: 'plan', zh: '其他', en: 'Other', color: 0xffa990ff, icon: 'label', builtIn: true },
    ],
    [
      'plan under a name of its own',
      { id: 5, clientId: ' plan ', name: 'Holidays' },
      {
        id: 'plan',
        zh: 'Holidays',
        en: 'Holidays',
        color: 0xffa990ff,
        icon: 'label',
        builtIn: true,
      },
    ],
    [
      'a custom category without client id',
      { id: 7, name: 'Travel' },
      {
        id: 'remote-7',
        zh: 'Travel',
        en: 'Travel',
        color: 0xffa990ff,
        icon: 'label',
        builtIn: false,
      },
    ],
    [
      'an id as exact digit text',
      { id: '44', clientId: 'custom-1', name: 'Work' },
      { id: 'custom-1', zh: 'Work', en: 'Work', color: 0xffa990ff, icon: 'label', builtIn: false },
    ],
  ])('%s', (_name, json, expected) => {
    const read = category(json);
    expect(read).toMatchObject({
      id: expected.id,
      name: { zh: expected.zh, en: expected.en },
      colorValue: expected.color,
      iconKey: expected.icon,
      builtIn: expected.builtIn,
    });
    expect(read?.apiId).toBe(String((json as { id: unknown }).id));
  });

  it('drops a category without id, maps the others, and sorts by order', () => {
    const result = api.decodeSyncPayload({
      categories: [
        { name: 'Travel' },
        { id: 1, clientId: 'a', name: 'A', sortOrder: 2 },
        'not an object',
        { id: 2, clientId: 'b', name: 'B' },
        { id: 3, clientId: 'c', name: 'C', sortOrder: 0 },
        { id: 12, name: '生日聚会' },
      ],
    });
    expect(result.categories.map((c) => [c.id, c.sortOrder])).toEqual([
      ['c', 0],
      ['b', 1],
      ['a', 2],
      ['birthday', 3],
    ]);
    expect([...result.categoryIds]).toEqual([
      ['a', '1'],
      ['b', '2'],
      ['c', '3'],
      ['birthday', '12'],
    ]);
  });

  it.each([
    ['a payload that is a list', []],
    ['"categories" that is an object', { categories: {} }],
    ['"events" that is a text', { events: 'x' }],
    ['a category id that is a word', { categories: [{ id: 'twelve', name: 'A' }] }],
    ['a sortOrder that is a text', { categories: [{ id: 1, name: 'A', sortOrder: '2' }] }],
    ['a day version that is a boolean', { events: [{ id: 1, version: true }] }],
    ['reminderDays that is a text', { events: [{ id: 1, reminderDays: '7' }] }],
    ['remainDays that is an object', { events: [{ id: 1, remainDays: {} }] }],
    ['a day category that is a list', { events: [{ id: 1, category: [] }] }],
    ['a day category id that is a word', { events: [{ id: 1, category: { id: 'x' } }] }],
  ])('fails the whole answer on %s', (_name, payload) => {
    expect(() => api.decodeSyncPayload(payload)).toThrow();
  });

  it('reads an absent payload as no days and no categories', () => {
    const result = api.decodeSyncPayload(null);
    expect([result.events, result.categories, [...result.categoryIds]]).toEqual([[], [], []]);
  });
});

describe('KsvApi day read objects', () => {
  const read = (json: JsonObject): DayEvent => eventFromKsv(json, () => now);

  it('reads every field of a full day object', () => {
    const day = read({
      id: 501,
      clientId: 'day-1',
      version: 3,
      name: '妈妈生日',
      targetDate: '2025-05-20',
      targetDateType: 'lunar',
      countType: 'up',
      repeatType: 'yearly',
      reminderDays: 3,
      reminderRulesJson: JSON.stringify({ rules: [{ daysBefore: 3, hour: 8, minute: 30 }] }),
      milestoneMode: 'birthday',
      pinned: true,
      nextTargetDate: '2025-05-20',
      remainDays: 71,
      checklistJson: JSON.stringify([
        { id: 'c1', label: { zh: '蛋糕', en: 'Cake' }, done: true },
        4,
      ]),
      coverImageUrl: 'https://cdn.example/c.jpg',
      category: { id: 9, name: 'Birthday', clientId: 'birthday' },
    });
    expect(day).toMatchObject({
      id: '501',
      clientId: 'day-1',
      version: '3',
      title: { zh: '妈妈生日', en: '妈妈生日' },
      calendarType: 'lunar',
      countMode: 'countup',
      repeat: 'yearly',
      reminderDays: 3,
      milestoneMode: 'birthday',
      pinned: true,
      remainDays: 71,
      coverImageUrl: 'https://cdn.example/c.jpg',
      coverLocalPath: undefined,
      category: 'birthday',
      categoryId: 'birthday',
      apiCategoryId: '9',
    });
    expect(DayEvent.dateString(day.date)).toBe('2025-05-20');
    expect(day.date.getHours()).toBe(0);
    expect(day.nextTargetDate && DayEvent.dateString(day.nextTargetDate)).toBe('2025-05-20');
    expect(day.reminderConfig?.rules).toEqual([new DayReminderRule(3, 8, 30)]);
    expect(day.checklist).toEqual([
      new ChecklistItem('c1', new LocalizedValue('蛋糕', 'Cake'), true),
    ]);
  });

  it('fills a bare object with the defaults', () => {
    const day = read({});
    expect(day).toMatchObject({
      id: `remote-${now.getTime()}`,
      clientId: undefined,
      version: undefined,
      title: { zh: '', en: '' },
      category: 'plan',
      categoryId: 'plan',
      apiCategoryId: undefined,
      calendarType: 'solar',
      countMode: 'countdown',
      repeat: 'none',
      reminderDays: 7,
      reminderConfig: undefined,
      milestoneMode: undefined,
      pinned: false,
      nextTargetDate: undefined,
      remainDays: undefined,
      checklist: [],
      coverImageUrl: undefined,
    });
    expect(day.date.getTime()).toBe(now.getTime());
  });

  it.each([
    ['"countType" in capitals', { countType: 'UP' }, { countMode: 'countdown' }],
    ['"pinned" as a text', { pinned: 'true' }, { pinned: false }],
    ['"targetDateType" other than lunar', { targetDateType: 'Lunar' }, { calendarType: 'solar' }],
    ['an unknown repeat', { repeatType: 'daily' }, { repeat: 'none' }],
    ['a milestone mode in capitals', { milestoneMode: 'Birthday' }, { milestoneMode: undefined }],
    ['an id as a big digit text', { id: '9007199254740993' }, { id: '9007199254740993' }],
    ['an empty rules text', { reminderRulesJson: '' }, { reminderConfig: undefined }],
    ['rules that are a JSON list', { reminderRulesJson: '[]' }, { reminderConfig: undefined }],
    ['rules that are not JSON', { reminderRulesJson: '{rules' }, { reminderConfig: undefined }],
    ['a checklist that is not JSON', { checklistJson: '[{' }, { checklist: [] }],
    ['a checklist that is an object', { checklistJson: '{}' }, { checklist: [] }],
    [
      'a checklist entry with a text label',
      { checklistJson: '[{"label":"x"}]' },
      { checklist: [] },
    ],
    ['a blank client id', { clientId: '  ' }, { clientId: undefined }],
    [
      'a category named anniversary in any case',
      { category: { name: 'Our ANNIVERSARY' } },
      { category: 'anniversary', categoryId: 'anniversary', apiCategoryId: undefined },
    ],
    [
      'a category name that matches nothing',
      { category: { name: 'Travel' } },
      { category: 'plan', categoryId: 'plan' },
    ],
    [
      'an unmatched category with an id',
      { category: { name: 'Travel', id: 9 } },
      { category: 'plan', categoryId: 'remote-9', apiCategoryId: '9' },
    ],
    [
      'a category client id with spaces',
      { category: { name: '纪念日', clientId: ' custom-3 ' } },
      { category: 'anniversary', categoryId: 'custom-3' },
    ],
  ])('reads %s', (_name, json, expected) => {
    expect(read(json)).toMatchObject(expected);
  });

  it("reads a plan whose rules are empty with the day's own days before", () => {
    const day = read({ reminderDays: 2, reminderRulesJson: '{}' });
    expect(day.reminderConfig?.effectiveRules.map((r) => r.daysBefore)).toEqual([2]);
  });

  it('reads a missing or unreadable target date as now', () => {
    expect(read({ targetDate: 'soon' }).date.getTime()).toBe(now.getTime());
    expect(read({ nextTargetDate: 'soon' }).nextTargetDate).toBeUndefined();
  });

  it.each([
    [
      'of each key',
      [{ name: 'a' }, { name: 'b' }, { id: 7, clientId: 'k' }, { id: 8, clientId: 'k' }],
      [
        [`remote-${now.getTime()}`, 'a'],
        ['7', 'k'],
      ],
    ],
    [
      'of each service id, whatever its client id',
      [
        { id: 7, clientId: 'k', name: 'first' },
        { id: 7, clientId: 'other', name: 'second' },
        { id: 9, clientId: 'j', name: 'third' },
      ],
      [
        ['7', 'k'],
        ['9', 'j'],
      ],
    ],
  ])('keeps the first day %s in one answer', (_name, events, expected) => {
    const result = api.decodeSyncPayload({ events });
    expect(result.events.map((e) => [e.id, e.clientId ?? e.title.zh])).toEqual(expected);
  });

  it('keeps the first category of each client id, in the list and the id map', () => {
    const result = api.decodeSyncPayload({
      categories: [
        { id: 1, clientId: 'trip', name: 'Trip', sortOrder: 0 },
        { id: 2, clientId: 'trip', name: 'Trip again', sortOrder: 1 },
        { id: 3, name: '生日', sortOrder: 2 },
        { id: 4, clientId: 'birthday', name: 'Birthday', sortOrder: 3 },
      ],
    });
    expect(result.categories.map((c) => [c.id, c.name.zh, c.apiId])).toEqual([
      ['trip', 'Trip', '1'],
      ['birthday', '生日', '3'],
    ]);
    expect([...result.categoryIds]).toEqual([
      ['trip', '1'],
      ['birthday', '3'],
    ]);
  });
});

describe('KsvApi day write objects', () => {
  const plan = DayReminderConfig.fromRules([
    new DayReminderRule(7, 9, 0),
    new DayReminderRule(0, 8, 0),
  ]);
  const day = testDay('2024-02-29', {
    id: '501',
    clientId: 'day-1',
    version: '4',
    title: new LocalizedValue('', 'Leap'),
    categoryId: 'custom-2',
    calendarType: 'lunar',
    countMode: 'countup',
    repeat: 'monthly',
    reminderDays: 0,
    reminderConfig: plan,
    milestoneMode: 'general',
    pinned: true,
    checklist: [new ChecklistItem('c', new LocalizedValue('a', 'b'), false)],
    coverLocalPath: '/files/cover.jpg',
    coverImageUrl: 'https://cdn.example/c.jpg',
  });

  it('writes every key in the service order, the local cover path never', () => {
    const written = eventToKsv(day, new Map([['custom-2', '31']]));
    expect(Object.entries(written)).toEqual([
      ['clientId', 'day-1'],
      ['version', 4],
      ['name', 'Leap'],
      ['targetDate', '2024-02-29'],
      ['targetDateType', 'lunar'],
      ['repeatType', 'monthly'],
      ['countType', 'up'],
      ['categoryId', 31],
      ['categoryClientId', 'custom-2'],
      ['coverImageUrl', 'https://cdn.example/c.jpg'],
      ['reminderDays', 0],
      ['reminderRulesJson', JSON.stringify(plan.toJson())],
      ['milestoneMode', 'general'],
      ['pinned', true],
      ['checklistJson', '[{"id":"c","label":{"zh":"a","en":"b"},"done":false}]'],
    ]);
  });

  it.each([
    ['no category id anywhere', {}, new Map<string, string>(), null, 'plan'],
    ['the service id of the day', { apiCategoryId: '8' }, new Map([['plan', '3']]), 8, 'plan'],
    ['the map entry', { categoryId: 'custom-2' }, new Map([['custom-2', '31']]), 31, 'custom-2'],
    [
      'an id beyond 2^53',
      { apiCategoryId: '9007199254740993' },
      new Map<string, string>(),
      9007199254740993n,
      'plan',
    ],
  ])('names the category by %s', (_name, init, ids, categoryId, clientId) => {
    const written = eventToKsv(testDay('2025-01-01', init), ids);
    expect([written['categoryId'], written['categoryClientId']]).toEqual([categoryId, clientId]);
  });

  it('sends a version and a category id beyond 2^53 as JSON integers with every digit', () => {
    const big = testDay('2025-01-01', {
      version: '9007199254740993',
      apiCategoryId: '9223372036854775807',
    });
    expect(stringifyJsonExact(eventToKsv(big, new Map()))).toMatch(
      /^\{"clientId":"day-1","version":9007199254740993,.*"categoryId":9223372036854775807,/,
    );
  });

  it('writes absent values as null and the basic plan of reminderDays', () => {
    const written = eventToKsv(testDay('2025-01-01', { reminderDays: 3 }), new Map());
    expect(written).toMatchObject({
      clientId: 'day-1',
      version: null,
      coverImageUrl: null,
      milestoneMode: null,
      checklistJson: '[]',
      countType: 'down',
      reminderRulesJson: JSON.stringify(DayReminderConfig.basic(3).toJson()),
    });
  });
});

function result(code: number, data: unknown, message = 'Server error: x'): ApiResult {
  return { code, message, data };
}

describe('KsvApi envelope check', () => {
  it.each([
    ['a 200 with success true', result(200, { success: true, data: { a: 1 } }), { a: 1 }],
    ['a 200 with success true and no data', result(200, { success: true }), null],
    ['a 200 whose body is a list', result(200, [1, 2]), [1, 2]],
    ['a 200 without "success"', result(200, { events: [] }), { events: [] }],
    ['a 204 without a body', result(204, null), null],
  ])('answers %s', (_name, input, expected) => {
    expect(unwrapKsvResult(input)).toEqual(expected);
  });

  it.each([
    ['success false without msg', result(200, { success: false }), 'Quorix request failed'],
    ['success false with msg', result(200, { success: false, msg: 'No', message: 'M' }), 'No'],
    [
      'success false with only message',
      result(200, { success: false, message: 'M' }),
      'Quorix request failed',
    ],
    [
      'success false with a blank msg',
      result(200, { success: false, msg: ' ' }),
      'Quorix request failed',
    ],
    ['a 500 with only a message', result(500, { message: 'Disk full' }), 'Disk full'],
    ['a 500 with msg and message', result(500, { msg: 'Down', message: 'M' }), 'Down'],
    ['a 500 with a numeric msg', result(500, { msg: 42 }), '42'],
    ['a blank msg that hides message', result(500, { msg: '  ', message: 'M' }), 'Server error: x'],
    ['a 404 with a text body', result(404, 'Not here'), 'Server error: x'],
    [
      'no answer',
      result(-1, null, 'Network connection failed: timeout'),
      'Network connection failed: timeout',
    ],
    ['no body and no client message', result(500, null, ''), 'Quorix request failed'],
    ['a 199', result(199, { success: true, data: 1 }), 'Server error: x'],
    ['a 300', result(300, { success: true, data: 1 }), 'Server error: x'],
  ])('fails %s', (_name, input, message) => {
    const check = () => unwrapKsvResult(input);
    expect(check).toThrow(StateError);
    expect(check).toThrow(new StateError(message));
  });
});

describe('KsvApi over HTTP', () => {
  let kit: SessionTestKit;
  const client = new KsvApi(() => now);

  beforeAll(async () => {
    kit = await SessionTestKit.start();
  });
  afterAll(() => kit.close());

  beforeEach(async () => {
    const world = await kit.reset();
    const { token } = await kit.account('alice');
    await world.secure.set(SecureSessionKeys.token, token);
    await kit.initClient(
      world,
      () => undefined,
      async () => false,
    );
  });

  const sent = async (prefix: string) =>
    (await kit.requests(`/quorix-ksv/api/ksv${prefix}`)).map((r) => ({
      method: r.method,
      path: r.path,
      // Node's axios sends an empty form body for a POST without data: length 0.
      body: r.headers['content-length'] === '0' ? null : r.body,
    }));

  it('creates, edits and deletes a day with the bodies and paths of the service', async () => {
    const input = testDay('2025-06-01', {
      id: 'day-9',
      title: new LocalizedValue('旅行', 'Trip'),
      coverLocalPath: '/files/c.jpg',
      reminderConfig: DayReminderConfig.fromRules([new DayReminderRule(1, 20, 0)]),
    });
    const created = await client.create(input, new Map());
    expect(created).toMatchObject({
      clientId: 'day-9',
      version: '1',
      title: { zh: '旅行', en: 'Trip' },
      coverLocalPath: '/files/c.jpg',
      remainDays: expect.any(Number) as number,
    });
    expect(created.id).toMatch(/^\d+$/);
    const edited = await client.update(created.copyWith({ pinned: true }), new Map());
    expect([edited.id, edited.version, edited.pinned]).toEqual([created.id, '2', true]);
    await client.deleteEvent(created.id);
    expect((await client.sync()).events).toEqual([]);

    const log = await sent('/event');
    expect(log.map((r) => [r.method, r.path])).toEqual([
      ['POST', '/quorix-ksv/api/ksv/event/add'],
      ['POST', `/quorix-ksv/api/ksv/event/edit/${created.id}`],
      ['POST', `/quorix-ksv/api/ksv/event/delete/${created.id}`],
    ]);
    expect(Object.keys(log[0]?.body as object)).toEqual(Object.keys(eventToKsv(input, new Map())));
    expect(log[0]?.body).toEqual(eventToKsv(input, new Map()));
    expect(log[2]?.body).toBeNull();
  });

  it('keeps day and category ids and versions beyond 2^53 exact both ways', async () => {
    await kit.control('/__control/ksv/next-ids', {
      eventId: '9007199254740993',
      categoryId: '18446744073709551615',
      firstVersion: '9007199254740995',
    });
    const work = await client.addCategory(
      new DayCategoryDefinition({
        id: 'custom-1',
        name: new LocalizedValue('工作', 'Work'),
        colorValue: 0xff79d8b2,
        iconKey: 'label',
        builtIn: false,
        sortOrder: 3,
      }),
    );
    expect(work.apiId).toBe('18446744073709551615');
    const ids = new Map([['custom-1', work.apiId ?? '']]);
    const input = testDay('2025-06-01', { id: 'day-9', categoryId: 'custom-1' });
    const created = await client.create(input, ids);
    const edited = await client.update(created, ids);
    await client.reorderCategories([work]);
    const synced = await client.sync();
    const shown = (e: DayEvent) => [e.id, e.version, e.apiCategoryId];
    expect([created, edited, ...synced.events].map(shown)).toEqual([
      ['9007199254740993', '9007199254740995', '18446744073709551615'],
      ['9007199254740993', '9007199254740996', '18446744073709551615'],
      ['9007199254740993', '9007199254740996', '18446744073709551615'],
    ]);
    expect([...synced.categoryIds]).toEqual([['custom-1', '18446744073709551615']]);
    // The service read the edit's version and category id with every digit, from the path too.
    const [edit] = await sent('/event/edit');
    expect(edit?.path).toBe('/quorix-ksv/api/ksv/event/edit/9007199254740993');
    expect(edit?.body).toMatchObject({
      version: '9007199254740995',
      categoryId: '18446744073709551615',
    });
  });

  it('percent-encodes ids in paths and fails with the service message', async () => {
    const odd = testDay('2025-06-01', { id: 'a/b c?d' });
    await expect(client.update(odd, new Map())).rejects.toThrow('Not found');
    await expect(client.deleteEvent('x:1#')).rejects.toThrow('Not found');
    expect((await sent('/event')).map((r) => r.path)).toEqual([
      '/quorix-ksv/api/ksv/event/edit/a%2Fb%20c%3Fd',
      '/quorix-ksv/api/ksv/event/delete/x%3A1%23',
    ]);
  });

  it('adds, renames, reorders and deletes categories, and migrates in key order', async () => {
    const draft = (id: string, zh: string, en: string, sortOrder: number) =>
      new DayCategoryDefinition({
        id,
        name: new LocalizedValue(zh, en),
        colorValue: 0xff79d8b2,
        iconKey: 'label',
        builtIn: false,
        sortOrder,
      });
    const work = await client.addCategory(draft('custom-1', '', 'Work', 3));
    const home = await client.addCategory(draft('custom-2', '家', 'Home', 4));
    expect(work.apiId).toEqual(expect.stringMatching(/^\d+$/));
    const renamed = await client.updateCategory(
      work.copyWith({ name: new LocalizedValue('工作', 'Job') }),
    );
    expect(renamed.apiId).toBe(work.apiId);
    await client.reorderCategories([home, work]);
    const migrated = await client.migrate(
      [testDay('2025-01-01', { id: 'day-7', categoryId: 'custom-2', apiCategoryId: '99' })],
      [draft('custom-5', '', 'Trips', 5)],
    );
    await client.deleteCategory(home);

    expect(migrated.categories.map((c) => [c.id, c.name.zh])).toEqual([
      ['custom-2', '家'],
      ['custom-1', '工作'],
      ['custom-5', 'Trips'],
    ]);
    expect(migrated.events.map((e) => [e.clientId, e.categoryId])).toEqual([['day-7', 'custom-2']]);
    const log = await sent('');
    expect(log.map((r) => [r.path.replace('/quorix-ksv/api/ksv', ''), r.body])).toEqual([
      ['/category/add', { clientId: 'custom-1', name: '', sortOrder: 3 }],
      ['/category/add', { clientId: 'custom-2', name: '家', sortOrder: 4 }],
      [
        `/category/edit/${String(work.apiId)}`,
        { clientId: 'custom-1', name: '工作', sortOrder: 3 },
      ],
      ['/category/reorder', { categoryIds: [home.apiId, work.apiId].map(Number) }],
      [
        '/migrate',
        {
          categories: [{ clientId: 'custom-5', name: 'Trips', sortOrder: 5 }],
          events: [expect.objectContaining({ clientId: 'day-7', categoryId: 99 }) as unknown],
        },
      ],
      [`/category/delete/${String(home.apiId)}`, null],
    ]);
    const migrateBody = log[4]?.body as JsonObject;
    expect(Object.keys(migrateBody)).toEqual(['categories', 'events']);
  });

  it('sends nothing when a category has no service id', async () => {
    const [anniversary, birthday] = builtInDayCategories;
    if (anniversary === undefined || birthday === undefined) throw new Error('built-ins');
    const known = anniversary.copyWith({ apiId: '1' });
    for (const call of [
      () => client.reorderCategories([known, birthday]),
      () => client.updateCategory(birthday),
      () => client.deleteCategory(birthday),
    ]) {
      await expect(call()).rejects.toThrow('Cloud category ID is missing');
    }
    expect(await sent('')).toEqual([]);
  });

  it('sends the migrated day without the service category id', async () => {
    await client.migrate([testDay('2025-01-01', { categoryId: 'custom-2' })], []);
    const body = (await sent('/migrate'))[0]?.body as { events: JsonObject[] };
    expect(body.events[0]?.['categoryId']).toBeNull();
  });
});
