import type { ProbeResult } from '../src/testing/database-hooks';
import type { ContractOutcome } from '../src/services/local-database/local-database.contract';
import { openApp } from './app-start';
import { callHook, expect, test } from './fixtures';

const payloads = ['{"id":"C"}', '{"id":"A"}', '{"id":"B"}'];

test.describe('local database in Chromium (worker, opfs-sahpool)', () => {
  test('passes the same contract as better-sqlite3', async ({ page }) => {
    // Every case opens, empties and fills the file through the worker on OPFS, after start-up,
    // whose first loads open the app's own database in a worker of their own.
    test.slow();
    await openApp(page);
    const outcomes = (await callHook(page, 'localDatabaseContract')) as ContractOutcome[];
    expect(outcomes.filter((outcome) => !outcome.passed)).toEqual([]);
    expect(outcomes.map((outcome) => outcome.name)).toContain(
      'a read issued during a replace sees the old list or the new one, never a mix',
    );
  });

  test('rows survive a page reload', async ({ page }) => {
    await page.goto('/');
    const written = (await callHook(
      page,
      'localDatabaseWriteDays',
      'guest',
      payloads,
    )) as ProbeResult;
    expect(written).toEqual({ ok: true, payloads });
    await page.reload();
    expect(await callHook(page, 'localDatabaseReadDays', 'guest')).toEqual({ ok: true, payloads });
  });

  test('a second tab is told that the database is open elsewhere, and the first keeps its rows', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await callHook(page, 'localDatabaseWriteDays', 'guest', payloads);
    const second = await context.newPage();
    await second.goto('/');
    expect(await callHook(second, 'localDatabaseReadDays', 'guest')).toMatchObject({
      ok: false,
      name: 'SqliteLockedError',
    });
    await second.close();
    expect(await callHook(page, 'localDatabaseReadDays', 'guest')).toEqual({ ok: true, payloads });
    await page.reload();
    expect(await callHook(page, 'localDatabaseReadDays', 'guest')).toEqual({ ok: true, payloads });
  });

  test('a second tab says the app is open in another tab, on every page, with nothing to create', async ({
    page,
    context,
  }) => {
    test.slow();
    const day = {
      id: 'kept',
      clientId: 'kept',
      title: { zh: '留下', en: 'Kept' },
      date: '2027-01-05',
    };
    await openApp(page);
    await callHook(page, 'seedGuestDays', [day]);
    await callHook(page, 'reloadDays');
    await expect(page.getByTestId('home-day-kept')).toBeVisible();

    const second = await context.newPage();
    await second.goto('/');
    const locked = second.getByTestId('database-locked');
    await expect(locked).toHaveText('岁签录已在另一个标签页中打开', { timeout: 20_000 });
    for (const absent of ['empty-state', 'home-create-entry', 'home-page']) {
      await expect(second.getByTestId(absent)).toHaveCount(0);
    }
    await expect(second.locator('[data-page="DaysShell"]')).toHaveCount(0);
    await second.screenshot({ path: 'test-results/screens/database-locked-zh.png' });
    await callHook(second, 'setLanguage', 'en');
    await expect(locked).toHaveText('Kestrova is open in another tab');
    await second.screenshot({ path: 'test-results/screens/database-locked-en.png' });
    // A page pushed in that tab, one that reads the database or one that does not, stays behind it.
    for (const [path, name] of [
      ['/create', 'CreateDayPage'],
      ['/settings-about', 'SettingsAboutPage'],
    ] as const) {
      await callHook(second, 'push', path);
      await expect(locked).toBeVisible();
      await expect(second.locator(`[data-page="${name}"]`)).toHaveCount(0);
    }
    await second.close();

    // The first tab keeps its days.
    await expect(page.getByTestId('database-locked')).toHaveCount(0);
    await expect(page.getByTestId('home-day-kept')).toBeVisible();
  });
});
