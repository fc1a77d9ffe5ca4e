import type { ProbeResult } from '../src/testing/database-hooks';
import type { ContractOutcome } from '../src/services/local-database/local-database-contract';
import { openApp } from './app-start';
import { callHook, expect, test } from './fixtures';

const payloads = ['{"id":"C"}', '{"id":"A"}', '{"id":"B"}'];

test.describe('local database in Chromium (worker, opfs-sahpool)', () => {
  test('passes the same contract as better-sqlite3', async ({ page }) => {
    // Every case opens, empties and fills the file through the worker on OPFS.
    test.slow();
    // After start-up, whose first loads open the app's own database in a worker of their own.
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
});
