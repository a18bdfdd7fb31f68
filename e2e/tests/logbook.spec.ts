/*
 * Follows one activity on 30 June 2020 through the app, from adding to changing and removing, and
 * reads the day back from the service to confirm what was really stored. The tests run in order
 * and share the token, the lists and the day's contents: the second opens the item that the first
 * one saved. The last two cover adding that does not go through, because of the day or because the
 * service refuses.
 */
import { expect, type Page, test } from '@playwright/test';
import { closeAlert, DEMO, homeTitle, openFresh, signIn } from '../support/app';
import { pickDay, pickPlace, pickTime } from '../support/pickers';
import { getJson, tokenFor } from '../support/service';

/**
 * An item as the service returns it. Times are full "08:00:00" strings, jenis_id and city_id point
 * to a Kind and a City, and status 0 is listed as "diajukan".
 */
interface Item {
  id: string;
  mulai: string;
  selesai: string;
  jenis_id: number;
  lokasi: number;
  mitra: string | null;
  detail: string | null;
  kendala: string | null;
  hasil: string | null;
  koordinat_lokasi: string;
  status: number;
  city_id: number | null;
}
/**
 * lokasi may come as a number or as text, so compare it through String().
 */
interface Kind {
  id: number;
  nama: string;
  lokasi: string | number;
}
interface City {
  id: number;
  namakota: string;
}

const NOTICE = 'Mulai 1 juli 2020 pengisian logbook dilakukan di aplikasi Sorvane menu Taskora';
/**
 * The last day on which the app still opens the entry form; month 5 is June. The date is written
 * again in dayItems, so the two must change together.
 */
const DAY = new Date(2020, 5, 30);

async function signedInHome(page: Page): Promise<void> {
  await openFresh(page);
  await signIn(page, DEMO.registered.nip, DEMO.registered.password);
  await expect(homeTitle(page)).toBeVisible();
}

function field(page: Page, label: string) {
  return page.getByRole('textbox', { name: label, exact: true });
}

function addButton(page: Page) {
  return page.getByRole('button', { name: 'Tambah kegiatan', exact: true });
}

