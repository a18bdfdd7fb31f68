/*
 * Pins the pure rules behind the supervision screens with literal inputs and expected texts,
 * numbers and colours. No store or screen is set up: a case calls a rule and compares what it
 * returns. The pie cases chain two steps, passing rows through `reportSlices` before `pieArcs`, so
 * they also depend on how durations and colours are derived. Expected Indonesian strings are
 * spelled out or taken from the rules' exported constants, so rewording a literal one has to be
 * done in both places.
 */
import {
  cellLook,
  dayHeader,
  decisionPath,
  durationSeconds,
  fieldToQueryDay,
  gradeLine,
  historyLines,
  reportColor,
  reportSlices,
  toggled,
  waitingLine,
  withAll,
  rangeFailureText,
  monitoringRangeProblem,
  NOT_ALLOWED_TEXT,
  RANGE_DAYS_REQUIRED_TEXT,
  RANGE_ORDER_TEXT,
  RANGE_REFUSED_TEXT,
  RANGE_TOO_LONG_TEXT,
} from './rules';
import { pieArcs } from './ReportPie';

/**
 * Takes months from 1, unlike `Date`, and builds local time: `d(2020, 6, 2)` is 2 June at
 * midnight.
 */
const d = (y: number, m: number, day: number, h = 0, min = 0) => new Date(y, m - 1, day, h, min);

describe('the grid’s day header', () => {
  // The start is moved to midnight but the end keeps its time. From 15:30 to 9:10 on one day
  // therefore still gives that day, and an end at exactly midnight counts its day because the
  // difference of 0 is accepted.
  test.each([
    ['across a month end of 31 days', d(2020, 1, 30), d(2020, 2, 2), [30, 31, 1, 2]],
    ['across a month end of 30 days', d(2020, 4, 30), d(2020, 5, 2), [30, 1, 2]],
    ['across a leap day', d(2020, 2, 28), d(2020, 3, 1), [28, 29, 1]],
    ['one day', d(2020, 6, 2, 15, 30), d(2020, 6, 2, 9, 10), [2]],
    ['the end at midnight of its day', d(2020, 6, 2, 23, 0), d(2020, 6, 3), [2, 3]],
    ['an end before the start', d(2020, 6, 5), d(2020, 6, 4, 23, 59), []],
    ['no start chosen', null, d(2020, 6, 4), []],
    ['no end chosen', d(2020, 6, 4), null, []],
  ])('%s', (_case, start, end, expected) => {
    expect(dayHeader(start, end)).toEqual(expected);
  });

  test('a range of two centuries stops at the longest range the service answers', () => {
    const header = dayHeader(d(1900, 1, 1), d(2100, 12, 31));
    expect(header).toHaveLength(366);
    // 1900 is no leap year, so the 366th day from 1 January 1900 is 1 January 1901, right after a
    // 31.
    expect(header.slice(-2)).toEqual([31, 1]);
  });

  test('a whole month gives one number per day', () => {
    expect(dayHeader(d(2020, 6, 1), d(2020, 6, 30))).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
  });
});

describe('a day state’s letter and colour', () => {
  // The empty string has to land on "S" although plain `==` would equate it with 0; null and
  // undefined are likewise not read as 0.
  test.each([
    [0, 'X', '#1A237E'],
    ['0', 'X', '#1A237E'],
    [1, 'I', '#C62828'],
    ['1', 'I', '#C62828'],
    [2, 'S', '#1B6E2E'],
    [5, 'S', '#1B6E2E'],
    [null, 'S', '#1B6E2E'],
    [undefined, 'S', '#1B6E2E'],
    ['', 'S', '#1B6E2E'],
  ])('%p gives %s in %s', (value, letter, color) => {
    expect(cellLook(value)).toMatchObject({ letter, color });
  });
});

describe('a duration text in seconds', () => {
  // Hours may pass 23, so "37:15:00" is 133200 + 900 = 134100. Two parts, letters, empty parts, a
  // negative sum or a value that is no string count 0 instead of throwing or giving NaN.
  test.each([
    ['01:30:00', 5400],
    ['37:15:00', 37 * 3600 + 15 * 60],
    ['00:00:59', 59],
    ['120:00:00', 432000],
    ['00:00:00', 0],
    ['1:30', 0],
    ['aa:bb:cc', 0],
    ['::', 0],
    ['-01:00:00', 0],
    [null, 0],
    [5400, 0],
  ])('%p counts %d', (text, seconds) => {
    expect(durationSeconds(text)).toBe(seconds);
  });
});

