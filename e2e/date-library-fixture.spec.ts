import type { Page } from '@playwright/test';
import { openAt } from './fixtures/app';
import { control, fault, hold, imagesCors, loggedRequests } from './fixtures/services';
import { callHook } from './fixtures/hooks';
import { expect, test } from './fixtures/test';
import { shanghai } from './fixtures/days';

// The library against the services' twelve-pack fixture and the TLS image server: the limit of
// ten subscriptions, ids that paths must carry intact, the encyclopedia link's two ways out, and
// the covers' loading, failure and disk cache.

async function imageRequests(): Promise<string[]> {
  const log = await loggedRequests();
  return log.filter((e) => e.listener === 'images').map((e) => e.path);
}

async function openFixtureLibrary(page: Page): Promise<void> {
  await control('date-packs/fixture', { enabled: true });
  await page.clock.install({ time: shanghai('2026-09-01T10:00:00') });
  await openAt(page, '/date-library');
  await callHook(page, 'setLanguage', 'en');
  await expect(page.getByTestId('date-library-count')).toHaveText('12 packs');
}

const firstTen = [
  'fixture-01',
  'fixture-02',
  'city walks',
  '节气精选',
  'fixture-05',
  'fixture-06',
  'fixture-07',
  'fixture-08',
  'fixture-09',
  'fixture-10',
];

test('ten subscriptions fill the limit: the eleventh switch turns back off', async ({ page }) => {
  await openFixtureLibrary(page);
  await callHook(page, 'subscribePacks', firstTen);
  const usage = page.getByTestId('date-pack-subscription-usage');
  await expect(usage).toContainText('10 of 10');
  const eleventh = page.getByTestId('date-pack-switch-fixture-11');
  await eleventh.click();
  await expect(page.getByTestId('kestrova-notice')).toHaveText(
    'You can subscribe to at most 10 date packs at a time. Remove one first.',
  );
  await expect(eleventh).toHaveJSProperty('checked', false);
  await expect(page.getByTestId('date-pack-number-fixture-11')).toHaveCSS(
    'color',
    'rgb(119, 117, 148)',
  );
  await expect(page.getByTestId('date-pack-number-fixture-10')).toHaveCSS(
    'color',
    'rgb(255, 129, 138)',
  );
  await expect(usage).toContainText('10 of 10');
  // The chooser is held to the same limit; "No reminder" needs no subscription.
  await page.getByTestId('date-pack-reminder-fixture-12').click();
  await page.getByTestId('date-pack-reminder-choice-3').click();
  await expect(page.getByTestId('kestrova-notice')).toHaveText(
    'You can subscribe to at most 10 date packs at a time. Remove one first.',
  );
  await expect(page.getByTestId('date-pack-reminder-fixture-12')).toHaveText('No reminder');
  await page.getByTestId('date-pack-reminder-fixture-12').click();
  await page.getByTestId('date-pack-reminder-choice--1').click();
  await expect(page.getByTestId('kestrova-notice')).toHaveText('Reminder saved');
  await expect(page.getByTestId('date-pack-switch-fixture-12')).toHaveJSProperty('checked', false);

  await page.getByTestId('date-pack-switch-city walks').click();
  await expect(page.getByTestId('date-pack-switch-city walks')).toHaveJSProperty('checked', false);
  await expect(usage).toContainText('9 of 10');
  await eleventh.click();
  await expect(eleventh).toHaveJSProperty('checked', true);
  await expect(usage).toContainText('10 of 10');
});

