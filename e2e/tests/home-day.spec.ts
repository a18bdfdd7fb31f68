/*
 * Each test signs in through the screens and also reads the same account's items straight from the
 * service with a token, so what Home shows can be held against what the service has. The first
 * breaks the item request inside the browser only, then lifts the break and retries. The second
 * posts its own item before Home opens, so the removal works on an item the test made.
 */
import { expect, type Page, test } from '@playwright/test';
import { DEMO, homeTitle, openFresh, signIn } from '../support/app';
import { pickDay } from '../support/pickers';
import { getJson, tokenFor } from '../support/service';

// The staff member's day on Home when its data cannot be loaded, and the
// removal of an item, which is asked first.

const DAY = new Date(2020, 5, 26);
/**
 * The same day as DAY, written day, month, year for the query. Date months count from 0, so 5 is
 * June; the two constants must change together.
 */
const TANGGAL = '26062020';

async function signedInHome(page: Page): Promise<void> {
  await openFresh(page);
  await signIn(page, DEMO.registered.nip, DEMO.registered.password);
  await expect(homeTitle(page)).toBeVisible();
}

test('a day that cannot be loaded says "Gagal memuat", and "Coba lagi" loads it once the service answers', async ({
  page,
  request,
}) => {
  const token = await tokenFor(request, DEMO.registered.nip, DEMO.registered.password);
  const items = await getJson<{ detail: string }[]>(request, token, '/api/logbook/items', '&tanggal=22062020');
  // The day needs at least one item, because the text of the first one is the proof later that the
  // retry loaded it.
  expect(items.length).toBeGreaterThan(0);
  await signedInHome(page);

  // The connection to the day's items breaks.
  await page.route('**/panic-api/api/logbook/items?**', (route) => route.abort('connectionfailed'));
  // The day is picked only after the route is in place, so its item request is the one aborted.
  await pickDay(page, new Date(2020, 5, 22));
  await expect(page.getByText('Gagal memuat', { exact: true })).toBeVisible();
  // A failed load must not look like a day without activities.
  await expect(page.getByText('Belum ada kegiatan', { exact: true })).toBeHidden();

  await page.unroute('**/panic-api/api/logbook/items?**');
  await page.getByRole('button', { name: 'Coba lagi', exact: true }).click();
  await expect(page.getByText(items[0].detail, { exact: true }).first()).toBeVisible();
  await expect(page.getByText('Gagal memuat', { exact: true })).toBeHidden();
});

test('"Hapus" asks "Hapus kegiatan ini?": "Batal" keeps the item, "Hapus" removes it', async ({ page, request }) => {
  const token = await tokenFor(request, DEMO.registered.nip, DEMO.registered.password);
  const employee = await getJson<{ employee_id: number }>(request, token, '/api/user');
  const detail = 'Kegiatan yang akan dihapus';
  // This path carries the day with a two-digit year, followed directly by the employee id: for id
  // 7 it would end in 2606207.
  const added = await request.post(
    `/panic-api/api/logbook/item/260620${employee.employee_id}?access_token=${encodeURIComponent(token)}`,
    {
      data: {
        jenis_id: 1,
        mulai: '08:00:00',
        selesai: '09:00:00',
        lokasi: 1,
        mitra: null,
        detail,
        kendala: null,
        hasil: null,
        koordinat_lokasi: '-6.1753924, 106.8271528',
        status: 0,
        city_id: null,
        created_by: employee.employee_id,
        updated_by: employee.employee_id,
      },
    },
  );
  expect(added.status()).toBe(201);
  const listed = () => getJson<{ detail: string }[]>(request, token, '/api/logbook/items', `&tanggal=${TANGGAL}`);

  await signedInHome(page);
  await pickDay(page, DAY);
  await page.getByText(detail, { exact: true }).click();
  await expect(page.getByText('Input Kegiatan', { exact: true })).toBeVisible();

  // A locator is looked up again at each use, so this one serves both times the question opens.
  const question = page.getByRole('alert').filter({ hasText: 'Hapus kegiatan ini?' });
  await page.getByRole('button', { name: 'Hapus', exact: true }).click();
  await expect(question).toBeVisible();
  await question.getByText('Batal', { exact: true }).click();
  await expect(question).toBeHidden();
  await expect(page.getByText('Input Kegiatan', { exact: true })).toBeVisible();
  expect((await listed()).map((item) => item.detail)).toContain(detail);

  await page.getByRole('button', { name: 'Hapus', exact: true }).click();
  // Searched inside the question, since the form behind it has its own "Hapus" button.
  await question.getByText('Hapus', { exact: true }).click();
  await expect(homeTitle(page)).toBeVisible();
  await expect.poll(async () => (await listed()).map((item) => item.detail)).not.toContain(detail);
});
