import { useEffect } from 'react';
import { HeroPullGesture, heroZoom } from './day-hero-stretch';

export interface HeroParts {
  readonly scroller: { readonly current: HTMLElement | null };
  readonly hero: { readonly current: HTMLElement | null };
  readonly backdrop: { readonly current: HTMLElement | null };
  readonly front: { readonly current: HTMLElement | null };
  readonly list: { readonly current: HTMLElement | null };
  /** The page's last scroll offset, kept by its scroll handler. */
  readonly scrollTop: { readonly current: number };
}

/**
 * Stretches the header while the page, at its top, is pulled down: the background zooms from its
 * top and what lies below moves down, by transforms only and at most once a frame; on release it
 * springs back by the stylesheet's transition. Passive listeners, so scrolling never waits on it.
 */
export function useHeroStretch(parts: HeroParts): void {
  useEffect(() => {
    const scroller = parts.scroller.current;
    if (scroller === null) return undefined;
    const gesture = new HeroPullGesture();
    let shownHeight = 0;
    let stretch = 0;
    let frame = 0;
    const draw = () => {
      frame = 0;
      const zoom = heroZoom(shownHeight, stretch);
      const shift = stretch > 0 ? `translate3d(0, ${stretch}px, 0)` : '';
      if (parts.backdrop.current)
        parts.backdrop.current.style.transform = zoom > 1 ? `scale(${zoom})` : '';
      if (parts.front.current) parts.front.current.style.transform = shift;
      if (parts.list.current) parts.list.current.style.transform = shift;
    };
    const show = (next: number) => {
      stretch = next;
      if (frame === 0) frame = requestAnimationFrame(draw);
    };
    const atTop = () => parts.scrollTop.current <= 0;
    const onStart = (event: TouchEvent) => {
      const touch = event.changedTouches[0];
      if (touch === undefined || event.touches.length > 1) return;
      shownHeight = parts.hero.current?.offsetHeight ?? 0;
      gesture.start(touch.identifier, touch.clientX, touch.clientY, atTop());
    };
    const onMove = (event: TouchEvent) => {
      for (const touch of Array.from(event.changedTouches)) {
        const next = gesture.move(touch.identifier, touch.clientX, touch.clientY, atTop());
        if (next === undefined) continue;
        if (scroller.dataset.pulling !== 'true') scroller.dataset.pulling = 'true';
        show(next);
      }
    };
    const onEnd = (event: TouchEvent) => {
      for (const touch of Array.from(event.changedTouches)) {
        if (!gesture.end(touch.identifier)) continue;
        scroller.dataset.pulling = 'false';
        show(0);
      }
    };
    const passive = { passive: true } as const;
    scroller.addEventListener('touchstart', onStart, passive);
    scroller.addEventListener('touchmove', onMove, passive);
    scroller.addEventListener('touchend', onEnd, passive);
    scroller.addEventListener('touchcancel', onEnd, passive);
    return () => {
      cancelAnimationFrame(frame);
      scroller.removeEventListener('touchstart', onStart);
      scroller.removeEventListener('touchmove', onMove);
      scroller.removeEventListener('touchend', onEnd);
      scroller.removeEventListener('touchcancel', onEnd);
    };
  }, [parts]);
}
