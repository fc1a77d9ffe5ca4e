import type { Locator, Page } from '@playwright/test';
import { DayPage } from './fixtures/day-page';
import { HomeTab } from './fixtures/home-tab';
import { expect, imageOrigin, test } from './fixtures/test';
import { imagesCors } from './fixtures/services';
import { callHook, seedDays } from './fixtures/hooks';

// The share sheet of the day page, through the scripted share port of the e2e build.

interface SharedCall {
  readonly text: string | null;
  readonly subject: string | null;
  readonly title: string | null;
  readonly files: readonly {
    readonly name: string;
    readonly mimeType: string;
    readonly png: { readonly width: number; readonly height: number } | null;
  }[];
}

const calls = async (page: Page) => (await callHook(page, 'shareCalls')) as SharedCall[];

async function openSheet(page: Page, day: Record<string, unknown>): Promise<Locator> {
  await HomeTab.open(page, '2026-09-20T09:30:00');
  await seedDays(page, [day]);
  const { view } = await DayPage.push(page, String(day.id));
  await view.getByTestId('day-detail-share').click();
  const sheet = page.getByTestId('day-share-sheet');
  await expect(sheet.getByTestId('day-share-poster')).toHaveAttribute('data-cover', /none|cover/);
  return sheet;
}

const trip = {
  id: 'trip',
  clientId: 'trip',
  title: { zh: '旅行', en: 'Trip' },
  date: '2026-10-02',
};

const notice = (page: Page) => page.locator('.kestrova-notice-host');

test.describe('share poster', () => {
  test('a double tap shares one PNG of three times the poster, with the caption', async ({
    page,
  }) => {
    const sheet = await openSheet(page, trip);
    const poster = sheet.getByTestId('day-share-poster');
    await expect(poster).toHaveAttribute('aria-label', '日子分享图片预览, 旅行, 还有 12 天');
    await page.screenshot({ path: 'test-results/screens/day-share-sheet-zh.png' });
    await callHook(page, 'setLanguage', 'en');
    await expect(poster).toHaveAttribute(
      'aria-label',
      'Day share image preview, Trip, Only 12 days',
    );
    await page.screenshot({ path: 'test-results/screens/day-share-sheet-en.png' });

    await callHook(page, 'setShareAnswer', 'success');
    const button = sheet.getByTestId('day-share-button');
    await button.evaluate((element: HTMLButtonElement) => {
      element.click();
      element.click();
    });
    await expect.poll(async () => (await calls(page)).length).toBe(1);
    await expect(button).toBeEnabled();
    const box = await poster.evaluate((element) => {
      const rect = element.getBoundingClientRect();
      return { width: rect.width, height: rect.height };
    });
    const [call] = await calls(page);
    expect(call?.text).toBe('Trip · Only 12 days\nKestrova · Your days, beautifully kept');
    expect(call?.subject).toBe('Trip');
    expect(call?.title).toBe('Kestrova');
    expect(call?.files).toEqual([
      {
        name: 'kestrova-share.png',
        mimeType: 'image/png',
        bytes: expect.any(Number),
        png: { width: Math.ceil(box.width * 3), height: Math.ceil(box.height * 3) },
      },
    ]);
    await expect(notice(page)).toBeEmpty();

    // Without a cover: the diagonal gradient, and the faded logo in the middle.
    const size = call?.files[0]?.png ?? { width: 0, height: 0 };
    const pixel = async (x: number, y: number) =>
      (await callHook(page, 'sharedImagePixel', 0, Math.round(x), Math.round(y))) as number[];
    const y = size.height * 0.34;
    const [left, right] = [await pixel(12, y), await pixel(size.width - 12, y)];
    expect(left[2] ?? 0).toBeGreaterThan((right[2] ?? 0) + 10);
    const middle = await pixel(size.width / 2 - 25 * 3, size.height / 2 + 10 * 3);
    const beside = await pixel(size.width / 2 - 80 * 3, size.height / 2 + 10 * 3);
    expect(middle.some((value, i) => Math.abs(value - (beside[i] ?? 0)) > 4)).toBe(true);
  });

  test('dismissed shows nothing; unavailable shows the notice and gives the button back', async ({
    page,
  }) => {
    const sheet = await openSheet(page, trip);
    const button = sheet.getByTestId('day-share-button');
    await callHook(page, 'setShareAnswer', 'dismissed');
    await button.click();
    await expect.poll(async () => (await calls(page)).length).toBe(1);
    await expect(button).toBeEnabled();
    await expect(notice(page)).toBeEmpty();

    await callHook(page, 'setShareAnswer', 'unavailable');
    await button.click();
    await expect(notice(page)).toContainText('暂时无法生成分享图片，请稍后重试');
    await expect(button).toBeEnabled();
    await expect(button).toHaveAttribute('aria-label', '分享图片卡片');
  });

  test('closing the sheet while the image is prepared shows no notice', async ({ page }) => {
    const sheet = await openSheet(page, trip);
    await callHook(page, 'setShareAnswer', 'hold');
    const button = sheet.getByTestId('day-share-button');
    await button.click();
    await expect(button).toBeDisabled();
    await expect(button).toHaveAttribute('aria-label', '正在生成分享图片…');
    await expect.poll(() => callHook(page, 'heldShares')).toBe(1);
    await sheet.evaluate((element) => (element as HTMLIonModalElement).dismiss());
    await expect(sheet).toBeHidden();
    expect(await callHook(page, 'releaseShares', 'throw')).toBe(1);
    await page.waitForFunction(() => new Promise((resolve) => setTimeout(resolve, 50)));
    await expect(notice(page)).toBeEmpty();
  });

  test('a count of 12,345 days still fits its row', async ({ page }) => {
    const sheet = await openSheet(page, {
      ...trip,
      date: '1992-12-02',
      countMode: 'countup',
    });
    const poster = sheet.getByTestId('day-share-poster');
    await expect(poster).toHaveAttribute('aria-label', '日子分享图片预览, 旅行, 已累计 12345 天');
    await expect(poster).toHaveAttribute('data-drawn', 'done');
    const fit = await poster.evaluate((element: HTMLCanvasElement) => ({
      width: element.getBoundingClientRect().width,
      scale: Number(element.dataset.numberFit),
      right: Number(element.dataset.countRight),
    }));
    expect(fit.scale).toBeLessThanOrEqual(1);
    expect(fit.right).toBeLessThanOrEqual(fit.width - 22);
    await poster.screenshot({ path: 'test-results/screens/day-share-poster-12345-zh.png' });
  });

  test('a cover of another origin is drawn from its bytes, and the fallback when none come', async ({
    page,
  }) => {
    const cover = { ...trip, coverImageUrl: `${imageOrigin}/covers/trip.png?size=400` };
    const sheet = await openSheet(page, cover);
    await expect(sheet.getByTestId('day-share-poster')).toHaveAttribute('data-cover', 'cover');
    await callHook(page, 'setShareAnswer', 'success');
    await sheet.getByTestId('day-share-button').click();
    await expect.poll(async () => (await calls(page)).length).toBe(1);
    // The canvas stayed readable: the PNG came out.
    expect((await calls(page))[0]?.files[0]?.png).not.toBeNull();
    await sheet.evaluate((element) => (element as HTMLIonModalElement).dismiss());
    await expect(sheet).toBeHidden();

    await imagesCors(false);
    await page.locator('[data-page="DayDetailPage"]').getByTestId('day-detail-share').click();
    await expect(sheet.getByTestId('day-share-poster')).toHaveAttribute('data-cover', 'none');
  });
});
