import type { Page } from '@playwright/test';
import { openApp } from './fixtures/app';
import { account, clearRequests, control, fault, loggedRequests } from './fixtures/services';
import { callHook } from './fixtures/hooks';
import { expect, test } from './fixtures/test';

interface PushBody {
  readonly memories?: readonly Record<string, unknown>[];
}

interface MemoriesSnapshot {
  readonly isLoading: boolean;
  readonly memories: readonly {
    readonly id: string;
    readonly occurredAt: string;
    readonly photoLocalPath: string | null;
    readonly hasPhoto: boolean;
    readonly syncState: string;
  }[];
}

const cloud = '/quorix-ksv/api/ksv/v2/cloud';

const requests = (prefix: string) => loggedRequests<PushBody | null>(prefix);

const snapshot = (page: Page) => callHook(page, 'memoriesSnapshot') as Promise<MemoriesSnapshot>;

test.describe('memories, signed in', () => {
  test.use({ locale: 'en-US' });

  test('a memory whose photo is only in the cloud takes a new date and keeps its photo', async ({
    page,
  }) => {
    await page.clock.install({ time: new Date('2026-12-21T10:00:00+08:00') });
    const userId = await account('lin');
    await control('cloud/seed', {
      userId,
      memories: [{ clientId: 'cloud-photo', body: '', occurredAt: '2025-06-01T04:00:00.000Z' }],
      media: [{ ownerClientId: 'cloud-photo', base64: Buffer.from('photo').toString('base64') }],
    });
    // The photo never arrives on this device: it stays the cloud's only.
    await fault({ path: `${cloud}/files/*`, count: 100, status: 404 });

    await openApp(page);
    await callHook(page, 'setLanguage', 'en');
    expect(await callHook(page, 'signInWithPassword', 'lin', 'secret-1')).toBe(true);
    await expect
      .poll(async () => (await snapshot(page)).memories.find((m) => m.id === 'cloud-photo'))
      .toMatchObject({ hasPhoto: true, photoLocalPath: null });

    await callHook(page, 'push', '/memories/cloud-photo');
    const article = page.getByTestId('memory-detail');
    await expect(article.getByTestId('memory-detail-photo')).toBeVisible();
    await expect(article.getByTestId('memory-detail-photo-only')).toBeVisible();
    await article.getByTestId('memory-detail-edit').click();
    const editor = page.getByTestId('memory-editor');
    await expect(editor.getByTestId('memory-editor-title')).toHaveText('Edit memory');
    await expect(editor.getByTestId('memory-editor-picture')).toHaveCount(0);

    await editor.getByTestId('memory-editor-date').click();
    const wheel = page.getByTestId('gregorian-date-wheel');
    await wheel.locator('button[data-year="2025"][data-month="6"][data-day="15"]').click();
    await page.getByTestId('gregorian-date-confirm').click();
    await expect(editor.getByTestId('memory-editor-date')).toHaveText('Jun 15, 2025');
    await clearRequests();
    await editor.getByTestId('memory-editor-save').click();
    await expect(editor).toBeHidden();

    await expect
      .poll(async () =>
        (await requests(`${cloud}/memories/migrate`)).flatMap((r) => r.body?.memories ?? []),
      )
      .toContainEqual(
        expect.objectContaining({
          clientId: 'cloud-photo',
          occurredAt: expect.stringMatching(/^2025-06-14T16:00:00/) as unknown,
          baseVersion: 1,
        }),
      );
    await expect(article.getByTestId('memory-detail-date')).toHaveText('Jun 15, 2025');
    await expect(article.getByTestId('memory-detail-photo')).toBeVisible();
    const removals = (await requests(`${cloud}/media`)).filter((r) => r.method === 'DELETE');
    expect(removals).toEqual([]);
    await expect
      .poll(async () => (await snapshot(page)).memories.find((m) => m.id === 'cloud-photo'))
      .toMatchObject({ hasPhoto: true });
  });
});
