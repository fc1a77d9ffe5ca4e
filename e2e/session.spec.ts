import { loggedRequests } from './fixtures/services';
import { expect, servicesOrigin, test } from './fixtures/test';

const bootstrapPath = '/quorix-api-main/api/auth/v2/guest-session/bootstrap';
const guestSessionPaths = [
  '/quorix-api-main/api/auth/v2/guest-session/',
  '/quorix-api-main/api/v2/guest-session/',
];
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const appName = /Kestrova|岁签录/;

test.describe('guest session at start-up', () => {
  test('a fresh start bootstraps one guest session with the documented headers', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByText(appName).first()).toBeVisible();
    await expect
      .poll(async () => (await loggedRequests()).some((r) => r.path === bootstrapPath))
      .toBe(true);

    const sessionRequests = (await loggedRequests()).filter((r) =>
      guestSessionPaths.some((p) => r.path.startsWith(p)),
    );
    expect(sessionRequests.map((r) => `${r.method} ${r.path}`)).toEqual([`POST ${bootstrapPath}`]);
    const [bootstrap] = sessionRequests;
    expect(bootstrap?.headers).toMatchObject({
      'accept-language': 'zh-CN,zh;q=0.9,en;q=0.8',
      'x-api-platform': 'app',
      'x-api-channel': 'quorix',
      'x-api-app': '8',
      'x-api-version': expect.stringMatching(/^\d+\.\d+\.\d+/),
      'x-client-system': 'android',
      'content-type': expect.stringContaining('application/json'),
    });
    expect(bootstrap?.headers['authorization']).toBeUndefined();
    expect(bootstrap?.body).toEqual({ installId: expect.stringMatching(uuidV4) });
  });

  test('the app starts when the services cannot be reached', async ({ page }) => {
    const refused: string[] = [];
    await page.route(`${servicesOrigin}/**`, async (route) => {
      refused.push(route.request().url());
      await route.abort('connectionrefused');
    });
    await page.goto('/');
    await expect(page.getByText(appName).first()).toBeVisible();
    await expect.poll(() => refused.some((url) => url.endsWith(bootstrapPath))).toBe(true);
  });
});
