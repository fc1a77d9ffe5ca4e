import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';

/** Rows drawn before the list knows where it stands on screen. */
const initialRows = 12;
/**
 * Rows drawn beyond each edge of the screen when the window moves. The window moves a row at a
 * time: every row in the page costs each frame that changes the list, so few rows drawn ahead
 * make a slow phone's frames of a fling lighter than large steps taken less often.
 */
const overscan = 4;
/** The window moves once the screen comes this close to one of its edges. */
const margin = 3;

interface Scrollable extends HTMLElement {
  getScrollElement?: () => Promise<HTMLElement>;
}

/**
 * A list of `count` rows of one height that draws only the rows near the visible part of the
 * page's scroll area, with space kept for the rest: a thousand days scroll as lightly as ten.
 * `row` draws one block-level element; the first one drawn gives the height of all.
 */
export function WindowedRows({
  count,
  row,
}: {
  readonly count: number;
  readonly row: (index: number) => ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState({ first: 0, last: initialRows, height: 82 });

  useEffect(() => {
    const element = box.current;
    const content = element?.closest('ion-content') as Scrollable | null | undefined;
    if (element === null || !content?.getScrollElement) return undefined;
    let scroller: HTMLElement | undefined;
    let frame: number | undefined;
    let active = true;
    const update = () => {
      frame = undefined;
      if (!active || scroller === undefined) return;
      const firstRow = element.firstElementChild as HTMLElement | null;
      const height = firstRow?.offsetHeight || 82;
      const top = element.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      const seenFirst = Math.max(0, Math.floor(-top / height));
      const seenLast = Math.min(count, Math.ceil((scroller.clientHeight - top) / height));
      // Moving in steps keeps most scrolled frames free of drawing.
      setRange((current) => {
        const covered =
          current.height === height &&
          (current.first === 0 || seenFirst - current.first >= margin) &&
          (current.last >= count || current.last - seenLast >= margin);
        if (covered) return current;
        return {
          first: Math.max(0, seenFirst - overscan),
          last: Math.min(count, seenLast + overscan),
          height,
        };
      });
    };
    const schedule = () => {
      frame ??= requestAnimationFrame(update);
    };
    content
      .getScrollElement()
      .then((element_) => {
        if (!active) return;
        scroller = element_;
        scroller.addEventListener('scroll', schedule, { passive: true });
        window.addEventListener('resize', schedule);
        schedule();
      })
      .catch(() => undefined);
    return () => {
      active = false;
      if (frame !== undefined) cancelAnimationFrame(frame);
      scroller?.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
    };
  }, [count]);

  const first = Math.min(range.first, count);
  const last = Math.min(Math.max(range.last, first), count);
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
      style={{ paddingTop: first * range.height, paddingBottom: (count - last) * range.height }}
    >
      {rows}
    </div>
  );
}
