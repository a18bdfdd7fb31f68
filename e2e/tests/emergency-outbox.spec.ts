/*
 * Puts emergency reports through a lost connection, a hanging answer, a slow uplink and an expired
 * session, and compares what the phone says with the rows the service holds. Each test starts
 * through openHome, which empties the storage and signs in, and most then send a report through
 * the form. Notes carry the current time, and held looks rows up by note, so a test finds its own
 * reports only. Faults are made in the browser: setOffline cuts the connection, while page.route
 * aborts, delays or refuses the post. The order matters, because a fault must be in place before
 * the report can leave.
 */
import { expect, type APIRequestContext, type Page, test } from '@playwright/test';
import { closeAlert, closeAllAlerts, DEMO, homeTitle, SESSION_ALERT, signIn } from '../support/app';
import { CHROMIUM_ARGS, chromiumPath } from '../support/env';
import { apiAddress, getJson, queryDb, tokenFor } from '../support/service';

// An emergency report that has to get through: the phone keeps it while the
// service cannot be reached, across a reload and an expired session, sends
// it once, the alert before its photo; the SMS of the last resort; a tapped
// notification; the supervisor's confirmation on the reporter's phone. The
// browser runs in central Indonesia's zone (WITA).

test.use({
  timezoneId: 'Asia/Makassar',
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

const RECEIVED = 'Laporan anda telah kami terima.';
/**
 * Shown when there is no signal. SENDING stands for a post already under way, and the tests check
 * that the screen does not confuse the two.
 */
const WAITING = 'Laporan tersimpan di ponsel dan akan dikirim otomatis saat ada sinyal.';
const SENDING = 'Mengirim…';
const REPORTS = apiAddress('/api/kejadian');

/**
 * Either number can be missing, and so can atasan as a whole. The SMS test needs both, and fails
 * on its length check if one is absent.
 */
interface Kontak {
  nama: string;
  atasan: { nama: string; ponsel: string | null } | null;
  kontak_darurat: string | null;
}

/**
 * Reads the service's table directly: no row means the report is still only on the phone, one that
 * it arrived, and two that it was stored twice. The note is compared whole, so it must be unique
 * to the test.
 */
const held = (note: string) =>
  queryDb<{ id: number; foto: Buffer | null; report_key: string | null }>(
    'SELECT id, foto, idempotency_key AS report_key FROM emergencies WHERE keterangan = ? ORDER BY id',
    note,
  );

/**
 * Returns with Home showing and the report screen's script loaded. A decodedBodySize above 0 means
 * that the body of the script has arrived, not just that it was asked for. Calling this again
 * within a test would discard whatever the phone still holds.
 */
async function openHome(page: Page, who: { nip: string; password: string } = DEMO.registered): Promise<void> {
  // Every "sms:" or "tel:" address the page hands to the system is recorded instead.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts on each load, so the list starts empty
    // again after a reload.
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = ((address: string) => {
      opened.push(String(address));
      // window.open also gives null when no window could be opened, so the app gets an answer it
      // can meet in a real browser.
      return null;
    }) as typeof window.open;
  });
  await page.goto('/');
  await page.evaluate(() => window.localStorage.clear());
  // The app's data is split over localStorage and IndexedDB, and both have to go before the
  // reload. A deletion waits while a page still has the database open; the reload closes that
  // page's connections.
  await page.evaluate(() => indexedDB.deleteDatabase('voresta-darurat'));
  await page.reload();
  await expect(page.getByText('MASUK', { exact: true })).toBeVisible();
  await closeAllAlerts(page, 800);
  await signIn(page, who.nip, who.password);
  await expect(homeTitle(page)).toBeVisible();
  // The report screen's chunk is fetched ahead once Home shows; the offline cases start after it is here.
  await expect
    .poll(() =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .some((e) => e.name.includes('/reportScreens-') && (e as PerformanceResourceTiming).decodedBodySize > 0),
      ),
    )
    .toBe(true);
}

/**
 * Needs Home in front. It returns right after the tap without waiting for an outcome, so that the
 * caller can look at the states in between. The exact match on "Kirim" keeps it apart from "Kirim
 * SMS".
 */
async function report(page: Page, note: string): Promise<void> {
  await page.getByText('Darurat!', { exact: true }).click();
  await expect(page.getByText('TOLONG!', { exact: true })).toBeVisible();
  await page.getByRole('textbox', { name: 'Keterangan', exact: true }).fill(note);
  await page.getByText('Kirim', { exact: true }).click();
}

