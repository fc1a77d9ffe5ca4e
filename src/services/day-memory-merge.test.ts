import { describe, expect, it } from 'vitest';
import { localDate } from '#/common/calendar-date';
import { DayMemory, type DayMemoryInit } from '#/models/day-memory';
import { MemoryPreferences } from '#/platform/preferences/memory';
import { DayAuthState } from './day-auth-session';
import { DayMemoryRepository } from './day-memory-repository';
import {
  KestrovaCloudMedia,
  KestrovaCloudQuota,
  KestrovaCloudSnapshot,
  KestrovaMemoryTombstone,
} from './kestrova-cloud-api';
import type { KestrovaLocalDatabase } from './local-database/kestrova-local-database';

// The merge and the conflict test are pure: no database or cloud is reached.
const repository = DayMemoryRepository.withDatabase(
  new MemoryPreferences(),
  {} as KestrovaLocalDatabase,
  { authSession: { current: async () => DayAuthState.guest } },
);

const t0 = localDate(2024, 5, 1, 12);
const shaOld = 'a'.repeat(64);
const shaNew = 'b'.repeat(64);

function memory(fields: Partial<DayMemoryInit> = {}): DayMemory {
  return new DayMemory({
    id: 'm',
    body: 'local text',
    occurredAt: t0,
    createdAt: t0,
    updatedAt: t0,
    ...fields,
  });
}

const cloudCopy = memory({
  body: 'cloud text',
  serverVersion: '5',
  serverUpdatedAt: localDate(2024, 5, 2),
  syncState: 'synced',
});

function photo(sha256 = shaOld, ownerClientId = 'm'): KestrovaCloudMedia {
  return new KestrovaCloudMedia(
    `memory-photo:${ownerClientId}`,
    'MEMORY_PHOTO',
    ownerClientId,
    321,
    sha256,
    'image/jpeg',
    `https://cdn.example/${sha256.slice(0, 4)}.jpg`,
  );
}

function snapshot(
  memories: DayMemory[],
  media: KestrovaCloudMedia[] = [],
  tombstones: string[] = [],
): KestrovaCloudSnapshot {
  return new KestrovaCloudSnapshot(
    memories,
    media,
    tombstones.map((id) => new KestrovaMemoryTombstone(id)),
    KestrovaCloudQuota.empty,
  );
}

type Expected = Partial<Record<keyof DayMemory, unknown>> | 'absent';

const cases: [string, DayMemory | undefined, KestrovaCloudMedia[], string[], string[], Expected][] =
  [
    // [name, local, media, snapshot tombstones, local tombstones, result for id "m"]
    [
      'no local copy: the cloud copy, synced',
      undefined,
      [],
      [],
      [],
      { body: 'cloud text', syncState: 'synced', serverVersion: '5' },
    ],
    [
      'no local copy with media: its address, size and digest',
      undefined,
      [photo()],
      [],
      [],
      {
        photoRemoteUrl: 'https://cdn.example/aaaa.jpg',
        photoByteSize: 321,
        photoSha256: shaOld,
        syncState: 'synced',
      },
    ],
    [
      'pending local: local text, cloud versions',
      memory({ syncState: 'pending', serverVersion: '4' }),
      [],
      [],
      [],
      { body: 'local text', serverVersion: '5', syncState: 'pending' },
    ],
    [
      'conflict local stays conflict',
      memory({ syncState: 'conflict' }),
      [],
      [],
      [],
      { body: 'local text', syncState: 'conflict' },
    ],
    [
      'synced local with its photo: cloud text, local path, cloud copy',
      memory({ syncState: 'synced', photoLocalPath: '/p.jpg', photoSha256: shaOld }),
      [photo()],
      [],
      [],
      {
        body: 'cloud text',
        photoLocalPath: '/p.jpg',
        photoRemoteUrl: 'https://cdn.example/aaaa.jpg',
        syncState: 'synced',
      },
    ],
    [
      'failed local without cloud media keeps failed',
      memory({ syncState: 'failed', photoLocalPath: '/p.jpg' }),
      [],
      [],
      [],
      { body: 'cloud text', syncState: 'failed' },
    ],
    [
      'quotaBlocked local without a photo becomes synced',
      memory({ syncState: 'quotaBlocked' }),
      [],
      [],
      [],
      { syncState: 'synced' },
    ],
    // An offline edit made together with the photo removal survives the merge.
    [
      'pending removal keeps the local text, the removal and pending',
      memory({
        body: 'edited offline',
        syncState: 'pending',
        photoRemovalPending: true,
        serverVersion: '4',
      }),
      [photo()],
      [],
      [],
      {
        body: 'edited offline',
        photoRemovalPending: true,
        syncState: 'pending',
        serverVersion: '5',
        photoRemoteUrl: undefined,
        photoSha256: undefined,
      },
    ],
    [
      'pending removal of a conflict keeps the conflict',
      memory({ syncState: 'conflict', photoRemovalPending: true }),
      [],
      [],
      [],
      { syncState: 'conflict', photoRemovalPending: true },
    ],
    // A photo replaced here is not swapped back for the old cloud copy.
    [
      'pending local with a new photo does not take the old copy',
      memory({ syncState: 'pending', photoLocalPath: '/new.jpg' }),
      [photo(shaOld)],
      [],
      [],
      { photoLocalPath: '/new.jpg', photoRemoteUrl: undefined, photoSha256: undefined },
    ],
    // Nothing changed here: a different cloud copy came from another device and replaces ours.
    [
      'synced local with an older photo takes the newer cloud copy',
      memory({ syncState: 'synced', photoLocalPath: '/old.jpg', photoSha256: shaOld }),
      [photo(shaNew)],
      [],
      [],
      {
        body: 'cloud text',
        photoLocalPath: undefined,
        photoRemoteUrl: 'https://cdn.example/bbbb.jpg',
        photoSha256: shaNew,
        syncState: 'synced',
      },
    ],
    [
      'failed local with a new photo keeps failed and its own photo',
      memory({ syncState: 'failed', photoLocalPath: '/new.jpg' }),
      [photo(shaOld)],
      [],
      [],
      {
        body: 'cloud text',
        photoLocalPath: '/new.jpg',
        photoRemoteUrl: undefined,
        syncState: 'failed',
      },
    ],
    [
      'a snapshot tombstone removes even a pending memory',
      memory({ syncState: 'pending' }),
      [],
      ['m'],
      [],
      'absent',
    ],
    // A deletion made here and not yet confirmed is a deletion too.
    [
      'a local tombstone removes the cloud copy',
      memory({ syncState: 'synced' }),
      [],
      [],
      ['m'],
      'absent',
    ],
    ['a local tombstone without a local copy', undefined, [photo()], [], ['m'], 'absent'],
  ];

