import { describe, expect, it } from 'vitest';
import { HeroPullGesture, heroStretch, heroStretchLimit, heroZoom } from './day-hero-stretch';

describe('heroStretch', () => {
  it.each([
    ['no pull', 0, 0],
    ['an upward drag', -40, 0],
    ['a bad reading', Number.NaN, 0],
    ['a short pull, about half', 10, 4.898],
    ['a longer pull, eased off', 100, 41.379],
    ['twice the limit, half the limit', 2 * heroStretchLimit, 120],
    ['a very long pull, short of the limit', 10_000, 229.008],
    ['an endless pull, at the limit', Infinity, heroStretchLimit],
  ])('%s', (_, pull, stretch) => {
    expect(heroStretch(pull)).toBeCloseTo(stretch, 3);
  });

  it('grows with the pull but never by more than it', () => {
    let last = 0;
    for (let pull = 1; pull < 2000; pull += 7) {
      const stretch = heroStretch(pull);
      expect(stretch).toBeGreaterThan(last);
      expect(stretch).toBeLessThan(pull / 2 + 1e-9);
      last = stretch;
    }
  });
});

describe('heroZoom', () => {
  it.each([
    ['no stretch', 310, 0, 1],
    ['half the height again', 310, 155, 1.5],
    ['a header not laid out yet', 0, 80, 1],
    ['a negative stretch', 310, -20, 1],
  ])('%s', (_, height, stretch, zoom) => {
    expect(heroZoom(height, stretch)).toBeCloseTo(zoom, 6);
  });
});

type Step =
  | readonly ['start', number, number, number, boolean]
  | readonly ['move', number, number, number, boolean]
  | readonly ['end', number];

function play(steps: readonly Step[]): (number | boolean | undefined)[] {
  const gesture = new HeroPullGesture();
  return steps.map((step) => {
    if (step[0] === 'start') {
      gesture.start(step[1], step[2], step[3], step[4]);
      return undefined;
    }
    if (step[0] === 'move') return gesture.move(step[1], step[2], step[3], step[4]);
    return gesture.end(step[1]);
  });
}

describe('HeroPullGesture', () => {
  it('stretches a downward pull at the top and reports its release', () => {
    const out = play([
      ['start', 1, 100, 300, true],
      ['move', 1, 101, 303, true],
      ['move', 1, 102, 400, true],
      ['end', 1],
    ]);
    expect(out).toEqual([undefined, undefined, heroStretch(100), true]);
  });

  it.each<[string, readonly Step[]]>([
    [
      'a sideways swipe',
      [
        ['start', 1, 100, 300, true],
        ['move', 1, 160, 320, true],
        ['move', 1, 160, 500, true],
      ],
    ],
    [
      'an upward scroll that comes back down',
      [
        ['start', 1, 100, 300, true],
        ['move', 1, 100, 260, false],
        ['move', 1, 100, 500, true],
      ],
    ],
    [
      'a pull that starts scrolled down and reaches the top',
      [
        ['start', 1, 100, 300, false],
        ['move', 1, 100, 400, false],
        ['move', 1, 100, 600, true],
      ],
    ],
    [
      'a second finger',
      [
        ['start', 1, 100, 300, true],
        ['start', 2, 200, 300, true],
        ['move', 2, 200, 500, true],
      ],
    ],
  ])('leaves the header alone for %s', (_, steps) => {
    const out = play([...steps, ['end', 1]]);
    expect(out.slice(0, -1).every((value) => value === undefined)).toBe(true);
    expect(out.at(-1)).toBe(false);
  });

  it('counts the pull afresh after the finger went back up and the page scrolled', () => {
    const out = play([
      ['start', 1, 100, 300, true],
      ['move', 1, 100, 350, true],
      ['move', 1, 100, 280, false],
      ['move', 1, 100, 330, true],
    ]);
    expect(out.slice(1)).toEqual([heroStretch(50), 0, heroStretch(50)]);
  });

  it('starts a new gesture after a release', () => {
    const out = play([
      ['start', 1, 100, 300, false],
      ['end', 1],
      ['start', 2, 100, 300, true],
      ['move', 2, 100, 340, true],
    ]);
    expect(out).toEqual([undefined, false, undefined, heroStretch(40)]);
  });
});
