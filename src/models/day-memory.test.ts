import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localDate } from '#/common/calendar-date';
import { JsonFieldError } from '#/common/json-fields';
import { DayMemory } from './day-memory';

const now = localDate(2025, 6, 1, 10, 20, 30, 400);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(now);
});

afterEach(() => {
  vi.useRealTimers();
});

const full = new DayMemory({
  id: 'm-1',
  dayClientId: 'day-7',
  body: '第一次看海',
  occurredAt: localDate(2024, 2, 29, 23, 30, 5, 120),
  createdAt: localDate(2024, 3, 1, 8, 0),
  updatedAt: localDate(2024, 3, 2, 9, 15, 0, 7),
  photoLocalPath: '/docs/day-memory-1.jpg',
  photoRemoteUrl: 'https://cdn.example/p.jpg',
  photoByteSize: 2048,
  photoSha256: 'ab'.repeat(32),
  serverVersion: 4,
  serverUpdatedAt: localDate(2024, 3, 2, 9, 16),
  photoRemovalPending: true,
  syncState: 'conflict',
});

describe('DayMemory local JSON', () => {
  it('writes the 14 keys in order, local times without an offset', () => {
    const json = full.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'dayClientId',
      'body',
      'occurredAt',
      'createdAt',
      'updatedAt',
      'photoLocalPath',
      'photoRemoteUrl',
      'photoByteSize',
      'photoSha256',
      'serverVersion',
      'serverUpdatedAt',
      'photoRemovalPending',
      'syncState',
    ]);
    expect(json['occurredAt']).toBe('2024-02-29T23:30:05.120');
    expect(json['updatedAt']).toBe('2024-03-02T09:15:00.007');
    expect(json['serverUpdatedAt']).toBe('2024-03-02T09:16:00.000');
  });

  it('reads back every field of a memory with local times', () => {
    expect(DayMemory.fromJson(full.toJson())).toEqual(full);
  });

  it('reads an empty object with one read moment for the three times', () => {
    const memory = DayMemory.fromJson({});
    expect(memory).toMatchObject({
      id: '',
      body: '',
      dayClientId: undefined,
      photoRemovalPending: false,
      syncState: 'localOnly',
    });
    for (const at of [memory.occurredAt, memory.createdAt, memory.updatedAt]) {
      expect(at.getTime()).toBe(now.getTime());
    }
  });

  it.each([
    ['a state that names none', { syncState: 'constructor' }, { syncState: 'localOnly' }],
    ['conflict', { syncState: 'conflict' }, { syncState: 'conflict' }],
    [
      'the text true as removal flag',
      { photoRemovalPending: 'true' },
      { photoRemovalPending: false },
    ],
    ['a blank related day', { dayClientId: '   ' }, { dayClientId: undefined }],
    ['a numeric related day', { dayClientId: 42 }, { dayClientId: '42' }],
    [
      'a related day beyond 2^53 as digits',
      { dayClientId: ' 9007199254740993 ' },
      { dayClientId: '9007199254740993' },
    ],
    ['a fractional byte size', { photoByteSize: 1024.9 }, { photoByteSize: 1024 }],
    ['a numeric id', { id: 7 }, { id: '7' }],
    ['an untrimmed photo path', { photoLocalPath: ' /a.jpg ' }, { photoLocalPath: ' /a.jpg ' }],
  ])('reads %s', (_, json, expected) => {
    expect(DayMemory.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    ['photoByteSize', '1024'],
    ['serverVersion', true],
  ])('fails with a type error for a non-number %s', (key, value) => {
    expect(() => DayMemory.fromJson({ [key]: value })).toThrow(JsonFieldError);
  });

  it('keeps a UTC occurredAt a UTC value that shows and writes back its UTC fields', () => {
    const text = '2024-02-29T20:00:00.000Z';
    const memory = DayMemory.fromJson({ occurredAt: text, serverUpdatedAt: text });
    expect(memory.occurredAt.getTime()).toBe(Date.UTC(2024, 1, 29, 20));
    expect(memory.isUtc('occurredAt')).toBe(true);
    expect(memory.toJson()['occurredAt']).toBe(text);
    expect(memory.occurredAtShown).toEqual(localDate(2024, 2, 29, 20));
    // serverUpdatedAt is the same instant held in local time.
    expect(memory.serverUpdatedAt?.getTime()).toBe(Date.UTC(2024, 1, 29, 20));
    expect(memory.toJson()['serverUpdatedAt']).not.toMatch(/Z$/);
    // An edited date is the editor's local value again.
    const edited = memory.copyWith({ occurredAt: localDate(2024, 3, 1) });
    expect(edited.isUtc('occurredAt')).toBe(false);
    expect(edited.toJson()['occurredAt']).toBe('2024-03-01T00:00:00.000');
  });

  it.each([
    [
      'a space and fewer fraction digits',
      '2024-02-29 23:30:05.1',
      localDate(2024, 2, 29, 23, 30, 5, 100),
    ],
    ['an offset', '2024-03-01T07:30:00+08:00', new Date(Date.UTC(2024, 1, 29, 23, 30))],
    ['a number, read as its text', 20240229, localDate(2024, 2, 29)],
    ['nonsense', '29/02/2024', now],
  ])('reads a date-time with %s', (_, value, expected) => {
    expect(DayMemory.fromJson({ occurredAt: value }).occurredAt.getTime()).toBe(expected.getTime());
  });
});