// Serial mode keeps the order and skips the remaining tests once one fails, so the second test
// never runs without its item.
test.describe.serial('the day logbook', () => {
  let token = '';
  let kinds: Kind[] = [];
  let cities: City[] = [];

  test.beforeAll(async ({ request }) => {
    token = await tokenFor(request, DEMO.registered.nip, DEMO.registered.password);
    kinds = await getJson<Kind[]>(request, token, '/api/kegiatan');
    cities = await getJson<City[]>(request, token, '/api/kota');
  });

  // The service takes the day as day, month and year without separators: 30062020.
  const dayItems = (request: Parameters<typeof getJson>[0]) =>
    getJson<Item[]>(request, token, '/api/logbook/items', '&tanggal=30062020');

  test('an outside-the-office activity on 30 June 2020 is saved and listed', async ({ page, request }) => {
    // The day has to start empty, or the count of one item at the end would not hold. The removal
    // in the next test restores this for later runs.
    expect(await dayItems(request)).toEqual([]);
    await signedInHome(page);
    await pickDay(page, DAY);
    await expect(page.getByText('Sel, 30 Jun 2020', { exact: true })).toBeVisible();
    await expect(page.getByText('Belum ada kegiatan', { exact: false })).toBeVisible();
    await addButton(page).click();
    await expect(page.getByText('Input Kegiatan', { exact: true })).toBeVisible();

    await page.getByRole('switch', { name: 'Luar Kantor' }).click();
    await expect(page.getByText('Luar Kantor', { exact: true })).toBeVisible();
    const outside = kinds.find((k) => String(k.lokasi) === '2')!;
    await page.getByRole('combobox', { name: 'Pilih kegiatan', exact: true }).selectOption({ label: outside.nama });

    // More than six letters guarantees that slice(2, 6) returns four characters.
    const city = cities.find((c) => c.namakota.length > 6)!;
    const part = city.namakota.slice(2, 6);
    // Flips the case to prove that the search ignores it: "Surabaya" gives "raba", typed as
    // "RABA"; "Kota Bandung" gives "ta B", typed as "ta b".
    const typedPart = part === part.toLowerCase() ? part.toUpperCase() : part.toLowerCase();
    await page.getByPlaceholder('Masukan nama Kab/Kota').fill(typedPart);
    await page.getByRole('button', { name: city.namakota, exact: true }).click();
    await expect(page.getByPlaceholder('Masukan nama Kab/Kota')).toHaveValue(city.namakota);

    // Passed as text, so the position can be compared digit by digit on the screen and in the
    // stored item.
    await pickPlace(page, '-6.9147444', '107.6098111');
    await expect(page.getByText('-6.9147444,107.6098111', { exact: true })).toBeVisible();

    await field(page, 'Mitra Kerja').fill('Dinas Perhubungan');
    await field(page, 'Detail Kegiatan').fill('Peninjauan lapangan terminal');
    await field(page, 'Kendala').fill('Hujan deras');
    await field(page, 'Hasil').fill('Laporan peninjauan');
    await pickTime(page, 'Jam mulai', '08', '00');
    await pickTime(page, 'Jam selesai', '10', '30');
    await page.getByRole('button', { name: 'Simpan', exact: true }).click();

    // Home comes back on the day the item was saved for.
    await expect(page.getByText('Kegiatan Selasa, 30 Juni 2020', { exact: true })).toBeVisible();
    await expect(page.getByText('Sel, 30 Jun 2020', { exact: true })).toBeVisible();
    await expect(page.getByText('Peninjauan lapangan terminal', { exact: true })).toBeVisible();
    await expect(page.getByText('diajukan', { exact: true })).toBeVisible();

    const held = await dayItems(request);
    expect(held).toHaveLength(1);
    // Compares the listed fields only; the id, which the service assigns, is left open.
    expect(held[0]).toMatchObject({
      jenis_id: outside.id,
      mulai: '08:00:00',
      selesai: '10:30:00',
      lokasi: 2,
      mitra: 'Dinas Perhubungan',
      detail: 'Peninjauan lapangan terminal',
      kendala: 'Hujan deras',
      hasil: 'Laporan peninjauan',
      koordinat_lokasi: '-6.9147444,107.6098111',
      status: 0,
      city_id: city.id,
    });
  });

  test('the saved item opens with its values, changes and is removed', async ({ page, request }) => {
    await signedInHome(page);
    await pickDay(page, DAY);
    await page.getByText('Peninjauan lapangan terminal', { exact: true }).click();
    // "Ubah" instead of "Simpan" shows that the form holds an existing item.
    await expect(page.getByRole('button', { name: 'Ubah', exact: true })).toBeVisible();
    await expect(page.getByText('Luar Kantor', { exact: true })).toBeVisible();
    await expect(field(page, 'Mitra Kerja')).toHaveValue('Dinas Perhubungan');
    await expect(field(page, 'Detail Kegiatan')).toHaveValue('Peninjauan lapangan terminal');
    // The item's own position is shown and kept (no fix, no picked place since it opened).
    await expect(page.getByText('-6.9147444,107.6098111', { exact: true })).toBeVisible();
    // Enter in the one-line "Mitra Kerja" moves to "Detail Kegiatan".
    await field(page, 'Mitra Kerja').press('Enter');
    await expect(field(page, 'Detail Kegiatan')).toBeFocused();

    await field(page, 'Detail Kegiatan').fill('Peninjauan terminal dan halte');
    await page.getByRole('button', { name: 'Ubah', exact: true }).click();
    await expect(homeTitle(page)).toBeVisible();
    // Polled, so a change that reaches the service slightly late does not fail the test.
    await expect.poll(async () => (await dayItems(request))[0]?.detail).toBe('Peninjauan terminal dan halte');
    expect((await dayItems(request))[0]?.koordinat_lokasi).toBe('-6.9147444,107.6098111');

    // The day is picked again, so the test does not depend on which day home shows after the
    // change.
    await pickDay(page, DAY);
    await page.getByText('Peninjauan terminal dan halte', { exact: true }).click();
    await page.getByRole('button', { name: 'Hapus', exact: true }).click();
    // Asked first.
    await closeAlert(page, 'Hapus kegiatan ini?', 'Hapus');
    await expect(homeTitle(page)).toBeVisible();
    await expect.poll(() => dayItems(request)).toEqual([]);
  });

  test('from 1 July 2020 on, the add button only shows the notice', async ({ page }) => {
    await signedInHome(page);
    // No day is picked first: home opens on the current day, which is past the limit.
    await addButton(page).click();
    await closeAlert(page, NOTICE);
    await expect(page.getByText('Input Kegiatan', { exact: true })).toBeHidden();

    // Month 6 is July, so this is the first day on which adding is refused.
    await pickDay(page, new Date(2020, 6, 1));
    await expect(page.getByText('Rab, 1 Jul 2020', { exact: true })).toBeVisible();
    await addButton(page).click();
    await closeAlert(page, NOTICE);
    await expect(page.getByText('Input Kegiatan', { exact: true })).toBeHidden();
  });

  test('a save the service refuses shows the alert and keeps the form', async ({ page }) => {
    await signedInHome(page);
    await pickDay(page, DAY);
    await addButton(page).click();
    await expect(page.getByText('Input Kegiatan', { exact: true })).toBeVisible();
    // Only the POST is refused, and it never reaches the service, so this test leaves the day as
    // it found it.
    await page.route('**/panic-api/api/logbook/item/**', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 400, contentType: 'application/json', body: '{"message":"ditolak"}' })
        : route.continue(),
    );
    await field(page, 'Detail Kegiatan').fill('Rapat koordinasi');
    await field(page, 'Hasil').fill('Notulen');
    await pickTime(page, 'Jam mulai', '08', '00');
    await pickTime(page, 'Jam selesai', '09', '00');
    await page.getByRole('button', { name: 'Simpan', exact: true }).click();
    await closeAlert(page, 'Gagal menambah kegiatan');
    await expect(page.getByText('Input Kegiatan', { exact: true })).toBeVisible();
    // The typed values must survive the refusal, so the user can try again without entering them
    // anew.
    await expect(field(page, 'Detail Kegiatan')).toHaveValue('Rapat koordinasi');
    await expect(field(page, 'Hasil')).toHaveValue('Notulen');
  });
});
