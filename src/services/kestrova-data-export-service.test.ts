import { execFileSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { localDate } from '#/common/calendar-date';
import { builtInDayCategories } from '#/models/day-category-definition';
import { DayMemory } from '#/models/day-memory';
import { testDay } from '#/models/day.fixture';
import { NodeFiles } from '#/platform/files/node';
import { MemoryShare } from '#/platform/share/memory';
import {
  KestrovaDataExportException,
  KestrovaDataExportService,
  exportFileName,
  exportReadmeLines,
  safeExtension,
  safeSegment,
  type KestrovaArchiveInput,
} from './kestrova-data-export-service';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  await Promise.all(cleanups.splice(0).map((cleanup) => cleanup()));
});

async function setup() {
  const files = await NodeFiles.createTemporary();
  cleanups.push(() => files.removeRoot());
  const share = new MemoryShare();
  const now = localDate(2025, 3, 5, 7, 8, 9);
  const service = new KestrovaDataExportService({
    files: () => files,
    share: () => share,
    now: () => now,
  });
  return { files, share, service, now };
}

const t0 = localDate(2024, 2, 29, 21, 30);
function memory(id: string, photoLocalPath?: string): DayMemory {
  return new DayMemory({
    id,
    body: `text of ${id}`,
    occurredAt: t0,
    createdAt: t0,
    updatedAt: t0,
    photoLocalPath,
  });
}

function input(fields: Partial<KestrovaArchiveInput>): KestrovaArchiveInput {
  return {
    appVersion: '2.3.4',
    categories: builtInDayCategories,
    packReminderDays: new Map(),
    days: [],
    memories: [],
    subscribedPackIds: [],
    exportedAt: localDate(2025, 3, 5, 7, 8, 9),
    ...fields,
  };
}

type Json = Record<string, unknown>;

