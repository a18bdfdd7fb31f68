/*
 * Drives the app in the browser and compares it with answers fetched straight from the service, so
 * the expected names, item texts and counts come from the data and not from constants. The first
 * test works as the registered staff member; the supervisor's tests share one token from beforeAll
 * for their direct calls, while the page signs in afresh in each of them. Where the claim is about
 * requests, the listener is attached before the app is opened, because a later one would miss the
 * first load. The past day used throughout is 22 June 2020, which is 22062020 in a query and new
 * Date(2020, 5, 22) for a picker.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO, homeTitle, openFresh, signIn } from '../support/app';
import { pickDay, pickDayIn } from '../support/pickers';
import { ensureRegistered, getJson, tokenFor } from '../support/service';

// Screens that keep their place on a phone-sized screen: Home stays on the
// chosen day and asks for it once, the review and the decision say whose
// day they show, the queue's button counts what waits, and monitoring never
// sends a day it cannot read. Nothing here decides on an item.

test.use({ viewport: { width: 360, height: 640 } });

/** A day as the date fields show it: "Sen, 1 Jun 2020" (the app's one date style). */
const fieldDay = (d: Date) =>
  new Intl.DateTimeFormat('id-ID', { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric' }).format(d);
/**
 * Day, month and year run together with leading zeros: 1 June 2020 becomes 01062020. getMonth()
 * counts from zero, hence the + 1. The parts are local ones, so a Date gives the same calendar day
 * here as in fieldDay.
 */
const queryDay = (d: Date) =>
  `${String(d.getDate()).padStart(2, '0')}${String(d.getMonth() + 1).padStart(2, '0')}${d.getFullYear()}`;

/**
 * The title has to be the entry's whole text. Home must be loaded first, since the menu button is
 * looked for at once.
 */
async function openDrawerEntry(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Buka menu', exact: true }).first().click();
  // The drawer's own entry (the registration screen, kept in the stack, has a "Keluar" of its own).
  await page.getByTestId('drawer-panel').getByText(title, { exact: true }).click();
}

/**
 * Screens lower in the stack stay in the page, so the same text can exist more than once. Without
 * the visibility filter a covered copy could make the locator ambiguous, and Playwright fails an
 * expectation that matches two elements.
 */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

test('Home asks for its day once, and keeps a chosen day when an item is opened and left', async ({
  page,
  request,
}) => {
  const token = await tokenFor(request, DEMO.registered.nip, DEMO.registered.password);
  // The text of this item is what the test taps later. The day must hold at least one item: on an
  // empty answer first is undefined and reading first.detail throws.
  const [first] = await getJson<{ detail: string }[]>(request, token, '/api/logbook/items', '&tanggal=22062020');
  const asked: string[] = [];
  // The query is dropped and the part after /api/ is kept, so an address ending in
  // /api/presensi?... is stored as presensi. The $ in the pattern leaves out longer paths below
  // these two.
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (r.method() === 'GET' && /\/api\/(logbook\/items|presensi)$/.test(path)) asked.push(path.split('/api/')[1]);
  });
  await openFresh(page);
  await signIn(page, DEMO.registered.nip, DEMO.registered.password);
  await expect(page.getByText('Kegiatan Hari ini', { exact: true })).toBeVisible();
  // A second, unwanted request may come a little after the heading. Comparing the list at once
  // could pass before it went out.
  await page.waitForTimeout(1500);
  // Sorted because the two requests may leave in either order. A repeat of either one adds a third
  // element and fails the comparison.
  expect(asked.sort()).toEqual(['logbook/items', 'presensi']);

  await pickDay(page, new Date(2020, 5, 22));
  await expect(shown(page, 'Kegiatan Senin, 22 Juni 2020')).toBeVisible();
  await page.getByText(first.detail, { exact: true }).first().click();
  await expect(page.getByText('Input Kegiatan', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Kembali' }).first().click();
  // Back on the same day, not on an empty today.
  await expect(shown(page, 'Kegiatan Senin, 22 Juni 2020')).toBeVisible();
  // The date field is checked apart from the heading, because each writes the day in its own style
  // and either could fall back to today without the other.
  await expect(shown(page, 'Sen, 22 Jun 2020')).toBeVisible();
  await expect(page.getByText(first.detail, { exact: true }).first()).toBeVisible();
  await expect(page.getByText('Belum ada kegiatan', { exact: false })).toHaveCount(0);
});

test.describe('the supervisor', () => {
  let token = '';

  test.beforeAll(async ({ request }) => {
    token = await tokenFor(request, DEMO.supervisor.nip, DEMO.supervisor.password);
    await ensureRegistered(request, token);
  });

  async function supervisorHome(page: Page): Promise<void> {
    await openFresh(page);
    await signIn(page, DEMO.supervisor.nip, DEMO.supervisor.password);
    await expect(homeTitle(page)).toBeVisible();
  }

  test('the review and the decision show whose day they are, with back, and addresses of ids', async ({ page }) => {
    const staff = await getJson<{ nama: string; employee_id: number; jumlah_status: { diajukan: number } }[]>(
      page.request,
      token,
      '/api/approval',
      '&tanggal=22062020',
    );
    // Any member of staff will do when no name starts with Budi. An empty list leaves someone
    // undefined, and the next request throws on employee_id.
    const someone = staff.find((s) => s.nama.startsWith('Budi')) ?? staff[0];
    const items = await getJson<{ detail: string }[]>(
      page.request,
      token,
      '/api/logbook/items',
      `&tanggal=22062020&empid=${someone.employee_id}`,
    );
    // items[0] is tapped further down, so a day without items has to stop the test here with a
    // clear message.
    expect(items.length).toBeGreaterThan(0);

    await supervisorHome(page);
    await openDrawerEntry(page, 'Persetujuan');
    await pickDayIn(page, 'Tanggal', new Date(2020, 5, 22));
    await page.getByRole('button').filter({ hasText: someone.nama }).first().click();
    await expect(shown(page, 'Pilih Semua')).toBeVisible();
    await expect(page.getByTestId('review-day').filter({ visible: true })).toHaveText('Senin, 22 Juni 2020');
    // An object put into an address by mistake becomes the text "[object Object]". Its brackets
    // and space may be percent-encoded, so the address is decoded before the search.
    expect(decodeURIComponent(page.url())).not.toContain('object');
    expect(page.url()).toContain('DATE=22062020');

    await page.getByText(items[0].detail!, { exact: true }).first().click();
    await expect(shown(page, 'Keputusan')).toBeVisible();
    await expect(page.getByTestId('decision-name').filter({ visible: true })).toHaveText(someone.nama);
    await expect(page.getByTestId('decision-day').filter({ visible: true })).toHaveText('Senin, 22 Juni 2020');
    expect(decodeURIComponent(page.url())).not.toContain('object');
    // The review stays in the page under the decision, so the back button is narrowed to the
    // visible one.
    await page.getByRole('button', { name: 'Kembali', exact: true }).filter({ visible: true }).click();
    await expect(shown(page, 'Pilih Semua')).toBeVisible();
  });

  test('the queue button counts what waits; the rejection dialog says how many it rejects', async ({ page }) => {
    const pending = await getJson<{ items: unknown[]; ada_berikutnya: boolean }>(
      page.request,
      token,
      '/api/approval/pending',
      '&per_halaman=200',
    );
    // The number as the button should write it: 7 items with ada_berikutnya false give "7", while
    // 200 items with it true give "200+".
    const count = `${pending.items.length}${pending.ada_berikutnya ? '+' : ''}`;
    await supervisorHome(page);
    await openDrawerEntry(page, 'Persetujuan');
    const button = page.getByRole('button', { name: `Menunggu persetujuan (${count})`, exact: true });
    await expect(button).toBeVisible();
    await button.click();
    const ticks = page.getByRole('checkbox').filter({ visible: true });
    // nth counts from zero, so the first visible checkbox is left alone and the second and third
    // are ticked. The dialog must then name 2, which needs a list with at least three boxes.
    await ticks.nth(1).click();
    await ticks.nth(2).click();
    await page.getByRole('button', { name: 'Tolak' }).filter({ visible: true }).click();
    await expect(page.getByText('Tolak 2 kegiatan', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Batal', exact: true }).click();
    // Nothing was decided.
    const after = await getJson<{ items: unknown[] }>(page.request, token, '/api/approval/pending', '&per_halaman=200');
    // Compares the number of waiting items, read with the same page size as before, so the two
    // answers can be set side by side.
    expect(after.items).toHaveLength(pending.items.length);
  });

  test('monitoring starts on the current month and never sends a day it cannot read', async ({ page }) => {
    const today = new Date();
    const monthStart = new Date(today.getFullYear(), today.getMonth(), 1);
    const sent: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/api/monitoring')) sent.push(r.url());
    });
    await supervisorHome(page);
    await openDrawerEntry(page, 'Pemantauan');
    await expect(shown(page, fieldDay(monthStart))).toBeVisible();
    await expect(shown(page, fieldDay(today)).first()).toBeVisible();
    await page.getByRole('button', { name: 'Tampilkan Data', exact: true }).click();
    // The click returns before the request has gone out, so the count is polled instead of read
    // once.
    await expect.poll(() => sent.length).toBe(1);
    const query = new URL(sent[0]).searchParams;
    expect([query.get('start'), query.get('end')]).toEqual([queryDay(monthStart), queryDay(today)]);

    // The start is put one day after the end, 25 June against 24 June, which is the smallest wrong
    // order.
    await pickDayIn(page, 'Mulai', new Date(2020, 5, 25));
    await pickDayIn(page, 'Hingga', new Date(2020, 5, 24));
    await page.getByRole('button', { name: 'Tampilkan Data', exact: true }).click();
    await expect(shown(page, 'Tanggal mulai harus sebelum atau sama dengan tanggal hingga.')).toBeVisible();
    // Gives a request that should not go out the time to show itself. The list must still hold
    // just the one from the valid range.
    await page.waitForTimeout(500);
    expect(sent).toHaveLength(1);
    // A Date that could not be parsed prints as "Invalid Date", so that word in an address would
    // show that one had been sent.
    expect(sent.join(' ')).not.toContain('Invalid');
  });
});
