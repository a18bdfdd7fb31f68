/*
 * Lets an employee act on the page and then checks the outcome against the service, since a screen
 * that looks right does not prove what was stored or how often it was sent. Most tests fetch a
 * token of their own for this, apart from the browser's session. The first two share one calendar
 * day, and the first leaves an item on it, so the second compares counts instead of expecting an
 * empty day. The supervisor tests call ensureRegistered before signing in, because an employee
 * without registration gets the registration form instead of home.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO, homeTitle, openFresh, signIn } from '../support/app';
import { CHROMIUM_ARGS, chromiumPath } from '../support/env';
import { pickDay, pickDayIn } from '../support/pickers';
import { ensureRegistered, getJson, tokenFor } from '../support/service';

// A working day's data on a phone-sized screen: a changed item keeps its
// place, an item must say something, the camera's Back keeps the emergency
// form, one "Konfirmasi" is one confirmation, and the next employee on the
// phone sees nothing of the previous one. What the service holds is read
// through its API.

// Chromium's fake camera gives the emergency form its pictures.
test.use({
  viewport: { width: 360, height: 640 },
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

/** A day of the staff member without demo items. */
const DAY = new Date(2020, 5, 25);
/**
 * The same day as DAY, written ddmmyyyy for the service; months in Date count from 0, so the 5
 * there is June. The two must change together.
 */
const TANGGAL = '25062020';
const BANDUNG = '-6.9147,107.6098';

/**
 * Only the fields these tests read.
 */
interface Item {
  id: string;
  detail: string | null;
  koordinat_lokasi: string;
  city_id: number | null;
}

/**
 * Encoding keeps characters such as + or & in a token from being read as part of the query.
 */
const auth = (token: string) => `access_token=${encodeURIComponent(token)}`;

/**
 * Succeeds only for a registered employee, since it waits for home.
 */
async function signedIn(page: Page, who: { nip: string; password: string }): Promise<void> {
  await openFresh(page);
  await signIn(page, who.nip, who.password);
  await expect(homeTitle(page)).toBeVisible();
}

async function openDrawerEntry(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Buka menu', exact: true }).first().click();
  // The drawer's own entry (the registration screen, kept in the stack, has a "Keluar" of its own).
  await page.getByTestId('drawer-panel').getByText(title, { exact: true }).click();
}

/**
 * Asks the service anew on every call, which lets the callers poll it until a change has arrived.
 */
const dayItems = (request: APIRequestContext, token: string) =>
  getJson<Item[]>(request, token, '/api/logbook/items', `&tanggal=${TANGGAL}`);

test.describe('a changed item keeps its place', () => {
  // Places the phone in Jakarta with the permission already granted, so a position reaches the
  // form without a question and could overwrite the item's own.
  test.use({ geolocation: { latitude: -6.2001, longitude: 106.8166 }, permissions: ['geolocation'] });

  test('an outside item opened 50 km away and changed keeps koordinat_lokasi and city_id', async ({
    page,
    request,
  }) => {
    const token = await tokenFor(request, DEMO.registered.nip, DEMO.registered.password);
    // Whichever city comes first will do: its id goes into the item and its namakota is expected
    // in the form.
    const [city] = await getJson<{ id: number; namakota: string }[]>(request, token, '/api/kota');
    // The id in the path is the day as ddmmyy followed by the employee's id: 250620 and 1011. It
    // has to agree with TANGGAL and with created_by below.
    const created = await request.post(`/panic-api/api/logbook/item/2506201011?${auth(token)}`, {
      data: {
        jenis_id: 1,
        mulai: '13:00:00',
        selesai: '15:00:00',
        lokasi: 2,
        mitra: null,
        detail: 'Kunjungan ke Bandung',
        kendala: null,
        hasil: null,
        koordinat_lokasi: BANDUNG,
        status: 0,
        city_id: city.id,
        created_by: 1011,
        updated_by: 1011,
      },
    });
    expect(created.status()).toBe(201);

    await signedIn(page, DEMO.registered);
    await pickDay(page, DAY);
    await page.getByText('Kunjungan ke Bandung', { exact: true }).click();
    await expect(page.getByRole('button', { name: 'Ubah', exact: true })).toBeVisible();
    // The phone's fix (Jakarta) has arrived: "Posisi saya" can take it, but the item stays where it was.
    await expect(page.getByRole('button', { name: 'Posisi saya' })).toBeEnabled();
    // Checked only after the position button is enabled; earlier, the old coordinates could still
    // be showing merely because no fix had come in.
    await expect(page.getByText(BANDUNG, { exact: true })).toBeVisible();
    await expect(page.getByPlaceholder('Masukan nama Kab/Kota')).toHaveValue(city.namakota);
    await page.getByRole('textbox', { name: 'Detail Kegiatan', exact: true }).fill('Kunjungan ke Bandung (revisi)');
    await page.getByRole('button', { name: 'Ubah', exact: true }).click();

    await expect(page.getByText('Kegiatan Kamis, 25 Juni 2020', { exact: true })).toBeVisible();
    // On an empty list ?. gives undefined, so the poll tries again instead of throwing. Index 0
    // relies on the day holding no demo items.
    await expect.poll(async () => (await dayItems(request, token))[0]?.detail).toBe('Kunjungan ke Bandung (revisi)');
    // The text is known to be saved by now, so these values come from after the change and not
    // from the item as created.
    expect((await dayItems(request, token))[0]).toMatchObject({ koordinat_lokasi: BANDUNG, city_id: city.id });
  });
});

