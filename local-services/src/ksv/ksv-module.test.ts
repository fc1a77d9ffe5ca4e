import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { accountModule } from '../account/account-module';
import { cloudModule } from '../cloud/cloud-module';
import { startLocalServices, type LocalServices } from '../server';
import { createKsvModule } from './ksv-module';

let services: LocalServices;
// The service's clock: 10 March 2025, local noon.
const now = new Date(2025, 2, 10, 12).getTime();

interface Answer {
  status: number;
  body: { success?: boolean; msg?: string; data?: unknown };
}

async function call(
  path: string,
  body?: unknown,
  token?: string,
  method?: string,
): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token !== undefined) headers['authorization'] = `Bearer ${token}`;
  const response = await fetch(`${services.url}${path}`, {
    method: method ?? (body === undefined ? 'GET' : 'POST'),
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Answer['body'] };
}

const ksv = (path: string, token: string, body?: unknown) =>
  call(`/quorix-ksv/api/ksv${path}`, body, token);

async function account(username: string): Promise<string> {
  const { id } = (await call('/__control/account/accounts', { username })).body as unknown as {
    id: number;
  };
  const answer = await call('/__control/account/tokens', { userId: id });
  return (answer.body as unknown as { token: string }).token;
}

const dayBody = (clientId: string, targetDate: string, extra: Record<string, unknown> = {}) => ({
  clientId,
  version: null,
  name: 'Day',
  targetDate,
  targetDateType: 'solar',
  repeatType: 'none',
  countType: 'down',
  categoryId: null,
  categoryClientId: 'plan',
  ...extra,
});

beforeAll(async () => {
  services = await startLocalServices({
    port: 0,
    modules: [accountModule, createKsvModule(() => now), cloudModule],
  });
});
afterAll(() => services.close());
beforeEach(async () => {
  await fetch(`${services.url}/__control/reset`, { method: 'POST' });
});

describe('sync service', () => {
  it('needs a signed-in account', async () => {
    expect((await call('/quorix-ksv/api/ksv/sync')).status).toBe(401);
    expect((await ksv('/sync', 'kst_unknown')).body).toEqual({
      success: false,
      msg: 'Invalid token',
    });
  });

  it('gives ids and versions and computes the next date and the days left', async () => {
    const token = await account('alice');
    const added = await ksv(
      '/event/add',
      token,
      dayBody('d1', '2024-05-20', { repeatType: 'yearly' }),
    );
    expect(added.body.data).toMatchObject({
      id: 501,
      version: 1,
      clientId: 'd1',
      nextTargetDate: '2025-05-20',
      remainDays: 71,
      category: { id: null, name: 'plan', clientId: 'plan' },
    });
    const past = await ksv('/event/add', token, dayBody('d2', '2025-03-01'));
    expect(past.body.data).toMatchObject({ id: 502, nextTargetDate: '2025-03-01', remainDays: -9 });
    const edited = await ksv('/event/edit/501', token, dayBody('d1', '2025-03-11'));
    expect(edited.body.data).toMatchObject({ id: 501, version: 2, remainDays: 1 });
    expect((await ksv('/event/edit/999', token, dayBody('x', '2025-01-01'))).status).toBe(404);
    expect((await ksv('/event/add', token, dayBody('x', '2025-02-30'))).status).toBe(400);
  });

  it('keeps each account apart and joins migrated guest data by client id', async () => {
    const alice = await account('alice');
    const bob = await account('bob');
    await ksv('/category/add', alice, { clientId: 'custom-1', name: 'Work', sortOrder: 0 });
    await ksv('/event/add', alice, dayBody('d1', '2025-04-01', { categoryClientId: 'custom-1' }));
    const migrated = await ksv('/migrate', alice, {
      categories: [
        { clientId: 'custom-1', name: 'Other name', sortOrder: 5 },
        { clientId: 'birthday', name: '生日', sortOrder: 1 },
      ],
      events: [
        dayBody('d1', '2020-01-01'),
        dayBody('g1', '2025-04-02', { categoryClientId: 'birthday' }),
      ],
    });
    const data = migrated.body.data as {
      categories: { clientId: string; name: string }[];
      events: { clientId: string; targetDate: string; category: { clientId: string } }[];
    };
    expect(data.categories.map((c) => [c.clientId, c.name])).toEqual([
      ['custom-1', 'Work'],
      ['birthday', '生日'],
    ]);
    expect(data.events.map((e) => [e.clientId, e.targetDate, e.category.clientId])).toEqual([
      ['d1', '2025-04-01', 'custom-1'],
      ['g1', '2025-04-02', 'birthday'],
    ]);
    expect((await ksv('/sync', bob)).body.data).toEqual({ categories: [], events: [] });
  });

  it('reorders, renames and deletes categories by service id', async () => {
    const token = await account('alice');
    const a = (await ksv('/category/add', token, { clientId: 'a', name: 'A', sortOrder: 0 })).body
      .data as { id: number };
    const b = (await ksv('/category/add', token, { clientId: 'b', name: 'B', sortOrder: 1 })).body
      .data as { id: number };
    await ksv('/category/reorder', token, { categoryIds: [b.id, a.id] });
    await ksv(`/category/edit/${a.id}`, token, { clientId: 'a', name: 'A2', sortOrder: 1 });
    expect((await ksv('/category/reorder', token, { categoryIds: [77] })).status).toBe(400);
    await call(`/quorix-ksv/api/ksv/category/delete/${b.id}`, undefined, token, 'POST');
    expect((await ksv('/sync', token)).body.data).toEqual({
      categories: [{ id: a.id, clientId: 'a', name: 'A2', sortOrder: 1 }],
      events: [],
    });
  });

  it('deletes cloud media it holds and answers 404 for media it does not', async () => {
    const token = await account('alice');
    const info = (await call('/quorix-api-main/api/user/info', undefined, token)).body.data as {
      id: number;
    };
    await call('/__control/ksv/media', { userId: info.id, clientMediaId: 'day-cover:d1' });
    const path = '/quorix-ksv/api/ksv/v2/cloud/media/day-cover%3Ad1';
    expect((await call(path, undefined, token, 'DELETE')).body).toEqual({
      success: true,
      msg: 'ok',
      data: null,
    });
    expect((await call(path, undefined, token, 'DELETE')).status).toBe(404);
  });
});