const banner = (page: Page) => page.getByTestId('outbox-banner');

test('offline: the report stays on the phone, "Kirim SMS" offers the numbers; it survives a reload and arrives once', async ({
  page,
  context,
  request,
}) => {
  const note = `offline ${Date.now()}`;
  const token = await tokenFor(request, DEMO.registered.nip, DEMO.registered.password);
  const kontak = await getJson<Kontak>(request, token, '/api/kontak-darurat');
  // (Without the service worker) the report screen's chunk must be here before the connection goes.
  const reportChunk = page.waitForResponse(/\/reportScreens-[0-9a-f]+\.js$/);
  await openHome(page);
  await reportChunk;

  // The connection is cut before the form is opened, so the report has no chance to leave before
  // the check for the waiting text.
  await context.setOffline(true);
  await report(page, note);
  await expect(page.getByText(WAITING, { exact: true })).toBeVisible();
  await expect(page.getByText(RECEIVED, { exact: false })).toBeHidden();

  // No connection at all: the SMS is offered at once, to the supervisor and the emergency contact.
  await page.getByText('Kirim SMS', { exact: true }).click();
  const [address] = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
  // Drops a number that is null, missing or empty. Two must remain, since the message is to reach
  // two people.
  const numbers = [kontak.atasan?.ponsel, kontak.kontak_darurat].filter((n): n is string => Boolean(n));
  expect(numbers).toHaveLength(2);
  // The address has the form sms:number,number?body=text. The text is percent-encoded, so it is
  // decoded before it is compared.
  const [to, query] = address.split('?body=');
  expect(to).toBe(`sms:${numbers.join(',')}`);
  const text = decodeURIComponent(query);
  // After the name come weekday, date and time, as in "Sen, 1 Jun 2020 09.05 WITA". The last word
  // follows from the browser's zone set at the top, whatever zone the test machine is in. The
  // pattern is tied to the start only; location and note are checked on their own below.
  expect(text).toMatch(
    new RegExp(`^DARURAT: .+\\. ${kontak.nama}, [A-Z][a-z]{2}, \\d{1,2} [A-Z][a-z]{2} \\d{4} \\d\\d\\.\\d\\d WITA\\. `),
  );
  expect(text).toContain('Lokasi: https://www.openstreetmap.org/?mlat=');
  expect(text).toContain(note);

  // The service stays out of reach for reports while the page is loaded again.
  await page.route(REPORTS, (route) =>
    route.request().method() === 'POST' ? route.abort('connectionrefused') : route.continue(),
  );
  // The route that aborts posts is already in place here. Restoring the connection first would let
  // the report slip through before the reload.
  await context.setOffline(false);
  await page.reload();
  await expect(homeTitle(page)).toBeVisible();
  // Online, but the service does not answer: being sent, or waiting for its next try; not for a signal.
  await expect(banner(page)).toContainText(/Mengirim…|Menunggu, dicoba lagi otomatis/);
  // The posts are aborted inside the browser, so none of them can have reached the service.
  expect(held(note)).toHaveLength(0);

  // The service returns, and the connection with it: the report goes, once.
  await page.unroute(REPORTS);
  // The page has been online since before the reload, so removing the route alone gives it no
  // signal. Going offline and back makes the browser fire its online event again.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(banner(page)).toContainText('Terkirim', { timeout: 20_000 });
  expect(held(note)).toHaveLength(1);
});

test('a report whose first post hangs past its time-out is stored once, by its key', async ({ page }) => {
  const note = `tertahan ${Date.now()}`;
  await openHome(page);
  let first = true;
  await page.route(REPORTS, async (route) => {
    // Only the first post is held. A repeat and requests of other kinds pass straight through, so
    // a second attempt can reach the service while the first answer is still outstanding.
    if (route.request().method() !== 'POST' || !first) return route.continue();
    first = false;
    // The service gets it and stores it; its answer comes only after the app has given up.
    const answer = await route.fetch();
    await new Promise((r) => setTimeout(r, 12_000));
    // By now the page may have dropped the request, and answering a dropped one can be rejected.
    // The catch keeps that from failing the test.
    await route.fulfill({ response: answer }).catch(() => undefined);
  });
  await report(page, note);
  // The post hangs on a working connection: the screen says it is being sent, not that there is no signal.
  await expect(page.getByTestId('outbox-waiting')).toHaveText(SENDING);
  await expect(page.getByText(WAITING, { exact: true })).toBeHidden();
  await expect(page.getByText(RECEIVED, { exact: false })).toBeVisible({ timeout: 30_000 });
  const stored = held(note);
  // The service stored the report when the held post reached it. Anything the app sent after
  // giving up must have met that same row and not made another.
  expect(stored).toHaveLength(1);
  // 36 characters of lower-case hex digits and hyphens, the length of a UUID written as text.
  expect(stored[0].report_key).toMatch(/^[0-9a-f-]{36}$/);
});

