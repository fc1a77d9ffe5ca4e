import type { Page } from '@playwright/test';
import { openApp, openAt } from './fixtures/app';
import { fault, hold } from './fixtures/services';
import { callHook } from './fixtures/hooks';
import { expect, servicesOrigin, test } from './fixtures/test';
import { shanghai } from './fixtures/days';

// The date library page, its pack sheet and reminder chooser, and a public date's article,
// against the seven packs the local date-pack service serves and their artwork on its image server.

async function openLibrary(page: Page, time: string): Promise<void> {
  await page.clock.install({ time: shanghai(time) });
  await openAt(page, '/date-library');
  await callHook(page, 'setLanguage', 'en');
  await expect(page.getByTestId('date-pack-china-holidays')).toBeVisible();
}

test('filters narrow the packs and "Clear filters" brings them back', async ({ page }) => {
  await openLibrary(page, '2026-09-01T10:00:00');
  await expect(page.getByTestId('date-library-count')).toHaveText('7 packs');
  await page.screenshot({ path: 'test-results/date-library-all-en.png' });
  await page.getByTestId('date-library-filter-subscribed').click();
  await expect(page.getByTestId('date-library-empty')).toBeVisible();
  await expect(page.getByTestId('date-library-count')).toHaveText('0 packs');
  await page.screenshot({ path: 'test-results/date-library-filtered-empty-en.png' });
  await page.getByTestId('date-library-clear-filters').click();
  await expect(page.getByTestId('date-library-filter-all')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('date-library-filter-subscribed')).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  await page.getByTestId('date-library-filter-solarTerm').click();
  await page.getByTestId('date-library-filter-solarTerm').click();
  await expect(page.getByTestId('date-library-filter-solarTerm')).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(page.getByTestId('date-library-count')).toHaveText('1 packs');
  await expect(page.getByTestId('date-pack-number-solar-terms')).toHaveText('01');
});

test('each kind, the subscribed chip and the usage line show their own icons', async ({ page }) => {
  await openLibrary(page, '2026-09-01T10:00:00');
  const icon = (selector: string) =>
    page.locator(selector).first().getAttribute('data-icon', { timeout: 2000 });
  const kinds = [
    ['china-holidays', 'flag'],
    ['solar-terms', 'wbTwilight'],
    ['traditional-festivals', 'localFireDepartment'],
    ['popular-festivals', 'favorite'],
    ['un-days', 'public'],
    ['hong-kong-holidays', 'travelExplore'],
  ] as const;
  const shown: Record<string, string | null> = {};
  for (const [pack] of kinds) {
    shown[pack] = await icon(`[data-testid="date-pack-artwork-${pack}"] .pack-icon [data-icon]`);
  }
  expect(shown).toEqual(Object.fromEntries(kinds));
  expect(await icon('[data-testid="date-library-filter-subscribed"] [data-icon]')).toBe(
    'bookmarkAdded',
  );
  expect(await icon('[data-testid="date-pack-subscription-usage"] [data-icon]')).toBe(
    'bookmarkAdded',
  );
});

test('the switch subscribes without opening the sheet', async ({ page }) => {
  await openLibrary(page, '2026-09-01T10:00:00');
  const toggle = page.getByTestId('date-pack-switch-solar-terms');
  await toggle.click();
  await expect(toggle).toHaveJSProperty('checked', true);
  await expect(page.getByTestId('date-pack-subscription-usage')).toContainText('1 of 10');
  await expect(page.getByTestId('date-pack-sheet')).toHaveCount(0);
  await toggle.click();
  await expect(toggle).toHaveJSProperty('checked', false);
  await expect(page.getByTestId('date-pack-subscription-usage')).toContainText('0 of 10');
});

test('3 days before, granted at the prompt, schedules national day at once', async ({ page }) => {
  await openLibrary(page, '2026-09-01T10:00:00');
  await callHook(page, 'setNotificationPermission', 'prompt');
  await callHook(page, 'setNotificationPromptAnswer', 'granted');
  await page.getByTestId('date-pack-reminder-china-holidays').click();
  await expect(page.getByTestId('date-pack-reminder-choice-3')).toBeVisible();
  await page.screenshot({ path: 'test-results/date-library-reminder-chooser-en.png' });
  await page.getByTestId('date-pack-reminder-choice-3').click();
  await expect(page.getByTestId('kestrova-notice')).toHaveText('Reminder saved');
  await expect(page.getByTestId('date-pack-switch-china-holidays')).toHaveJSProperty(
    'checked',
    true,
  );
  await expect(page.getByTestId('date-pack-reminder-china-holidays')).toHaveText('3 days early');
  const snapshot = (await callHook(page, 'notifications')) as {
    pending: { at: string; payload: string | null }[];
  };
  const national = snapshot.pending.find(
    (n) => n.payload === 'date-pack:china-holidays:national-day',
  );
  expect(national?.at).toBe('2026-09-28T01:00:00.000Z');
});

