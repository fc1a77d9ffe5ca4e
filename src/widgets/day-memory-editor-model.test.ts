import { describe, expect, it, vi } from 'vitest';
import { localDate } from '#/common/calendar-date';
import { deferred } from '#/core/session-kit.fixture';
import { DayMemory, type DayMemoryInit } from '#/models/day-memory';
import { at, testDay } from '#/models/day.fixture';
import { LocalizedValue } from '#/models/localized-value';
import {
  DayMemoryEditorModel,
  memoryDateBounds,
  type EditorEnvironment,
} from './day-memory-editor-model';

const t0 = localDate(2025, 5, 3, 9, 30);
const trip = testDay('2025-01-10', {
  id: 'd-1',
  clientId: 'c-1',
  title: new LocalizedValue('旅行', 'Trip'),
});
const party = testDay('2024-06-01', { id: 'd-2', title: new LocalizedValue('聚会', '') });

function memory(fields: Partial<DayMemoryInit> = {}): DayMemory {
  return new DayMemory({
    id: 'm-1',
    body: 'hello',
    occurredAt: t0,
    createdAt: t0,
    updatedAt: t0,
    ...fields,
  });
}

function setup(stored: DayMemory[] = []) {
  const notices: string[] = [];
  const ratings: number[] = [];
  const memories = {
    memories: stored,
    error: undefined as string | undefined,
    create: vi.fn(async () => memory({ id: 'new' }) as DayMemory | undefined),
    updateMemory: vi.fn(async (m: DayMemory) => m as DayMemory | undefined),
  };
  const env: EditorEnvironment = {
    memories,
    days: { events: [trip, party], waitForCurrentLoad: async () => undefined },
    now: () => localDate(2026, 12, 21, 23, 59),
    select: (en) => en,
    notice: (m) => notices.push(m),
    savedHaptic: () => undefined,
    askRating: (n) => ratings.push(n),
  };
  return { env, memories, notices, ratings };
}

describe('DayMemoryEditorModel: start', () => {
  it.each([
    ['a new memory from a day', undefined, trip, 'c-1'],
    ['a new memory from a day without client id', undefined, party, 'd-2'],
    ['an independent memory opened from a day', memory(), trip, 'c-1'],
    ['a related memory keeps its own day', memory({ dayClientId: 'd-2' }), trip, 'd-2'],
    ['a new memory from the create sheet', undefined, undefined, undefined],
  ])('%s', (_name, opened, event, key) => {
    const model = new DayMemoryEditorModel(setup().env, event, opened);
    expect(model.relatedDayKey).toBe(key);
  });

  it.each([
    ['c-1', true, 'Trip'],
    ['c-1', false, '旅行'],
    ['d-2', true, '聚会'],
    [undefined, true, 'No related day'],
    ['gone', true, 'The related day was removed; choose another'],
  ])('labels the related day %s (english %s) as %s', (key, english, label) => {
    const model = new DayMemoryEditorModel(setup().env, undefined, memory({ dayClientId: key }));
    expect(model.relatedDayLabel(english)).toBe(label);
  });
});

describe('DayMemoryEditorModel: save decision', () => {
  const cloudOnly = memory({ body: '', photoRemoteUrl: 'https://x/p.jpg', serverVersion: '4' });
  const localPhoto = memory({ body: '', photoLocalPath: 'opfs:/documents/a.jpg' });

  type Row = [string, DayMemory | undefined, (m: DayMemoryEditorModel) => void, unknown];
  const refused = { kind: 'refused', message: 'Add a note or a photo' };
  const rows: Row[] = [
    ['new, blank, no photo', undefined, (m) => m.setBody('  '), refused],
    [
      'new, blank body with a photo',
      undefined,
      (m) => {
        m.setBody(' \n');
        m.setPhoto('p.jpg');
      },
      {
        kind: 'create',
        input: { body: '', dayClientId: undefined, occurredAt: t0, photoLocalPath: 'p.jpg' },
      },
    ],
    [
      'existing cloud-only photo, new date (kept)',
      cloudOnly,
      (m) => m.pickDate(localDate(2020, 1, 2, 15)),
      {
        kind: 'update',
        memory: cloudOnly,
        options: {
          body: '',
          occurredAt: localDate(2020, 1, 2),
          dayClientId: undefined,
          photoLocalPath: undefined,
          clearPhoto: false,
          clearRelatedDay: true,
        },
      },
    ],
    ['existing cloud-only photo removed, blank', cloudOnly, (m) => m.removePhoto(), refused],
    ['existing local photo removed, blank', localPhoto, (m) => m.removePhoto(), refused],
    [
      'existing photo removed with text',
      localPhoto,
      (m) => {
        m.setBody(' words ');
        m.removePhoto();
      },
      {
        kind: 'update',
        memory: localPhoto,
        options: expect.objectContaining({
          body: 'words',
          photoLocalPath: undefined,
          clearPhoto: true,
        }),
      },
    ],
    [
      'photo removed, then another picked',
      localPhoto,
      (m) => {
        m.removePhoto();
        m.setPhoto('b.jpg');
      },
      {
        kind: 'update',
        memory: localPhoto,
        options: expect.objectContaining({ photoLocalPath: 'b.jpg', clearPhoto: false }),
      },
    ],
    [
      'no related day chosen',
      memory({ dayClientId: 'c-1' }),
      (m) => m.chooseDayKey(''),
      {
        kind: 'update',
        memory: memory({ dayClientId: 'c-1' }),
        options: expect.objectContaining({ dayClientId: undefined, clearRelatedDay: true }),
      },
    ],
    [
      'a day chosen',
      memory(),
      (m) => m.chooseDayKey('d-2'),
      {
        kind: 'update',
        memory: memory(),
        options: expect.objectContaining({ dayClientId: 'd-2', clearRelatedDay: false }),
      },
    ],
  ];

  it.each(rows)('%s', (_name, opened, edit, decision) => {
    const model = new DayMemoryEditorModel(setup().env, undefined, opened);
    if (opened === undefined) model.pickDate(t0);
    edit(model);
    const expected =
      decision !== null && typeof decision === 'object' && 'input' in decision
        ? {
            ...decision,
            input: { ...(decision.input as object), occurredAt: localDate(2025, 5, 3) },
          }
        : decision;
    expect(model.saveDecision()).toEqual(expected);
  });

  it("edits the controller's current copy, not the one it opened with", () => {
    const opened = memory({ serverVersion: '3', syncState: 'pending' });
    const pushed = memory({ serverVersion: '4', syncState: 'synced' });
    const { env } = setup([pushed]);
    const model = new DayMemoryEditorModel(env, undefined, opened);
    model.setBody('edited');
    const decision = model.saveDecision();
    expect(decision.kind === 'update' && decision.memory).toBe(pushed);
    const gone = new DayMemoryEditorModel(setup([]).env, undefined, opened).saveDecision();
    expect(gone.kind === 'update' && gone.memory).toBe(opened);
  });
});

