import { describe, expect, it } from 'vitest';
import {
  backgroundScaleAt,
  easeInOutCubic,
  easeOutBack,
  easeOutCubic,
  orbitGeometry,
  splashFrame,
  splashLayers,
} from './splash-animation';

describe('curves', () => {
  // A point of the Bézier taken at its parameter t must lie on the eased curve.
  const point = (p1: number, p2: number, t: number) =>
    3 * p1 * t * (1 - t) ** 2 + 3 * p2 * t * t * (1 - t) + t ** 3;
  it.each([
    ['ease-out cubic', easeOutCubic, [0.215, 0.61, 0.355, 1.0]],
    ['ease-in-out cubic', easeInOutCubic, [0.645, 0.045, 0.355, 1.0]],
    ['ease-out back', easeOutBack, [0.175, 0.885, 0.32, 1.275]],
  ] as const)("%s passes through its control polygon's curve", (_name, curve, [x1, y1, x2, y2]) => {
    for (const t of [0.1, 0.25, 0.5, 0.75, 0.9]) {
      expect(curve(point(x1, x2, t))).toBeCloseTo(point(y1, y2, t), 6);
    }
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
  });

  it('ease-out back overshoots before settling', () => {
    const peak = Math.max(...Array.from({ length: 99 }, (_, i) => easeOutBack((i + 1) / 100)));
    expect(peak).toBeGreaterThan(1);
    expect(peak).toBeLessThan(1.1);
  });
});

describe('splashFrame', () => {
  it('starts hidden and small, ends at rest', () => {
    expect(splashFrame(0)).toEqual({
      backgroundScale: 1.018,
      haloOpacity: 0,
      haloScale: 0.72,
      orbitProgress: 0,
      brandOpacity: 0,
      brandScale: 0.972,
      brandOffset: 0.18,
      sloganOpacity: 0,
      sloganOffset: 0.24,
      creditOpacity: 0,
      creditOffset: 0.24,
    });
    const end = splashFrame(1);
    expect(end.backgroundScale).toBeCloseTo(1, 10);
    expect(end).toMatchObject({ haloOpacity: 1, haloScale: 1.08, orbitProgress: 1 });
    expect(end).toMatchObject({ brandOpacity: 1, brandScale: 1, creditOpacity: 1 });
  });

  it('each value waits for its interval: at 0.3 (375 ms) the name has not begun, the halo has', () => {
    const frame = splashFrame(0.3);
    expect(frame.brandOpacity).toBe(0);
    expect(frame.sloganOpacity).toBe(0);
    expect(frame.haloOpacity).toBeGreaterThan(0.5);
    expect(splashFrame(0.78).backgroundScale).toBeCloseTo(1, 10);
    expect(splashFrame(0.9).sloganOffset).toBe(0);
    expect(splashFrame(0.86).sloganOpacity).toBe(1);
  });

  it.each([
    [0, 1.018],
    [0.36, 1.01],
    [0.72, 1.002],
    [0.86, 1.001],
    [1, 1],
  ])('the background sequence at eased %f is %f', (eased, scale) => {
    expect(backgroundScaleAt(eased)).toBeCloseTo(scale, 10);
  });

  it('reduced motion shows every element at its final state at once', () => {
    expect(splashLayers(0, true)).toMatchObject({
      backgroundScale: 1,
      haloScale: 1,
      haloLayerOpacity: 0.72,
      orbitProgress: 1,
      orbitLayerOpacity: 0.46,
      brandOpacity: 1,
      sloganOpacity: 1,
      creditOpacity: 1,
      creditOffset: 0,
    });
    expect(splashLayers(1, false)).toMatchObject({
      haloLayerOpacity: 0.72,
      orbitLayerOpacity: 0.78,
    });
  });
});

describe('orbitGeometry', () => {
  it('draws only the arc while the doubly eased progress is at most 0.02', () => {
    expect(orbitGeometry(224, 0).head).toBeUndefined();
    expect(orbitGeometry(224, 0.006).head).toBeUndefined();
    expect(orbitGeometry(224, 0.01).head).toBeDefined();
  });

  it('at progress 1 spans 280.8° from -140.4° with a coral head on the circle', () => {
    const g = orbitGeometry(224, 1);
    expect(g.radius).toBeCloseTo(96.32, 10);
    expect(g.startAngle).toBeCloseTo(-2.4504422698000385, 12);
    expect((g.sweepAngle * 180) / Math.PI).toBeCloseTo(280.8, 10);
    const end = g.startAngle + g.sweepAngle;
    expect(g.head?.x).toBeCloseTo(112 + 96.32 * Math.cos(end), 10);
    expect(g.head?.y).toBeCloseTo(112 + 96.32 * Math.sin(end), 10);
    expect(g.head?.glowArgb).toBe(0xffff818a);
  });
});
