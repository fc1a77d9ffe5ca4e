import { Filesystem } from '@capacitor/filesystem';
import type { FilePlace, FilesPort } from '#/platform/files';
import { filePlace } from '#/platform/files/capacitor';
import {
  MediaHttpError,
  MediaTooLargeError,
  type MediaDownloadOptions,
  type MediaTransportPort,
} from './index';

function statusOf(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const data = 'data' in error ? error.data : undefined;
  const status =
    typeof data === 'object' && data !== null && 'status' in data ? data.status : undefined;
  return typeof status === 'number' ? status : undefined;
}

/**
 * Downloads on Android: the platform's HTTP stack writes the body straight into the file (no
 * CORS, no body across the bridge), without the app's headers. The plugin cannot stop part-way,
 * so the length limit is checked once the file is there.
 */
export class CapacitorMediaTransport implements MediaTransportPort {
  constructor(private readonly _files: () => FilesPort) {}

  async download(url: string, target: FilePlace, options: MediaDownloadOptions): Promise<void> {
    try {
      await Filesystem.downloadFile({
        url,
        method: 'GET',
        ...filePlace(target.directory, target.path),
        recursive: true,
      });
    } catch (error) {
      const status = statusOf(error);
      if (status !== undefined) throw new MediaHttpError(status);
      throw error;
    }
    const size = (await this._files().size(target.directory, target.path)) ?? 0;
    if (size > options.maxBytes) {
      throw new MediaTooLargeError(`Remote media exceeds ${options.maxBytes} bytes`);
    }
  }
}
