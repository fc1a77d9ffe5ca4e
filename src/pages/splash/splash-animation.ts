// The splash's entrance: eleven values driven by one 1250 ms controller through intervals and
// easing curves, and the geometry of the orbit arc. Pure, so each frame can be checked.

export const entranceMs = 1250;
/** The splash stays at least this long after its entrance begins, also with reduced motion. */
export const minimumSplashMs = 1700;

export type Curve = (x: number) => number;

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/** The CSS cubic-Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, t: number) =>
    3 * a * t * (1 - t) * (1 - t) + 3 * b * t * t * (1 - t) + t * t * t;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    // x(t) rises monotonically on [0, 1] for these curves: bisect it.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < x) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1.0);
export const easeInOutCubic = cubicBezier(0.645, 0.045, 0.355, 1.0);
/** Overshoots slightly before settling. */
export const easeOutBack = cubicBezier(0.175, 0.885, 0.32, 1.275);

function interval(begin: number, end: number, curve: Curve): Curve {
  return (value) => curve(clamp01((value - begin) / (end - begin)));
}

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

export interface SplashFrame {
  readonly backgroundScale: number;
  readonly haloOpacity: number;
  readonly haloScale: number;
  readonly orbitProgress: number;
  readonly brandOpacity: number;
  readonly brandScale: number;
  /** Vertical offsets as fractions of the moved view's own height (downward positive). */
  readonly brandOffset: number;
  readonly sloganOpacity: number;
  readonly sloganOffset: number;
  readonly creditOpacity: number;
  readonly creditOffset: number;
}

const background = interval(0, 0.78, easeOutCubic);
const haloFade = interval(0.06, 0.58, easeOutCubic);
const haloGrow = interval(0.06, 0.68, easeOutCubic);
const orbit = interval(0.12, 0.76, easeInOutCubic);
const brandFade = interval(0.3, 0.7, easeOutCubic);
const brandGrow = interval(0.3, 0.76, easeOutBack);
const brandSlide = interval(0.3, 0.76, easeOutCubic);
const sloganFade = interval(0.5, 0.86, easeOutCubic);
const sloganSlide = interval(0.5, 0.9, easeOutCubic);
const creditFade = interval(0.7, 1, easeOutCubic);

/** The background's two-part scale: 1.018 → 1.002 over the first 72 % of its eased value, then → 1. */
export function backgroundScaleAt(eased: number): number {
  if (eased <= 0.72) return lerp(1.018, 1.002, eased / 0.72);
  return lerp(1.002, 1.0, (eased - 0.72) / 0.28);
}

/** Every animated value at the controller's value (0 to 1). */
export function splashFrame(value: number): SplashFrame {
  const v = clamp01(value);
  return {
    backgroundScale: backgroundScaleAt(background(v)),
    haloOpacity: haloFade(v),
    haloScale: lerp(0.72, 1.08, haloGrow(v)),
    orbitProgress: orbit(v),
    brandOpacity: brandFade(v),
    brandScale: lerp(0.972, 1.0, brandGrow(v)),
    brandOffset: lerp(0.18, 0, brandSlide(v)),
    sloganOpacity: sloganFade(v),
    sloganOffset: lerp(0.24, 0, sloganSlide(v)),
    creditOpacity: creditFade(v),
    creditOffset: lerp(0.24, 0, creditFade(v)),
  };
}

/** What the layers show at a frame: the halo and orbit opacities carry their own factors. */
export interface SplashLayers extends SplashFrame {
  readonly haloLayerOpacity: number;
  readonly orbitLayerOpacity: number;
}

export function splashLayers(value: number, reducedMotion: boolean): SplashLayers {
  if (reducedMotion) {
    const end = splashFrame(1);
    return {
      ...end,
      backgroundScale: 1,
      haloScale: 1,
      orbitProgress: 1,
      haloLayerOpacity: 0.72,
      orbitLayerOpacity: 0.46,
    };
  }
  const frame = splashFrame(value);
  return {
    ...frame,
    haloLayerOpacity: 0.72 * frame.haloOpacity,
    orbitLayerOpacity: 0.78 * frame.haloOpacity,
  };
}

const orbitStart = -0.78 * Math.PI;
const orbitSweep = 1.56 * Math.PI;
const headFrom = 0xffc8b7ff;
const headTo = 0xffff818a;

function lerpArgb(from: number, to: number, t: number): number {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    out = out * 256 + Math.round(lerp(a, b, t));
  }
  return out;
}

export interface OrbitGeometry {
  readonly cx: number;
  readonly cy: number;
  readonly radius: number;
  /** Doubly eased progress. */
  readonly t: number;
  readonly startAngle: number;
  readonly sweepAngle: number;
  /** The glowing head of the arc; absent while t is at most 0.02. */
  readonly head?: { readonly x: number; readonly y: number; readonly glowArgb: number };
}

/** The orbit on a square canvas of side `width`. */
export function orbitGeometry(width: number, progress: number): OrbitGeometry {
  const cx = width / 2;
  const cy = width / 2;
  const radius = 0.43 * width;
  const t = easeOutCubic(clamp01(progress));
  const sweepAngle = orbitSweep * t;
  const base = { cx, cy, radius, t, startAngle: orbitStart, sweepAngle };
  if (t <= 0.02) return base;
  const a = orbitStart + sweepAngle;
  return {
    ...base,
    head: {
      x: cx + radius * Math.cos(a),
      y: cy + radius * Math.sin(a),
      glowArgb: lerpArgb(headFrom, headTo, t),
    },
  };
}

/** The part of a 2D context the painter uses. */
export type OrbitCanvas = Pick<
  CanvasRenderingContext2D,
  | 'clearRect'
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'arc'
  | 'stroke'
  | 'fill'
  | 'createConicGradient'
  | 'lineWidth'
  | 'lineCap'
  | 'strokeStyle'
  | 'fillStyle'
  | 'filter'
>;

function css(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Math.round(a * 1000) / 1000})`;
}

const sweepStops: readonly (readonly [number, number])[] = [
  [0, 0x00a990ff],
  [0.42, 0x99a990ff],
  [0.72, 0x66ff818a],
  [1, 0x00a990ff],
];

/** Paints the orbit arc and, once it has moved, its head. */
export function paintOrbit(ctx: OrbitCanvas, width: number, progress: number): void {
  const g = orbitGeometry(width, progress);
  ctx.clearRect(0, 0, width, width);
  ctx.save();
  // The sweep runs once around the centre from angle 0, so the colours sit fixed on the circle.
  const gradient = ctx.createConicGradient(0, g.cx, g.cy);
  for (const [stop, argb] of sweepStops) gradient.addColorStop(stop, css(argb));
  ctx.strokeStyle = gradient;
  ctx.lineWidth = 1.15;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.arc(g.cx, g.cy, g.radius, g.startAngle, g.startAngle + g.sweepAngle);
  ctx.stroke();
  if (g.head) {
    ctx.filter = 'blur(4px)';
    ctx.fillStyle = css(g.head.glowArgb);
    ctx.beginPath();
    ctx.arc(g.head.x, g.head.y, 3.2, 0, Math.PI * 2);
    ctx.fill();
    ctx.filter = 'none';
    ctx.fillStyle = css(0xfff8f6ff);
    ctx.beginPath();
    ctx.arc(g.head.x, g.head.y, 1.45, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.restore();
}