describe('the report rows', () => {
  // The colour is picked by position modulo the 14 table entries: 14 gives entry 0 and 27 gives
  // entry 13.
  test.each([
    [0, '#C0C0C0'],
    [7, '#008000'],
    [13, '#800080'],
    // From the fifteenth row on the table starts again.
    [14, '#C0C0C0'],
    [15, '#808080'],
    [27, '#800080'],
  ])('row %d is drawn in %s', (position, color) => {
    expect(reportColor(position)).toBe(color);
  });

  // One id is a number and the other a string, while the rows below use the opposite kinds, so a
  // strict comparison would lose both names.
  const TYPES = [
    { id: 4, nama: 'Rapat koordinasi' },
    { id: '9', nama: 'Pengolahan data' },
  ];

  test('each row keeps its order, its duration in hours and minutes and the name of its type, compared by value', () => {
    const slices = reportSlices(
      [
        ['4', '01:30:00'],
        [9, '37:15:00'],
        [77, '00:10:00'],
        [4, '00:20:00'],
      ],
      TYPES,
    );
    // Type 4 appears twice and stays two rows with different colours, since colour follows
    // position and not type. The unknown type 77 keeps its time with an empty name, which leaves
    // the space after the bracket.
    expect(slices.map((s) => [s.legend, s.seconds, s.color])).toEqual([
      ['[1 j 30 m] Rapat koordinasi', 5400, '#C0C0C0'],
      ['[37 j 15 m] Pengolahan data', 134100, '#808080'],
      ['[0 j 10 m] ', 600, '#FF0000'],
      ['[0 j 20 m] Rapat koordinasi', 1200, '#800000'],
    ]);
  });

  test.each([
    ['types not loaded', null],
    ['types failed to load', { message: 'x' }],
  ])('%s: the names are empty', (_case, dataKegiatan) => {
    expect(reportSlices([[4, '01:00:00']], dataKegiatan).map((s) => s.legend)).toEqual(['[1 j 0 m] ']);
  });

  test.each([[null], [{}], ['']])('an answer %p that is not a list gives no rows', (data) => {
    expect(reportSlices(data, TYPES)).toEqual([]);
  });
});

describe('the review selection', () => {
  const list = [{ id: 'a#1' }, { id: 'a#2' }, { id: 'a#3' }];
  test.each([
    ['adds an id not held', ['a#1'], 'a#2', ['a#1', 'a#2']],
    ['removes an id held', ['a#1', 'a#2'], 'a#1', ['a#2']],
  ])('one tick %s', (_case, before, id, after) => {
    expect(toggled(before, id)).toEqual(after);
  });
  // "a#2" is already held and keeps its place in front; only "a#1" and "a#3" are appended.
  test('"Pilih Semua" appends the ids not yet held, in list order, each once', () => {
    expect(withAll(['a#2'], list)).toEqual(['a#2', 'a#1', 'a#3']);
    expect(withAll([], [])).toEqual([]);
  });
});

describe('texts of the approval screens', () => {
  // A missing profile gives the placeholder "jabatan", whereas a profile without a position gives
  // an empty line.
  test.each([
    [{ jabatan: { eselon_grade: 'Analis / III.a' } }, 'Analis / III.a'],
    [null, 'jabatan'],
    [undefined, 'jabatan'],
    [{ jabatan: null }, ''],
  ])('grade line of %p', (profil, line) => {
    expect(gradeLine(profil)).toBe(line);
  });

  test.each([
    [{ jumlah_status: { diajukan: 3, disetujui: 1, ditolak: 0 } }, '3 diajukan'],
    [{ jumlah_status: { diajukan: 0, disetujui: 2, ditolak: 1 } }, null],
    [{}, null],
  ])('waiting line of %p', (row, line) => {
    expect(waitingLine(row)).toBe(line);
  });

  // Left unencoded, "#" would begin the URL's fragment and cut off the rest of the id, and "/"
  // would split it into two path segments.
  test('a decision path carries the item id as one component', () => {
    expect(decisionPath('approve', '0206201011#3')).toBe('/api/logbook/approve/0206201011%233');
    expect(decisionPath('reject', 'a/b c')).toBe('/api/logbook/reject/a%2Fb%20c');
  });

  test('a date field’s text is read back for the query; an empty field gives the invalid text', () => {
    expect(fieldToQueryDay('Tue, 30 Jun 2020')).toBe('30062020');
    expect(fieldToQueryDay('')).toBe('Invalid Date');
  });

  test('history lines name the decision, who and when (local time), oldest first; unknown states are left out', () => {
    // Built from local parts and sent through ISO text in UTC, so reading it back gives 14.30 in
    // whatever time zone the tests run.
    const at = new Date(2020, 5, 2, 14, 30);
    const lines = historyLines([
      { status_lama: null, status_baru: 0, nama: 'Budi', waktu: at.toISOString() },
      { status_lama: 0, status_baru: 1, nama: 'Hendra', waktu: at.toISOString() },
      { status_lama: 1, status_baru: 2, nama: 'Hendra', waktu: at.toISOString() },
      { status_lama: 2, status_baru: 7, nama: 'Siapa', waktu: at.toISOString() },
    ]);
    expect(lines).toEqual([
      'diajukan oleh Budi, Sel, 2 Jun 2020 14.30',
      'disetujui oleh Hendra, Sel, 2 Jun 2020 14.30',
      'ditolak oleh Hendra, Sel, 2 Jun 2020 14.30',
    ]);
    expect(historyLines({ message: 'x' })).toEqual([]);
  });
});

