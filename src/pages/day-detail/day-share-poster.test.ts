import { describe, expect, it } from 'vitest';
import { at, testDay } from '#/models/day.fixture';
import { LocalizedValue } from '#/models/localized-value';
import { dayShareCaption, drawDayPoster, posterContent, wrapTitle } from './day-share-poster';

const now = at('2026-09-20T09:30:00');

describe('dayShareCaption', () => {
  const title = new LocalizedValue('旅行', 'Trip');
  it.each([
    [
      'a one-off countdown in English',
      testDay('2026-10-02', { title }),
      true,
      'Trip · Only 12 days\nKestrova · Your days, beautifully kept',
    ],
    [
      'the same in Chinese',
      testDay('2026-10-02', { title }),
      false,
      '旅行 · 还有 12 天\n岁签录 · 珍藏每一个重要日子',
    ],
    [
      'a yearly day',
      testDay('2020-09-25', { title, repeat: 'yearly' }),
      true,
      'Trip · Next in 5 days\nKestrova · Your days, beautifully kept',
    ],
    [
      'a count-up day',
      testDay('2026-09-10', { title, countMode: 'countup' }),
      false,
      '旅行 · 已累计 10 天\n岁签录 · 珍藏每一个重要日子',
    ],
    [
      'a past one-off day',
      testDay('2026-09-18', { title }),
      true,
      'Trip · Passed 2 days\nKestrova · Your days, beautifully kept',
    ],
  ])('%s', (_, day, english, caption) => {
    expect(dayShareCaption(day, now, english)).toBe(caption);
  });
});

/** Each character is 0.6 of the font size wide; everything else does nothing. */
function fakeContext(): CanvasRenderingContext2D {
  const state: Record<string | symbol, unknown> = { font: '10px sans-serif' };
  const gradient = { addColorStop: () => undefined };
  return new Proxy(state, {
    get(target, key) {
      if (key === 'measureText') {
        return (text: string) => {
          const size = Number(/(\d+(?:\.\d+)?)px/.exec(String(target.font))?.[1] ?? 10);
          return { width: Array.from(text).length * size * 0.6 };
        };
      }
      if (key === 'createLinearGradient') return () => gradient;
      if (key in target) return target[key];
      return () => undefined;
    },
    set(target, key, value) {
      target[key] = value;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
}

describe('the poster layout', () => {
  const art = { cover: undefined, logo: undefined };
  it.each([
    ['a short count', 12, 326, 1],
    ['12,345 days on the widest poster', 12345, 326, 1],
    ['12,345 days on a narrow poster', 12345, 180, 0.5],
  ])('%s fits its row', (_, distance, width, atMostScale) => {
    const day = testDay('2026-09-20', { countMode: 'countup' });
    const content = { ...posterContent(day, now, true), distance };
    const layout = drawDayPoster(fakeContext(), width, width / 0.8, 3, content, art);
    expect(layout.numberScale).toBeLessThanOrEqual(atMostScale);
    expect(layout.countRight).toBeLessThanOrEqual(width - 22 + 1e-9);
  });
});

describe('wrapTitle', () => {
  const ctx = fakeContext();
  ctx.font = '10px x';
  it.each([
    ['one line', 'Trip', 100, ['Trip']],
    ['breaks between words', 'A long trip home', 60, ['A long', 'trip home']],
    [
      'a third line is cut with an ellipsis',
      'one two three four five',
      50,
      ['one two', 'three four five…'],
    ],
    ['Chinese breaks between words', '妈妈的生日聚会', 30, ['妈妈的生日', '聚会']],
    [
      'a word wider than a line breaks between graphemes',
      'Supercalifragilistic',
      60,
      ['Supercalif', 'ragilistic'],
    ],
  ])('%s', (_, text, width, lines) => {
    expect(wrapTitle(ctx, text, width, 2, /[a-z]/i.test(text) ? 'en' : 'zh')).toEqual(lines);
  });
});
