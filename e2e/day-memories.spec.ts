import type { Page } from '@playwright/test';
import { openApp } from './fixtures/app';
import { expect, test } from './fixtures/test';
import { homeDay } from './fixtures/memory-days';
import { callHook, seedDays } from './fixtures/hooks';

async function openDay(page: Page, language: 'en' | 'zh') {
  await page.clock.install({ time: new Date('2026-12-21T10:00:00+08:00') });
  await openApp(page);
  await callHook(page, 'setLanguage', language);
  await seedDays(page, [homeDay]);
  await callHook(page, 'push', '/day/day-home');
  const section = page.getByTestId('day-detail').last().getByTestId('day-memories');
  await expect(section).toBeVisible();
  return section;
}

const editor = (page: Page) => page.getByTestId('memory-editor');
const notice = (page: Page) => page.locator('.kestrova-notice-host');

async function write(page: Page, body: string): Promise<void> {
  await editor(page).getByTestId('memory-editor-body').fill(body);
  await editor(page).getByTestId('memory-editor-save').click();
  await expect(editor(page)).toBeHidden();
}

for (const language of ['en', 'zh'] as const) {
  test.describe(`a day's memories (${language})`, () => {
    test.use({ locale: language === 'en' ? 'en-US' : 'zh-CN' });

    test('empty, then rows', async ({ page }) => {
      const section = await openDay(page, language);
      await expect(section.getByTestId('day-memories-empty')).toBeVisible();
      await expect(section.getByTestId('day-memories-count')).toHaveCount(0);
      await section.getByTestId('day-memories-empty').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `test-results/memories/day-section-empty-${language}.png` });
      await section.getByTestId('day-memories-empty').click();
      await write(page, language === 'en' ? 'Keys in hand' : '拿到钥匙');
      await section.getByTestId('day-memories-add').click();
      await write(page, language === 'en' ? 'The first dinner' : '第一顿晚饭');
      await expect(section.getByTestId('day-memories-count')).toHaveText('2');
      await section.getByTestId('day-memories-list').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `test-results/memories/day-section-rows-${language}.png` });
    });
  });
}

test.describe("a day's memories", () => {
  test.use({ locale: 'en-US' });

  test('the empty card writes for the day; rows open, edit and delete after asking', async ({
    page,
  }) => {
    const section = await openDay(page, 'en');
    await section.getByTestId('day-memories-empty').click();
    await expect(editor(page).getByTestId('memory-editor-title')).toHaveText('Keep this moment');
    await expect(editor(page)).toContainText('Moved in');
    await expect(editor(page).getByTestId('memory-related-day-picker')).toHaveText('Moved in');
    await write(page, 'Keys in hand');
    await expect(section.getByTestId('day-memories-count')).toHaveText('1');
    const rows = section.locator('.day-memory-row');
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('Keys in hand');
    await expect(rows.first().getByTestId('day-memory-row-date')).toHaveText('12.21');

    await rows.first().getByTestId('day-memory-row-menu').click();
    await page.getByTestId('day-memory-row-edit').click();
    await expect(editor(page).getByTestId('memory-editor-title')).toHaveText('Edit memory');
    await expect(editor(page).getByTestId('memory-editor-body')).toHaveValue('Keys in hand');
    await write(page, 'Keys in hand, finally');
    await expect(rows.first()).toContainText('Keys in hand, finally');

    await section.getByTestId('day-memories-add').click();
    await write(page, 'A second one');
    await expect(section.getByTestId('day-memories-count')).toHaveText('2');
    await expect(rows).toHaveCount(2);
    await expect(rows.last()).toHaveClass(/is-last/);
    await expect(rows.first()).not.toHaveClass(/is-last/);

    await rows.first().getByTestId('day-memory-row-menu').click();
    await page.getByTestId('day-memory-row-delete').click();
    const dialog = page.getByTestId('memory-delete-dialog');
    await expect(dialog).toContainText(
      'This cannot be undone. The day itself will stay unchanged.',
    );
    await dialog.getByTestId('memory-delete-cancel').click();
    await expect(dialog).toBeHidden();
    await expect(rows).toHaveCount(2);

    await rows.first().getByTestId('day-memory-row-menu').click();
    await page.getByTestId('day-memory-row-delete').click();
    await page.getByTestId('memory-delete-confirm').click();
    await expect(notice(page)).toContainText('Memory deleted');
    await expect(rows).toHaveCount(1);
    await expect(section.getByTestId('day-memories-count')).toHaveText('1');

    await rows.first().locator('.day-memory-row__open').click();
    await expect(page.getByTestId('memory-detail').last()).toBeVisible();
    await expect(page.getByTestId('memory-detail-related-day').last()).toContainText('Moved in');
  });
});
