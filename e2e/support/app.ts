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

export const SESSION_ALERT = 'Sesi anda telah habis, silahkan login kembali';

/**
 * Opens the app on an empty browser storage and waits for the sign-in screen.
 * With nothing stored, the start-up's expiry check signs out; the service
 * takes that sign-out post without a token (there is no session to end), so
 * nothing shows over the sign-in screen. The post's answer is awaited.
 */
export async function openFresh(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(() => window.localStorage.clear());
  const signedOut = page.waitForResponse(
    (r) => r.url().includes('/api/registrasi/firebase') && r.request().method() === 'POST',
  );
  await page.reload();
  await expect(page.getByText('MASUK', { exact: true })).toBeVisible();
  await signedOut;
}

/** Types NIP and password and presses the sign-in button. */
export async function signIn(page: Page, nip: string, password: string): Promise<void> {
  await page.getByPlaceholder('NIP').fill(nip);
  await page.getByPlaceholder('Kata sandi').fill(password);
  await page.getByText('MASUK', { exact: true }).click();
}

/**
 * Opens the app with the given session entries already in the browser's
 * storage, written before the app's first line runs (and only on that first
 * load, so later reloads see what the app left).
 */
export async function openWithStoredSession(page: Page, entries: Record<string, string>): Promise<void> {
  await page.addInitScript((seed) => {
    if (window.sessionStorage.getItem('journey-seeded')) return;
    window.sessionStorage.setItem('journey-seeded', '1');
    window.localStorage.clear();
    for (const [key, value] of Object.entries(seed)) window.localStorage.setItem(key, value);
  }, entries);
  await page.goto('/');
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

/** Closes every alert that shows, one after another; their texts in order. */
export async function closeAllAlerts(page: Page, settleMs = 1500): Promise<string[]> {
  const texts: string[] = [];
  const box = page.getByRole('alert');
  for (;;) {
    try {
      await box.first().waitFor({ state: 'visible', timeout: settleMs });
    } catch {
      return texts;
    }
    texts.push((await box.first().innerText()).replace(/\s*OK\s*$/, '').trim());
    await box.first().getByText('OK', { exact: true }).click();
  }
}

/** The home screen's header title: "Kegiatan Hari ini" for today, "Kegiatan Senin, 22 Juni 2020" for another day. */
export function homeTitle(page: Page): Locator {
  return page.getByText(/^Kegiatan (Hari ini|\S+, \d{1,2} \S+ \d{4})$/);
}
