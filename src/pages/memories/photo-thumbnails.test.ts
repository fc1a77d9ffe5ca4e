import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '#/platform/memory-platform.fixture';
import type * as Thumbnails from './photo-thumbnails';

// The copies are kept by the module: each test loads it afresh.
let photoThumbnail: typeof Thumbnails.photoThumbnail;
let madeThumbnail: typeof Thumbnails.madeThumbnail;

let fake: MemoryPlatform;
let decoded: { options: ImageBitmapOptions | undefined }[];
let drawn: unknown[][];
let urls: number;
let revoked: string[];
/** The size `createImageBitmap` hands back: a portrait photo scaled to the asked width. */
let scaled = { width: 224, height: 299 };

async function photo(name: string): Promise<string> {
  await fake.files.write('documents', name, new Uint8Array([1, 2, 3]));
  return fake.files.locate('documents', name);
}

beforeEach(async () => {
  vi.resetModules();
  fake = createMemoryPlatform();
  (await import('#/platform/platform')).installPlatform(fake);
  ({ photoThumbnail, madeThumbnail } = await import('./photo-thumbnails'));
  decoded = [];
  drawn = [];
  urls = 0;
  revoked = [];
  scaled = { width: 224, height: 299 };
  vi.stubGlobal('fetch', () => Promise.resolve(new Response(new Blob([new Uint8Array([1])]))));
  vi.stubGlobal('createImageBitmap', (_blob: Blob, options?: ImageBitmapOptions) => {
    decoded.push({ options });
    return Promise.resolve({ ...scaled, close: () => undefined });
  });
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      constructor(
        readonly width: number,
        readonly height: number,
      ) {}
      getContext() {
        return { drawImage: (...args: unknown[]) => drawn.push(args.slice(1)) };
      }
      convertToBlob() {
        return Promise.resolve(new Blob([]));
      }
    },
  );
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    urls += 1;
    return `blob:thumbnail/${urls}`;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => {
    revoked.push(url);
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('photoThumbnail', () => {
  it.each([
    ['a portrait photo keeps its middle band', { width: 224, height: 298 }, [0, -18.5, 112, 149]],
    ['a landscape photo keeps its middle column', { width: 224, height: 112 }, [-56, 0, 224, 112]],
  ])('%s, scaled off the main thread to twice the side', async (_name, size, box) => {
    scaled = size;
    const location = await photo(`${size.height}.jpg`);
    await expect(photoThumbnail(location, 112)).resolves.toBe('blob:thumbnail/1');
    expect(decoded).toEqual([{ options: { resizeWidth: 224, resizeQuality: 'high' } }]);
    expect(drawn).toEqual([box]);
    expect(fake.localImage.released).toHaveLength(1);
  });

  it('makes one copy per file and size, ready at once for the next row', async () => {
    const location = await photo('same.jpg');
    expect(madeThumbnail(location, 112)).toBeUndefined();
    const [first, second] = await Promise.all([
      photoThumbnail(location, 112),
      photoThumbnail(location, 112),
    ]);
    expect(second).toBe(first);
    expect(madeThumbnail(location, 112)).toBe(first);
    await photoThumbnail(location, 168);
    expect(decoded).toHaveLength(2);
  });

  it('keeps no failed copy, and rejects where pictures cannot be scaled', async () => {
    const location = await fake.files.locate('documents', 'missing.jpg');
    await expect(photoThumbnail(location, 112)).rejects.toThrow();
    await fake.files.write('documents', 'missing.jpg', new Uint8Array([1]));
    await expect(photoThumbnail(location, 112)).resolves.toMatch(/^blob:/);

    vi.stubGlobal('createImageBitmap', undefined);
    await expect(photoThumbnail(await photo('other.jpg'), 112)).rejects.toThrow('cannot be scaled');
  });

  it('lets the least recently used copy go once 400 are kept', async () => {
    const first = await photo('first.jpg');
    const firstUrl = await photoThumbnail(first, 56);
    const second = await photo('second.jpg');
    await photoThumbnail(second, 56);
    await photoThumbnail(first, 56);
    for (let i = 0; i < 399; i += 1) await photoThumbnail(await photo(`p${i}.jpg`), 56);
    expect(madeThumbnail(second, 56)).toBeUndefined();
    expect(madeThumbnail(first, 56)).toBe(firstUrl);
    expect(revoked).toEqual(['blob:thumbnail/2']);
  });
});
