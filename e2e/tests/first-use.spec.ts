/*
 * Drives the running app in a browser through sign-in, registration, the drawer, history moves and
 * malformed answers, while the service behind it stays real except where a test replaces an
 * answer. The shared support helpers open the app and sign in; the local helpers find controls,
 * open drawer entries and swap the answer of one service path with page.route. A swap only catches
 * requests made after it is installed, so it has to come before the sign-in, reload or opening
 * that triggers the load. Some tests also call the service directly through the request fixture,
 * to get real names, tokens and ids to compare the screens with.
 */
import { expect, type Page, type Route, test } from '@playwright/test';
import {
  closeAllAlerts,
  DEMO,
  fieldAfter,
  homeTitle,
  openFresh,
  openWithStoredSession,
  SESSION_ALERT,
  signIn,
  storedSession,
} from '../support/app';
import { pickDay } from '../support/pickers';
import { apiAddress, getJson, tokenFor } from '../support/service';

/**
 * Only ever looked for with a count of zero, so it has to follow the app's wording exactly: with a
 * differing text the checks would pass whatever the screen shows.
 */
const CRASH_TEXT = 'Maaf, terjadi kesalahan pada aplikasi.';

// What a new user meets first: the first open, a shared phone, the browser's
// own habits, and answers of the wrong shape.

const loginButton = (page: Page) => page.getByRole('button', { name: 'MASUK', exact: true });
const registrationHeading = (page: Page) => page.getByText('Registrasi', { exact: true });
/** A text field shown now (the registration screen may lie hidden beneath in the stack). */
const shownField = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });

/**
 * Playwright refuses to click a locator with several matches, so first() is needed once more than
 * one screen in the page has a menu button.
 */
async function openDrawerEntry(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Buka menu', exact: true }).first().click();
  // The drawer's own entry (the registration screen, kept in the stack, has a "Keluar" of its own).
  await page.getByTestId('drawer-panel').getByText(title, { exact: true }).click();
}

/**
 * The service answers the registration load with 404, as for an employee
 * who has not registered yet (the demo one may have registered in another
 * journey); the save still goes to the service.
 */
async function asUnregistered(page: Page): Promise<void> {
  // The route stays for the life of the page. After a successful save a new load of the
  // registration still gets 404, so a second employee signing in on the same page counts as
  // unregistered too.
  await page.route(apiAddress('/api/registrasi'), (route) =>
    route.request().method() === 'GET'
      ? route.fulfill({ status: 404, json: { statusCode: 404, message: 'No registration yet.' } })
      : route.continue(),
  );
}

/** Every alert that shows within the settle time is an error of this journey. */
async function expectNoAlert(page: Page, settleMs = 1500): Promise<void> {
  // closeAllAlerts returns the texts of the alerts it closed, so a failure here prints which alert
  // appeared.
  expect(await closeAllAlerts(page, settleMs)).toEqual([]);
}

