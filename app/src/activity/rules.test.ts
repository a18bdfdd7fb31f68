/*
 * Checks the logbook rules as tables of inputs and expected results, calling the functions
 * directly. The groups share no state, and the constants some of them declare are read but not
 * changed. Days are built from local date parts because the rules format them in local time, so
 * the expected texts hold in different time zones.
 */
import {
  addParamsFor,
  attendanceText,
  findCity,
  isTaskoraDay,
  itemsOf,
  koordinatLokasi,
  localLogbookId,
  logbookIdOf,
  looseEquals,
  matchCities,
  nameLine,
  needsNewLogbook,
  plainDecimal,
  positionText,
  staffPhotoAddress,
  statusLook,
  typeEntries,
  typesFor,
} from './rules';

describe('name line', () => {
  // Passes null and undefined titles through unchanged, so the cases cover a missing title as well
  // as the text "[NULL]"; both must leave nothing in the line.
  const user = (first: string | null | undefined, nama: string, last: string | null | undefined) => ({
    nama,
    profil: { first_title: first, last_title: last },
  });
  test.each([
    ['both titles', user('Dr. ', 'Budi', ', M.Si'), 'Dr. Budi, M.Si'],
    ['no first title', user('[NULL]', 'Budi', ', S.T.'), 'Budi, S.T.'],
    ['no last title', user('Ir. ', 'Sari', '[NULL]'), 'Ir. Sari'],
    ['neither title', user('[NULL]', 'Sari', '[NULL]'), 'Sari'],
    ['titles joined without blanks', user('Dr.', 'Budi', 'M.Si'), 'Dr.BudiM.Si'],
    ['missing titles', user(undefined, 'Andi', null), 'Andi'],
  ])('%s', (_case, value, expected) => {
    expect(nameLine(value)).toBe(expected);
  });

  test('no user gives an empty line', () => {
    expect(nameLine(null)).toBe('');
  });
});

describe('staff photo address', () => {
  test.each([
    ['  198001012005011001 ', 'http://web/logbook/javax.faces.resource/photo/198001012005011001.xhtml'],
    ['abc', 'http://web/logbook/javax.faces.resource/photo/abc.xhtml'],
    ['   ', null],
    [null, null],
  ])('%p', (src, expected) => {
    expect(staffPhotoAddress('http://web', src)).toBe(expected);
  });
});

describe('status colour table', () => {
  // The lookup uses the status as text, so 2 and '2' find the same entry. The expected text green
  // is written out here, so a change to `TEXT_GREEN` fails this case.
  test.each([
    [0, { label: 'diajukan', color: '#29166F', textColor: '#29166F' }],
    // The green carries text darker (4.5:1 with white); marks keep the table's colour.
    [1, { label: 'disetujui', color: '#1AB03B', textColor: '#14892E' }],
    [2, { label: 'ditolak', color: '#93171F', textColor: '#93171F' }],
    ['2', { label: 'ditolak', color: '#93171F', textColor: '#93171F' }],
    [3, null],
    [-1, null],
    [null, null],
    [undefined, null],
    ['', null],
  ])('status %p', (status, expected) => {
    expect(statusLook(status)).toEqual(expected);
  });
});

describe('loose comparison of identifiers', () => {
  // Both sides are compared as text, which is why '01' and 1 differ. Null and undefined are turned
  // away first, so undefined does not even equal itself.
  test.each([
    [2, '2', true],
    ['3', 3, true],
    [1, 1, true],
    [1, 2, false],
    ['01', 1, false],
    [null, 'null', false],
    [undefined, undefined, false],
    [0, '', false],
  ])('%p and %p', (a, b, expected) => {
    expect(looseEquals(a, b)).toBe(expected);
  });
});

