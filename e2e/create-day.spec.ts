import type { Page } from '@playwright/test';
import { openApp } from './fixtures/app';
import { CreateForm } from './fixtures/create-form';
import { callHook } from './fixtures/hooks';
import { expect, test } from './fixtures/test';

interface DaysSnapshot {
  readonly isLoading: boolean;
  readonly selectedCategoryId: string | null;
  readonly categories: readonly { readonly id: string; readonly zh: string }[];
  readonly days: readonly {
    readonly id: string;
    readonly title: string;
    readonly date: string;
    readonly calendarType: string;
    readonly categoryId: string;
    readonly rules: readonly string[];
  }[];
}

const snapshot = (page: Page) => callHook(page, 'daysSnapshot') as Promise<DaysSnapshot>;

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(new Date('2026-03-10T10:00:00+08:00'));
});

test.describe('create a day as a guest', () => {
  test('creates, returns home on its category, survives a reload, and edits', async ({ page }) => {
    await openApp(page);
    const form = new CreateForm(page);
    await form.open();
    await form.save();
    await expect(form.view.getByTestId('create-title-error')).toHaveText('请输入日子名称');
    await form.typeTitle('  春游  ');
    await form.chooseCategory('anniversary');
    await expect(form.view.getByTestId('create-milestone')).toContainText('纪念日');
    await form.save();
    await expect(form.notice()).toContainText('日子已创建');
    await expect(page.locator('[data-page="DaysShell"]')).toBeVisible();
    let state = await snapshot(page);
    expect(state.selectedCategoryId).toBe('anniversary');
    expect(state.days.map((d) => [d.title, d.categoryId, d.date])).toEqual([
      ['春游', 'anniversary', '2026-03-10'],
    ]);

    // The home list, filtered to the new day's category, shows its one row.
    const home = page.getByTestId('home-page');
    await expect(home.getByRole('button', { name: /^春游, 还有 0 天, 2026年3月10日/ })).toHaveCount(
      1,
    );

    await page.reload();
    await expect(page.locator('[data-page="DaysShell"]')).toBeVisible();
    await expect.poll(async () => (await snapshot(page)).days.length).toBe(1);
    state = await snapshot(page);
    const id = state.days[0]?.id ?? '';

    await callHook(page, 'editDay', id);
    await expect(form.view.getByText('编辑日子')).toBeVisible();
    await expect(form.view.getByTestId('create-title')).toHaveValue('春游');
    await form.typeTitle('秋游');
    await form.view.getByTestId('create-repeat').click();
    await form.sheet('repeat-sheet').getByTestId('repeat-yearly').click();
    await expect(form.view.getByTestId('create-repeat')).toContainText('每年');
    await form.save();
    await expect(form.notice()).toContainText('修改已保存');
    await expect
      .poll(async () => (await snapshot(page)).days.map((d) => d.title))
      .toEqual(['秋游']);
  });

  test('a typed title survives a reload as a draft, and is gone after the create', async ({
    page,
  }) => {
    await openApp(page);
    const form = new CreateForm(page);
    await form.open();
    await form.typeTitle('草稿里的日子');
    await expect
      .poll(() =>
        page.evaluate(() =>
          Object.keys(localStorage).some((k) => k.startsWith('quorix.days.draft.create.v2.')),
        ),
      )
      .toBe(true);
    await page.reload();
    await expect(page.locator('[data-page="DaysShell"]')).toBeVisible();
    await form.open();
    await expect(form.view.getByTestId('create-title')).toHaveValue('草稿里的日子');
    await form.save();
    await expect(form.notice()).toContainText('日子已创建');
    await form.open();
    await expect(form.view.getByTestId('create-title')).toHaveValue('');
  });

  test('a lunar birthday with two reminders, shown lunar and reminded at Shanghai times', async ({
    page,
  }) => {
    await openApp(page);
    await callHook(page, 'setNotificationPermission', 'prompt');
    const form = new CreateForm(page);
    await form.open({ categoryId: 'birthday' });
    await form.typeTitle('外婆生日');
    await form.view.getByTestId('create-calendar-lunar').click();
    await form.view.getByTestId('create-date').click();
    const lunar = form.sheet('lunar-date-picker');
    await expect(lunar.getByTestId('lunar-picker-solar')).toContainText('2026年3月10日');
    await shot(page, 'lunar-picker-zh');
    // Lunar month 3, day 15 of 2026: the month wheel is keyed by month number.
    await lunar.getByTestId('lunar-picker-month').evaluate((element) => {
      const column = element as HTMLElement & { value: number };
      column.value = 3;
      element.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 3 } }));
    });
    await lunar.getByTestId('lunar-picker-day').evaluate((element) => {
      const column = element as HTMLElement & { value: number };
      column.value = 15;
      element.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 15 } }));
    });
    await expect(lunar.getByTestId('lunar-picker-solar')).toContainText('2026年5月1日');
    await lunar.getByTestId('lunar-picker-confirm').click();
    await expect(lunar).toBeHidden();
    await expect(form.view.getByTestId('create-date')).toContainText('农历 二〇二六年三月十五');
    await expect(form.view.getByTestId('create-date-subtitle')).toContainText('2026年5月1日');

    await form.view.getByTestId('create-reminder').click();
    await shot(page, 'reminder-sheet-zh');
    await form.addReminderRule('0', 8, 30);
    await expect(
      form.sheet('day-reminder-sheet').getByTestId('reminder-rule-0:8:30-1'),
    ).toBeVisible();
    await form.sheet('day-reminder-sheet').getByTestId('reminder-save-plan').click();
    const ask = form.sheet('notification-permission-dialog');
    await expect(ask.getByText('开启通知')).toBeVisible();
    await ask.getByTestId('notification-permission-go').click();
    await expect(form.view.getByTestId('create-reminder')).toContainText(
      '7 天前 09:00、当天 08:30',
    );
    await form.save();
    await expect(form.notice()).toContainText('日子已创建');

    const state = await snapshot(page);
    expect(state.selectedCategoryId).toBe('birthday');
    expect(state.days[0]).toMatchObject({
      title: '外婆生日',
      calendarType: 'lunar',
      date: '2026-05-01',
      rules: ['7:9:0', '0:8:30'],
    });
    const pending = async () =>
      (
        (await callHook(page, 'notifications')) as {
          pending: { at: string; payload: string | null }[];
        }
      ).pending
        .filter((n) => n.payload === `day:${state.days[0]?.id ?? ''}`)
        .map((n) => n.at)
        .sort();
    // 09:00 and 08:30 in Shanghai are 01:00 and 00:30 UTC.
    await expect.poll(pending).toEqual(['2026-04-24T01:00:00.000Z', '2026-05-01T00:30:00.000Z']);
  });
});

