/*
 * Stores files in the browser's origin private file system by walking directory handles segment by
 * segment. Paths are checked into segments first; `_folder` then descends from the root through
 * the app directory, and `_fileHandle` takes the last segment as the file name. The `create` flag
 * passed to both decides whether missing folders and files are made or raise an error. `isMissing`
 * and `isTypeMismatch` sort the resulting DOMExceptions into absence, which many methods answer
 * quietly, and real failures, which are rethrown.
 */
import {
  FileNotFoundError,
  defaultChunkSize,
  type FileWriter,
  safeFileSegments,
  safeSegments,
  type AppDirectory,
  type FilesPort,
} from './index';

// The DOM library of this TypeScript setup lacks the async iterators of a directory handle.
interface IterableDirectory {
  keys(): AsyncIterable<string>;
}

// Chromium's handles can move themselves; the DOM library here does not know it yet.
interface MovableFile {
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/** Files in the origin private file system, one folder per app directory. */
export class WebFiles implements FilesPort {
  /**
   * The root is asked for on each operation rather than at construction, so creating an instance
   * touches no browser storage, and another root can be passed in.
   */
  constructor(
    private readonly _root: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
  ) {}

  async locate(directory: AppDirectory, path: string): Promise<string> {
    // Builds a descriptive address from the checked segments without looking the file up, so it
    // says nothing about whether the file exists.
    return `opfs:/${directory}/${safeFileSegments(path).join('/')}`;
  }

  async read(directory: AppDirectory, path: string): Promise<Uint8Array> {
    const segments = safeFileSegments(path);
    try {
      const handle = await this._fileHandle(directory, segments, false);
      const file = await handle.getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      if (isMissing(error))
        throw new FileNotFoundError(`No file at ${directory}/${path}`, { cause: error });
      throw error;
    }
  }

