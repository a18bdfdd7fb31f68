/*
 * Walks through a supervisor's screens and holds each against a second source: rows from queryDb,
 * answers from the API or the downloaded CSV. A journey usually prepares or looks up its data
 * first, signs in through signedInAs, moves with openDrawerEntry and then compares. Database reads
 * after a decision come after a visible change on the page, because the page's request must have
 * finished by then. Items added and decisions made here are not undone, so the journeys keep to
 * different days or use a detail text of their own. Routes that refuse or delay requests are
 * lifted before the journey goes on.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO, homeTitle, openFresh, signIn } from '../support/app';
import { pickDay, pickDayIn } from '../support/pickers';
import { getJson, queryDb, tokenFor } from '../support/service';

// A supervisor's day at the level of the timesheet tools: the queue of everything waiting, a
// reason with a rejection that the employee reads, decisions told through the outbox, a grid
// that reads at a glance, report totals, the exports, screens that scroll, and the reach down
// the chain. The 24 June 2020 items of the registered staff member are left to the other
// supervision journeys.

const HEAD = { nip: '196805121990031001', password: 'rahasia' };
/**
 * Must be on the staff of DEMO.supervisor: the scrolling journey adds items as this employee and
 * then looks for the card in that supervisor's list.
 */
const COLLEAGUE = { nip: '198803152012111102', password: 'rahasia' };
/** "2026-12-21" as the queue writes it: "Sen, 21 Des 2026" (the app's one date style). */
function queueDay(iso: string): string {
  // Built from its parts as a local date, with the month counted from 0: "2026-12-21" becomes
  // (2026, 11, 21). Parsing the text directly would mean midnight UTC, which is still the 20th in
  // time zones west of it.
  const [y, m, d] = iso.split('-').map(Number);
  return new Intl.DateTimeFormat('id-ID', { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric' }).format(
    new Date(y, m - 1, d),
  );
}

/**
 * The part of a queue entry that the journey needs: detail and tanggal make up the checkbox's
 * name, employee_id tells the owners apart, and item.id appears in the approval address.
 */
interface Pending {
  tanggal: string;
  pegawai: { employee_id: number; nama: string };
  item: { id: string; detail: string | null; status: number };
}

/**
 * The menu button may be present more than once when earlier screens stay mounted, hence first();
 * a click on several matches would fail.
 */
async function openDrawerEntry(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Buka menu', exact: true }).first().click();
  // The drawer's own entry (the registration screen, kept in the stack, has a "Keluar" of its own).
  await page.getByTestId('drawer-panel').getByText(title, { exact: true }).click();
}

/**
 * A second call within a test switches the person, which is how the queue journey reads the
 * rejection as the employee.
 */
async function signedInAs(page: Page, who: { nip: string; password: string }): Promise<void> {
  await openFresh(page);
  await signIn(page, who.nip, who.password);
  await expect(homeTitle(page)).toBeVisible();
}

/** Adds an item through the owner's own route; answers its id. */
async function addItem(
  request: APIRequestContext,
  who: { nip: string; password: string },
  iso: string,
  fields: Record<string, unknown>,
): Promise<string> {
  const token = await tokenFor(request, who.nip, who.password);
  const me = await getJson<{ employee_id: number }>(request, token, '/api/user');
  const [y, m, d] = iso.split('-');
  // The logbook is addressed by day, month, two-digit year and employee id written together:
  // 2020-06-17 for employee 42 gives "17062042".
  const logbook = `${d}${m}${y.slice(2)}${me.employee_id}`;
  // The given fields are spread last and so replace the defaults. A caller that passes only a
  // detail gets an item from 08:00 to 09:00, and two such items on one day would share those
  // hours.
  const res = await request.post(`/panic-api/api/logbook/item/${logbook}?access_token=${encodeURIComponent(token)}`, {
    data: {
      jenis_id: 1,
      mulai: '08:00:00',
      selesai: '09:00:00',
      lokasi: 1,
      koordinat_lokasi: '-6.1753924, 106.8271528',
      created_by: me.employee_id,
      updated_by: me.employee_id,
      ...fields,
    },
  });
  expect(res.status()).toBe(201);
  return ((await res.json()) as { id: string }).id;
}

/** Scrolls as a person does, with the mouse wheel over the middle of the window, until the element is fully in view. */
async function wheelUntilShown(page: Page, target: ReturnType<Page['getByText']>): Promise<void> {
  // Scrolling with the wheel instead of scrollIntoViewIfNeeded is the point of this helper: a
  // script can move content that a person cannot reach, and the journey would pass on a screen
  // that does not scroll.
  const { height } = page.viewportSize()!;
  // Each turn moves 300 pixels, upwards if the element lies above the window and downwards
  // otherwise, also when it has no box yet. In a window 600 high, a 40-pixel element at 900 comes
  // to 600 and then to 300, where it fits. The limit of 30 turns ends the loop on a screen that
  // does not move.
  for (let turn = 0; turn < 30; turn += 1) {
    const box = await target.boundingBox();
    if (box && box.y >= 0 && box.y + box.height <= height) break;
    await page.mouse.move(200, height / 2);
    await page.mouse.wheel(0, box && box.y < 0 ? -300 : 300);
    await page.waitForTimeout(50);
  }
  // The loop can also end by running out of turns, so this assertion decides. A ratio of 1 demands
  // the whole element, not just an edge of it.
  await expect(target).toBeInViewport({ ratio: 1 });
}

/** A recent working day (in the queue's window) as YYYY-MM-DD. */
function recentWorkday(): string {
  const day = new Date();
  // Starts from yesterday and steps back over the weekend: run on a Monday, it passes Sunday and
  // Saturday and stops at Friday. Public holidays are not considered.
  do day.setDate(day.getDate() - 1);
  while (day.getDay() === 0 || day.getDay() === 6);
  // Put together from local parts, because toISOString would give the UTC day, which can differ
  // from the local one near midnight.
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
}

test.describe('supervision at a glance', () => {
  // The approvals come first and the rejection second, so each decision is made on its own
  // selection. The notifications are checked after both, and the employee's view last, as it
  // replaces the supervisor's session.
  test('the queue: two items of two employees approved in one step, one rejected with a reason the employee reads', async ({
    page,
    request,
  }) => {
    // Used twice: it makes the detail text unique to this run, and it is the lower bound for
    // created_at when the notifications are read. It must therefore be taken before anything is
    // decided.
    const started = Date.now();
    const day = recentWorkday();
    const detail = `Laporan mingguan ${started}`;
    const rejectedId = await addItem(request, DEMO.registered, day, { detail, mulai: '13:00:00', selesai: '14:30:00' });
    const owner = queryDb<{ employee_id: number }>('SELECT employee_id FROM logbook_items WHERE id = ?', rejectedId)[0]
      .employee_id;

    // The candidates come from the API before the browser opens the queue, so that the rows to
    // tick are known by id as well as by label.
    const supervisorToken = await tokenFor(request, DEMO.supervisor.nip, DEMO.supervisor.password);
    const queue = await getJson<{ items: Pending[] }>(
      request,
      supervisorToken,
      '/api/approval/pending',
      '&per_halaman=200',
    );
    // Has to equal the checkbox's accessible name to the letter, for instance "Pilih Rapat, Sen,
    // 21 Des 2026".
    const label = (row: Pending) => `Pilih ${row.item.detail}, ${queueDay(row.tanggal)}`;
    // The row itself is counted, so 1 means that no other row reads the same. Two employees with
    // the same detail on the same day would give two equal checkboxes, and the click could not
    // tell them apart.
    const unique = (row: Pending) => queue.items.filter((other) => label(other) === label(row)).length === 1;
    const approve: Pending[] = [];
    for (const row of queue.items) {
      // The owner of the item to be rejected is left out, and the next line takes one row per
      // employee. So three different people are told, and one notification for each can be
      // expected.
      if (row.pegawai.employee_id === owner || !unique(row)) continue;
      if (approve.some((held) => held.pegawai.employee_id === row.pegawai.employee_id)) continue;
      approve.push(row);
      if (approve.length === 2) break;
    }
    // Fails early when the waiting items do not offer two suitable employees, before anything in
    // the browser depends on them.
    expect(approve).toHaveLength(2);

    await signedInAs(page, DEMO.supervisor);
    await openDrawerEntry(page, 'Persetujuan');
    await page.getByRole('button', { name: 'Menunggu persetujuan' }).click();
    await expect(page.getByRole('heading', { name: 'Menunggu persetujuan' })).toBeVisible();
    // Grouped by employee with their photo, each item with its day.
    await expect(page.getByTestId('queue-group').first()).toBeVisible();
    for (const row of approve) {
      const box = page.getByRole('checkbox', { name: label(row), exact: true });
      await box.scrollIntoViewIfNeeded();
      await box.click();
      await expect(box).toBeChecked();
    }
    const puts: string[] = [];
    // Attached after the ticking and before the approval. The path is decoded because an id may be
    // escaped in the address, while the expected paths are written plainly.
    page.on('request', (r) => {
      if (r.method() === 'PUT') puts.push(decodeURIComponent(new URL(r.url()).pathname));
    });
    await page.getByRole('button', { name: /Setujui$/ }).click();
    // The rows leave the queue once the decision has gone through, so waiting for this makes the
    // list of requests and the database reads below complete.
    for (const row of approve) {
      await expect(page.getByRole('checkbox', { name: label(row), exact: true })).toHaveCount(0);
    }
    // Both sides are sorted, since the order of the requests does not matter. Equality also rules
    // out a PUT for an item that was not ticked.
    expect(puts.sort()).toEqual(approve.map((row) => `/panic-api/api/logbook/approve/${row.item.id}`).sort());
    for (const row of approve) {
      expect(queryDb<{ status: number }>('SELECT status FROM logbook_items WHERE id = ?', row.item.id)[0].status).toBe(
        1,
      );
    }

    // Ticked after the approved rows have gone, so that the rejection applies to this item alone.
    const mine = page.getByRole('checkbox', { name: `Pilih ${detail}, ${queueDay(day)}`, exact: true });
    await mine.scrollIntoViewIfNeeded();
    await mine.click();
    await page.getByRole('button', { name: /Tolak$/ }).click();
    await page.getByLabel('Alasan penolakan', { exact: true }).fill('Lampirkan notulen rapat');
    await page.getByRole('button', { name: 'Tolak dengan alasan' }).click();
    await expect(mine).toHaveCount(0);
    // In logbook_items, 0 is waiting, 1 approved and 2 rejected.
    expect(queryDb<{ status: number }>('SELECT status FROM logbook_items WHERE id = ?', rejectedId)[0].status).toBe(2);
    // An item can have several status changes; the highest id is the latest, which carries this
    // rejection's reason.
    expect(
      queryDb<{ alasan: string }>(
        'SELECT alasan FROM item_status_changes WHERE item_id = ? ORDER BY id DESC LIMIT 1',
        rejectedId,
      )[0].alasan,
    ).toBe('Lampirkan notulen rapat');

    // One notification row for each owner, with the day to open.
    const owners = [...approve.map((row) => row.pegawai.employee_id), owner].sort();
    // The time limit leaves out decisions told before this run, which would otherwise add rows for
    // the same people.
    const rows = queryDb<{ recipient_id: number; title: string; data: string }>(
      "SELECT recipient_id, title, data FROM push_outbox WHERE reason = 'keputusan' AND created_at >= ? ORDER BY recipient_id",
      started,
    );
    expect(rows.map((row) => row.recipient_id)).toEqual(owners);
    const told = rows.find((row) => row.recipient_id === owner)!;
    expect(told.title).toMatch(/^Kegiatan \d\d\/\d\d\/\d{4} ditolak: Lampirkan notulen rapat$/);
    // The day travels as day, month and year without separators: "2026-12-21" is split, reversed
    // and joined to "21122026".
    expect(JSON.parse(told.data)).toEqual({ jenis: 'keputusan', tanggal: day.split('-').reverse().join('') });

    // The employee opens the day and the item: the reason is on the entry screen.
    await signedInAs(page, DEMO.registered);
    const [y, m, d] = day.split('-').map(Number);
    await pickDay(page, new Date(y, m - 1, d));
    await page.getByText(detail, { exact: true }).click();
    await expect(page.getByText('Input Kegiatan', { exact: true })).toBeVisible();
    await expect(page.getByTestId('item-decision-note')).toContainText('Alasan penolakan: Lampirkan notulen rapat');
  });

  // Reads the whole grid into memory first, then uses it twice: as the expected content of the CSV
  // and to choose a cell to open.
  test('monitoring of June 2020: weekends shaded, a cell opens that day’s review, the CSV matches the grid', async ({
    page,
  }) => {
    await signedInAs(page, DEMO.supervisor);
    await openDrawerEntry(page, 'Pemantauan');
    await pickDayIn(page, 'Mulai', new Date(2020, 5, 1));
    await pickDayIn(page, 'Hingga', new Date(2020, 5, 30));
    await page.getByRole('button', { name: 'Tampilkan Data' }).click();
    const grid = page.getByTestId('monitoring-grid');
    // allTextContents does not wait for anything, so the first row has to be visible before the
    // headings are read.
    await expect(grid.getByTestId('monitoring-row').first()).toBeVisible();
    // 1 June 2020 was a Monday, so the first Saturday is the 6th and the month has four full
    // weekends.
    const weekend = await grid.getByTestId('monitoring-day-weekend').allTextContents();
    expect(weekend).toEqual(['6', '7', '13', '14', '20', '21', '27', '28']);
    // The computed style is in rgb() form however the colour was written, so the comparison does
    // not depend on the notation.
    const shade = await grid
      .getByTestId('monitoring-day-weekend')
      .first()
      .evaluate((cell) => getComputedStyle(cell).backgroundColor);
    expect(shade).toBe('rgb(236, 239, 241)');
    await expect(page.getByTestId('monitoring-more')).toBeVisible();

    // The grid as shown: name and the letters of the 30 days.
    const rows = grid.getByTestId('monitoring-row');
    const shown: Array<[string, string[]]> = [];
    for (let i = 0; i < (await rows.count()); i += 1) {
      const row = rows.nth(i);
      // The pattern matches an element whose whole text is one of the three letters, so the name,
      // even one with an X in it, is not counted as a day.
      shown.push([
        (await row.getByTestId('monitoring-name').textContent()) ?? '',
        await row.getByText(/^[XIS]$/).allTextContents(),
      ]);
    }

    // The wait starts before the click; a download that begins at once would otherwise go
    // unnoticed. It is awaited afterwards.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Unduh CSV' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('pemantauan-01062020-30062020.csv');
    // trimEnd drops the closing line break, which would otherwise give an empty last row.
    // Splitting on CRLF also checks the line ending: with bare line feeds the file would stay one
    // line and the header check would fail.
    const lines = readFileSync((await file.path())!, 'utf8')
      .trimEnd()
      .split('\r\n');
    // The index runs from 0 to 29, so adding 1 and padding gives 2020-06-01 to 2020-06-30.
    expect(lines[0]).toBe(
      ['Pegawai', 'NIP', ...Array.from({ length: 30 }, (_, d) => `2020-06-${String(d + 1).padStart(2, '0')}`)].join(
        ',',
      ),
    );
    // The file writes words where the grid shows letters: a row with X and S on the first two days
    // must read "tidak ada,selesai" after the NIP. Rows are compared in order, so the file must
    // also be sorted like the grid. Splitting on commas relies on names without one.
    const word: Record<string, string> = { X: 'tidak ada', I: 'menunggu', S: 'selesai' };
    expect(lines.slice(1).map((line) => [line.split(',')[0], line.split(',').slice(2)])).toEqual(
      shown.map(([name, letters]) => [name, letters.map((letter) => word[letter])]),
    );
    // The grid does not show the NIP, so this column is checked against the employees table by
    // name.
    const nips = queryDb<{ nama: string; nip: string }>('SELECT nama, nip FROM employees');
    for (const line of lines.slice(1)) {
      const [nama, nip] = line.split(',');
      expect(nips.find((e) => e.nama === nama)?.nip).toBe(nip);
    }

    // A tap on a cell opens that employee's review of that day.
    const [name, letters] = shown.find(([, l]) => l[1] !== 'X') ?? shown[0];
    const employee = queryDb<{ employee_id: number }>('SELECT employee_id FROM employees WHERE nama = ?', name)[0];
    const items = queryDb<{ detail: string }>(
      "SELECT detail FROM logbook_items WHERE employee_id = ? AND tanggal = '2020-06-02' ORDER BY mulai",
      employee.employee_id,
    );
    // Listening starts before the tap. Both the day and the employee must be in the address, so a
    // review opened for the wrong person or date leaves this waiting until it times out.
    const asked = page.waitForRequest(
      (r) =>
        r.url().includes('/api/logbook/items') &&
        r.url().includes('tanggal=02062020') &&
        r.url().includes(`empid=${employee.employee_id}`),
    );
    // The comma before the 2 and the colon after it keep the 12th and 22nd from matching.
    await grid.getByRole('button', { name: new RegExp(`^${name}, 2: `) }).click();
    await asked;
    await expect(page.getByText('Pilih Semua', { exact: true })).toBeVisible();
    expect(letters[1] === 'X' ? items.length : items.length > 0).toBeTruthy();
    if (items.length > 0) await expect(page.getByText(items[0].detail, { exact: true }).first()).toBeVisible();
  });

  // Runs the same steps on both screens; they differ in where the range is refused, and so in the
  // message and its test id.
  test('a range the app or the service refuses says why, in Indonesian, in place of the grid and the chart', async ({
    page,
  }) => {
    await signedInAs(page, DEMO.supervisor);
    for (const [entry, button] of [
      ['Pemantauan', 'Tampilkan Data'],
      ['Laporan', 'Tampilkan Laporan'],
    ] as const) {
      await openDrawerEntry(page, entry);
      await pickDayIn(page, 'Mulai', new Date(2020, 5, 1));
      await pickDayIn(page, 'Hingga', new Date(2020, 5, 30));
      await page.getByRole('button', { name: button }).click();
      // A good range comes first so that the grid or chart is really on screen. Without that, the
      // check that it is hidden at the end would pass on a screen that had never shown one.
      const shown = entry === 'Pemantauan' ? page.getByTestId('monitoring-grid') : page.getByTestId('report-pie');
      await expect(shown).toBeVisible();
      // 2 July, as months count from 0: two days after the end of 30 June, which stays chosen.
      await pickDayIn(page, 'Mulai', new Date(2020, 6, 2));
      await page.getByRole('button', { name: button }).click();
      // Monitoring does not send such a range; the report's service refuses it.
      await expect(
        page.getByTestId(entry === 'Pemantauan' ? 'range-problem' : 'range-failure').filter({ visible: true }),
      ).toHaveText(
        entry === 'Pemantauan'
          ? 'Tanggal mulai harus sebelum atau sama dengan tanggal hingga.'
          : 'Rentang tanggal tidak dapat diproses. Periksa tanggal mulai dan tanggal hingga.',
      );
      await expect(shown).toBeHidden();
    }
  });

  // Reads the totals table once and measures the legend, the total row and the CSV against it,
  // each converted to the same minutes and percentages.
  test('reporting of June 2020: totals that add up and match the legend, whose items they count, the CSV', async ({
    page,
  }) => {
    await signedInAs(page, DEMO.supervisor);
    await openDrawerEntry(page, 'Laporan');
    await pickDayIn(page, 'Mulai', new Date(2020, 5, 1));
    await pickDayIn(page, 'Hingga', new Date(2020, 5, 30));
    await page.getByRole('button', { name: 'Tampilkan Laporan' }).click();
    await expect(page.getByTestId('report-heading')).toHaveText('12 staf, 1–30 Juni 2020');
    const legend = (await page.getByTestId('report-legend-line').allTextContents()).map((line) => line.trim());
    const rows = page.getByTestId('report-totals-row');
    const table: string[][] = [];
    for (let i = 0; i < (await rows.count()); i += 1) {
      // Each row yields its texts in the order name, time, share; the indexes 0, 1 and 2 below
      // rest on that.
      table.push(await rows.nth(i).locator('div[dir="auto"]').allTextContents());
    }
    expect(table.length).toBe(legend.length);
    // The screen writes "12,5 %". Number needs the sign removed and a decimal point, which gives
    // 12.5.
    const percent = (share: string) => Number(share.replace(' %', '').replace(',', '.'));
    const sum = table.reduce((total, row) => total + percent(row[2]), 0);
    // Shares are shown rounded, so their sum may miss 100 by a little. The margin grows with the
    // rows: six rows allow 0.6.
    expect(Math.abs(sum - 100)).toBeLessThanOrEqual(0.1 * table.length);
    // Sorted by time, most first, each time the legend's duration in hours and minutes.
    const minutes = (time: string) => {
      // "109 j 30 m" gives 109 and 30, so 6570 minutes. Both numbers must be written even when one
      // is 0; with a single number the result would be NaN and the comparisons fail.
      const [h, m] = time.match(/\d+/g)!.map(Number);
      return h * 60 + m;
    };
    const times = table.map((row) => minutes(row[1]));
    // sort works in place, so a copy is sorted; sorting times itself would compare the array with
    // itself and pass in any order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    for (const [name, time] of table) {
      // Looked up by the end of the line, with the bracket included, so that a name which is
      // merely the tail of a longer one does not match.
      const line = legend.find((entry) => entry.endsWith(`] ${name}`))!;
      // The legend writes the duration in hours and minutes too: "[109 j 30 m] …".
      expect(minutes(time)).toBe(minutes(line.slice(1, line.indexOf(']'))));
    }
    const total = await page.getByTestId('report-totals-total').locator('div[dir="auto"]').allTextContents();
    // Equality without a margin: unlike the shares, the minutes have to add up exactly.
    expect(minutes(total[1])).toBe(times.reduce((a, b) => a + b, 0));

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Unduh CSV' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('laporan-01062020-30062020.csv');
    const lines = readFileSync((await file.path())!, 'utf8')
      .trimEnd()
      .split('\r\n');
    expect(lines[0]).toBe('jenis_id,Kegiatan,Menit,Persen');
    // The header and the closing total line are cut off. The file writes its percentages with a
    // decimal point, so Number reads them directly, while the screen's shares go through percent.
    expect(
      lines.slice(1, -1).map((line) => {
        const cells = line.split(',');
        return [cells[1], Number(cells[2]), Number(cells[3])];
      }),
    ).toEqual(table.map(([name, time, share]) => [name, minutes(time), percent(share)]));
    // The total has no jenis_id, hence the leading comma, and its share is written as 100.0 even
    // where the rounded rows add up to slightly more or less.
    expect(lines[lines.length - 1]).toBe(`,Jumlah,${minutes(total[1])},100.0`);
  });

  // Uses a window too low for the lists, so that each target has to be reached by scrolling. It
  // then continues on the same screen with a refused decision and the refreshed count.
  test('the approval screens scroll in a short window: the last of the staff, the last of 14 items and "Setujui"', async ({
    page,
    request,
  }) => {
    const iso = '2020-06-17';
    const details: string[] = [];
    for (let n = 0; n < 14; n += 1) {
      const detail = `Kegiatan panjang ${n + 1}`;
      details.push(detail);
      // The items start on the hour from 06:00 to 19:00 and last 30 minutes, so none of the 14
      // overlap.
      const hour = String(6 + n).padStart(2, '0');
      await addItem(request, COLLEAGUE, iso, { detail, mulai: `${hour}:00:00`, selesai: `${hour}:30:00` });
    }
    // Set before the app loads, so that it lays itself out for this size from the start.
    await page.setViewportSize({ width: 412, height: 600 });
    await signedInAs(page, DEMO.supervisor);
    await openDrawerEntry(page, 'Persetujuan');
    await pickDayIn(page, 'Tanggal', new Date(2020, 5, 17));
    const staff = queryDb<{ nama: string }>(
      'SELECT e.nama FROM employees e JOIN employees s ON s.employee_id = e.supervisor_id WHERE s.nip = ? ORDER BY e.nama',
      DEMO.supervisor.nip,
    );
    const last = page.getByText(staff[staff.length - 1].nama, { exact: true });
    await wheelUntilShown(page, last);

    const colleague = queryDb<{ nama: string }>('SELECT nama FROM employees WHERE nip = ?', COLLEAGUE.nip)[0].nama;
    const card = page.getByText(colleague, { exact: true });
    // The list is at its lower end by now, so the card may lie above the window; the helper then
    // turns the wheel the other way.
    await wheelUntilShown(page, card);
    await card.click();
    await expect(page.getByText('Pilih Semua', { exact: true })).toBeVisible();
    // The details run from "Kegiatan panjang 1" to "Kegiatan panjang 14". Exact matching is needed
    // because the first is contained in the names of the tenth and later ones.
    const lastItem = page.getByText(details[13], { exact: true });
    await wheelUntilShown(page, lastItem);
    const box = page.getByRole('checkbox', { name: `Pilih ${details[13]}`, exact: true });
    await box.click();
    const approve = page.getByRole('button', { name: /Setujui$/ });
    // No scrolling here: the button has to be within reach while the end of the list is shown.
    await expect(approve).toBeInViewport();
    await approve.click();
    // A count of 1 means that the decision touched the ticked item and none of the other thirteen.
    // It also holds the database read back until the decision is on screen.
    await expect(page.getByText('disetujui', { exact: true })).toHaveCount(1);
    const held = queryDb<{ status: number }>(
      "SELECT status FROM logbook_items WHERE detail = ? AND tanggal = '2020-06-17'",
      details[13],
    );
    // The whole result is compared, so a second row with this detail on the day would fail as
    // well.
    expect(held).toEqual([{ status: 1 }]);
    // The selection cleared with the decision.
    await expect(box).not.toBeChecked();

    // A refused decision says so and keeps the selection.
    await page.route('**/api/logbook/approve/**', (route) =>
      route.fulfill({ status: 403, contentType: 'application/json', body: '{"message":"refused"}' }),
    );
    // The thirteenth item, which is still waiting. The route answers 403 without passing the
    // request on, so it stays at status 0 and belongs to the count further down.
    const other = page.getByRole('checkbox', { name: `Pilih ${details[12]}`, exact: true });
    await other.click();
    await approve.click();
    await expect(page.getByText('Gagal menyimpan keputusan', { exact: true })).toBeVisible();
    await expect(other).toBeChecked();
    await page.unroute('**/api/logbook/approve/**');

    // Back on the overview the day is read again: the count is current.
    const waitingBefore = queryDb<{ n: number }>(
      "SELECT count(*) AS n FROM logbook_items i JOIN employees e ON e.employee_id = i.employee_id WHERE e.nip = ? AND i.tanggal = '2020-06-17' AND i.status = 0",
      COLLEAGUE.nip,
    )[0].n;
    await page.getByRole('button', { name: 'Kembali', exact: true }).click();
    // Of the 14 added items one was approved and the refused one still waits, so on a day with no
    // others the card reads "13 diajukan". The expected number comes from the database, so other
    // waiting items do not break it.
    await expect(
      page.getByRole('button').filter({ hasText: colleague }).getByText(`${waitingBefore} diajukan`, { exact: true }),
    ).toBeVisible();
  });

  // Visits the first employee to fill the screen with items, then holds the second one's answer
  // back to look at the state in between.
  test('while another employee’s items load, the previous ones are gone and nothing can be selected or decided', async ({
    page,
  }) => {
    // EXISTS limits the choice to staff with an item on 22 June, so firstItems has at least one
    // entry and the later check that they are gone has something to check.
    const staff = queryDb<{ employee_id: number; nama: string }>(
      `SELECT e.employee_id, e.nama FROM employees e JOIN employees s ON s.employee_id = e.supervisor_id
        WHERE s.nip = ? AND EXISTS (SELECT 1 FROM logbook_items i WHERE i.employee_id = e.employee_id AND i.tanggal = '2020-06-22')
        ORDER BY e.nama`,
      DEMO.supervisor.nip,
    );
    expect(staff.length).toBeGreaterThanOrEqual(2);
    const [first, second] = staff;
    const firstItems = queryDb<{ detail: string }>(
      "SELECT detail FROM logbook_items WHERE employee_id = ? AND tanggal = '2020-06-22'",
      first.employee_id,
    );
    await signedInAs(page, DEMO.supervisor);
    await openDrawerEntry(page, 'Persetujuan');
    await pickDayIn(page, 'Tanggal', new Date(2020, 5, 22));
    await page.getByText(first.nama, { exact: true }).click();
    await expect(page.getByText(firstItems[0].detail, { exact: true }).first()).toBeVisible();
    await page.getByRole('button', { name: 'Kembali', exact: true }).click();

    // The second employee's items are held back until the checks are done.
    let release: () => void = () => undefined;
    // A promise runs its function at once, so release is the real resolver by the time the route
    // is set up; the empty function before it just satisfies the type.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The handler waits on the promise, so the request stays open for as long as the checks need,
    // without a fixed delay. The employee id in the pattern lets other item requests pass.
    await page.route(`**/api/logbook/items?**empid=${second.employee_id}**`, async (route) => {
      await held;
      await route.continue();
    });
    await page.getByText(second.nama, { exact: true }).click();
    await expect(page.getByText('Mengambil data...', { exact: true }).filter({ visible: true })).toBeVisible();
    // The visible filter leaves out a copy on a screen that is mounted but hidden, which would
    // make the locator ambiguous.
    const selectAll = page.getByRole('checkbox', { name: 'Pilih Semua' }).filter({ visible: true });
    await expect(selectAll).toBeDisabled();
    await expect(page.getByRole('button', { name: /Setujui$/ }).filter({ visible: true })).toHaveCount(0);
    for (const item of firstItems) {
      await expect(page.getByText(item.detail, { exact: true }).filter({ visible: true })).toHaveCount(0);
    }
    // Once let go, the same checkbox must become enabled; this shows that it was disabled by the
    // loading and not for good.
    release();
    await expect(selectAll).toBeEnabled();
    await page.unroute(`**/api/logbook/items?**empid=${second.employee_id}**`);
  });

  // Works with the head's account, two levels above the staff shown. The supervisor has to report
  // to the head for the first card to appear.
  test('the head of the directorate opens a supervisor’s staff with the path, and goes back up one level', async ({
    page,
  }) => {
    const supervisorName = queryDb<{ nama: string }>('SELECT nama FROM employees WHERE nip = ?', DEMO.supervisor.nip)[0]
      .nama;
    await signedInAs(page, HEAD);
    await openDrawerEntry(page, 'Persetujuan');
    await pickDayIn(page, 'Tanggal', new Date(2020, 5, 22));
    await expect(page.getByText(supervisorName, { exact: true })).toBeVisible();
    await page.getByRole('button', { name: `Lihat staf ${supervisorName}` }).click();
    await expect(page.getByTestId('approval-path')).toHaveText(`Staf saya › ${supervisorName}`);
    const staff = queryDb<{ nama: string }>(
      'SELECT e.nama FROM employees e JOIN employees s ON s.employee_id = e.supervisor_id WHERE s.nip = ? ORDER BY e.nama',
      DEMO.supervisor.nip,
    );
    // This name is the sign of the lower level: present after going down, and required to be gone
    // after going up, where the supervisor's own card returns.
    await expect(page.getByText(staff[0].nama, { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Naik satu tingkat' }).click();
    // The path is shown below the top level alone, so its absence tells that the list is back at
    // the head's own staff.
    await expect(page.getByTestId('approval-path')).toHaveCount(0);
    await expect(page.getByText(supervisorName, { exact: true })).toBeVisible();
    await expect(page.getByText(staff[0].nama, { exact: true })).toHaveCount(0);
  });
});
