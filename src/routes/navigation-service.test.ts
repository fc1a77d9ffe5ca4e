import { describe, expect, it, vi } from 'vitest';
import { NavigationService, type RouterLike } from './navigation-service';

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
