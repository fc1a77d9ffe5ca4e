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
