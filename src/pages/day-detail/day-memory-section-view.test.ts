import { describe, expect, it } from 'vitest';
import { localDate } from '#/common/calendar-date';
import { DayMemory } from '#/models/day-memory';
import { testDay } from '#/models/day.fixture';
import { dayMemorySectionView, type DayMemorySource } from './day-memory-section-view';

const memory = (id: string, dayClientId: string, day: number) => {
  const at = localDate(2025, 5, day, 9);
  return new DayMemory({ id, dayClientId, body: id, occurredAt: at, createdAt: at, updatedAt: at });
};

// Newest first, as the controller answers.
const stored = [memory('new', 'c-1', 20), memory('old', 'c-1', 3), memory('by-id', 'd-2', 9)];
const source = (isLoading: boolean): DayMemorySource => ({
  isLoading,
  forDay: (key) => stored.filter((m) => m.dayClientId === key),
});

const withClientId = testDay('2025-01-10', { id: 'd-1', clientId: 'c-1' });
const withoutClientId = testDay('2025-01-10', { id: 'd-2' });
const withoutMemories = testDay('2025-01-10', { id: 'd-3', clientId: 'c-3' });

describe('dayMemorySectionView', () => {
  it.each([
    ['loading, with memories', true, withClientId, 'loading', 2, []],
    ['loading, without memories', true, withoutMemories, 'loading', undefined, []],
    ['loaded, two memories newest first', false, withClientId, 'rows', 2, ['new', 'old']],
    ['a day without a client id, by its id', false, withoutClientId, 'rows', 1, ['by-id']],
    ['loaded, no memories', false, withoutMemories, 'empty', undefined, []],
  ] as const)('%s', (_, isLoading, day, kind, count, ids) => {
    const view = dayMemorySectionView(source(isLoading), day);
    expect(view.kind).toBe(kind);
    expect(view.count).toBe(count);
    expect(view.kind === 'rows' ? view.memories.map((m) => m.id) : []).toEqual(ids);
  });
});
