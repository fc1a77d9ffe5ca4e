import type { Page } from '@playwright/test';
import { openApp } from './app-start';
import { callHook, expect, test } from './fixtures';
import { homeDay } from './memory-fixtures';

// Today, for every test here: 21 December 2026 in Shanghai.
const now = new Date('2026-12-21T10:00:00+08:00');

const memory = (
  id: string,
  occurredAt: string,
  fields: Record<string, unknown> = {},
): Record<string, unknown> => ({
  id,
  dayClientId: null,
  body: '',
  occurredAt,
  createdAt: occurredAt,
  updatedAt: occurredAt,
  syncState: 'localOnly',
  ...fields,
});

// One memory per sync state, in the older list's form; the first two are earlier years' today.
const seeded = [
  memory('m-otd-2024', '2024-12-21T09:00:00', {
    body: 'Snow on the same day, two years ago',
    dayClientId: 'day-home',
  }),
  memory('m-otd-2019', '2019-12-21T20:00:00', { body: 'Winter solstice dumplings' }),
  memory('m-today', '2026-12-21T08:00:00', { body: 'This morning', syncState: 'pending' }),
  memory('m-photo', '2026-05-03T12:00:00', {
    photoLocalPath: '/documents/day-memory-photo.jpg',
    syncState: 'syncing',
  }),
  memory('m-removed', '2025-03-01T12:00:00', {
    body: 'Its day is gone',
    dayClientId: 'day-gone',
    syncState: 'synced',
  }),
  memory('m-quota', '2025-02-01T12:00:00', { body: 'Cloud full', syncState: 'quotaBlocked' }),
  memory('m-failed', '2025-01-01T12:00:00', { body: 'Not yet', syncState: 'failed' }),
  memory('m-conflict', '2024-06-01T12:00:00', { body: 'Two devices', syncState: 'conflict' }),
];

/** The older list the first start moves into the database, written before the app loads. */
async function seedOlderList(page: Page, list: readonly unknown[]): Promise<void> {
  await page.addInitScript((text: string) => {
    if (sessionStorage.getItem('seeded') !== null) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('quorix.days.guest.memories.v2', text);
  }, JSON.stringify(list));
}