describe('the pie’s slices', () => {
  test('each row takes its seconds’ share of the circle, in the rows’ order from twelve o’clock', () => {
    const slices = reportSlices(
      [
        [1, '01:30:00'],
        [2, '00:00:00'],
        [3, '04:30:00'],
      ],
      [],
    );
    const arcs = pieArcs(slices);
    // The row that counts nothing takes no slice.
    expect(arcs.map((a) => a.color)).toEqual(['#C0C0C0', '#FF0000']);
    // The rows hold 5400, 0 and 16200 seconds, 21600 together, so the first slice ends at a
    // quarter turn and the last closes the circle. The third row keeps the colour of its own
    // position even though the row before it is dropped.
    expect(arcs[0].startAngle).toBe(0);
    expect(arcs[0].endAngle).toBeCloseTo((2 * Math.PI * 5400) / 21600);
    expect(arcs[1].endAngle).toBeCloseTo(2 * Math.PI);
    expect(arcs.every((a) => a.d.startsWith('M'))).toBe(true);
  });

  // The total is 0 here, so there is no share to divide the circle by.
  test('rows that all count nothing give no slices', () => {
    expect(pieArcs(reportSlices([[1, '00:00:00']], []))).toEqual([]);
  });
});

describe('what a range screen says after a failed request, always in Indonesian', () => {
  // Only the status decides the text: 400 and 403 have their own, and anything else, including an
  // error without a status, falls back to the general notice. The service's message is not shown.
  test.each([
    [
      'a refusal with the service’s English message',
      { status: 400, body: { message: 'start "Invalid Date" is no day written DDMMYYYY.' } },
      RANGE_REFUSED_TEXT,
    ],
    ['a refusal of someone else’s staff', { status: 403, body: { message: 'Not yours.' } }, NOT_ALLOWED_TEXT],
    ['a failure of the service', { status: 500, body: '' }, 'Gagal memuat data'],
    ['no answer at all', { message: 'Tidak dapat terhubung dengan server' }, 'Gagal memuat data'],
  ])('%s', (_case, error, text) => {
    expect(rangeFailureText(error)).toBe(text);
  });
});

describe('a monitoring range checked before it is asked for', () => {
  // Both days are compared at midnight, so 18:00 to 8:00 on one day is no reversed range. The
  // count includes both ends: in the leap year 2020, 1 January to 31 December is 365 + 1 = 366 and
  // passes, one day more does not. An invalid `Date` is still truthy, so it needs the validity
  // check to be treated as missing.
  test.each<[string, Date | null, Date | null, string | null]>([
    ['the current month so far', new Date(2027, 0, 1), new Date(2027, 0, 3, 15), null],
    ['one day', new Date(2020, 5, 24, 18), new Date(2020, 5, 24, 8), null],
    ['a missing start', null, new Date(2020, 5, 24), RANGE_DAYS_REQUIRED_TEXT],
    ['an invalid end', new Date(2020, 5, 1), new Date(Number.NaN), RANGE_DAYS_REQUIRED_TEXT],
    ['a start after the end', new Date(2020, 5, 25), new Date(2020, 5, 24), RANGE_ORDER_TEXT],
    ['366 days', new Date(2020, 0, 1), new Date(2020, 11, 31), null],
    ['367 days', new Date(2020, 0, 1), new Date(2021, 0, 1), RANGE_TOO_LONG_TEXT],
  ])('%s', (_case, start, end, problem) => {
    expect(monitoringRangeProblem(start, end)).toBe(problem);
  });
});