describe('DayMemoryEditorModel: save', () => {
  it('saves once for a double tap, then asks for a rating with the totals', async () => {
    const { env, memories, ratings } = setup([memory()]);
    const answer = deferred<DayMemory | undefined>();
    memories.create.mockReturnValueOnce(answer.promise);
    const model = new DayMemoryEditorModel(env);
    model.setBody('x');
    const first = model.save();
    const second = model.save();
    expect(model.saving).toBe(true);
    answer.resolve(memory({ id: 'new' }));
    expect([await first, await second]).toEqual([true, false]);
    expect(memories.create).toHaveBeenCalledTimes(1);
    expect(ratings).toEqual([3]);
  });

  it.each([
    ['the controller error', 'Disk full', 'Disk full'],
    ['the fallback', undefined, 'Could not save memory'],
  ])('a failed save shows %s and enables the button', async (_name, error, notice) => {
    const { env, memories, notices } = setup();
    memories.error = error;
    memories.updateMemory.mockResolvedValueOnce(undefined);
    const model = new DayMemoryEditorModel(env, undefined, memory());
    expect(await model.save()).toBe(false);
    expect([model.saving, notices]).toEqual([false, [notice]]);
  });

  it('an edit never asks for a rating; a save after closing changes nothing', async () => {
    const { env, ratings, memories } = setup();
    const answer = deferred<DayMemory | undefined>();
    memories.create.mockReturnValueOnce(answer.promise);
    const edit = new DayMemoryEditorModel(env, undefined, memory());
    expect(await edit.save()).toBe(true);
    const fresh = new DayMemoryEditorModel(env);
    fresh.setBody('x');
    const pending = fresh.save();
    fresh.close();
    answer.resolve(memory({ id: 'new' }));
    expect(await pending).toBe(false);
    expect([ratings, fresh.saving]).toEqual([[], true]);
  });
});

describe('memoryDateBounds', () => {
  it.each([
    ['late on today', at('2026-12-21T23:59'), at('2026-12-21T23:59:30'), '2026-12-21'],
    ['at midnight', at('2026-12-21T00:00'), at('2026-12-21T00:00'), '2026-12-21'],
    ['a future date (another clock)', at('2027-03-01T10:00'), at('2026-12-21T00:00'), '2026-12-21'],
    ['before 1900', at('1899-12-31T12:00'), at('2026-12-21T23:59'), '1900-01-01'],
    ['an ordinary day', at('2001-07-04T08:00'), at('2026-12-21T23:59'), '2001-07-04'],
  ])('%s', (_name, occurredAt, now, initial) => {
    const bounds = memoryDateBounds(occurredAt, now);
    expect(bounds.first).toEqual(at('1900-01-01'));
    expect(bounds.last).toEqual(at('2026-12-21'));
    expect(bounds.initial).toEqual(at(initial));
  });

  it('a picked day becomes its local midnight; opening changes no date', () => {
    const model = new DayMemoryEditorModel(
      setup().env,
      undefined,
      memory({ occurredAt: at('2030-01-01T10:00') }),
    );
    expect(model.occurredAt).toEqual(at('2030-01-01T10:00'));
    model.pickDate(at('2026-12-21T23:59'));
    expect(model.occurredAt).toEqual(at('2026-12-21'));
  });
});