test('over a 250 kbit/s uplink the alert is held by the service while its photo is still on its way', async ({
  page,
  context,
}) => {
  const note = `lambat ${Date.now()}`;
  await openHome(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is given in bytes per second, so the bits are divided by 8: 250,000 bits become
  // 31,250 bytes up, and 1,000,000 become 125,000 down. Latency is in milliseconds. This is set
  // after openHome, so loading the app is not slowed.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1_000_000 / 8) * 1,
    uploadThroughput: 250_000 / 8,
  });
  // The photo's request is held until the test has looked at the service.
  let releasePhoto: () => void = () => undefined;
  // The function given to a Promise runs at once, so releasePhoto is already the real resolve
  // before any photo request can arrive. Once it has been called, later requests pass without
  // waiting.
  const photoHeld = new Promise<void>((resolve) => (releasePhoto = resolve));
  await page.route(apiAddress('/api/kejadian/*/foto'), async (route) => {
    await photoHeld;
    await route.continue();
  });

  await page.getByText('Darurat!', { exact: true }).click();
  await page.getByRole('button', { name: 'Foto', exact: true }).click();
  const ask = page.getByRole('alert').filter({ hasText: 'Permission to use camera' });
  const video = page.locator('video');
  // The app may ask for the camera first or show the picture straight away. Waiting for either one
  // makes the isVisible check below meaningful, since that check does not wait.
  await expect(ask.or(video)).toBeVisible();
  if (await ask.isVisible()) await ask.getByText('Ok', { exact: true }).click();
  // The video element is there before it has a picture. Enough data and a width above 0 mean that
  // there is a frame to capture.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= v.HAVE_ENOUGH_DATA && v.videoWidth > 0))
    .toBe(true);
  await page.getByRole('button', { name: 'Ambil foto', exact: true }).click();
  await expect(page.getByTestId('report-photo')).toBeVisible();
  await page.getByRole('textbox', { name: 'Keterangan', exact: true }).fill(note);
  await page.getByText('Kirim', { exact: true }).click();

  await expect(page.getByText(RECEIVED, { exact: false })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('outbox-photo')).toHaveText('Foto sedang dikirim…');
  const [alert] = held(note);
  // The row exists without a picture because the photo travels in a request of its own, which is
  // still held at the route. This has to be read before releasePhoto is called.
  expect(alert.foto).toBeNull();
  // The detail says the photo is on its way.
  const supervisor = await tokenFor(page.request, DEMO.supervisor.nip, DEMO.supervisor.password);
  const detail = await getJson<{ foto_tertunda: boolean }>(
    page.request,
    supervisor,
    `/api/kejadian/detail/${alert.id}`,
  );
  expect(detail.foto_tertunda).toBe(true);

  releasePhoto();
  await expect(page.getByTestId('outbox-photo')).toHaveText('Foto terkirim', { timeout: 45_000 });
  const [withPhoto] = held(note);
  // A JPEG begins with the bytes FF D8 FF. Finding them shows that the picture was stored as
  // binary data and not as base64 text.
  expect([...withPhoto.foto!.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
});

test('an expired session during "Kirim" keeps the report; the sign-in screen says so, and it goes after the sign-in', async ({
  page,
}) => {
  const note = `sesi ${Date.now()}`;
  await openHome(page);
  let refused = false;
  await page.route(REPORTS, async (route) => {
    // The first post is answered with 401 by the route itself and does not reach the service,
    // which is why no row exists before the new sign-in. Later posts go through.
    if (route.request().method() !== 'POST' || refused) return route.continue();
    refused = true;
    await route.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"invalid_token"}' });
  });
  await report(page, note);
  await closeAlert(page, SESSION_ALERT);
  await expect(page.getByText('MASUK', { exact: true })).toBeVisible();
  await expect(
    page.getByText('Laporan darurat tersimpan di ponsel ini dan menunggu: masuk kembali untuk mengirimnya.'),
  ).toBeVisible();
  expect(held(note)).toHaveLength(0);

  // Signs in on the page as it stands. Going through openHome would empty the storage, and the
  // report this test is about would be lost with it.
  await signIn(page, DEMO.registered.nip, DEMO.registered.password);
  await expect(homeTitle(page)).toBeVisible();
  await expect(banner(page)).toContainText('Terkirim', { timeout: 20_000 });
  expect(held(note)).toHaveLength(1);
});

