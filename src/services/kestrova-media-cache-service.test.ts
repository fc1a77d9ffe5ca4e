import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { KestrovaApiClient } from '#/core/api-client';
import { SessionTestKit } from '#/core/session-kit.fixture';
import { NodeFiles } from '#/platform/files/node';
import { FetchMediaTransport } from '#/platform/media-transport/web';
import { NodeSqliteBackend } from '#/platform/sqlite/node';
import {
  KestrovaCloudApi,
  KestrovaCloudMedia,
  KestrovaMediaManifestItem,
} from './kestrova-cloud-api';
import {
  KestrovaMediaCacheService,
  fileSha256,
  isAllowedMediaUrl,
  mediaExtension,
  mediaScopeFolder,
} from './kestrova-media-cache-service';
import { KestrovaLocalDatabase } from './local-database/kestrova-local-database';

const cloudPath = '/quorix-ksv/api/ksv/v2/cloud';
let kit: SessionTestKit;
const cleanups: (() => Promise<void>)[] = [];

beforeAll(async () => {
  kit = await SessionTestKit.start();
});
afterAll(async () => {
  await kit.close();
});
afterEach(async () => {
  await Promise.all(cleanups.splice(0).map((cleanup) => cleanup()));
});

const bytes = (text: string) => new TextEncoder().encode(text);

interface Device {
  readonly files: NodeFiles;
  readonly db: KestrovaLocalDatabase;
  readonly cloud: KestrovaCloudApi;
  readonly uid: string;
  cache(resolve?: (media: KestrovaCloudMedia) => KestrovaCloudMedia): KestrovaMediaCacheService;
  /** Puts a file into the account's cloud store; answers its listed media. */
  upload(id: string, content: string, contentType?: string): Promise<KestrovaCloudMedia>;
  scopeFiles(): Promise<readonly string[]>;
}

async function device(): Promise<Device> {
  const world = await kit.reset();
  await kit.initClient(
    world,
    () => undefined,
    async () => false,
  );
  const { id, token } = await kit.account('ann');
  KestrovaApiClient.updateToken(token);
  const files = await NodeFiles.createTemporary();
  cleanups.push(() => files.removeRoot());
  const db = new KestrovaLocalDatabase({
    backend: () => new NodeSqliteBackend(join(files.root, 'local.sqlite')),
  });
  const cloud = new KestrovaCloudApi({ files: () => files, sleep: async () => undefined });
  let uploads = 0;
  return {
    files,
    db,
    cloud,
    uid: id,
    cache: (resolve) =>
      new KestrovaMediaCacheService(
        db,
        resolve
          ? { resolveMedia: async (mediaId) => resolve(await cloud.resolveMedia(mediaId)) }
          : cloud,
        () => files,
        { transport: () => new FetchMediaTransport(() => files), allowLoopbackHttp: true },
      ),
    async upload(mediaId, content, contentType = 'image/jpeg') {
      uploads += 1;
      const name = `upload-${uploads}.bin`;
      await files.write('temp', name, bytes(content));
      const item = new KestrovaMediaManifestItem(
        mediaId,
        'MEMORY_PHOTO',
        mediaId.split(':')[1] ?? mediaId,
        bytes(content).length,
        await fileSha256(files, { directory: 'temp', path: name }),
        contentType,
        await files.locate('temp', name),
      );
      const preflight = await cloud.preflight(`batch-${uploads}`, [item]);
      await cloud.upload(preflight.reservationId ?? '', item);
      const listed = (await cloud.snapshot()).media.find((m) => m.clientMediaId === mediaId);
      if (!listed) throw new Error('The store did not list the upload');
      return listed;
    },
    scopeFiles: () => files.list('support', mediaScopeFolder(`account:${id}`)),
  };
}

async function cloudRequests(): Promise<number> {
  return (await kit.requests(cloudPath)).length;
}

const always = () => true;

