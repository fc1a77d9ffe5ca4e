import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorUrlOpener } from './capacitor';
import type { UrlOpenerPort } from './index';
import { WebUrlOpener } from './web';

const browserOpen = vi.hoisted(() => vi.fn<(options: { url: string }) => Promise<void>>());
vi.mock('@capacitor/browser', () => ({ Browser: { open: browserOpen } }));

const windowOpen = vi.fn();

afterEach(() => {
  vi.unstubAllGlobals();
  browserOpen.mockReset();
  windowOpen.mockReset();
});

describe.each<[string, () => UrlOpenerPort, () => unknown[][]]>([
  [
    'WebUrlOpener',
    () => {
      vi.stubGlobal('window', { open: windowOpen });
      return new WebUrlOpener();
    },
    () => windowOpen.mock.calls,
  ],
  ['CapacitorUrlOpener', () => new CapacitorUrlOpener(), () => browserOpen.mock.calls],
])('%s', (_name, create, opened) => {
  it('opens an http(s) address outside the app', async () => {
    expect(await create().open('https://example.com/a')).toBe(true);
    expect(opened()).toHaveLength(1);
    expect(JSON.stringify(opened()[0])).toContain('https://example.com/a');
  });

  it.each(['javascript:alert(1)', 'file:///data/data/app/secret', 'not a url'])(
    'refuses %j without opening anything',
    async (url) => {
      expect(await create().open(url)).toBe(false);
      expect(opened()).toHaveLength(0);
    },
  );
});

it('opens browser windows without a handle back to the app', async () => {
  vi.stubGlobal('window', { open: windowOpen });
  await new WebUrlOpener().open('https://example.com/');
  expect(windowOpen).toHaveBeenCalledWith('https://example.com/', '_blank', 'noopener');
});

it('answers false when the native browser fails to open', async () => {
  browserOpen.mockRejectedValueOnce(new Error('no browser'));
  const { logger } = await import('#/core/logger');
  logger.setSink(() => undefined);
  try {
    expect(await new CapacitorUrlOpener().open('https://example.com/')).toBe(false);
  } finally {
    logger.setSink(undefined);
  }
});
