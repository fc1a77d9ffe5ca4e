/*
 * Runs one set of behaviour tests against both `MemoryFiles` and `NodeFiles`, so that the
 * in-memory version used in tests can stand in for one backed by a real disk. Each test asks a
 * factory for a fresh instance, and factories that create temporary folders register their removal
 * in a shared list emptied after each test. Separate groups at the end cover what only one
 * implementation has: real paths and symlinks for `NodeFiles`, planned failures and the call
 * record for `MemoryFiles`.
 */
import { mkdir, symlink } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FileNotFoundError, UnsafePathError, type FilesPort } from './index';
import { MemoryFiles } from './memory';
import { NodeFiles } from './node';

const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);
const text = (data: Uint8Array): string => new TextDecoder().decode(data);

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so a cleanup runs once and isn't
  // repeated after the next test.
  await Promise.all(cleanups.splice(0).map((cleanup) => cleanup()));
});

/**
 * Pairs of a name for the test title and a factory. Another `FilesPort` implementation joins the
 * shared tests by adding a pair here.
 */
const implementations: [string, () => Promise<FilesPort>][] = [
  ['MemoryFiles', async () => new MemoryFiles()],
  [
    'NodeFiles',
    async () => {
      const files = await NodeFiles.createTemporary();
      cleanups.push(() => files.removeRoot());
      return files;
    },
  ],
];

