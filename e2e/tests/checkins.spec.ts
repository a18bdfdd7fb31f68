import { expect, type APIRequestContext, type Browser, type Page, test } from '@playwright/test';
import { expectAccessibleScreen } from '../support/accessibility';
import { closeAllAlerts, DEMO, homeTitle, signIn } from '../support/app';
import { startOwnService, type OwnService } from '../support/ownService';
import { pickDay } from '../support/pickers';
import { getJson, tokenFor } from '../support/service';

// Field visits with timed check-ins in the browser: one started from an
// outside-office activity, checked in twice and ended; one whose phone falls
// silent, which the service turns by itself into an alert that the
// supervisor sees and confirms; and the duress PIN, which looks on the phone
// like any check-in while the service raises a silent emergency.

interface Step {
  peristiwa: string;
  teks: string;
}
interface Visit {
  idKunjungan: number;
  status: string;
  id_item: string | null;
  interval_menit: number | null;
  idKejadian: number | null;
  status_peringatan: string;
  riwayat: Step[];
}
interface ActiveVisit {
  idKunjungan: number;
  kegiatan: string;
  status: string;
}

const DAY = new Date(2020, 5, 29);
const two = (n: number) => String(n).padStart(2, '0');

async function signedInHome(page: Page, who: { nip: string; password: string }, origin = ''): Promise<void> {
  await page.goto(`${origin}/`);
  await page.evaluate(() => window.localStorage.clear());
  await page.reload();
  await expect(page.getByText('MASUK', { exact: true })).toBeVisible();
  await closeAllAlerts(page, 800);
  await signIn(page, who.nip, who.password);
  await expect(homeTitle(page)).toBeVisible();
}

async function openDrawerEntry(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Buka menu', exact: true }).first().click();
  // The drawer's own entry (the registration screen, kept in the stack, has a "Keluar" of its own).
  await page.getByTestId('drawer-panel').getByText(entry, { exact: true }).click();
}

const visitOf = (request: APIRequestContext, token: string, id: number, origin = '') =>
  request
    .get(`${origin}/panic-api/api/kunjungan/${id}?access_token=${encodeURIComponent(token)}`)
    .then(async (r) => (await r.json()) as Visit);

