import type { Page } from '@playwright/test';
import { openAt } from './app-start';
import { callHook, expect, test } from './fixtures';

// The date library page, its pack sheet and reminder chooser, and a public date's article,
// against the seven packs the local date-pack service serves.

const shanghai = (text: string) => new Date(`${text}+08:00`);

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