test('a report sent again from the form it came from: nothing is posted, and the form is never left under "Memuat…"', async ({
  page,
}) => {
  const note = `lagi ${Date.now()}`;
  await openHome(page);
  await report(page, note);
  await expect(page.getByText(RECEIVED, { exact: false })).toBeVisible();
  // Back to the form as it was left; "Kirim" again is the same report, which the phone holds.
  await page.goBack();
  await expect(page.getByRole('textbox', { name: 'Keterangan', exact: true })).toHaveValue(note);
  await page.getByText('Kirim', { exact: true }).click();
  await expect(page.getByText(RECEIVED, { exact: false })).toBeVisible();
  await page.getByText('Kembali Ke Beranda', { exact: true }).click();
  await expect(homeTitle(page)).toBeVisible();
  await page.getByText('Darurat!', { exact: true }).click();
  await expect(page.getByText('TOLONG!', { exact: true })).toBeVisible();
  await expect(page.getByText('Memuat…', { exact: true })).toBeHidden();
  // The form takes input and a new report.
  await page.getByRole('textbox', { name: 'Keterangan', exact: true }).fill(`${note} kedua`);
  await page.getByText('Kirim', { exact: true }).click();
  await expect(page.getByText(RECEIVED, { exact: false })).toBeVisible();
  // One row although "Kirim" was tapped twice for this note. The second report does not count
  // here, because held compares the whole note and "kedua" makes it a different one.
  expect(held(note)).toHaveLength(1);
  expect(held(`${note} kedua`)).toHaveLength(1);
});

test.describe('with the service worker', () => {
  // Lets the page register its service worker, on which the reload without a connection depends.
  test.use({ serviceWorkers: 'allow' });

  test('the browser build starts without a connection: Home with the waiting report and the SMS offer; it goes when the connection returns', async ({
    page,
    context,
  }) => {
    const note = `mulai offline ${Date.now()}`;
    await openHome(page);
    const addresses: { url: string; authorization: string | undefined }[] = [];
    // Attached after openHome, so requests made while signing in are not judged by the token
    // checks at the end. The header is undefined when a request carries none.
    page.on('request', (request) => {
      if (request.url().includes('/panic-api/api/')) {
        addresses.push({ url: request.url(), authorization: request.headers().authorization });
      }
    });
    // The service worker has the app shell once it is active.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    await context.setOffline(true);
    await report(page, note);
    await expect(page.getByText(WAITING, { exact: true })).toBeVisible();
    // With the connection cut the network cannot answer this load, so the service worker has to.
    // The waiting report must then come back from what the phone stored.
    await page.reload();
    await expect(homeTitle(page)).toBeVisible();
    await expect(banner(page)).toContainText('Menunggu sinyal');
    await banner(page).getByText('Laporan darurat', { exact: false }).click();
    await expect(page.getByText(WAITING, { exact: true })).toBeVisible();
    await expect(page.getByText('Kirim SMS', { exact: true })).toBeVisible();
    expect(held(note)).toHaveLength(0);

    // Nothing is tapped from here on: the report has to leave by itself once the connection is
    // back.
    await context.setOffline(false);
    await expect(page.getByText(RECEIVED, { exact: false })).toBeVisible({ timeout: 20_000 });
    expect(held(note)).toHaveLength(1);
    // The app's requests carry the token in their header, never in the address.
    const sent = addresses.filter((a) => !a.url.includes('/thumbfoto/') && !a.url.includes('/detail/foto/'));
    // An empty list would pass both checks below, since every() is true for one, so a few requests
    // must have been seen. The photo addresses are filtered out beforehand and are not held to the
    // header rule.
    expect(sent.length).toBeGreaterThan(3);
    expect(sent.filter((a) => a.url.includes('access_token'))).toEqual([]);
    // A missing header is read as an empty string, which the pattern refuses.
    expect(sent.every((a) => /^Bearer \S+$/.test(a.authorization ?? ''))).toBe(true);
  });
});

/**
 * Sends a report without a photo and with jenis_lokasi "default", bypassing the form and the
 * phone's own store. The notification test expects the detail to call such a position an estimate.
 */