test.describe('the first open', () => {
  test('no alert over the sign-in screen; the sign-out post still reaches the service', async ({ page }) => {
    await page.goto('/');
    // Local storage belongs to an origin, so the app has to be loaded once before it can be
    // cleared. The reload below is then the real first open, with nothing stored.
    await page.evaluate(() => window.localStorage.clear());
    // The wait starts before the reload; started afterwards, it could miss an answer that came
    // back quickly.
    const signOutPost = page.waitForResponse(
      (r) => r.url().includes('/panic-api/api/registrasi/firebase') && r.request().method() === 'POST',
    );
    await page.reload();
    const answer = await signOutPost;
    expect(answer.request().postDataJSON()).toEqual({ token: 'logged out', os: '-' });
    // Nobody is signed in yet, so the address must not even carry an empty or leftover
    // access_token parameter.
    expect(new URL(answer.url()).searchParams.has('access_token')).toBe(false);
    expect(answer.status()).toBe(200);
    await expect(loginButton(page)).toBeVisible();
    await expectNoAlert(page);
    // Checked again after the settle time, which catches a screen that was right at first and was
    // then replaced.
    await expect(loginButton(page)).toBeVisible();
  });

  test('the sign-in column is centred on a wide window', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openFresh(page);
    // Middle of a box, to compare with 640, half of the 1280 window: x 470 and width 400 give 670,
    // which is 30 off and passes. A part without a box gives NaN, and NaN is never less than 40,
    // so the test fails instead of slipping through.
    const centre = async (box: { x: number; width: number } | null) => (box ? box.x + box.width / 2 : NaN);
    for (const part of [page.getByPlaceholder('NIP'), page.getByPlaceholder('Kata sandi'), loginButton(page)]) {
      expect(Math.abs((await centre(await part.boundingBox())) - 640)).toBeLessThan(40);
    }
  });

  test('the profile edit and the entry screen are one centred column on a wide window', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openFresh(page);
    await signIn(page, DEMO.registered.nip, DEMO.registered.password);
    await expect(homeTitle(page)).toBeVisible();
    // Same rule as in the test above: a part that is not shown has no box and yields NaN, which
    // fails the comparison.
    const centreOf = async (part: ReturnType<Page['getByRole']>) => {
      const box = await part.boundingBox();
      return box ? box.x + box.width / 2 : NaN;
    };

    await openDrawerEntry(page, 'Ubah data');
    const kelurahan = shownField(page, 'Kelurahan Domisili*');
    await expect(kelurahan).toBeVisible();
    // The header's title spans the screen, so its middle is the screen's.
    const formCentre = await centreOf(page.getByText('Ubah data', { exact: true }).filter({ visible: true }).last());
    // The centre alone is not enough: a field stretched over all 1280 pixels also has its middle
    // at 640. The width limit is what proves a column.
    for (const part of [kelurahan, shownField(page, 'No. Kartu BPJS*')]) {
      expect(Math.abs((await centreOf(part)) - formCentre)).toBeLessThan(40);
      expect((await part.boundingBox())!.width).toBeLessThan(600);
    }

    await openDrawerEntry(page, 'Kegiatan');
    // Months count from zero, so this is 30 June 2020. The day matters, because from 1 July 2020
    // on the add button shows a notice instead of opening the entry screen.
    await pickDay(page, new Date(2020, 5, 30));
    await page.getByTestId('home-add-button').click();
    const title = page.getByText('Input Kegiatan', { exact: true });
    await expect(title).toBeVisible();
    const detail = page.getByRole('textbox', { name: 'Detail Kegiatan', exact: true });
    // Measured against the screen's own title rather than a fixed 640, so only the alignment of
    // the two counts.
    expect(Math.abs((await centreOf(detail)) - (await centreOf(title)))).toBeLessThan(40);
    expect((await detail.boundingBox())!.width).toBeLessThan(680);
  });
});

test.describe('the keyboard', () => {
  test('Enter in the NIP moves to the password, Enter in the password signs in', async ({ page }) => {
    await openFresh(page);
    await page.getByPlaceholder('NIP').fill(DEMO.registered.nip);
    await page.getByPlaceholder('NIP').press('Enter');
    await expect(page.getByPlaceholder('Kata sandi')).toBeFocused();
    // Typed at the keyboard and not filled into a locator, so the text lands wherever the focus
    // really is.
    await page.keyboard.type(DEMO.registered.password);
    await page.keyboard.press('Enter');
    await expect(homeTitle(page)).toBeVisible();
  });

  test('Enter in a field of the registration form moves to the next field', async ({ page }) => {
    await openFresh(page);
    // Installed before the sign-in, because the answer to the registration load decides between
    // the home screen and this form.
    await asUnregistered(page);
    await signIn(page, DEMO.unregistered.nip, DEMO.unregistered.password);
    await expect(registrationHeading(page)).toBeVisible();
    // The click only gives the district field the focus; it stays empty, and Enter must still move
    // on to the next field.
    await page.getByPlaceholder('Masukan nama Kecamatan').click();
    await page.keyboard.press('Enter');
    await expect(fieldAfter(page, 'Kelurahan Domisili*')).toBeFocused();
    await page.keyboard.type('Sukamaju');
    await page.keyboard.press('Enter');
    await expect(fieldAfter(page, 'KodePos Domisili*')).toBeFocused();
    // Enter must neither clear the field it leaves nor submit the form, hence the value check here
    // and the heading check after it.
    await expect(fieldAfter(page, 'Kelurahan Domisili*')).toHaveValue('Sukamaju');
    await expect(registrationHeading(page)).toBeVisible();
  });
});

