import { AsyncMutex } from '#/common/async-mutex';
import { logger } from '#/common/logger';
import { platform } from '#/platform/platform';
import type { FilePlace, FilesPort } from '#/platform/files';
import {
  MediaHttpError,
  MediaTooLargeError,
  type MediaTransportPort,
} from '#/platform/media-transport';
import { secureImageAddress } from '#/common/uri';

export const dateLibraryImageFolder = 'kestrovaDateLibraryImagesV1';
export const dateLibraryImageMaxEntries = 240;
export const dateLibraryImageStaleMs = 45 * 24 * 60 * 60 * 1000;
export const dateLibraryImageMaxDownloads = 10;
/** No artwork needs more; a larger body is cut off rather than filling the disk. */
const maxDownloadBytes = 25 * 1024 * 1024;
const indexPath = `${dateLibraryImageFolder}/index.json`;

/** The size a view asks for; copies are scaled to fit it. */
export interface DecodeSize {
  readonly width: number;
  readonly height?: number;
}

/** Scales the image bytes down to fit the size (never up); throws when they are no image. */
export type ImageScaler = (bytes: Uint8Array, size: DecodeSize) => Promise<Uint8Array>;

export type DateLibraryImageResult =
  | { readonly status: 'cached'; readonly place: FilePlace }
  /** The request never got an answer (offline, or a browser refusing the host's CORS). */
  | { readonly status: 'unreachable' }
  | { readonly status: 'failed' };

interface IndexEntry {
  readonly key: string;
  readonly file: string;
  readonly storedAt: number;
  usedAt: number;
}

export interface DateLibraryImageCacheDeps {
  readonly files: () => FilesPort;
  readonly transport: () => MediaTransportPort;
  readonly scale: ImageScaler;
  readonly now?: () => number;
}

/** The cache key of a copy: its address and the size it was scaled to. */
export function dateLibraryImageKey(href: string, size: DecodeSize): string {
  return `${href}#${size.width}x${size.height ?? ''}`;
}

async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** PNG, JPEG, GIF or WebP by their first bytes; anything else is not decoded at all. */
export function looksLikeImage(bytes: Uint8Array): boolean {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return true;
  if (starts(0xff, 0xd8, 0xff)) return true;
  if (starts(0x47, 0x49, 0x46, 0x38)) return true;
  return starts(0x52, 0x49, 0x46, 0x46) && String.fromCharCode(...bytes.slice(8, 12)) === 'WEBP';
}

function readIndex(bytes: Uint8Array): IndexEntry[] {
  const parsed: unknown = JSON.parse(new TextDecoder().decode(bytes));
  if (!Array.isArray(parsed)) return [];
  const entries: IndexEntry[] = [];
  for (const item of parsed as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const { key, file, storedAt, usedAt } = item as Record<string, unknown>;
    if (typeof key !== 'string' || typeof file !== 'string') continue;
    if (!/^[0-9a-f]{64}$/.test(file)) continue;
    if (typeof storedAt !== 'number' || typeof usedAt !== 'number') continue;
    entries.push({ key, file, storedAt, usedAt });
  }
  return entries;
}

let tempCounter = 0;

/**
 * The date library's own disk cache of artwork in the temporary directory: an index of key,
 * file (the key's SHA-256) and stored and last-used times; at most 240 copies, each fetched
 * again after 45 days; at most 10 downloads at once, one per key.
 */
export class DateLibraryImageCache {
  private static _instance: DateLibraryImageCache | undefined;

  static get instance(): DateLibraryImageCache {
    DateLibraryImageCache._instance ??= new DateLibraryImageCache({
      files: () => platform().files,
      transport: () => platform().mediaTransport,
      scale: browserImageScaler,
    });
    return DateLibraryImageCache._instance;
  }

  private readonly _now: () => number;
  private _entries: Map<string, IndexEntry> | undefined;
  private readonly _indexLock = new AsyncMutex();
  private readonly _inFlight = new Map<string, Promise<DateLibraryImageResult>>();
  private _active = 0;
  private readonly _queue: (() => void)[] = [];

  constructor(private readonly _deps: DateLibraryImageCacheDeps) {
    this._now = _deps.now ?? (() => Date.now());
  }

  /** The local copy of an https address scaled for `size`, downloading it when missing or stale. */
  load(address: string, size: DecodeSize): Promise<DateLibraryImageResult> {
    const href = secureImageAddress(address);
    if (href === undefined) return Promise.resolve({ status: 'failed' });
    const key = dateLibraryImageKey(href, size);
    const running = this._inFlight.get(key);
    if (running) return running;
    const work = this._load(href, key, size).finally(() => this._inFlight.delete(key));
    this._inFlight.set(key, work);
    return work;
  }

