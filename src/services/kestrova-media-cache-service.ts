import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { placeOfLocation, type FilePlace, type FilesPort } from '#/platform/files';
import type { MediaTransportPort } from '#/platform/media-transport';
import { platform } from '#/platform/platform';
import type { KestrovaCloudApi, KestrovaCloudMedia } from './kestrova-cloud-api';
import type { KestrovaLocalDatabase } from './local-database/kestrova-local-database';

/** A downloaded or copied media file failed its checks; nothing was kept. */
export class KestrovaMediaFileError extends Error {
  override name = 'KestrovaMediaFileError';
}

/** The work of a scope stopped before it stored anything: its caller moved on or it was cleared. */
class MediaWorkStale extends Error {
  override name = 'MediaWorkStale';
}

/** No media file is downloaded past this, whatever the store lists. */
export const mediaDownloadLimitBytes = 64 * 1024 * 1024;

const sha256Pattern = /^[0-9a-f]{64}$/;
const loopbackHosts: readonly string[] = ['127.0.0.1', 'localhost', '[::1]'];

/** The lower-case SHA-256 of a text, or absent when it is not 64 hexadecimal digits. */
export function checkedSha256(value: string): string | undefined {
  const h = value.trim().toLowerCase();
  return sha256Pattern.test(h) ? h : undefined;
}

/** Lower-case hexadecimal SHA-256 of a file, read in pieces. */
export async function fileSha256(files: FilesPort, place: FilePlace): Promise<string> {
  const hash = sha256.create();
  for await (const piece of files.readChunks(place.directory, place.path)) hash.update(piece);
  return bytesToHex(hash.digest());
}

export function textSha256(text: string): string {
  return bytesToHex(sha256(new TextEncoder().encode(text)));
}

/** A random id made once per launch: the process part of temporary file names. */
export const launchProcessId: string = crypto.randomUUID().replace(/-/g, '').slice(0, 12);

/** The file extension of a media content type. */
export function mediaExtension(contentType: string): string {
  switch (contentType.trim().toLowerCase()) {
    case 'image/png':
      return '.png';
    case 'image/webp':
      return '.webp';
    case 'image/heic':
      return '.heic';
    case 'image/heif':
      return '.heif';
    default:
      return '.jpg';
  }
}

/** The media folder of a scope inside the support directory. */
export function mediaScopeFolder(scopeKey: string): string {
  return `media/${textSha256(scopeKey).slice(0, 16)}`;
}

/**
 * Whether a download address may be fetched: https only; builds other than production also
 * reach the local services over http on the loopback address.
 */
export function isAllowedMediaUrl(text: string, allowLoopbackHttp: boolean): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return url.hostname !== '';
  return allowLoopbackHttp && url.protocol === 'http:' && loopbackHosts.includes(url.hostname);
}

export interface KestrovaMediaCacheOptions {
  readonly transport?: () => MediaTransportPort;
  readonly processId?: string;
  /** Microseconds since the epoch, for temporary names. */
  readonly nowMicros?: () => number;
  readonly allowLoopbackHttp?: boolean;
}

type CacheCloud = Pick<KestrovaCloudApi, 'resolveMedia'>;
type CacheDatabase = Pick<
  KestrovaLocalDatabase,
  'upsertMedia' | 'findMedia' | 'findMediaByHash' | 'clearMediaScope'
>;

/** The fields of a media item that its row records. */
interface MediaFields {
  readonly clientMediaId: string;
  readonly ownerType: string;
  readonly ownerClientId: string;
  readonly byteSize: number;
  readonly contentType: string;
}

let lastMicros = 0;
function strictMicros(): number {
  lastMicros = Math.max(Math.trunc(Date.now() * 1000), lastMicros + 1);
  return lastMicros;
}

/**
 * Verified local copies of an account's cloud media: one folder per account under the support
 * directory, files named by their SHA-256. A file is reused when a verified copy exists, copied
 * from the record's own file when that matches, and downloaded only otherwise; every write goes
 * to a temporary file beside the target, is verified, and is renamed over the target.
 */
export class KestrovaMediaCacheService {
  private readonly _transport: () => MediaTransportPort;
  private readonly _processId: string;
  private readonly _nowMicros: () => number;
  private readonly _allowLoopbackHttp: boolean;
  /** Per scope: raised by each clearing, so work begun before it stores nothing. */
  private readonly _generations = new Map<string, number>();

