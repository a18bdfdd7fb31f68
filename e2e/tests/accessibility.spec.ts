import { expect, type Page, test } from '@playwright/test';
import sharp from 'sharp';
import { accessibleControls, expectAccessibleScreen } from '../support/accessibility';
import { DEMO, homeTitle, openFresh, signIn } from '../support/app';
import { CHROMIUM_ARGS, chromiumPath } from '../support/env';
import { pickDay, pickDayIn } from '../support/pickers';
import { ensureRegistered, tokenFor } from '../support/service';

// Each screen as a screen reader meets it: the page says it is Indonesian,
// and every control on it has an Indonesian name without the icon font's
// glyphs. The closed drawer is out of reach of screen readers and the keyboard.

// The emergency report reads the camera: Chromium's fake one, without a prompt.
// At the size of a small phone, where controls are tightest.
test.use({
  viewport: { width: 360, height: 640 },
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

async function openDrawerEntry(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Buka menu', exact: true }).first().click();
  // The drawer's own entry (the registration screen, kept in the stack, has a "Keluar" of its own).
  await page.getByTestId('drawer-panel').getByText(title, { exact: true }).click();
}

test.describe('accessible names', () => {
  test('sign-in and registration', async ({ page }) => {
    await openFresh(page);
    await expectAccessibleScreen(page, 'sign-in');
    await signIn(page, DEMO.unregistered.nip, DEMO.unregistered.password);
    await expect(page.getByText('Registrasi', { exact: true })).toBeVisible();
    await expectAccessibleScreen(page, 'registration');
  });

  test('the staff member’s screens, and the closed drawer out of reach', async ({ page }) => {
    await openFresh(page);
    await signIn(page, DEMO.registered.nip, DEMO.registered.password);
    await expect(homeTitle(page)).toBeVisible();
    const home = await expectAccessibleScreen(page, 'home');
    // The drawer's entries are not offered while it is closed.
    expect(home.map((c) => c.name)).not.toContain('Ubah data');
    // The first Tab lands on a control that is shown, not on an entry of the closed drawer.
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      if (!element || element === document.body) return null;
      const box = element.getBoundingClientRect();
      return {
        text: element.innerText,
        inView: box.right > 0 && box.bottom > 0 && box.left < window.innerWidth && box.top < window.innerHeight,
      };
    });
    expect(focused?.inView, `the first Tab lands on "${focused?.text}"`).toBe(true);

    await page.getByRole('button', { name: 'Buka menu', exact: true }).click();
    const drawer = await expectAccessibleScreen(page, 'the open drawer');
    expect(drawer.map((c) => c.name)).toContain('Ubah data');
    await page.getByText('Kegiatan', { exact: true }).first().click();
    await expect(homeTitle(page)).toBeVisible();

    // The entry screen, for a new item outside the office (the city and place controls show).
    await pickDay(page, new Date(2020, 5, 30));
    await page.getByRole('button', { name: 'Tambah kegiatan', exact: true }).click();
    await expect(page.getByText('Input Kegiatan', { exact: true })).toBeVisible();
    await page.getByRole('switch').click();
    await expect(page.getByText('Luar Kantor', { exact: true })).toBeVisible();
    await expectAccessibleScreen(page, 'activity entry');
    await page.getByRole('button', { name: 'Kembali', exact: true }).click();
    await expect(homeTitle(page)).toBeVisible();

    // An item opened for its change ("Ubah", "Hapus").
    await pickDay(page, new Date(2020, 5, 22));
    await page.getByText('diajukan', { exact: true }).first().click();
    await expect(page.getByRole('button', { name: 'Ubah', exact: true })).toBeVisible();
    await expectAccessibleScreen(page, 'activity change');
    await page.getByRole('button', { name: 'Kembali', exact: true }).click();
    await expect(homeTitle(page)).toBeVisible();

    await page.getByRole('button', { name: 'Darurat!', exact: true }).click();
    await expect(page.getByText('Kirim', { exact: true })).toBeVisible();
    await expectAccessibleScreen(page, 'emergency report');
    await page.getByRole('button', { name: 'Batal', exact: true }).click();
    await expect(homeTitle(page)).toBeVisible();

    await openDrawerEntry(page, 'Kegawatdaruratan');
    await expect(page.getByRole('heading', { name: 'Kegawatdaruratan', exact: true })).toBeVisible();
    await expectAccessibleScreen(page, 'emergency list');

    await openDrawerEntry(page, 'Ubah data');
    await expect(page.getByText('Kecamatan Domisili*', { exact: true }).filter({ visible: true })).toBeVisible();
    await expectAccessibleScreen(page, 'profile edit');
  });

  test('the supervisor’s screens', async ({ page, request }) => {
    await ensureRegistered(request, await tokenFor(request, DEMO.supervisor.nip, DEMO.supervisor.password));
    await openFresh(page);
    await signIn(page, DEMO.supervisor.nip, DEMO.supervisor.password);
    await expect(homeTitle(page)).toBeVisible();

    await openDrawerEntry(page, 'Persetujuan');
    await pickDayIn(page, 'Tanggal', new Date(2020, 5, 24));
    const card = page.getByRole('button').filter({ hasText: 'diajukan' }).first();
    await expect(card).toBeVisible();
    await expectAccessibleScreen(page, 'approval overview');
    await card.click();
    await expect(page.getByText('Pilih Semua', { exact: true })).toBeVisible();
    const review = await expectAccessibleScreen(page, 'employee review');
    expect(review.filter((c) => c.role === 'checkbox').length).toBeGreaterThan(1);
    // A tick box says whether it is ticked.
    const selectAll = page.getByRole('checkbox', { name: 'Pilih Semua', exact: true });
    await expect(selectAll).not.toBeChecked();
    await selectAll.click();
    await expect(selectAll).toBeChecked();
    await selectAll.click();
    await expect(selectAll).not.toBeChecked();
    await page.getByText('diajukan', { exact: true }).first().click();
    await expect(page.getByText('Waktu', { exact: true })).toBeVisible();
    await expectAccessibleScreen(page, 'item decision');
    await page.goBack();
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Buka menu', exact: true })).toBeVisible();

    // An emergency that the staff member reports, in the supervisor's list and its detail.
    const staffToken = await tokenFor(request, DEMO.registered.nip, DEMO.registered.password);
    const photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: { r: 30, g: 90, b: 160 } } })
      .jpeg()
      .toBuffer();
    const reported = await request.post(`/panic-api/api/kejadian?access_token=${encodeURIComponent(staffToken)}`, {
      data: {
        id_jenis_gawatdarurat: 2,
        foto: photo.toString('base64'),
        lokasi: '-6.1753924,106.8271528',
        keterangan: 'Uji pembaca layar',
      },
    });
    expect(reported.status()).toBe(201);
    const { idKejadian } = (await reported.json()) as { idKejadian: number };
    await openDrawerEntry(page, 'Kegawatdaruratan');
    await page.getByTestId(`emergency-${idKejadian}`).click();
    await expect(page.getByText('Tindaklanjut', { exact: true })).toBeVisible();
    await expectAccessibleScreen(page, 'emergency detail');
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Kegawatdaruratan', exact: true })).toBeVisible();

    await openDrawerEntry(page, 'Pemantauan');
    await pickDayIn(page, 'Mulai', new Date(2020, 5, 1));
    await pickDayIn(page, 'Hingga', new Date(2020, 5, 30));
    await page.getByRole('button', { name: 'Tampilkan Data' }).click();
    await expect(page.getByRole('table')).toBeVisible();
    await expectAccessibleScreen(page, 'monitoring');

    await openDrawerEntry(page, 'Laporan');
    await pickDayIn(page, 'Mulai', new Date(2020, 5, 1));
    await pickDayIn(page, 'Hingga', new Date(2020, 5, 30));
    await page.getByRole('button', { name: 'Tampilkan Laporan' }).click();
    await expect(page.getByRole('img', { name: /jam/ })).toBeVisible();
    await expectAccessibleScreen(page, 'reporting');
    expect((await accessibleControls(page)).length).toBeGreaterThan(0);
  });
});
