import type { FilesPort } from '#/platform/files';
import { placeOfLocation, type LocalImageHandle, type LocalImagePort } from './index';

/** Files of the origin private file system, shown through Blob URLs that `release` revokes. */
export class WebLocalImage implements LocalImagePort {
  constructor(private readonly _files: FilesPort) {}

  async open(location: string): Promise<LocalImageHandle> {
    const { directory, path } = placeOfLocation(location, 'opfs:/');
    const bytes = await this._files.read(directory, path);
    const src = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    return { src, release: () => URL.revokeObjectURL(src) };
  }
}