describe('logbook ids', () => {
  test.each([
    ['050320123#7', '050320123'],
    ['050320123#7#8', '050320123'],
    ['050320123', '050320123'],
    [42, '42'],
    [null, ''],
  ])('item id %p belongs to logbook %p', (id, expected) => {
    expect(logbookIdOf(id)).toBe(expected);
  });

  // `Date` counts months from 0: `new Date(2020, 2, 5)` is 5 March, giving "050320" and then 123.
  // No separator stands between day and employee id, so 31 December 2019 with id 7 reads
  // "3112197".
  test.each([
    [new Date(2020, 2, 5, 14, 30), 123, '050320123'],
    [new Date(2020, 5, 30, 0, 0), '198001012005011001', '300620198001012005011001'],
    [new Date(2019, 11, 31, 23, 59), 7, '3112197'],
  ])('formed locally for %p and %p', (day, employeeId, expected) => {
    expect(localLogbookId(day, employeeId)).toBe(expected);
  });

  const day = new Date(2020, 5, 30, 9, 0);
  const record = { tanggal: '2020-06-30', employeeid: 123, status: 1, created_by: 123, updated_by: 123 };
  // An empty array counts as a list and gets the local id; an empty text does not and gets 0. The
  // record is the same in these cases.
  test.each([
    ['an empty list', [], '300620123'],
    ['a list', [{ id: '300620123#1' }], '300620123'],
    ['no list', null, 0],
    ['the empty text of a bodiless answer', '', 0],
  ])('the entry of a new item on a day with %s gets LOGBOOKID %p', (_case, dataLogbook, expected) => {
    expect(addParamsFor(day, dataLogbook, 123)).toEqual({ LOGBOOKID: expected, LOGBOOK: record });
  });

  // Takes in the 0 that `addParamsFor` hands over, also as text or missing altogether.
  test.each([
    [0, true],
    ['0', true],
    [undefined, true],
    [null, true],
    ['300620123', false],
    [42, false],
  ])('LOGBOOKID %p asks for a new logbook: %p', (value, expected) => {
    expect(needsNewLogbook(value)).toBe(expected);
  });
});

describe('the first day of entries in the other app', () => {
  // Month 5 is June and month 6 July, so the first two rows lie one second apart across the
  // boundary: "20200630" sorts before "20200701", which itself counts.
  test.each([
    [new Date(2020, 5, 30, 23, 59, 59), false],
    [new Date(2020, 6, 1, 0, 0, 0), true],
    [new Date(2020, 6, 1, 18, 0, 0), true],
    [new Date(2019, 11, 31), false],
    [new Date(2026, 11, 23), true],
  ])('%p is from 1 July 2020 on: %p', (day, expected) => {
    expect(isTaskoraDay(day)).toBe(expected);
  });
});

describe('the day list and attendance', () => {
  test.each([
    [null, 0],
    ['', 0],
    [[], 0],
    [{ not: 'a list' }, 0],
    [[{ id: 'a#1' }, { id: 'a#2' }], 2],
  ])('%p gives %p rows', (data, count) => {
    expect(itemsOf(data)).toHaveLength(count);
  });

  // Cutting the row to six elements keeps index 5 but loses 7; cutting it to five loses both. A
  // short row shows an empty text, while no row at all shows " - ".
  const row = ['a', 'b', 'c', 'd', 'e', '07:31', 'g', '16:02'];
  test.each([
    [null, 5, ' - '],
    [null, 7, ' - '],
    [row, 5, '07:31'],
    [row, 7, '16:02'],
    [row.slice(0, 6), 5, '07:31'],
    [row.slice(0, 6), 7, ''],
    [row.slice(0, 5), 5, ''],
    [[], 7, ''],
  ])('row %p element %p shows %p', (data, index, expected) => {
    expect(attendanceText(data, index)).toBe(expected);
  });
});

describe('activity types by place', () => {
  // Places come as text and as numbers; a strict comparison with '2' would lose Kunjungan. Place 3
  // appears in both results, and the order received is kept.
  const types = [
    { id: 1, nama: 'Rapat', lokasi: '1' },
    { id: 2, nama: 'Kunjungan', lokasi: 2 },
    { id: 3, nama: 'Pelatihan', lokasi: '3' },
    { id: 4, nama: 'Dinas luar', lokasi: '2' },
    { id: 5, nama: 'Administrasi', lokasi: 1 },
  ];
  test.each([
    [true, [2, 3, 4]],
    [false, [1, 3, 5]],
  ])('outside the office %p offers %p', (luarKota, ids) => {
    expect(typesFor(types, luarKota).map((t) => t.id)).toEqual(ids);
  });

  test('entries show the name and carry the id', () => {
    expect(typeEntries(types, true)).toEqual([
      { label: 'Kunjungan', value: 2 },
      { label: 'Pelatihan', value: 3 },
      { label: 'Dinas luar', value: 4 },
    ]);
  });

  test.each([[null], [''], [undefined]])('without a list (%p) one entry "Pilih Kegiatan" with value "0"', (data) => {
    expect(typeEntries(data, false)).toEqual([{ label: 'Pilih Kegiatan', value: '0' }]);
  });
});

