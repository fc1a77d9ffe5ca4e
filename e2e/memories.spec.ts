import type { Page } from '@playwright/test';
import { openApp } from './fixtures/app';
import { callHook } from './fixtures/hooks';
import { expect, test } from './fixtures/test';

interface MemoriesSnapshot {
  readonly isLoading: boolean;
  readonly memories: readonly {
    readonly id: string;
    readonly body: string;
    readonly occurredAt: string;
    readonly photoLocalPath: string | null;
  }[];
}

const snapshot = (page: Page) => callHook(page, 'memoriesSnapshot') as Promise<MemoriesSnapshot>;

/** A 4000 × 3000 JPEG drawn in the page, with an EXIF orientation of 6 (rotate 90° clockwise). */
async function rotatedJpeg(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4000, 3000);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.fillStyle = '#3050d0';
    context.fillRect(0, 0, 4000, 3000);
    context.fillStyle = '#f0c040';
    context.fillRect(0, 0, 2000, 1500);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  const jpeg = Buffer.from(base64, 'base64');
  const tiff = Buffer.from([
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, 0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00,
    0x00, 0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
  ]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const length = Buffer.alloc(2);
  length.writeUInt16BE(body.length + 2);
  return Buffer.concat([
    jpeg.subarray(0, 2),
    Buffer.from([0xff, 0xe1]),
    length,
    body,
    jpeg.subarray(2),
  ]);
}

const editor = (page: Page) => page.getByTestId('memory-editor');
const notice = (page: Page) => page.locator('.kestrova-notice-host');

