/*
 * Follows two fresh reports through the accounts that may see them. beforeAll sends both as the
 * staff member and keeps their ids; the supervisor confirms the first, while the second is only
 * marked as seen by the colleague and then opened by its reporter. Each test signs in through
 * openList, finds the row by the report's id and checks which section it stands in. Marks are
 * checked by meaning and colour, and the first two tests also read the result back from the
 * service's database. The tests run serially because they share the ids and build on the state the
 * earlier ones leave.
 */
import { expect, type APIRequestContext, type Locator, type Page, test } from '@playwright/test';
import sharp from 'sharp';
import { closeAllAlerts, DEMO, homeTitle, signIn } from '../support/app';
import { getJson, queryDb, tokenFor } from '../support/service';

// The emergency list and detail in the browser, for the supervisor, a
// colleague of the reporter's unit and the reporter, with reports the
// staff member sends through the service's HTTP API.

const COLLEAGUE = { nip: '198803152012111102', password: DEMO.registered.password };
/**
 * Written exactly as getComputedStyle reports a colour, spaces included, because expectMark
 * compares the strings.
 */
const UNCONFIRMED = 'rgb(147, 23, 31)';
const CONFIRMED = 'rgb(26, 176, 59)';

interface UserRecord {
  employee_id: number;
  nama: string;
}
/**
 * Only no_bpjs is read by name. The other values are walked with Object.values, so whatever field
 * the service returns must be found on the detail screen, listed here or not.
 */
interface History {
  no_bpjs: string;
  golongan_darah: string;
  alergi_obat: string;
  riwayat_penyakit: string;
}

/**
 * A plain one-colour picture of 320 by 240, returned as bare base64 without a "data:" prefix. It
 * is built in memory, so the tests need no image file.
 */
async function smallJpeg(): Promise<string> {
  const bytes = await sharp({ create: { width: 320, height: 240, channels: 3, background: { r: 30, g: 90, b: 160 } } })
    .jpeg({ quality: 70 })
    .toBuffer();
  return bytes.toString('base64');
}

/**
 * Posts straight to the service, so no screen or browser storage is involved. The status must be
 * 201, which makes a refused report fail in beforeAll and not later as a missing row. The returned
 * id is what row and mark look for.
 */
async function sendReport(request: APIRequestContext, token: string, keterangan: string, foto: string) {
  const response = await request.post(`/panic-api/api/kejadian?access_token=${encodeURIComponent(token)}`, {
    data: { id_jenis_gawatdarurat: 2, foto, lokasi: '-6.1753924,106.8271528', keterangan },
  });
  expect(response.status()).toBe(201);
  return ((await response.json()) as { idKejadian: number }).idKejadian;
}

/** Signs in on an empty browser storage and opens "Kegawatdaruratan" from the drawer. */
async function openList(page: Page, who: { nip: string; password: string }): Promise<void> {
  await page.goto('/');
  // Storage belongs to the origin, so a page of the app must be loaded before it can be cleared.
  // The reload then makes the app start from the empty storage instead of a session it has already
  // read.
  await page.evaluate(() => window.localStorage.clear());
  await page.reload();
  await expect(page.getByText('MASUK', { exact: true })).toBeVisible();
  await closeAllAlerts(page, 1000);
  await signIn(page, who.nip, who.password);
  await expect(homeTitle(page)).toBeVisible();
  await page.getByRole('button', { name: 'Buka menu', exact: true }).first().click();
  await page.getByText('Kegawatdaruratan', { exact: true }).first().click();
  await expect(page.getByRole('heading', { name: 'Kegawatdaruratan', exact: true })).toBeVisible();
}

const row = (page: Page, id: number) => page.getByTestId(`emergency-${id}`);
const mark = (page: Page, id: number) => page.getByTestId(`emergency-${id}-mark`);
/**
 * Reads the colour once, as the browser computed it, so it holds whichever style rule set it.
 */
const colourOf = (locator: Locator) => locator.evaluate((element) => getComputedStyle(element).color);

/** The section heading above an entry, read from the page's layout. */
async function sectionOf(page: Page, id: number): Promise<string> {
  // boundingBox gives null for an element that is not visible, so the row must be showing already.
  // The tests check that before they call this.
  const entryTop = (await row(page, id).boundingBox())!.y;
  let found = '';
  // The own group is headed by whose reports it holds: one's own, or also one's staff's.
  for (const title of ['Laporan Saya', 'Laporan Saya dan Staf di Bawah Saya', 'Kegawatdaruratan Terdekat']) {
    const heading = page.getByRole('heading', { name: title, exact: true });
    // Someone without reports of their own may lack a heading. boundingBox would wait for the
    // missing element until it timed out, so an absent one is skipped.
    if ((await heading.count()) === 0) continue;
    const box = await heading.boundingBox();
    // A later title replaces an earlier one, so the result is the last heading above the entry.
    // With headings at 100 and 500, an entry at 300 gives the first and one at 600 the second.
    // This relies on the array following the page from top to bottom; with no heading above, the
    // result is an empty string.
    if (box && box.y < entryTop) found = title;
  }
  return found;
}

