import { lazy, useState, type ComponentType, type ReactElement } from 'react';

/** A page whose code loads on first use, or earlier through `preload`. */
export interface PreloadablePage<P extends object> {
  readonly Page: (props: P) => ReactElement;
  /** Loads the page's code (and its styles) without drawing it; the same load as first use. */
  readonly preload: () => Promise<unknown>;
}

/**
 * A lazily loaded page that draws at once when its code is already in. A `lazy` page suspends on
 * its first drawing even then, and React holds a suspended page's content back for a while after
 * its fallback showed, so a page opened by a tap would slide in empty and fill in late.
 */
export function preloadablePage<P extends object>(
  load: () => Promise<{ readonly default: ComponentType<P> }>,
): PreloadablePage<P> {
  let loaded: ComponentType<P> | undefined;
  const preload = () =>
    load().then((module) => {
      loaded = module.default;
      return module;
    });
  const Lazy = lazy(preload) as unknown as ComponentType<P>;
  function Page(props: P): ReactElement {
    // Chosen once per drawing: switching from the lazy wrapper to the loaded page would remount it.
    const [Shown] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return <Shown {...props} />;
  }
  return { Page, preload };
}

/** Runs `work` when the browser is next idle (soon, where it cannot say). */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 0);
}
