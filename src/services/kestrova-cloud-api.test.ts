import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KestrovaApiClient, type ApiResult } from '#/core/api-client';
import { SecureSessionKeys } from '#/core/session-store';
import { SessionTestKit } from '#/core/session-kit.fixture';
import { localDate } from '#/common/calendar-date';
import { DayMemory } from '#/models/day-memory';
import { MemoryFiles } from '#/platform/files/memory';
import {
  KestrovaCloudApi,
  KestrovaCloudRequestError,
  KestrovaCloudSnapshot,
  KestrovaMediaManifestItem,
  KestrovaMediaPreflight,
  readLocatedFile,
  unwrapCloudResult,
} from './kestrova-cloud-api';

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function result(code: number, data: unknown, message = 'Server error: x'): ApiResult {
  return { code, message, data };
}

describe('cloud envelope check', () => {
  it('answers the "data" of a 2xx answer with success true, whatever it holds', () => {
    expect(unwrapCloudResult(result(200, { success: true, data: [1] }))).toEqual([1]);
    expect(unwrapCloudResult(result(204, { success: true }))).toBeUndefined();
  });

  it.each([
    ['success false with message', result(200, { success: false, message: 'quota' }), 'quota', 200],
    [
      'a 200 without a body',
      result(200, '', 'Request successful'),
      'Kestrova cloud request failed',
      200,
    ],
    ['a 200 without "success"', result(200, { data: 1 }), 'Kestrova cloud request failed', 200],
    ['msg before message and error', result(500, { msg: 'a', message: 'b', error: 'c' }), 'a', 500],
    ['error when nothing else', result(400, { msg: ' ', error: 'bad id' }), 'bad id', 400],
    ['a text body of a failure', result(502, 'Bad gateway'), 'Server error: x', 502],
    [
      'a failure whose body names no reason',
      result(500, { success: false }),
      'Server error: x',
      500,
    ],
    [
      'no answer',
      result(-1, null, 'Network connection failed: x'),
      'Network connection failed: x',
      -1,
    ],
    ['a 301 whose body says success', result(301, { success: true }), 'Server error: x', 301],
  ])('fails %s', (_name, input, message, status) => {
    let caught: unknown;
    try {
      unwrapCloudResult(input);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(KestrovaCloudRequestError);
    expect(caught).toMatchObject({ message, status });
  });
});

describe('KestrovaCloudApi.deleteMedia over HTTP', () => {
  let kit: SessionTestKit;
  let userId = '';

  beforeAll(async () => {
    kit = await SessionTestKit.start();
  });
  afterAll(() => kit.close());
  beforeEach(async () => {
    const world = await kit.reset();
    const account = await kit.account('alice');
    userId = String(account.id);
    await world.secure.set(SecureSessionKeys.token, account.token);
    await kit.initClient(
      world,
      () => undefined,
      async () => false,
    );
  });

  it('sends DELETE with the id as one encoded segment and no body', async () => {
    const id = 'memory-photo:a/b';
    await kit.control('/__control/ksv/media', { userId, clientMediaId: id });
    await new KestrovaCloudApi().deleteMedia(id);
    const [sent] = await kit.requests('/quorix-ksv/api/ksv/v2/cloud');
    expect([sent?.method, sent?.path, sent?.body]).toEqual([
      'DELETE',
      '/quorix-ksv/api/ksv/v2/cloud/media/memory-photo%3Aa%2Fb',
      null,
    ]);
  });

  it('keeps memory versions beyond 2^53 exact in answers and as the base of the next save', async () => {
    await kit.control('/__control/cloud/first-version', { version: '9007199254740993' });
    const api = new KestrovaCloudApi();
    const memory = new DayMemory({
      id: 'm-1',
      body: 'sea',
      occurredAt: localDate(2024, 2, 29),
      createdAt: localDate(2024, 2, 29),
      updatedAt: localDate(2024, 2, 29),
    });
    const [first] = await api.migrateMemories('b1', [memory]);
    expect(first?.serverVersion).toBe('9007199254740993');
    // The store takes the edit only when its base matches the stored version exactly.
    const [second] = await api.migrateMemories('b2', [
      memory.copyWith({ body: 'sea again', serverVersion: first?.serverVersion }),
    ]);
    const stale = memory.copyWith({ body: 'stale', serverVersion: '9007199254740992' });
    const [refused] = await api.migrateMemories('b3', [stale]);
    const snapshot = await api.snapshot();
    expect([second, refused, ...snapshot.memories].map((m) => [m?.body, m?.serverVersion])).toEqual(
      [
        ['sea again', '9007199254740994'],
        ['sea again', '9007199254740994'],
        ['sea again', '9007199254740994'],
      ],
    );
  });

  it('fails with the store status and message for media it does not hold', async () => {
    await expect(new KestrovaCloudApi().deleteMedia('day-cover:x')).rejects.toMatchObject({
      name: 'KestrovaCloudRequestError',
      status: 404,
      message: 'Media not found',
    });
  });
});

describe('wire records', () => {
  it('keeps only object entries with an id in a snapshot', () => {
    const snapshot = KestrovaCloudSnapshot.fromJson({
      memories: [{ clientId: '' }, 'x', { clientId: 9007199254740993n.toString(), version: 2 }],
      media: [
        { clientMediaId: '' },
        'string entry',
        { clientMediaId: 'memory-photo:m', ownerType: 'MEMORY_PHOTO', byteSize: 10.7 },
      ],
      memoryTombstones: [
        { clientId: 'gone', deletedAt: '2024-01-01T00:00:00Z' },
        { clientId: null },
      ],
    });
    expect(snapshot.memories.map((m) => m.id)).toEqual(['9007199254740993']);
    expect(snapshot.media).toHaveLength(1);
    expect(snapshot.media[0]).toMatchObject({ byteSize: 10, sha256: '', downloadUrl: '' });
    expect(snapshot.memoryTombstones.map((t) => t.clientId)).toEqual(['gone']);
    expect(snapshot.quota).toEqual({ quotaBytes: 0, usedBytes: 0, availableBytes: 0 });
    expect(() =>
      KestrovaCloudSnapshot.fromJson({ media: [{ clientMediaId: 'a', byteSize: '1' }] }),
    ).toThrow();
    expect(() => KestrovaCloudSnapshot.fromJson({ memories: {} })).toThrow(TypeError);
  });

  it('reads a preflight without fitsAll or reservation as not fitting and unreserved', () => {
    const preflight = KestrovaMediaPreflight.fromJson({
      batchId: 'b',
      requiredBytes: 5,
      alreadySyncedClientMediaIds: ['a', 7],
      quota: { quotaBytes: 100, usedBytes: 40, availableBytes: 60, reservedBytes: 0 },
    });
    expect(preflight).toMatchObject({ fitsAll: false, reservationId: undefined, requiredBytes: 5 });
    expect([...preflight.alreadySyncedClientMediaIds]).toEqual(['a', '7']);
    expect(preflight.quota.availableBytes).toBe(60);
    expect(
      KestrovaMediaPreflight.fromJson({ fitsAll: true, reservationId: 12 }).reservationId,
    ).toBe('12');
  });

  it('writes a manifest item without its file path', () => {
    const item = new KestrovaMediaManifestItem(
      'day-cover:d',
      'DAY_COVER',
      'd',
      3,
      'ab',
      'image/png',
      '/f.png',
    );
    expect(Object.keys(item.toJson())).toEqual([
      'clientMediaId',
      'ownerType',
      'ownerClientId',
      'byteSize',
      'sha256',
      'contentType',
    ]);
  });
});

describe('KestrovaCloudApi', () => {
  it('retries a snapshot after 350 and 900 ms and sends at most three requests', async () => {
    vi.useFakeTimers();
    const get = vi
      .spyOn(KestrovaApiClient, 'get')
      .mockResolvedValueOnce(result(503, { msg: 'busy' }))
      .mockResolvedValueOnce(result(-1, null, 'Network connection failed: x'))
      .mockResolvedValueOnce(
        result(200, { success: true, data: { memories: [] } }, 'Request successful'),
      );
    const snapshot = new KestrovaCloudApi().snapshot();
    await vi.advanceTimersByTimeAsync(349);
    expect(get).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(get).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(899);
    expect(get).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    await expect(snapshot).resolves.toBeInstanceOf(KestrovaCloudSnapshot);
    expect(get).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['three 503 answers fail with the last message', [503, 503, 503], 3, 'busy'],
    ['a 404 is not retried', [404], 1, 'busy'],
    ['a 401 is not retried', [401], 1, 'busy'],
  ])('%s', async (_, codes, requests, message) => {
    const sleep = vi.fn(() => Promise.resolve());
    const get = vi.spyOn(KestrovaApiClient, 'get');
    for (const code of codes) get.mockResolvedValueOnce(result(code, { msg: 'busy' }));
    await expect(new KestrovaCloudApi({ sleep }).snapshot()).rejects.toThrow(message);
    expect(get).toHaveBeenCalledTimes(requests);
    expect(sleep.mock.calls).toEqual([[350], [900]].slice(0, requests - 1));
  });

  it('percent-encodes ids as one URI component and ignores a deletion payload', async () => {
    const remove = vi
      .spyOn(KestrovaApiClient, 'delete')
      .mockResolvedValue(result(200, { success: true, data: [1, 2] }));
    const api = new KestrovaCloudApi();
    await expect(api.deleteMedia("memory-photo:a/b c'(x)")).resolves.toBeUndefined();
    await api.deleteMemory('a/b:c');
    expect(remove.mock.calls.map(([path]) => path)).toEqual([
      "/api/ksv/v2/cloud/media/memory-photo%3Aa%2Fb%20c'(x)",
      '/api/ksv/v2/cloud/memories/a%2Fb%3Ac',
    ]);
  });

  it('fails on a payload that is a list instead of an object', async () => {
    vi.spyOn(KestrovaApiClient, 'get').mockResolvedValue(result(200, { success: true, data: [] }));
    await expect(new KestrovaCloudApi().resolveMedia('x')).rejects.toThrow(TypeError);
  });

  it('uploads the bytes read through the files port, with the reservation and media id', async () => {
    const files = new MemoryFiles();
    await files.write('documents', 'day-memory-1.jpg', new Uint8Array([1, 2, 3]));
    const location = await files.locate('documents', 'day-memory-1.jpg');
    const upload = vi
      .spyOn(KestrovaApiClient, 'uploadFile')
      .mockResolvedValue(
        result(200, { success: true, data: { clientMediaId: 'memory-photo:1', byteSize: 3 } }),
      );
    const item = new KestrovaMediaManifestItem(
      'memory-photo:1',
      'MEMORY_PHOTO',
      '1',
      3,
      'ab',
      'image/jpeg',
      location,
    );
    const media = await new KestrovaCloudApi({ files: () => files }).upload('res-1', item);
    expect(media.byteSize).toBe(3);
    const [path, file, options] = upload.mock.calls[0] ?? [];
    expect(path).toBe('/api/ksv/v2/cloud/media/upload');
    expect(file).toEqual({ name: 'day-memory-1.jpg', bytes: new Uint8Array([1, 2, 3]) });
    expect(options).toEqual({
      contentType: 'image/jpeg',
      fields: { reservationId: 'res-1', clientMediaId: 'memory-photo:1' },
    });
    await expect(readLocatedFile(files, '/etc/passwd')).rejects.toThrow(/outside/);
  });
});
