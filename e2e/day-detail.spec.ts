import { readFile } from 'node:fs/promises';
import ICAL from 'ical.js';
import type { Locator, Page } from '@playwright/test';
import { openApp } from './app-start';
import { callHook, expect, test } from './fixtures';
import { gradientPng } from './png.fixture';

// The day page, for a guest, with the clock pinned.

const shanghai = (text: string) => new Date(`${text}+08:00`);

function day(id: string, date: string, extra: Record<string, unknown> = {}) {
  return { id, clientId: id, title: { zh: `日子${id}`, en: `Day ${id}` }, date, ...extra };
}

interface Snapshot {
  readonly days: readonly { readonly id: string; readonly milestoneMode: string | null }[];
}

async function dayJson(page: Page, id: string): Promise<Record<string, unknown> | undefined> {
  return (await callHook(page, 'listedDayJson', id)) as Record<string, unknown> | undefined;
}

async function openWith(page: Page, days: unknown[]): Promise<void> {
  await page.clock.install({ time: shanghai('2026-09-20T09:30:00') });
  await openApp(page);
  await callHook(page, 'setNotificationPermission', 'granted');
  await callHook(page, 'seedGuestDays', days);
  await callHook(page, 'reloadDays');
}

async function openDay(page: Page, id: string): Promise<Locator> {
  await page.getByTestId(`home-day-${id}`).click();
  const view = page.locator('[data-page="DayDetailPage"]');
  await expect(view.getByTestId('day-detail-count-summary')).toBeVisible();
  return view;
}

const notice = (page: Page) => page.locator('.kestrova-notice-host');

