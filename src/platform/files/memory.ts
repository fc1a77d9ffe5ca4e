/*
 * Keeps files in a map from a joined key such as `documents/a/b.txt` to their bytes, for tests
 * that need no disk. Operations start in `_enter`, which records the call, checks the path, raises
 * a planned failure if there is one, and returns the key. Folders aren't stored; they are inferred
 * from keys that continue with a slash, and `_assertWritable` keeps a name from being both file
 * and folder. Bytes are copied on the way in and out, so callers can't alter stored content
 * through their own arrays.
 */
import { MemoryFaults } from '#/platform/memory-faults';
import {
  FileNotFoundError,
  defaultChunkSize,
  type FileWriter,
  safeFileSegments,
  safeSegments,
  type AppDirectory,
  type FilesPort,
} from './index';

export type FilesOp =
  | 'locate'
  | 'read'
  | 'write'
  | 'exists'
  | 'remove'
  | 'removeTree'
  | 'list'
  | 'copy'
  | 'size'
  | 'readChunks'
  | 'openWriter'
  | 'rename'
  | 'makeDirectory';

/**
 * Holds the path as the caller passed it, not the normalised key.
 */
export interface FilesCall {
  readonly op: FilesOp;
  readonly directory: AppDirectory;
  readonly path: string;
}

/** In-memory files for tests; folders exist while a file lies below them. */
export class MemoryFiles implements FilesPort {
  /** Keyed by "directory/segment/segment". */
  readonly files = new Map<string, Uint8Array>();
  readonly calls: FilesCall[] = [];
  private readonly _faults = new MemoryFaults<FilesOp>();

  failNext(op: FilesOp, error: Error = new Error(`Files ${op} failed`)): void {
    this._faults.failNext(op, error);
  }

  failAlways(op: FilesOp, error: Error = new Error(`Files ${op} failed`)): void {
    this._faults.failAlways(op, error);
  }

  stopFailing(): void {
    this._faults.clear();
  }

  async locate(directory: AppDirectory, path: string): Promise<string> {
    const key = this._enter('locate', directory, path);
    return `memory:/${key}`;
  }

  async read(directory: AppDirectory, path: string): Promise<Uint8Array> {
    const key = this._enter('read', directory, path);
    const data = this.files.get(key);
    if (!data) throw new FileNotFoundError(`No file at ${key}`);
    // A copy, so that changes to the result don't reach the stored bytes.
    return data.slice();
  }

  async write(directory: AppDirectory, path: string, data: Uint8Array): Promise<void> {
    const key = this._enter('write', directory, path);
    this._assertWritable(key);
    this.files.set(key, data.slice());
  }

  async exists(directory: AppDirectory, path: string): Promise<boolean> {
    const key = this._enter('exists', directory, path);
    return this.files.has(key) || this._isFolder(key);
  }

  async remove(directory: AppDirectory, path: string): Promise<void> {
    const key = this._enter('remove', directory, path);
    if (this._isFolder(key)) throw new Error(`${key} is a folder`);
    this.files.delete(key);
  }

  async removeTree(directory: AppDirectory, path: string): Promise<void> {
    const key = this._enter('removeTree', directory, path);
    this.files.delete(key);
    // The keys are copied to an array first, so that deleting entries doesn't disturb the loop.
    for (const name of [...this.files.keys()]) {
      // The slash matters: removing `tree` must leave `treetop.txt` alone. An empty path gives the
      // bare directory name as key, so everything in that directory goes.
      if (name.startsWith(`${key}/`)) this.files.delete(name);
    }
  }

  async list(directory: AppDirectory, path: string): Promise<readonly string[]> {
    const key = this._enter('list', directory, path);
    const names = new Set<string>();
    for (const name of this.files.keys()) {
      if (!name.startsWith(`${key}/`)) continue;
      // For key `documents/media`, the entry `documents/media/thumbs/a.jpg` yields `thumbs`; the
      // set merges several files under one subfolder into one name.
      const child = name.slice(key.length + 1).split('/')[0];
      if (child) names.add(child);
    }
    return [...names].sort();
  }