describe('KestrovaMediaCacheService.materializeForAccount', () => {
  it('downloads a missing file, then reuses the recorded one without a request', async () => {
    const d = await device();
    const listed = await d.upload('memory-photo:m1', 'photo one', 'image/HEIC');
    // The store's digest in upper case still names the same file.
    const media = new KestrovaCloudMedia(
      listed.clientMediaId,
      listed.ownerType,
      listed.ownerClientId,
      listed.byteSize,
      listed.sha256.toUpperCase(),
      listed.contentType,
      listed.downloadUrl,
    );
    const cache = d.cache();
    const first = await cache.materializeForAccount(d.uid, [media], always, new Map());
    const path = first.get('memory-photo:m1');
    expect(path).toMatch(new RegExp(`${listed.sha256.toLowerCase()}\\.heic$`));
    expect(await d.scopeFiles()).toEqual([`${listed.sha256.toLowerCase()}.heic`]);
    const row = await d.db.findMedia(`account:${d.uid}`, 'memory-photo:m1');
    const before = await cloudRequests();
    const again = await cache.materializeForAccount(d.uid, [media], always, new Map());
    expect(again.get('memory-photo:m1')).toBe(path);
    expect(await cloudRequests()).toBe(before);
    expect((await d.db.findMedia(`account:${d.uid}`, 'memory-photo:m1'))?.cachedAt).toEqual(
      row?.cachedAt,
    );
  });

  it('reuses the same content under another id, a valid target, and copies the own file', async () => {
    const d = await device();
    const a = await d.upload('memory-photo:a', 'same bytes');
    const b = await d.upload('day-cover:b', 'same bytes');
    const cache = d.cache();
    const scope = `account:${d.uid}`;
    const pathA = (await cache.materializeForAccount(d.uid, [a], always, new Map())).get(
      'memory-photo:a',
    );
    const before = await cloudRequests();
    const pathB = (await cache.materializeForAccount(d.uid, [b], always, new Map())).get(
      'day-cover:b',
    );
    expect(pathB).toBe(pathA);
    expect((await d.db.findMedia(scope, 'day-cover:b'))?.localPath).toBe(pathA);

    // The target already there without any row: recorded as it is.
    const c = await d.upload('memory-photo:c', 'target bytes');
    await d.files.write(
      'support',
      `${mediaScopeFolder(scope)}/${c.sha256}.jpg`,
      bytes('target bytes'),
    );
    // The record's own picked file: copied in, and the pick stays.
    const e = await d.upload('memory-photo:e', 'picked bytes');
    await d.files.write('documents', 'day-memory-e.jpg', bytes('picked bytes'));
    const picked = await d.files.locate('documents', 'day-memory-e.jpg');
    const counted = await cloudRequests();
    const result = await cache.materializeForAccount(
      d.uid,
      [c, e],
      always,
      new Map([['memory-photo:e', picked]]),
    );
    expect(await cloudRequests()).toBe(counted);
    expect(before).toBeLessThan(counted);
    expect(result.get('memory-photo:c')).toBe(
      await d.files.locate('support', `${mediaScopeFolder(scope)}/${c.sha256}.jpg`),
    );
    expect(result.get('memory-photo:e')).toBe(
      await d.files.locate('support', `${mediaScopeFolder(scope)}/${e.sha256}.jpg`),
    );
    expect(await d.files.exists('documents', 'day-memory-e.jpg')).toBe(true);
    expect((await d.db.findMedia(scope, 'memory-photo:c'))?.sha256).toBe(c.sha256);
  });

  const faults: [
    string,
    (m: KestrovaCloudMedia, other: KestrovaCloudMedia) => KestrovaCloudMedia,
  ][] = [
    ['one byte short', (m) => withFields(m, { byteSize: m.byteSize + 1 })],
    ['a body past the listed size', (m) => withFields(m, { byteSize: m.byteSize - 1 })],
    ['checksum mismatch', (m, other) => withFields(m, { downloadUrl: other.downloadUrl })],
    ['checksum changed at resolve', (m, other) => withFields(m, { sha256: other.sha256 })],
    ['a javascript: address', (m) => withFields(m, { downloadUrl: 'javascript:alert(1)' })],
    ['a file: address', (m) => withFields(m, { downloadUrl: 'file:///etc/passwd' })],
    ['an HTTP error', (m) => withFields(m, { downloadUrl: `${m.downloadUrl}-gone` })],
  ];

  it.each(faults)('keeps nothing after %s', async (_name, tweak) => {
    const d = await device();
    const other = await d.upload('memory-photo:other', 'abcdefgh');
    const listed = await d.upload('memory-photo:m1', 'ABCDEFGH');
    const cache = d.cache((fresh) =>
      fresh.clientMediaId === 'memory-photo:m1' ? tweak(fresh, other) : fresh,
    );
    const result = await cache.materializeForAccount(d.uid, [listed], always, new Map());
    expect(result.size).toBe(0);
    expect(await d.scopeFiles()).toEqual([]);
    expect(await d.db.findMedia(`account:${d.uid}`, 'memory-photo:m1')).toBeUndefined();
  });

  it('never names a file after a digest that is not one', async () => {
    const d = await device();
    const listed = await d.upload('memory-photo:m1', 'bytes');
    const evil = withFields(listed, { sha256: `../../${listed.sha256.slice(6)}` });
    const before = await cloudRequests();
    const result = await d.cache().materializeForAccount(d.uid, [evil], always, new Map());
    expect(result.size).toBe(0);
    expect(await cloudRequests()).toBe(before);
    expect(await d.files.list('support', 'media')).toEqual([]);
  });

  it('stops when the caller is no longer current, keeping what it made', async () => {
    const d = await device();
    const one = await d.upload('memory-photo:1', 'one');
    const two = await d.upload('memory-photo:2', 'two');
    let current = true;
    // Current until the first item is recorded, then not.
    const upsert = d.db.upsertMedia.bind(d.db);
    d.db.upsertMedia = async (row) => {
      await upsert(row);
      current = false;
    };
    const result = await d
      .cache()
      .materializeForAccount(d.uid, [one, two], () => current, new Map());
    expect([...result.keys()]).toEqual(['memory-photo:1']);
  });
});

