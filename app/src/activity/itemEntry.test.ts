/*
 * Pins down the entry form's pure functions: the starting form, what an opened item or the city
 * search changes, and the records built for a save or a change. The time and head office position
 * are passed in, so results depend on neither the clock nor the settings. Most cases start from
 * one fresh form and override only the fields they are about.
 */
import {
  changedItemRecord,
  chosenCity,
  initialForm,
  itemFields,
  newItemRecord,
  openedItem,
  placeText,
  typedCity,
  type EntryForm,
} from './itemEntry';

const HEAD_OFFICE = { latitude: '-6.1753924', longitude: '106.8271528' };
/**
 * One id is text and the others are numbers, so the cases cover both kinds.
 */
const CITIES = [
  { id: 3273, namakota: 'Kota Bandung' },
  { id: '3204', namakota: 'Kabupaten Bandung' },
  { id: 3171, namakota: 'Kota Jakarta Pusat' },
];
/**
 * Later spreads win, so `changes` replaces the defaults of a new form.
 */
const fresh = (changes: Partial<EntryForm> = {}): EntryForm => ({
  ...initialForm('08:30:00', HEAD_OFFICE),
  ...changes,
});

test('a new form: both times now, the first type, the default city and the head office', () => {
  expect(initialForm('08:30:00', HEAD_OFFICE)).toMatchObject({
    id: null,
    jenis_id: 1,
    mulai: '08:30:00',
    selesai: '08:30:00',
    status: 0,
    city_id: 990828,
    city: null,
    latitude: '-6.1753924',
    longitude: '106.8271528',
    luar_kota: false,
    isUpdate: false,
  });
});

test.each([
  [
    'outside the office, its city held',
    { lokasi: '2', city_id: '3204' },
    CITIES,
    { luar_kota: true, city_id: '3204', city: 'Kabupaten Bandung' },
  ],
  ['outside the office, no cities held', { lokasi: 2, city_id: 3273 }, null, { luar_kota: true, city_id: 3273 }],
  ['inside the office, an unknown city', { lokasi: 1, city_id: 1 }, CITIES, { luar_kota: false, city_id: 1 }],
])('an opened item %s', (_case, fields, cities, expected) => {
  // The item carries its own `latitude`, `kotas` and a false `isUpdate`, to show that the first
  // two are dropped and the last is overruled.
  const item = { id: '300620123#1', mitra: 'Dinas', latitude: 'x', kotas: ['x'], isUpdate: false, ...fields };
  const changes = openedItem(item, cities);
  expect(changes).toMatchObject({ ...expected, id: '300620123#1', mitra: 'Dinas', isUpdate: true });
  // The screen's own fields stay the screen's.
  expect(changes).not.toHaveProperty('latitude');
  expect(changes).not.toHaveProperty('kotas');
  // The key must be absent, not undefined, since a present key would overwrite the form's city
  // when merged.
  if (!('city' in expected)) expect(changes).not.toHaveProperty('city');
});

test('the city search: matches ignoring case, an empty text clears the choice, a choice empties the list', () => {
  expect(typedCity(CITIES, 'bandung')).toEqual({ kotas: [CITIES[0], CITIES[1]] });
  expect(typedCity(null, 'bandung')).toEqual({ kotas: [] });
  expect(typedCity(CITIES, '')).toEqual({ kotas: [], city_id: null, city: null });
  expect(chosenCity(CITIES[2])).toEqual({ city_id: 3171, city: 'Kota Jakarta Pusat', kotas: [] });
});

// Sent and shown texts can differ. For a changed item inside the office, the record gets the head
// office while the screen shows the kept position. The default pair is also joined with ", " when
// sent from inside, but with "," otherwise.
test.each([
  ['inside the office', fresh(), '-6.1753924, 106.8271528', '-6.1753924,106.8271528'],
  ['outside, a fix', fresh({ luar_kota: true, latitude: -6.9, longitude: 107.6 }), '-6.9,107.6', '-6.9,107.6'],
  [
    'outside, a changed item keeps its position',
    fresh({ luar_kota: true, isUpdate: true, koordinat_lokasi: '-7.25,112.75' }),
    '-7.25,112.75',
    '-7.25,112.75',
  ],
  [
    'inside, a changed item sends the head office',
    fresh({ isUpdate: true, koordinat_lokasi: '-7.25,112.75' }),
    '-6.1753924, 106.8271528',
    '-7.25,112.75',
  ],
  [
    'a new item never keeps a position',
    fresh({ luar_kota: true, koordinat_lokasi: '-7.25,112.75' }),
    '-6.1753924,106.8271528',
    '-6.1753924,106.8271528',
  ],
])('the position sent and shown: %s', (_case, form, sent, shown) => {
  expect(itemFields(form, HEAD_OFFICE).koordinat_lokasi).toBe(sent);
  expect(placeText(form)).toBe(shown);
});

test('a save and a change: the fields in the order sent, then who and when', () => {
  const form = fresh({ luar_kota: true, mitra: 'Dinas', id: '300620123#1' });
  const at = '2020-06-30T01:30:00.000Z';
  // `Object.keys` compared with an array checks order as well as presence; the form's `id` is left
  // out of the record.
  const fields = [
    'jenis_id',
    'mulai',
    'selesai',
    'lokasi',
    'mitra',
    'detail',
    'kendala',
    'hasil',
    'koordinat_lokasi',
    'status',
    'city_id',
  ];
  // No user is passed here, so both authors fall back to 1; the next call passes 42.
  const saved = newItemRecord(form, undefined, at, HEAD_OFFICE);
  expect(Object.keys(saved)).toEqual([...fields, 'created_at', 'created_by', 'updated_at', 'updated_by']);
  expect(saved).toMatchObject({
    lokasi: 2,
    mitra: 'Dinas',
    created_at: at,
    created_by: 1,
    updated_at: at,
    updated_by: 1,
  });
  expect(newItemRecord(form, 42, at, HEAD_OFFICE)).toMatchObject({ created_by: 42, updated_by: 42 });
  // A change carries neither creation fields nor `updated_by`.
  const changed = changedItemRecord(fresh({ isUpdate: true }), at, HEAD_OFFICE);
  expect(Object.keys(changed)).toEqual([...fields, 'updated_at']);
  expect(changed).toMatchObject({ lokasi: 1, updated_at: at });
});