describe.each(implementations)('%s', (_name, create) => {
  it('writes, reads back and overwrites a file, creating its folders', async () => {
    const files = await create();
    await files.write('documents', 'covers/2024/a.jpg', bytes('first'));
    // The second write must replace the whole content, not append to it or fail because the file
    // is there.
    await files.write('documents', 'covers/2024/a.jpg', bytes('second'));
    expect(text(await files.read('documents', 'covers/2024/a.jpg'))).toBe('second');
  });

  it('keeps the three directories apart', async () => {
    const files = await create();
    await files.write('documents', 'x.txt', bytes('d'));
    expect(await files.exists('support', 'x.txt')).toBe(false);
    expect(await files.exists('temp', 'x.txt')).toBe(false);
    // Reading a missing file rejects, whereas `exists` answers `false` for the same path.
    await expect(files.read('temp', 'x.txt')).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it('answers existence for files and folders', async () => {
    const files = await create();
    await files.write('support', 'a/b/c.bin', bytes('c'));
    expect(await files.exists('support', 'a/b/c.bin')).toBe(true);
    // Nothing created `a/b` explicitly; it counts as a folder because a file was written below it.
    expect(await files.exists('support', 'a/b')).toBe(true);
    expect(await files.exists('support', 'a/b/missing.bin')).toBe(false);
    // Here a file sits where a folder would be needed. The answer is still `false`, not an error.
    expect(await files.exists('support', 'a/b/c.bin/deeper')).toBe(false);
  });

  it('lists the names directly inside a folder, and nothing for a missing one', async () => {
    const files = await create();
    await files.write('documents', 'media/b.jpg', bytes('b'));
    await files.write('documents', 'media/a.jpg', bytes('a'));
    await files.write('documents', 'media/thumbs/a.jpg', bytes('t'));
    // `b.jpg` was written first, so this also fixes the sorted order. The subfolder shows up as a
    // single name, without the file inside it.
    expect(await files.list('documents', 'media')).toEqual(['a.jpg', 'b.jpg', 'thumbs']);
    expect(await files.list('documents', 'nowhere')).toEqual([]);
  });

  it('copies between directories and keeps the source', async () => {
    const files = await create();
    await files.write('temp', 'pick.jpg', bytes('photo'));
    await files.copy(
      { directory: 'temp', path: 'pick.jpg' },
      { directory: 'documents', path: 'memories/day-memory-1.jpg' },
    );
    expect(text(await files.read('documents', 'memories/day-memory-1.jpg'))).toBe('photo');
    expect(await files.exists('temp', 'pick.jpg')).toBe(true);
    // A missing source must reject with the same error type as `read`, so callers can handle both
    // alike.
    await expect(
      files.copy(
        { directory: 'temp', path: 'gone.jpg' },
        { directory: 'documents', path: 'x.jpg' },
      ),
    ).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it('does not share written bytes with the caller', async () => {
    const files = await create();
    const data = bytes('abc');
    await files.write('temp', 'a', data);
    // Changes the caller's array after the write, then the array returned by a read. If either
    // were shared with the store, the last read would no longer give `abc`.
    data[0] = 0;
    const read = await files.read('temp', 'a');
    read[1] = 0;
    expect(text(await files.read('temp', 'a'))).toBe('abc');
  });

  it('removes a file and a whole folder; missing ones are no error', async () => {
    const files = await create();
    await files.write('documents', 'keep.txt', bytes('k'));
    await files.write('documents', 'tree/a.txt', bytes('a'));
    await files.write('documents', 'tree/sub/b.txt', bytes('b'));
    // Shares the prefix `tree` with the folder removed below, so a removal that compares bare
    // prefixes without the separator would delete it too.
    await files.write('documents', 'treetop.txt', bytes('t'));

    await files.remove('documents', 'keep.txt');
    // The repeat hits a file that is already gone and must resolve quietly; the same goes for the
    // second `removeTree`.
    await files.remove('documents', 'keep.txt');
    expect(await files.exists('documents', 'keep.txt')).toBe(false);

    await files.removeTree('documents', 'tree');
    await files.removeTree('documents', 'tree');
    expect(await files.exists('documents', 'tree')).toBe(false);
    expect(await files.exists('documents', 'treetop.txt')).toBe(true);
  });

  it('streams a file in and out in pieces and tells its size', async () => {
    const files = await create();
    const writer = await files.openWriter('support', 'media/part/a.bin');
    await writer.write(bytes('hello '));
    await writer.write(bytes('world'));
    await writer.close();
    // `hello ` has 6 bytes and `world` has 5, so the two writes add up to 11.
    expect(await files.size('support', 'media/part/a.bin')).toBe(11);
    const pieces: string[] = [];
    // With pieces of 4, the 11 bytes come out as 4, 4 and 3. The second piece spans both writes,
    // so chunk borders on reading don't follow those on writing.
    for await (const piece of files.readChunks('support', 'media/part/a.bin', 4)) {
      pieces.push(text(piece));
    }
    expect(pieces).toEqual(['hell', 'o wo', 'rld']);
    expect(await files.size('support', 'media/part/missing.bin')).toBeUndefined();
    // A folder has no size of its own, and the answer is the same as for a missing file.
    expect(await files.size('support', 'media/part')).toBeUndefined();
    // A generator does no work until it is iterated, so the failure shows only once a loop asks
    // for the first piece.
    const missing = async () => {
      for await (const piece of files.readChunks('support', 'nothing.bin')) void piece;
    };
    await expect(missing()).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it('renames a file over a target, replacing it, and makes folders', async () => {
    const files = await create();
    await files.write('support', 'media/a.jpg', bytes('old'));
    // Follows the pattern of writing beside the target and then moving over it, which replaces the
    // old content in one step.
    await files.write('support', 'media/a.jpg.part-1', bytes('new'));
    await files.rename(
      { directory: 'support', path: 'media/a.jpg.part-1' },
      { directory: 'support', path: 'media/a.jpg' },
    );
    expect(text(await files.read('support', 'media/a.jpg'))).toBe('new');
    expect(await files.exists('support', 'media/a.jpg.part-1')).toBe(false);
    await expect(
      files.rename(
        { directory: 'support', path: 'media/gone' },
        { directory: 'support', path: 'media/b' },
      ),
    ).rejects.toBeInstanceOf(FileNotFoundError);
    await files.makeDirectory('support', 'media/x/y');
    // Repeated on purpose: a folder that already exists is not an error.
    await files.makeDirectory('support', 'media/x/y');
    await expect(files.makeDirectory('support', '../out')).rejects.toBeInstanceOf(UnsafePathError);
  });

  it('empties a whole directory with an empty path', async () => {
    const files = await create();
    await files.write('temp', 'a/b.txt', bytes('b'));
    await files.write('support', 'c.txt', bytes('c'));
    // An empty path stands for the directory itself. Everything in `temp` goes, while `support`
    // must keep its file.
    await files.removeTree('temp', '');
    expect(await files.list('temp', '')).toEqual([]);
    expect(await files.exists('support', 'c.txt')).toBe(true);
  });

  // One sample for each way out: leading `..`, `..` after a folder, an absolute path, backslash
  // separators and a null byte.
  const escaping = ['../outside.txt', 'a/../../b', '/etc/passwd', 'a\\..\\b', 'a\0b'];
  const operations: [string, (files: FilesPort, path: string) => Promise<unknown>][] = [
    ['read', (files, path) => files.read('documents', path)],
    ['write', (files, path) => files.write('documents', path, bytes('x'))],
    ['exists', (files, path) => files.exists('documents', path)],
    ['remove', (files, path) => files.remove('documents', path)],
    ['removeTree', (files, path) => files.removeTree('documents', path)],
    ['list', (files, path) => files.list('documents', path)],
    ['locate', (files, path) => files.locate('documents', path)],
    [
      'copy from',
      (files, path) =>
        files.copy({ directory: 'documents', path }, { directory: 'temp', path: 'x' }),
    ],
    [
      'copy to',
      (files, path) =>
        files.copy({ directory: 'temp', path: 'x' }, { directory: 'documents', path }),
    ],
  ];

  it.each(operations)('%s rejects paths that leave the directory', async (_op, run) => {
    const files = await create();
    // Gives the `copy to` case a source that exists, so its rejection can come only from the
    // target path.
    await files.write('temp', 'x', bytes('x'));
    for (const path of escaping) {
      // The second argument labels a failure with the path being tried, since the loop runs
      // several in one test.
      await expect(run(files, path), path).rejects.toBeInstanceOf(UnsafePathError);
    }
  });

  it.each(['read', 'write', 'remove', 'locate'] as const)(
    '%s needs a path that names a file',
    async (op) => {
      const files = await create();
      // `write` is the only one of the four that needs data, so it gets its own call; the others
      // share one signature.
      const run =
        op === 'write' ? files.write('documents', '', bytes('x')) : files[op]('documents', '');
      await expect(run).rejects.toBeInstanceOf(UnsafePathError);
    },
  );
});

describe('NodeFiles', () => {
  it('locates a file by its absolute path under the directory folder', async () => {
    const files = await NodeFiles.createTemporary();
    cleanups.push(() => files.removeRoot());
    expect(await files.locate('documents', 'kestrova-local-v1.sqlite')).toBe(
      join(files.root, 'documents', 'kestrova-local-v1.sqlite'),
    );
  });

  it('removes a symlinked folder without touching what it points to', async () => {
    const outside = await NodeFiles.createTemporary();
    const files = await NodeFiles.createTemporary();
    cleanups.push(
      () => outside.removeRoot(),
      () => files.removeRoot(),
    );
    await outside.write('documents', 'precious.txt', bytes('p'));
    // The link is made with the Node API, bypassing `files`, so its parent folder has to be
    // created first.
    await mkdir(join(files.root, 'documents'), { recursive: true });
    await symlink(join(outside.root, 'documents'), join(files.root, 'documents', 'link'));

    // Deleting must remove the link itself; following it would erase `precious.txt` in the other
    // root.
    await files.removeTree('documents', 'link');

    expect(await outside.exists('documents', 'precious.txt')).toBe(true);
    expect(await files.exists('documents', 'link')).toBe(false);
  });
});

describe('MemoryFiles', () => {
  it('fails an operation on demand and records calls', async () => {
    const files = new MemoryFiles();
    const failure = new Error('disk full');
    files.failNext('write', failure);
    // `toBe` checks that the very error object passed to `failNext` comes out, not a wrapped copy.
    await expect(files.write('documents', 'a', bytes('a'))).rejects.toBe(failure);
    await files.write('documents', 'a', bytes('a'));
    // The planned failure applied to one write only, yet both attempts are recorded, the failed
    // one included.
    expect(files.calls.map((call) => call.op)).toEqual(['write', 'write']);
  });
});