describe('city matching', () => {
  // "KABUPATEN BANDUNG BARAT" does not contain "kota", so that search skips id 2. An empty text
  // would match every name and is therefore answered with no cities.
  const cities = [
    { id: 1, namakota: 'KOTA BANDUNG' },
    { id: 2, namakota: 'KABUPATEN BANDUNG BARAT' },
    { id: 3, namakota: 'KOTA BOGOR' },
    { id: 990828, namakota: 'KOTA JAKARTA PUSAT' },
  ];
  test.each([
    ['bandung', [1, 2]],
    ['BaNdUnG bar', [2]],
    ['kota', [1, 3, 990828]],
    ['a', [1, 2, 3, 990828]],
    ['surabaya', []],
    ['', []],
  ])('%p lists %p', (text, ids) => {
    expect(matchCities(cities, text).map((c) => c.id)).toEqual(ids);
  });

  test('nothing is listed while no city list is held', () => {
    expect(matchCities(null, 'kota')).toEqual([]);
  });

  test.each([
    [990828, 'KOTA JAKARTA PUSAT'],
    ['3', 'KOTA BOGOR'],
    [77, null],
  ])('city id %p is %p', (id, name) => {
    expect(findCity(cities, id)?.namakota ?? null).toBe(name);
  });
});

describe('positions', () => {
  // For 1.2345e-10 the digits are 12345 and the point lands at 1 - 10 = -9, so nine zeros follow
  // "0.". For 1e21 it lands at 22, so 21 zeros are appended to the 1.
  test.each([
    [-6.1753924, '-6.1753924'],
    [106.8271528, '106.8271528'],
    [-6.2, '-6.2'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.2345e-10, '0.00000000012345'],
    [90, '90'],
    [-180, '-180'],
    [1e21, '1000000000000000000000'],
  ])('%p is written %p', (value, expected) => {
    expect(plainDecimal(value)).toBe(expected);
    // Reading the text back must give the same double, so writing out the exponent may not round
    // or drop a digit.
    expect(Number(plainDecimal(value))).toBe(value);
  });

  test('coordinates in their whole range never take an exponent', () => {
    // The uneven step produces latitudes with long fractions, not just short round numbers.
    for (let lat = -90; lat <= 90; lat += 0.7123456789) {
      const text = plainDecimal(lat);
      expect(text).not.toMatch(/e/i);
      expect(Number(text)).toBe(lat);
    }
  });

  test.each([
    ['-6.1753924', '-6.1753924'],
    [-6.17, '-6.17'],
    [null, ''],
  ])('position part %p is shown %p', (part, expected) => {
    expect(positionText(part)).toBe(expected);
  });

  // The blank after the comma tells which branch ran. Defaults passed in as the position outside
  // the office are joined by "," alone; the fallback joins the same values with ", ".
  const D_LAT = '-6.1753924';
  const D_LNG = '106.8271528';
  // One absent part discards both, so a latitude of -6.9 with longitude 0 falls back entirely. The
  // text '0' counts as absent too, while 1e-7 is not zero and is kept.
  test.each([
    ['inside the office', false, -6.2, 106.9, '-6.1753924, 106.8271528'],
    ['outside without a fix', true, D_LAT, D_LNG, '-6.1753924,106.8271528'],
    ['outside with a fix', true, -6.914744, 107.60981, '-6.914744,107.60981'],
    ['outside with an empty latitude', true, '', 107.6, '-6.1753924, 106.8271528'],
    ['outside with a zero longitude', true, -6.9, 0, '-6.1753924, 106.8271528'],
    ['outside with a zero text', true, '0', '107', '-6.1753924, 106.8271528'],
    ['outside with a tiny latitude', true, 1e-7, 107.1, '0.0000001,107.1'],
  ])('%s', (_case, luarKota, lat, lng, expected) => {
    expect(koordinatLokasi(luarKota, lat, lng, D_LAT, D_LNG)).toBe(expected);
  });
});
