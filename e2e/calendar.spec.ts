import type { Page } from '@playwright/test';
import { openApp } from './fixtures/app';
import { expect, test } from './fixtures/test';
import { day, shanghai } from './fixtures/days';
import { callHook, seedDays } from './fixtures/hooks';

// The Calendar tab: week strip and month grid, the lists under them and where their rows lead.

/** Monday 21 December 2026, 10:00 in Shanghai: the week of 21 to 27 December. */
async function openCalendar(page: Page, days: unknown[] = []): Promise<void> {
  await page.clock.install({ time: shanghai('2026-12-21T10:00:00') });
  await openApp(page);
  await callHook(page, 'setLanguage', 'en');
  if (days.length > 0) {
    await seedDays(page, days);
  }
  await page.getByTestId('bottom-navigation-item-1').click();
  await expect(calendar(page)).toBeVisible();
}

const calendar = (page: Page) => page.getByTestId('calendar-page');
const listTitle = (page: Page) => calendar(page).locator('.calendar-list-title__text').first();
const dayRows = (page: Page) =>
  calendar(page)
    .locator('[data-testid="calendar-list"] .day-event-row')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid')));
const publicRows = (page: Page) =>
  calendar(page).locator('[data-testid^="calendar-public-date-"]:not([data-testid$="-badge"])');

/** Titles of the public-date rows whose text does not fit their box (cut at the bottom). */
const clippedPublicTitles = (page: Page) =>
  calendar(page)
    .locator('.calendar-public-row__title')
    .evaluateAll((titles) =>
      titles
        .filter((title) => title.scrollHeight > title.clientHeight)
        .map((title) => title.textContent),
    );

async function backToCalendar(page: Page): Promise<void> {
  await page.goBack();
  await expect(calendar(page)).toBeVisible();
}

