import { describe, expect, it } from 'vitest';
import { localeUses24HourClock } from './hour-cycle';

describe('localeUses24HourClock', () => {
  it.each([
    ['en-US', false],
    ['en-GB', true],
    ['zh-CN', true],
    ['de-DE', true],
    ['not a tag', true],
  ])('%s → %s', (locale, expected) => {
    expect(localeUses24HourClock(locale)).toBe(expected);
  });
});
