import { describe, expect, it } from 'vitest';
import { argbToAndroidHex, argbToCssHex } from './bar-colors';

describe('bar colours', () => {
  it.each([
    [0xff080a1a, '#FF080A1A', '#080a1a'],
    [0x00000000, '#00000000', '#000000'],
    [0x80ffffff, '#80FFFFFF', '#ffffff'],
  ])('0x%s → %s / %s', (argb, android, css) => {
    expect(argbToAndroidHex(argb)).toBe(android);
    expect(argbToCssHex(argb)).toBe(css);
  });
});
