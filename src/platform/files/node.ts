/*
 * Reads, writes, streams and moves files on the local disk through Node's promise API. Each
 * operation first turns an app directory and a relative path into an absolute path through `_file`
 * or `_resolve`, so a refused path fails before the disk is touched. Reading, copying and renaming
 * report a missing source as `FileNotFoundError`, while lookups and removals take absence as an
 * ordinary outcome. The root path is the only state an instance holds.
 */
import {
  copyFile,
  mkdir,
  mkdtemp,
  open,
  readFile,
  readdir,
  rename,
  rm,
  stat,
  unlink,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve, sep } from 'node:path';
import {
  FileNotFoundError,
  UnsafePathError,
  defaultChunkSize,
  type FileWriter,
  safeFileSegments,
  safeSegments,
  type AppDirectory,
  type FilesPort,
} from './index';

/** Files on the local disk for Node tests and tools: one folder per app directory under a root. */
export class NodeFiles implements FilesPort {
  readonly root: string;

  constructor(root: string) {
    // Made absolute once, so a later change of working directory cannot move the root and the
    // prefix check in `_resolve` compares normalised paths.
    this.root = resolve(root);
  }

  /** A fresh root in the system's temporary folder; `removeRoot` deletes it. */
  static async createTemporary(prefix = 'kestrova-files-'): Promise<NodeFiles> {
    return new NodeFiles(await mkdtemp(join(tmpdir(), prefix)));
  }

  async removeRoot(): Promise<void> {
    await rm(this.root, { recursive: true, force: true });
  }

  async locate(directory: AppDirectory, path: string): Promise<string> {
    return this._file(directory, path);
  }

  async read(directory: AppDirectory, path: string): Promise<Uint8Array> {
    const file = this._file(directory, path);
    try {
      // Copies the Buffer into a plain Uint8Array, so callers never receive Node's subclass.
      return new Uint8Array(await readFile(file));
    } catch (error) {
      throw missingAsNotFound(error, file);
    }
  }

  async write(directory: AppDirectory, path: string, data: Uint8Array): Promise<void> {
    const file = this._file(directory, path);
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, data);
  }

  async exists(directory: AppDirectory, path: string): Promise<boolean> {
    try {
      await stat(this._resolve(directory, path));
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async remove(directory: AppDirectory, path: string): Promise<void> {
    try {
      await unlink(this._file(directory, path));
    } catch (error) {
      // Removing a file that is already gone succeeds, so the call can be repeated.
      if (!isMissing(error)) throw error;
    }
  }

  async removeTree(directory: AppDirectory, path: string): Promise<void> {
    await rm(this._resolve(directory, path), { recursive: true, force: true });
  }

  async list(directory: AppDirectory, path: string): Promise<readonly string[]> {
    try {
      return (await readdir(this._resolve(directory, path))).sort();
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  }

  async copy(
    from: { directory: AppDirectory; path: string },
    to: { directory: AppDirectory; path: string },
  ): Promise<void> {
    const source = this._file(from.directory, from.path);
    const target = this._file(to.directory, to.path);
    // With the target's folder made first, a missing-path error from the copy points at the
    // source, which is the path the error below names.
    await mkdir(dirname(target), { recursive: true });
    try {
      await copyFile(source, target);
    } catch (error) {
      throw missingAsNotFound(error, source);
    }
  }

  async size(directory: AppDirectory, path: string): Promise<number | undefined> {
    try {
      const info = await stat(this._file(directory, path));
      // A folder has no size here and gives the same undefined as a missing path.
      return info.isFile() ? info.size : undefined;
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async *readChunks(
    directory: AppDirectory,
    path: string,
    chunkSize = defaultChunkSize,
  ): AsyncIterable<Uint8Array> {
    const file = this._file(directory, path);
    let handle;
    try {
      handle = await open(file, 'r');
    } catch (error) {
      throw missingAsNotFound(error, file);
    }
    try {
      for (;;) {
        // A new buffer for each round, because the consumer may still hold the view yielded
        // before; a reused one would be overwritten under it.
        const buffer = new Uint8Array(chunkSize);
        // The null position reads on from where the last read ended. Ten bytes with a chunk size
        // of 4 normally come out as 4, 4 and 2, and the next read of 0 ends the loop.
        const { bytesRead } = await handle.read(buffer, 0, chunkSize, null);
        if (bytesRead === 0) return;
        yield buffer.subarray(0, bytesRead);
      }
    } finally {
      // Also runs when the consumer leaves its loop early, so the handle does not stay open.
      await handle.close();
    }
  }

  async openWriter(directory: AppDirectory, path: string): Promise<FileWriter> {
    const file = this._file(directory, path);
    await mkdir(dirname(file), { recursive: true });
    // The `w` flag creates the file or empties an existing one at once, before the first chunk
    // arrives.
    const handle = await open(file, 'w');
    let closed = false;
    const close = async () => {
      if (closed) return;
      // Set before the await, so a second `close` or an `abort` after it returns without closing
      // the handle twice.
      closed = true;
      await handle.close();
    };
    return {
      write: async (chunk) => {
        await handle.write(chunk);
      },
      close,
      abort: close,
    };
  }

  async rename(
    from: { directory: AppDirectory; path: string },
    to: { directory: AppDirectory; path: string },
  ): Promise<void> {
    const source = this._file(from.directory, from.path);
    const target = this._file(to.directory, to.path);
    await mkdir(dirname(target), { recursive: true });
    try {
      await rename(source, target);
    } catch (error) {
      throw missingAsNotFound(error, source);
    }
  }

  async makeDirectory(directory: AppDirectory, path: string): Promise<void> {
    await mkdir(this._resolve(directory, path), { recursive: true });
  }

  private _resolve(directory: AppDirectory, path: string): string {
    const base = join(this.root, directory);
    // The check below compares with `base + sep` because a bare prefix would let `/r/data2` pass
    // for `/r/data`; equality is allowed separately so the folder itself can be listed or removed.
    const resolved = resolve(base, ...safeSegments(path));
    // Belt and braces over the segment check: nothing outside the directory's own folder.
    if (resolved !== base && !resolved.startsWith(base + sep)) {
      throw new UnsafePathError(`Unsafe path: ${JSON.stringify(path)}`);
    }
    return resolved;
  }

  private _file(directory: AppDirectory, path: string): string {
    // The returned segments are dropped; the call matters only for the paths it rejects.
    safeFileSegments(path);
    return this._resolve(directory, path);
  }
}

/**
 * ENOTDIR counts as missing too: it arises when a parent in the path is a file, as in `a.txt/b`.
 */
function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/**
 * Returns the error instead of throwing it, so callers write `throw` themselves and the compiler
 * sees that their catch block ends there.
 */
function missingAsNotFound(error: unknown, file: string): unknown {
  return isMissing(error) ? new FileNotFoundError(`No file at ${file}`, { cause: error }) : error;
}