test.describe('a shared phone', () => {
  test('after a sign-out the sign-in screen keeps the NIP but not the password', async ({ page }) => {
    await openFresh(page);
    await signIn(page, DEMO.registered.nip, DEMO.registered.password);
    await expect(homeTitle(page)).toBeVisible();
    await openDrawerEntry(page, 'Keluar');
    await expect(loginButton(page)).toBeVisible();
    await expect(page.getByPlaceholder('NIP')).toHaveValue(DEMO.registered.nip);
    // The NIP check above shows that the form was kept, so an empty password here means it was
    // cleared on purpose and not lost with the whole form.
    await expect(page.getByPlaceholder('Kata sandi')).toHaveValue('');
    // One tap on "MASUK" does not sign the previous person back in.
    await loginButton(page).click();
    // The double quotes are part of the text on the screen, and the exact match needs them.
    await expect(page.getByText('"NIP/Pass Salah"', { exact: true })).toBeVisible();
  });

  test('the next employee without a registration finds the form empty', async ({ page, request }) => {
    // The first employee comes back to a stored session and registers.
    const first = DEMO.unregistered;
    // The session is made straight from the service and planted in storage, so this employee
    // reaches the form without using the sign-in screen.
    const token = await tokenFor(request, first.nip, first.password);
    const user = await getJson<object>(request, token, '/api/user');
    // A stored session makes the app load the registration as soon as it opens, so the 404 has to
    // be in place before that.
    await asUnregistered(page);
    // Storage holds strings only. The expiry is an ISO time encoded once more as JSON, so it keeps
    // its quotes; 3,600,000 ms puts it one hour ahead, which leaves the session valid during the
    // test.
    await openWithStoredSession(page, {
      token,
      user: JSON.stringify(user),
      expirationTime: JSON.stringify(new Date(Date.now() + 3_600_000).toISOString()),
    });
    await expect(registrationHeading(page)).toBeVisible();
    const districts = await getJson<{ village_id: number; village: string }[]>(request, token, '/api/kecamatan');
    // Read from the service instead of written down, so the name is one the suggestions can offer.
    const chosen = districts[0]!.village.trim();
    await page.getByPlaceholder('Masukan nama Kecamatan').fill(chosen);
    await page.getByRole('button', { name: chosen, exact: true }).first().click();
    // The keys are the field labels. They serve twice: to fill the form now, and to check the same
    // fields for leftovers after the next sign-in.
    const typed: Record<string, string> = {
      'Kelurahan Domisili*': 'Sukamaju',
      'KodePos Domisili*': '40123',
      'Nomor Ponsel Pribadi*': '081234567890',
      'Nama Kontak Darurat*': 'Siti Aminah',
      'Nomor Kontak Darurat*': '081298765432',
      'Email Unit Kerja*': 'tu@voresta.go.id',
      'No. Kartu BPJS*': '0001234567890',
    };
    // Filled one after another in a loop, since parallel fills would compete for the focus.
    for (const [label, text] of Object.entries(typed)) await fieldAfter(page, label).fill(text);
    await page.getByText('Simpan', { exact: true }).click();
    // Home appearing means the save went through; unlike the load, it was passed on to the
    // service.
    await expect(homeTitle(page)).toBeVisible();
    await openDrawerEntry(page, 'Keluar');
    await expect(loginButton(page)).toBeVisible();

    // The next one on this phone has no registration yet either.
    await signIn(page, DEMO.supervisor.nip, DEMO.supervisor.password);
    // The 404 route is still active, so the supervisor lands on the same form, in the same running
    // app that held the first employee's values.
    await expect(registrationHeading(page)).toBeVisible();
    await expect(page.getByPlaceholder('Masukan nama Kecamatan')).toHaveValue('');
    // No reload lies between the two employees, so a value kept in memory by the form would show
    // up here.
    for (const label of Object.keys(typed)) await expect(fieldAfter(page, label)).toHaveValue('');
  });
});

