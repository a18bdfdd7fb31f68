/*
 * Drives the app in a browser as the supervisor and checks what the screens show against rows
 * queried from the database and answers from the API. The signed-in identity is loaded once before
 * the tests and shared by them. The first test changes data: it approves three waiting items, then
 * rejects one, and leaves them so. The grid and report tests work out their expected values from
 * the database while they run, so they follow whatever statuses stand by then. Most screen checks
 * retry until they hold, which is what makes the one-off reads after them dependable.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO, homeTitle, openFresh, signIn } from '../support/app';
import { pickDay, pickDayIn } from '../support/pickers';
import { ensureRegistered, getJson, queryDb, tokenFor } from '../support/service';

// The supervisor's half of the logbook: a day's approvals for one employee,
// one item's decision and its history, the monitoring grid and the time
// report, checked against what the service holds.

/** The day on which the registered staff member has three items waiting (the service's demo data). */
const REVIEW_DAY = new Date(2020, 5, 24);
/**
 * The same day as REVIEW_DAY, day first for the API's query; REVIEW_ISO below is the database's
 * form. The three must change together, and the month in REVIEW_DAY counts from zero, so 5 is
 * June.
 */
const REVIEW_TANGGAL = '24062020';
const REVIEW_ISO = '2020-06-24';

/**
 * Holds both a database row and an item from the API's list.
 */
interface Item {
  id: string;
  detail: string;
  /**
   * 0 is waiting ("diajukan"), 1 approved ("disetujui"), 2 rejected ("ditolak").
   */
  status: number;
}

/**
 * Moves the browser Forward to one of the app's own addresses through a history entry whose
 * navigation state the app does not hold, so that the screen is built from the address.
 */
async function forwardToAddressOnly(page: Page, address: string): Promise<void> {
  // pushState changes the address without telling the page, so the app does not react yet.
  // Stepping back off the new entry and forward onto it raises the popstate event that carries the
  // unknown state. The target must be of the same origin, or pushState throws.
  await page.evaluate((target) => window.history.pushState({ id: 'address-only' }, '', target), address);
  await page.goBack();
  await page.goForward();
}

async function openDrawerEntry(page: Page, title: string): Promise<void> {
  // A click fails when several elements match, hence first().
  await page.getByRole('button', { name: 'Buka menu', exact: true }).first().click();
  // The drawer's own entry (the registration screen, kept in the stack, has a "Keluar" of its own).
  await page.getByTestId('drawer-panel').getByText(title, { exact: true }).click();
}

async function supervisorHome(page: Page): Promise<void> {
  await openFresh(page);
  await signIn(page, DEMO.supervisor.nip, DEMO.supervisor.password);
  await expect(homeTitle(page)).toBeVisible();
}

/**
 * Throws if no employee has this nip, since the first row is read unchecked.
 */
const employeeId = (nip: string) =>
  queryDb<{ employee_id: number }>('SELECT employee_id FROM employees WHERE nip = ?', nip)[0].employee_id;

