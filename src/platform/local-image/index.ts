import { AppDirectories, safeFileSegments, type AppDirectory } from '#/platform/files';

/** A picture of a local file, ready for an image view; `release` frees what it holds. */
export interface LocalImageHandle {
  readonly src: string;
  release(): void;
}

/**
 * Local image files for image views. A location is the files port's text for a file (`locate`);
 * only a file under the app's own directories opens, anything else is refused.
 */
export interface LocalImagePort {
  /** Rejects when the location lies outside the app's directories or the file cannot be read. */
  open(location: string): Promise<LocalImageHandle>;
}

export class LocalImageRefusedError extends Error {
  override name = 'LocalImageRefusedError';
}

/**
 * The directory and relative path of a location written as `prefix` + directory + "/" + path
 * (the web's "opfs:/" and the memory fake's "memory:/"); refused for any other form, an
 * unknown directory or a path that climbs out of it.
 */
export function placeOfLocation(
  location: string,
  prefix: string,
): { readonly directory: AppDirectory; readonly path: string } {
  if (!location.startsWith(prefix)) throw new LocalImageRefusedError('Not an app file location.');
  const rest = location.slice(prefix.length);
  const slash = rest.indexOf('/');
  const directory = AppDirectories.find((d) => d === rest.slice(0, slash));
  if (slash < 0 || directory === undefined) {
    throw new LocalImageRefusedError('Not under an app directory.');
  }
  try {
    return { directory, path: safeFileSegments(rest.slice(slash + 1)).join('/') };
  } catch (error) {
    throw new LocalImageRefusedError('Not a safe file path.', { cause: error });
  }
}
