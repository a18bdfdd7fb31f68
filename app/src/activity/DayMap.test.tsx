/*
 * Checks both layers of the day map against one sample day: fieldWorkOf directly, for which items
 * are kept and how they are numbered, and the rendered DayMap for its switch, markers and empty
 * message.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import DayMap, { fieldWorkOf } from './DayMap';
import type { LogbookItem } from './model';

/**
 * The cast lets lokasi take a number or a string and leaves out item fields these tests do not
 * need.
 */
const item = (detail: string, lokasi: unknown, koordinat_lokasi: string | null, mulai: string, selesai: string) =>
  ({ id: `1#${detail}`, detail, lokasi, koordinat_lokasi, mulai, selesai }) as LogbookItem;

/**
 * Two of the four survive: the first has lokasi 1, and the third has no readable coordinates. The
 * fourth item therefore becomes number 2. The spacing after the comma and the type of lokasi vary
 * on purpose of coverage.
 */
const DAY: LogbookItem[] = [
  item('Rapat', 1, '-6.1753924, 106.8271528', '08:00:00', '09:00:00'),
  item('Survei terminal', 2, '-6.9147444,107.6098111', '09:30:00', '11:00:00'),
  item('Tanpa posisi', '2', 'di lapangan', '11:00:00', '12:00:00'),
  item('Kunjungan dinas', '2', '-6.92,107.61', '13:00:00', '15:30:00'),
];

test("only the day's work outside the office with a position, numbered in the list's order", () => {
  expect(
    fieldWorkOf(DAY).map((w) => [w.number, w.marker.label, w.marker.latitude, w.marker.longitude, w.time]),
  ).toEqual([
    [1, '1', -6.9147444, 107.6098111, '09.30 - 11.00'],
    [2, '2', -6.92, 107.61, '13.00 - 15.30'],
  ]);
});

test('"Peta" draws the numbered markers with their times, and hides them again', async () => {
  render(<DayMap items={DAY} />);
  expect(screen.queryByTestId('day-map-panel')).toBeNull();
  const toggle = screen.getByRole('switch', { name: 'Peta' });
  fireEvent.press(toggle);
  expect(toggle).toBeChecked();

  // The map is awaited with findBy, as it need not be there directly after the press.
  const map = await screen.findByTestId('maplibre-map');
  const markers = within(map).getAllByRole('button');
  expect(markers.map((m) => m.props.accessibilityLabel)).toEqual([
    '1, 09.30 - 11.00, Survei terminal',
    '2, 13.00 - 15.30, Kunjungan dinas',
  ]);
  expect(within(markers[1]!).getByText('2')).toBeTruthy();
  expect(screen.getByText('13.00 - 15.30')).toBeTruthy();

  fireEvent.press(toggle);
  expect(screen.queryByTestId('day-map-panel')).toBeNull();
});

test('a day without work outside the office says so instead of a map', () => {
  render(<DayMap items={DAY.slice(0, 1)} />);
  fireEvent.press(screen.getByRole('switch', { name: 'Peta' }));
  expect(screen.getByText('Tidak ada kegiatan luar kantor dengan lokasi')).toBeTruthy();
  expect(screen.queryByTestId('maplibre-map')).toBeNull();
});