/** The detail has closed and the list shows again. */
async function backOnList(page: Page): Promise<void> {
  await expect(page.getByTestId('emergency-detail')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Kegawatdaruratan', exact: true })).toBeVisible();
}

async function expectMark(page: Page, id: number, meaning: string, colour: string): Promise<void> {
  // The glyph is hidden from screen readers; the row's name ends with what it means.
  await expect(row(page, id)).toHaveAttribute('aria-label', new RegExp(`, ${meaning}$`));
  // The label above is retried until it fits, but the colour is read a single time. The label
  // check therefore has to come first, so that the row has settled.
  expect(await colourOf(mark(page, id))).toBe(colour);
}

test.describe.serial('the emergency list and detail', () => {
  let staffToken = '';
  let reporter: UserRecord;
  let reporterHistory: History;
  let supervisorHistory: History;
  // Ids of the two reports, 0 until beforeAll has sent them. The first test confirms acknowledged;
  // seen has to stay unconfirmed for the two tests after it.
  let acknowledged = 0;
  let seen = 0;

  test.beforeAll(async ({ request }) => {
    staffToken = await tokenFor(request, DEMO.registered.nip, DEMO.registered.password);
    reporter = await getJson<UserRecord>(request, staffToken, '/api/user');
    reporterHistory = await getJson<History>(request, staffToken, '/api/user/riwayat_kesehatan');
    const supervisorToken = await tokenFor(request, DEMO.supervisor.nip, DEMO.supervisor.password);
    supervisorHistory = await getJson<History>(request, supervisorToken, '/api/user/riwayat_kesehatan');
    // If both people had the same history, the detail could show the wrong person's and the first
    // test would not notice.
    expect(reporterHistory).not.toEqual(supervisorHistory);
    const foto = await smallJpeg();
    acknowledged = await sendReport(request, staffToken, 'Terjatuh di tangga darurat lantai 3', foto);
    seen = await sendReport(request, staffToken, 'Sesak napas di ruang arsip', foto);
  });

  test('the supervisor sees the report under their own section, reads the reporter’s detail and confirms it', async ({
    page,
  }) => {
    await openList(page, DEMO.supervisor);
    await expect(row(page, acknowledged)).toBeVisible();
    expect(await sectionOf(page, acknowledged)).toBe('Laporan Saya dan Staf di Bawah Saya');
    await expect(row(page, acknowledged)).toContainText(reporter.nama);
    await expectMark(page, acknowledged, 'Belum Dikonfirmasi Atasan', UNCONFIRMED);

    // Waiting starts before the tap, since the response could otherwise arrive unobserved. The
    // question mark closes the id: for report 12, an address with 123 does not match.
    const thumbnail = page.waitForResponse((r) => r.url().includes(`/api/kejadian/detail/thumbfoto/${acknowledged}?`));
    await row(page, acknowledged).click();
    const detail = page.getByTestId('emergency-detail');
    await expect(detail.getByText('Tindaklanjut', { exact: true })).toBeVisible();
    await expect(detail.getByText(reporter.nama, { exact: true })).toBeVisible();
    await expect(detail.getByText(`[${DEMO.registered.nip}]`, { exact: true })).toBeVisible();
    await expect(detail.getByText('Terjatuh di tangga darurat lantai 3', { exact: true })).toBeVisible();
    await expect(detail.getByText('-6.1753924,106.8271528', { exact: true })).toBeVisible();
    const thumb = await thumbnail;
    expect(thumb.status()).toBe(200);
    expect(thumb.headers()['content-type']).toMatch(/^image\/jpeg/);

    // The health history is the reporter's, not the supervisor's own.
    await detail.getByText('Riwayat Kesehatan Pegawai', { exact: true }).click();
    await expect(detail.getByText('No.BPJS', { exact: true })).toBeVisible();
    for (const value of Object.values(reporterHistory)) {
      await expect(detail.getByText(String(value), { exact: true }).first()).toBeVisible();
    }
    // The two histories may differ in some other field and share this number. It would then
    // rightly be on the screen, so its absence is checked only when the numbers differ.
    if (supervisorHistory.no_bpjs !== reporterHistory.no_bpjs) {
      await expect(detail.getByText(supervisorHistory.no_bpjs, { exact: true })).toHaveCount(0);
    }

    const fullPhoto = page.waitForResponse((r) => r.url().includes(`/api/kejadian/detail/foto/${acknowledged}?`));
    await detail.getByRole('button', { name: 'Foto kejadian', exact: true }).click();
    await expect(page.getByText('Tutup', { exact: true })).toBeVisible();
    expect((await fullPhoto).status()).toBe(200);
    await page.getByText('Tutup', { exact: true }).click();
    await expect(page.getByText('Tutup', { exact: true })).toBeHidden();

    // Matched on the path alone, because the query after it may vary. As above, the wait is set up
    // before the button is tapped.
    const acknowledgement = page.waitForRequest((r) =>
      new URL(r.url()).pathname.endsWith(`/api/kejadian/ketahui/${acknowledged}`),
    );
    await detail.getByText('Konfirmasi', { exact: true }).click();
    expect((await acknowledgement).method()).toBe('POST');
    await backOnList(page);
    await expectMark(page, acknowledged, 'Sudah Dikonfirmasi Atasan', CONFIRMED);
    // The green mark shows only what the list displays. The stored row shows that the confirmation
    // was kept, and under the supervisor's own employee_id.
    const [stored] = queryDb<{ acknowledged_by: number | null }>(
      'SELECT acknowledged_by FROM emergencies WHERE id = ?',
      acknowledged,
    );
    expect(stored.acknowledged_by).toBe(
      queryDb<{ employee_id: number }>('SELECT employee_id FROM employees WHERE nip = ?', DEMO.supervisor.nip)[0]
        .employee_id,
    );
  });

  test('the colleague sees it among the nearest; "Tandai sudah dilihat" sends the seen post and the mark stays red', async ({
    page,
  }) => {
    await openList(page, COLLEAGUE);
    await expect(row(page, seen)).toBeVisible();
    expect(await sectionOf(page, seen)).toBe('Kegawatdaruratan Terdekat');
    await expectMark(page, seen, 'Belum Dikonfirmasi Atasan', UNCONFIRMED);

    await row(page, seen).click();
    const detail = page.getByTestId('emergency-detail');
    await expect(detail.getByText('Sesak napas di ruang arsip', { exact: true })).toBeVisible();
    const seenPost = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith(`/api/kejadian/lihat/${seen}`));
    // He cannot confirm, and the button says what it records before the tap.
    await expect(detail.getByText('Konfirmasi', { exact: true })).toHaveCount(0);
    await detail.getByText('Tandai sudah dilihat', { exact: true }).click();
    expect((await seenPost).method()).toBe('POST');
    await backOnList(page);
    await expectMark(page, seen, 'Belum Dikonfirmasi Atasan', UNCONFIRMED);

    const colleagueId = queryDb<{ employee_id: number }>(
      'SELECT employee_id FROM employees WHERE nip = ?',
      COLLEAGUE.nip,
    )[0].employee_id;
    // Exactly one row ties the colleague to the report. Seeing is stored apart from confirming, so
    // acknowledged_by must still be null in the check that follows.
    expect(
      queryDb('SELECT 1 FROM emergency_views WHERE emergency_id = ? AND employee_id = ?', seen, colleagueId),
    ).toHaveLength(1);
    expect(
      queryDb<{ acknowledged_by: number | null }>('SELECT acknowledged_by FROM emergencies WHERE id = ?', seen)[0],
    ).toEqual({ acknowledged_by: null });
  });

  test('the reporter sees "Tutup" on their own report, which returns to the list and sends nothing', async ({
    page,
  }) => {
    await openList(page, DEMO.registered);
    await expect(row(page, seen)).toBeVisible();
    expect(await sectionOf(page, seen)).toBe('Laporan Saya');
    // Listening begins once the list is open, which leaves out anything sent while signing in. The
    // trailing slash in the filter picks out posts about a report, such as the confirming and seen
    // ones.
    const posts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/api/kejadian/')) posts.push(r.url());
    });
    await row(page, seen).click();
    const detail = page.getByTestId('emergency-detail');
    await expect(detail.getByText('Sesak napas di ruang arsip', { exact: true })).toBeVisible();
    await expect(detail.getByText('Konfirmasi', { exact: true })).toHaveCount(0);
    // Nobody offers the reporter a call to himself.
    await expect(detail.getByText('Telepon pelapor', { exact: true })).toHaveCount(0);
    await detail.getByText('Tutup', { exact: true }).click();
    await backOnList(page);
    // The first test has confirmed this report by now, and its reporter must still find it in the
    // list.
    await expect(row(page, acknowledged)).toBeVisible();
    expect(posts).toEqual([]);
  });
});
