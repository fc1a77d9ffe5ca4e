import type { FilesPort } from '#/platform/files';
import { placeOfLocation, type LocalImageHandle, type LocalImagePort } from './index';

/** Reads the memory files port; records what was opened and released. */
export class MemoryLocalImage implements LocalImagePort {
  readonly opened: string[] = [];
  readonly released: string[] = [];
  private _count = 0;

  constructor(private readonly _files: FilesPort) {}

  async open(location: string): Promise<LocalImageHandle> {
    const { directory, path } = placeOfLocation(location, 'memory:/');
    await this._files.read(directory, path);
    this._count += 1;
    const src = `blob:memory/${this._count}`;
    this.opened.push(location);
    return { src, release: () => this.released.push(src) };
  }
}