  private async _load(
    href: string,
    key: string,
    size: DecodeSize,
  ): Promise<DateLibraryImageResult> {
    const files = this._deps.files();
    const fresh = await this._indexLock.run(async () => {
      const entries = await this._index(files);
      const entry = entries.get(key);
      if (entry === undefined || this._now() - entry.storedAt >= dateLibraryImageStaleMs) return;
      const place = this._place(entry.file);
      if ((await files.size(place.directory, place.path)) === undefined) {
        entries.delete(key);
        return;
      }
      entry.usedAt = this._now();
      await this._saveIndex(files, entries);
      return place;
    });
    if (fresh) return { status: 'cached', place: fresh };

    const file = await sha256Hex(key);
    const target = this._place(file);
    tempCounter += 1;
    const part = `${target.path}.${this._now()}-${tempCounter}.part`;
    try {
      await this._slot(() =>
        this._deps.transport().download(
          href,
          { directory: 'temp', path: part },
          {
            maxBytes: maxDownloadBytes,
          },
        ),
      );
      const bytes = await files.read('temp', part);
      if (!looksLikeImage(bytes)) throw new Error('The artwork is not an image');
      const scaled = await this._deps.scale(bytes, size);
      await files.write('temp', part, scaled);
      await files.rename({ directory: 'temp', path: part }, target);
    } catch (error) {
      await files.remove('temp', part).catch(() => undefined);
      const answered = error instanceof MediaHttpError || error instanceof MediaTooLargeError;
      logger.info('DateLibraryImageCache', `Artwork not cached: ${describe(error)}`);
      return { status: answered || !(error instanceof TypeError) ? 'failed' : 'unreachable' };
    }

    await this._indexLock.run(async () => {
      const entries = await this._index(files);
      const now = this._now();
      entries.delete(key);
      entries.set(key, { key, file, storedAt: now, usedAt: now });
      await this._evict(files, entries);
      await this._saveIndex(files, entries);
    });
    return { status: 'cached', place: target };
  }

  private _place(file: string): FilePlace {
    return { directory: 'temp', path: `${dateLibraryImageFolder}/${file}` };
  }

  private async _slot<T>(task: () => Promise<T>): Promise<T> {
    if (this._active >= dateLibraryImageMaxDownloads) {
      await new Promise<void>((resolve) => this._queue.push(resolve));
    } else {
      this._active += 1;
    }
    try {
      return await task();
    } finally {
      // The slot passes straight to the next waiter.
      const next = this._queue.shift();
      if (next) next();
      else this._active -= 1;
    }
  }

  private async _index(files: FilesPort): Promise<Map<string, IndexEntry>> {
    if (this._entries) return this._entries;
    let entries: IndexEntry[] = [];
    try {
      if (await files.exists('temp', indexPath))
        entries = readIndex(await files.read('temp', indexPath));
    } catch (error) {
      // A damaged index only costs downloads.
      logger.info('DateLibraryImageCache', `Index unreadable: ${describe(error)}`);
    }
    this._entries = new Map(entries.map((e) => [e.key, e]));
    return this._entries;
  }

  private async _evict(files: FilesPort, entries: Map<string, IndexEntry>): Promise<void> {
    if (entries.size <= dateLibraryImageMaxEntries) return;
    const byUse = [...entries.values()].sort((a, b) => a.usedAt - b.usedAt);
    for (const entry of byUse.slice(0, entries.size - dateLibraryImageMaxEntries)) {
      entries.delete(entry.key);
      const place = this._place(entry.file);
      await files.remove(place.directory, place.path).catch(() => undefined);
    }
  }

  private async _saveIndex(files: FilesPort, entries: Map<string, IndexEntry>): Promise<void> {
    const body = new TextEncoder().encode(JSON.stringify([...entries.values()]));
    tempCounter += 1;
    const part = `${indexPath}.${tempCounter}.part`;
    try {
      await files.write('temp', part, body);
      await files.rename({ directory: 'temp', path: part }, { directory: 'temp', path: indexPath });
    } catch (error) {
      await files.remove('temp', part).catch(() => undefined);
      logger.info('DateLibraryImageCache', `Index not saved: ${describe(error)}`);
    }
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : 'unknown error';
}

/** Scales through the browser's decoder; the result is PNG, or the bytes when no scaling is due. */
export const browserImageScaler: ImageScaler = async (bytes, size) => {
  const bitmap = await createImageBitmap(new Blob([bytes.slice()]));
  try {
    const ratio = Math.min(
      1,
      size.width / bitmap.width,
      size.height === undefined ? 1 : size.height / bitmap.height,
    );
    if (ratio >= 1) return bytes;
    const width = Math.max(1, Math.round(bitmap.width * ratio));
    const height = Math.max(1, Math.round(bitmap.height * ratio));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (context === null) return bytes;
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
};
