import type { Page } from '@playwright/test';
import { openApp } from './fixtures/app';
import { CreateForm } from './fixtures/create-form';
import { account, fault, loggedRequests } from './fixtures/services';
import { callHook } from './fixtures/hooks';
import { expect, test } from './fixtures/test';

const requests = (prefix: string) => loggedRequests(prefix);

const syncRoot = '/quorix-ksv/api/ksv';

interface Snapshot {
  readonly isLoading: boolean;
  readonly categories: readonly { readonly id: string; readonly zh: string }[];
  readonly days: readonly { readonly id: string; readonly title: string }[];
}

const snapshot = (page: Page) => callHook(page, 'daysSnapshot') as Promise<Snapshot>;

/** A fresh account with a password, signed in from the guest session. */
async function signIn(page: Page): Promise<string> {
  const userId = await account('lin');
  await openApp(page);
  expect(await callHook(page, 'signInWithPassword', 'lin', 'secret-1')).toBe(true);
  await expect.poll(async () => (await snapshot(page)).isLoading).toBe(false);
  return userId;
}

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(new Date('2026-03-10T10:00:00+08:00'));
});

test.describe('create and edit while signed in', () => {
  test('posts the write object, and an edit sends the newly chosen category', async ({ page }) => {
    await signIn(page);
    const form = new CreateForm(page);
    await form.open();
    const { view } = form;
    await form.addCategories(['旅行', '工作']);
    const categories = (await snapshot(page)).categories;
    const travel = categories.find((c) => c.zh === '旅行')?.id ?? '';
    const work = categories.find((c) => c.zh === '工作')?.id ?? '';
    expect(await requests(`${syncRoot}/category/add`)).toHaveLength(2);

    await view.getByTestId(`create-category-${travel}`).click();
    await view.getByTestId('create-title').fill('出差');
    await view.getByTestId('create-save').click();
    await expect(page.locator('.kestrova-notice-host')).toContainText('日子已创建');

    const [post] = await requests(`${syncRoot}/event/add`);
    expect(post?.method).toBe('POST');
    expect(post?.body).toEqual({
      clientId: expect.stringMatching(/^day-\d{16}$/),
      version: null,
      name: '出差',
      targetDate: '2026-03-10',
      targetDateType: 'solar',
      repeatType: 'none',
      countType: 'down',
      categoryId: expect.any(Number),
      categoryClientId: travel,
      coverImageUrl: null,
      reminderDays: 7,
      reminderRulesJson: JSON.stringify({
        rules: [{ daysBefore: 7, hour: 9, minute: 0 }],
        daysBefore: [7],
        hour: 9,
        minute: 0,
      }),
      milestoneMode: 'general',
      pinned: false,
      checklistJson: '[]',
    });
    const travelApiId = post?.body.categoryId;

    const day = (await snapshot(page)).days[0];
    await callHook(page, 'editDay', day?.id ?? '');
    await expect(view.getByTestId('create-title')).toHaveValue('出差');
    await view.getByTestId(`create-category-${work}`).click();
    await view.getByTestId('create-save').click();
    await expect(page.locator('.kestrova-notice-host')).toContainText('修改已保存');
    const [edit] = await requests(`${syncRoot}/event/edit/`);
    expect(edit?.body.categoryClientId).toBe(work);
    expect(edit?.body.categoryId).toEqual(expect.any(Number));
    expect(edit?.body.categoryId).not.toBe(travelApiId);
  });

  test('a server error keeps the form and its draft and shows the busy text', async ({ page }) => {
    const userId = await signIn(page);
    const form = new CreateForm(page);
    await form.open();
    const { view } = form;
    await form.addCategories(['旅行']);
    await fault({
      method: 'POST',
      path: `${syncRoot}/event/add`,
      count: 1,
      status: 500,
    });
    await view.getByTestId('create-title').fill('会失败的日子');
    await view.getByTestId('create-save').click();
    await expect(page.locator('.kestrova-notice-host')).toContainText(
      '服务器暂时繁忙，本次修改尚未保存，请稍后重试',
    );
    await expect(view.getByTestId('create-title')).toHaveValue('会失败的日子');
    const draft = await page.evaluate(
      (key) => localStorage.getItem(key),
      `quorix.days.draft.create.v2.account:${userId}`,
    );
    expect(draft).toContain('会失败的日子');
    expect((await snapshot(page)).days).toEqual([]);
  });
});
