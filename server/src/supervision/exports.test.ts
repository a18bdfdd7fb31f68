/*
 * Checks the monitoring and reporting exports end to end against a built server, both as xlsx
 * workbooks and as CSV. Tests get their people and items from `org`, fetch raw bytes with
 * `download`, and then read them with ExcelJS or compare them as text. Expected values are partly
 * literals worked out from the three items that `org` adds, and partly the JSON or CSV answers of
 * the same server, which the workbook must agree with. The last test sends both formats through
 * the same refusals, so that they cannot drift apart in status or message.
 */
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';
import ExcelJS from 'exceljs';
import { build } from '../testing/build.ts';
import { api } from '../testing/http.ts';
import { buildOrg } from '../testing/org.ts';

/**
 * A supervisor whose staff have names a spreadsheet would take for formulas, and
 * one outside ASCII. Days lie in 2019 (1 June a Saturday), where the demo has none.
 */
const PEOPLE = {
  sup: { employee_id: 7001, nama: 'Penyelia Ekspor', supervisor_id: null },
  link: { employee_id: 7002, nama: '=HYPERLINK("http://contoh.invalid/?x","klik")', supervisor_id: 7001 },
  plus: { employee_id: 7003, nama: '+62 Budi', supervisor_id: 7001 },
  minus: { employee_id: 7004, nama: '-Citra', supervisor_id: 7001 },
  at: { employee_id: 7005, nama: '@SUM(A1)', supervisor_id: 7001 },
  tab: { employee_id: 7006, nama: '\tDewi', supervisor_id: 7001 },
  cr: { employee_id: 7007, nama: '\rEka', supervisor_id: 7001 },
  plain: { employee_id: 7008, nama: 'Ñoman Śaputra', supervisor_id: 7001 },
  other: { employee_id: 7009, nama: 'Penyelia Lain', supervisor_id: null },
} as const;

/**
 * The same range as `DAYS`, in the DDMMYYYY form the endpoints take. Both ends count, so these two
 * dates give three day columns; changing one constant means changing the other and the file names
 * expected below.
 */
const QUERY = { start: '01062019', end: '03062019' };
const DAYS = ['2019-06-01', '2019-06-02', '2019-06-03'];

/**
 * The literals in the tests below follow from these three items, so another item here changes the
 * day states, the minutes and the shares they expect.
 */
async function org(t: TestContext) {
  const server = await build(t);
  const o = await buildOrg(server, PEOPLE);
  // Day 1: the link's item decided; day 2: waiting; day 3 nothing. The plain name: waiting on day 3.
  const decided = await o.addItem('link', DAYS[0]!, { jenis_id: 1, mulai: '08:00:00', selesai: '09:30:00' });
  await o.addItem('link', DAYS[1]!, { jenis_id: 2, mulai: '08:00:00', selesai: '08:45:00' });
  await o.addItem('plain', DAYS[2]!, { jenis_id: 1, mulai: '08:00:00', selesai: '18:15:00' });
  // Approving only this item gives the link's row one cell of each state. The status is asserted
  // here so that a failed decision shows up at set-up and not later as a wrong cell.
  assert.equal((await o.decide('sup', 'approve', decided)).status, 200);
  return o;
}

/** GET with the supervisor's token, as bytes. */
async function download(base: string, path: string, token: string, query: Record<string, string> = QUERY) {
  const url = new URL(`${base}${path}`);
  // The token travels in the query string, not in a header. An empty token still sends the
  // parameter, with nothing in it.
  url.searchParams.set('access_token', token);
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
  const response = await fetch(url);
  // The body stays as bytes because a workbook is binary, and because reading it with `text()`
  // would drop the byte-order mark that the CSV test looks for.
  return { status: response.status, headers: response.headers, bytes: Buffer.from(await response.arrayBuffer()) };
}

async function workbookOf(bytes: Buffer) {
  const book = new ExcelJS.Workbook();
  // The cast only satisfies the type checker; the Node buffer is passed on unchanged.
  await book.xlsx.load(bytes as unknown as ArrayBuffer);
  return book;
}

