/*
 * Table-driven checks of the clock helpers and of the list's section headings. The expected values
 * are fixed instants and texts, and the age cases pass in their own "now", so these results don't
 * depend on when the tests run.
 */
import { agoText, instantInZone, zoneName } from './clock';
import { sectionHeading } from './listRules';

// The emergency clock: zone names, the organisation's wall-clock time read
// in its zone, and the age of a report.

test.each([
  [420, 'WIB'],
  [480, 'WITA'],
  [540, 'WIT'],
  [0, 'UTC'],
  [330, 'UTC+5:30'],
  [-180, 'UTC-3'],
])('the zone %i minutes east of UTC is named %s', (offset, name) => {
  expect(zoneName(offset)).toBe(name);
});

// Jakarta is seven hours ahead of UTC, so 15:16 there is 08:16Z. The Jayapura row, nine hours
// ahead, crosses back over both midnight and the year's end.
test.each([
  ['25-12-2026 15:16', 'Asia/Jakarta', '2026-12-25T08:16:00.000Z'],
  ['25-12-2026 15:16', 'Asia/Makassar', '2026-12-25T07:16:00.000Z'],
  ['01-01-2027 00:05', 'Asia/Jayapura', '2026-12-31T15:05:00.000Z'],
  ['25-12-2026 15:16', 'UTC', '2026-12-25T15:16:00.000Z'],
])('%s in %s is the instant %s', (wall, zone, iso) => {
  expect(instantInZone(wall, zone)?.toISOString()).toBe(iso);
});

// Each row fails at a different point: the strict date parse, the zone lookup that throws inside
// `Intl`, and the check that the zone is a string.
test.each([
  ['not a time', 'Asia/Jakarta'],
  ['25-12-2026 15:16', 'Nowhere/Atlantis'],
  ['25-12-2026 15:16', null],
])('%s in %s cannot be read', (wall, zone) => {
  expect(instantInZone(wall, zone)).toBeNull();
});

// Ages round down: 310,000 ms is 5.17 minutes and reads as 5.
test.each([
  [20_000, 'baru saja'],
  [5 * 60_000 + 10_000, '5 menit lalu'],
  [2 * 3_600_000, '2 jam lalu'],
  [3 * 86_400_000 + 5, '3 hari lalu'],
])('a report %i ms old came %s', (age, text) => {
  const now = new Date('2026-12-25T10:00:00Z');
  expect(agoText(new Date(now.getTime() - age), now)).toBe(text);
});

describe('the heading of the own group says whose reports it holds', () => {
  test.each<[string, unknown, string]>([
    ['Kegawatdaruratan Saya', 0, 'Laporan Saya'],
    ['Kegawatdaruratan Saya', 12, 'Laporan Saya dan Staf di Bawah Saya'],
    ['Kegawatdaruratan Saya', '3', 'Laporan Saya dan Staf di Bawah Saya'],
    // A session stored before the service counted staff: the service's title stands.
    ['Kegawatdaruratan Saya', undefined, 'Kegawatdaruratan Saya'],
    ['Kegawatdaruratan Terdekat', 12, 'Kegawatdaruratan Terdekat'],
    ['Unit Lain', 0, 'Unit Lain'],
  ])('%s with %p staff: %s', (title, staff, heading) => {
    expect(sectionHeading(title, staff)).toBe(heading);
  });
});
