import { test as base, expect, type Page } from '@playwright/test';
import { appOrigin, imageOrigin, servicesOrigin } from '../playwright.config';

export { expect, appOrigin, imageOrigin, servicesOrigin };

const allowedOrigins = new Set([appOrigin, servicesOrigin, imageOrigin]);

/** Test hooks of the e2e build. */
export async function callHook(page: Page, name: string, ...args: unknown[]): Promise<unknown> {
  await page.waitForFunction(
    () => 'setLanguage' in ((window as { __kestrovaTest?: object }).__kestrovaTest ?? {}),
  );
  return page.evaluate(
    ([hook, hookArgs]) => {
      const hooks = (
        window as unknown as { __kestrovaTest: Record<string, (...a: unknown[]) => unknown> }
      ).__kestrovaTest;
      const fn = hooks[hook as string];
      if (!fn) throw new Error(`No test hook ${String(hook)}`);
      return fn(...(hookArgs as unknown[]));
    },
    [name, args] as const,
  );
}

/** Posts to the local services' control API and answers its JSON. */
export async function control(path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${servicesOrigin}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.ok).toBe(true);
  return (await response.json()) as Record<string, unknown>;
}

/** The local services' request log under a path prefix, oldest first. */
export async function loggedRequests<T>(prefix: string): Promise<T[]> {
  const response = await fetch(`${servicesOrigin}/__control/requests?path=${prefix}`);
  return (await response.json()) as T[];
}

/** Holds the next `count` requests of `path` until the answered function releases them. */
export async function holdServices(path: string, count = 1): Promise<() => Promise<unknown>> {
  const { id } = (await control('holds', { path, count })) as { id: string };
  return () => control(`holds/${id}/release`, {});
}

/** The version service's answer of a newer official build, 9.4.0 with `buildNumber`. */
export function newerUpdateAnswer(buildNumber: number) {
  return {
    success: true,
    msg: 'ok',
    data: {
      platform: 'app',
      channel: 'quorix',
      latestVersion: '9.4.0',
      buildNumber,
      downloadUrl: 'https://kestrova.quorix.com/download/kestrova-9.4.0.apk',
      fileSizeBytes: 24_536_678,
      publishedAt: '2026-05-01T10:00:00+08:00',
    },
  };
}

export async function resetServices(): Promise<void> {
  const response = await fetch(`${servicesOrigin}/__control/reset`, { method: 'POST' });
  expect(response.ok).toBe(true);
}

/**
 * Every test starts with fresh local services, and any request that leaves the app's own origin or
 * the local services fails the test.
 */
export const test = base.extend<{ strayRequests: string[] }>({
  strayRequests: [
    async ({ context }, use) => {
      const stray: string[] = [];
      await context.route('**/*', async (route) => {
        const url = new URL(route.request().url());
        if (
          url.protocol === 'data:' ||
          url.protocol === 'blob:' ||
          allowedOrigins.has(url.origin)
        ) {
          await route.fallback();
        } else {
          stray.push(url.href);
          await route.abort('blockedbyclient');
        }
      });
      await resetServices();
      await use(stray);
      expect(stray, 'requests outside the local services').toEqual([]);
    },
    { auto: true },
  ],
});