test.describe('the browser', () => {
  test('Back and Forward move between the app’s screens and stay in the app', async ({ page }) => {
    await openFresh(page);
    await signIn(page, DEMO.registered.nip, DEMO.registered.password);
    await expect(homeTitle(page)).toBeVisible();
    // Remembered so that the end of the walk can prove that no Back or Forward led out of the app.
    const origin = new URL(page.url()).origin;

    await openDrawerEntry(page, 'Ubah data');
    await expect(shownField(page, 'No. Kartu BPJS*')).toBeVisible();
    // Never saved; it is only a mark that tells a screen kept alive from one built anew with the
    // stored values.
    await shownField(page, 'Kelurahan Domisili*').fill('Belum disimpan');
    await page.goBack();
    await expect(homeTitle(page)).toBeVisible();
    await page.goForward();
    await expect(shownField(page, 'No. Kartu BPJS*')).toBeVisible();
    // The drawer kept the screen alive: the unsaved text is still there.
    await expect(shownField(page, 'Kelurahan Domisili*')).toHaveValue('Belum disimpan');
    await page.goBack();
    await expect(homeTitle(page)).toBeVisible();

    await pickDay(page, new Date(2020, 5, 30));
    await page.getByTestId('home-add-button').click();
    await expect(page.getByText('Input Kegiatan', { exact: true })).toBeVisible();
    await page.goBack();
    await expect(homeTitle(page)).toBeVisible();
    await page.goForward();
    await expect(page.getByText('Input Kegiatan', { exact: true })).toBeVisible();
    expect(new URL(page.url()).origin).toBe(origin);
  });

  test('Back on the sign-in screen of the first open comes back to the sign-in screen', async ({ page }) => {
    await openFresh(page);
    await page.goBack();
    // toBeHidden also passes when the text is not on the page at all, so the button check that
    // follows is what proves the sign-in screen is there.
    await expect(page.getByText('Mohon tunggu…', { exact: true })).toBeHidden();
    await expect(loginButton(page)).toBeVisible();
    await expectNoAlert(page, 800);
    // Signing in shows that the screen reached by Back still works and is not just a leftover
    // picture of it.
    await signIn(page, DEMO.registered.nip, DEMO.registered.password);
    await expect(homeTitle(page)).toBeVisible();
  });

  test('a reload at another screen’s address starts the app again and restores the session', async ({ page }) => {
    await openFresh(page);
    await signIn(page, DEMO.registered.nip, DEMO.registered.password);
    await expect(homeTitle(page)).toBeVisible();
    await openDrawerEntry(page, 'Ubah data');
    await expect(shownField(page, 'No. Kartu BPJS*')).toBeVisible();
    // Guards the test itself: if the address were still the root, the reload below would prove
    // nothing about other addresses.
    expect(new URL(page.url()).pathname).not.toBe('/');
    await page.reload();
    // The app restarts at home and not on the screen whose address was reloaded.
    await expect(homeTitle(page)).toBeVisible();
    await expectNoAlert(page, 800);
  });

  test('the access token is kept encrypted in local storage and still restores the session', async ({
    page,
    request,
  }) => {
    await openFresh(page);
    await signIn(page, DEMO.registered.nip, DEMO.registered.password);
    await expect(homeTitle(page)).toBeVisible();
    const stored = await storedSession(page);
    // Only the prefix is compared, as a marker of the encrypted form; the rest of the text is left
    // open.
    expect(stored.token).toMatch(/^aesgcm1:/);
    // The text in storage is no token the service accepts.
    const asToken = await request.get(`/panic-api/api/user?access_token=${encodeURIComponent(stored.token!)}`);
    expect(asToken.status()).toBe(401);
    // The stored text was only read, not changed, so the app must turn it back into a working
    // session by itself.
    await page.reload();
    await expect(homeTitle(page)).toBeVisible();
    await expectNoAlert(page, 800);
  });
});

