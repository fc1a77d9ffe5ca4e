import type { Page } from '@playwright/test';
import { openApp } from './fixtures/app';
import { DayPage } from './fixtures/day-page';
import { gradientPng } from './fixtures/png';
import { account, hold, loggedRequests, storedAccount } from './fixtures/services';
import { callHook } from './fixtures/hooks';
import { expect, test } from './fixtures/test';

// In-place saves of the day page for a signed-in account, with the service's answers held.

interface StoredDay {
  readonly clientId: string;
  readonly repeatType: string;
  readonly pinned: boolean;
  readonly coverImageUrl: string | null;
}

async function storedDay(userId: string): Promise<StoredDay | undefined> {
  const stored = await storedAccount<{ events: StoredDay[] }>(userId);
  return stored.events.find((e) => e.clientId === 'trip-1');
}

const requests = (prefix: string) => loggedRequests(prefix);

/** Holds the next day edit. */
const holdEdits = () => hold('/quorix-ksv/api/ksv/event/edit/*');

const listed = (page: Page) =>
  callHook(page, 'listedDayJson', dayId) as Promise<Record<string, unknown> | undefined>;
let dayId = '';

/** Signs in, creates the day on the service and opens its page. */
async function openSignedIn(page: Page): Promise<{ userId: string; dayPage: DayPage }> {
  await page.clock.setFixedTime(new Date('2026-09-20T09:30:00+08:00'));
  const userId = await account('lin');
  await openApp(page);
  expect(await callHook(page, 'signInWithPassword', 'lin', 'secret-1')).toBe(true);
  await expect
    .poll(() => callHook(page, 'daysSnapshot').then((s) => (s as { isLoading: boolean }).isLoading))
    .toBe(false);
  dayId = String(
    await callHook(page, 'createDay', {
      id: 'trip-1',
      clientId: 'trip-1',
      title: { zh: '旅行', en: 'Trip' },
      date: '2026-10-02',
    }),
  );
  return { userId, dayPage: await DayPage.push(page, dayId) };
}

test.describe('day page, signed in', () => {
  test('a repeat changed while a cover save is held: both stand, no cloud media deleted', async ({
    page,
  }) => {
    const { userId, dayPage } = await openSignedIn(page);
    const { view } = dayPage;
    const edits = await holdEdits();

    await view.getByTestId('day-detail-cover').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('cover-source-gallery').click();
    await (
      await chooser
    ).setFiles({
      name: 'p.png',
      mimeType: 'image/png',
      buffer: gradientPng(800, 600),
    });
    const crop = page.getByTestId('cover-crop-sheet');
    await expect(crop.locator('.reactEasyCrop_CropArea')).toBeVisible();
    await crop.getByTestId('cover-crop-confirm').click();
    await expect(view.getByTestId('day-detail-cover')).toHaveAttribute('data-saving', 'true');
    await expect.poll(() => edits.waiting()).toBe(1);

    await dayPage.chooseRepeat('yearly');
    await edits.release();

    await expect(view.getByTestId('day-detail-repeat-value')).toHaveText('每年');
    await expect(view.getByTestId('day-detail-cover')).toHaveAttribute('data-saving', 'false');
    await expect.poll(async () => (await listed(page))?.repeat).toBe('yearly');
    expect(String((await listed(page))?.coverLocalPath)).toMatch(/day-cover-\d+\.jpg$/);
    await expect.poll(async () => (await storedDay(userId))?.repeatType).toBe('yearly');
    const deletes = (await requests('/quorix-ksv/api/ksv/v2/cloud/media')).filter(
      (r) => r.method === 'DELETE',
    );
    expect(deletes).toEqual([]);
  });

  test('a pin made while a repeat save is held: both stand', async ({ page }) => {
    const { userId, dayPage } = await openSignedIn(page);
    const { view } = dayPage;
    const edits = await holdEdits();
    await dayPage.chooseRepeat('monthly');
    await expect.poll(() => edits.waiting()).toBe(1);
    await view.getByTestId('day-detail-more').click();
    await page.getByTestId('day-more-pin').click();
    await edits.release();

    await expect(page.locator('.kestrova-notice-host')).toContainText('已置顶到首页');
    const day = await listed(page);
    expect([day?.repeat, day?.pinned]).toEqual(['monthly', true]);
    await expect
      .poll(async () => {
        const stored = await storedDay(userId);
        return [stored?.repeatType, stored?.pinned];
      })
      .toEqual(['monthly', true]);
  });

  test('after an account change the copy still shown saves nothing', async ({ page }) => {
    const { dayPage } = await openSignedIn(page);
    const { view } = dayPage;
    await account('mei');
    await callHook(page, 'signOut');
    // Everything the new account asks of the sync service waits, so its list stays loading.
    const sync = await hold('/quorix-ksv/api/ksv/*', 20);
    const signedIn = callHook(page, 'signInWithPassword', 'mei', 'secret-1');
    await expect.poll(() => sync.waiting()).toBeGreaterThan(0);
    await expect(view.getByTestId('day-detail-repeat')).toBeVisible();
    const before = (await requests('/quorix-ksv/api/ksv/event/edit/')).length;

    // Loading the new account: the page keeps its last copy, which is no longer in the list.
    await dayPage.chooseRepeat('weekly');
    await expect(page.locator('.kestrova-notice-host')).toContainText('暂时无法保存修改');
    expect(await requests('/quorix-ksv/api/ksv/event/edit/')).toHaveLength(before);
    expect(await listed(page)).toBeUndefined();

    await sync.release();
    expect(await signedIn).toBe(true);
    await expect(view.getByTestId('day-detail-empty')).toHaveText('还没有日子');
  });
});