test('an untouched "Simpan" stores nothing: a description and an end after the start are asked for', async ({
  page,
  request,
}) => {
  const token = await tokenFor(request, DEMO.registered.nip, DEMO.registered.password);
  // The day may already hold the item of the test above, so the count is taken before anything is
  // tapped.
  const before = (await dayItems(request, token)).length;
  await signedIn(page, DEMO.registered);
  await pickDay(page, DAY);
  await page.getByRole('button', { name: 'Tambah kegiatan', exact: true }).click();
  await expect(page.getByText('Input Kegiatan', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Simpan', exact: true }).click();
  await expect(page.getByText('Detail kegiatan wajib diisi.', { exact: true })).toBeVisible();
  await expect(page.getByText('Jam selesai harus setelah jam mulai.', { exact: true })).toBeVisible();
  await expect(page.getByText('Input Kegiatan', { exact: true })).toBeVisible();
  // Nothing on the page marks a request that was not sent, so a wrongly sent one gets half a
  // second to reach the service before the count.
  await page.waitForTimeout(500);
  expect(await dayItems(request, token)).toHaveLength(before);
});

test.describe('the emergency form and its camera', () => {
  /** Opens the camera view, answering the app's own permission question when it is asked. */
  async function openCamera(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Foto', exact: true }).click();
    const ask = page.getByRole('alert').filter({ hasText: 'Permission to use camera' });
    const video = page.locator('video');
    // isVisible on the next line answers at once without waiting, so this first waits until either
    // the question or the picture is there.
    await expect(ask.or(video)).toBeVisible();
    if (await ask.isVisible()) await ask.getByText('Ok', { exact: true }).click();
    await expect(page.getByRole('button', { name: 'Tutup kamera', exact: true })).toBeVisible();
  }

  test('Back while the camera is open returns to the form as it was; a photo can be removed', async ({ page }) => {
    await signedIn(page, DEMO.registered);
    await page.getByText('Darurat!', { exact: true }).click();
    await expect(page.getByText('TOLONG!', { exact: true })).toBeVisible();
    // The third option, counted from 0. The locator looks the radio up again at each use, so the
    // check after Back tests the form as it is then.
    const type = page.getByRole('radio').nth(2);
    await type.click();
    await page.getByRole('textbox', { name: 'Keterangan' }).fill('Asap di lantai 3');
    await openCamera(page);

    // The browser's own Back must close just the camera view; the text and the chosen type show
    // that the form was not built anew.
    await page.goBack();
    await expect(page.getByText('TOLONG!', { exact: true })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Keterangan' })).toHaveValue('Asap di lantai 3');
    await expect(type).toBeChecked();

    // A photo taken, then the camera opened again and closed with its own button: the photo stays.
    await openCamera(page);
    const video = page.locator('video');
    // Waits until the video has data and a width above 0, because a picture taken before the first
    // frame would have nothing in it.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= v.HAVE_ENOUGH_DATA && v.videoWidth > 0))
      .toBe(true);
    await page.getByRole('button', { name: 'Ambil foto', exact: true }).click();
    await expect(page.getByTestId('report-photo')).toBeVisible();
    await openCamera(page);
    await page.getByRole('button', { name: 'Tutup kamera', exact: true }).click();
    await expect(page.getByTestId('report-photo')).toBeVisible();
    await page.getByRole('button', { name: 'Hapus foto', exact: true }).click();
    // Count 0 asks for the photo to be gone from the page, not just hidden.
    await expect(page.getByTestId('report-photo')).toHaveCount(0);
    await expect(page.getByRole('textbox', { name: 'Keterangan' })).toHaveValue('Asap di lantai 3');
    // With the camera closed, Back leaves the report as before.
    await page.goBack();
    await expect(homeTitle(page)).toBeVisible();
  });
});

test('two quick taps on "Konfirmasi" send one confirmation', async ({ page, request }) => {
  const staffToken = await tokenFor(request, DEMO.registered.nip, DEMO.registered.password);
  // Sends a new emergency through the API, so its confirmation count starts at none and its id
  // singles it out in the list, the requests and the detail.
  const sent = await request.post(`/panic-api/api/kejadian?${auth(staffToken)}`, {
    data: { id_jenis_gawatdarurat: 1, foto: '', lokasi: '-6.1753924,106.8271528', keterangan: 'Dua ketukan' },
  });
  expect(sent.status()).toBe(201);
  const { idKejadian } = (await sent.json()) as { idKejadian: number };
  const supervisorToken = await tokenFor(request, DEMO.supervisor.nip, DEMO.supervisor.password);
  await ensureRegistered(request, supervisorToken);

  const posts: string[] = [];
  // Listens from before the sign-in and counts requests as they leave the page, so a second one
  // counts even if the service were to refuse it.
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes(`/api/kejadian/ketahui/${idKejadian}`)) posts.push(r.url());
  });
  await signedIn(page, DEMO.supervisor);
  await openDrawerEntry(page, 'Kegawatdaruratan');
  await page.getByTestId(`emergency-${idKejadian}`).click();
  const detail = page.getByTestId('emergency-detail');
  await expect(detail.getByText('Dua ketukan', { exact: true })).toBeVisible();
  // A double click sends both clicks without waiting for the page in between, so the second can
  // land before the first has been answered.
  await detail.getByText('Konfirmasi', { exact: true }).dblclick();
  await expect(page.getByTestId('emergency-detail')).toHaveCount(0);
  // The detail may close after the first answer; a late second request gets one more second to
  // show up.
  await page.waitForTimeout(1000);
  expect(posts).toHaveLength(1);
  const held = await getJson<{ statusAtasan: number; riwayat_kejadian: { peristiwa: string }[] }>(
    request,
    supervisorToken,
    `/api/kejadian/detail/${idKejadian}`,
  );
  expect(held.statusAtasan).toBe(1);
  // The service's side of the same rule: the history holds one confirmation, whatever other events
  // it lists.
  expect(held.riwayat_kejadian.filter((e) => e.peristiwa === 'dikonfirmasi')).toHaveLength(1);
});

