import { expect, type Locator, type Page } from '@playwright/test';

/** The demo sign-ins that the service seeds (see server/README.md). */
export const DEMO = {
  registered: { nip: '199001012015011001', password: 'rahasia' },
  unregistered: { nip: '199202022016022002', password: 'rahasia' },
  supervisor: { nip: '198503032010031003', password: 'rahasia' },
} as const;

export const SESSION_KEYS = ['token', 'user', 'expirationTime'] as const;

/** The text field that follows a label on the page. */
export function fieldAfter(page: Page, label: string): Locator {
  return page.getByText(label, { exact: true }).locator('xpath=following::*[self::input or self::textarea][1]');
}

/** Opens the app on an empty browser storage and waits for the sign-in screen. */
export async function openFresh(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(() => window.localStorage.clear());
  await page.reload();
  await expect(page.getByText('LOGIN', { exact: true })).toBeVisible();
}

/** Types NIP and password and presses the sign-in button. */
export async function signIn(page: Page, nip: string, password: string): Promise<void> {
  await page.getByPlaceholder('NIP').fill(nip);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByText('LOGIN', { exact: true }).click();
}

/** The stored session entries as the browser holds them. */
export async function storedSession(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(
    (keys) => Object.fromEntries(keys.map((k) => [k, window.localStorage.getItem(k)])),
    [...SESSION_KEYS],
  );
}

/** Closes the alert showing `text` with its button. */
export async function closeAlert(page: Page, text: string, button = 'OK'): Promise<void> {
  const box = page.getByRole('alert').filter({ hasText: text });
  await expect(box).toBeVisible();
  await box.getByText(button, { exact: true }).click();
  await expect(box).toBeHidden();
}

/** The home screen's header title. */
export function homeTitle(page: Page): Locator {
  return page.getByText('Kegiatan Hari ini', { exact: true });
}
