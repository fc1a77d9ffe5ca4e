/**
 * How far a text of a few runs must be scaled down to fit its room, from widths measured once
 * on a canvas: a list row fits its count as it is drawn, without reading the page's layout in a
 * frame of a fling.
 */

/** A run of text in a CSS font, e.g. `34px Roboto`, and space that follows it. */
export interface TextRun {
  readonly text: string;
  readonly font: string;
  readonly after?: number;
}

const widths = new Map<string, number>();
let context: OffscreenCanvasRenderingContext2D | null | undefined;

function widthOf(text: string, font: string): number | undefined {
  const key = `${font}\n${text}`;
  let width = widths.get(key);
  if (width === undefined) {
    context ??=
      typeof OffscreenCanvas === 'undefined' ? null : new OffscreenCanvas(1, 1).getContext('2d');
    if (!context) return undefined;
    context.font = font;
    width = context.measureText(text).width;
    widths.set(key, width);
  }
  return width;
}

/** The scale, at most 1, at which `runs` side by side fit `room` px; 1 where nothing measures. */
export function fitScale(runs: readonly TextRun[], room: number): number {
  let need = 0;
  for (const run of runs) {
    const width = widthOf(run.text, run.font);
    if (width === undefined) return 1;
    need += width + (run.after ?? 0);
  }
  return need > room ? room / need : 1;
}
