export const AppDirectories = ['documents', 'support', 'temp'] as const;
export type AppDirectory = (typeof AppDirectories)[number];

/**
 * Files under the app's own directories. `path` is relative to the directory, "/"-separated;
 * implementations reject absolute paths and ".." segments.
 */
export interface FilesPort {
  /** An opaque location text for a file (native: absolute path; web: "opfs:/dir/path"). */
  locate(directory: AppDirectory, path: string): Promise<string>;
  read(directory: AppDirectory, path: string): Promise<Uint8Array>;
  write(directory: AppDirectory, path: string, data: Uint8Array): Promise<void>;
  exists(directory: AppDirectory, path: string): Promise<boolean>;
  /** Deletes a file; a missing file is not an error. */
  remove(directory: AppDirectory, path: string): Promise<void>;
  /** Deletes a folder and everything below it; a missing folder is not an error. */
  removeTree(directory: AppDirectory, path: string): Promise<void>;
  /** Names directly inside a folder; empty when the folder is missing. */
  list(directory: AppDirectory, path: string): Promise<readonly string[]>;
  copy(
    from: { directory: AppDirectory; path: string },
    to: { directory: AppDirectory; path: string },
  ): Promise<void>;
  /** The length in bytes of a file; absent when there is none (or a folder is there). */
  size(directory: AppDirectory, path: string): Promise<number | undefined>;
  /** The file's bytes in pieces of at most `chunkSize`, never the whole file at once. */
  readChunks(directory: AppDirectory, path: string, chunkSize?: number): AsyncIterable<Uint8Array>;
  /** Starts a file (replacing one of that name), creating its folders; written piece by piece. */
  openWriter(directory: AppDirectory, path: string): Promise<FileWriter>;
  /** Moves a file over `to` (replaced when there) in one step. */
  rename(
    from: { directory: AppDirectory; path: string },
    to: { directory: AppDirectory; path: string },
  ): Promise<void>;
  /** Creates a folder and its missing parents; an existing folder is no error. */
  makeDirectory(directory: AppDirectory, path: string): Promise<void>;
}

/** A file being written in pieces; `close` ends it, `abort` gives up (the file may stay). */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

/** The pieces of a streamed read, unless a caller asks for others. */
export const defaultChunkSize = 256 * 1024;

/** A file named inside one of the app's directories. */
export interface FilePlace {
  readonly directory: AppDirectory;
  readonly path: string;
}

/**
 * The app directory and relative path of a location text that `locate` gave; absent for one
 * outside the app's directories or one that would climb out of them.
 */
export async function placeOfLocation(
  files: FilesPort,
  location: string,
): Promise<FilePlace | undefined> {
  for (const directory of AppDirectories) {
    const probe = await files.locate(directory, 'x');
    const prefix = probe.slice(0, -1);
    if (!location.startsWith(prefix) || location.length <= prefix.length) continue;
    const path = location.slice(prefix.length);
    try {
      safeFileSegments(path);
    } catch {
      return undefined;
    }
    return { directory, path };
  }
  return undefined;
}

export class UnsafePathError extends Error {
  override name = 'UnsafePathError';
}

/** Like `safeSegments`, for a path that must name a file rather than the directory itself. */
export function safeFileSegments(path: string): string[] {
  const segments = safeSegments(path);
  if (segments.length === 0) throw new UnsafePathError(`No file named by ${JSON.stringify(path)}`);
  return segments;
}

/** A read or copy of a file that does not exist. */
export class FileNotFoundError extends Error {
  override name = 'FileNotFoundError';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/** Splits a relative path into safe segments or throws `UnsafePathError`. */
export function safeSegments(path: string): string[] {
  if (path.startsWith('/') || path.includes('\\') || path.includes('\0')) {
    throw new UnsafePathError(`Unsafe path: ${JSON.stringify(path)}`);
  }
  const segments = path.split('/').filter((s) => s !== '' && s !== '.');
  if (segments.some((s) => s === '..')) {
    throw new UnsafePathError(`Unsafe path: ${JSON.stringify(path)}`);
  }
  return segments;
}
