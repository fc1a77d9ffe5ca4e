/*
 * Drives the cloud store end to end over HTTP against one server that the whole suite shares. A
 * control route resets the server before each test, so accounts, versions and quotas start afresh.
 * A typical test makes an account with a bearer token through the control routes, sends requests
 * to the store, and checks the answers or a later snapshot. The media test depends on its order:
 * the preflight gives the reservation id the upload needs, and the upload gives the address to
 * download from.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalServices, type LocalServices } from '../server';

/**
 * Set in beforeAll. The helpers read its url when they are called, so they work inside tests and
 * hooks but not while the module is loading.
 */
let services: LocalServices;
const base = '/quorix-ksv/api/ksv/v2/cloud';

interface Answer {
  status: number;
  body: { success?: boolean; msg?: string; data?: unknown };
}

/**
 * Parses each answer as JSON, refusals included, so it does not suit a file download; the tests
 * fetch those addresses directly.
 */
async function call(
  method: string,
  path: string,
  token: string | undefined,
  body?: unknown,
): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (token !== undefined) headers['authorization'] = `Bearer ${token}`;
  let payload: string | FormData | undefined;
  // No content-type is set for a form: fetch writes the multipart header itself, with the boundary
  // the server needs to split the parts.
  if (body instanceof FormData) payload = body;
  else if (body !== undefined) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  const response = await fetch(`${services.url}${path}`, { method, headers, body: payload });
  return { status: response.status, body: (await response.json()) as Answer['body'] };
}

/**
 * Does not look at the status, so a refused control call would come back as if it were a T. A test
 * that expects a refusal uses fetch directly.
 */