test.describe('the browser across the emergency and supervision screens', () => {
  const failure = (page: Page) => page.getByText(CRASH_TEXT, { exact: true });
  // Screens beneath the current one stay in the page, so a text can match several times; only a
  // visible match counts.
  const title = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();
  /** Forward to an entry of the history that holds only an address, as one from before a reload. */
  const forwardToAddressOnly = async (page: Page, address: string) => {
    // pushState fires no popstate event. Going Back and then Forward makes the browser deliver
    // one, carrying a state object that the app did not write, so the app has only the address to
    // go by.
    await page.evaluate((target) => window.history.pushState({ id: 'address-only' }, '', target), address);
    await page.goBack();
    await page.goForward();
  };
  // Path and query without the origin, which is the form pushState takes in the helper above.
  const here = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;
  // Hides the file's helper of the same name within this suite. It picks the first visible match
  // instead of searching inside the drawer panel.
  const openDrawerEntry = async (page: Page, entry: string) => {
    await page.getByRole('button', { name: 'Buka menu', exact: true }).filter({ visible: true }).first().click();
    await page.getByText(entry, { exact: true }).filter({ visible: true }).first().click();
  };

  test('Back and Forward move between them without a failure; after a reload a jump to the start starts again', async ({
    page,
    request,
  }) => {
    // The emergency is reported through the service as another employee, so the list later holds
    // an entry whose id and text are known.
    const staffToken = await tokenFor(request, DEMO.registered.nip, DEMO.registered.password);
    const staff = await getJson<{ nama: string }>(request, staffToken, '/api/user');
    const report = await request.post(`/panic-api/api/kejadian?access_token=${encodeURIComponent(staffToken)}`, {
      data: { id_jenis_gawatdarurat: 1, foto: '', lokasi: '-6.2,106.8', keterangan: 'Riwayat peramban' },
    });
    expect(report.status()).toBe(201);
    // The id becomes part of the row's test id, which finds this report even among others with the
    // same text.
    const { idKejadian } = (await report.json()) as { idKejadian: number };

    await openFresh(page);
    await signIn(page, DEMO.supervisor.nip, DEMO.supervisor.password);
    await expect(homeTitle(page)).toBeVisible();
    const origin = new URL(page.url()).origin;

    // The emergency report and back.
    await page.getByText('Darurat!', { exact: true }).click();
    await expect(page.getByText('TOLONG!', { exact: true })).toBeVisible();
    const panicAddress = here(page);
    await page.goBack();
    await expect(homeTitle(page)).toBeVisible();
    await page.goForward();
    await expect(page.getByText('TOLONG!', { exact: true })).toBeVisible();
    await page.goBack();
    await expect(homeTitle(page)).toBeVisible();

    // The approval stack: overview, one employee's items, one item's decision.
    await openDrawerEntry(page, 'Persetujuan');
    await pickDay(page, new Date(2020, 5, 24));
    // Matched by the employee's name within the button's text, since a card may show more than the
    // name. The locator is looked up anew at each use, so it also serves after Back has returned
    // to the overview.
    const card = page.getByRole('button').filter({ hasText: staff.nama }).first();
    await card.click();
    await expect(title(page, 'Pilih Semua')).toBeVisible();
    await page.getByTestId('review-item-row').first().click();
    await expect(title(page, 'Waktu')).toBeVisible();
    await page.goBack();
    await expect(title(page, 'Pilih Semua')).toBeVisible();
    await page.goBack();
    await expect(card).toBeVisible();
    // Two steps forward must rebuild the stack in its old order: the employee's items first, then
    // the decision.
    await page.goForward();
    await expect(title(page, 'Pilih Semua')).toBeVisible();
    await page.goForward();
    await expect(title(page, 'Waktu')).toBeVisible();
    await page.goBack();
    await page.goBack();
    await expect(card).toBeVisible();

    // Monitoring, reporting, the emergency list and one emergency's detail.
    await openDrawerEntry(page, 'Pemantauan');
    await expect(title(page, 'Pemantauan')).toBeVisible();
    await openDrawerEntry(page, 'Laporan');
    await expect(title(page, 'Tampilkan Laporan')).toBeVisible();
    await openDrawerEntry(page, 'Kegawatdaruratan');
    await expect(title(page, 'Kegawatdaruratan')).toBeVisible();
    await page.getByTestId(`emergency-${idKejadian}`).click();
    // Looked up inside the detail panel, so the same text in the list beneath cannot satisfy the
    // check.
    await expect(page.getByTestId('emergency-detail').getByText('Riwayat peramban', { exact: true })).toBeVisible();
    const detailAddress = here(page);
    await page.goBack();
    await expect(title(page, 'Kegawatdaruratan')).toBeVisible();
    await page.goForward();
    await expect(page.getByTestId('emergency-detail').getByText('Riwayat peramban', { exact: true })).toBeVisible();
    await page.goBack();
    await expect(title(page, 'Kegawatdaruratan')).toBeVisible();
    // From a drawer entry, Back goes to the drawer's first entry, as the back key does on Android.
    await page.goBack();
    await expect(homeTitle(page)).toBeVisible();

    await pickDay(page, new Date(2020, 5, 30));
    await page.getByTestId('home-add-button').click();
    await expect(title(page, 'Input Kegiatan')).toBeVisible();
    const entryAddress = here(page);
    await page.goBack();
    await expect(homeTitle(page)).toBeVisible();

    // Entries the app holds only the address of (as after a reload) lead to their screens.
    await forwardToAddressOnly(page, panicAddress);
    await expect(title(page, 'TOLONG!')).toBeVisible();
    await forwardToAddressOnly(page, detailAddress);
    await expect(page.getByTestId('emergency-detail').getByText('Riwayat peramban', { exact: true })).toBeVisible();
    await forwardToAddressOnly(page, entryAddress);
    await expect(title(page, 'Input Kegiatan')).toBeVisible();
    // "Simpan" belongs to the form for a new activity; an opened item shows "Ubah" in its place.
    await expect(title(page, 'Simpan')).toBeVisible();
    // A count of zero also covers hidden copies, so a failure screen lying beneath another one is
    // caught too.
    await expect(failure(page)).toHaveCount(0);

    // After a reload, a jump back to the first address of the history (the
    // start-up's) starts the app again instead of waiting there.
    await page.reload();
    await expect(homeTitle(page)).toBeVisible();
    // The history's first entry is the browser's blank page; the app's first address follows it.
    const entries = await page.evaluate(() => window.history.length);
    // Compares the whole path, so the sign-out post to the longer registrasi/firebase address
    // cannot match. The wait starts before the jump, so the load cannot be missed.
    const restarted = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/panic-api/api/registrasi' && r.request().method() === 'GET',
    );
    // The page stands on the last entry. With 12 entries that is index 11, and going back 10
    // reaches index 1, the app's first address, with the blank page at index 0.
    await page.evaluate((n) => window.history.go(-n), entries - 2);
    // Home was already visible before the jump, so the title check alone could pass on the old
    // screen; this load proves that the app started again.
    await restarted;
    await expect(homeTitle(page)).toBeVisible();
    expect(new URL(page.url()).origin).toBe(origin);
    await expect(failure(page)).toHaveCount(0);
  });
});

