import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorFiles } from './capacitor';
import { FileNotFoundError } from './index';

// A stand-in for the native side as on Android: base64 text per absolute path, with its error
// codes. `Data` and `Library` both resolve to the app's private files folder; `Documents` is
// the shared public folder, which nothing may use.
const roots: Record<string, string> = {
  DOCUMENTS: '/storage/emulated/0/Documents',
  DATA: '/data/user/0/app.kestrova/files',
  LIBRARY: '/data/user/0/app.kestrova/files',
  CACHE: '/data/user/0/app.kestrova/cache',
};
const disk = new Map<string, string>();
const missing = (): Error =>
  Object.assign(new Error('File does not exist'), { code: 'OS-PLUG-FILE-0008' });
const at = (o: { directory?: string; path: string }): string =>
  [roots[o.directory ?? ''], o.path].filter((s) => s !== '').join('/');
const under = (folder: string) => [...disk.keys()].filter((k) => k.startsWith(`${folder}/`));

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Documents: 'DOCUMENTS', Data: 'DATA', Library: 'LIBRARY', Cache: 'CACHE' },
  Filesystem: {
    writeFile: async (o: { directory: string; path: string; data: string }) => {
      disk.set(at(o), o.data);
      return { uri: '' };
    },
    readFile: async (o: { directory: string; path: string }) => {
      const data = disk.get(at(o));
      if (data === undefined) throw missing();
      return { data };
    },
    stat: async (o: { directory: string; path: string }) => {
      if (!disk.has(at(o)) && under(at(o)).length === 0) throw missing();
      return {};
    },
    deleteFile: async (o: { directory: string; path: string }) => {
      if (!disk.delete(at(o))) throw missing();
    },
    rmdir: async (o: { directory: string; path: string }) => {
      const folder = at(o);
      if (under(folder).length === 0) throw missing();
      for (const key of under(folder)) disk.delete(key);
    },
    readdir: async (o: { directory: string; path: string }) => {
      const folder = at(o);
      const names = new Set(under(folder).map((k) => k.slice(folder.length + 1).split('/')[0]));
      return { files: [...names].map((name) => ({ name })) };
    },
    mkdir: async () => undefined,
    copy: async (o: { directory: string; from: string; toDirectory: string; to: string }) => {
      const data = disk.get(at({ directory: o.directory, path: o.from }));
      if (data === undefined) throw missing();
      disk.set(at({ directory: o.toDirectory, path: o.to }), data);
      return { uri: '' };
    },
    getUri: async (o: { directory: string; path: string }) => ({
      uri: `file://${encodeURI(at(o))}`,
    }),
  },
}));

beforeEach(() => disk.clear());

const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);

describe('CapacitorFiles', () => {
  it('carries binary data of any size across the base64 bridge', async () => {
    const files = new CapacitorFiles();
    const data = new Uint8Array(200_000).map((_, i) => (i * 7919) % 256);
    await files.write('support', 'media/a.bin', data);
    expect(await files.read('support', 'media/a.bin')).toEqual(data);
  });

  it('keeps documents and support private to the app, each in a folder of its own', async () => {
    const files = new CapacitorFiles();
    await files.write('documents', 'day-cover-1.jpg', bytes('d'));
    await files.write('support', 'day-cover-1.jpg', bytes('s'));
    await files.write('temp', 'Trip.ics', bytes('t'));
    expect([...disk.keys()].sort()).toEqual([
      '/data/user/0/app.kestrova/cache/Trip.ics',
      '/data/user/0/app.kestrova/files/documents/day-cover-1.jpg',
      '/data/user/0/app.kestrova/files/support/day-cover-1.jpg',
    ]);
    expect(new TextDecoder().decode(await files.read('documents', 'day-cover-1.jpg'))).toBe('d');
  });

  it('empties, lists and copies within one directory without touching the other', async () => {
    const files = new CapacitorFiles();
    await files.write('documents', 'covers/a.jpg', bytes('a'));
    await files.write('support', 'cache/b.bin', bytes('b'));
    await files.copy(
      { directory: 'support', path: 'cache/b.bin' },
      { directory: 'documents', path: 'covers/b.jpg' },
    );
    expect(await files.list('documents', 'covers')).toEqual(['a.jpg', 'b.jpg']);
    expect(await files.list('support', '')).toEqual(['cache']);

    await files.removeTree('documents', '');
    expect(await files.list('documents', '')).toEqual([]);
    expect(await files.exists('documents', '')).toBe(true);
    expect(await files.exists('support', 'cache/b.bin')).toBe(true);
  });

  it('answers missing files as absent or FileNotFoundError', async () => {
    const files = new CapacitorFiles();
    expect(await files.exists('temp', 'nothing.ics')).toBe(false);
    await expect(files.read('temp', 'nothing.ics')).rejects.toBeInstanceOf(FileNotFoundError);
    await files.remove('documents', 'nothing.jpg');
  });

  it('locates a file by its absolute native path', async () => {
    expect(await new CapacitorFiles().locate('documents', 'kestrova local.sqlite')).toBe(
      '/data/user/0/app.kestrova/files/documents/kestrova local.sqlite',
    );
  });
});