async function control<T>(path: string, body: unknown): Promise<T> {
  const response = await fetch(`${services.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as T;
}

/**
 * The id names the account in later control calls, while the token signs its store requests, so
 * both are returned.
 */
async function account(username: string): Promise<{ id: number; token: string }> {
  const { id } = await control<{ id: number }>('/__control/account/accounts', { username });
  const { token } = await control<{ token: string }>('/__control/account/tokens', { userId: id });
  return { id, token };
}

/**
 * A null baseVersion counts as absent and overwrites whatever is stored; passing a number makes
 * the write depend on the stored version.
 */
const memory = (clientId: string, body: string, baseVersion: number | null = null) => ({
  clientId,
  dayClientId: null,
  body,
  occurredAt: '2024-02-29T12:00:00.000Z',
  createdAt: '2024-02-29T12:00:00.000Z',
  updatedAt: '2024-02-29T12:00:00.000Z',
  baseVersion,
});

const bytes = Buffer.from('jpeg bytes');
const sha = createHash('sha256').update(bytes).digest('hex');
/**
 * The defaults describe exactly what form() sends by default, so a plain upload passes the size
 * and digest checks. The owner is the id without its prefix: 'memory-photo:m1' belongs to memory
 * 'm1'.
 */
const item = (clientMediaId: string, byteSize = bytes.length, digest = sha) => ({
  clientMediaId,
  ownerType: 'MEMORY_PHOTO',
  ownerClientId: clientMediaId.replace('memory-photo:', ''),
  byteSize,
  sha256: digest,
  contentType: 'image/jpeg',
});

function form(fields: Record<string, string>, data: Buffer = bytes): FormData {
  const body = new FormData();
  for (const [key, value] of Object.entries(fields)) body.append(key, value);
  // The part must be named 'file', the field the upload handler looks for.
  body.append('file', new Blob([new Uint8Array(data)], { type: 'image/jpeg' }), 'p.jpg');
  return body;
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the real address is known only from services.url.
  services = await startLocalServices({ port: 0 });
});

afterAll(async () => {
  await services.close();
});

beforeEach(async () => {
  // The tests reuse the name 'ann' and the same memory and media ids, and expect versions to begin
  // at 1 and usage at 0.
  await fetch(`${services.url}/__control/reset`, { method: 'POST' });
});

describe('cloud store', () => {
  it('answers a signed-in account only', async () => {
    expect((await call('GET', `${base}/snapshot`, undefined)).status).toBe(401);
    const guest = await call(
      'POST',
      '/quorix-api-main/api/auth/v2/guest-session/bootstrap',
      undefined,
      {
        installId: 'install-1',
      },
    );
    // A guest's token is genuine, so the refusal is 403 for the kind of account, not the 401 given
    // without a token.
    const guestToken = (guest.body.data as { token: string }).token;
    expect((await call('GET', `${base}/snapshot`, guestToken)).status).toBe(403);
    const { token } = await account('ann');
    const snapshot = await call('GET', `${base}/snapshot`, token);
    expect(snapshot.body).toMatchObject({
      success: true,
      data: {
        memories: [],
        media: [],
        memoryTombstones: [],
        quota: { quotaBytes: 512 * 1024 * 1024, usedBytes: 0, availableBytes: 512 * 1024 * 1024 },
      },
    });
  });

  it('accepts a memory whose base version is absent or current and answers a stale one unchanged', async () => {
    const { token } = await account('ann');
    const migrate = async (entries: unknown[]) =>
      (await call('POST', `${base}/memories/migrate`, token, { batchId: 'b', memories: entries }))
        .body.data as { memories: { body: string; version: number }[] };
    expect((await migrate([memory('a/b:c', 'one')])).memories[0]).toMatchObject({
      body: 'one',
      version: 1,
    });
    expect((await migrate([memory('a/b:c', 'two', 1)])).memories[0]).toMatchObject({
      body: 'two',
      version: 2,
    });
    // Base 1 no longer equals the stored version 2. The call still succeeds, and the caller learns
    // of the conflict from the stored body and version it gets back.
    expect((await migrate([memory('a/b:c', 'stale', 1)])).memories[0]).toMatchObject({
      body: 'two',
      version: 2,
    });
    // With no base version there is nothing to compare, so the write goes through and version 2
    // becomes 3.
    expect((await migrate([memory('a/b:c', 'forced')])).memories[0]).toMatchObject({ version: 3 });
    // The second entry has a blank clientId. The valid first one must not be stored either, so the
    // snapshot still holds just 'a/b:c'.
    const bad = await call('POST', `${base}/memories/migrate`, token, {
      memories: [memory('ok', 'x'), { ...memory('', 'x') }],
    });
    expect(bad.status).toBe(400);
    // A refused batch takes nothing.
    const snapshot = (await call('GET', `${base}/snapshot`, token)).body.data as {
      memories: unknown[];
    };
    expect(snapshot.memories).toHaveLength(1);
  });

  it('deletes a memory into a tombstone; a repeat answers 410 and an unknown id 404', async () => {
    const { token } = await account('ann');
    await call('POST', `${base}/memories/migrate`, token, { memories: [memory('a/b:c', 'x')] });
    // The slash must be encoded, or the id would span two path segments and miss the route.
    const path = `${base}/memories/${encodeURIComponent('a/b:c')}`;
    expect((await call('DELETE', path, token)).body.success).toBe(true);
    expect((await call('DELETE', path, token)).status).toBe(410);
    expect((await call('DELETE', `${base}/memories/nope`, token)).status).toBe(404);
    const snapshot = (await call('GET', `${base}/snapshot`, token)).body.data as {
      memories: unknown[];
      memoryTombstones: { clientId: string }[];
    };
    expect(snapshot.memories).toEqual([]);
    expect(snapshot.memoryTombstones.map((t) => t.clientId)).toEqual(['a/b:c']);
  });

  it('reserves, checks and stores an upload, serves it without headers and deletes it', async () => {
    const { id, token } = await account('ann');
    const preflight = await call('POST', `${base}/media/preflight`, token, {
      batchId: 'media-1',
      items: [item('memory-photo:m1')],
    });
    const plan = preflight.body.data as {
      fitsAll: boolean;
      reservationId: string;
      uploadCount: number;
    };
    expect(plan).toMatchObject({ fitsAll: true, uploadCount: 1, requiredBytes: bytes.length });

    const upload = (fields: Record<string, string>, data?: Buffer) =>
      call('POST', `${base}/media/upload`, token, form(fields, data));
    const fields = { reservationId: plan.reservationId, clientMediaId: 'memory-photo:m1' };
    // 'other bytes!' has 12 bytes against the reserved 10 and fails on size. 'JPEG BYTES' has 10,
    // so it passes that check and fails on the digest. Neither uses up the reservation, so the
    // same fields succeed below.
    expect((await upload(fields, Buffer.from('other bytes!'))).body.msg).toBe('Size mismatch');
    expect((await upload(fields, Buffer.from('JPEG BYTES'))).body.msg).toBe('Checksum mismatch');
    expect((await upload({ ...fields, reservationId: 'res-x' })).status).toBe(404);
    const stored = (await upload(fields)).body.data as { downloadUrl: string; sha256: string };
    expect(stored.sha256).toBe(sha);
    // Sent without an authorization header: the token in the address is all the route asks for.
    const download = await fetch(stored.downloadUrl);
    expect(Buffer.from(await download.arrayBuffer())).toEqual(bytes);

    const again = await call('POST', `${base}/media/preflight`, token, {
      items: [item('memory-photo:m1')],
    });
    expect(again.body.data).toMatchObject({
      uploadCount: 0,
      reservationId: null,
      alreadySyncedClientMediaIds: ['memory-photo:m1'],
      quota: { usedBytes: bytes.length },
    });

    const mediaPath = `${base}/media/${encodeURIComponent('memory-photo:m1')}`;
    const resolved = (await call('GET', `${mediaPath}/download`, token)).body.data as {
      downloadUrl: string;
    };
    // Resolving gives the media a new token, so the address differs from the one the upload
    // returned.
    expect(resolved.downloadUrl).not.toBe(stored.downloadUrl);
    expect((await call('DELETE', mediaPath, token)).body.success).toBe(true);
    expect((await call('DELETE', mediaPath, token)).status).toBe(404);
    expect((await fetch(resolved.downloadUrl)).status).toBe(404);

    // The photo is deleted and its reservation is used up, so all 4 bytes of the new quota are
    // available, yet the item needs 10.
    await control('/__control/cloud/quota', { userId: id, quotaBytes: 4 });
    const full = await call('POST', `${base}/media/preflight`, token, {
      items: [item('memory-photo:m2')],
    });
    expect(full.body.data).toMatchObject({
      fitsAll: false,
      reservationId: null,
      availableBytes: 4,
    });
  });

  it('seeds memories with their versions and photos as another device left them', async () => {
    const { id, token } = await account('ann');
    // The version of m1 is 2^53 + 1, the first whole number a double cannot hold, so it travels as
    // text; as a JSON number it would be rounded to 9007199254740992.
    const seeded = await control<{ memories: { version: number }[]; media: { sha256: string }[] }>(
      '/__control/cloud/seed',
      {
        userId: id,
        memories: [{ ...memory('m1', ''), version: '9007199254740993' }, memory('m2', 'text')],
        media: [{ ownerClientId: 'm1', base64: bytes.toString('base64') }],
      },
    );
    // The seed names only the owner and the bytes; the server builds the media id from the owner
    // and computes the digest.
    expect(seeded.media).toEqual([
      expect.objectContaining({ clientMediaId: 'memory-photo:m1', sha256: sha }),
    ]);
    const snapshot = (await call('GET', `${base}/snapshot`, token)).body.data as {
      memories: { clientId: string; version: number }[];
      media: { clientMediaId: string; ownerType: string; downloadUrl: string }[];
      quota: { usedBytes: number };
    };
    expect(snapshot.memories.map((m) => m.clientId)).toEqual(['m1', 'm2']);
    expect(snapshot.media[0]).toMatchObject({ ownerType: 'MEMORY_PHOTO', ownerClientId: 'm1' });
    expect(snapshot.quota.usedBytes).toBe(bytes.length);
    const download = await fetch(snapshot.media[0]?.downloadUrl ?? '');
    expect(Buffer.from(await download.arrayBuffer())).toEqual(bytes);
    // The seeded version is the base a later edit must name.
    const edit = await call('POST', `${base}/memories/migrate`, token, {
      memories: [memory('m2', 'edited', 1)],
    });
    // The memory m2 was seeded without a version and so holds 1, which makes base 1 current and
    // the edit version 2.
    expect(edit.body.data).toMatchObject({ memories: [{ body: 'edited', version: 2 }] });

    // The media entry has no owner, so the seed is refused although m3 is valid, and the account
    // keeps its two memories.
    const refused = await fetch(`${services.url}/__control/cloud/seed`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId: id, memories: [memory('m3', 'x')], media: [{}] }),
    });
    expect(refused.status).toBe(400);
    const after = (await call('GET', `${base}/snapshot`, token)).body.data as {
      memories: unknown[];
    };
    expect(after.memories).toHaveLength(2);
  });
});
