import { Fragment, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** Rows drawn before the list knows where it stands on screen. */
const initialRows = 12;
/**
 * Rows drawn beyond each edge of the screen when the window moves. Each move costs a slow phone
 * most of a frame whatever it draws (the page's style, layout, paint and layers are brought up to
 * date once for it), so a fling draws several rows a few times rather than a row or two often.
 */
const overscan = 8;
/** The window moves once the screen comes this close to one of its edges. */
const margin = 4;

interface Scrollable extends HTMLElement {
  getScrollElement?: () => Promise<HTMLElement>;
}

/** The height of a row not drawn yet before any row is measured. */
const firstEstimate = 82;
/** Heights are kept in the layout's own unit, 1/64 px: whole numbers add up without drifting. */
const unit = 64;

/**
 * Heights of the rows drawn so far, by index. A row not drawn yet counts as the mean of the rows
 * first measured, so rows of a few heights (one or two lines of text) keep their place as well as
 * rows of one height. The mean is kept once taken: rows measured later would otherwise move the
 * space kept for the rows above the screen, and with it what the screen shows. Where each row
 * starts is kept as running sums, made again only when a height changes: a scrolled frame reads
 * them without adding up a thousand rows.
 */
export class RowHeights {
  private readonly known = new Map<number, number>();
  private estimate: number | undefined;
  private starts = new Int32Array(1);
  private fresh = false;

  set(index: number, pixels: number): void {
    const height = Math.round(pixels * unit);
    if (this.known.get(index) === height) return;
    this.known.set(index, height);
    this.fresh = false;
  }

  /** Where row `index` of `count` starts, in px from the top of the first; `count` gives the end. */
  start(index: number, count: number): number {
    if (!this.fresh || this.starts.length !== count + 1) {
      if (this.estimate === undefined && this.known.size > 0) {
        let sum = 0;
        for (const height of this.known.values()) sum += height;
        this.estimate = Math.round(sum / this.known.size);
      }
      const estimate = this.estimate ?? firstEstimate * unit;
      if (this.starts.length !== count + 1) this.starts = new Int32Array(count + 1);
      const starts = this.starts;
      for (let i = 0; i < count; i += 1) {
        starts[i + 1] = (starts[i] ?? 0) + (this.known.get(i) ?? estimate);
      }
      this.fresh = true;
    }
    return (this.starts[Math.max(0, Math.min(index, count))] ?? 0) / unit;
  }

  /** The row of `count` that reaches past `y` px, or `count` when none does. */
  rowAt(y: number, count: number): number {
    let low = 0;
    let high = count;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.start(middle + 1, count) > y) high = middle;
      else low = middle + 1;
    }
    return low;
  }
}

/** Measures the rows drawn in `box`, the first of them row `first`. */
function measure(box: HTMLElement, first: number, heights: RowHeights): void {
  let index = first;
  for (const drawn of box.children) {
    // Fractions kept: a thousand heights rounded to pixels would move the far rows off their place.
    heights.set(index, drawn.getBoundingClientRect().height);
    index += 1;
  }
}

/**
 * A list of `count` rows that draws only the rows near the visible part of the page's scroll
 * area, with space kept for the rest: a thousand rows scroll as lightly as ten. `row` draws one
 * block-level element; each row drawn is measured, and places the rows not drawn.
 */
export function WindowedRows({
  count,
  row,
}: {
  readonly count: number;
  readonly row: (index: number) => ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [heights] = useState(() => new RowHeights());
  const [range, setRange] = useState({ first: 0, last: initialRows });
  // The first row of the drawing on screen, and whether its rows are measured yet.
  const drawnFirst = useRef(0);
  const unmeasured = useRef(true);

  useEffect(() => {
    const element = box.current;
    const content = element?.closest('ion-content') as Scrollable | null | undefined;
    if (element === null || !content?.getScrollElement) return undefined;
    let scroller: HTMLElement | undefined;
    let frame: number | undefined;
    let active = true;
    const update = () => {
      frame = undefined;
      // A hidden page has no place on screen: it keeps its window until shown again.
      if (!active || scroller === undefined || scroller.clientHeight === 0) return;
      // Rows drawn while the page was hidden, or a new size of the page.
      if (unmeasured.current) {
        unmeasured.current = false;
        measure(element, drawnFirst.current, heights);
      }
      const top = element.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      const seenFirst = heights.rowAt(-top, count);
      const seenLast = Math.min(count, heights.rowAt(scroller.clientHeight - top, count) + 1);
      // Moving in steps keeps most scrolled frames free of drawing.
      setRange((current) => {
        const covered =
          (current.first === 0 || seenFirst - current.first >= margin) &&
          (current.last >= count || current.last - seenLast >= margin);
        if (covered) return current;
        return {
          first: Math.max(0, seenFirst - overscan),
          last: Math.min(count, seenLast + overscan),
        };
      });
    };
    const schedule = () => {
      frame ??= requestAnimationFrame(update);
    };
    const resized = () => {
      unmeasured.current = true;
      schedule();
    };
    content
      .getScrollElement()
      .then((element_) => {
        if (!active) return;
        scroller = element_;
        scroller.addEventListener('scroll', schedule, { passive: true });
        window.addEventListener('resize', resized);
        schedule();
      })
      .catch(() => undefined);
    return () => {
      active = false;
      if (frame !== undefined) cancelAnimationFrame(frame);
      scroller?.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', resized);
    };
  }, [count, heights]);

  const first = Math.min(range.first, count);
  const last = Math.min(Math.max(range.last, first), count);
  // The rows of each drawing are measured with it, so their layout is done in the task that drew
  // them and the frame that shows them is left to paint. A hidden page has no layout to measure:
  // its rows are measured at its first frame on screen.
  useLayoutEffect(() => {
    drawnFirst.current = first;
    const element = box.current;
    unmeasured.current = element === null || element.getClientRects().length === 0;
    if (element !== null && !unmeasured.current) measure(element, first, heights);
  });
  // A row drawn for the same `row` is kept as it is, so moving the window draws the new rows only.
  const drawn = useRef({ row, rows: new Map<number, ReactNode>() });
  if (drawn.current.row !== row) drawn.current = { row, rows: new Map() };
  const cache = drawn.current.rows;
  for (const i of cache.keys()) if (i < first || i >= last) cache.delete(i);
  const rows: ReactNode[] = [];
  for (let i = first; i < last; i += 1) {
    let node = cache.get(i);
    if (node === undefined) {
      node = row(i);
      cache.set(i, node);
    }
    // No wrapper of its own: every element a row adds costs a frame of a fling.
    rows.push(<Fragment key={i}>{node}</Fragment>);
  }
  return (
    <div
      ref={box}
      className="windowed-rows"
      style={{
        paddingTop: heights.start(first, count),
        paddingBottom: heights.start(count, count) - heights.start(last, count),
      }}
    >
      {rows}
    </div>
  );
}