test('ids with a space or Chinese characters open their article by row and by path', async ({
  page,
}) => {
  await openFixtureLibrary(page);
  await page.getByTestId('date-pack-city walks').click();
  await page.getByTestId('date-pack-sheet').getByTestId('public-date-row-autumn walk').click();
  await expect(page.getByTestId('public-date-title')).toHaveText('Autumn city walk');
  expect(decodeURIComponent(new URL(page.url()).pathname)).toBe(
    '/date-library/city walks/autumn walk',
  );
  await page.getByTestId('public-date-back').click();
  await expect(page.getByTestId('date-pack-sheet')).toHaveCount(0);

  await callHook(
    page,
    'push',
    `/date-library/${encodeURIComponent('节气精选')}/${encodeURIComponent('秋分')}`,
  );
  await expect(page.getByTestId('public-date-title')).toHaveText('Autumn Equinox');
  await callHook(page, 'setLanguage', 'zh');
  await expect(page.getByTestId('public-date-title')).toHaveText('秋分');
});

test('the encyclopedia link tries another app first, then the default way', async ({ page }) => {
  await openFixtureLibrary(page);
  await callHook(page, 'push', '/date-library/fixture-01/day-1-a');
  await callHook(page, 'setUrlOpenerAnswer', 'refuse', 'external');
  await page.getByTestId('public-date-encyclopedia-link').click();
  await expect
    .poll(() => callHook(page, 'urlOpenerCalls'))
    .toEqual([
      { url: 'https://en.wikipedia.org/wiki/Sample%20day%201A', mode: 'external' },
      { url: 'https://en.wikipedia.org/wiki/Sample%20day%201A', mode: 'default' },
    ]);
  expect(await callHook(page, 'openedUrls')).toEqual([
    'https://en.wikipedia.org/wiki/Sample%20day%201A',
  ]);
  await expect(page.getByTestId('kestrova-notice')).toHaveCount(0);

  await callHook(page, 'setUrlOpenerAnswer', 'refuse');
  await page.getByTestId('public-date-encyclopedia-link').click();
  await expect(page.getByTestId('kestrova-notice')).toHaveText('Could not complete the action');
  expect(await callHook(page, 'openedUrls')).toHaveLength(1);
});

test('covers show the loading line while held, then come from the disk cache', async ({ page }) => {
  const held = await hold('/fixture/*', 100);
  await openFixtureLibrary(page);
  const cover = page.getByTestId('date-pack-artwork-fixture-01');
  await expect(cover).toHaveAttribute('data-state', 'loading');
  await expect(cover.getByRole('progressbar', { includeHidden: true })).toHaveCount(1);
  await page.screenshot({ path: 'test-results/date-library-covers-loading-en.png' });
  await held.release();
  await expect(cover).toHaveAttribute('data-state', 'image');
  await expect(cover.getByRole('img')).toHaveAttribute('alt', 'Cover of fixture pack 1');
  await expect(cover.getByRole('progressbar', { includeHidden: true })).toHaveCount(0);
  const seen = await imageRequests();
  expect(seen).toContain('/fixture/fixture-01/cover.png');

  await page.getByTestId('date-library-back').click();
  await callHook(page, 'push', '/date-library');
  await expect(page.getByTestId('date-pack-artwork-fixture-01')).toHaveAttribute(
    'data-state',
    'image',
  );
  expect(await imageRequests()).toEqual(seen);
});

test('a cover that fails shows the kind tile without the loading line', async ({ page }) => {
  await fault({ path: '/fixture/*', count: 100, status: 404 });
  await openFixtureLibrary(page);
  const cover = page.getByTestId('date-pack-artwork-fixture-02');
  await expect(cover).toHaveAttribute('data-state', 'fallback');
  await expect(cover.locator('.pack-icon')).toBeVisible();
  await expect(cover.getByRole('progressbar', { includeHidden: true })).toHaveCount(0);
});

test('a host without CORS headers still shows its cover, straight from the address', async ({
  page,
}) => {
  await imagesCors(false);
  await openFixtureLibrary(page);
  const cover = page.getByTestId('date-pack-artwork-fixture-05');
  await expect(cover).toHaveAttribute('data-state', 'image');
  await expect(cover.getByRole('img')).toHaveAttribute(
    'src',
    /^https:\/\/127\.0\.0\.1:\d+\/fixture\//,
  );
});