/** Answers GET requests of one service path with the given status and body, and counts them. */
async function answer(page: Page, path: string, status: number, body: unknown): Promise<() => number> {
  // Requests come in after this helper has returned, so callers get a function that reads the
  // current count and not a number fixed at zero.
  let count = 0;
  await page.route(apiAddress(path), (route: Route) => {
    // Other methods go on to the service and are not counted.
    if (route.request().method() !== 'GET') return route.continue();
    count += 1;
    return route.fulfill({ status, json: body });
  });
  return () => count;
}

test.describe('a refused session on one of the day’s two requests', () => {
  // Both orders are run, since either request may be the one refused while the other is still
  // under way.
  for (const [refused, answered] of [
    ['/api/logbook/items', '/api/presensi'],
    ['/api/presensi', '/api/logbook/items'],
  ]) {
    test(`${refused} answered 401 ends on the sign-in screen once`, async ({ page }) => {
      await openFresh(page);
      const asked = await answer(page, refused, 401, { statusCode: 401, message: 'invalid_token' });
      // The other request is answered, after the refusal.
      await page.route(apiAddress(answered), async (route) => {
        // Holds the good answer back for 400 ms, so it arrives when the app is already dealing
        // with the refusal and must not undo it.
        await new Promise((resolve) => setTimeout(resolve, 400));
        await route.continue();
      });
      await signIn(page, DEMO.registered.nip, DEMO.registered.password);
      await expect(page.getByRole('alert').filter({ hasText: SESSION_ALERT }).first()).toBeVisible();
      // Collects for 2.5 seconds, well past the delayed answer, so a second session alert would
      // end up in the list and break the comparison.
      const shown = await closeAllAlerts(page, 2500);
      // The home screen's first load asks once; nothing asks again after.
      expect(shown).toEqual([SESSION_ALERT]);
      const settled = asked();
      expect(settled).toBe(1);
      // A further pause with the count compared afterwards catches a retry that starts only after
      // the alert is closed.
      await page.waitForTimeout(1500);
      expect(asked()).toBe(settled);
      await expect(loginButton(page)).toBeVisible();
      await expectNoAlert(page, 500);
    });
  }
});

