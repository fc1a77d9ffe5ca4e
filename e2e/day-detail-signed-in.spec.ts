import type { Locator, Page } from '@playwright/test';
import { openApp } from './app-start';
import { callHook, expect, servicesOrigin, test } from './fixtures';
import { gradientPng } from './png.fixture';

// In-place saves of the day page for a signed-in account, with the service's answers held.

async function control<T>(path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${servicesOrigin}/__control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(response.ok, path).toBe(true);
  return (await response.json()) as T;
}

interface StoredDay {
  readonly clientId: string;
  readonly repeatType: string;
  readonly pinned: boolean;
  readonly coverImageUrl: string | null;
}

async function storedDay(userId: string): Promise<StoredDay | undefined> {
  const stored = await control<{ events: StoredDay[] }>(`ksv/accounts/${userId}`);
  return stored.events.find((e) => e.clientId === 'trip-1');
}

async function requests(prefix: string): Promise<{ method: string; path: string }[]> {
  return control(`requests?path=${encodeURIComponent(prefix)}`);
}

/** Holds the next `count` day edits; answers the hold's id. */
async function holdEdits(count = 1): Promise<string> {
  const hold = await control<{ id: number | string }>('holds', {
    path: '/quorix-ksv/api/ksv/event/edit/*',
    count,
  });
  return String(hold.id);
}

async function waitingAt(id: string): Promise<number> {
  const holds = await control<{ id: number | string; waiting: number }[]>('holds');
  return holds.find((h) => String(h.id) === id)?.waiting ?? 0;
}

async function account(name: string): Promise<string> {
  const created = await control<{ id: number | string }>('account/accounts', { username: name });
  const userId = String(created.id);
  await control('account-sign-in/passwords', { userId, password: 'secret-1' });
  return userId;
}

const listed = (page: Page) =>
  callHook(page, 'listedDayJson', dayId) as Promise<Record<string, unknown> | undefined>;
let dayId = '';

/** Signs in, creates the day on the service and opens its page. */
async function openSignedIn(page: Page): Promise<{ userId: string; view: Locator }> {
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
  await callHook(page, 'push', `/day/${encodeURIComponent(dayId)}`);
  const view = page.locator('[data-page="DayDetailPage"]');
  await expect(view.getByTestId('day-detail-count-summary')).toBeVisible();
  return { userId, view };
}

async function chooseRepeat(page: Page, view: Locator, value: string): Promise<void> {
  await view.getByTestId('day-detail-repeat').click();
  await page.getByTestId('repeat-sheet').getByTestId(`repeat-${value}`).click();
  await expect(page.getByTestId('repeat-sheet')).toBeHidden();
}

test.describe('day page, signed in', () => {
  test('a repeat changed while a cover save is held: both stand, no cloud media deleted', async ({
    page,
  }) => {
    const { userId, view } = await openSignedIn(page);
    const hold = await holdEdits();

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
    await expect.poll(() => waitingAt(hold)).toBe(1);

    await chooseRepeat(page, view, 'yearly');
    await control(`holds/${hold}/release`, {});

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
    const { userId, view } = await openSignedIn(page);
    const hold = await holdEdits();
    await chooseRepeat(page, view, 'monthly');
    await expect.poll(() => waitingAt(hold)).toBe(1);
    await view.getByTestId('day-detail-more').click();
    await page.getByTestId('day-more-pin').click();
    await control(`holds/${hold}/release`, {});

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
    const { view } = await openSignedIn(page);
    await account('mei');
    await callHook(page, 'signOut');
    // Everything the new account asks of the sync service waits, so its list stays loading.
    const sync = await control<{ id: number | string }>('holds', {
      path: '/quorix-ksv/api/ksv/*',
      count: 20,
    });
    const signedIn = callHook(page, 'signInWithPassword', 'mei', 'secret-1');
    await expect.poll(() => waitingAt(String(sync.id))).toBeGreaterThan(0);
    await expect(view.getByTestId('day-detail-repeat')).toBeVisible();
    const before = (await requests('/quorix-ksv/api/ksv/event/edit/')).length;

    // Loading the new account: the page keeps its last copy, which is no longer in the list.
    await chooseRepeat(page, view, 'weekly');
    await expect(page.locator('.kestrova-notice-host')).toContainText('暂时无法保存修改');
    expect(await requests('/quorix-ksv/api/ksv/event/edit/')).toHaveLength(before);
    expect(await listed(page)).toBeUndefined();

    await control(`holds/${String(sync.id)}/release`, {});
    expect(await signedIn).toBe(true);
    await expect(view.getByTestId('day-detail-empty')).toHaveText('还没有日子');
  });
});