  async copy(
    from: { directory: AppDirectory; path: string },
    to: { directory: AppDirectory; path: string },
  ): Promise<void> {
    const source = this._enter('copy', from.directory, from.path);
    // Only the source goes through `_enter`, so a copy or rename appears once in `calls`, under
    // its source path.
    const target = keyOf(to.directory, to.path, true);
    const data = this.files.get(source);
    if (!data) throw new FileNotFoundError(`No file at ${source}`);
    this._assertWritable(target);
    this.files.set(target, data.slice());
  }

  async size(directory: AppDirectory, path: string): Promise<number | undefined> {
    const key = this._enter('size', directory, path);
    // A folder has no entry of its own, so it gives `undefined` just like a missing file.
    return this.files.get(key)?.length;
  }

  async *readChunks(
    directory: AppDirectory,
    path: string,
    chunkSize = defaultChunkSize,
  ): AsyncIterable<Uint8Array> {
    const key = this._enter('readChunks', directory, path);
    const data = this.files.get(key);
    if (!data) throw new FileNotFoundError(`No file at ${key}`);
    for (let at = 0; at < data.length; at += chunkSize) {
      yield data.slice(at, at + chunkSize);
    }
  }

  async openWriter(directory: AppDirectory, path: string): Promise<FileWriter> {
    const key = this._enter('openWriter', directory, path);
    this._assertWritable(key);
    // Stored at once, so the file exists with length 0 before the first piece, and older content
    // is gone.
    this.files.set(key, new Uint8Array(0));
    let open = true;
    return {
      write: async (chunk) => {
        if (!open) throw new Error(`${key} is closed`);
        // Looked up afresh on each write; if the file was removed meanwhile, writing starts again
        // from empty.
        const before = this.files.get(key) ?? new Uint8Array(0);
        const next = new Uint8Array(before.length + chunk.length);
        next.set(before);
        next.set(chunk, before.length);
        this.files.set(key, next);
      },
      close: async () => {
        open = false;
      },
      abort: async () => {
        open = false;
      },
    };
  }

  async rename(
    from: { directory: AppDirectory; path: string },
    to: { directory: AppDirectory; path: string },
  ): Promise<void> {
    const source = this._enter('rename', from.directory, from.path);
    const target = keyOf(to.directory, to.path, true);
    const data = this.files.get(source);
    if (!data) throw new FileNotFoundError(`No file at ${source}`);
    this._assertWritable(target);
    // All checks come before this point, so a refused rename leaves the source in place. Deleting
    // before setting also keeps the file when source and target are the same key.
    this.files.delete(source);
    this.files.set(target, data);
  }

  async makeDirectory(directory: AppDirectory, path: string): Promise<void> {
    // Folders here exist through the files below them.
    this._enter('makeDirectory', directory, path);
  }

  private _enter(op: FilesOp, directory: AppDirectory, path: string): string {
    // Recorded before anything can throw, so rejected and failing calls are listed too. The path
    // check follows, so an unsafe path is reported ahead of a planned failure.
    this.calls.push({ op, directory, path });
    const key = keyOf(directory, path, fileOps.includes(op));
    this._faults.check(op);
    return key;
  }

  private _isFolder(key: string): boolean {
    for (const name of this.files.keys()) {
      if (name.startsWith(`${key}/`)) return true;
    }
    return false;
  }

  private _assertWritable(key: string): void {
    if (this._isFolder(key)) throw new Error(`${key} is a folder`);
    const parts = key.split('/');
    // Checks the folders above the file, skipping the directory name and the file itself:
    // `documents/a/b/c.txt` tests `documents/a` and `documents/a/b`.
    for (let i = 1; i < parts.length - 1; i += 1) {
      const parent = parts.slice(0, i + 1).join('/');
      if (this.files.has(parent)) throw new Error(`${parent} is a file`);
    }
  }
}

// Operations on a file need a path that names one, not the directory itself.
const fileOps: readonly FilesOp[] = [
  'locate',
  'read',
  'write',
  'remove',
  'copy',
  'size',
  'readChunks',
  'openWriter',
  'rename',
];

function keyOf(directory: AppDirectory, path: string, mustNameFile: boolean): string {
  // Joining checked segments gives equal paths one key: `./a//b` and `a/b` in `documents` both
  // become `documents/a/b`.
  return [directory, ...(mustNameFile ? safeFileSegments(path) : safeSegments(path))].join('/');
}