test.describe('a wrong answer does not break the app', () => {
  test('an employee record and items with wrong types: home and the entry screen stay usable, also after a restart', async ({
    page,
    request,
  }) => {
    await openFresh(page);
    const token = await tokenFor(request, DEMO.registered.nip, DEMO.registered.password);
    // The request fixture does not pass through page routes, so this is the service's real record,
    // taken as the base for the damaged one.
    const real = await getJson<Record<string, unknown>>(request, token, '/api/user');
    // The spread keeps the real fields, the name among them, and only profil is replaced, by
    // objects, a list and a number.
    await answer(page, '/api/user', 200, {
      ...real,
      profil: { first_title: { t: 'Dr.' }, last_title: [', M.Kom.'], src_photo: 42, jabatan: { eselon_grade: {} } },
    });
    // One damaged item beside a whole one: the second must still be listed, so a bad entry may not
    // cost the rest of the day.
    await answer(page, '/api/logbook/items', 200, [
      { id: '1#1', status: 0, detail: { text: 'Rapat' }, mulai: { h: 8 }, selesai: ['09:00:00'], lokasi: 2 },
      { id: '1#2', status: 1, detail: 'Menulis laporan', mulai: '10:00:00', selesai: '11:00:00', lokasi: 1 },
    ]);
    await signIn(page, DEMO.registered.nip, DEMO.registered.password);
    await expect(homeTitle(page)).toBeVisible();
    await expect(page.getByText(String(real.nama), { exact: true })).toBeVisible();
    await expect(page.getByText('Menulis laporan', { exact: true })).toBeVisible();

    // The first row is the damaged item. Its lokasi 2 is usable and still gives "Luar Kantor",
    // while the object in detail must become an empty field and not a printed object.
    await page.getByTestId('home-item-row').first().click();
    await expect(page.getByText('Input Kegiatan', { exact: true })).toBeVisible();
    await expect(page.getByText('Luar Kantor', { exact: true })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Detail Kegiatan', exact: true })).toHaveValue('');
    await page.goBack();
    await expect(homeTitle(page)).toBeVisible();

    // The routes outlive a reload, so the restart meets the same damaged record and items.
    await page.reload();
    await expect(homeTitle(page)).toBeVisible();
    await expect(page.getByText('Menulis laporan', { exact: true })).toBeVisible();
    await openDrawerEntry(page, 'Ubah data');
    await expect(shownField(page, 'No. Kartu BPJS*')).toBeVisible();
  });

  test('an employee record of the wrong shape signs nobody in and stores nothing', async ({ page }) => {
    await openFresh(page);
    // A list is valid JSON and comes with status 200, so only a check of the shape can reject it.
    await answer(page, '/api/user', 200, ['not', 'an', 'employee']);
    await signIn(page, DEMO.registered.nip, DEMO.registered.password);
    await expect(
      page.getByText('"Tidak dapat melakukan otentikasi coba beberapa saat lagi"', { exact: true }),
    ).toBeVisible();
    // All three entries must be missing; a token left without its user would be a half-stored
    // session for the next start.
    expect(await storedSession(page)).toEqual({ token: null, user: null, expirationTime: null });
  });

  test('a district list that failed to load is fetched again when the district field is used', async ({
    page,
    request,
  }) => {
    const token = await tokenFor(request, DEMO.unregistered.nip, DEMO.unregistered.password);
    const districts = await getJson<{ village: string }[]>(request, token, '/api/kecamatan');
    const name = districts[0]!.village.trim();
    await openFresh(page);
    await asUnregistered(page);
    // The route reads this at every request, so flipping it later changes the answers without
    // installing a new route.
    let failing = true;
    await page.route(apiAddress('/api/kecamatan'), (route) =>
      failing ? route.fulfill({ status: 503, body: 'down' }) : route.continue(),
    );
    await signIn(page, DEMO.unregistered.nip, DEMO.unregistered.password);
    await expect(registrationHeading(page)).toBeVisible();
    // The failed list stays silent at this point; the form opens without an alert.
    await expectNoAlert(page, 500);
    failing = false;
    const district = page.getByPlaceholder('Masukan nama Kecamatan');
    await district.click();
    // Four lowercase letters are enough to search with: a district "Sukamaju" would be typed as
    // "suka" and must still be offered under its full name.
    await district.fill(name.slice(0, 4).toLowerCase());
    await expect(page.getByRole('button', { name, exact: true }).first()).toBeVisible();
    await page.getByRole('button', { name, exact: true }).first().click();
    await expect(district).toHaveValue(name);
  });
});
