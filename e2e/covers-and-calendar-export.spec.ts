import { readFile } from 'node:fs/promises';
import ICAL from 'ical.js';
import type { Page } from '@playwright/test';
import { openApp } from './fixtures/app';
import { callHook } from './fixtures/hooks';
import { expect, test } from './fixtures/test';
import { gradientPng } from './fixtures/png';

const widePng = gradientPng(4000, 1000);

/**
 * Starts a pick from the gallery and hands the file chooser the wide picture; `picked` settles
 * once the crop sheet closes. (Wrapped: an async function would wait for it.)
 */
async function pickWidePicture(page: Page): Promise<{ picked: Promise<unknown> }> {
  const chooser = page.waitForEvent('filechooser');
  const picked = callHook(page, 'pickCover', 'gallery');
  await (await chooser).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: widePng });
  return { picked };
}

test.describe('cover crop', () => {
  test('a wide picture opens the crop sheet locked to 4:3 and is stored as a 4:3 JPEG', async ({
    page,
  }) => {
    await openApp(page);
    const { picked } = await pickWidePicture(page);

    const sheet = page.getByTestId('cover-crop-sheet');
    await expect(sheet.getByText('岁签录 · 裁剪封面')).toBeVisible();
    const frame = await sheet.locator('.reactEasyCrop_CropArea').boundingBox();
    expect(frame).not.toBeNull();
    expect((frame?.width ?? 0) / (frame?.height ?? 1)).toBeCloseTo(4 / 3, 2);
    await page.screenshot({ path: 'test-results/cover-crop-sheet-zh.png' });

    await sheet.getByTestId('cover-crop-confirm').click();
    const path = await picked;
    expect(path).toMatch(/^opfs:\/documents\/day-cover-\d+\.jpg$/);
    await expect(sheet).toBeHidden();

    const name = String(path).split('/').pop();
    const image = (await callHook(page, 'documentImage', name)) as {
      jpeg: boolean;
      width: number;
      height: number;
    };
    expect(image.jpeg).toBe(true);
    expect(image.width * 3).toBe(image.height * 4);
    // The picture was scaled to the pick width of 2200 first: its height is 550.
    expect(image.height).toBeLessThanOrEqual(550);
    expect(image.height).toBeGreaterThan(500);
  });

  test('cancelling the crop sheet stores nothing', async ({ page }) => {
    await openApp(page);
    const before = await callHook(page, 'documentFiles');
    const { picked } = await pickWidePicture(page);

    const sheet = page.getByTestId('cover-crop-sheet');
    await sheet.getByTestId('cover-crop-cancel').click();
    expect(await picked).toBeNull();
    await expect(sheet).toBeHidden();
    expect(await callHook(page, 'documentFiles')).toEqual(before);
  });
});

test.describe('cover pick', () => {
  test('closing the file chooser without a picture is no error and opens no sheet', async ({
    page,
  }) => {
    await openApp(page);
    const chooser = page.waitForEvent('filechooser');
    const picked = callHook(page, 'pickCover', 'gallery');
    await (await chooser).setFiles([]);
    expect(await picked).toBeNull();
    await expect(page.getByTestId('cover-crop-sheet')).toHaveCount(0);
  });
});

test.describe('calendar export', () => {
  test('exporting a day in the browser downloads an iCalendar file other calendars read', async ({
    page,
  }) => {
    await openApp(page);
    const day = {
      id: 'day-1',
      clientId: 'day-1',
      title: { zh: '妈妈的生日', en: "Mum's birthday, at home" },
      date: '1990-03-03',
      repeat: 'yearly',
      category: 'birthday',
    };
    const download = page.waitForEvent('download');
    expect(await callHook(page, 'exportDay', day, true)).toBe('success');
    const file = await download;
    expect(file.suggestedFilename()).toBe("Mum's birthday, at home.ics");

    const text = await readFile((await file.path()) ?? '', 'utf8');
    const vevent = new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent');
    expect(vevent).not.toBeNull();
    const event = new ICAL.Event(vevent ?? undefined);
    expect(event.summary).toBe("Mum's birthday, at home");
    expect(event.uid).toBe('day-1@kestrova.quorix.com');
    expect(event.startDate.toString()).toBe('1990-03-03');
    expect(event.endDate.toString()).toBe('1990-03-04');
    expect(String(vevent?.getFirstPropertyValue('rrule'))).toBe('FREQ=YEARLY');
  });
});

test.describe('notification hooks', () => {
  test('the e2e build exposes the permission and the pending list of the notification fake', async ({
    page,
  }) => {
    await openApp(page);
    expect(await callHook(page, 'notifications')).toEqual({
      permission: 'prompt',
      pending: [],
      channels: [],
    });
    await callHook(page, 'setNotificationPermission', 'granted');
    expect(await callHook(page, 'notifications')).toMatchObject({ permission: 'granted' });
  });
});
