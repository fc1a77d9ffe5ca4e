import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { LocalImageRefusedError, type LocalImageHandle, type LocalImagePort } from './index';

// The directories the files port keeps the app's files in (see files/capacitor.ts).
const appDirectories = [Directory.Data, Directory.Library, Directory.Cache] as const;

function withoutScheme(uri: string): string {
  return uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri;
}

function isUnder(path: string, root: string): boolean {
  const base = root.endsWith('/') ? root : `${root}/`;
  return path.startsWith(base) && path.length > base.length;
}

/** App files shown through the WebView's own file server: checked, stat-ed, then converted. */
export class CapacitorLocalImage implements LocalImagePort {
  private _roots: Promise<string[]> | undefined;

  async open(location: string): Promise<LocalImageHandle> {
    const path = withoutScheme(location);
    const segments = path.split('/');
    if (!path.startsWith('/') || segments.some((s) => s === '..' || s === '.')) {
      throw new LocalImageRefusedError('Not an absolute app file path.');
    }
    const roots = await this._appRoots();
    if (!roots.some((root) => isUnder(path, root))) {
      throw new LocalImageRefusedError('Not under an app directory.');
    }
    const uri = `file://${encodeURI(path)}`;
    const stat = await Filesystem.stat({ path: uri });
    if (stat.type !== 'file') throw new LocalImageRefusedError('Not a file.');
    return { src: Capacitor.convertFileSrc(uri), release: () => undefined };
  }

  private _appRoots(): Promise<string[]> {
    this._roots ??= Promise.all(
      appDirectories.map(async (directory) =>
        withoutScheme((await Filesystem.getUri({ directory, path: '' })).uri),
      ),
    ).catch((error: unknown) => {
      this._roots = undefined;
      throw error;
    });
    return this._roots;
  }
}