  constructor(
    readonly database: CacheDatabase,
    readonly cloudApi: CacheCloud,
    /** The files port whose "support" directory holds the cache. */
    readonly supportDirectoryProvider: () => FilesPort = () => platform().files,
    options: KestrovaMediaCacheOptions = {},
  ) {
    this._transport = options.transport ?? (() => platform().mediaTransport);
    this._processId = options.processId ?? launchProcessId;
    this._nowMicros = options.nowMicros ?? strictMicros;
    this._allowLoopbackHttp = options.allowLoopbackHttp ?? import.meta.env.MODE !== 'production';
  }

  /** Media id → verified local file (a location text) for every item that could be made available. */
  async materializeForAccount(
    accountId: string,
    media: readonly KestrovaCloudMedia[],
    isCurrent: () => boolean,
    localPaths: ReadonlyMap<string, string | undefined>,
  ): Promise<Map<string, string>> {
    const scope = `account:${accountId}`;
    const generation = this._generations.get(scope) ?? 0;
    const live = () => isCurrent() && (this._generations.get(scope) ?? 0) === generation;
    const result = new Map<string, string>();
    for (const item of media) {
      if (!live()) break;
      // The digest names a file: only a real SHA-256 may do that.
      const h = checkedSha256(item.sha256);
      if (item.clientMediaId === '' || h === undefined) continue;
      try {
        const path = await this._materializeOne(
          scope,
          item,
          h,
          localPaths.get(item.clientMediaId),
          live,
        );
        if (path !== undefined) result.set(item.clientMediaId, path);
      } catch {
        // One item's failure leaves it without a file; the caller sees only the missing entry.
      }
    }
    return result;
  }

  async isConfirmedForAccount(accountId: string, mediaId: string, sha: string): Promise<boolean> {
    const row = await this.database.findMedia(`account:${accountId}`, mediaId);
    return row !== undefined && row.sha256.toLowerCase() === sha.toLowerCase();
  }

  /**
   * Whether a file is the verified copy this cache keeps for a media id with that digest: what
   * the cloud held when it was last taken, not a change made on this device.
   */
  async isCachedCopy(
    accountId: string,
    mediaId: string,
    location: string,
    sha: string,
  ): Promise<boolean> {
    const row = await this.database.findMedia(`account:${accountId}`, mediaId);
    return (
      row !== undefined &&
      row.localPath === location &&
      row.sha256.toLowerCase() === sha.toLowerCase()
    );
  }

  async clearAccount(accountId: string): Promise<void> {
    const scope = `account:${accountId}`;
    this._generations.set(scope, (this._generations.get(scope) ?? 0) + 1);
    // Work begun before stores nothing from its next check on.
    await this._files().removeTree('support', mediaScopeFolder(scope));
    await this.database.clearMediaScope(scope);
  }

  /** Whether a location text names a file of this cache (any account's). */
  async isCacheFile(location: string): Promise<boolean> {
    const place = await placeOfLocation(this._files(), location);
    return place?.directory === 'support' && place.path.startsWith('media/');
  }

  private _files(): FilesPort {
    return this.supportDirectoryProvider();
  }

  private async _materializeOne(
    scope: string,
    item: KestrovaCloudMedia,
    h: string,
    ownPath: string | undefined,
    live: () => boolean,
  ): Promise<string | undefined> {
    const recorded = await this.database.findMedia(scope, item.clientMediaId);
    if (recorded !== undefined && (await this._validFile(recorded.localPath, h))) {
      return recorded.localPath;
    }
    const sameContent = await this.database.findMediaByHash(scope, h);
    if (sameContent !== undefined && (await this._validFile(sameContent.localPath, h))) {
      await this._remember(scope, item, h, sameContent.localPath, live);
      return sameContent.localPath;
    }
    const files = this._files();
    const folder = mediaScopeFolder(scope);
    requireLive(live);
    await files.makeDirectory('support', folder);
    const target: FilePlace = {
      directory: 'support',
      path: `${folder}/${h}${mediaExtension(item.contentType)}`,
    };
    const targetLocation = await files.locate(target.directory, target.path);
    if (await this._validFile(targetLocation, h)) {
      await this._remember(scope, item, h, targetLocation, live);
      return targetLocation;
    }
    if (ownPath !== undefined && (await this._validFile(ownPath, h))) {
      const own = await placeOfLocation(files, ownPath.trim());
      if (own !== undefined) {
        await this._copyAtomically(own, target, h, live);
        await this._remember(scope, item, h, targetLocation, live);
        return targetLocation;
      }
    }
    if (!live()) return undefined;
    const fresh = await this.cloudApi.resolveMedia(item.clientMediaId);
    if (!live()) return undefined;
    if (fresh.sha256.trim().toLowerCase() !== h) {
      throw new KestrovaMediaFileError('Remote media checksum changed');
    }
    await this._downloadAtomically(fresh, h, target, live);
    await this._remember(scope, fresh, h, targetLocation, live);
    return targetLocation;
  }

