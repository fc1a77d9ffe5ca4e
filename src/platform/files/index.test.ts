/*
 * Pins down how relative paths are split into segments and which ones are refused before they
 * reach a file operation.
 */
import { describe, expect, it } from 'vitest';
import { UnsafePathError, safeFileSegments, safeSegments } from './index';

describe('safeSegments', () => {
  it.each([
    ['covers/a.jpg', ['covers', 'a.jpg']],
    ['a//b', ['a', 'b']],
    ['./a/./b/', ['a', 'b']],
    ['', []],
    ['..a/b..', ['..a', 'b..']],
  ])('splits %j into %j', (path, segments) => {
    expect(safeSegments(path)).toEqual(segments);
  });

  // Paths are refused, not resolved: `a/../b` would stay inside the directory but still throws.
  it.each(['/etc/passwd', '..', '../x', 'a/../b', 'a/..', 'a\\b', '..\\x', 'a\0b'])(
    'rejects %j',
    (path) => {
      expect(() => safeSegments(path)).toThrow(UnsafePathError);
    },
  );
});

describe('safeFileSegments', () => {
  it.each(['', '.', './', '//'])('rejects %j, which names no file', (path) => {
    expect(() => safeFileSegments(path)).toThrow(UnsafePathError);
  });
});