test('after the supervisor signs out, the staff member sees none of the supervisor’s data', async ({
  page,
  request,
}) => {
  const supervisorToken = await tokenFor(request, DEMO.supervisor.nip, DEMO.supervisor.password);
  await ensureRegistered(request, supervisorToken);
  const staff = await getJson<{ nama: string }[]>(request, supervisorToken, '/api/approval', '&tanggal=24062020');
  // Names with "Budi" are left out; the absence checks at the end use only the remaining ones.
  const others = staff.map((s) => s.nama).filter((nama) => !/Budi/.test(nama));
  // At least four names must remain, so others[0] and the three checked at the end exist. With an
  // empty list the final loop would pass without checking anything.
  expect(others.length).toBeGreaterThan(3);

  await signedIn(page, DEMO.supervisor);
  await openDrawerEntry(page, 'Pemantauan');
  await pickDayIn(page, 'Mulai', new Date(2020, 5, 1));
  await pickDayIn(page, 'Hingga', new Date(2020, 5, 30));
  await page.getByRole('button', { name: 'Tampilkan Data', exact: true }).click();
  // Proves that the supervisor's data really was on the page; without this, its absence later
  // would say nothing. The chart below serves the same purpose for the report.
  await expect(page.getByText(others[0], { exact: true })).toBeVisible();
  await openDrawerEntry(page, 'Laporan');
  await pickDayIn(page, 'Mulai', new Date(2020, 5, 1));
  await pickDayIn(page, 'Hingga', new Date(2020, 5, 30));
  await page.getByRole('button', { name: 'Tampilkan Laporan', exact: true }).click();
  await expect(page.getByTestId('report-pie')).toBeVisible();
  await openDrawerEntry(page, 'Keluar');
  await expect(page.getByText('MASUK', { exact: true })).toBeVisible();

  // Calls signIn directly, as signedIn would go through openFresh first. The page is not reloaded
  // between the two employees, so data left in its memory would still be there to be found.
  await signIn(page, DEMO.registered.nip, DEMO.registered.password);
  await expect(homeTitle(page)).toBeVisible();
  // A staff member without staff is not offered the supervision screens at all, and nothing
  // of the supervisor's is left on the page.
  await page.getByRole('button', { name: 'Buka menu', exact: true }).first().click();
  const drawer = page.getByTestId('drawer-panel');
  // Waits for an entry that must be there, because toBeHidden passes at once for a missing element
  // and would also pass on a drawer not yet drawn.
  await expect(drawer.getByText('Kegiatan', { exact: true })).toBeVisible();
  for (const entry of ['Persetujuan', 'Pemantauan', 'Laporan']) {
    await expect(drawer.getByText(entry, { exact: true })).toBeHidden();
  }
  // Searches the whole page and not only the drawer; count 0 also catches names left on a screen
  // that is merely hidden.
  for (const nama of others.slice(0, 3)) await expect(page.getByText(nama, { exact: true })).toHaveCount(0);
  await expect(page.getByTestId('report-pie')).toHaveCount(0);
});