// Serial mode keeps the tests in this order and skips the rest once one fails.
test.describe.serial('supervision', () => {
  // Filled in by beforeAll, so these may be read only inside test bodies; while the tests are
  // being declared they still hold these initial values.
  let supervisorToken = '';
  let supervisorName = '';
  let supervisorId = 0;

  test.beforeAll(async ({ request }) => {
    supervisorToken = await tokenFor(request, DEMO.supervisor.nip, DEMO.supervisor.password);
    await ensureRegistered(request, supervisorToken);
    const me = await getJson<{ employee_id: number; nama: string }>(request, supervisorToken, '/api/user');
    supervisorName = me.nama;
    supervisorId = me.employee_id;
  });

  test('a batch approval of three items, one item rejected, its history, and the staff member’s own view', async ({
    page,
    request,
  }) => {
    const staffId = employeeId(DEMO.registered.nip);
    const [{ nama: staffName, eselon_grade: staffGrade }] = queryDb<{ nama: string; eselon_grade: string }>(
      'SELECT nama, eselon_grade FROM employees WHERE employee_id = ?',
      staffId,
    );
    // Ordering by id makes waiting[1], the item rejected later, the same one on every run.
    const waiting = queryDb<Item>(
      'SELECT id, detail, status FROM logbook_items WHERE employee_id = ? AND tanggal = ? ORDER BY id',
      staffId,
      REVIEW_ISO,
    );
    // Precondition for the whole test: exactly three items, none decided yet. Data left over from
    // an earlier run stops it here.
    expect(waiting.map((item) => item.status)).toEqual([0, 0, 0]);

    await supervisorHome(page);
    await openDrawerEntry(page, 'Persetujuan');
    await pickDayIn(page, 'Tanggal', REVIEW_DAY);
    await expect(page.getByText('Rab, 24 Jun 2020', { exact: true })).toBeVisible();
    const card = page.getByRole('button').filter({ hasText: staffName });
    await expect(card.getByText('3 diajukan', { exact: true })).toBeVisible();
    await card.click();
    await expect(page.getByText('Pilih Semua', { exact: true })).toBeVisible();
    for (const item of waiting) await expect(page.getByText(item.detail, { exact: true })).toBeVisible();
    // The exact match counts only the items' own labels; a text such as "3 diajukan" does not
    // count.
    await expect(page.getByText('diajukan', { exact: true })).toHaveCount(3);

    // What leaves the browser while the decision runs, in order.
    const traffic: string[] = [];
    // Keeps the method and path only, so the query string is dropped and lines compare simply, for
    // example "sent GET /api/logbook/items".
    const tag = (method: string, url: string) => `${method} ${new URL(url).pathname.replace('/panic-api', '')}`;
    // Attached after the list is on screen, so the request that first loaded it is not counted.
    page.on('request', (r) => {
      if (r.url().includes('/api/logbook/')) traffic.push(`sent ${tag(r.method(), r.url())}`);
    });
    page.on('response', (r) => {
      if (r.url().includes('/api/logbook/')) traffic.push(`answered ${tag(r.request().method(), r.url())}`);
    });
    await page.getByRole('checkbox', { name: 'Pilih Semua' }).click();
    await page.getByRole('button', { name: 'Setujui' }).click();
    await expect(page.getByText('disetujui', { exact: true })).toHaveCount(3);

    const puts = traffic.filter((line) => line.includes(' PUT '));
    // Three sends before any answer mean the approvals go out together. One at a time would record
    // sent, answered, sent, and fail here.
    expect(puts.slice(0, 3).every((line) => line.startsWith('sent PUT /api/logbook/approve/'))).toBe(true);
    // Three sent and three answered.
    expect(puts).toHaveLength(6);
    const lastPutAnswer = traffic.lastIndexOf(puts.filter((line) => line.startsWith('answered')).pop()!);
    const reads = traffic.filter((line) => line.startsWith('sent GET /api/logbook/items'));
    expect(reads).toHaveLength(1);
    // The list is read again once, and only after the last approval is answered. With sends at 0
    // to 2 and answers at 3 to 5, the read must stand at 6 or later; an earlier one could return
    // old statuses.
    expect(traffic.indexOf(reads[0])).toBeGreaterThan(lastPutAnswer);
    expect(
      queryDb<{ status: number }>(
        'SELECT status FROM logbook_items WHERE employee_id = ? AND tanggal = ?',
        staffId,
        REVIEW_ISO,
      ).map((r) => r.status),
    ).toEqual([1, 1, 1]);

    // One item opened and rejected: back on the review it shows "ditolak".
    const rejected = waiting[1];
    // This item is already approved, so the steps below also show that a decision can be replaced
    // by another.
    await page.getByText(rejected.detail, { exact: true }).click();
    await expect(page.getByText('Waktu', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Tolak' }).click();
    // "Tolak" asks for an optional reason first; none is given here.
    await page.getByRole('button', { name: 'Tolak dengan alasan' }).click();
    await expect(page.getByText('Pilih Semua', { exact: true })).toBeVisible();
    await expect(page.getByText('ditolak', { exact: true })).toHaveCount(1);
    await expect(page.getByText('disetujui', { exact: true })).toHaveCount(2);

    // Its history lists both decisions with the supervisor's name.
    await page.getByText(rejected.detail, { exact: true }).click();
    // The pattern fixes the shape of the date and time, not the moment, as in "Rab, 24 Jun 2020
    // 09.05". Backslashes are doubled because the pattern is built from a string.
    await expect(
      page.getByText(
        new RegExp(`^disetujui oleh ${supervisorName}, [A-Z][a-z]{2}, \\d{1,2} [A-Z][a-z]{2} \\d{4} \\d\\d\\.\\d\\d$`),
      ),
    ).toBeVisible();
    await expect(
      page.getByText(
        new RegExp(`^ditolak oleh ${supervisorName}, [A-Z][a-z]{2}, \\d{1,2} [A-Z][a-z]{2} \\d{4} \\d\\d\\.\\d\\d$`),
      ),
    ).toBeVisible();
    // Oldest change first, so the last two rows are the approval and then the rejection, whatever
    // came before them.
    const history = queryDb<{ new_status: number; changed_by: number }>(
      'SELECT new_status, changed_by FROM item_status_changes WHERE item_id = ? ORDER BY id',
      rejected.id,
    );
    expect(history.slice(-2)).toEqual([
      { new_status: 1, changed_by: supervisorId },
      { new_status: 2, changed_by: supervisorId },
    ]);

    // The browser's Back and Forward move between the review and the decision, which shows the item again.
    const shown = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
    // The decision's value stands under its label as text (read out after it).
    const shownDetail = page
      .getByText('Detail Kegiatan', { exact: true })
      .filter({ visible: true })
      .locator('xpath=following-sibling::*[1]');
    // Taken while the decision is on screen; reviewAddress is taken likewise after going back.
    // Both are replayed further down.
    const decisionAddress = page.url();
    await page.goBack();
    await expect(shown('Pilih Semua')).toBeVisible();
    await expect(shown(staffGrade)).toBeVisible();
    const reviewAddress = page.url();
    await page.goForward();
    await expect(shown('Waktu')).toBeVisible();
    await expect(shownDetail).toHaveText(rejected.detail);

    // Forward to an entry the app holds no state for builds the screen from its address alone,
    // where the item and the profile are text: both screens still show the item and the employee.
    await forwardToAddressOnly(page, reviewAddress);
    await expect(shown('Pilih Semua')).toBeVisible();
    await expect(shown(staffName)).toBeVisible();
    await expect(shown(staffGrade)).toBeVisible();
    await expect(shown(rejected.detail)).toBeVisible();
    // The step back inside this call lands on the review entry pushed just before, and the step
    // forward opens the decision.
    await forwardToAddressOnly(page, decisionAddress);
    await expect(shown('Waktu')).toBeVisible();
    await expect(shownDetail).toHaveText(rejected.detail);
    await expect(page.getByText(new RegExp(`^ditolak oleh ${supervisorName}, `))).toBeVisible();

    // The staff member sees the same statuses on that day.
    await openFresh(page);
    await signIn(page, DEMO.registered.nip, DEMO.registered.password);
    await expect(homeTitle(page)).toBeVisible();
    await pickDay(page, REVIEW_DAY);
    await expect(page.getByText(rejected.detail, { exact: true })).toBeVisible();
    await expect(page.getByText('disetujui', { exact: true })).toHaveCount(2);
    await expect(page.getByText('ditolak', { exact: true })).toHaveCount(1);
    const own = await getJson<Item[]>(
      request,
      await tokenFor(request, DEMO.registered.nip, DEMO.registered.password),
      '/api/logbook/items',
      `&tanggal=${REVIEW_TANGGAL}`,
    );
    // Keyed by id, so the order of the answer does not matter, but an extra or missing item on
    // that day fails the comparison.
    expect(Object.fromEntries(own.map((item) => [item.id, item.status]))).toEqual({
      [waiting[0].id]: 1,
      [waiting[1].id]: 2,
      [waiting[2].id]: 1,
    });
  });

  test('a staff member cannot decide on a colleague’s item: 403, and the item is unchanged', async ({ request }) => {
    const staffId = employeeId(DEMO.registered.nip);
    // A colleague here is another employee under the same supervisor.
    const [colleagueItem] = queryDb<Item>(
      `SELECT i.id, i.detail, i.status FROM logbook_items i JOIN employees e ON e.employee_id = i.employee_id
        WHERE e.supervisor_id = ? AND i.employee_id <> ? ORDER BY i.id LIMIT 1`,
      supervisorId,
      staffId,
    );
    // Without a matching row the destructured item is undefined, and the test would have nothing
    // to try.
    expect(colleagueItem).toBeDefined();
    const token = await tokenFor(request, DEMO.registered.nip, DEMO.registered.password);
    for (const kind of ['approve', 'reject']) {
      // Sent straight to the service, past the screens. An error status does not throw here, so it
      // can be asserted.
      const res = await request.put(
        `/panic-api/api/logbook/${kind}/${encodeURIComponent(colleagueItem.id)}?access_token=${encodeURIComponent(token)}`,
        { data: {} },
      );
      expect(res.status()).toBe(403);
    }
    // Compared with the row read before the attempts, so the check holds whatever status the item
    // had.
    const after = queryDb<Item>('SELECT id, detail, status FROM logbook_items WHERE id = ?', colleagueItem.id);
    expect(after).toEqual([colleagueItem]);
  });

  test('"Pemantauan" over 1–30 June 2020 shows the letters the service’s items imply', async ({ page }) => {
    const staff = queryDb<{ employee_id: number; nama: string }>(
      'SELECT employee_id, nama FROM employees WHERE supervisor_id = ?',
      supervisorId,
    );
    // Dates are ISO text, whose alphabetical order is also date order; BETWEEN includes both ends.
    const items = queryDb<{ employee_id: number; tanggal: string; status: number }>(
      `SELECT i.employee_id, i.tanggal, i.status FROM logbook_items i JOIN employees e ON e.employee_id = i.employee_id
        WHERE e.supervisor_id = ? AND i.tanggal BETWEEN '2020-06-01' AND '2020-06-30'`,
      supervisorId,
    );
    const letters = (id: number) =>
      Array.from({ length: 30 }, (_, d) => {
        const day = `2020-06-${String(d + 1).padStart(2, '0')}`;
        const those = items.filter((item) => item.employee_id === id && item.tanggal === day);
        if (those.length === 0) return 'X';
        return those.some((item) => item.status === 0) ? 'I' : 'S';
      }).join('');
    // Both sides are sorted before comparing, so the order of rows on screen is not checked.
    const expected = staff.map((s) => [s.nama, letters(s.employee_id)]).sort();
    // Makes sure the data exercises all three letters; otherwise the comparison could pass without
    // testing one of them.
    expect(new Set(expected.flatMap(([, line]) => [...line]))).toEqual(new Set(['X', 'I', 'S']));

    await supervisorHome(page);
    await openDrawerEntry(page, 'Pemantauan');
    await pickDayIn(page, 'Mulai', new Date(2020, 5, 1));
    await pickDayIn(page, 'Hingga', new Date(2020, 5, 30));
    await page.getByRole('button', { name: 'Tampilkan Data' }).click();
    await expect(page.getByText('Pegawai', { exact: true })).toBeVisible();
    await expect(page.getByText(': Tidak ada kegiatan yang diajukan')).toBeVisible();

    const grid = page.getByTestId('monitoring-grid');
    const header = await grid.getByText(/^\d+$/).allTextContents();
    expect(header.slice(0, 30)).toEqual(Array.from({ length: 30 }, (_, d) => String(d + 1)));
    const rows = grid.getByTestId('monitoring-row');
    // Waits for the full number of rows, because the reads in the loop below take what is there at
    // once.
    await expect(rows).toHaveCount(staff.length);
    const shown: string[][] = [];
    for (let i = 0; i < staff.length; i += 1) {
      const row = rows.nth(i);
      const name = await row.getByTestId('monitoring-name').textContent();
      shown.push([name ?? '', (await row.getByText(/^[XIS]$/).allTextContents()).join('')]);
    }
    expect(shown.sort()).toEqual(expected);

    // Scrolled sideways to the month's end, the names stay where they were while the days move.
    const firstName = rows.first().getByTestId('monitoring-name');
    const lastDay = grid.getByText('30', { exact: true });
    const before = { name: (await firstName.boundingBox())!.x, day: (await lastDay.boundingBox())!.x };
    // The wheel acts on whatever lies under the pointer, so it must be over the grid first.
    await grid.hover();
    await page.mouse.wheel(2000, 0);
    // The wheel call does not wait for scrolling to finish, hence the poll. From x = 1500, the day
    // must end up left of 1200.
    await expect.poll(async () => (await lastDay.boundingBox())!.x).toBeLessThan(before.day - 300);
    // Zero decimal places tolerates a shift of less than half a pixel.
    expect((await firstName.boundingBox())!.x).toBeCloseTo(before.name, 0);
    await expect(firstName).toBeInViewport();
  });

  test('"Laporan" over June 2020 shows a legend line per type with the sums the items imply', async ({ page }) => {
    // Rejected items are left out; waiting and approved ones both count.
    const items = queryDb<{ jenis_id: number; mulai: string; selesai: string }>(
      `SELECT i.jenis_id, i.mulai, i.selesai FROM logbook_items i JOIN employees e ON e.employee_id = i.employee_id
        WHERE e.supervisor_id = ? AND i.status <> 2 AND i.tanggal BETWEEN '2020-06-01' AND '2020-06-30'`,
      supervisorId,
    );
    // Expects hours, minutes and seconds: "01:30:00" becomes (1 × 60 + 30) × 60 + 0 = 5400.
    const seconds = (time: string) => time.split(':').reduce((sum, part) => sum * 60 + Number(part), 0);
    const sums = new Map<number, number>();
    for (const item of items) {
      // An item that ends before it starts counts nothing.
      sums.set(
        item.jenis_id,
        (sums.get(item.jenis_id) ?? 0) + Math.max(0, seconds(item.selesai) - seconds(item.mulai)),
      );
    }
    const names = new Map(
      queryDb<{ id: number; nama: string }>('SELECT id, nama FROM activity_types').map((t) => [t.id, t.nama]),
    );
    // Hours and whole minutes, as the legend writes them: "109 j 30 m".
    const text = (s: number) => {
      // Rounds the total before splitting it, so 3599 seconds give "1 j 0 m" and never "0 j 60 m".
      const minutes = Math.round(s / 60);
      return `${Math.floor(minutes / 60)} j ${minutes % 60} m`;
    };
    // Ordered by type id, and here the order on screen is checked too. A type without items gets
    // no line, while one whose items all count nothing still gets "0 j 0 m".
    const expected = [...sums.entries()]
      .sort(([a], [b]) => a - b)
      .map(([type, total]) => `[${text(total)}] ${names.get(type)}`);
    expect(expected.length).toBeGreaterThanOrEqual(4);

    await supervisorHome(page);
    await openDrawerEntry(page, 'Laporan');
    await pickDayIn(page, 'Mulai', new Date(2020, 5, 1));
    await pickDayIn(page, 'Hingga', new Date(2020, 5, 30));
    await page.getByRole('button', { name: 'Tampilkan Laporan' }).click();
    const legend = page.getByTestId('report-legend-line');
    // Waits for the lines to be drawn before their texts are read once.
    await expect(legend).toHaveCount(expected.length);
    expect((await legend.allTextContents()).map((line) => line.trim())).toEqual(expected);
    await expect(page.getByTestId('report-pie')).toBeVisible();
  });
});
