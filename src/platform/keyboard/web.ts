import type { KeyboardPort, Unsubscribe } from './index';

/** The part of the window the visual viewport no longer covers is the keyboard's. */
export class WebKeyboard implements KeyboardPort {
  onHeightChange(listener: (height: number) => void): Unsubscribe {
    const viewport = window.visualViewport;
    if (!viewport) return () => undefined;
    const update = (): void =>
      listener(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    viewport.addEventListener('resize', update);
    return () => viewport.removeEventListener('resize', update);
  }
}
