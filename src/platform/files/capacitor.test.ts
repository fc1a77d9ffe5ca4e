import { describe, expect, it, vi } from 'vitest';
import { CapacitorFiles } from './capacitor';
import { FileNotFoundError } from './index';

// A stand-in for the native side: base64 text per "DIRECTORY/path", with its error codes.
const disk = new Map<string, string>();
const missing = (): Error =>
  Object.assign(new Error('File does not exist'), { code: 'OS-PLUG-FILE-0008' });
const at = (o: { directory?: string; path: string }): string => `${o.directory}/${o.path}`;

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Documents: 'DOCUMENTS', Data: 'DATA', Cache: 'CACHE' },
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
      if (!disk.has(at(o))) throw missing();
      return {};
    },
    getUri: async (o: { directory: string; path: string }) => ({
      uri: `file:///data/user/0/app.kestrova/${o.directory}/${encodeURI(o.path)}`,
    }),
  },
}));

describe('CapacitorFiles', () => {
  it('carries binary data of any size across the base64 bridge', async () => {
    const files = new CapacitorFiles();
    const data = new Uint8Array(200_000).map((_, i) => (i * 7919) % 256);
    await files.write('support', 'media/a.bin', data);
    expect(await files.read('support', 'media/a.bin')).toEqual(data);
  });

  it('maps the app directories to their native directories', async () => {
    const files = new CapacitorFiles();
    await files.write('documents', 'd', new Uint8Array([1]));
    await files.write('support', 's', new Uint8Array([2]));
    await files.write('temp', 't', new Uint8Array([3]));
    expect([...disk.keys()]).toEqual(expect.arrayContaining(['DOCUMENTS/d', 'DATA/s', 'CACHE/t']));
  });

  it('answers missing files as absent or FileNotFoundError', async () => {
    const files = new CapacitorFiles();
    expect(await files.exists('temp', 'nothing.ics')).toBe(false);
    await expect(files.read('temp', 'nothing.ics')).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it('locates a file by its absolute native path', async () => {
    expect(await new CapacitorFiles().locate('documents', 'kestrova local.sqlite')).toBe(
      '/data/user/0/app.kestrova/DOCUMENTS/kestrova local.sqlite',
    );
  });
});
