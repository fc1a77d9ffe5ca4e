import type { Page } from '@playwright/test';
import { openApp } from './app-start';
import { callHook, expect, servicesOrigin } from './fixtures';

export const accountRoot = '/quorix-api-main';

export async function control(path: string, body: unknown): Promise<unknown> {
  const response = await fetch(`${servicesOrigin}/__control/account${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return response.json();
}

export async function accountWithPassword(username: string, password: string): Promise<void> {
  const { id } = (await control('/accounts', { username })) as { id: number };
  await control('-sign-in/passwords', { userId: id, password });
}

/** A one-time WeChat code or Google credential the service will accept. */
export async function grant(provider: 'wechat' | 'google', code: string): Promise<void> {
  await control('-sign-in/grants', { provider, code });
}

export async function requestsTo(path: string): Promise<{ body: Record<string, unknown> }[]> {
  const response = await fetch(`${servicesOrigin}/__control/requests?path=${accountRoot}${path}`);
  return (await response.json()) as { body: Record<string, unknown> }[];
}

export async function hold(path: string): Promise<string> {
  const response = await fetch(`${servicesOrigin}/__control/holds`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: `${accountRoot}${path}`, count: 1 }),
  });
  return ((await response.json()) as { id: string }).id;
}

export async function waitingOn(id: string): Promise<number> {
  const response = await fetch(`${servicesOrigin}/__control/holds`);
  const holds = (await response.json()) as { id: string; waiting: number }[];
  return holds.find((entry) => String(entry.id) === String(id))?.waiting ?? 0;
}

export async function release(id: string): Promise<void> {
  await fetch(`${servicesOrigin}/__control/holds/${id}/release`, { method: 'POST' });
}

export async function lastCode(): Promise<{ target: string; action: string; code: string }> {
  const response = await fetch(`${servicesOrigin}/__control/account-sign-in/last-code`);
  return (await response.json()) as { target: string; action: string; code: string };
}

export async function result(page: Page, name: string) {
  return (await callHook(page, 'signInResult', name)) as { settled: boolean; value: unknown };
}

/** The Android back key, as Ionic hears it. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

export interface SheetSetup {
  /** The distribution channel and WeChat application id of the build. */
  readonly providers?: readonly [string, string];
  /** Whether WeChat is installed, and whether its check is held. */
  readonly wechat?: readonly [boolean, boolean];
}

export async function openSheet(
  page: Page,
  language: 'en' | 'zh',
  setup: SheetSetup = {},
): Promise<void> {
  await openApp(page);
  await callHook(page, 'setLanguage', language);
  if (setup.providers) await callHook(page, 'setSignInProviders', ...setup.providers);
  if (setup.wechat) await callHook(page, 'setWechatInstalled', ...setup.wechat);
  await callHook(page, 'openLoginSheet');
  await expect(page.getByTestId('login-sheet')).toBeVisible();
}

export async function openLoginPage(page: Page, language: 'en' | 'zh'): Promise<void> {
  await openSheet(page, language);
  await page.getByTestId('login-sheet-account').click();
  await expect(page.getByTestId('account-login-page')).toBeVisible();
}

/** Drags a sheet down by its handle, far enough to close it. */
export async function dragDown(page: Page, sheetClass: string): Promise<void> {
  const handle = page.locator(`ion-modal.${sheetClass} .modal-handle`);
  const box = await handle.boundingBox();
  if (box === null) throw new Error('the sheet has no handle');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 400, { steps: 10 });
  await page.mouse.move(x, 900, { steps: 4 });
  await page.mouse.up();
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/sign-in-${name}.png` });
}
