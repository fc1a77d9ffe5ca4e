import type { Locator, Page } from '@playwright/test';
import { openApp } from './app-start';
import { callHook, expect, test } from './fixtures';

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/** Opens a sheet from `trigger`, takes its picture and closes it again. */
async function capture(page: Page, trigger: Locator, testId: string, name: string) {
  await trigger.click();
  const sheet = page.getByTestId(testId);
  await expect(sheet).toBeVisible();
  await shot(page, name);
  await sheet.evaluate((element) => (element as HTMLIonModalElement).dismiss());
  await expect(sheet).toBeHidden();
}

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(new Date('2026-03-10T10:00:00+08:00'));
});

for (const language of ['zh', 'en'] as const) {
  test(`the form and its sheets in ${language}`, async ({ page }) => {
    await openApp(page);
    await callHook(page, 'setLanguage', language);
    await callHook(page, 'push', '/create', { categoryId: 'birthday' });
    const view = page.locator('[data-page="CreateDayPage"]');
    await expect(view).toBeVisible();
    await view.getByTestId('create-title').fill(language === 'en' ? 'Grandma' : '外婆生日');
    await shot(page, `create-form-${language}`);

    await capture(
      page,
      view.getByTestId('create-cover'),
      'cover-source-sheet',
      `cover-source-${language}`,
    );
    await capture(
      page,
      view.getByTestId('create-date'),
      'gregorian-date-picker',
      `date-picker-${language}`,
    );
    await capture(
      page,
      view.getByTestId('create-repeat'),
      'repeat-sheet',
      `repeat-sheet-${language}`,
    );
    await capture(
      page,
      view.getByTestId('create-milestone'),
      'milestone-mode-sheet',
      `milestone-sheet-${language}`,
    );
    await capture(
      page,
      view.getByTestId('create-category-new'),
      'category-manager-sheet',
      `category-manager-${language}`,
    );

    await view.getByTestId('create-calendar-lunar').click();
    await capture(
      page,
      view.getByTestId('create-date'),
      'lunar-date-picker',
      `lunar-picker-${language}`,
    );
    await shot(page, `create-form-lunar-${language}`);

    await view.getByTestId('create-reminder').click();
    const reminders = page.getByTestId('day-reminder-sheet');
    await expect(reminders).toBeVisible();
    await shot(page, `reminder-sheet-${language}`);
    await reminders.getByTestId('reminder-add-rule').click();
    const dialog = page.getByTestId('reminder-rule-dialog');
    await dialog.getByTestId('reminder-lead-field').fill('400');
    await dialog.getByTestId('reminder-rule-confirm').click();
    await expect(dialog.getByTestId('reminder-rule-error')).not.toBeEmpty();
    await shot(page, `reminder-rule-dialog-${language}`);
    await dialog.getByTestId('reminder-lead-field').fill('0');
    await dialog.getByTestId('reminder-rule-confirm').click();
    await expect(dialog).toBeHidden();
    await reminders.getByTestId('reminder-save-plan').click();

    // A permanent denial offers the system settings and opens them.
    const ask = page.getByTestId('notification-permission-dialog');
    await expect(ask).toBeVisible();
    await shot(page, `permission-dialog-${language}`);
    await ask.getByTestId('notification-permission-go').click();
    await expect(ask).toBeHidden();
  });
}

test('a permanently denied permission leads to the system settings', async ({ page }) => {
  await openApp(page);
  await callHook(page, 'setNotificationPermission', 'denied');
  await callHook(page, 'push', '/create');
  const view = page.locator('[data-page="CreateDayPage"]');
  await view.getByTestId('create-reminder').click();
  await page.getByTestId('reminder-save-plan').click();
  const ask = page.getByTestId('notification-permission-dialog');
  await expect(ask.getByText('前往系统设置')).toBeVisible();
  await ask.getByTestId('notification-permission-go').click();
  await expect.poll(() => callHook(page, 'appSettingsOpenCount')).toBe(1);
  await expect(view.getByTestId('create-reminder')).toContainText('7 天前 09:00');
});