async function expectNotice(page: Page, text: string): Promise<void> {
  await expect(notice(page)).toContainText(text);
  await callHook(page, 'dismissNotice');
  await expect(notice(page)).toBeEmpty();
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/screens/${name}.png` });

test.describe('day page', () => {
  test('opens from home with its count and ticket, in both languages', async ({ page }) => {
    await openWith(page, [
      day('trip', '2026-10-02'),
      day('kept', '2020-09-25', { repeat: 'yearly', countMode: 'countup' }),
    ]);
    const view = await openDay(page, 'trip');
    const heading = view.getByTestId('day-detail-count-summary');
    await expect(view.getByTestId('day-detail-primary-distance')).toHaveText('12');
    await expect(view.getByTestId('day-detail-primary-status')).toHaveText('还有');
    await expect(heading).toHaveAttribute('aria-label', '日子trip, 还有 12 天');
    await expect(view.getByTestId('day-detail-original-date')).toHaveAttribute(
      'aria-label',
      '最初日期 2026年10月2日',
    );

    const ticket = view.getByTestId('day-detail-ticket');
    await expect(ticket).toHaveAttribute(
      'aria-label',
      '10月 2, 日期信息, 2026年10月2日 周五, 农历 二〇二六年八月廿二, 农历. 下一个周期. 点击切换日期显示',
    );
    await expect(view.getByTestId('day-detail-ticket-info')).toHaveText('日期信息');
    await expect(view.getByTestId('day-detail-ticket-main')).toHaveText('2026年10月2日 周五');
    await shot(page, 'day-detail-zh');
    await ticket.click();
    await expect(view.getByTestId('day-detail-ticket-main')).toHaveText('农历 二〇二六年八月廿二');
    await expect(ticket).toContainText('公历');
    await expect(ticket).toHaveAttribute(
      'aria-label',
      '10月 2, 日期信息, 农历 二〇二六年八月廿二, 2026年10月2日 周五, 公历. 下一个周期. 点击切换日期显示',
    );

    await callHook(page, 'setLanguage', 'en');
    await expect(heading).toHaveAttribute('aria-label', 'Day trip, Only 12 days');
    await expect(view.getByTestId('day-detail-ticket-second')).toHaveText('Fri, Oct 2, 2026');
    await shot(page, 'day-detail-en');

    await view.getByTestId('day-detail-edit').click();
    const form = page.locator('[data-page="CreateDayPage"]');
    await expect(form.getByTestId('create-title')).toHaveValue('日子trip');
    await callHook(page, 'resetToRoot');
    const other = await openDay(page, 'kept');
    await expect(other.getByTestId('day-detail-next-remaining')).toHaveText(
      'Next occurrence · Next in 5 days',
    );
  });

  test('repeat, reminder, milestone mode and pin change in place', async ({ page }) => {
    await openWith(page, [day('trip', '2026-10-02')]);
    const view = await openDay(page, 'trip');

    // The same repeat again: no save, no notice.
    await view.getByTestId('day-detail-repeat').click();
    const repeat = page.getByTestId('repeat-sheet');
    await shot(page, 'day-detail-repeat-sheet-zh');
    await repeat.getByTestId('repeat-none').click();
    await expect(repeat).toBeHidden();
    await expect(notice(page)).toBeEmpty();
    await view.getByTestId('day-detail-repeat').click();
    await page.getByTestId('repeat-sheet').getByTestId('repeat-yearly').click();
    await expectNotice(page, '修改已保存');
    await expect(view.getByTestId('day-detail-repeat-value')).toHaveText('每年');
    expect((await dayJson(page, 'trip'))?.repeat).toBe('yearly');

    await view.getByTestId('day-detail-reminder').click();
    const reminders = page.getByTestId('day-reminder-sheet');
    await expect(reminders).toBeVisible();
    await shot(page, 'day-detail-reminder-sheet-zh');
    await reminders.getByTestId('reminder-add-rule').click();
    const rule = page.getByTestId('reminder-rule-dialog');
    await rule.getByTestId('reminder-lead-field').fill('1');
    await rule.getByTestId('reminder-rule-confirm').click();
    await reminders.getByTestId('reminder-save-plan').click();
    await expectNotice(page, '修改已保存');
    expect((await dayJson(page, 'trip'))?.reminderDays).toBe(1);

    await view.getByTestId('day-detail-milestone-configure').click();
    await shot(page, 'day-detail-milestone-sheet-zh');
    await page.getByTestId('milestone-mode-memorial').click();
    await expectNotice(page, '修改已保存');
    expect(((await callHook(page, 'daysSnapshot')) as Snapshot).days[0]?.milestoneMode).toBe(
      'memorial',
    );

    await view.getByTestId('day-detail-more').click();
    await shot(page, 'day-detail-more-sheet-zh');
    await page.getByTestId('day-more-pin').click();
    await expectNotice(page, '已置顶到首页');
    await view.getByTestId('day-detail-more').click();
    await expect(page.getByTestId('day-more-pin')).toHaveText('取消置顶');
    await page.getByTestId('day-more-pin').click();
    await expectNotice(page, '已取消置顶');
    expect((await dayJson(page, 'trip'))?.pinned).toBe(false);
  });

  test('a cover through the crop sheet; a cancelled crop; removal only with a cover', async ({
    page,
  }) => {
    await openWith(page, [day('trip', '2026-10-02')]);
    const view = await openDay(page, 'trip');
    const png = gradientPng(4000, 1000);

    await view.getByTestId('day-detail-cover').click();
    const sources = page.getByTestId('cover-source-sheet');
    await expect(sources.getByTestId('cover-source-gallery')).toBeVisible();
    await expect(sources.getByTestId('cover-source-remove')).toHaveCount(0);
    await shot(page, 'day-detail-cover-sheet-zh');
    let chooser = page.waitForEvent('filechooser');
    await sources.getByTestId('cover-source-gallery').click();
    await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: png });
    const crop = page.getByTestId('cover-crop-sheet');
    await expect(crop.locator('.reactEasyCrop_CropArea')).toBeVisible();
    await crop.getByTestId('cover-crop-confirm').click();
    await expectNotice(page, '封面已更新');
    const saved = String((await dayJson(page, 'trip'))?.coverLocalPath);
    expect(saved).toMatch(/day-cover-\d+\.jpg$/);

    // A cancelled crop changes nothing and shows nothing.
    await view.getByTestId('day-detail-cover').click();
    chooser = page.waitForEvent('filechooser');
    await page.getByTestId('cover-source-gallery').click();
    await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: png });
    await page.getByTestId('cover-crop-sheet').getByTestId('cover-crop-cancel').click();
    await expect(page.getByTestId('cover-crop-sheet')).toBeHidden();
    await expect(notice(page)).toBeEmpty();
    expect((await dayJson(page, 'trip'))?.coverLocalPath).toBe(saved);
    await expect(view.locator('.day-detail__hero img')).toBeVisible();
    await view.getByTestId('day-detail-share').click();
    const share = page.getByTestId('day-share-sheet');
    await expect(share.getByTestId('day-share-poster')).toHaveAttribute('data-cover', 'cover');
    await shot(page, 'day-share-sheet-cover-zh');
    await share.evaluate((element) => (element as HTMLIonModalElement).dismiss());
    await expect(share).toBeHidden();
    await shot(page, 'day-detail-cover-zh');
    await callHook(page, 'setLanguage', 'en');
    await shot(page, 'day-detail-cover-en');

    await view.getByTestId('day-detail-cover').click();
    await shot(page, 'day-detail-cover-sheet-en');
    await page.getByTestId('cover-source-remove').click();
    await expectNotice(page, 'Cover updated');
    expect((await dayJson(page, 'trip'))?.coverLocalPath).toBeNull();
  });

  test('exports a calendar file that calendars read', async ({ page }) => {
    await openWith(page, [day('trip', '2026-10-02')]);
    const view = await openDay(page, 'trip');
    await view.getByTestId('day-detail-more').click();
    const download = page.waitForEvent('download');
    await page.getByTestId('day-more-export').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('日子trip.ics');
    const text = await readFile((await file.path()) ?? '', 'utf8');
    const vevent = new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent');
    const event = new ICAL.Event(vevent ?? undefined);
    expect(event.summary).toBe('日子trip');
    expect(event.startDate.toString()).toBe('2026-10-02');
    await expect(notice(page)).toBeEmpty();
  });

  test('delete: dismissed and cancelled keep the day; confirmed leaves, then "Day deleted"', async ({
    page,
  }) => {
    await openWith(page, [day('trip', '2026-10-02')]);
    const view = await openDay(page, 'trip');
    const dialog = page.getByTestId('delete-day-dialog');
    const askDelete = async () => {
      await view.getByTestId('day-detail-more').click();
      await page.getByTestId('day-more-delete').click();
      await expect(dialog.getByTestId('delete-day-message')).toHaveText(
        '“日子trip”删除后无法恢复。',
      );
    };

    await askDelete();
    await shot(page, 'day-detail-delete-dialog-zh');
    await dialog.evaluate((element) => (element as HTMLIonModalElement).dismiss());
    await expect(dialog).toBeHidden();
    await askDelete();
    await dialog.getByTestId('delete-day-cancel').click();
    await expect(dialog).toBeHidden();
    expect(await dayJson(page, 'trip')).toBeDefined();

    await askDelete();
    await dialog.getByTestId('delete-day-confirm').click();
    await expect(page.getByTestId('kestrova-snackbar')).toHaveText('日子已删除');
    await expect(page.locator('[data-page="DayDetailPage"]')).toHaveCount(0);
    await expect(page.getByTestId('home-day-trip')).toHaveCount(0);
    expect(await dayJson(page, 'trip')).toBeUndefined();
  });

  test('its sheets in English', async ({ page }) => {
    await openWith(page, [day('trip', '2026-10-02')]);
    await callHook(page, 'setLanguage', 'en');
    const view = await openDay(page, 'trip');
    const sheets: [string, string, string][] = [
      ['day-detail-repeat', 'repeat-sheet', 'repeat'],
      ['day-detail-reminder', 'day-reminder-sheet', 'reminder'],
      ['day-detail-milestone-configure', 'milestone-mode-sheet', 'milestone'],
      ['day-detail-more', 'day-more-sheet', 'more'],
      ['day-detail-cover', 'cover-source-sheet', 'cover'],
      ['day-detail-share', 'day-share-sheet', 'share'],
    ];
    for (const [button, sheet, name] of sheets) {
      await view.getByTestId(button).click();
      const shown = page.getByTestId(sheet);
      await expect(shown).toBeVisible();
      await shot(page, `day-detail-${name}-sheet-en`);
      await shown.evaluate((element) => (element as HTMLIonModalElement).dismiss());
      await expect(shown).toBeHidden();
    }
    await view.getByTestId('day-detail-more').click();
    await page.getByTestId('day-more-delete').click();
    await expect(page.getByTestId('delete-day-message')).toHaveText(
      '“Day trip” will be permanently deleted.',
    );
    await shot(page, 'day-detail-delete-dialog-en');
  });
});

test.describe('day page header', () => {
  type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';

  /** A finger on the screen, moved in small steps as a touch screen reports it. */
  async function finger(page: Page) {
    const cdp = await page.context().newCDPSession(page);
    const send = (type: TouchType, x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
    return {
      down: (x: number, y: number) => send('touchStart', x, y),
      async drag(from: [number, number], to: [number, number]) {
        for (let step = 1; step <= 20; step += 1) {
          const x = from[0] + ((to[0] - from[0]) * step) / 20;
          const y = from[1] + ((to[1] - from[1]) * step) / 20;
          await send('touchMove', x, y);
        }
      },
      up: () => send('touchEnd', 0, 0),
    };
  }

  /** How tall the cover reaches, its zoom and where the list below starts, as drawn next frame. */
  const drawn = (view: Locator) =>
    view.evaluate(async (root) => {
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const box = (id: string) => {
        const element = root.querySelector(`[data-testid="${id}"]`);
        if (element === null) throw new Error(`no ${id}`);
        return element;
      };
      const backdrop = box('day-detail-backdrop');
      const transform = getComputedStyle(backdrop).transform;
      return {
        cover: Math.round(backdrop.getBoundingClientRect().height),
        zoom: transform === 'none' ? 1 : new DOMMatrix(transform).a,
        list: Math.round(box('day-detail-list').getBoundingClientRect().top),
        scrolled: box('day-detail').scrollTop,
      };
    });

  test('stretches and zooms when pulled at the top, and springs back', async ({ page }) => {
    await openWith(page, [day('trip', '2026-10-02')]);
    const view = await openDay(page, 'trip');
    const rest = { cover: 310, zoom: 1, list: 310, scrolled: 0 };
    await expect.poll(() => drawn(view)).toEqual(rest);

    const touch = await finger(page);
    await touch.down(200, 400);
    await touch.drag([200, 400], [210, 640]);
    await expect.poll(async () => (await drawn(view)).zoom).toBeGreaterThan(1.2);
    const pulled = await drawn(view);
    // Pulled 240 px: the header grows by a damped share of it, the list follows the cover's edge.
    expect(pulled.cover).toBeGreaterThan(360);
    expect(pulled.cover).toBeLessThan(430);
    expect(Math.abs(pulled.list - pulled.cover)).toBeLessThanOrEqual(1);
    expect(pulled.scrolled).toBe(0);
    await shot(page, 'day-detail-pulled');
    await touch.up();
    await expect.poll(() => drawn(view)).toEqual(rest);
  });

  test('a sideways swipe, a pull from further down and the wheel leave it alone', async ({
    page,
  }) => {
    await openWith(page, [day('trip', '2026-10-02')]);
    const view = await openDay(page, 'trip');
    const scroller = view.getByTestId('day-detail');
    const touch = await finger(page);
    const zooms: number[] = [];
    const watch = async () => zooms.push((await drawn(view)).zoom);

    // Right to left: from the left edge a swipe would go back.
    await touch.down(340, 400);
    await touch.drag([340, 400], [100, 460]);
    await watch();
    await touch.up();

    await scroller.evaluate((element) => element.scrollTo({ top: 120 }));
    await expect.poll(async () => (await drawn(view)).scrolled).toBe(120);
    await touch.down(200, 300);
    await touch.drag([200, 300], [200, 700]);
    await expect.poll(async () => (await drawn(view)).scrolled).toBe(0);
    await watch();
    await touch.up();

    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, -400);
    await watch();
    expect(zooms).toEqual([1, 1, 1]);
  });

  test('collapses to a 56 px bar in the page colour at 92 %', async ({ page }) => {
    await openWith(page, [day('trip', '2026-10-02')]);
    const view = await openDay(page, 'trip');
    const bar = view.locator('.day-detail__bar');
    const scroller = view.getByTestId('day-detail');
    await expect(bar).toHaveAttribute('data-collapsed', 'false');
    await expect(bar).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    await scroller.evaluate((element) => element.scrollTo({ top: 254 }));
    await expect(bar).toHaveAttribute('data-collapsed', 'true');
    await expect(bar).toHaveCSS('background-color', 'rgba(8, 10, 26, 0.92)');
    expect((await bar.boundingBox())?.height).toBe(56);
    // Pinned: the bar stays at the top while the header has gone under it.
    expect((await bar.boundingBox())?.y).toBe(0);
    await scroller.evaluate((element) => element.scrollTo({ top: 253 }));
    await expect(bar).toHaveAttribute('data-collapsed', 'false');
  });
});
