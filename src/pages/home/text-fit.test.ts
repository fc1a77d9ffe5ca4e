import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as TextFit from './text-fit';

// The widths are kept by the module: each test loads it afresh.
let fitScale: typeof TextFit.fitScale;
let measured: string[];

/** A canvas whose text is 10 px a character at 10 px, scaled with the font's size. */
class FakeCanvas {
  getContext() {
    const context = {
      font: '',
      measureText(text: string) {
        measured.push(`${context.font}|${text}`);
        return { width: text.length * parseFloat(context.font) };
      },
    };
    return context;
  }
}

describe('fitScale', () => {
  beforeEach(async () => {
    measured = [];
    vi.resetModules();
    vi.stubGlobal('OffscreenCanvas', FakeCanvas);
    ({ fitScale } = await import('./text-fit'));
  });
  afterEach(() => vi.unstubAllGlobals());

  const count = (digits: string) => [
    { text: digits, font: '20px Roboto', after: 2 },
    { text: '天', font: '10px sans-serif' },
  ];

  it.each([
    ['a count with room to spare', '12', 1],
    ['a count that fills its room exactly', '123', 1],
    ['five digits in the room of three', '12345', 72 / 112],
  ])('%s', (_, digits, scale) => {
    expect(fitScale(count(digits), 72)).toBeCloseTo(scale, 6);
  });

  it('measures each text in each font once', () => {
    fitScale(count('12345'), 72);
    fitScale(count('12345'), 72);
    fitScale(count('99'), 72);
    expect(measured).toEqual(['20px Roboto|12345', '10px sans-serif|天', '20px Roboto|99']);
  });

  it('leaves the text at full size where no canvas measures', async () => {
    vi.unstubAllGlobals();
    vi.stubGlobal('OffscreenCanvas', undefined);
    vi.resetModules();
    ({ fitScale } = await import('./text-fit'));
    expect(fitScale(count('1234567'), 72)).toBe(1);
  });
});