test('a refused permission keeps the reminder and says so; "No reminder" asks nothing', async ({
  page,
}) => {
  await openLibrary(page, '2026-09-01T10:00:00');
  await callHook(page, 'setNotificationPermission', 'prompt');
  await callHook(page, 'setNotificationPromptAnswer', 'denied');
  await page.getByTestId('date-pack-reminder-china-holidays').click();
  await page.getByTestId('date-pack-reminder-choice-3').click();
  await expect(page.getByTestId('kestrova-notice')).toHaveText(
    'Reminder saved · System notification permission is needed',
  );
  await page.getByTestId('date-pack-reminder-solar-terms').click();
  await page.getByTestId('date-pack-reminder-choice--1').click();
  await expect(page.getByTestId('date-pack-reminder-solar-terms')).toHaveText('No reminder');
  await expect(page.getByTestId('date-pack-switch-solar-terms')).toHaveJSProperty('checked', false);
});

test('a row of the pack sheet opens the article; back returns to the page', async ({ page }) => {
  await openLibrary(page, '2026-10-04T10:00:00');
  await page.getByTestId('date-pack-china-holidays').click();
  const sheet = page.getByTestId('date-pack-sheet');
  await expect(sheet.getByTestId('public-date-badge-national-day')).toHaveText('10/1–10/7');
  await expect(sheet.getByTestId('date-pack-sheet-meta')).toContainText('2026');
  await page.screenshot({ path: 'test-results/date-library-pack-sheet-en.png' });
  await sheet.getByTestId('public-date-row-national-day').click();
  await expect(page.getByTestId('public-date-distance-number')).toHaveText('00');
  await expect(page.getByTestId('public-date-distance-state')).toHaveText('TODAY');
  await page.screenshot({ path: 'test-results/public-date-article-en.png' });
  await page.getByTestId('public-date-back').click();
  await expect(page.getByTestId('date-pack-china-holidays')).toBeVisible();
  await expect(page.getByTestId('date-pack-sheet')).toHaveCount(0);
});

for (const [time, number, state] of [
  ['2026-10-09T10:00:00', '02', 'ELAPSED'],
  ['2026-09-28T10:00:00', '03', 'TO GO'],
] as const) {
  test(`national day seen at ${time} reads ${number} ${state}`, async ({ page }) => {
    await page.clock.install({ time: shanghai(time) });
    await openAt(page, '/date-library/china-holidays/national-day');
    await callHook(page, 'setLanguage', 'en');
    await expect(page.getByTestId('public-date-distance-number')).toHaveText(number);
    await expect(page.getByTestId('public-date-distance-state')).toHaveText(state);
  });
}

test('an unknown date shows the unavailable state', async ({ page }) => {
  await openAt(page, '/date-library/china-holidays/no-such-date');
  await expect(page.getByTestId('public-date-unavailable')).toBeVisible();
});

test('a change that cannot be stored says so', async ({ page }) => {
  await openLibrary(page, '2026-09-01T10:00:00');
  await page.evaluate(() => {
    const write = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key.startsWith('quorix.days.date-library.v2.'))
        throw new DOMException('Full', 'QuotaExceededError');
      write.call(this, key, value);
    };
  });
  await page.getByTestId('date-pack-switch-solar-terms').click();
  await expect(page.getByTestId('kestrova-notice')).toHaveText('Could not complete the action');
  await page.getByTestId('date-pack-reminder-un-days').click();
  await page.getByTestId('date-pack-reminder-choice-1').click();
  await expect(page.getByTestId('kestrova-notice')).toHaveText('Could not complete the action');
});