async function sendAsStaff(request: APIRequestContext, note: string): Promise<number> {
  const token = await tokenFor(request, DEMO.registered.nip, DEMO.registered.password);
  const res = await request.post(`/panic-api/api/kejadian?access_token=${encodeURIComponent(token)}`, {
    data: {
      id_jenis_gawatdarurat: 1,
      foto: '',
      lokasi: '-6.1753924,106.8271528',
      keterangan: note,
      jenis_lokasi: 'default',
    },
  });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { idKejadian: number }).idKejadian;
}

test('a tapped emergency notification opens its detail', async ({ page, request }) => {
  const note = `notifikasi ${Date.now()}`;
  // The report must exist before the message is posted, because the message carries only its id,
  // as text. The note shown in the detail has to come from the service.
  const id = await sendAsStaff(request, note);
  await openHome(page, DEMO.supervisor);
  // What a service worker posts to its page when the user taps a web push notification.
  await page.evaluate((idKejadian) => {
    window.postMessage(
      { voresta: 'notification', tapped: true, data: { jenis: 'kejadian', idKejadian: String(idKejadian) } },
      window.location.origin,
    );
  }, id);
  await expect(page.getByText('Tindaklanjut', { exact: true })).toBeVisible();
  await expect(page.getByText(note, { exact: true })).toBeVisible();
  await expect(page.getByText('Lokasi: perkiraan kantor pusat', { exact: true })).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`${id}`));
});

test("the supervisor's confirmation shows on the reporter's phone, at the reporter's time", async ({
  page,
  request,
}) => {
  const note = `konfirmasi ${Date.now()}`;
  await openHome(page);
  await report(page, note);
  await expect(page.getByText(RECEIVED, { exact: false })).toBeVisible();
  // The id is needed to confirm the report through the service, and the stored row supplies it.
  // The text for a received report has been awaited, so the row is there.
  const [{ id }] = held(note);

  const supervisor = await tokenFor(request, DEMO.supervisor.nip, DEMO.supervisor.password);
  // The confirmation goes straight to the service while the reporter's page stays where it is.
  // Nothing reloads or taps that page before the text is checked, so the app has to pick up the
  // change by itself within the 25 seconds allowed.
  const confirmed = await request.post(`/panic-api/api/kejadian/ketahui/${id}?access_token=${supervisor}`, {
    data: {},
  });
  expect(confirmed.ok()).toBe(true);
  const detail = await getJson<{ konfirmasi: { nama: string } }>(request, supervisor, `/api/kejadian/detail/${id}`);
  await expect(page.getByTestId('outbox-confirmation')).toHaveText(
    new RegExp(`^Dikonfirmasi oleh ${detail.konfirmasi.nama}, \\d\\d\\.\\d\\d WITA$`),
    { timeout: 25_000 },
  );
  await page.getByText('Kembali Ke Beranda', { exact: true }).click();
  // Home's banner must carry the same confirmation as the report's own screen.
  await expect(banner(page)).toContainText(`Dikonfirmasi oleh ${detail.konfirmasi.nama}`);
});

test.describe('on a 360 x 640 phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('"Darurat!" is the largest control on Home and "Kirim" is in view without scrolling', async ({ page }) => {
    await openHome(page);
    const button = await page.getByTestId('panic-button').boundingBox();
    expect(button!.height).toBeGreaterThanOrEqual(48);
    const label = await page
      .getByText('Darurat!', { exact: true })
      .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    expect(label).toBeGreaterThanOrEqual(16);
    // Size is compared by area: next to a panic button of 300 by 60, or 18,000, a control of 150
    // by 100 passes with 15,000 although it is taller. Equality is allowed, so the panic button
    // passes if it is itself among the buttons found.
    for (const other of await page.getByRole('button').all()) {
      const box = await other.boundingBox();
      // boundingBox gives null for a button that is not rendered, and such a button does not
      // count.
      if (box && (await other.isVisible()))
        expect(box.width * box.height).toBeLessThanOrEqual(button!.width * button!.height);
    }
    await page.getByText('Darurat!', { exact: true }).click();
    await expect(page.getByText('TOLONG!', { exact: true })).toBeVisible();
    // A ratio of 1 asks for the whole label inside the 640 pixel height; by default a visible
    // sliver would be enough.
    await expect(page.getByText('Kirim', { exact: true })).toBeInViewport({ ratio: 1 });
  });
});
