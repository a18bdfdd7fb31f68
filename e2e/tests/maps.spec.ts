import { expect, type Locator, type Page, test } from '@playwright/test';
import { closeAlert, closeAllAlerts, DEMO, homeTitle, signIn } from '../support/app';
import { CHROMIUM_ARGS, chromiumPath } from '../support/env';
import { pickDay, pickTime } from '../support/pickers';
import { getJson, queryDb, tokenFor } from '../support/service';

// The maps in the browser (maplibre-gl on WebGL; Chromium draws it with its
// software renderer, see support/env.ts). The service serves its default
// style with OpenStreetMap's tiles; the journeys have no internet, so every
// tile request fails at once, as offline: the maps keep a plain background
// with the app's own markers, and the attribution stays visible. The report
// journey takes its photo from Chromium's fake camera.

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

test.beforeEach(async ({ context }) => {
  await context.route('https://tile.openstreetmap.org/**', (route) => route.abort('internetdisconnected'));
});

const HEAD_OFFICE = '-6.1753924,106.8271528';
const DAY = new Date(2020, 5, 26);
const ATTRIBUTION = '© OpenStreetMap contributors';

interface Item {
  detail: string | null;
  lokasi: number;
  koordinat_lokasi: string;
}

async function signedIn(page: Page, who: { nip: string; password: string }): Promise<void> {
  await page.goto('/');
  await page.evaluate(() => window.localStorage.clear());
  await page.reload();
  await expect(page.getByText('MASUK', { exact: true })).toBeVisible();
  await closeAllAlerts(page, 1000);
  await signIn(page, who.nip, who.password);
  await expect(homeTitle(page)).toBeVisible();
}

/** A map once maplibre-gl has drawn its style. */
async function readyMap(page: Page, testId: string): Promise<Locator> {
  const map = page.getByTestId(testId);
  await expect(map).toHaveAttribute('data-map-ready', 'true');
  await expect(map.locator('canvas')).toBeVisible();
  await expect(map.getByText(ATTRIBUTION)).toBeVisible();
  return map;
}

/** Drags the map by the given pixels with the mouse, as a user pans it. */
async function pan(page: Page, map: Locator, dx: number, dy: number): Promise<void> {
  const box = (await map.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y + dy / 2, { steps: 8 });
  await page.mouse.move(x + dx, y + dy, { steps: 8 });
  // Held still before letting go, so the pan ends where the mouse stopped (no glide).
  await page.waitForTimeout(300);
  await page.mouse.up();
}

const coordinates = (page: Page) => page.getByTestId('place-picker-coordinates');

/** Opens the picker, pans its map and answers the place under the pin once the map has stopped. */
async function panPicker(page: Page, dx: number, dy: number): Promise<string> {
  const picker = page.getByTestId('place-picker');
  await expect(picker).toBeVisible();
  const map = await readyMap(page, 'place-picker-map');
  const before = await coordinates(page).innerText();
  await pan(page, map, dx, dy);
  await expect(coordinates(page)).not.toHaveText(before);
  // The pin's place is the map's centre when it stopped.
  const center = (await map.getAttribute('data-center'))!.split(',').map(Number);
  const shown = (await coordinates(page).innerText()).split(',').map(Number);
  expect(shown[0]).toBeCloseTo(center[0]!, 6);
  expect(shown[1]).toBeCloseTo(center[1]!, 6);
  return coordinates(page).innerText();
}

