/*
 * Pins down the two lookups behind the district field: typed text to matching records, and an
 * identifier to its display name. Both work on names trimmed at the ends, and both must cope with
 * lists that are incomplete or damaged.
 */
import { type DistrictRecord, matchDistricts, nameOfDistrict } from './districts';

/**
 * The outer spaces, the repeated name and the text identifier are edge cases the tables below
 * depend on.
 */
const list: DistrictRecord[] = [
  { village_id: 1, village: '  KEBAYORAN BARU ' },
  { village_id: 2, village: 'Kebayoran Lama' },
  { village_id: 3, village: 'TANAH ABANG' },
  { village_id: 4, village: 'Menteng' },
  { village_id: 5, village: 'Menteng' },
  { village_id: '6', village: 'Tebet', kode: 'x' },
];

/**
 * Compares by identifier because the two `Menteng` records have the same name.
 */
const ids = (records: DistrictRecord[]) => records.map((r) => r.village_id);

test.each<[string, string, (number | string)[]]>([
  ['empty text gives nothing', '', []],
  ['lower case matches upper case, in list order', 'kebayoran', [1, 2]],
  ['a part anywhere in the name', 'ang', [3]],
  ['mixed case typed', 'mEnTeNg', [4, 5]],
  ['a trailing space only matches a space inside the trimmed name', 'kebayoran ', [1, 2]],
  ['a space at the trimmed end does not match', 'baru ', []],
  ['a leading space typed is not trimmed away', ' tebet', []],
  ['no match', 'bogor', []],
])('suggestions: %s', (_name, typed, expected) => {
  expect(ids(matchDistricts(list, typed))).toEqual(expected);
});

test('suggestions before the list is loaded are empty', () => {
  expect(matchDistricts([], 'a')).toEqual([]);
  expect(matchDistricts(null, 'a')).toEqual([]);
});

test.each<[string, unknown, string]>([
  ['a number identifier', 3, 'TANAH ABANG'],
  ['its text is the same identifier', '1', 'KEBAYORAN BARU'],
  ['a text identifier in the list matches a number', 6, 'Tebet'],
  ['an identifier not in the list gives an empty name', 99, ''],
  ['no identifier', null, ''],
])('district name: %s', (_name, id, expected) => {
  // Identifiers match across number and text: `'1'` finds record 1, and 6 finds the record holding
  // `'6'`.
  expect(nameOfDistrict(list, id)).toBe(expected);
});

test('district name: the last of several records with the identifier wins', () => {
  // Spreads into a new array so the shared `list` stays unchanged for the other tests.
  const twice = [...list, { village_id: 3, village: ' Tanah Abang Lama ' }];
  expect(nameOfDistrict(twice, '3')).toBe('Tanah Abang Lama');
});

test('a damaged list (elements that are not records, names missing) gives no failure', () => {
  // The cast is needed because `null`, 7 and a record without `village` do not fit the declared
  // type.
  const damaged = [null, 7, { village_id: 1 }, { village_id: 2, village: ' Menteng ' }] as unknown as DistrictRecord[];
  expect(ids(matchDistricts(damaged, 'men'))).toEqual([2]);
  expect(nameOfDistrict(damaged, 2)).toBe('Menteng');
  expect(nameOfDistrict(damaged, 1)).toBe('');
});
