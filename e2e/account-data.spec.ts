import { openApp } from './fixtures/app';
import { account, accountToken, storedAccount } from './fixtures/services';
import { callHook } from './fixtures/hooks';
import { expect, servicesOrigin, test } from './fixtures/test';

/** What the account holds on the services: its days' client ids and its memories' texts. */
async function accountData(userId: string): Promise<{ days: string[]; memories: string[] }> {
  const stored = await storedAccount<{ events: { clientId: string }[] }>(userId);
  const token = await accountToken(userId);
  const response = await fetch(`${servicesOrigin}/quorix-ksv/api/ksv/v2/cloud/snapshot`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const snapshot = (await response.json()) as { data: { memories: { body: string }[] } };
  return {
    days: stored.events.map((e) => e.clientId),
    memories: snapshot.data.memories.map((m) => m.body),
  };
}

interface Lists {
  days: string[];
  memories: string[];
}

test('signing in carries the guest data into the account once; signing out shows the guest lists', async ({
  page,
}) => {
  const userId = await account('erin');

  await openApp(page);
  await callHook(page, 'createDayAndMemory', 'guest-day-1', 'guest memory');
  const guestLists = (await callHook(page, 'accountDataLists')) as Lists;
  expect(guestLists).toEqual({ days: ['guest-day-1'], memories: ['guest memory'] });

  expect(await callHook(page, 'signIn', 'erin', 'secret-1')).toBe(true);
  await expect
    .poll(async () => ((await callHook(page, 'accountDataLists')) as Lists).days)
    .toEqual(['guest-day-1']);
  await expect.poll(async () => (await accountData(userId)).memories).toEqual(['guest memory']);
  expect((await accountData(userId)).days).toEqual(['guest-day-1']);

  await page.reload();
  await expect(page.locator('[data-page="DaysShell"]')).toBeVisible();
  await expect
    .poll(async () => (await callHook(page, 'accountDataLists')) as Lists)
    .toEqual({ days: ['guest-day-1'], memories: ['guest memory'] });
  // A reload's scope load finds no guest data left to move.
  expect(await accountData(userId)).toEqual({ days: ['guest-day-1'], memories: ['guest memory'] });

  await callHook(page, 'signOut');
  await expect
    .poll(async () => (await callHook(page, 'accountDataLists')) as Lists)
    .toEqual({ days: [], memories: [] });
});

test('the browser files stream, rename over a target and tell sizes', async ({ page }) => {
  await openApp(page);
  expect(await callHook(page, 'filesStreamingCheck')).toEqual({
    pieces: ['new ', 'byte', 's'],
    size: 9,
    names: ['a.jpg'],
  });
});
