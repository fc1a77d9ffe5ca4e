import { useEffect, useRef, useState, type ReactNode } from 'react';

/** How far the list must be pulled, in pixels, to refresh. */
const displacement = 40;
const maxPull = 80;

interface Scrollable extends HTMLElement {
  getScrollElement?: () => Promise<HTMLElement>;
}

/**
 * Pulling the list down from its top edge runs `onRefresh` and shows a ring until it settles. A
 * small gesture of its own (touch, and the mouse for the desktop build) in place of Ionic's
 * refresher, which would weigh on the first screen.
 */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  readonly onRefresh: () => Promise<unknown>;
  readonly children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refreshRef = useRef(onRefresh);
  refreshRef.current = onRefresh;

  useEffect(() => {
    const element = box.current;
    const content = element?.closest('ion-content') as Scrollable | null | undefined;
    if (element === null) return undefined;
    let scroller: HTMLElement | undefined;
    content
      ?.getScrollElement?.()
      .then((found) => {
        scroller = found;
      })
      .catch(() => undefined);
    let start: number | undefined;
    let distance = 0;
    let busy = false;
    const begin = (y: number) => {
      start = !busy && (scroller?.scrollTop ?? 0) <= 0 ? y : undefined;
      distance = 0;
    };
    const move = (y: number) => {
      if (start === undefined) return;
      distance = Math.min(maxPull, Math.max(0, (y - start) * 0.5));
      setPull(distance);
    };
    const end = () => {
      if (start === undefined) return;
      start = undefined;
      setPull(0);
      if (distance < displacement) return;
      busy = true;
      setRefreshing(true);
      refreshRef
        .current()
        .catch(() => undefined)
        .finally(() => {
          busy = false;
          setRefreshing(false);
        });
    };
    const touchStart = (event: TouchEvent) => begin(event.touches[0]?.clientY ?? 0);
    const touchMove = (event: TouchEvent) => move(event.touches[0]?.clientY ?? 0);
    const mouseDown = (event: PointerEvent) => {
      if (event.pointerType === 'mouse') begin(event.clientY);
    };
    const mouseMove = (event: PointerEvent) => {
      if (event.pointerType === 'mouse') move(event.clientY);
    };
    element.addEventListener('touchstart', touchStart, { passive: true });
    element.addEventListener('touchmove', touchMove, { passive: true });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    element.addEventListener('pointerdown', mouseDown);
    window.addEventListener('pointermove', mouseMove);
    window.addEventListener('pointerup', end);
    return () => {
      element.removeEventListener('touchstart', touchStart);
      element.removeEventListener('touchmove', touchMove);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
      element.removeEventListener('pointerdown', mouseDown);
      window.removeEventListener('pointermove', mouseMove);
      window.removeEventListener('pointerup', end);
    };
  }, []);

  const offset = refreshing ? displacement : pull;
  return (
    <div ref={box} className="pull-to-refresh">
      <div
        className="pull-to-refresh__indicator"
        data-testid="home-refresh-indicator"
        aria-hidden={!refreshing}
        style={{ height: offset, opacity: offset === 0 ? 0 : 1 }}
      >
        <span
          className={
            refreshing
              ? 'pull-to-refresh__ring pull-to-refresh__ring--spin'
              : 'pull-to-refresh__ring'
          }
          role={refreshing ? 'progressbar' : undefined}
          style={{ transform: refreshing ? undefined : `rotate(${pull * 4}deg)` }}
        />
      </div>
      {children}
    </div>
  );
}