test('an activity outside the office placed with the map picker; a cancelled pick leaves the entry as it was', async ({
  page,
  request,
}) => {
  const token = await tokenFor(request, DEMO.registered.nip, DEMO.registered.password);
  const dayItems = () => getJson<Item[]>(request, token, '/api/logbook/items', '&tanggal=26062020');
  expect(await dayItems()).toEqual([]);

  await signedIn(page, DEMO.registered);
  await pickDay(page, DAY);
  await page.getByRole('button', { name: 'Tambah kegiatan', exact: true }).click();
  await expect(page.getByText('Input Kegiatan', { exact: true })).toBeVisible();
  await page.getByRole('switch', { name: 'Luar Kantor' }).click();
  await expect(page.getByText(HEAD_OFFICE, { exact: true })).toBeVisible();

  // The picker opens on the head office (no fix in this browser) with the pin in the middle.
  await page.getByRole('button', { name: 'Pilih lokasi', exact: true }).click();
  await expect(coordinates(page)).toHaveText(HEAD_OFFICE);
  await expect(
    page.getByTestId('place-picker').getByRole('button', { name: 'Posisi saya', exact: true }),
  ).toBeDisabled();
  await panPicker(page, -120, 80);
  await page.getByRole('button', { name: 'Batal', exact: true }).click();
  await expect(page.getByTestId('place-picker')).toBeHidden();
  await expect(page.getByText(HEAD_OFFICE, { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Pilih lokasi', exact: true }).click();
  const picked = await panPicker(page, 150, -90);
  expect(picked).not.toBe(HEAD_OFFICE);
  await page.getByRole('button', { name: 'Pilih', exact: true }).click();
  await expect(page.getByTestId('place-picker')).toBeHidden();
  await expect(page.getByText(picked, { exact: true })).toBeVisible();

  await page.getByRole('textbox', { name: 'Detail Kegiatan', exact: true }).fill('Survei lokasi banjir');
  await pickTime(page, 'Jam mulai', '09', '00');
  await pickTime(page, 'Jam selesai', '10', '00');
  await page.getByRole('button', { name: 'Simpan', exact: true }).click();
  await expect(homeTitle(page)).toBeVisible();
  await expect
    .poll(async () => (await dayItems()).map((i) => [i.detail, i.lokasi, i.koordinat_lokasi]))
    .toEqual([['Survei lokasi banjir', 2, picked]]);

  // The day on a map: the item as marker 1 at its place (Home is still on the day).
  await expect(page.getByTestId('home-item-row').filter({ hasText: 'Survei lokasi banjir' })).toBeVisible();
  await page.getByRole('switch', { name: 'Peta', exact: true }).click();
  const dayMap = await readyMap(page, 'day-map');
  const marker = dayMap.getByRole('button', { name: /^1, .*Survei lokasi banjir$/ });
  await expect(marker).toHaveText('1');
  const [latitude, longitude] = picked.split(',');
  await expect(marker).toHaveAttribute('data-latitude', latitude!);
  await expect(marker).toHaveAttribute('data-longitude', longitude!);

  // The journey leaves the day as it found it.
  await page.getByTestId('home-item-row').filter({ hasText: 'Survei lokasi banjir' }).click();
  await page.getByRole('button', { name: 'Hapus', exact: true }).click();
  await closeAlert(page, 'Hapus kegiatan ini?', 'Hapus');
  await expect(homeTitle(page)).toBeVisible();
  await expect.poll(dayItems).toEqual([]);
});

test('an emergency sent from a picked place: the detail maps it, "Buka peta" holds its address; the supervisor\'s map turns it green', async ({
  page,
  context,
}) => {
  await signedIn(page, DEMO.registered);
  const before = queryDb<{ last: number | null }>('SELECT max(id) AS last FROM emergencies')[0]!.last ?? 0;
  await page.getByText('Darurat!', { exact: true }).click();
  await expect(page.getByText('TOLONG!', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Foto', exact: true }).click();
  const video = page.locator('video');
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= v.HAVE_ENOUGH_DATA && v.videoWidth > 0))
    .toBe(true);
  await page.getByRole('button', { name: 'Ambil foto', exact: true }).click();
  await expect(page.getByTestId('report-photo')).toBeVisible();

  await page.getByRole('button', { name: /^Lokasi, / }).click();
  const picked = await panPicker(page, -160, -110);
  await page.getByRole('button', { name: 'Pilih', exact: true }).click();
  await expect(page.getByTestId('report-place')).toHaveText(picked);
  await page.getByRole('textbox', { name: 'Keterangan', exact: true }).fill('Tertimpa pohon di jalan');
  await page.getByText('Kirim', { exact: true }).click();
  await expect(page.getByText('Laporan anda telah kami terima.', { exact: false })).toBeVisible();
  const [report] = queryDb<{ id: number; lokasi: string }>(
    'SELECT id, lokasi FROM emergencies WHERE id > ? ORDER BY id',
    before,
  );
  expect(report!.lokasi).toBe(picked);
  const [latitude, longitude] = picked.split(',');

  // The reporter's own detail: the marker at the picked place, and the platform's map at that place.
  await page.getByText('Kembali Ke Beranda', { exact: true }).click();
  await page.getByRole('button', { name: 'Buka menu', exact: true }).first().click();
  await page.getByText('Kegawatdaruratan', { exact: true }).first().click();
  await page.getByTestId(`emergency-${report!.id}`).click();
  const detailMap = await readyMap(page, 'emergency-map');
  const spot = detailMap.locator('.voresta-marker');
  await expect(spot).toHaveAttribute('data-latitude', latitude!);
  await expect(spot).toHaveAttribute('data-longitude', longitude!);
  // Named and coloured as a place the reporter picked.
  await expect(spot).toHaveAttribute('aria-label', 'Lokasi dipilih pelapor');
  await expect(spot).toHaveAttribute('data-color', '#29166F');
  await context.route('https://www.openstreetmap.org/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>peta</title>' }),
  );
  const opened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Buka peta', exact: true }).click();
  const tab = await opened;
  await tab.waitForLoadState();
  expect(tab.url()).toBe(
    `https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}#map=17/${latitude}/${longitude}`,
  );
  await tab.close();

  // The supervisor's map of the list: red while unconfirmed, a tap shows it, a second opens it.
  await signedIn(page, DEMO.supervisor);
  await page.getByRole('button', { name: 'Buka menu', exact: true }).first().click();
  await page.getByText('Kegawatdaruratan', { exact: true }).first().click();
  await page.getByRole('tab', { name: 'Peta', exact: true }).click();
  const listMap = await readyMap(page, 'emergency-list-map');
  const pin = listMap.locator(`.voresta-marker[data-id="${report!.id}"]`);
  await expect(pin).toHaveAttribute('data-color', '#93171F');
  await expect(pin).toHaveAttribute('aria-label', /, belum dikonfirmasi$/);
  await pin.click();
  const card = page.getByTestId('emergency-map-card');
  await expect(card).toBeVisible();
  await expect(card.getByText(/^[A-Z][a-z]{2}, \d{1,2} [A-Z][a-z]{2} \d{4} \d\d\.\d\d/)).toBeVisible();
  await pin.click();
  await expect(page.getByText('Tindaklanjut', { exact: true })).toBeVisible();
  await expect(page.getByText('Tertimpa pohon di jalan', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Konfirmasi', exact: true }).click();

  await expect(page.getByRole('heading', { name: 'Kegawatdaruratan', exact: true })).toBeVisible();
  await expect(listMap.locator(`.voresta-marker[data-id="${report!.id}"]`)).toHaveAttribute('data-color', '#1AB03B');
});
