import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorUrlOpener } from './capacitor';
import type { UrlOpenerPort } from './index';
import { WebUrlOpener } from './web';

const browserOpen = vi.hoisted(() => vi.fn<(options: { url: string }) => Promise<void>>());
const launcherOpen = vi.hoisted(() =>
  vi.fn<(options: { url: string }) => Promise<{ completed: boolean }>>(),
);
vi.mock('@capacitor/browser', () => ({ Browser: { open: browserOpen } }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: launcherOpen } }));

const windowOpen = vi.fn();

afterEach(() => {
  vi.unstubAllGlobals();
  browserOpen.mockReset();
  launcherOpen.mockReset();
  windowOpen.mockReset();
});

function stubWindow(): WebUrlOpener {
  vi.stubGlobal('window', { open: windowOpen });
  return new WebUrlOpener();
}

async function quietly<T>(run: () => Promise<T>): Promise<T> {
  const { logger } = await import('#/common/logger');
  logger.setSink(() => undefined);
  try {
    return await run();
  } finally {
    logger.setSink(undefined);
  }
}

describe.each<[string, () => UrlOpenerPort, () => unknown[][]]>([
  ['WebUrlOpener', stubWindow, () => windowOpen.mock.calls],
  [
    'CapacitorUrlOpener',
    () => {
      launcherOpen.mockResolvedValue({ completed: true });
      return new CapacitorUrlOpener();
    },
    () => [...browserOpen.mock.calls, ...launcherOpen.mock.calls],
  ],
])('%s', (_name, create, opened) => {
  it.each(['default', 'external'] as const)('opens an http(s) address (%s)', async (mode) => {
    expect(await create().open('https://example.com/a', mode)).toBe(true);
    expect(opened()).toHaveLength(1);
    expect(JSON.stringify(opened()[0])).toContain('https://example.com/a');
  });

  it('opens a mail address of one recipient', async () => {
    expect(await create().open('mailto:support@quorix.com?subject=Kestrova', 'external')).toBe(
      true,
    );
    expect(JSON.stringify(opened()[0])).toContain('mailto:support@quorix.com?subject=Kestrova');
  });

  it.each([
    'javascript:alert(1)',
    'file:///data/data/app/secret',
    'not a url',
    'mailto:a@example.com,b@example.com',
  ])('refuses %j without opening anything', async (url) => {
    expect(await create().open(url, 'external')).toBe(false);
    expect(opened()).toHaveLength(0);
  });
});

it('opens browser windows without a handle back to the app, in either mode', async () => {
  await stubWindow().open('https://example.com/');
  await stubWindow().open('https://example.com/', 'external');
  expect(windowOpen.mock.calls).toEqual([
    ['https://example.com/', '_blank', 'noopener'],
    ['https://example.com/', '_blank', 'noopener'],
  ]);
});

it('answers false when the browser refuses the window', async () => {
  windowOpen.mockImplementation(() => {
    throw new Error('blocked');
  });
  expect(await stubWindow().open('https://example.com/')).toBe(false);
});

describe('CapacitorUrlOpener on Android', () => {
  it('hands an external address to another app, a default one to the in-app tab', async () => {
    launcherOpen.mockResolvedValue({ completed: true });
    const opener = new CapacitorUrlOpener();
    await opener.open('https://example.com/out', 'external');
    await opener.open('https://example.com/in');
    await opener.open('mailto:a@example.com');
    expect(launcherOpen.mock.calls).toEqual([
      [{ url: 'https://example.com/out' }],
      [{ url: 'mailto:a@example.com' }],
    ]);
    expect(browserOpen.mock.calls).toEqual([[{ url: 'https://example.com/in' }]]);
  });

  it.each([
    ['no app takes it', () => launcherOpen.mockResolvedValueOnce({ completed: false })],
    ['the launcher fails', () => launcherOpen.mockRejectedValueOnce(new Error('no activity'))],
  ])('answers false when %s', async (_case, arrange) => {
    arrange();
    expect(
      await quietly(() => new CapacitorUrlOpener().open('https://example.com/', 'external')),
    ).toBe(false);
  });

  it('answers false when the in-app browser fails', async () => {
    browserOpen.mockRejectedValueOnce(new Error('no browser'));
    expect(await quietly(() => new CapacitorUrlOpener().open('https://example.com/'))).toBe(false);
  });
});