test.describe('calendar tab', () => {
  // Screenshots show settled cells: no fade of a selection that just moved.
  test.use({ reducedMotion: 'reduce' });

  test('the calendar is not loaded before its tab is first shown', async ({ page }) => {
    await page.clock.install({ time: shanghai('2026-12-21T10:00:00') });
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await openApp(page);
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expect(page.getByTestId('calendar-page')).toHaveCount(0);
    expect(scripts.filter((path) => path.includes('calendar-page'))).toEqual([]);
    await page.getByTestId('bottom-navigation-item-1').click();
    await expect(calendar(page)).toBeVisible();
    expect(scripts.some((path) => path.includes('calendar-page'))).toBe(true);
  });

  test('opens on this week with today selected; tapping today lists the week', async ({ page }) => {
    await openCalendar(page, [
      day('today', '2026-12-21', { category: 'birthday' }),
      day('friday', '2026-12-25'),
      day('later', '2027-01-05'),
      day('yearly', '2020-12-23', { repeat: 'yearly', category: 'anniversary' }),
    ]);
    const selected = calendar(page).getByTestId('calendar-selected-day');
    await expect(selected).toHaveAttribute('aria-label', '2026-12-21, 1 days');
    await expect(selected).toHaveAttribute('aria-pressed', 'true');
    await expect(calendar(page).getByTestId('calendar-period-title')).toHaveText('Dec 21–27, 2026');
    await expect(listTitle(page)).toHaveText('Dec 21, 2026');
    expect(await dayRows(page)).toEqual(['day-row-today']);
    await expect(calendar(page).getByTestId('calendar-day-2026-12-23')).toHaveAttribute(
      'aria-label',
      '2026-12-23, 1 days',
    );

    await selected.click();
    await expect(listTitle(page)).toHaveText('This week');
    await expect(calendar(page).getByTestId('calendar-selected-day')).toHaveCount(0);
    expect(await dayRows(page)).toEqual(['day-row-today', 'day-row-yearly', 'day-row-friday']);
    await page.screenshot({ path: 'test-results/screens/calendar-week-en.png' });
    await callHook(page, 'setLanguage', 'zh');
    await expect(listTitle(page)).toHaveText('本周日子');
    await expect(calendar(page).getByTestId('calendar-period-title')).toHaveText(
      '2026年12月21日–27日',
    );
    await page.screenshot({ path: 'test-results/screens/calendar-week-zh.png' });
  });

  test('an empty week shows the empty view, then its subscribed dates', async ({ page }) => {
    await openCalendar(page);
    await callHook(page, 'subscribePacks', ['popular-festivals', 'china-holidays']);
    await calendar(page).getByTestId('calendar-selected-day').click();
    const empty = calendar(page).getByTestId('calendar-empty');
    await expect(empty).toContainText('No days this week');
    await expect(publicRows(page)).toHaveText([/Christmas Eve/, /Christmas Day/]);
    expect(await clippedPublicTitles(page)).toEqual([]);
    const order = await calendar(page)
      .locator('[data-testid="calendar-empty"], [data-testid="calendar-public-dates"]')
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
    expect(order).toEqual(['calendar-empty', 'calendar-public-dates']);
    await expect(calendar(page).getByTestId('calendar-day-2026-12-25')).toHaveAttribute(
      'aria-label',
      '2026-12-25, subscribed date',
    );

    // October: National Day off, its make-up days at work; the grid keeps 42 dates.
    await calendar(page).getByTestId('calendar-expand-button').click();
    await expect(calendar(page).getByTestId('calendar-expand-button')).toHaveAttribute(
      'aria-expanded',
      'true',
    );
    await calendar(page).getByTestId('calendar-previous').click();
    await calendar(page).getByTestId('calendar-previous').click();
    await expect(calendar(page).getByTestId('calendar-period-title')).toHaveText('October 2026');
    await expect(
      calendar(page).getByTestId('calendar-month-grid').locator('.calendar-cell'),
    ).toHaveCount(42);
    await expect(empty).toContainText('No days this month');
    const national = publicRows(page).filter({ hasText: /^10\/1–10\/7/ });
    await expect(national).toContainText('National Day');
    await expect(national.getByTestId('calendar-public-date-badge')).toHaveText('Off');
    const work = publicRows(page).filter({ hasText: /^10\/10/ });
    await expect(work.getByTestId('calendar-public-date-badge')).toHaveText('Work');
    await expect(work.getByTestId('calendar-public-date-badge')).toHaveCSS(
      'color',
      'rgb(255, 179, 107)',
    );
    expect(await clippedPublicTitles(page)).toEqual([]);
  });

  test('memories without days: no empty view, the memory section follows the title', async ({
    page,
  }) => {
    await openCalendar(page);
    await callHook(page, 'createMemory', 'Morning walk', '2026-12-21T08:00:00');
    await callHook(page, 'createMemory', '  ', '2026-12-22T20:00:00', 'gone-day');
    const memories = calendar(page).getByTestId('calendar-memories');
    await expect(memories).toBeVisible();
    await expect(calendar(page).getByTestId('calendar-empty')).toHaveCount(0);
    await expect(memories.locator('.calendar-subsection__count')).toHaveText('1');
    await expect(calendar(page).getByTestId('calendar-memory-marker-2026-12-22')).toBeVisible();
    await calendar(page).getByTestId('calendar-selected-day').click();
    await expect(memories.locator('.calendar-subsection__count')).toHaveText('2');
    const rows = memories.locator('.calendar-memory-row');
    await expect(rows.nth(0)).toHaveAttribute(
      'aria-label',
      'Memory, Related day removed, Dec 22, 2026, A photo memory',
    );
    await expect(rows.nth(1)).toHaveAttribute(
      'aria-label',
      'Memory, Independent memory, Dec 21, 2026, Morning walk',
    );
    await page.screenshot({ path: 'test-results/screens/calendar-memories-en.png' });
  });

  test('rows open the day, the memory and the public date; the header opens the library', async ({
    page,
  }) => {
    await openCalendar(page, [day('a/b?c', '2026-12-21')]);
    const memoryId = (await callHook(
      page,
      'createMemory',
      'Snow',
      '2026-12-21T09:00:00',
    )) as string;
    await callHook(page, 'subscribePacks', ['solar-terms']);

    await calendar(page).getByTestId('day-row-a/b?c').click();
    await expect(page).toHaveURL(/\/day\/a%2Fb%3Fc$/);
    const detail = page.locator('[data-page="DayDetailPage"]');
    await expect(detail.getByTestId('day-detail-count-summary')).toHaveAttribute(
      'aria-label',
      /^Day a\/b\?c, /,
    );
    await backToCalendar(page);

    await calendar(page).getByTestId(`calendar-memory-${memoryId}`).click();
    await expect(page).toHaveURL(new RegExp(`/memories/${memoryId}$`));
    await backToCalendar(page);

    await calendar(page).getByTestId('calendar-selected-day').click();
    await publicRows(page).filter({ hasText: 'Winter Solstice' }).click();
    await expect(page).toHaveURL(/\/date-library\/solar-terms\/[^/]+$/);
    await backToCalendar(page);

    await calendar(page).getByTestId('calendar-date-library-button').click();
    await expect(page).toHaveURL(/\/date-library$/);
  });

  test('the month grid in both languages', async ({ page }) => {
    await openCalendar(page, [
      day('one', '2026-12-03', { category: 'birthday' }),
      day('two', '2026-12-03'),
      day('three', '2026-12-03', { category: 'anniversary' }),
      day('four', '2026-12-03'),
      day('lunar', '2020-01-25', { calendarType: 'lunar', repeat: 'yearly' }),
    ]);
    await callHook(page, 'createMemory', 'Lantern night', '2026-12-03T19:00:00');
    await callHook(page, 'subscribePacks', ['popular-festivals']);
    await calendar(page).getByTestId('calendar-expand-button').click();
    const grid = calendar(page).getByTestId('calendar-month-grid');
    await expect(grid.locator('.calendar-cell')).toHaveCount(42);
    await expect(grid.locator('.calendar-cell').first()).toHaveAttribute(
      'data-testid',
      'calendar-day-2026-11-30',
    );
    const crowded = grid.getByTestId('calendar-day-2026-12-3');
    await expect(crowded.locator('.calendar-cell__dot')).toHaveCount(2);
    await expect(crowded.locator('.calendar-cell__memory')).toHaveCount(1);
    await expect(calendar(page).getByTestId('calendar-selected-day')).toBeVisible();
    await calendar(page).getByTestId('calendar-selected-day').click();
    await expect(listTitle(page)).toHaveText('This month');
    await page.screenshot({ path: 'test-results/screens/calendar-month-en.png' });
    await callHook(page, 'setLanguage', 'zh');
    await expect(listTitle(page)).toHaveText('本月日子');
    await expect(calendar(page).getByTestId('calendar-period-title')).toHaveText('2026年12月');
    await page.screenshot({ path: 'test-results/screens/calendar-month-zh.png' });
  });
});
