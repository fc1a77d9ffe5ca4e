// The app's one look: night-blue background, violet glow, violet and coral accents, light text.
// Colours are 32-bit ARGB so the same values serve CSS and the native system bars.

export const DaysPalette = {
  background: 0xff080a1a,
  surface: 0xff151831,
  raisedSurface: 0xff1c2040,
  line: 0xff343963,
  text: 0xfff8f6ff,
  mutedText: 0xffaba8c8,
  faintText: 0xff777594,
  accent: 0xffa990ff,
  lightAccent: 0xffc8b7ff,
  deepAccent: 0xff6053d8,
  coral: 0xffff818a,
  error: 0xffff6e7a,
  glow: 0x332f247d,
  white: 0xffffffff,
} as const;

export type DaysPaletteRole = keyof typeof DaysPalette;

function channels(argb: number): { a: number; r: number; g: number; b: number } {
  const value = argb >>> 0;
  return {
    a: (value >>> 24) & 0xff,
    r: (value >>> 16) & 0xff,
    g: (value >>> 8) & 0xff,
    b: value & 0xff,
  };
}

/** "r, g, b": the form Ionic's `--ion-color-*-rgb` variables take. */
export function rgbTriplet(argb: number): string {
  const { r, g, b } = channels(argb);
  return `${r}, ${g}, ${b}`;
}

/** A CSS colour: "#rrggbb" when opaque, else "rgba(r, g, b, alpha)" with the alpha rounded to 3 places. */
export function cssColor(argb: number): string {
  const { a, r, g, b } = channels(argb);
  if (a === 0xff) {
    return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  }
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** The colour with its alpha replaced by `opacity` (0 to 1). */
export function withOpacity(argb: number, opacity: number): number {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}

/** Mixes `argb` toward `toward` by `amount` (0 to 1), channel by channel; the alpha of `argb` stays. */
export function mix(argb: number, toward: number, amount: number): number {
  const from = channels(argb);
  const to = channels(toward);
  const blend = (x: number, y: number) => Math.round(x + (y - x) * amount);
  return (
    ((from.a << 24) |
      (blend(from.r, to.r) << 16) |
      (blend(from.g, to.g) << 8) |
      blend(from.b, to.b)) >>>
    0
  );
}
