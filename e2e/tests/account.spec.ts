/*
 * Drives the sign-in, registration and session screens in a browser and compares what the page
 * shows with what the browser stores and the service holds. Most tests sign in through the form;
 * the last two place a ready session in the browser's storage, so that one part of it can be wrong
 * on purpose. Results are then read back from that storage, the service's API or its database. The
 * registration test needs an employee who has no registration yet, and by its end that employee
 * has one.
 */
import { expect, test } from '@playwright/test';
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
import { getJson, queryDb, tokenFor } from '../support/service';

test.describe('sign-in, session and registration', () => {
  test('a wrong password shows the quoted error; the button waits meanwhile', async ({ page }) => {
    await openFresh(page);
    // Hold the token request back a little so the waiting state can be read.
    await page.route('**/panic-api/oauth/token', async (route) => {
      // The 800 ms keep the waiting label on the button long enough to be seen; a quick answer
      // could replace it before the first look.
      await new Promise((r) => setTimeout(r, 800));
      await route.continue();
    });
    await signIn(page, DEMO.registered.nip, 'salah-sekali');
    await expect(page.getByRole('button', { name: 'Mohon tunggu…', exact: true })).toBeVisible();
    // The double quotes belong to the text on the page, so the exact match fails if the message is
    // shown without them.
    await expect(page.getByText('"NIP/Pass Salah"', { exact: true })).toBeVisible();
    await expect(page.getByText('MASUK', { exact: true })).toBeVisible();
  });

  test('the registered employee reaches home; a reload restores the session', async ({ page }) => {
    await openFresh(page);
    await signIn(page, DEMO.registered.nip, DEMO.registered.password);
    await expect(homeTitle(page)).toBeVisible();
    const stored = await storedSession(page);
    expect(stored.token).toBeTruthy();
    // A missing entry turns into JSON null, which fails the match; expect.anything() in turn
    // refuses a null or undefined employee_id.
    expect(JSON.parse(stored.user ?? 'null')).toMatchObject({
      employee_id: expect.anything(),
      nama: expect.any(String),
    });
    // The entry is JSON text, so the quotes are part of the stored string:
    // "2020-06-25T08:00:00.000Z" matches with its quotes and fails without them.
    expect(stored.expirationTime).toMatch(/^"\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z"$/);

    // A reload drops what the page holds in memory, so home can come back only from what the
    // browser kept.
    await page.reload();
    await expect(homeTitle(page)).toBeVisible();
    await expect(page.getByText('MASUK', { exact: true })).toBeHidden();
  });

  test('an employee without registration fills the form and reaches home', async ({ page, request }) => {
    await openFresh(page);
    await signIn(page, DEMO.unregistered.nip, DEMO.unregistered.password);
    await expect(page.getByText('Registrasi', { exact: true })).toBeVisible();

    // Saving the form before anything is typed brings up the required-field messages together.
    await page.getByText('Simpan', { exact: true }).click();
    // The summary in the fields' order above and below, each field's own message under it, the focus on the first.
    const message =
      'Kecamatan, Kelurahan, Kodepos, Ponsel, Nama kontak darurat, Kontak darurat, Email unit, BPJS, wajib diisi';
    await expect(page.getByText(message, { exact: true })).toHaveCount(2);
    await expect(page.getByText('Nomor kartu BPJS wajib diisi.', { exact: true })).toBeVisible();
    await expect(page.getByPlaceholder('Masukan nama Kecamatan')).toBeFocused();

    // The suggestion list is the district list, matched case-insensitively.
    const token = await tokenFor(request, DEMO.unregistered.nip, DEMO.unregistered.password);
    const districts = await getJson<{ village_id: number; village: string }[]>(request, token, '/api/kecamatan');
    // Five characters or more guarantee that slice(1, 4) below yields three characters from inside
    // the name. If no district is that long, chosen is undefined and the next line throws.
    const chosen = districts.find((d) => d.village.trim().length >= 5)!;
    // Taken from the middle and lower-cased: "Coblong" gives "obl", which a list matching only
    // beginnings or exact case would not find.
    const part = chosen.village.trim().slice(1, 4).toLowerCase();
    const expected = districts.filter((d) => d.village.trim().toLowerCase().includes(part));

    await page.getByPlaceholder('Masukan nama Kecamatan').fill(part);
    const rows = page.getByRole('button', { name: chosen.village.trim(), exact: true });
    await expect(rows.first()).toBeVisible();
    // Districts may share a name, hence first(): each expected name must be offered at least once.
    for (const d of expected) {
      await expect(page.getByRole('button', { name: d.village.trim(), exact: true }).first()).toBeVisible();
    }
    // Among rows of the same name, the position in the service's list picks the row. The
    // village_id compared at the end depends on hitting this one and not a namesake.
    await rows.nth(expected.filter((d) => d.village.trim() === chosen.village.trim()).indexOf(chosen)).click();
    await expect(page.getByPlaceholder('Masukan nama Kecamatan')).toHaveValue(chosen.village.trim());

    // The keys are the service's own field names, so the whole object can be compared with the
    // stored registration. The spaces around Sukamaju are expected back as typed, and the numbers
    // are strings because their leading zeros count.
    const typed = {
      kelurahan: ' Sukamaju ',
      kode_pos: '40123',
      ponsel: '081234567890',
      nama_kontak_darurat: 'Siti Aminah',
      kontak_darurat: '081298765432',
      email_unit_kerja: 'tu@voresta.go.id',
      no_bpjs: '0001234567890',
    };
    await fieldAfter(page, 'Kelurahan Domisili*').fill(typed.kelurahan);
    await fieldAfter(page, 'KodePos Domisili*').fill(typed.kode_pos);
    await fieldAfter(page, 'Nomor Ponsel Pribadi*').fill(typed.ponsel);
    await fieldAfter(page, 'Nama Kontak Darurat*').fill(typed.nama_kontak_darurat);
    await fieldAfter(page, 'Nomor Kontak Darurat*').fill(typed.kontak_darurat);
    await fieldAfter(page, 'Email Unit Kerja*').fill(typed.email_unit_kerja);
    await fieldAfter(page, 'No. Kartu BPJS*').fill('12345');
    await page.getByText('Simpan', { exact: true }).click();
    // A number of the wrong length is said at its field, which takes the focus; nothing is sent.
    await expect(page.getByText('Nomor kartu BPJS harus 13 angka.', { exact: true })).toBeVisible();
    await expect(fieldAfter(page, 'No. Kartu BPJS*')).toBeFocused();
    await fieldAfter(page, 'No. Kartu BPJS*').fill(typed.no_bpjs);
    // A phone number written with spaces and dashes is stored without them.
    await fieldAfter(page, 'Nomor Kontak Darurat*').fill('0812-9876 5432');
    await page.getByText('Simpan', { exact: true }).click();
    await expect(homeTitle(page)).toBeVisible();

    const held = await getJson<Record<string, unknown>>(request, token, '/api/registrasi');
    // toMatchObject ignores further fields in the answer; idKecamatan shows that the tapped row
    // was stored by its id and not just as text.
    expect(held).toMatchObject({ ...typed, idKecamatan: chosen.village_id });
  });

  test('signing out from the drawer ends on the sign-in screen and marks the device logged out', async ({ page }) => {
    await openFresh(page);
    await signIn(page, DEMO.registered.nip, DEMO.registered.password);
    await expect(homeTitle(page)).toBeVisible();
    await page.getByRole('button', { name: 'Buka menu', exact: true }).first().click();
    await page.getByTestId('drawer-panel').getByText('Keluar', { exact: true }).click();
    await expect(page.getByText('MASUK', { exact: true })).toBeVisible();
    expect(await storedSession(page)).toEqual({ token: null, user: null, expirationTime: null });

    // device_tokens is keyed by employee_id, so the NIP has to be turned into that id first.
    const user = queryDb<{ employee_id: number }>(
      'SELECT employee_id FROM employees WHERE nip = ?',
      DEMO.registered.nip,
    )[0];
    const device = queryDb<{ token: string; os: string }>(
      'SELECT token, os FROM device_tokens WHERE employee_id = ?',
      user.employee_id,
    );
    // Comparing the whole array demands exactly one row: signing out must overwrite the device's
    // entry, neither deleting it nor adding another.
    expect(device).toEqual([{ token: 'logged out', os: '-' }]);
  });

  test('a stored session past its expiry ends on the sign-in screen with the entries removed', async ({
    page,
    request,
  }) => {
    // Token and user are real here, so the expiry one minute in the past is the only reason for
    // the session to end.
    const token = await tokenFor(request, DEMO.registered.nip, DEMO.registered.password);
    const user = await getJson<object>(request, token, '/api/user');
    await openWithStoredSession(page, {
      token,
      user: JSON.stringify(user),
      expirationTime: JSON.stringify(new Date(Date.now() - 60_000).toISOString()),
    });
    await expect(page.getByText('MASUK', { exact: true })).toBeVisible();
    // Polled because the entries may go slightly later than the sign-in screen appears.
    await expect.poll(() => storedSession(page)).toEqual({ token: null, user: null, expirationTime: null });
  });

  test('a request answered 401 shows the session alert and moves to the sign-in screen', async ({ page, request }) => {
    // The reverse of the test above: the expiry lies an hour ahead, so only the service's refusal
    // of the token can end the session. The real token serves just to fetch the user entry.
    const token = await tokenFor(request, DEMO.registered.nip, DEMO.registered.password);
    const user = await getJson<object>(request, token, '/api/user');
    await openWithStoredSession(page, {
      token: 'not-a-token-the-service-issued',
      user: JSON.stringify(user),
      expirationTime: JSON.stringify(new Date(Date.now() + 3_600_000).toISOString()),
    });
    // The registration load is refused: the service client's session alert,
    // then the registration's own alert, and the sign-in screen.
    await expect(page.getByRole('alert').filter({ hasText: SESSION_ALERT }).first()).toBeVisible();
    // Closing the alerts also collects their texts, so both messages can be checked whatever their
    // order.
    const shown = await closeAllAlerts(page);
    expect(shown).toContain(SESSION_ALERT);
    expect(shown).toContain('Tidak dapat terhubung dengan server');
    await expect(page.getByRole('button', { name: 'MASUK', exact: true })).toBeVisible();
  });
});
