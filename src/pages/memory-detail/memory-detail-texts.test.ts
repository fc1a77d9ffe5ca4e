import { describe, expect, it } from 'vitest';
import { DayMemorySyncStates } from '#/models/day-memory';
import { memorySideMargin, memorySyncLine } from './memory-detail-texts';

describe('memory page texts', () => {
  it.each([
    ['localOnly', 'Guest mode: this memory is stored only on this device'],
    ['pending', 'Waiting to sync; the photo remains safe on this device'],
    ['syncing', 'Syncing; the local original will not be removed'],
    ['synced', 'Safely synced to cloud; the local original is still kept'],
    ['quotaBlocked', 'Cloud storage is full; the photo remains safe on this device'],
    ['failed', 'Not synced yet; the photo remains safe on this device'],
    [
      'conflict',
      'Another device has a newer version. This local edit was kept; edit and save again to replace the cloud version',
    ],
  ] as const)('%s reads its own line', (state, line) => {
    expect(memorySyncLine(state, true)).toBe(line);
  });

  it('every state has its own Chinese line', () => {
    const lines = DayMemorySyncStates.map((s) => memorySyncLine(s, false));
    expect(new Set(lines).size).toBe(DayMemorySyncStates.length);
  });

  it.each([
    [619, 20],
    [620, 48],
    [412, 20],
  ])('a screen %i wide has margin %i', (width, margin) => {
    expect(memorySideMargin(width)).toBe(margin);
  });
});
