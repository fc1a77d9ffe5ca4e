import type { Page } from '@playwright/test';
import { hideAndShow } from './fixtures/app';
import { HomeTab } from './fixtures/home-tab';
import { expect, test } from './fixtures/test';
import { day, shanghai } from './fixtures/days';
import { callHook, seedDays } from './fixtures/hooks';

// The Days tab, the shell's first tab.

/** The clock of most home tests: half a minute before ten. */
const now = '2026-09-20T09:59:30';

const rowIds = (page: Page) =>
  page
    .locator('[data-testid="home-timeline"] .windowed-rows .timeline-row')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid')));

test.describe('home tab', () => {
  test('first start shows the empty state without a filter bar, in both languages', async ({
    page,
  }) => {
    await HomeTab.open(page, now);
    const empty = page.getByTestId('empty-state');
    await expect(empty).toBeVisible();
    await expect(empty).toContainText('还没有日子');
    await expect(page.getByTestId('home-category-filter')).toHaveCount(0);
    await expect(page.getByTestId('home-featured-pager')).toHaveCount(0);
    await expect(page.getByTestId('home-date-library-entry')).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/home-empty-zh.png' });
    await callHook(page, 'setLanguage', 'en');
    await expect(empty).toContainText('No days yet');
    await page.screenshot({ path: 'test-results/screens/home-empty-en.png' });
  });

  test('seeded days and public dates in order, filters, pager and pull to refresh', async ({
    page,
  }) => {
    await HomeTab.open(page, now);
    const initial = [
      day('later', '2026-10-20', { category: 'birthday' }),
      day('soon', '2026-09-22', { category: 'anniversary' }),
      day('gone', '2026-09-01'),
      day('yearly', '2020-09-30', { repeat: 'yearly', calendarType: 'solar' }),
    ];
    await seedDays(page, initial);
    await expect
      .poll(() => rowIds(page))
      .toEqual(['home-day-soon', 'home-day-yearly', 'home-day-later']);
    await expect(page.getByTestId('home-day-soon')).toHaveAttribute(
      'aria-label',
      '日子soon, 2026年9月22日 周二, 2 天, 还有 2 天',
    );
    await expect(page.getByTestId('home-day-yearly')).toContainText('10');
    await expect(page.getByTestId('home-past-toggle')).toContainText('1');
    await page.getByTestId('home-past-toggle').click();
    await expect(page.getByTestId('home-past-day-gone')).toBeVisible();
    await page.getByTestId('home-past-toggle').click();

    // Public dates join the timeline and the pager.
    await callHook(page, 'subscribePacks', ['traditional-festivals', 'solar-terms']);
    await expect(page.locator('[data-testid^="home-public-date-"]').first()).toBeVisible();
    await expect(page.getByTestId('home-library-filter-solarTerm')).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/home-seeded-zh.png' });
    await callHook(page, 'setLanguage', 'en');
    await expect(page.getByTestId('home-filter-all')).toHaveText('All');
    await page.screenshot({ path: 'test-results/screens/home-seeded-en.png' });

    // The pager swipes, and keeps its item when one is inserted before it.
    const pages = page.getByTestId('home-featured-pages');
    const selectedKey = async () =>
      pages.evaluate((element) => {
        const index = Math.round(element.scrollLeft / element.clientWidth);
        return element.children[index]?.getAttribute('data-key');
      });
    await expect.poll(selectedKey).toBe('day:soon');
    await pages.evaluate((element) => element.scrollTo({ left: element.clientWidth }));
    await expect(page.getByTestId('home-featured-pager')).toHaveAttribute(
      'aria-label',
      /^Featured day 2 of \d+\./,
    );
    const second = await selectedKey();
    await seedDays(page, [...initial, day('first', '2026-09-21')]);
    await expect(page.getByTestId('home-day-first')).toBeVisible();
    await expect.poll(selectedKey).toBe(second);
    // A created day brings the home tab back filtered to its category.
    await callHook(page, 'createDay', day('made', '2026-11-02', { category: 'birthday' }));
    await expect(page.getByTestId('home-category-filter-birthday')).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await callHook(page, 'setHomeFilter', null);

    // A category chip and a library-kind chip filter the timelines.
    await page.getByTestId('home-category-filter-birthday').click();
    await expect.poll(() => rowIds(page)).toEqual(['home-day-later', 'home-day-made']);
    await expect(page.locator('[data-testid^="home-public-date-"]')).toHaveCount(0);
    await page.getByTestId('home-library-filter-solarTerm').click();
    await expect(page.getByTestId('home-public-date-timeline')).toBeVisible();
    await expect(page.getByTestId('home-featured-pager')).toHaveCount(0);
    await expect(page.locator('[data-testid^="home-day-"]')).toHaveCount(0);
    await page.getByTestId('home-filter-all').click();

    // Pull to refresh reads the stored list again.
    await callHook(page, 'seedGuestDays', [day('fresh', '2026-09-25')]);
    const box = await page.getByTestId('home-page').boundingBox();
    if (box === null) throw new Error('no home page');
    await page.mouse.move(box.x + 200, box.y + 120);
    await page.mouse.down();
    for (let y = 130; y <= 420; y += 10) await page.mouse.move(box.x + 200, box.y + y);
    await page.mouse.up();
    await expect(page.getByTestId('home-day-fresh')).toBeVisible();
    await expect(page.getByTestId('home-day-soon')).toHaveCount(0);
  });

  test('a count of five digits is scaled down to the room of a short one', async ({ page }) => {
    await HomeTab.open(page, now);
    await seedDays(page, [day('near', '2026-09-22'), day('long', '2074-01-01')]);
    const count = (id: string) =>
      page.getByTestId(`home-day-${id}`).locator('.timeline-row__count');
    await expect(count('long')).toContainText('17270');
    for (const id of ['near', 'long']) {
      const box = await count(id).boundingBox();
      expect(box?.width ?? Infinity).toBeLessThanOrEqual(84.5);
    }
    const size = (id: string) =>
      count(id)
        .locator('.timeline-row__number')
        .evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
    expect(await size('near')).toBe(34);
    expect(await size('long')).toBeLessThan(34);
  });

  test('a change made behind another tab and the turn of the day show on coming back', async ({
    page,
  }) => {
    await HomeTab.open(page, '2026-09-20T23:59:00');
    await seedDays(page, [day('today', '2026-09-20'), day('later', '2026-10-20')]);
    await expect.poll(() => rowIds(page)).toEqual(['home-day-today', 'home-day-later']);
    await page.getByTestId('bottom-navigation-item-3').click();
    await expect(page.getByTestId('memories-tab')).toBeVisible();
    await seedDays(page, [
      day('today', '2026-09-20'),
      day('soon', '2026-09-25'),
      day('later', '2026-10-20'),
    ]);
    await page.clock.runFor(90_000);
    await page.getByTestId('bottom-navigation-item-0').click();
    await expect.poll(() => rowIds(page)).toEqual(['home-day-soon', 'home-day-later']);
    await expect(page.getByTestId('home-past-toggle')).toContainText('1');
  });

  test('the clock turns at the whole minute and at once after a resume', async ({ page }) => {
    await HomeTab.open(page, '2026-09-20T09:59:00');
    await page.clock.pauseAt(shanghai('2026-09-20T09:59:30'));
    const time = page.getByTestId('home-clock-time');
    await expect(time).toHaveText('09:59');
    await expect(page.getByTestId('home-clock-date')).toHaveText('2026年9月20日 周日');
    await page.clock.runFor(29_000);
    await expect(time).toHaveText('09:59');
    await page.clock.runFor(2_000);
    await expect(time).toHaveText('10:00');
    await page.clock.setSystemTime(shanghai('2026-09-20T10:07:10'));
    await hideAndShow(page);
    await expect(time).toHaveText('10:07');
  });
});
