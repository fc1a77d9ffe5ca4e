import { startTransition, useEffect, useState, type RefObject } from 'react';

interface Scrollable extends HTMLElement {
  getScrollElement?: () => Promise<HTMLElement>;
}

/** The page's scroll area (an `ion-content`'s), else the nearest ancestor that scrolls. */
async function scrollerOf(element: HTMLElement): Promise<HTMLElement | undefined> {
  const content = element.closest('ion-content') as Scrollable | null;
  if (content?.getScrollElement) return content.getScrollElement();
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return undefined;
}

/**
 * How many of `total` rows of any height to draw: a first screenful, then more whenever the
 * list's end comes within one and a half screens of the visible part. A thousand rows open as
 * fast as twenty, and scrolling draws a few at a time.
 */
export function useGrowingCount(
  total: number,
  list: RefObject<HTMLElement | null>,
  first = 16,
  step = 8,
): number {
  const [count, setCount] = useState(first);
  // A list that empties starts again from its first screenful.
  if (total === 0 && count !== first) setCount(first);
  const shown = Math.min(total, count);

  useEffect(() => {
    const element = list.current;
    if (element === null || shown >= total) return undefined;
    let scroller: HTMLElement | undefined;
    let frame: number | undefined;
    let active = true;
    const check = () => {
      frame = undefined;
      if (!active || scroller === undefined) return;
      const below =
        element.getBoundingClientRect().bottom - scroller.getBoundingClientRect().bottom;
      if (below >= scroller.clientHeight * 1.5) return;
      // Interruptible, so drawing the new rows never holds up a frame of the scroll.
      startTransition(() => setCount((c) => Math.max(c, shown) + step));
    };
    const schedule = () => {
      frame ??= requestAnimationFrame(check);
    };
    scrollerOf(element)
      .then((found) => {
        if (!active || found === undefined) return;
        scroller = found;
        scroller.addEventListener('scroll', schedule, { passive: true });
        schedule();
      })
      .catch(() => undefined);
    return () => {
      active = false;
      if (frame !== undefined) cancelAnimationFrame(frame);
      scroller?.removeEventListener('scroll', schedule);
    };
  }, [list, shown, total, step]);

  return shown;
}