test('the monitoring workbook: the grid of the JSON answer, names and NIPs as texts, dates, letters in colour', async (t) => {
  const o = await org(t);
  // The JSON answer for the same caller and range is the reference. Rows are compared in its
  // order, so the test does not depend on how the database sorts names.
  const grid = await api(o.server, 'GET', '/api/monitoring', { token: o.token.sup, query: QUERY });
  assert.equal(grid.status, 200);
  const answer = await download(o.server.base, '/api/monitoring.xlsx', o.token.sup);
  assert.equal(answer.status, 200);
  assert.equal(answer.headers.get('content-type'), 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
  assert.equal(answer.headers.get('content-disposition'), 'attachment; filename="pemantauan-01062019-03062019.xlsx"');
  assert.equal(answer.headers.get('cache-control'), 'private, no-store');

  const book = await workbookOf(answer.bytes);
  const sheet = book.getWorksheet('Pemantauan')!;
  const view = sheet.views[0] as ExcelJS.WorksheetViewFrozen;
  assert.deepEqual([view.state, view.xSplit, view.ySplit], ['frozen', 2, 1]);
  const header = sheet.getRow(1);
  assert.deepEqual(
    [1, 2].map((c) => header.getCell(c).value),
    ['Pegawai', 'NIP'],
  );
  for (const [i, day] of DAYS.entries()) {
    const cell = header.getCell(3 + i);
    assert.equal(cell.type, ExcelJS.ValueType.Date, day);
    // Dates must read back as midnight UTC. One written at local midnight east of Greenwich would
    // land on the previous day.
    assert.equal((cell.value as Date).toISOString(), `${day}T00:00:00.000Z`);
  }
  // Saturday and Sunday shaded, Monday not.
  assert.deepEqual(
    [3, 4, 5].map((c) => (header.getCell(c).fill as ExcelJS.FillPattern | undefined)?.fgColor?.argb),
    ['FFECEFF1', 'FFECEFF1', 'FFE8EAF6'],
  );

  const rows = grid.body as Array<{ user: { nama: string; nip: string }; date: number[] }>;
  // One row per person plus the header, so a totals row or a stray filled row would fail here.
  assert.equal(sheet.actualRowCount, 1 + rows.length);
  const letters = ['X', 'I', 'S'];
  const colours = ['FF1A237E', 'FFC62828', 'FF1B6E2E'];
  for (const [r, row] of rows.entries()) {
    const line = sheet.getRow(2 + r);
    const [name, nip] = [line.getCell(1), line.getCell(2)];
    // A name that begins like a formula is a text, not a formula; the 18-digit NIP a text too.
    assert.equal(name.type, ExcelJS.ValueType.String, row.user.nama);
    // XML reads a carriage return inside a text as a line feed.
    assert.equal(name.value, row.user.nama.replace(/\r\n?/g, '\n'));
    // A number of 18 digits exceeds what a double holds exactly (about 9.007e15), so a numeric
    // cell would lose its last digits.
    assert.equal(nip.type, ExcelJS.ValueType.String);
    assert.equal(nip.value, row.user.nip);
    assert.equal(nip.numFmt, '@');
    for (const [d, state] of row.date.entries()) {
      const cell = line.getCell(3 + d);
      assert.equal(cell.value, letters[state], `${row.user.nama} ${DAYS[d]}`);
      assert.equal(cell.font?.color?.argb, colours[state]);
    }
  }
  // The loop above only shows that workbook and JSON agree. The literals here pin the states
  // themselves, in case both are wrong in the same way.
  const link = rows.findIndex((row) => row.user.nama.startsWith('=HYPERLINK'));
  assert.deepEqual(rows[link]!.date, [2, 1, 0]);
  const cells = [3, 4, 5].map((c) => sheet.getRow(2 + link).getCell(c));
  assert.deepEqual(
    cells.map((c) => [c.value, c.font?.color?.argb]),
    [
      ['S', 'FF1B6E2E'],
      ['I', 'FFC62828'],
      ['X', 'FF1A237E'],
    ],
  );
  // Nothing in the workbook is a formula.
  sheet.eachRow((line) => line.eachCell((cell) => assert.notEqual(cell.type, ExcelJS.ValueType.Formula)));

  // The second sheet holds the ends of the range in rows 2 and 3 and the legend in rows 5 to 7,
  // its letters in state order.
  const about = book.getWorksheet('Keterangan')!;
  assert.deepEqual(
    [2, 3].map((r) => (about.getRow(r).getCell(2).value as Date).toISOString()),
    ['2019-06-01T00:00:00.000Z', '2019-06-03T00:00:00.000Z'],
  );
  assert.deepEqual(
    [5, 6, 7].map((r) => about.getRow(r).getCell(1).value),
    ['X', 'I', 'S'],
  );
});

test('the reporting workbook: the CSV totals, durations as time, shares as percentages', async (t) => {
  const o = await org(t);
  const answer = await download(o.server.base, '/api/reporting.xlsx', o.token.sup);
  assert.equal(answer.status, 200);
  assert.equal(answer.headers.get('content-disposition'), 'attachment; filename="laporan-01062019-03062019.xlsx"');
  const book = await workbookOf(answer.bytes);
  const sheet = book.getWorksheet('Laporan')!;
  assert.equal(sheet.views[0]?.state, 'frozen');
  assert.equal((sheet.views[0] as ExcelJS.WorksheetViewFrozen).ySplit, 1);

  const types = (await api(o.server, 'GET', '/api/kegiatan', { token: o.token.sup })).body as Array<{
    id: number;
    nama: string;
  }>;
  const name = (id: number) => types.find((type) => type.id === id)!.nama;
  // Type 1: 90 + 615 minutes; type 2: 45 minutes. 750 in all.
  // A duration reads back as a time of day past the spreadsheet's day zero (30 Dec 1899).
  const minutesOf = (value: unknown) => ((value as Date).getTime() - Date.UTC(1899, 11, 30)) / 60_000;
  // Row 1 is the header, rows 2 and 3 the types, row 4 the total. Durations are rounded because a
  // spreadsheet stores time as a fraction of a day: 705 minutes is 705 / 1440, which has no exact
  // binary form.
  const values = [1, 2, 3, 4].map((r) => {
    const [jenis, kegiatan, durasi, persen] = [1, 2, 3, 4].map((c) => sheet.getRow(r).getCell(c).value);
    return r === 1 ? [jenis, kegiatan, durasi, persen] : [jenis, kegiatan, Math.round(minutesOf(durasi)), persen];
  });
  // The share cells hold fractions, 705 / 750 = 0.94 and 45 / 750 = 0.06. The total row has no
  // type number, which reads back as null.
  assert.deepEqual(values, [
    ['No. jenis', 'Kegiatan', 'Durasi', 'Persen'],
    [1, name(1), 705, 0.94],
    [2, name(2), 45, 0.06],
    [null, 'Jumlah', 750, 1],
  ]);
  assert.equal(sheet.actualRowCount, 4);
  assert.equal(sheet.getRow(2).getCell(1).type, ExcelJS.ValueType.Number);
  const csv = await download(o.server.base, '/api/reporting.csv', o.token.sup);
  // The slice drops the header and the empty piece after the last CRLF. Minutes are taken second
  // from the end, so that a comma inside a quoted activity name cannot shift the column.
  const minutes = csv.bytes
    .toString('utf8')
    .split('\r\n')
    .slice(1, 4)
    .map((line) => Number(line.split(',').at(-2)));
  assert.deepEqual(minutes, [705, 45, 750], 'the same totals as the CSV');
});

test('the CSV exports open with a byte-order mark and write formula-like texts after a quote', async (t) => {
  const o = await org(t);
  const answer = await download(o.server.base, '/api/monitoring.csv', o.token.sup);
  assert.equal(answer.status, 200);
  assert.deepEqual([...answer.bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
  // Splitting on CRLF leaves the name with a lone carriage return in one piece. The CRLF that ends
  // the last row yields an empty string, hence the '' among the expected lines.
  const [header, ...lines] = answer.bytes.subarray(3).toString('utf8').split('\r\n');
  // A fixed prefix of 14 digits and the four-digit employee id make the 18 digits of a NIP.
  const nip = (id: number) => `19900101201501${id}`;
  assert.equal(header, 'Pegawai,NIP,2019-06-01,2019-06-02,2019-06-03');
  // Rows come in the database's order of names, which differs by database: compared as a set.
  assert.deepEqual(
    lines.sort(),
    [
      `"'=HYPERLINK(""http://contoh.invalid/?x"",""klik"")",${nip(7002)},selesai,menunggu,tidak ada`,
      `'+62 Budi,${nip(7003)},tidak ada,tidak ada,tidak ada`,
      `'-Citra,${nip(7004)},tidak ada,tidak ada,tidak ada`,
      `'@SUM(A1),${nip(7005)},tidak ada,tidak ada,tidak ada`,
      `'\tDewi,${nip(7006)},tidak ada,tidak ada,tidak ada`,
      `"'\rEka",${nip(7007)},tidak ada,tidak ada,tidak ada`,
      `Ñoman Śaputra,${nip(7008)},tidak ada,tidak ada,menunggu`,
      '',
    ].sort(),
  );
  const report = await download(o.server.base, '/api/reporting.csv', o.token.sup);
  assert.deepEqual([...report.bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
});

test('the workbooks take the query keys, rights and refusals of the CSV exports', async (t) => {
  const o = await org(t);
  // Each case gives a name, the caller (null for none), the query and the status both formats must
  // answer. In the last one 7002 has no staff, but stands below the caller, so the answer is an
  // empty export and not a refusal.
  const cases: Array<[string, string | null, Record<string, string>, number]> = [
    ['no token', null, QUERY, 401],
    ["another supervisor's staff", 'other', { ...QUERY, atasan: '7001' }, 403],
    ['an atasan that is no id', 'sup', { ...QUERY, atasan: 'x' }, 400],
    ['a start after the end', 'sup', { start: '03062019', end: '01062019' }, 400],
    ['a day that is no date', 'sup', { start: 'Invalid date', end: '01062019' }, 400],
    ['no end', 'sup', { start: '01062019' }, 400],
    ['staff of someone below', 'sup', { ...QUERY, atasan: '7002' }, 200],
  ];
  for (const kind of ['monitoring', 'reporting']) {
    for (const [name, who, query, status] of cases) {
      const token = who === null ? '' : o.token[who as keyof typeof PEOPLE];
      const [csv, xlsx] = await Promise.all(
        ['csv', 'xlsx'].map((ext) => download(o.server.base, `/api/${kind}.${ext}`, token, query)),
      );
      assert.equal(xlsx.status, status, `${kind} ${name}`);
      assert.equal(csv.status, status, `${kind} ${name}`);
      // A refusal is JSON even on the xlsx path, so its message can be parsed and compared. A
      // successful answer holds the file itself and would not parse.
      if (status !== 200) {
        const body = JSON.parse(xlsx.bytes.toString('utf8')) as { message: string };
        assert.equal(body.message, (JSON.parse(csv.bytes.toString('utf8')) as { message: string }).message);
      }
    }
  }
  // More than the monitoring's longest range.
  const long = await download(o.server.base, '/api/monitoring.xlsx', o.token.sup, {
    start: '01012019',
    end: '02012020',
  });
  // With both ends counted, 1 January 2019 to 2 January 2020 is 365 + 2 = 367 days, one more than
  // the limit.
  assert.equal(long.status, 400);
  assert.match(JSON.parse(long.bytes.toString('utf8')).message, /367 hari; paling banyak 366/);
});