describe('KestrovaDataExportService.buildArchive', () => {
  it('writes media, data, manifest and readme in order, with unique safe names', async () => {
    const { files, service } = await setup();
    await files.write('documents', 'covers/c1.PNG', new Uint8Array([1]));
    await files.write('documents', 'IMG.JPEG', new Uint8Array([2]));
    await files.write('documents', 'other.jpeg', new Uint8Array([3]));
    await files.write('documents', 'noext', new Uint8Array([4]));
    await files.write('documents', 'long.abcdefghi', new Uint8Array([5]));
    const at = (path: string) => files.locate('documents', path);
    const days = [
      testDay('2024-05-01', {
        id: 'd1',
        clientId: 'c/1',
        coverLocalPath: await at('covers/c1.PNG'),
      }),
      testDay('2024-05-02', { id: 'd2', coverLocalPath: '  asset://covers/sunrise.jpg ' }),
      testDay('2024-05-03', { id: 'd3', clientId: 'gone', coverLocalPath: await at('gone.jpg') }),
    ];
    const memories = [
      memory('a:b', await at('IMG.JPEG')),
      memory('a-b', await at('other.jpeg')),
      memory('m3', await at('noext')),
      memory('m4', await at('long.abcdefghi')),
      memory('m5'),
    ];
    const zip = await service.buildArchive(
      input({
        days,
        memories,
        packReminderDays: new Map([
          ['b', 3],
          ['10', 1],
          ['a', 0],
        ]),
        subscribedPackIds: ['solar-terms', 'cn-holidays'],
      }),
    );
    const entries = unzipSync(zip);
    expect(Object.keys(entries)).toEqual([
      'media/day-covers/c-1.png',
      'media/memories/a-b.jpeg',
      'media/memories/a-b-2.jpeg',
      'media/memories/m3.bin',
      'media/memories/m4.bin',
      'data.json',
      'manifest.json',
      'README.txt',
    ]);
    expect(entries['media/memories/a-b-2.jpeg']).toEqual(new Uint8Array([3]));

    const dataText = strFromU8(entries['data.json'] as Uint8Array);
    expect(dataText).toContain('\n  "format": ');
    const data = JSON.parse(dataText) as Json;
    expect(Object.keys(data)).toEqual([
      'format',
      'formatVersion',
      'exportedAt',
      'categories',
      'days',
      'memories',
      'dateLibrary',
    ]);
    expect(data['exportedAt']).toBe(localDate(2025, 3, 5, 7, 8, 9).toISOString());
    expect(data['exportedAt']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    const [d1, d2, d3] = data['days'] as Json[];
    expect(d1).not.toHaveProperty('coverLocalPath');
    expect(d1?.['coverMediaPath']).toBe('media/day-covers/c-1.png');
    expect(d2?.['coverAssetPath']).toBe('asset://covers/sunrise.jpg');
    expect(d2).not.toHaveProperty('coverMediaPath');
    expect(d3).not.toHaveProperty('coverMediaPath');
    const [m1, m2] = data['memories'] as Json[];
    expect(m1).not.toHaveProperty('photoLocalPath');
    expect(m1?.['photoMediaPath']).toBe('media/memories/a-b.jpeg');
    expect(m2?.['photoMediaPath']).toBe('media/memories/a-b-2.jpeg');
    // Keys sorted, "10" first as text, and written in that order although it looks like a number.
    expect(dataText).toMatch(/"reminderDays": \{\n\s+"10": 1,\n\s+"a": 0,\n\s+"b": 3\n/);
    expect((data['dateLibrary'] as Json)['subscribedPackIds']).toEqual([
      'cn-holidays',
      'solar-terms',
    ]);

    const manifest = JSON.parse(strFromU8(entries['manifest.json'] as Uint8Array)) as Json;
    expect(Object.keys(manifest)).toEqual([
      'format',
      'formatVersion',
      'appVersion',
      'exportedAt',
      'counts',
      'missingMedia',
      'dataFile',
      'mediaDirectory',
    ]);
    expect(manifest['counts']).toEqual({
      categories: 3,
      days: 3,
      memories: 5,
      mediaFiles: 5,
      missingMediaFiles: 1,
    });
    expect(Object.keys(manifest['counts'] as Json)).toEqual([
      'categories',
      'days',
      'memories',
      'mediaFiles',
      'missingMediaFiles',
    ]);
    expect(manifest['missingMedia']).toEqual([{ kind: 'dayCover', recordId: 'gone' }]);

    const readme = strFromU8(entries['README.txt'] as Uint8Array);
    expect(readme).toBe(`${exportReadmeLines.join('\n')}\n`);
    expect(readme.split('\n')).toHaveLength(10);

    if (existsSync('/usr/bin/unzip')) {
      const file = join(files.root, 'check.zip');
      writeFileSync(file, zip);
      expect(execFileSync('unzip', ['-t', file]).toString()).toContain('No errors detected');
    }
  });

  it.each([
    ['a:b', 'a-b'],
    ['day-1.x_y', 'day-1.x_y'],
    ['日子', '--'],
    ['', 'media'],
  ])('safe segment of %j is %j', (id, safe) => {
    expect(safeSegment(id)).toBe(safe);
  });

  it.each([
    ['/data/photos/IMG.JPEG', '.jpeg'],
    ['C:\\photos\\pic.Png', '.png'],
    ['/data/photos/noext', '.bin'],
    ['/data/a.b/noext', '.bin'],
    ['/x/y.abcdefghi', '.bin'],
    ['/x/y.ab-c', '.bin'],
  ])('safe extension of %s is %s', (path, extension) => {
    expect(safeExtension(path)).toBe(extension);
  });
});

describe('KestrovaDataExportService.export', () => {
  it('shares the archive from the temporary directory under its local-time name', async () => {
    const { files, share, service } = await setup();
    const result = await service.export({
      ...input({
        days: [testDay('2024-05-01', { id: 'd1' }), testDay('2024-05-02', { id: 'd2' })],
      }),
      isEnglish: true,
      shareOrigin: { x: 1, y: 2, width: 3, height: 4 },
    });
    expect(result.status).toBe('success');
    const name = 'Kestrova-Data-20250305-070809.zip';
    expect(exportFileName(localDate(2025, 3, 5, 7, 8, 9))).toBe(name);
    expect(await files.exists('temp', name)).toBe(true);
    const [call] = share.calls;
    expect(call?.files?.[0]?.name).toBe(name);
    expect(call?.files?.[0]?.mimeType).toBe('application/zip');
    expect(call?.title).toBe('Kestrova data export');
    expect(call?.subject).toBe('Kestrova data');
    expect(call?.origin).toEqual({ x: 1, y: 2, width: 3, height: 4 });
  });

  it('refuses an export with no days and no memories, and passes a share failure on', async () => {
    const { share, service } = await setup();
    await expect(service.export({ ...input({}), isEnglish: false })).rejects.toBeInstanceOf(
      KestrovaDataExportException,
    );
    share.failNext(new Error('no sheet'));
    await expect(
      service.export({ ...input({ memories: [memory('m1')] }), isEnglish: false }),
    ).rejects.toThrow('no sheet');
    expect(share.calls[0]?.title).toBe('岁签录数据导出');
  });
});
