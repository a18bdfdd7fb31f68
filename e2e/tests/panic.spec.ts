/*
 * Drives the emergency report form in Chromium and compares what reaches the service with what was
 * typed, tapped and photographed. The helpers build on each other: openReport goes through
 * openSignIn and a sign-in to the form, and takePhoto then works on that open form. Expected
 * values come from outside the page: reference data through the API, stored reports and queued
 * notifications through queryDb. A report counts as complete once its photo has been sent too, so
 * the database is read after that wait. Refusals and a lost connection are played by browser
 * routes, which must be lifted or switched over before the retry.
 */
import { expect, type APIRequestContext, type Page, test } from '@playwright/test';
import { closeAlert, closeAllAlerts, DEMO, homeTitle, signIn } from '../support/app';
import { CHROMIUM_ARGS, chromiumPath } from '../support/env';
import { apiAddress, getJson, queryDb, tokenFor } from '../support/service';

/**
 * The same value goes to page.route and page.unroute in the refusal journey; with two different
 * patterns the refusing route would stay in place and the retry would fail too.
 */
const REPORTS = apiAddress('/api/kejadian');

// The emergency report in the browser: Chromium's fake camera gives the
// pictures, and the page may read the camera without a prompt.

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

interface EmergencyType {
  id: number;
  jenis_gawatdarurat: string;
}
interface Employee {
  employee_id: number;
  nip: string;
  unit: string;
  supervisor_id: number | null;
}
interface StoredEmergency {
  id: number;
  employee_id: number;
  jenis_id: number;
  lokasi: string;
  keterangan: string;
  /**
   * Both image columns are nullable because a report is inserted by the first request and its
   * photo arrives in a second one.
   */
  foto: Buffer | null;
  foto_thumb: Buffer | null;
}

const RECEIVED = 'Laporan anda telah kami terima.';
const REFUSED = 'Gagal menambah kegawatdaruratan';

/**
 * Takes the first row without a check, so an unknown nip gives undefined in spite of the declared
 * type.
 */
const employee = (nip: string) =>
  queryDb<Employee>('SELECT employee_id, nip, unit, supervisor_id FROM employees WHERE nip = ?', nip)[0];

/** The reporter's colleague: another employee of the same unit under the same supervisor. */
function colleagueOf(reporter: Employee): Employee {
  // IS instead of = for the supervisor: with a null supervisor_id, = would match no row, while IS
  // pairs null with null. The ordering makes the pick the same on each run. With no match the
  // result is undefined, which the caller checks before using it.
  const [colleague] = queryDb<Employee>(
    `SELECT employee_id, nip, unit, supervisor_id FROM employees
      WHERE unit = ? AND employee_id <> ? AND supervisor_id IS ? ORDER BY employee_id`,
    reporter.unit,
    reporter.employee_id,
    reporter.supervisor_id,
  );
  return colleague;
}

/** The sign-in screen on an empty browser storage, with any alert of the start-up closed. */
async function openSignIn(page: Page): Promise<void> {
  // The page has to be loaded before its storage can be cleared, since localStorage belongs to the
  // origin. The reload then makes the app start from the empty storage instead of from what it had
  // already read.
  await page.goto('/');
  await page.evaluate(() => window.localStorage.clear());
  await page.reload();
  await expect(page.getByText('MASUK', { exact: true })).toBeVisible();
  await closeAllAlerts(page, 1000);
}

async function openReport(page: Page): Promise<void> {
  await openSignIn(page);
  await signIn(page, DEMO.registered.nip, DEMO.registered.password);
  await expect(homeTitle(page)).toBeVisible();
  await page.getByText('Darurat!', { exact: true }).click();
  await expect(page.getByText('TOLONG!', { exact: true })).toBeVisible();
}

/**
 * Exact names matter in these locators: a type whose name is contained in another's would
 * otherwise match two rows, and a click on two matches fails.
 */
const typeRow = (page: Page, name: string) => page.getByRole('radio', { name, exact: true });
const note = (page: Page) => page.getByRole('textbox', { name: 'Keterangan', exact: true });
const place = (page: Page) => page.getByTestId('report-place');

/** Opens the camera view, waits for the fake camera's picture and takes it. */
async function takePhoto(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Foto', exact: true }).click();
  // The camera permission is asked with our texts first unless the page already holds it.
  const ask = page.getByRole('alert').filter({ hasText: 'Permission to use camera' });
  const video = page.locator('video');
  // isVisible below answers at once without waiting, so this line first waits until either the
  // question or the video is there. Without it, a question that appears a moment later would be
  // missed and the poll on the video would run out.
  await expect(ask.or(video)).toBeVisible();
  if (await ask.isVisible()) {
    await expect(ask).toContainText('We need your permission to use your camera');
    await ask.getByText('Ok', { exact: true }).click();
  }
  // A video element is in the page before its stream delivers frames. Enough buffered data
  // together with a width above 0 means there is a picture to take; the poll asks again until both
  // hold.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= v.HAVE_ENOUGH_DATA && v.videoWidth > 0))
    .toBe(true);
  await page.getByRole('button', { name: 'Ambil foto', exact: true }).click();
  await expect(page.getByTestId('report-photo')).toBeVisible();
}

