/*
 * Stores the app's files through the Capacitor filesystem plugin, behind the `FilesPort`
 * interface. An app directory and relative path are first checked and turned into a plugin
 * directory and path, and only then handed to the plugin. File contents are sent as base64 text,
 * and text that comes back is decoded to bytes. A plugin error that means "missing" becomes
 * `FileNotFoundError` where the caller needs the file, and a plain answer such as `false`,
 * `undefined` or an empty list where absence is a normal result. The class keeps no state between
 * calls.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import {
  FileNotFoundError,
  defaultChunkSize,
  type FileWriter,
  safeFileSegments,
  safeSegments,
  type AppDirectory,
  type FilesPort,
} from './index';

// `documents` and `support` hold covers, memory photos, the media cache and the database: they
// must stay private to the app. `Directory.Documents` is the shared public Documents folder on
// Android, so both live under the app's own files folder, which `Directory.Data` and
// `Directory.Library` both resolve to there; a folder of their own keeps the two apart.
const nativeDirectories = {
  documents: { directory: Directory.Data, folder: 'documents' },
  support: { directory: Directory.Library, folder: 'support' },
  temp: { directory: Directory.Cache, folder: '' },
} as const satisfies Record<AppDirectory, { directory: Directory; folder: string }>;

/** The plugin's directory and path of a checked relative path. */
function place(directory: AppDirectory, segments: readonly string[]) {
  const { directory: native, folder } = nativeDirectories[directory];
  // Dropping the empty folder name keeps a leading "/" out of `temp` paths: `temp` with `a.jpg`
  // gives `a.jpg`, while `documents` with `covers/a.jpg` gives `documents/covers/a.jpg`.
  return { directory: native, path: [folder, ...segments].filter((s) => s !== '').join('/') };
}

/** The plugin's directory and path of a file of the app (for plugins that write files). */
export function filePlace(directory: AppDirectory, path: string) {
  return place(directory, safeFileSegments(path));
}

/**
 * Unlike `filePlace`, this accepts an empty path, which then stands for the directory's own folder
 * (`documents`, `support`, or the cache root for `temp`).
 */
function folderPlace(directory: AppDirectory, path: string) {
  return place(directory, safeSegments(path));
}

/** Files under the app's private directories through the filesystem plugin (base64 over the bridge). */
export class CapacitorFiles implements FilesPort {
  async locate(directory: AppDirectory, path: string): Promise<string> {
    const { uri } = await Filesystem.getUri(filePlace(directory, path));
    return uriToPath(uri);
  }

  async read(directory: AppDirectory, path: string): Promise<Uint8Array> {
    try {
      // No encoding is passed, so a string result is base64 rather than text; the other form the
      // plugin can return is a Blob, read through `arrayBuffer`.
      const { data } = await Filesystem.readFile(filePlace(directory, path));
      return typeof data === 'string'
        ? base64ToBytes(data)
        : new Uint8Array(await data.arrayBuffer());
    } catch (error) {
      throw missingAsNotFound(error, `${directory}/${path}`);
    }
  }

  async write(directory: AppDirectory, path: string, data: Uint8Array): Promise<void> {
    await Filesystem.writeFile({
      ...filePlace(directory, path),
      data: bytesToBase64(data),
      recursive: true,
    });
  }