  private async _downloadAtomically(
    media: KestrovaCloudMedia,
    h: string,
    target: FilePlace,
    live: () => boolean,
  ): Promise<void> {
    if (!isAllowedMediaUrl(media.downloadUrl, this._allowLoopbackHttp)) {
      throw new KestrovaMediaFileError('Remote media URL is invalid');
    }
    const files = this._files();
    const temporary = this._temporaryPath(target);
    try {
      const limit =
        media.byteSize > 0
          ? Math.min(media.byteSize, mediaDownloadLimitBytes)
          : mediaDownloadLimitBytes;
      await this._transport().download(media.downloadUrl, temporary, { maxBytes: limit });
      const size = await files.size(temporary.directory, temporary.path);
      if (media.byteSize > 0 && size !== media.byteSize) {
        throw new KestrovaMediaFileError('Remote media size mismatch');
      }
      if ((await fileSha256(files, temporary)) !== h) {
        throw new KestrovaMediaFileError('Remote media checksum mismatch');
      }
      requireLive(live);
      await this._replaceAtomically(temporary, target);
    } finally {
      await files.remove(temporary.directory, temporary.path);
    }
  }

  private async _copyAtomically(
    source: FilePlace,
    target: FilePlace,
    h: string,
    live: () => boolean,
  ): Promise<void> {
    if (samePlace(source, target)) return;
    const files = this._files();
    const temporary = this._temporaryPath(target);
    try {
      await files.copy(source, temporary);
      // The source may have changed since it was checked; only a verified copy takes the name.
      if ((await fileSha256(files, temporary)) !== h) {
        throw new KestrovaMediaFileError('Copied media checksum mismatch');
      }
      requireLive(live);
      await this._replaceAtomically(temporary, target);
    } finally {
      await files.remove(temporary.directory, temporary.path);
    }
  }

  private async _replaceAtomically(temporary: FilePlace, target: FilePlace): Promise<void> {
    const files = this._files();
    try {
      await files.rename(temporary, target);
    } catch {
      await files.remove(target.directory, target.path);
      await files.rename(temporary, target);
    }
  }

  private _temporaryPath(target: FilePlace): FilePlace {
    return {
      directory: target.directory,
      path: `${target.path}.part-${this._nowMicros()}-${this._processId}`,
    };
  }

  private async _remember(
    scope: string,
    item: MediaFields,
    h: string,
    localPath: string,
    live: () => boolean,
  ): Promise<void> {
    requireLive(live);
    await this.database.upsertMedia({
      scopeKey: scope,
      clientMediaId: item.clientMediaId,
      ownerType: item.ownerType,
      ownerClientId: item.ownerClientId,
      sha256: h,
      localPath,
      contentType: item.contentType,
      byteSize: item.byteSize,
    });
  }

  private async _validFile(location: string | undefined, h: string): Promise<boolean> {
    const text = location?.trim() ?? '';
    if (text === '') return false;
    const files = this._files();
    const place = await placeOfLocation(files, text);
    if (place === undefined) return false;
    try {
      if ((await files.size(place.directory, place.path)) === undefined) return false;
      return (await fileSha256(files, place)) === h;
    } catch {
      return false;
    }
  }
}

function requireLive(live: () => boolean): void {
  if (!live()) throw new MediaWorkStale('The media work of this account is no longer current');
}

function samePlace(a: FilePlace, b: FilePlace): boolean {
  const normal = (path: string) =>
    path
      .split('/')
      .filter((s) => s !== '' && s !== '.')
      .join('/');
  return a.directory === b.directory && normal(a.path) === normal(b.path);
}
