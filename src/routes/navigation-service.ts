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
  private _nextId = 1;
  private _pathname = '/';
  private readonly _resetListeners = new Set<() => void>();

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
      this._stack.push(entry);
      router.push(path, 'forward', 'push');
    });
  }

  /** Closes the current page and hands `result` to whoever pushed it. */
  pop(result?: unknown): void {
    const router = this._router;
    if (!router) return;
    const top = this._stack.at(-1);
    if (top) top.result = result;
    if (router.canGoBack()) router.goBack();
    else this.resetToRoot();
  }

  canGoBack(): boolean {
    return this._router?.canGoBack() ?? false;
  }

  /** Replaces the whole stack with "/" and dismisses open overlays. */
  resetToRoot(): void {
    const router = this._router;
    if (!router) return;
    this._dismissOverlays();
    this._settleAbove(0);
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
  }
}

/** The app's navigation. */
export const navigation = new NavigationService();