test.describe('category manager', () => {
  test('adds, renames, refuses a duplicate, reorders and deletes', async ({ page }) => {
    await openApp(page);
    const form = new CreateForm(page);
    await form.open();
    await form.view.getByTestId('create-category-new').click();
    const sheet = form.sheet('category-manager-sheet');
    await expect(sheet.getByText('管理分类')).toBeVisible();
    await shot(page, 'category-manager-zh');

    const name = form.sheet('category-name-dialog');
    const addNamed = async (text: string) => {
      await sheet.getByTestId('category-manager-add').click();
      await name.getByTestId('category-name-field').fill(text);
      await name.getByTestId('category-name-confirm').click();
      await expect(name).toBeHidden();
    };
    await sheet.getByTestId('category-manager-add').click();
    await name.getByTestId('category-name-field').fill('   ');
    await name.getByTestId('category-name-confirm').click();
    await expect(name.getByText('请输入分类名称')).toBeVisible();
    await name.getByTestId('category-name-field').fill('旅行');
    await name.getByTestId('category-name-confirm').click();
    await expect(sheet.getByText('旅行')).toBeVisible();

    await addNamed(' 生日 ');
    await expect(form.notice()).toContainText('已经有同名分类了');

    const travel = (await snapshot(page)).categories.find((c) => c.zh === '旅行')?.id ?? '';
    await sheet.getByTestId(`category-rename-${travel}`).click();
    await name.getByTestId('category-name-field').fill('远行');
    await name.getByTestId('category-name-confirm').click();
    await expect(sheet.getByText('远行')).toBeVisible();

    // Drag the last row's handle to the top.
    const handle = sheet.getByTestId(`category-handle-${travel}`);
    const top = sheet.getByTestId('category-row-anniversary');
    const from = await handle.boundingBox();
    const to = await top.boundingBox();
    if (from === null || to === null) throw new Error('rows not laid out');
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    await page.mouse.move(from.x + from.width / 2, to.y + 4, { steps: 12 });
    await page.mouse.move(from.x + from.width / 2, to.y + 2, { steps: 4 });
    await page.mouse.up();
    await expect
      .poll(async () => (await snapshot(page)).categories.map((c) => c.zh))
      .toEqual(['远行', '纪念日', '生日', '其他']);
    await expect(sheet.getByTestId('category-row-name').first()).toHaveText('远行');

    await sheet.getByTestId(`category-delete-${travel}`).click();
    await form.sheet('category-delete-dialog').getByTestId('category-delete-confirm').click();
    await expect(form.notice()).toContainText('分类已删除');
    await expect
      .poll(async () => (await snapshot(page)).categories.map((c) => c.zh))
      .toEqual(['纪念日', '生日', '其他']);
  });
});
