// Navigation that code outside React can call. Ionic's router is attached by a bridge component
// once it exists; before that every call is a no-op.

export interface RouterLike {
  push(
    pathname: string,
    direction?: 'forward' | 'back' | 'root' | 'none',
    action?: 'push' | 'replace' | 'pop',
  ): void;
  goBack(): void;
  navigateRoot(pathname: string): void;
  canGoBack(): boolean;
}

export interface NavigationEntry {
  readonly id: number;
  readonly path: string;
  readonly args: unknown;
}

interface StackEntry extends NavigationEntry {
  result: unknown;
  readonly settle: (result: unknown) => void;
}

export type OverlayDismisser = () => void;

/**
 * Shows the pages pushed while a screen that is itself an overlay is open (the sign-in sheet and
 * pages), in full-screen modals above it: a routed page would open beneath it.
 */
export interface RouteOverlayPresenter {
  /** Shows `entry`'s page above every open overlay. */
  show(entry: NavigationEntry): void;
  /** Closes `entry`'s page; the presenter then reports `routeOverlayClosed`. */
  close(entry: NavigationEntry): void;
}

/** Dismisses every open Ionic overlay (sheets, alerts, popovers, pickers). */
export const dismissIonicOverlays: OverlayDismisser = () => {
  if (typeof document === 'undefined') return;
  const overlays = document.querySelectorAll<HTMLElement & { dismiss?: () => Promise<boolean> }>(
    'ion-modal, ion-action-sheet, ion-alert, ion-popover, ion-picker, ion-loading',
  );
  overlays.forEach((overlay) => {
    overlay.dismiss?.().catch(() => undefined);
  });
};

export class NavigationService {
  private _router: RouterLike | undefined;
  private _stack: StackEntry[] = [];
  // Pages shown above the overlays, oldest first; every one of them lies above the routed stack.
  private _raised: StackEntry[] = [];
  private _raiseHolds = 0;
  private _presenter: RouteOverlayPresenter | undefined;
  private _nextId = 1;
  private _pathname = '/';
  private readonly _resetListeners = new Set<() => void>();
  private readonly _stackListeners = new Set<() => void>();

  constructor(private readonly _dismissOverlays: OverlayDismisser = dismissIonicOverlays) {}

  attach(router: RouterLike): void {
    this._router = router;
  }

  detach(router: RouterLike): void {
    if (this._router === router) this._router = undefined;
  }

  get isAttached(): boolean {
    return this._router !== undefined;
  }

  attachRouteOverlays(presenter: RouteOverlayPresenter): void {
    this._presenter = presenter;
  }

  detachRouteOverlays(presenter: RouteOverlayPresenter): void {
    if (this._presenter === presenter) this._presenter = undefined;
  }

  /**
   * While held, `push` opens pages above the open overlays instead of beneath them; answers the
   * release (once is enough, a second call does nothing).
   */
  raiseRoutes(): () => void {
    this._raiseHolds += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._raiseHolds -= 1;
    };
  }

  /** The presenter reports that a raised page is gone (its pop, the back key or a reset). */
  routeOverlayClosed(id: number): void {
    const index = this._raised.findIndex((entry) => entry.id === id);
    if (index < 0) return;
    const [entry] = this._raised.splice(index, 1);
    entry?.settle(entry.result);
    this._stackChanged();
  }

  /** Whether the page pushed as `id` is still in the stack (routed or raised). */
  isOpen(id: number): boolean {
    return (
      this._stack.some((entry) => entry.id === id) || this._raised.some((entry) => entry.id === id)
    );
  }

  /** Runs `listener` whenever pages leave the stack; answers the unsubscribe. */
  readonly onStackChange = (listener: () => void): (() => void) => {
    const entry = () => listener();
    this._stackListeners.add(entry);
    return () => {
      this._stackListeners.delete(entry);
    };
  };

  /**
   * Opens `path` and answers the pushed page's `pop` result (undefined when it was left by system
   * back or a stack reset).
   */
  push(path: string, args?: unknown): Promise<unknown> {
    const router = this._router;
    if (!router) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      const entry: StackEntry = {
        id: this._nextId++,
        path,
        args,
        result: undefined,
        settle: resolve,
      };
      const presenter = this._presenter;
      if (presenter !== undefined && (this._raiseHolds > 0 || this._raised.length > 0)) {
        this._raised.push(entry);
        presenter.show(entry);
        return;
      }
      this._stack.push(entry);
      router.push(path, 'forward', 'push');
    });
  }

  /** Closes the current page and hands `result` to whoever pushed it. */
  pop(result?: unknown): void {
    const router = this._router;
    if (!router) return;
    const raised = this._raised.at(-1);
    if (raised !== undefined) {
      raised.result = result;
      this._presenter?.close(raised);
      return;
    }
    const top = this._stack.at(-1);
    if (top) top.result = result;
    if (router.canGoBack()) router.goBack();
    else this.resetToRoot();
  }

  canGoBack(): boolean {
    if (this._router !== undefined && this._raised.length > 0) return true;
    return this._router?.canGoBack() ?? false;
  }

  /** Replaces the whole stack with "/" and dismisses open overlays. */
  resetToRoot(): void {
    const router = this._router;
    if (!router) return;
    this._dismissOverlays();
    for (const entry of this._raised.splice(0).reverse()) entry.settle(entry.result);
    this._settleAbove(0);
    this._stackChanged();
    router.navigateRoot('/');
    for (const listener of [...this._resetListeners]) listener();
  }

  /** Runs `listener` after every replacement of the stack with "/"; answers the unsubscribe. */
  onResetToRoot(listener: () => void): () => void {
    const entry = () => listener();
    this._resetListeners.add(entry);
    return () => {
      this._resetListeners.delete(entry);
    };
  }

  /** The entry of the page most recently pushed for `path`, if it was pushed by this service. */
  entryFor(path: string): NavigationEntry | undefined {
    for (let i = this._raised.length - 1; i >= 0; i--) {
      const entry = this._raised[i];
      if (entry && entry.path === path) return entry;
    }
    for (let i = this._stack.length - 1; i >= 0; i--) {
      const entry = this._stack[i];
      if (entry && entry.path === path) return entry;
    }
    return undefined;
  }

  /** Called by the router bridge on every location change. */
  locationChanged(pathname: string, action: 'POP' | 'PUSH' | 'REPLACE'): void {
    const previous = this._pathname;
    this._pathname = pathname;
    if (action !== 'POP' || previous === pathname) return;
    // Back: every entry above the page we returned to is gone.
    let keep = this._stack.length;
    while (keep > 0 && this._stack[keep - 1]?.path !== pathname) keep--;
    if (keep === 0 && pathname !== '/') keep = Math.max(0, this._stack.length - 1);
    this._settleAbove(keep);
  }

  private _settleAbove(keep: number): void {
    const removed = this._stack.splice(keep);
    for (const entry of removed.reverse()) entry.settle(entry.result);
    if (removed.length > 0) this._stackChanged();
  }

  private _stackChanged(): void {
    for (const listener of [...this._stackListeners]) listener();
  }
}

/** The app's navigation. */
export const navigation = new NavigationService();