describe('_mergeCloud of one snapshot memory', () => {
  it.each(cases)('%s', (_, local, media, remoteTombstones, localTombstones, expected) => {
    const merged = repository._mergeCloud(
      snapshot([cloudCopy], media, remoteTombstones),
      local === undefined ? [] : [local],
      new Set(localTombstones),
    );
    const result = merged.find((m) => m.id === 'm');
    if (expected === 'absent') expect(result).toBeUndefined();
    else expect(result).toMatchObject(expected);
  });
});

describe('_mergeCloud of whole lists', () => {
  it('drops synced memories the snapshot lacks and keeps unsent ones, newest first', () => {
    const local = (['localOnly', 'synced', 'pending', 'failed', 'conflict'] as const).map(
      (syncState, i) => memory({ id: syncState, syncState, occurredAt: localDate(2024, 1, i + 1) }),
    );
    const merged = repository._mergeCloud(snapshot([]), local);
    expect(merged.map((m) => m.id)).toEqual(['conflict', 'failed', 'pending', 'localOnly']);
  });

  it('keeps one memory per id from duplicated snapshot entries and local lists', () => {
    const merged = repository._mergeCloud(
      snapshot(
        [cloudCopy, cloudCopy.copyWith({ body: 'later' }), memory({ id: '' })],
        [photo(shaOld), photo(shaNew)],
      ),
      [
        memory({ id: 'x', syncState: 'pending' }),
        memory({ id: 'x', syncState: 'pending', body: 'second' }),
      ],
    );
    expect(merged.map((m) => [m.id, m.body])).toEqual([
      ['m', 'later'],
      ['x', 'second'],
    ]);
    // Two media of one memory: the later one is attached.
    expect(merged[0]?.photoSha256).toBe(shaNew);
  });
});

describe('_hasStructuredConflict', () => {
  const sent = memory({ serverVersion: '2', dayClientId: undefined });
  it.each([
    ['never accepted, other text', memory({ serverVersion: undefined }), { body: 'other' }, false],
    ['same text, 0.5 s apart', sent, { occurredAt: new Date(t0.getTime() + 500) }, false],
    ['same text, 0.999 s earlier', sent, { occurredAt: new Date(t0.getTime() - 999) }, false],
    ['same text, 1.0 s apart', sent, { occurredAt: new Date(t0.getTime() + 1000) }, true],
    ['other text', sent, { body: 'other' }, true],
    ['a related day against none', sent, { dayClientId: 'day-1' }, true],
    ['two absent related days', sent, {}, false],
  ])('%s: %s', (_, local, remote, conflict) => {
    expect(
      repository._hasStructuredConflict(local, memory({ ...remote, syncState: 'synced' })),
    ).toBe(conflict);
  });
});