async function start(page: Page, language: 'en' | 'zh', list: readonly unknown[] = seeded) {
  await page.clock.install({ time: now });
  await seedOlderList(page, list);
  await openApp(page);
  await callHook(page, 'setLanguage', language);
  await callHook(page, 'seedGuestDays', [homeDay]);
  await callHook(page, 'reloadDays');
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/memories/${name}.png` });

const notice = (page: Page) => page.locator('.kestrova-notice-host');

for (const language of ['en', 'zh'] as const) {
  test.describe(`memory archive and page (${language})`, () => {
    test.use({ locale: language === 'en' ? 'en-US' : 'zh-CN' });

    test('the archive lists earlier years of today first, then everything; as a route it has a bar', async ({
      page,
    }) => {
      await start(page, language);
      await page.getByTestId('bottom-navigation-item-3').click();
      const tab = page.getByTestId('memories-tab');
      await expect(tab.getByTestId('memory-archive-masthead')).toBeVisible();
      await expect(tab.getByTestId('memory-archive-bar')).toHaveCount(0);
      const onThisDay = tab.getByTestId('memory-archive-on-this-day');
      await expect(onThisDay.locator('[data-highlighted="true"]')).toHaveCount(2);
      const firstRow = onThisDay.locator('button').first();
      await expect(firstRow).toHaveAttribute('data-testid', 'memory-archive-row-m-otd-2024');
      await expect(firstRow).toContainText(language === 'en' ? 'Moved in' : '搬进新家');
      const all = tab.getByTestId('memory-archive-all');
      await expect(all.locator('button[data-highlighted="false"]')).toHaveCount(seeded.length);
      await expect(all.getByTestId('memory-archive-row-m-otd-2024')).toBeVisible();
      await expect(onThisDay.getByTestId('memory-archive-row-m-today')).toHaveCount(0);
      await expect(all.getByTestId('memory-archive-row-m-removed')).toContainText(
        language === 'en' ? 'Related day removed' : '所属日子已删除',
      );
      await expect(all.getByTestId('memory-archive-row-m-quota')).toContainText(
        language === 'en' ? 'Independent memory' : '独立记忆',
      );
      await shot(page, `archive-tab-${language}`);

      await callHook(page, 'push', '/memories');
      const route = page.getByTestId('memories-route');
      await expect(route.getByTestId('memory-archive-bar')).toBeVisible();
      await expect(route.getByTestId('memory-archive-masthead')).toHaveCount(0);
      await expect(route.getByTestId('memory-archive-on-this-day')).toBeVisible();
      await shot(page, `archive-route-${language}`);
    });

    test('an empty archive offers the first memory', async ({ page }) => {
      await start(page, language, []);
      await page.getByTestId('bottom-navigation-item-3').click();
      const empty = page.getByTestId('memories-tab').getByTestId('memory-archive-empty');
      await expect(empty).toBeVisible();
      await shot(page, `archive-empty-${language}`);
      await empty.getByTestId('memory-empty-add').click();
      await expect(page.getByTestId('memory-editor-title')).toHaveText(
        language === 'en' ? 'Keep this moment' : '记录这一刻',
      );
    });

    test('the memory page: photo only, text only, unavailable, and the delete dialog', async ({
      page,
    }) => {
      await start(page, language);
      await callHook(page, 'push', '/memories/m-photo');
      const photo = page.getByTestId('memory-detail').last();
      await expect(photo.getByTestId('memory-detail-photo')).toBeVisible();
      await expect(photo.getByTestId('memory-detail-photo-only')).toHaveText(
        language === 'en'
          ? 'This moment was quietly kept in a photograph.'
          : '这一刻，由一张照片静静留下。',
      );
      await shot(page, `memory-page-photo-${language}`);

      await callHook(page, 'push', '/memories/m-otd-2019');
      const text = page.getByTestId('memory-detail').last();
      await expect(text.getByTestId('memory-detail-body')).toHaveText('Winter solstice dumplings');
      await expect(text.getByTestId('memory-detail-photo')).toHaveCount(0);
      await expect(text.getByTestId('memory-detail-related-day')).toContainText(
        language === 'en' ? 'No related day' : '未关联日子',
      );
      await shot(page, `memory-page-text-${language}`);
      await text.getByTestId('memory-detail-menu').click();
      await page.getByTestId('memory-detail-delete').click();
      const dialog = page.getByTestId('memory-delete-dialog');
      await expect(dialog).toContainText(
        language === 'en'
          ? 'This cannot be undone, but it will not affect any related day.'
          : '删除后无法恢复，但不会影响任何关联的日子。',
      );
      await shot(page, `memory-delete-dialog-${language}`);
      await dialog.getByTestId('memory-delete-cancel').click();
      await expect(dialog).toBeHidden();
      await expect(text.getByTestId('memory-detail-edit')).toBeEnabled();

      await callHook(page, 'push', '/memories/no-such-memory');
      const unavailable = page.getByTestId('memory-unavailable').last();
      await expect(unavailable).toContainText(
        language === 'en' ? 'This memory is unavailable' : '这段记忆不存在',
      );
      await shot(page, `memory-page-unavailable-${language}`);
    });
  });
}

test.describe('memory page', () => {
  test.use({ locale: 'en-US' });

  test('each sync state has its own icon and message; only a full cloud warns', async ({
    page,
  }) => {
    await start(page, 'en');
    const states = [
      ['m-otd-2019', 'localOnly', 'Guest mode: this memory is stored only on this device'],
      ['m-today', 'pending', 'Waiting to sync; the photo remains safe on this device'],
      ['m-photo', 'syncing', 'Syncing; the local original will not be removed'],
      ['m-removed', 'synced', 'Safely synced to cloud; the local original is still kept'],
      ['m-quota', 'quotaBlocked', 'Cloud storage is full; the photo remains safe on this device'],
      ['m-failed', 'failed', 'Not synced yet; the photo remains safe on this device'],
      [
        'm-conflict',
        'conflict',
        'Another device has a newer version. This local edit was kept; edit and save again to replace the cloud version',
      ],
    ] as const;
    const icons = new Set<string>();
    for (const [id, state, message] of states) {
      await callHook(page, 'push', `/memories/${id}`);
      const line = page.getByTestId('memory-detail').last().getByTestId('memory-detail-sync');
      await expect(line).toHaveAttribute('data-sync', state);
      await expect(line).toHaveText(message);
      await expect(line).toHaveClass(state === 'quotaBlocked' ? /is-warning/ : /^(?!.*is-warning)/);
      icons.add((await line.locator('ion-icon').getAttribute('icon')) ?? '');
    }
    // localOnly and pending share the phone; every other state has its own picture.
    expect(icons.size).toBe(6);
  });

  test('a deletion goes back, edits redraw in place, and the related day opens or stays inert', async ({
    page,
  }) => {
    await start(page, 'en');
    await page.getByTestId('bottom-navigation-item-3').click();
    const tab = page.getByTestId('memories-tab');
    const all = tab.getByTestId('memory-archive-all');
    await all.getByTestId('memory-archive-row-m-failed').click();
    const doomed = page.getByTestId('memory-detail').last();
    await doomed.getByTestId('memory-detail-menu').click();
    await page.getByTestId('memory-detail-delete').click();
    await page.getByTestId('memory-delete-confirm').click();
    await expect(notice(page)).toContainText('Memory deleted');
    await expect(tab).toBeVisible();
    await expect(all.getByTestId('memory-archive-row-m-failed')).toHaveCount(0);

    await all.getByTestId('memory-archive-row-m-otd-2024').click();
    const article = page.getByTestId('memory-detail').last();
    await expect(article.getByTestId('memory-detail-body')).toHaveText(
      'Snow on the same day, two years ago',
    );
    await article.getByTestId('memory-detail-edit').click();
    const editor = page.getByTestId('memory-editor');
    await expect(editor.getByTestId('memory-related-day-picker')).toHaveText('Moved in');
    await editor.getByTestId('memory-editor-body').fill('Snow, and a snowman');
    await editor.getByTestId('memory-editor-save').click();
    await expect(editor).toBeHidden();
    await expect(article.getByTestId('memory-detail-body')).toHaveText('Snow, and a snowman');

    await article.getByTestId('memory-detail-related-day').click();
    await expect(page.getByTestId('day-detail').last()).toContainText('Moved in');
    await callHook(page, 'push', '/memories/m-removed');
    const orphan = page.getByTestId('memory-detail').last();
    const related = orphan.getByTestId('memory-detail-related-day');
    await expect(related).toContainText('Related day removed');
    expect(await related.evaluate((element) => element.tagName)).toBe('DIV');
    await related.click();
    await expect(orphan).toBeVisible();
  });

  test('a long archive scrolls to its last memory, drawing only the rows near the screen', async ({
    page,
  }) => {
    const many = Array.from({ length: 60 }, (_, i) =>
      memory(
        `m-${i}`,
        `2025-${String(1 + (i % 12)).padStart(2, '0')}-10T${String(10 + (i % 12))}:00:00`,
        {
          body: `Memory number ${i}`,
        },
      ),
    );
    await start(page, 'en', many);
    await page.getByTestId('bottom-navigation-item-3').click();
    const all = page.getByTestId('memories-tab').getByTestId('memory-archive-all');
    await expect(all.locator('button').first()).toBeVisible();
    expect(await all.locator('button').count()).toBeLessThan(60);
    const last = all.locator('button').last();
    await page.mouse.move(200, 500);
    await expect(async () => {
      await page.mouse.wheel(0, 2400);
      await expect(last).toBeInViewport({ timeout: 500 });
      // The list's end, space kept for rows not drawn included, is on screen.
      const block = await all.boundingBox();
      expect((block?.y ?? 0) + (block?.height ?? Infinity)).toBeLessThan(
        page.viewportSize()?.height ?? 0,
      );
    }).toPass();
    // The rows scrolled past are no longer drawn.
    expect(await all.locator('button').count()).toBeLessThan(60);
    // The row reads its day, its text, then its date.
    const body = (await last.getAttribute('aria-label'))?.split(', ')[1] ?? '';
    expect(body).toMatch(/^Memory number \d+$/);
    await last.click();
    await expect(page.getByTestId('memory-detail').last()).toContainText(body);
  });

  test('the related-day sheet lists every day, earliest first, drawing them as they come near', async ({
    page,
  }) => {
    await start(page, 'en', []);
    const days = Array.from({ length: 40 }, (_, i) => ({
      ...homeDay,
      id: `day-${i}`,
      clientId: `day-${i}`,
      title: { zh: `日子 ${i}`, en: `Day ${i}` },
      date: `${1980 + i}-01-01`,
    }));
    await callHook(page, 'seedGuestDays', days);
    await callHook(page, 'reloadDays');
    await page.getByTestId('bottom-navigation-item-3').click();
    await page.getByTestId('memory-page-add').click();
    await page.getByTestId('memory-related-day-picker').click();
    const sheet = page.getByTestId('memory-related-day-sheet');
    const rows = sheet.locator('.memory-day-row');
    await expect(rows.nth(1)).toHaveText(/Day 0/);
    expect(await rows.count()).toBeLessThan(41);
    const last = sheet.getByTestId('memory-related-day-day-39');
    await page.mouse.move(200, 600);
    await expect(async () => {
      await page.mouse.wheel(0, 1500);
      await expect(last).toBeInViewport({ timeout: 500 });
    }).toPass();
    await last.click();
    await expect(page.getByTestId('memory-related-day-picker')).toHaveText('Day 39');
  });

  test('pulling the archive down reloads it', async ({ page }) => {
    await start(page, 'en');
    await page.getByTestId('bottom-navigation-item-3').click();
    const tab = page.getByTestId('memories-tab');
    await expect(tab.getByTestId('memory-archive-row-m-today')).toHaveCount(1);
    await callHook(
      page,
      'storeMemory',
      memory('m-elsewhere', '2026-12-20T12:00:00', { body: 'Written elsewhere' }),
    );
    await expect(tab.getByTestId('memory-archive-row-m-elsewhere')).toHaveCount(0);
    // A finger pulling the list down from its top, in small steps as a touch screen reports it.
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }],
      });
    await touch('touchStart', 220);
    for (let y = 230; y <= 560; y += 10) await touch('touchMove', y);
    await touch('touchEnd', 560);
    await expect(tab.getByTestId('memory-archive-row-m-elsewhere')).toBeVisible();
  });
});
