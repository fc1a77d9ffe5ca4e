import { describe, expect, it, vi } from 'vitest';
import {
  NavigationService,
  type NavigationEntry,
  type RouteOverlayPresenter,
  type RouterLike,
} from './navigation-service';

// A router that keeps a history stack the way the browser would, and reports moves back to the
// service like the router bridge does.
function fakeRouter(service: NavigationService) {
  const history = ['/'];
  const router: RouterLike & { history: string[] } = {
    history,
    push(path) {
      history.push(path);
      service.locationChanged(path, 'PUSH');
    },
    goBack() {
      history.pop();
      service.locationChanged(history.at(-1) ?? '/', 'POP');
    },
    navigateRoot(path) {
      history.splice(0, history.length, path);
      service.locationChanged(path, 'REPLACE');
    },
    canGoBack: () => history.length > 1,
  };
  return router;
}

function setup() {
  const dismiss = vi.fn();
  const service = new NavigationService(dismiss);
  const router = fakeRouter(service);
  service.attach(router);
  return { service, router, dismiss };
}

describe('NavigationService', () => {
  it('is a no-op before a router is attached', async () => {
    const service = new NavigationService(vi.fn());
    await expect(service.push('/about')).resolves.toBeUndefined();
    expect(service.canGoBack()).toBe(false);
    expect(() => service.resetToRoot()).not.toThrow();
    expect(() => service.pop(1)).not.toThrow();
  });

  it('answers a push with the pushed page’s pop result and keeps its args in memory', async () => {
    const { service, router } = setup();
    const args = { categoryId: 'c1' };
    const opened = service.push('/create', args);
    expect(service.entryFor('/create')?.args).toBe(args);
    service.pop('saved');
    await expect(opened).resolves.toBe('saved');
    expect(router.history).toEqual(['/']);
    expect(service.entryFor('/create')).toBeUndefined();
  });

  it('answers undefined when the page is left by system back', async () => {
    const { service, router } = setup();
    const opened = service.push('/about');
    router.goBack();
    await expect(opened).resolves.toBeUndefined();
  });

  it('settles every open push, dismisses overlays and leaves only "/" on a reset', async () => {
    const { service, router, dismiss } = setup();
    const first = service.push('/settings-about');
    const second = service.push('/about');
    service.resetToRoot();
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    expect(dismiss).toHaveBeenCalledOnce();
    expect(router.history).toEqual(['/']);
    expect(service.canGoBack()).toBe(false);
  });

  it('tells its reset listeners after the stack was replaced, until they unsubscribe', () => {
    const { service, router } = setup();
    const seen: string[][] = [];
    const unsubscribe = service.onResetToRoot(() => seen.push([...router.history]));
    service.push('/about').catch(() => undefined);
    service.resetToRoot();
    unsubscribe();
    service.resetToRoot();
    expect(seen).toEqual([['/']]);
  });

  it('settles only the popped page of a nested stack', async () => {
    const { service } = setup();
    const outer = service.push('/settings-about');
    let outerDone = false;
    void outer.then(() => (outerDone = true));
    const inner = service.push('/about');
    service.pop('inner');
    await expect(inner).resolves.toBe('inner');
    await Promise.resolve();
    expect(outerDone).toBe(false);
    service.pop('outer');
    await expect(outer).resolves.toBe('outer');
  });

  it('resets to the root when popping with nothing to go back to', () => {
    const { service, router } = setup();
    router.navigateRoot('/day/x');
    service.pop();
    expect(router.history).toEqual(['/']);
  });
});

// A presenter that shows raised pages in a list and reports each close back, as the modal host does.
function raisedSetup() {
  const { service, router, dismiss } = setup();
  const shown: NavigationEntry[] = [];
  const presenter: RouteOverlayPresenter = {
    show: (entry) => shown.push(entry),
    close: (entry) => {
      shown.splice(shown.indexOf(entry), 1);
      service.routeOverlayClosed(entry.id);
    },
  };
  service.attachRouteOverlays(presenter);
  return { service, router, dismiss, shown };
}

describe('NavigationService while a screen raises routes', () => {
  it('shows a push above the overlays and its pop closes only that page', async () => {
    const { service, router, shown } = raisedSetup();
    const release = service.raiseRoutes();
    const opened = service.push('/user-agreement', { from: 'sheet' });
    expect(router.history).toEqual(['/']);
    expect(shown.map((entry) => entry.path)).toEqual(['/user-agreement']);
    expect(service.entryFor('/user-agreement')?.args).toEqual({ from: 'sheet' });
    expect(service.canGoBack()).toBe(true);
    service.pop('read');
    await expect(opened).resolves.toBe('read');
    expect(shown).toEqual([]);
    expect(service.canGoBack()).toBe(false);
    release();
    release();
    service.push('/about').catch(() => undefined);
    expect(router.history).toEqual(['/', '/about']);
  });

  it('answers undefined when the raised page is closed by the back key', async () => {
    const { service, shown } = raisedSetup();
    service.raiseRoutes();
    const opened = service.push('/privacy-policy');
    const [entry] = shown;
    if (entry === undefined) throw new Error('nothing shown');
    service.routeOverlayClosed(entry.id);
    await expect(opened).resolves.toBeUndefined();
  });

  it('keeps raising above a raised page after the screen closed, and a reset settles all', async () => {
    const { service, router, dismiss, shown } = raisedSetup();
    const below = service.push('/settings-about');
    const release = service.raiseRoutes();
    const first = service.push('/user-agreement');
    release();
    const second = service.push('/privacy-policy');
    expect(shown.map((entry) => entry.path)).toEqual(['/user-agreement', '/privacy-policy']);
    service.resetToRoot();
    await expect(Promise.all([below, first, second])).resolves.toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(dismiss).toHaveBeenCalledOnce();
    expect(router.history).toEqual(['/']);
    expect(service.canGoBack()).toBe(false);
  });

  it('says which pushed pages are still open and reports each change of the stack', () => {
    const { service, shown } = raisedSetup();
    const changed = vi.fn();
    const unsubscribe = service.onStackChange(changed);
    service.push('/settings-about').catch(() => undefined);
    const below = service.entryFor('/settings-about')?.id ?? 0;
    service.raiseRoutes();
    service.push('/privacy-policy').catch(() => undefined);
    const raised = shown[0]?.id ?? 0;
    expect([service.isOpen(below), service.isOpen(raised)]).toEqual([true, true]);

    service.pop();
    expect([service.isOpen(below), service.isOpen(raised)]).toEqual([true, false]);
    expect(changed).toHaveBeenCalledTimes(1);
    service.pop();
    expect(service.isOpen(below)).toBe(false);
    expect(changed).toHaveBeenCalledTimes(2);
    unsubscribe();
    service.push('/about').catch(() => undefined);
    service.resetToRoot();
    expect(changed).toHaveBeenCalledTimes(2);
  });

  it('pushes beneath as before while no presenter is attached', () => {
    const { service, router } = setup();
    service.raiseRoutes();
    service.push('/about').catch(() => undefined);
    expect(router.history).toEqual(['/', '/about']);
  });
});