/**
 * Read through the API with the reporter's account. The journeys pick the second and third entries
 * by position, so at least three types must exist.
 */
async function types(request: APIRequestContext): Promise<EmergencyType[]> {
  const token = await tokenFor(request, DEMO.registered.nip, DEMO.registered.password);
  return getJson<EmergencyType[]>(request, token, '/api/jenis_gawatdarurat');
}

// Follows one report from the tap to the database: the form's values, both images and the
// notification rows are each checked against the row with the new id.
test('a staff member reports an emergency with a photo; the service keeps it and notifies supervisor and colleague', async ({
  page,
  request,
}) => {
  const reporter = employee(DEMO.registered.nip);
  const colleague = colleagueOf(reporter);
  // A null supervisor would make the recipients check below compare against null instead of a
  // person.
  expect(reporter.supervisor_id).not.toBeNull();
  expect(colleague).toBeTruthy();
  // The colleague's phone has registered for notifications.
  const colleagueToken = await tokenFor(request, colleague.nip, DEMO.registered.password);
  const device = await request.post(`/panic-api/api/registrasi/firebase?access_token=${colleagueToken}`, {
    data: { token: 'journey-colleague-device', os: 'android' },
  });
  expect(device.ok()).toBe(true);
  // Not the first type: a form that ignored the tap and sent the first entry would then fail the
  // jenis_id check.
  const [, second] = await types(request);
  // Taken before the report is sent, so that "id > before" selects just what this journey adds.
  // max(id) is null on an empty table; 0 then lets the query match from the first row on.
  const before = queryDb<{ last: number | null }>('SELECT max(id) AS last FROM emergencies')[0].last ?? 0;

  await openReport(page);
  await typeRow(page, second.jenis_gawatdarurat).click();
  await expect(typeRow(page, second.jenis_gawatdarurat).getByTestId('chosen-type-mark')).toBeVisible();
  await takePhoto(page);
  // No position is set for this journey, so the form's own starting place is read and later
  // expected in the database unchanged. The pattern takes "-6.1753924,106.8271528" but not the
  // same pair with a space after the comma.
  const defaultPlace = (await place(page).innerText()).trim();
  expect(defaultPlace).toMatch(/^-?\d+(\.\d+)?,-?\d+(\.\d+)?$/);
  await note(page).fill('Jatuh dari tangga, kaki tidak bisa digerakkan');
  await page.getByText('Kirim', { exact: true }).click();
  await expect(page.getByText(RECEIVED, { exact: false })).toBeVisible();
  await expect(page.getByText('Mohon untuk tetap tenang.', { exact: false })).toBeVisible();
  // The alert went first; its photo follows in its own request.
  await expect(page.getByTestId('outbox-photo')).toHaveText('Foto terkirim', { timeout: 15_000 });

  const stored = queryDb<StoredEmergency>(
    'SELECT id, employee_id, jenis_id, lokasi, keterangan, foto, foto_thumb FROM emergencies WHERE id > ? ORDER BY id',
    before,
  );
  // One row exactly, so a report sent twice fails here even if both copies are correct.
  expect(stored).toHaveLength(1);
  const [report] = stored;
  expect(report).toMatchObject({
    employee_id: reporter.employee_id,
    jenis_id: second.id,
    lokasi: defaultPlace,
    keterangan: 'Jatuh dari tangga, kaki tidak bisa digerakkan',
  });
  // FF D8 FF are the opening bytes of a JPEG, so this proves that an image was stored and not, for
  // example, its base64 text.
  for (const image of [report.foto, report.foto_thumb]) {
    expect(image).not.toBeNull();
    expect([...image!.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  }
  expect(report.foto_thumb!.length).toBeLessThan(report.foto!.length);

  const recipients = queryDb<{ recipient_id: number }>(
    'SELECT recipient_id FROM push_outbox WHERE emergency_id = ?',
    report.id,
  ).map((row) => row.recipient_id);
  // Further recipients are allowed, as the unit may have more members; the reporter must not be
  // among them.
  expect(recipients).toEqual(expect.arrayContaining([reporter.supervisor_id, colleague.employee_id]));
  expect(recipients).not.toContain(reporter.employee_id);

  await page.getByText('Kembali Ke Beranda', { exact: true }).click();
  await expect(homeTitle(page)).toBeVisible();
});

test.describe('with the position known to the browser', () => {
  // Granting the permission along with the position lets the form read it without a prompt.
  // Latitude and longitude appear in the place field in this order, joined by a comma.
  test.use({ geolocation: { latitude: -6.9147444, longitude: 107.6098111 }, permissions: ['geolocation'] });

  test('a report the service refuses shows the failure and keeps every input for another try', async ({
    page,
    request,
  }) => {
    const [, , third] = await types(request);
    await openReport(page);
    await expect(place(page)).toHaveText('-6.9147444,107.6098111');
    await typeRow(page, third.jenis_gawatdarurat).click();
    await takePhoto(page);
    // Kept to compare after the refusal: an equal src shows that the form still holds this very
    // photo.
    const photo = await page.getByTestId('report-photo').locator('img').first().getAttribute('src');
    await note(page).fill('Ada asap di ruang arsip');

    // The route answers in the service's stead, so the refused attempt never reaches the database.
    // Collecting the bodies shows both what was sent and, by their number, that the app did not
    // repeat the request by itself.
    const refused: string[] = [];
    await page.route(REPORTS, async (route) => {
      refused.push(route.request().postData() ?? '');
      await route.fulfill({ status: 400, contentType: 'application/json', body: '{"message":"ditolak"}' });
    });
    await page.getByText('Kirim', { exact: true }).click();
    await closeAlert(page, REFUSED);

    // The waiting screen says the service refused it, with the service's message.
    await expect(page.getByText('Laporan ditolak oleh server', { exact: true })).toBeVisible();
    await expect(page.getByTestId('outbox-refusal')).toHaveText('ditolak');
    await expect(page.getByText(RECEIVED, { exact: false })).toBeHidden();
    expect(refused).toHaveLength(1);
    // The alert goes first, without the photo, which would follow.
    const sent = JSON.parse(refused[0]) as Record<string, unknown>;
    expect(sent).toMatchObject({
      id_jenis_gawatdarurat: third.id,
      lokasi: '-6.9147444,107.6098111',
      keterangan: 'Ada asap di ruang arsip',
      jenis_lokasi: 'fix',
      foto: '',
      foto_menyusul: true,
    });

    // Back on the form every input is still there.
    await page.goBack();
    await expect(typeRow(page, third.jenis_gawatdarurat).getByTestId('chosen-type-mark')).toBeVisible();
    await expect(page.getByTestId('report-photo').locator('img').first()).toHaveAttribute('src', photo!);
    await expect(note(page)).toHaveValue('Ada asap di ruang arsip');
    await expect(place(page)).toHaveText('-6.9147444,107.6098111');

    // Sent again once the service takes it, the same report arrives, its photo after it.
    await page.unroute(REPORTS);
    await page.getByText('Kirim', { exact: true }).click();
    await expect(page.getByText(RECEIVED, { exact: false })).toBeVisible();
    await expect(page.getByTestId('outbox-photo')).toHaveText('Foto terkirim', { timeout: 15_000 });
    // The newest row is taken as this report, which holds as long as nothing else files one at the
    // same moment.
    const [last] = queryDb<StoredEmergency>(
      'SELECT id, employee_id, jenis_id, lokasi, keterangan, foto, foto_thumb FROM emergencies ORDER BY id DESC LIMIT 1',
    );
    expect(last).toMatchObject({
      jenis_id: third.id,
      lokasi: '-6.9147444,107.6098111',
      keterangan: 'Ada asap di ruang arsip',
    });
  });
});

test('the report form whose code cannot be fetched says so and opens once it can, without failing the app', async ({
  page,
}) => {
  // The report screens' chunk does not arrive, as when the connection drops
  // between Home and "Darurat!".
  let reachable = false;
  // The handler reads the flag at each request, so setting it later changes the outcome without a
  // new route. It is registered before the app loads, so an early fetch of the chunk fails as
  // well. The star stands for the changing part of the file name.
  await page.route('**/_expo/static/js/web/reportScreens-*.js', (route) =>
    reachable ? route.continue() : route.abort('internetdisconnected'),
  );
  await openSignIn(page);
  await signIn(page, DEMO.registered.nip, DEMO.registered.password);
  await expect(homeTitle(page)).toBeVisible();
  await page.getByText('Darurat!', { exact: true }).click();
  await expect(page.getByText('Layar ini belum dapat dimuat.', { exact: false })).toBeVisible();
  // The app's general error text must be absent: the failed load has to stay within this one
  // screen.
  await expect(page.getByText('Maaf, terjadi kesalahan', { exact: false })).toHaveCount(0);

  // Set before the tap, because the button triggers the new fetch at once.
  reachable = true;
  await page.getByRole('button', { name: 'Coba lagi', exact: true }).click();
  await expect(page.getByText('TOLONG!', { exact: true })).toBeVisible();
  await expect(page.getByText('Kirim', { exact: true })).toBeVisible();
});
