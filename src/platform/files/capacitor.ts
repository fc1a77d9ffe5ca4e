import { Directory, Filesystem } from '@capacitor/filesystem';
import {
  FileNotFoundError,
  safeFileSegments,
  safeSegments,
  type AppDirectory,
  type FilesPort,
} from './index';

const nativeDirectories = {
  documents: Directory.Documents,
  support: Directory.Data,
  temp: Directory.Cache,
} as const satisfies Record<AppDirectory, Directory>;

/** Files under the app's private directories through the filesystem plugin (base64 over the bridge). */
export class CapacitorFiles implements FilesPort {
  async locate(directory: AppDirectory, path: string): Promise<string> {
    const { uri } = await Filesystem.getUri({
      directory: nativeDirectories[directory],
      path: filePath(path),
    });
    return uriToPath(uri);
  }

  async read(directory: AppDirectory, path: string): Promise<Uint8Array> {
    try {
      const { data } = await Filesystem.readFile({
        directory: nativeDirectories[directory],
        path: filePath(path),
      });
      return typeof data === 'string'
        ? base64ToBytes(data)
        : new Uint8Array(await data.arrayBuffer());
    } catch (error) {
      throw missingAsNotFound(error, `${directory}/${path}`);
    }
  }

  async write(directory: AppDirectory, path: string, data: Uint8Array): Promise<void> {
    await Filesystem.writeFile({
      directory: nativeDirectories[directory],
      path: filePath(path),
      data: bytesToBase64(data),
      recursive: true,
    });
  }

  async exists(directory: AppDirectory, path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ directory: nativeDirectories[directory], path: folderPath(path) });
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async remove(directory: AppDirectory, path: string): Promise<void> {
    try {
      await Filesystem.deleteFile({
        directory: nativeDirectories[directory],
        path: filePath(path),
      });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async removeTree(directory: AppDirectory, path: string): Promise<void> {
    // `folderPath` refuses anything that could leave the app's directory.
    try {
      await Filesystem.rmdir({
        directory: nativeDirectories[directory],
        path: folderPath(path),
        recursive: true,
      });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async list(directory: AppDirectory, path: string): Promise<readonly string[]> {
    try {
      const { files } = await Filesystem.readdir({
        directory: nativeDirectories[directory],
        path: folderPath(path),
      });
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
    const target = filePath(to.path);
    const parent = target.split('/').slice(0, -1).join('/');
    if (parent !== '') await this._ensureFolder(to.directory, parent);
    try {
      await Filesystem.copy({
        directory: nativeDirectories[from.directory],
        from: filePath(from.path),
        toDirectory: nativeDirectories[to.directory],
        to: target,
      });
    } catch (error) {
      throw missingAsNotFound(error, `${from.directory}/${from.path}`);
    }
  }

  private async _ensureFolder(directory: AppDirectory, path: string): Promise<void> {
    try {
      await Filesystem.mkdir({ directory: nativeDirectories[directory], path, recursive: true });
    } catch (error) {
      if (errorCode(error) !== 'OS-PLUG-FILE-0010') throw error;
    }
  }
}

function folderPath(path: string): string {
  return safeSegments(path).join('/');
}

function filePath(path: string): string {
  return safeFileSegments(path).join('/');
}

function errorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  return typeof error.code === 'string' ? error.code : undefined;
}

function isMissing(error: unknown): boolean {
  if (errorCode(error) === 'OS-PLUG-FILE-0008') return true;
  return error instanceof Error && /does not exist/i.test(error.message);
}

function missingAsNotFound(error: unknown, where: string): unknown {
  return isMissing(error) ? new FileNotFoundError(`No file at ${where}`, { cause: error }) : error;
}

function uriToPath(uri: string): string {
  return uri.startsWith('file://') ? decodeURIComponent(new URL(uri).pathname) : uri;
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
