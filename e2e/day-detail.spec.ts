import type { Page } from '@playwright/test';
import { openApp } from './app-start';
import { callHook, expect, test } from './fixtures';

// The day page, for a guest, with the clock pinned.

const shanghai = (text: string) => new Date(`${text}+08:00`);

function day(id: string, date: string, extra: Record<string, unknown> = {}) {
  return { id, clientId: id, title: { zh: `日子${id}`, en: `Day ${id}` }, date, ...extra };
}

async function openWith(page: Page, days: unknown[]): Promise<void> {
  await page.clock.install({ time: shanghai('2026-09-20T09:30:00') });
  await openApp(page);
  await callHook(page, 'seedGuestDays', days);
  await callHook(page, 'reloadDays');
}

async function openDay(page: Page, id: string) {
  await page.getByTestId(`home-day-${id}`).click();
  const view = page.locator('[data-page="DayDetailPage"]');
  await expect(view.getByTestId('day-detail-count-summary')).toBeVisible();
  return view;
}

test.describe('day page', () => {
  test('opens from home with its count, ticket and rows', async ({ page }) => {
    await openWith(page, [day('trip', '2026-10-02', { repeat: 'none' })]);
    const view = await openDay(page, 'trip');
    await expect(view.getByTestId('day-detail-primary-distance')).toHaveText('12');
    await expect(view.getByTestId('day-detail-count-summary')).toHaveAttribute(
      'aria-label',
      '日子trip, 还有 12 天',
    );
    await page.screenshot({ path: 'test-results/screens/day-detail-zh.png' });
  });
});
