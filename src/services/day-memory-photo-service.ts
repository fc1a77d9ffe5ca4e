import type { FilesPort } from '#/platform/files';
import type { ImageSource, PhotoPickerPort } from '#/platform/photo-picker';

export const memoryPhotoSettings = { quality: 88, maxWidth: 1800 } as const;

/** Picks a memory photo and copies it into the documents directory. */
export class DayMemoryPhotoService {
  readonly imagePicker: PhotoPickerPort;
  private readonly _files: () => FilesPort;
  private readonly _read: (url: string) => Promise<Uint8Array>;

  constructor(
    imagePicker: PhotoPickerPort,
    files: () => FilesPort,
    read: (url: string) => Promise<Uint8Array> = readPicked,
  ) {
    this.imagePicker = imagePicker;
    this._files = files;
    this._read = read;
  }

  /** The copied photo's location; absent when nothing was picked. Fails when reading or copying fails. */
  async pick(source: ImageSource): Promise<string | undefined> {
    const picked = await this.imagePicker.pick(source, memoryPhotoSettings);
    if (picked === undefined) return undefined;
    try {
      const bytes = await this._read(picked.url);
      const name = `day-memory-${crypto.randomUUID()}.jpg`;
      const files = this._files();
      await files.write('documents', name, bytes);
      return await files.locate('documents', name);
    } finally {
      picked.release();
    }
  }
}

/** The bytes of a picked image, read through its address. */
export async function readPicked(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The picked photo could not be read (${response.status}).`);
  return new Uint8Array(await response.arrayBuffer());
}