const card = (page: Page) => page.getByTestId('kunjungan-card');
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test.describe.serial('field visits', () => {
  let token = '';
  let supervisorToken = '';
  let employeeId = 0;

  test.beforeAll(async ({ request }) => {
    token = await tokenFor(request, DEMO.registered.nip, DEMO.registered.password);
    supervisorToken = await tokenFor(request, DEMO.supervisor.nip, DEMO.supervisor.password);
    employeeId = (await getJson<{ employee_id: number }>(request, token, '/api/user')).employee_id;
  });

  test('a visit started from an outside-office activity, two check-ins, an end', async ({ page, request }) => {
    // An outside-office activity on 29 June 2020 that ends two hours from now (on the clock).
    const end = new Date(Date.now() + 2 * 3_600_000);
    const selesai = `${two(end.getHours())}:${two(end.getMinutes())}:00`;
    const logbookId = `290620${employeeId}`;
    const saved = await request.post(`/panic-api/api/logbook/item/${logbookId}?access_token=${token}`, {
      data: {
        jenis_id: 4,
        mulai: '08:00:00',
        selesai,
        lokasi: 2,
        mitra: 'Dinas Pekerjaan Umum',
        detail: 'Peninjauan gudang logistik',
        kendala: null,
        hasil: null,
        koordinat_lokasi: '-6.9147444,107.6098111',
        created_by: employeeId,
        updated_by: employeeId,
      },
    });
    expect(saved.status()).toBe(201);
    const itemId = ((await saved.json()) as { id: string }).id;

    await signedInHome(page, DEMO.registered);
    await pickDay(page, DAY);
    await page.getByText('Peninjauan gudang logistik', { exact: true }).click();
    await expect(page.getByText('Input Kegiatan', { exact: true })).toBeVisible();
    await button(page, 'Mulai kunjungan').click();

    // The form comes filled from the activity: its text, its place, its end today.
    await expect(page.getByRole('textbox', { name: 'Kegiatan', exact: true })).toHaveValue(
      'Peninjauan gudang logistik',
    );
    await expect(page.getByTestId('kunjungan-lokasi')).toHaveText('-6.9147444,107.6098111');
    await expect(page.getByText(new RegExp(`^Pukul ${two(end.getHours())}\\.${two(end.getMinutes())} `))).toBeVisible();
    await page.getByRole('radio', { name: 'Lapor setiap 30 menit', exact: true }).click();
    await expectAccessibleScreen(page, 'visit start');
    await page.getByTestId('kunjungan-mulai').click();

    await expect(homeTitle(page)).toBeVisible();
    await expect(card(page).getByText('Kunjungan berjalan', { exact: true })).toBeVisible();
    await expect(card(page).getByText('Peninjauan gudang logistik', { exact: true })).toBeVisible();
    await expect(card(page).getByText(/^Lapor berikutnya \d\d\.\d\d \((29|30) menit lagi\)$/)).toBeVisible();
    const [running] = await getJson<ActiveVisit[]>(request, token, '/api/kunjungan/aktif');
    const id = running.idKunjungan;
    const started = await visitOf(request, token, id);
    expect(started).toMatchObject({ status: 'berjalan', id_item: itemId, interval_menit: 30 });

    await button(page, 'Perpanjang').click();
    await expectAccessibleScreen(page, 'home with a running visit');
    await button(page, 'Perpanjang').click();
    const checkIns = async () =>
      (await visitOf(request, token, id)).riwayat.filter((s) => s.peristiwa === 'aman').length;
    await button(page, 'Saya aman').click();
    await expect.poll(checkIns).toBe(1);
    await expect(card(page).getByText(/^Lapor terakhir \d\d\.\d\d$/)).toBeVisible();
    await button(page, 'Saya aman').click();
    await expect.poll(checkIns).toBe(2);
    await expect(page.getByTestId('kunjungan-pending')).toBeHidden();

    await button(page, 'Selesai').click();
    await expect(card(page)).toBeHidden();
    await expect(button(page, 'Mulai kunjungan')).toBeVisible();
    await expect.poll(async () => (await visitOf(request, token, id)).status).toBe('selesai');
    expect(await getJson<ActiveVisit[]>(request, token, '/api/kunjungan/aktif')).toEqual([]);
  });

  test('the duress PIN looks on the phone like any check-in; the service raises a silent emergency', async ({
    page,
    request,
  }) => {
    await signedInHome(page, DEMO.registered);
    await openDrawerEntry(page, 'Ubah data');
    await page.getByRole('textbox', { name: 'PIN', exact: true }).fill('2468');
    await page.getByRole('textbox', { name: 'PIN darurat', exact: true }).fill('1357');
    await button(page, 'Simpan PIN').click();
    await expect(page.getByText('PIN kunjungan disimpan', { exact: true })).toBeVisible();

    await openDrawerEntry(page, 'Kegiatan');
    // What the page says of emergencies before the visit (the "Darurat!" button, the menu, the profile).
    const emergencyWords = () => page.getByText(/darurat/i).count();
    const wordsBefore = await emergencyWords();
    await button(page, 'Mulai kunjungan').click();
    await page.getByRole('textbox', { name: 'Kegiatan', exact: true }).fill('Pemeriksaan pos jaga');
    await page.getByTestId('kunjungan-mulai').click();
    await expect(card(page).getByText('Kunjungan berjalan', { exact: true })).toBeVisible();
    const [running] = await getJson<ActiveVisit[]>(request, token, '/api/kunjungan/aktif');
    expect(running.kegiatan).toBe('Pemeriksaan pos jaga');

    // A wrong PIN is refused and said; the visit runs on.
    await button(page, 'Saya aman').click();
    await expectAccessibleScreen(page, 'the visit PIN');
    await page.getByRole('textbox', { name: 'PIN kunjungan', exact: true }).fill('0000');
    await button(page, 'Kirim').click();
    await expect(page.getByTestId('kunjungan-refused')).toContainText('Lapor aman ditolak');
    await expect(card(page).getByText('Kunjungan berjalan', { exact: true })).toBeVisible();
    await button(page, 'Tutup pemberitahuan').click();

    // The duress PIN: the visit ends on the phone as an end does, with no word of an alarm.
    await button(page, 'Saya aman').click();
    await page.getByRole('textbox', { name: 'PIN kunjungan', exact: true }).fill('1357');
    await button(page, 'Kirim').click();
    await expect(card(page)).toBeHidden();
    await expect(button(page, 'Mulai kunjungan')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect.poll(emergencyWords).toBe(wordsBefore);

    // The supervisor's view: an emergency made from the visit.
    const seen = await visitOf(request, supervisorToken, running.idKunjungan);
    expect(seen.status).toBe('darurat');
    expect(seen.idKejadian).toEqual(expect.any(Number));
    // The worker's own view of it shows a safe end.
    expect((await visitOf(request, token, running.idKunjungan)).status).toBe('selesai');
  });
});

test.describe('a phone that falls silent', () => {
  let service: OwnService;
  test.beforeAll(async () => {
    // Short timers: overdue 2 s after the due moment, the supervisors 2 s after the worker.
    service = await startOwnService('checkins-silent', {
      CHECKIN_GRACE_SECONDS: '2',
      CHECKIN_WORKER_SECONDS: '2',
      ESCALATION_SECONDS: '5',
      CHECKIN_POLL_MS: '200',
    });
  });
  test.afterAll(async () => service?.stop());

  async function signedInAt(browser: Browser, who: { nip: string; password: string }) {
    const context = await browser.newContext();
    const page = await context.newPage();
    await signedInHome(page, who, service.origin);
    return { context, page };
  }

  test('the service turns the missed check-in into an alert that the supervisor sees and confirms', async ({
    browser,
    request,
  }) => {
    test.setTimeout(180_000);
    const at = service.origin;
    const tokenAt = async (who: { nip: string; password: string }) => {
      const res = await request.post(`${at}/panic-api/oauth/token`, {
        headers: { Authorization: `Basic ${Buffer.from('voresta-mobile:voresta-demo-secret').toString('base64')}` },
        form: { username: who.nip, password: who.password, grant_type: 'password' },
      });
      return ((await res.json()) as { access_token: string }).access_token;
    };
    const worker = await signedInAt(browser, DEMO.registered);
    const workerToken = await tokenAt(DEMO.registered);
    const bossToken = await tokenAt(DEMO.supervisor);

    // A visit due in a little over a minute (the shortest the service takes; the app offers 30 min and more).
    const berakhir = new Date(Date.now() + 65_000).toISOString();
    const started = await request.post(`${at}/panic-api/api/kunjungan?access_token=${workerToken}`, {
      headers: { 'Idempotency-Key': '6f1c2d3e-4a5b-4c6d-8e7f-90a1b2c3d4e5' },
      data: { kegiatan: 'Survei lokasi tambang', lokasi: '-6.9000000,107.6000000', berakhir, interval_menit: null },
    });
    expect(started.status()).toBe(201);
    const { idKunjungan: id } = (await started.json()) as { idKunjungan: number };
    await worker.page.reload();
    await expect(card(worker.page).getByText('Survei lokasi tambang', { exact: true })).toBeVisible();
    // The browser is closed: nothing more comes from the phone.
    await worker.context.close();

    const boss = await signedInAt(browser, DEMO.supervisor);
    await expect
      .poll(async () => (await visitOf(request, bossToken, id, at)).riwayat.map((s) => s.peristiwa), {
        timeout: 120_000,
        intervals: [2000],
      })
      .toContain('diberitahu');
    expect((await visitOf(request, bossToken, id, at)).status).toBe('terlambat');

    await openDrawerEntry(boss.page, 'Kunjungan aktif');
    const row = boss.page.getByTestId('kunjungan-row').filter({ hasText: 'Survei lokasi tambang' });
    await expect(row).toContainText('terlambat lapor');
    await expect(row).toContainText('Belum pernah lapor');
    await expectAccessibleScreen(boss.page, 'running visits');
    await row.click();
    await expect(boss.page.getByText('Atasan diberi tahu: belum melapor', { exact: false }).first()).toBeVisible();
    // The course's window is a dialog once it has slid in (before that it is only on its way).
    await expect(boss.page.getByRole('dialog')).toBeVisible();
    await expectAccessibleScreen(boss.page, 'a visit course');
    await button(boss.page, 'Konfirmasi').click();
    await expect(boss.page.getByText('Kunjungan dikonfirmasi', { exact: true })).toBeVisible();
    await expect.poll(async () => (await visitOf(request, bossToken, id, at)).status_peringatan).toBe('dikonfirmasi');
    await boss.context.close();
  });
});