describe('DayMemory cloud JSON', () => {
  it('writes 7 keys with UTC times and the version as base version', () => {
    const json = full.toCloudJson();
    expect(json).toEqual({
      clientId: 'm-1',
      dayClientId: 'day-7',
      body: '第一次看海',
      occurredAt: localDate(2024, 2, 29, 23, 30, 5, 120).toISOString(),
      createdAt: localDate(2024, 3, 1, 8, 0).toISOString(),
      updatedAt: localDate(2024, 3, 2, 9, 15, 0, 7).toISOString(),
      baseVersion: 4,
    });
    expect(Object.keys(json)).toHaveLength(7);
  });

  it('sends an independent memory the store never accepted with two nulls', () => {
    const memory = new DayMemory({
      id: 'x',
      body: '',
      occurredAt: now,
      createdAt: now,
      updatedAt: now,
    });
    expect(memory.toCloudJson()).toMatchObject({ baseVersion: null, dayClientId: null });
  });

  it('reads a store memory as synced, without photo, in local time', () => {
    const memory = DayMemory.fromCloudJson({
      clientId: 'abc',
      version: 3,
      occurredAt: '2024-02-29T16:00:00Z',
      photoLocalPath: '/ignored.jpg',
    });
    expect(memory).toMatchObject({
      id: 'abc',
      serverVersion: 3,
      syncState: 'synced',
      photoLocalPath: undefined,
      photoRemovalPending: false,
    });
    expect(memory.isUtc('occurredAt')).toBe(false);
    expect(memory.occurredAt.getTime()).toBe(Date.UTC(2024, 1, 29, 16));
    expect(memory.createdAt.getTime()).toBe(now.getTime());
    expect(() => DayMemory.fromCloudJson({ version: '3' })).toThrow(JsonFieldError);
  });
});

describe('DayMemory.copyWith', () => {
  const synced = full.copyWith({ photoRemovalPending: false, syncState: 'synced' });

  it.each([
    ['a download address', { photoLocalPath: '/a.jpg', photoRemoteUrl: 'https://x/p.jpg' }, true],
    // Rows never hold the address but keep the cloud copy's digest.
    [
      'only the cloud digest, as a row',
      { photoLocalPath: '/a.jpg', photoSha256: 'ab'.repeat(32) },
      true,
    ],
    ['a blank address', { photoLocalPath: '/a.jpg', photoRemoteUrl: '  ' }, false],
    ['a local photo only', { photoLocalPath: '/a.jpg' }, false],
  ])('clearPhoto on a memory with %s sets the removal flag: %s', (_, photo, pending) => {
    const source = new DayMemory({
      id: 'p',
      body: '',
      occurredAt: now,
      createdAt: now,
      updatedAt: now,
      ...photo,
    });
    const cleared = source.copyWith({ clearPhoto: true, photoLocalPath: '/new.jpg' });
    expect(cleared).toMatchObject({
      photoLocalPath: undefined,
      photoRemoteUrl: undefined,
      photoByteSize: undefined,
      photoSha256: undefined,
      photoRemovalPending: pending,
    });
  });

  it('keeps a removal already waiting when the photo is cleared again', () => {
    const waiting = synced.copyWith({ clearPhoto: true });
    expect(waiting.photoRemovalPending).toBe(true);
    expect(waiting.copyWith({ clearPhoto: true }).photoRemovalPending).toBe(true);
    expect(
      waiting.copyWith({ clearPhoto: true, photoRemovalPending: false }).photoRemovalPending,
    ).toBe(false);
  });

  it('keeps id and createdAt, leaves absent arguments, and clears only by flags', () => {
    const copy = synced.copyWith({ body: 'new', dayClientId: 'day-9', clearRelatedDay: true });
    expect(copy).toMatchObject({ id: 'm-1', body: 'new', dayClientId: undefined });
    expect(copy.createdAt).toEqual(full.createdAt);
    expect(synced.copyWith({ clearPhotoRemoteUrl: true })).toMatchObject({
      photoRemoteUrl: undefined,
      photoLocalPath: '/docs/day-memory-1.jpg',
    });
  });

  it('answers the derived values', () => {
    const bare = new DayMemory({
      id: 'abc',
      body: '',
      occurredAt: now,
      createdAt: now,
      updatedAt: now,
      photoLocalPath: '  ',
    });
    expect(bare.photoClientMediaId).toBe('memory-photo:abc');
    expect(bare.hasPhoto).toBe(false);
    expect(bare.hasRelatedDay).toBe(false);
    expect(full.hasPhoto && full.hasRelatedDay).toBe(true);
  });
});
