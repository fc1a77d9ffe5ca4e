import { logger } from '#/common/logger';
import { StateError } from '#/core/state-error';
import type { DayEvent } from '#/models/day-event';
import type { DayMemory } from '#/models/day-memory';
import { placeOfLocation, type FilePlace, type FilesPort } from '#/platform/files';
import { KestrovaMediaManifestItem } from '#/services/kestrova-cloud-api';
import { fileSha256, textSha256 } from '#/services/kestrova-media-cache-service';

const logName = 'kestrova.cloud';

export const coverMediaPrefix = 'day-cover:';
export const photoMediaPrefix = 'memory-photo:';
// Only the names the app gives covers and memory photos are looked up by name.
const appMediaName = /^day-(?:cover|memory)-[A-Za-z0-9-]+\.jpg$/;

/** A local file of a manifest item: where it lies and its location text. */
export interface ResolvedMediaFile {
  readonly place: FilePlace;
  readonly location: string;
}

/** The content type of a media file by its ending. */
export function mediaContentType(path: string): string {
  const lower = path.toLowerCase();
  const ending = lower.slice(lower.lastIndexOf('.') + 1);
  switch (ending) {
    case 'png':
      return 'image/png';
    case 'webp':
      return 'image/webp';
    case 'heic':
      return 'image/heic';
    case 'heif':
      return 'image/heif';
    default:
      return 'image/jpeg';
  }
}

/** The same files give the same id in any order: "media-" and a digest of the sorted items. */
export function mediaBatchId(items: readonly KestrovaMediaManifestItem[]): string {
  const texts = items
    .map((i) => `${i.clientMediaId}:${i.byteSize}:${i.sha256.toLowerCase()}`)
    .sort();
  return `media-${textSha256(texts.join('|'))}`;
}

/** App-made media: covers and photos in the documents directory, and the media cache. */
function isAppMediaPlace(place: FilePlace): boolean {
  if (place.directory === 'documents') return appMediaName.test(place.path);
  return place.directory === 'support' && place.path.startsWith('media/');
}

/** The local files of the days' covers and the memories' photos, as the cloud store sees them. */
export class CloudMediaManifest {
  constructor(private readonly _files: () => FilesPort) {}

  /** Every cover and photo with a readable local file, limited to `selection` when given. */
  async build(
    days: readonly DayEvent[],
    memories: readonly DayMemory[],
    selection: ReadonlySet<string> | undefined,
  ): Promise<KestrovaMediaManifestItem[]> {
    const entries: [string, string | undefined, string, string][] = [
      ...days.map(
        (d) =>
          [coverMediaPrefix + d.dayKey, d.coverLocalPath, d.dayKey, 'DAY_COVER'] as [
            string,
            string | undefined,
            string,
            string,
          ],
      ),
      ...memories.map(
        (m) =>
          [photoMediaPrefix + m.id, m.photoLocalPath, m.id, 'MEMORY_PHOTO'] as [
            string,
            string | undefined,
            string,
            string,
          ],
      ),
    ];
    const items: KestrovaMediaManifestItem[] = [];
    for (const [mediaId, path, owner, ownerType] of entries) {
      if (selection !== undefined && !selection.has(mediaId)) continue;
      try {
        const file = await this.resolveFile(path);
        if (file === undefined) continue;
        items.push(await this._item(mediaId, file, owner, ownerType));
      } catch (error) {
        // One unreadable file (removed meanwhile, no permission) must not stop every pass.
        logger.error(logName, `Kestrova cloud media ${mediaId} is unreadable; left out`, error);
      }
    }
    return items;
  }

  /**
   * The media ids of memory photos whose files are gone from the device. Unless the cloud holds
   * them, nothing can ever upload them: they count as failed, so the memory settles instead of
   * being sent again on every pass.
   */
  async missingPhotos(memories: readonly DayMemory[]): Promise<Set<string>> {
    const missing = new Set<string>();
    for (const memory of memories) {
      const path = memory.photoLocalPath?.trim() ?? '';
      if (path === '' || path.startsWith('asset://') || memory.photoRemovalPending) continue;
      try {
        if ((await this.resolveFile(path)) === undefined) {
          missing.add(photoMediaPrefix + memory.id);
        }
      } catch {
        // Unreadable for now is not gone: the manifest leaves it out and a later pass retries.
      }
    }
    return missing;
  }

  /**
   * The file of a stored path: the path itself when a file is there, else a file of the same
   * app-made name directly in the documents directory (a path from before a reinstall).
   */
  async resolveFile(path: string | undefined): Promise<ResolvedMediaFile | undefined> {
    const text = path?.trim() ?? '';
    if (text === '' || text.startsWith('asset://')) return undefined;
    const files = this._files();
    const place = await placeOfLocation(files, text);
    if (place !== undefined && (await files.size(place.directory, place.path)) !== undefined) {
      return { place, location: text };
    }
    const name = text.replace(/\\/g, '/').split('/').pop() ?? '';
    if (!appMediaName.test(name)) return undefined;
    if ((await files.size('documents', name)) === undefined) return undefined;
    return {
      place: { directory: 'documents', path: name },
      location: await files.locate('documents', name),
    };
  }

  /**
   * Deletes the file of `path` if the app made it, unless one of the stored paths (read once the
   * file is found) still points to it.
   */
  async deleteUnshared(
    path: string | undefined,
    storedPaths: () => readonly (string | undefined)[],
  ): Promise<void> {
    const file = await this.resolveFile(path);
    if (file === undefined || !isAppMediaPlace(file.place)) return;
    const files = this._files();
    for (const other of storedPaths()) {
      const text = other?.trim() ?? '';
      if (text === '') continue;
      if (text === file.location) return;
      const place = await placeOfLocation(files, text);
      if (place?.directory === file.place.directory && place.path === file.place.path) return;
    }
    await files.remove(file.place.directory, file.place.path);
  }

  private async _item(
    mediaId: string,
    file: ResolvedMediaFile,
    ownerClientId: string,
    ownerType: string,
  ): Promise<KestrovaMediaManifestItem> {
    const files = this._files();
    const sha = await fileSha256(files, file.place);
    const size = await files.size(file.place.directory, file.place.path);
    if (size === undefined) throw new StateError(`The media file of ${mediaId} is gone.`);
    return new KestrovaMediaManifestItem(
      mediaId,
      ownerType,
      ownerClientId,
      size,
      sha,
      mediaContentType(file.location),
      file.location,
    );
  }
}
