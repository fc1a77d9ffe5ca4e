/*
 * Checks what the native share adapter hands to the filesystem and share plugins, both mocked, and
 * how it sorts the share plugin's failures.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorShare } from './capacitor';

/**
 * Created through `vi.hoisted` because the mock factories below run before the rest of the module.
 * The fake `writeFile` builds its URI from the path, so a wrong path also shows in the shared
 * files.
 */
const plugin = vi.hoisted(() => ({
  share: vi.fn(async (_options: unknown): Promise<object> => ({})),
  writeFile: vi.fn(async (o: { path: string }) => ({ uri: `file:///cache/${o.path}` })),
}));

vi.mock('@capacitor/share', () => ({ Share: { share: plugin.share } }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: { writeFile: plugin.writeFile },
}));

// Clears the recorded calls but keeps the default implementations the mocks were created with.
afterEach(() => vi.clearAllMocks());

const ics = {
  name: 'Trip.ics',
  mimeType: 'text/calendar',
  data: new TextEncoder().encode('BEGIN'),
};

describe('CapacitorShare', () => {
  it('writes files to the cache folder and shares them with the texts', async () => {
    const result = await new CapacitorShare().share({
      text: 'Import this file.',
      subject: 'Kestrova calendar',
      title: 'Kestrova calendar export',
      files: [ics, { ...ics, name: '../../x/..' }],
    });
    expect(result).toEqual({ status: 'success' });
    // The second name has its three slashes replaced, so `../../x/..` becomes the single segment
    // `..-..-x-..` and stays inside `shared`.
    expect(plugin.writeFile.mock.calls.map(([o]) => o)).toEqual([
      { directory: 'CACHE', path: 'shared/Trip.ics', data: btoa('BEGIN'), recursive: true },
      { directory: 'CACHE', path: 'shared/..-..-x-..', data: btoa('BEGIN'), recursive: true },
    ]);
    // The names shift on the way: the request's `subject` becomes the plugin's `title`, and its
    // `title` becomes `dialogTitle`.
    expect(plugin.share).toHaveBeenCalledWith({
      text: 'Import this file.',
      title: 'Kestrova calendar',
      dialogTitle: 'Kestrova calendar export',
      files: ['file:///cache/shared/Trip.ics', 'file:///cache/shared/..-..-x-..'],
    });
  });

  it('answers a closed sheet as dismissed and passes other failures on', async () => {
    // The adapter recognises a closed sheet by "cancel" in the message, in either letter case; the
    // next error lacks it and is rethrown.
    plugin.share.mockRejectedValueOnce(new Error('Share canceled'));
    expect(await new CapacitorShare().share({ files: [ics] })).toEqual({ status: 'dismissed' });
    plugin.share.mockRejectedValueOnce(new Error('No Activity found'));
    await expect(new CapacitorShare().share({ files: [ics] })).rejects.toThrow('No Activity');
  });
});
