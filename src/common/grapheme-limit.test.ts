import { describe, expect, it } from 'vitest';
import { graphemeCount, limitCodeUnits, limitGraphemes } from './grapheme-limit';

const family = '👨‍👩‍👧‍👦';
const flag = '🇨🇳';
const accented = 'e\u0301';

describe('graphemeCount', () => {
  it.each([
    [family, 1],
    [flag, 1],
    [accented, 1],
    ['记录这一刻', 5],
    [`a${family}${flag}${accented}中`, 5],
  ])('%s counts %i', (text, count) => {
    expect(graphemeCount(text)).toBe(count);
  });
});

describe('limitGraphemes', () => {
  const full = (n: number) => '中'.repeat(n);

  it.each([
    ['a typed character at the limit is refused', full(800), `${full(800)}x`, full(800), 800],
    [
      'a family emoji at the limit is refused whole',
      full(799) + 'a',
      full(799) + 'a' + family,
      full(799) + 'a',
      800,
    ],
    [
      'a combining accent joins the last grapheme',
      full(799) + 'e',
      full(799) + accented,
      full(799) + accented,
      undefined,
    ],
    [
      'a paste keeps what fits',
      full(797),
      `${full(797)}${flag}${family}${accented}xyz`,
      `${full(797)}${flag}${family}${accented}`,
      797 + 4 + 11 + 2,
    ],
    [
      'a paste in the middle keeps the tail',
      `a${full(797)}b`,
      `a${family}${family}${full(797)}b`,
      `a${family}${full(797)}b`,
      12,
    ],
  ])('%s', (_name, previous, next, text, caret) => {
    const result = limitGraphemes(previous, next, 800);
    expect(result.text).toBe(text);
    if (caret !== undefined) expect(result.caret).toBe(caret);
    expect(graphemeCount(result.text)).toBeLessThanOrEqual(800);
  });

  it('shortens an over-long stored body but refuses an insertion into it', () => {
    const stored = full(805);
    const shortened = limitGraphemes(stored, full(804), 800);
    expect(shortened.text).toBe(full(804));
    const refused = limitGraphemes(shortened.text, `${full(804)}x`, 800);
    expect(refused.text).toBe(full(804));
  });

  it('cuts a finished composition at its end only', () => {
    const before = full(798);
    // What the field holds while composing is not limited; the end of it is.
    const composed = `${before}kestrova`;
    expect(limitGraphemes(before, composed, 800)).toEqual({ text: `${before}ke`, caret: 800 });
  });
});

describe('limitCodeUnits', () => {
  const party = '🎉';

  it.each([
    ['a paste of nine emoji keeps eight', '', party.repeat(9), party.repeat(8)],
    [
      'an emoji that fills the last two units is kept',
      'x'.repeat(14),
      `${'x'.repeat(14)}${party}`,
      `${'x'.repeat(14)}${party}`,
    ],
    [
      'an emoji is never split at the limit',
      'x'.repeat(15),
      `${'x'.repeat(15)}${party}`,
      'x'.repeat(15),
    ],
    [
      'a family emoji that does not fit is refused whole',
      'x'.repeat(9),
      `${'x'.repeat(9)}${family}`,
      'x'.repeat(9),
    ],
    ['a deletion from an over-long text is kept', 'x'.repeat(18), 'x'.repeat(17), 'x'.repeat(17)],
  ])('%s', (_name, previous, next, text) => {
    expect(limitCodeUnits(previous, next, 16).text).toBe(text);
  });
});