  async write(directory: AppDirectory, path: string, data: Uint8Array): Promise<void> {
    // Creating the handle also creates the missing parent folders.
    const handle = await this._fileHandle(directory, safeFileSegments(path), true);
    const writable = await handle.createWritable();
    try {
      await writable.write(data.slice());
      // Written data replaces the file's contents only when the stream closes, so a write that
      // fails before then leaves the old contents in place.
      await writable.close();
    } catch (error) {
      // A failure of the abort itself is swallowed so that the caller sees the error that caused
      // it.
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async exists(directory: AppDirectory, path: string): Promise<boolean> {
    const segments = safeSegments(path);
    const name = segments.pop();
    try {
      const parent = await this._folder(directory, segments, false);
      // No name means the path is the app directory itself, and reaching this line proves that its
      // folder exists.
      if (name === undefined) return true;
      try {
        await parent.getFileHandle(name);
        return true;
      } catch (error) {
        // A type mismatch means the name exists but is no file, so it is looked up again as a
        // folder. Any other error goes to the outer catch, where a missing entry becomes false.
        if (!isTypeMismatch(error)) throw error;
        await parent.getDirectoryHandle(name);
        return true;
      }
    } catch (error) {
      if (isMissing(error) || isTypeMismatch(error)) return false;
      throw error;
    }
  }

  async remove(directory: AppDirectory, path: string): Promise<void> {
    const segments = safeFileSegments(path);
    // The cast relies on `safeFileSegments` giving at least one segment.
    const name = segments.pop() as string;
    try {
      const parent = await this._folder(directory, segments, false);
      await parent.removeEntry(name);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async removeTree(directory: AppDirectory, path: string): Promise<void> {
    // Checked segments keep the removal inside the app directory's own folder.
    const segments = safeSegments(path);
    try {
      if (segments.length === 0) {
        // An empty path means the whole app directory, which is an entry of the root and so has to
        // be removed from there.
        await (await this._root()).removeEntry(directory, { recursive: true });
        return;
      }
      const name = segments.pop() as string;
      const parent = await this._folder(directory, segments, false);
      await parent.removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async list(directory: AppDirectory, path: string): Promise<readonly string[]> {
    try {
      const folder = await this._folder(directory, safeSegments(path), false);
      const names: string[] = [];
      for await (const name of (folder as unknown as IterableDirectory).keys()) names.push(name);
      return names.sort();
    } catch (error) {
      // A path that leads to or through a file lists as empty, just like a missing folder.
      if (isMissing(error) || isTypeMismatch(error)) return [];
      throw error;
    }
  }

  async copy(
    from: { directory: AppDirectory; path: string },
    to: { directory: AppDirectory; path: string },
  ): Promise<void> {
    // The whole file passes through memory. Reading finishes before the write begins, so a missing
    // source fails without creating or changing the target.
    const data = await this.read(from.directory, from.path);
    await this.write(to.directory, to.path, data);
  }

  async size(directory: AppDirectory, path: string): Promise<number | undefined> {
    try {
      const handle = await this._fileHandle(directory, safeFileSegments(path), false);
      return (await handle.getFile()).size;
    } catch (error) {
      if (isMissing(error) || isTypeMismatch(error)) return undefined;
      throw error;
    }
  }

  async *readChunks(
    directory: AppDirectory,
    path: string,
    chunkSize = defaultChunkSize,
  ): AsyncIterable<Uint8Array> {
    let file: File;
    try {
      file = await (await this._fileHandle(directory, safeFileSegments(path), false)).getFile();
    } catch (error) {
      if (isMissing(error))
        throw new FileNotFoundError(`No file at ${directory}/${path}`, { cause: error });
      throw error;
    }
    // `slice` stops at the end of the file: 10 bytes with a chunk size of 4 give the ranges 0–4,
    // 4–8 and 8–10. An empty file yields nothing.
    for (let at = 0; at < file.size; at += chunkSize) {
      yield new Uint8Array(await file.slice(at, at + chunkSize).arrayBuffer());
    }
  }

  async openWriter(directory: AppDirectory, path: string): Promise<FileWriter> {
    const handle = await this._fileHandle(directory, safeFileSegments(path), true);
    const writable = await handle.createWritable();
    return {
      // Hands over a copy, so the caller may reuse its chunk buffer while the write is pending.
      write: (chunk) => writable.write(chunk.slice()),
      close: () => writable.close(),
      // Aborting a stream that is already closed rejects, and that rejection is dropped so cleanup
      // code can call this freely.
      abort: () => writable.abort().catch(() => undefined),
    };
  }

  async rename(
    from: { directory: AppDirectory; path: string },
    to: { directory: AppDirectory; path: string },
  ): Promise<void> {
    // The target path is checked before the source is looked up, and its folders are created only
    // once the source is found, so a failed lookup leaves no new folders behind.
    const target = safeFileSegments(to.path);
    let source: FileSystemFileHandle;
    try {
      source = await this._fileHandle(from.directory, safeFileSegments(from.path), false);
    } catch (error) {
      if (isMissing(error))
        throw new FileNotFoundError(`No file at ${from.directory}/${from.path}`, { cause: error });
      throw error;
    }
    const parent = await this._folder(to.directory, target.slice(0, -1), true);
    await (source as unknown as MovableFile).move(parent, target[target.length - 1] as string);
  }

  async makeDirectory(directory: AppDirectory, path: string): Promise<void> {
    await this._folder(directory, safeSegments(path), true);
  }

  private async _folder(directory: AppDirectory, segments: readonly string[], create: boolean) {
    // `create` covers the app directory's own folder as well, so the first write into it needs no
    // setup.
    let folder = await (await this._root()).getDirectoryHandle(directory, { create });
    for (const segment of segments) folder = await folder.getDirectoryHandle(segment, { create });
    return folder;
  }

  private async _fileHandle(directory: AppDirectory, segments: readonly string[], create: boolean) {
    // For the segments `a`, `b`, `c.txt` this opens folder `a`, then `b`, and asks `b` for the
    // file `c.txt`.
    const parent = await this._folder(directory, segments.slice(0, -1), create);
    return parent.getFileHandle(segments[segments.length - 1] as string, { create });
  }
}

function isMissing(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

/**
 * Raised when a name exists as the other kind, a folder where a file was asked for or the reverse.
 */
function isTypeMismatch(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'TypeMismatchError';
}