describe('KestrovaMediaCacheService, a download that lands after the world moved on', () => {
  it.each([
    ['the caller is no longer current', false],
    ["the account's cache was cleared", true],
  ])('keeps no file and no row when %s', async (_name, clear) => {
    const d = await device();
    const listed = await d.upload('memory-photo:m1', 'late photo');
    const cache = d.cache();
    let current = true;
    const hold = await kit.hold({ method: 'GET', path: `${cloudPath}/files/*` });
    const landing = cache.materializeForAccount(d.uid, [listed], () => current, new Map());
    await hold.held();
    if (clear) await cache.clearAccount(d.uid);
    else current = false;
    await hold.release();
    expect([...(await landing).keys()]).toEqual([]);
    expect(await d.scopeFiles()).toEqual([]);
    expect(await cache.isConfirmedForAccount(d.uid, 'memory-photo:m1', listed.sha256)).toBe(false);
  });
});

describe('KestrovaMediaCacheService accounts', () => {
  it('confirms by media id and digest in any case, and clears one account only', async () => {
    const d = await device();
    const listed = await d.upload('memory-photo:m1', 'kept');
    const cache = d.cache();
    await cache.materializeForAccount(d.uid, [listed], always, new Map());
    await cache.materializeForAccount('other', [listed], always, new Map());
    expect(
      await cache.isConfirmedForAccount(d.uid, 'memory-photo:m1', listed.sha256.toUpperCase()),
    ).toBe(true);
    expect(await cache.isConfirmedForAccount(d.uid, 'memory-photo:m1', 'f'.repeat(64))).toBe(false);
    expect(mediaScopeFolder(`account:${d.uid}`)).not.toBe(mediaScopeFolder('account:other'));
    await cache.clearAccount('other');
    expect(await d.files.list('support', mediaScopeFolder('account:other'))).toEqual([]);
    expect(await cache.isConfirmedForAccount('other', 'memory-photo:m1', listed.sha256)).toBe(
      false,
    );
    expect(await d.scopeFiles()).toHaveLength(1);
    expect(await cache.isConfirmedForAccount(d.uid, 'memory-photo:m1', listed.sha256)).toBe(true);
  });
});

describe('media names and addresses', () => {
  it.each([
    ['image/png', '.png'],
    ['image/webp', '.webp'],
    ['image/HEIC', '.heic'],
    ['image/heif', '.heif'],
    ['image/gif', '.jpg'],
    ['', '.jpg'],
  ])('%s gives %s', (type, extension) => {
    expect(mediaExtension(type)).toBe(extension);
  });

  it.each([
    ['https://cdn.example.com/a.jpg', false, true],
    ['https://', false, false],
    ['http://cdn.example.com/a.jpg', true, false],
    ['http://127.0.0.1:4174/f', true, true],
    ['http://localhost/f', true, true],
    ['http://127.0.0.1:4174/f', false, false],
    ['javascript:alert(1)', true, false],
    ['file:///etc/passwd', true, false],
    ['/relative/path', true, false],
  ])('%s (loopback http %s) is allowed: %s', (url, loopback, allowed) => {
    expect(isAllowedMediaUrl(url, loopback)).toBe(allowed);
  });
});

function withFields(
  m: KestrovaCloudMedia,
  fields: Partial<Pick<KestrovaCloudMedia, 'byteSize' | 'sha256' | 'downloadUrl'>>,
): KestrovaCloudMedia {
  return new KestrovaCloudMedia(
    m.clientMediaId,
    m.ownerType,
    m.ownerClientId,
    fields.byteSize ?? m.byteSize,
    fields.sha256 ?? m.sha256,
    m.contentType,
    fields.downloadUrl ?? m.downloadUrl,
  );
}