/** Chooses the gallery in the open photo-source sheet and picks the JPEG there. */
async function pickFromGallery(page: Page, jpeg: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('memory-photo-gallery').click();
  await (await chooser).setFiles({ name: 'snow.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await expect(editor(page).getByTestId('memory-editor-picture').locator('img')).toBeVisible();
}

async function openEditorFromCreateSheet(page: Page): Promise<void> {
  await page.getByTestId('bottom-navigation-item-2').click();
  await page.getByTestId('create-choice-memory').click();
  await expect(editor(page).getByTestId('memory-editor-title')).toHaveText('Keep this moment');
}

test.describe('memory editor, guest', () => {
  test.use({ locale: 'en-US' });

  test.beforeEach(async ({ page }) => {
    await page.clock.install({ time: new Date('2026-12-21T10:00:00+08:00') });
    await openApp(page);
    await callHook(page, 'setLanguage', 'en');
  });

  test('a memory with text and a rotated photo is kept in the archive as a 1800 × 2400 JPEG', async ({
    page,
  }) => {
    const jpeg = await rotatedJpeg(page);
    await openEditorFromCreateSheet(page);
    await editor(page).getByTestId('memory-editor-save').click();
    await expect(notice(page)).toContainText('Add a note or a photo');

    await editor(page).getByTestId('memory-editor-body').fill('First snow on the roof');
    await editor(page).getByTestId('memory-editor-photo').click();
    await pickFromGallery(page, jpeg);
    await editor(page).getByTestId('memory-editor-save').click();
    await expect(editor(page)).toBeHidden();

    const [saved] = (await snapshot(page)).memories;
    expect(saved?.body).toBe('First snow on the roof');
    const name = saved?.photoLocalPath?.split('/').pop() ?? '';
    expect(name).toMatch(/^day-memory-[0-9a-f-]{36}\.jpg$/);
    expect(await callHook(page, 'documentImage', name)).toEqual({
      jpeg: true,
      width: 1800,
      height: 2400,
    });

    await page.getByTestId('bottom-navigation-item-3').click();
    const row = page.getByTestId(`memory-archive-row-${saved?.id ?? ''}`);
    await expect(row).toContainText('First snow on the roof');
    // The row draws a copy of its square, not the 1800 × 2400 file.
    const picture = row.locator('img');
    await expect(picture).toBeVisible();
    expect(
      await picture.evaluate((img: HTMLImageElement) => [
        img.naturalWidth / devicePixelRatio,
        img.naturalHeight / devicePixelRatio,
      ]),
    ).toEqual([56, 56]);
    await page.reload();
    await callHook(page, 'setLanguage', 'en');
    await page.getByTestId('bottom-navigation-item-3').click();
    await expect(row).toContainText('Independent memory');
  });

  test('the 801st grapheme is refused typed, pasted and composed', async ({ page }) => {
    await openEditorFromCreateSheet(page);
    const field = editor(page).getByTestId('memory-editor-body');
    await field.fill('中'.repeat(799));
    await field.press('End');
    await page.keyboard.type('ab');
    await expect(field).toHaveValue(`${'中'.repeat(799)}a`);
    await expect(editor(page).getByTestId('memory-editor-count')).toHaveText('800/800');

    await field.fill('中'.repeat(798));
    await field.press('End');
    await page.keyboard.insertText('👨‍👩‍👧‍👦🇨🇳xyz');
    await expect(field).toHaveValue(`${'中'.repeat(798)}👨‍👩‍👧‍👦🇨🇳`);

    await field.fill('中'.repeat(799));
    await field.press('End');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.imeSetComposition', { text: 'kes', selectionStart: 3, selectionEnd: 3 });
    await expect(field).toHaveValue(`${'中'.repeat(799)}kes`);
    await cdp.send('Input.insertText', { text: 'kes' });
    await expect(field).toHaveValue(`${'中'.repeat(799)}k`);
  });

  test("today is the date picker's last day", async ({ page }) => {
    await openEditorFromCreateSheet(page);
    await editor(page).getByTestId('memory-editor-date').click();
    const wheel = page.getByTestId('gregorian-date-wheel');
    await expect(wheel).toBeVisible();
    const range = await wheel.evaluate((el: HTMLElement & { min?: string; max?: string }) => [
      el.min,
      el.max,
    ]);
    expect(range).toEqual(['1900-01-01', '2026-12-21']);
  });
});

for (const language of ['en', 'zh'] as const) {
  test.describe(`memory editor screens (${language})`, () => {
    test.use({ locale: language === 'en' ? 'en-US' : 'zh-CN' });

    test('the editor, its sheets, and editing a memory with a photo', async ({ page }) => {
      const shot = (name: string) =>
        page.screenshot({ path: `test-results/memories/${name}-${language}.png` });
      await page.clock.install({ time: new Date('2026-12-21T10:00:00+08:00') });
      await openApp(page);
      await callHook(page, 'setLanguage', language);
      const jpeg = await rotatedJpeg(page);
      await page.getByTestId('bottom-navigation-item-3').click();
      await page.getByTestId('memory-page-add').click();
      await expect(editor(page)).toBeVisible();
      await shot('editor-new');

      await editor(page).getByTestId('memory-related-day-picker').click();
      const days = page.getByTestId('memory-related-day-sheet');
      await expect(days.getByTestId('memory-related-day-none')).toBeVisible();
      await shot('editor-related-day-sheet');
      await days.getByTestId('memory-related-day-none').click();
      await expect(days).toBeHidden();

      await editor(page).getByTestId('memory-editor-date').click();
      await expect(page.getByTestId('gregorian-date-wheel')).toBeVisible();
      await shot('editor-date-picker');
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('gregorian-date-picker')).toBeHidden();

      await editor(page).getByTestId('memory-editor-body').fill('First snow on the roof');
      await editor(page).getByTestId('memory-editor-photo').click();
      await expect(page.getByTestId('memory-photo-gallery')).toBeVisible();
      await shot('editor-photo-source-sheet');
      await pickFromGallery(page, jpeg);
      await editor(page).getByTestId('memory-editor-save').click();
      await expect(editor(page)).toBeHidden();

      const [saved] = (await snapshot(page)).memories;
      await page.getByTestId(`memory-archive-row-${saved?.id ?? ''}`).click();
      const article = page.getByTestId('memory-detail').last();
      await expect(article.getByTestId('memory-detail-photo').locator('img')).toBeVisible();
      await shot('memory-page-with-photo');
      await article.getByTestId('memory-detail-edit').click();
      await expect(editor(page).getByTestId('memory-editor-title')).toHaveText(
        language === 'en' ? 'Edit memory' : '编辑记忆',
      );
      await expect(editor(page).getByTestId('memory-editor-picture').locator('img')).toBeVisible();
      await shot('editor-edit-with-photo');
    });
  });
}
