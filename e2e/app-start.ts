import type { Page } from '@playwright/test';
import { callHook, expect } from './fixtures';

/** Opens the app as a user does: the splash first, then the shell at "/". */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('[data-page="DaysShell"]')).toBeVisible();
}

/** Opens the app, then pushes `path` over the shell: the app always starts on the splash. */
export async function openAt(page: Page, path: string): Promise<void> {
  await openApp(page);
  await callHook(page, 'push', path);
}