  async exists(directory: AppDirectory, path: string): Promise<boolean> {
    // Resolved before the shortcut and outside the `try`, so an unsafe path rejects instead of
    // being answered with a boolean.
    const where = folderPlace(directory, path);
    // The directory itself always counts as there, even before its folder is first written.
    if (safeSegments(path).length === 0) return true;
    try {
      await Filesystem.stat(where);
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async remove(directory: AppDirectory, path: string): Promise<void> {
    try {
      await Filesystem.deleteFile(filePlace(directory, path));
    } catch (error) {
      // Only a missing file is swallowed, which makes a repeated delete harmless; other failures
      // still reach the caller.
      if (!isMissing(error)) throw error;
    }
  }

  async removeTree(directory: AppDirectory, path: string): Promise<void> {
    // `folderPlace` refuses anything that could leave the app's directory.
    try {
      await Filesystem.rmdir({ ...folderPlace(directory, path), recursive: true });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async list(directory: AppDirectory, path: string): Promise<readonly string[]> {
    try {
      const { files } = await Filesystem.readdir(folderPlace(directory, path));
      // Sorted here so that callers don't depend on the order in which the platform returns
      // entries.
      return files.map((file) => file.name).sort();
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  }

  async copy(
    from: { directory: AppDirectory; path: string },
    to: { directory: AppDirectory; path: string },
  ): Promise<void> {
    const source = filePlace(from.directory, from.path);
    const target = filePlace(to.directory, to.path);
    // The parent is taken from the plugin path, so it includes the app folder:
    // `documents/memories/a.jpg` gives `documents/memories`. A file directly in `temp` has no
    // parent, and the folder step is skipped.
    const parent = target.path.split('/').slice(0, -1).join('/');
    if (parent !== '') await this._ensureFolder(target.directory, parent);
    try {
      await Filesystem.copy({
        directory: source.directory,
        from: source.path,
        toDirectory: target.directory,
        to: target.path,
      });
    } catch (error) {
      // The target's folder was ensured above, so a "missing" error is reported against the
      // source.
      throw missingAsNotFound(error, `${from.directory}/${from.path}`);
    }
  }

  async size(directory: AppDirectory, path: string): Promise<number | undefined> {
    try {
      const info = await Filesystem.stat(filePlace(directory, path));
      return info.type === 'file' ? info.size : undefined;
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
    // The plugin pushes pieces to a callback; they wait here until the reader takes them.
    const queue: (Uint8Array | Error | null)[] = [];
    let wake: (() => void) | undefined;
    const push = (item: Uint8Array | Error | null) => {
      queue.push(item);
      wake?.();
    };
    await Filesystem.readFileInChunks(
      { ...filePlace(directory, path), chunkSize },
      (chunk, err) => {
        if (err !== undefined && err !== null) {
          push(missingAsNotFound(err, `${directory}/${path}`) as Error);
        } else if (chunk === null || chunk.data === '') {
          push(null);
        } else {
          push(typeof chunk.data === 'string' ? base64ToBytes(chunk.data) : new Uint8Array(0));
        }
      },
    );
    for (;;) {
      const item = queue.shift();
      if (item === undefined) {
        // The executor runs synchronously after the empty `shift`, so no callback can slip in
        // between and leave the reader asleep. `push` queues its item before waking, so the next
        // round finds it.
        await new Promise<void>((resolve) => (wake = resolve));
        wake = undefined;
        continue;
      }
      if (item === null) return;
      if (item instanceof Error) throw item;
      if (item.length > 0) yield item;
    }
  }

  async openWriter(directory: AppDirectory, path: string): Promise<FileWriter> {
    const where = filePlace(directory, path);
    // Writing empty data creates the file and its folders, or truncates an old file; without it,
    // the appends below would continue the previous contents.
    await Filesystem.writeFile({ ...where, data: '', recursive: true });
    return {
      // Each piece is encoded on its own and appended by a separate plugin call, so callers should
      // await one write before starting the next to keep the pieces in order.
      write: (chunk) => Filesystem.appendFile({ ...where, data: bytesToBase64(chunk) }),
      // No handle is held between appends, so there is nothing to release, and an aborted file
      // stays with what was written so far.
      close: async () => undefined,
      abort: async () => undefined,
    };
  }

  async rename(
    from: { directory: AppDirectory; path: string },
    to: { directory: AppDirectory; path: string },
  ): Promise<void> {
    const source = filePlace(from.directory, from.path);
    const target = filePlace(to.directory, to.path);
    try {
      await Filesystem.rename({
        directory: source.directory,
        from: source.path,
        toDirectory: target.directory,
        to: target.path,
      });
    } catch (error) {
      throw missingAsNotFound(error, `${from.directory}/${from.path}`);
    }
  }

  async makeDirectory(directory: AppDirectory, path: string): Promise<void> {
    const where = folderPlace(directory, path);
    await this._ensureFolder(where.directory, where.path);
  }

  private async _ensureFolder(directory: Directory, path: string): Promise<void> {
    try {
      await Filesystem.mkdir({ directory, path, recursive: true });
    } catch (error) {
      // This one code counts as success; any other failure is rethrown.
      if (errorCode(error) !== 'OS-PLUG-FILE-0010') throw error;
    }
  }
}

function errorCode(error: unknown): string | undefined {
  // Caught values can be anything, so the shape is tested before `code` is read; a `code` that
  // isn't a string counts as none.
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  return typeof error.code === 'string' ? error.code : undefined;
}

function isMissing(error: unknown): boolean {
  if (errorCode(error) === 'OS-PLUG-FILE-0008') return true;
  // Fallback for errors without that code: the message text decides, in any letter case.
  return error instanceof Error && /does not exist/i.test(error.message);
}

/**
 * Returns the error instead of throwing it, so callers write `throw missingAsNotFound(...)`.
 * Errors of other kinds come back unchanged, and the original is kept as `cause`.
 */
function missingAsNotFound(error: unknown, where: string): unknown {
  return isMissing(error) ? new FileNotFoundError(`No file at ${where}`, { cause: error }) : error;
}

function uriToPath(uri: string): string {
  return uri.startsWith('file://') ? decodeURIComponent(new URL(uri).pathname) : uri;
}

/** Base64 for the bridge, in chunks small enough for `String.fromCharCode`. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    // The spread passes each byte as an argument, and engines limit how many a call may take.
    // 70,000 bytes take three rounds: 32,768, 32,768 and 4,464.
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  // Encoding happens once over the joined string, so the chunk length need not be a multiple of
  // three.
  return btoa(binary);
}

function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  // `atob` gives one character per byte, with codes 0 to 255, so nothing is lost in the
  // assignment.
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
