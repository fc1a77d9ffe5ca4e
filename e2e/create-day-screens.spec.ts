import type { Locator, Page } from '@playwright/test';
import { openApp } from './fixtures/app';
import { CreateForm } from './fixtures/create-form';
import { callHook } from './fixtures/hooks';
import { expect, test } from './fixtures/test';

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
    const form = new CreateForm(page);
    await form.open({ categoryId: 'birthday' });
    const { view } = form;
    await form.typeTitle(language === 'en' ? 'Grandma' : '外婆生日');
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
  const form = new CreateForm(page);
  await form.open();
  await form.view.getByTestId('create-reminder').click();
  await page.getByTestId('reminder-save-plan').click();
  const ask = page.getByTestId('notification-permission-dialog');
  await expect(ask.getByText('前往系统设置')).toBeVisible();
  await ask.getByTestId('notification-permission-go').click();
  await expect.poll(() => callHook(page, 'appSettingsOpenCount')).toBe(1);
  await expect(form.view.getByTestId('create-reminder')).toContainText('7 天前 09:00');
});

test('English labels break only between words, and a lunar date shows its day', async ({
  page,
}) => {
  // 10 August 2025 is day 17 of the leap sixth month of lunar 2025.
  await page.clock.setFixedTime(new Date('2025-08-10T10:00:00+08:00'));
  await openApp(page);
  await callHook(page, 'setLanguage', 'en');
  const form = new CreateForm(page);
  await form.open();
  const { view } = form;
  await view.getByTestId('create-calendar-lunar').click();
  // Each label: its text, and where its lines break inside a word or where it overflows.
  const labels = await view.locator('.kestrova-create__row-label').evaluateAll((elements) =>
    elements.map((label) => {
      const text = label.textContent ?? '';
      const node = label.firstChild;
      const faults: string[] = [];
      if (label.scrollWidth > label.clientWidth) faults.push('overflows');
      if (node instanceof Text) {
        const range = document.createRange();
        let top: number | undefined;
        for (let i = 0; i < text.length; i += 1) {
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const rect = range.getBoundingClientRect();
          if (top !== undefined && rect.top > top + 1 && text[i - 1] !== ' ') {
            faults.push(`breaks before "${text.slice(i)}"`);
          }
          top = rect.top;
        }
      }
      return { text, faults };
    }),
  );
  expect(labels.map((label) => label.text)).toContain('Milestones');
  expect(labels.filter((label) => label.faults.length > 0)).toEqual([]);

  const date = view.getByTestId('create-date');
  await expect(date.getByTestId('create-day-date-2025-8-10')).toHaveText(
    'Lunar 2025 · Leap month 6 · Day 17',
  );
  const cut = await date
    .locator('.kestrova-create__row-value')
    .evaluate((value) => value.scrollWidth > value.clientWidth);
  expect(cut).toBe(false);
});