test('the pack sheet badges its dates and opens the source in another app', async ({ page }) => {
  await openLibrary(page, '2026-09-01T10:00:00');
  await page.getByTestId('date-pack-china-holidays').click();
  const sheet = page.getByTestId('date-pack-sheet');
  await expect(sheet.getByTestId('public-date-kind-national-day')).toHaveText('Off');
  await expect(sheet.getByTestId('public-date-kind-new-year-work')).toHaveText('Work');
  await expect(sheet.getByTestId('public-date-badge-new-year-work')).toHaveText('1/4');
  // The rows are drawn as they scroll into view; the source button is the last one.
  await sheet
    .locator('ion-content')
    .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
  const source = sheet.getByTestId('date-pack-source');
  await expect(source).toHaveText('Source: The State Council of China');
  await source.click();
  await expect
    .poll(() => callHook(page, 'urlOpenerCalls'))
    .toEqual([{ url: `${servicesOrigin}/sources/china-holidays`, mode: 'external' }]);
  await sheet.getByTestId('date-pack-sheet-close').click();
  await expect(page.getByTestId('date-pack-sheet')).toHaveCount(0);
});

test('an unknown date shows the progress while the packs are on their way', async ({ page }) => {
  const held = await hold('/quorix-ksv/api/ksv/date-packs');
  await openAt(page, '/date-library/china-holidays/no-such-date');
  await expect(page.getByTestId('public-date-loading')).toBeVisible();
  await held.release();
  await expect(page.getByTestId('public-date-unavailable')).toBeVisible();
});

test('with the pack service failing and nothing cached, the seven built-in packs show', async ({
  page,
}) => {
  await fault({
    path: '/quorix-ksv/api/ksv/date-packs',
    count: 10,
    status: 503,
  });
  await openLibrary(page, '2026-09-01T10:00:00');
  await expect(page.getByTestId('date-library-count')).toHaveText('7 packs');
  await expect(page.getByTestId('date-pack-macao-holidays')).toBeVisible();
});

test('Chinese screens: the page, its filter, loading, both sheets and an article', async ({
  page,
}) => {
  const held = await hold('/quorix-ksv/api/ksv/date-packs');
  await page.clock.install({ time: shanghai('2026-10-04T10:00:00') });
  await openAt(page, '/date-library');
  await callHook(page, 'setLanguage', 'zh');
  await expect(page.getByTestId('date-library-loading')).toBeVisible();
  await page.screenshot({ path: 'test-results/date-library-loading-zh.png' });
  await callHook(page, 'setLanguage', 'en');
  await page.screenshot({ path: 'test-results/date-library-loading-en.png' });
  await callHook(page, 'setLanguage', 'zh');
  await held.release();
  await expect(page.getByTestId('date-library-count')).toHaveText('7 个');
  await expect(page.getByTestId('date-pack-subscription-usage')).toContainText('已订阅 0 / 10');
  await page.screenshot({ path: 'test-results/date-library-all-zh.png' });
  await page.getByTestId('date-library-filter-subscribed').click();
  await expect(page.getByTestId('date-library-empty')).toBeVisible();
  await page.screenshot({ path: 'test-results/date-library-filtered-empty-zh.png' });
  await page.getByTestId('date-library-clear-filters').click();
  await page.getByTestId('date-pack-reminder-china-holidays').click();
  await expect(page.getByTestId('date-pack-reminder-choice-3')).toHaveText(/提前 3 天/);
  await page.screenshot({ path: 'test-results/date-library-reminder-chooser-zh.png' });
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('date-pack-reminder-sheet')).toHaveCount(0);
  await page.getByTestId('date-pack-china-holidays').click();
  const sheet = page.getByTestId('date-pack-sheet');
  await expect(sheet.getByTestId('public-date-kind-national-day')).toHaveText('休');
  await page.screenshot({ path: 'test-results/date-library-pack-sheet-zh.png' });
  await sheet.getByTestId('public-date-row-national-day').click();
  await expect(page.getByTestId('public-date-distance-number')).toHaveText('00');
  await expect(page.getByTestId('public-date-title')).toHaveText('国庆节');
  await page.screenshot({ path: 'test-results/public-date-article-zh.png' });
});

test('large system text stacks the masthead and shrinks the distance number', async ({ page }) => {
  await page.clock.install({ time: shanghai('2026-09-28T10:00:00') });
  await openApp(page);
  await callHook(page, 'setTextScale', 1.4);
  await callHook(page, 'push', '/date-library/china-holidays/national-day');
  await expect(page.getByTestId('public-date-hero')).toHaveCSS('flex-direction', 'column');
  await expect(page.getByTestId('public-date-distance-number')).toHaveCSS('font-size', '42px');
});
