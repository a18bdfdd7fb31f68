/*
 * Exercises the place picker from the caller's side: a host is rendered, a picker is opened, the
 * map or the form is operated, and the settled promise is compared with the expected place or
 * error. The open request and the remembered fix are module state that outlives a single test.
 * Nothing here clears a remembered fix, so the tests that expect the head office as the start must
 * run before the first one that calls rememberFix.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { defaultLatitude, defaultLongitude } from '../service/settings';
import { CANCELLED_TEXT, openPlacePickerModal, parseCoordinate, PlacePickerHost } from './placePicker';
import { rememberFix } from '../platform/positionShared';

// MapLibre Native is Jest's stand-in (jest/maplibreMock.js): the tests move
// the map by firing its region event, as the native map does after a pan.
const maplibre = jest.requireMock('@maplibre/maplibre-react-native') as {
  __cameraMoves: unknown[];
  __reset(): void;
};

beforeEach(() => maplibre.__reset());

/** The map as it draws once its library and style have arrived. */
const theMap = () => screen.findByTestId('maplibre-map');

/**
 * MapLibre orders a coordinate as longitude, latitude, the reverse of this helper's parameters:
 * panTo(map, -6.3, 106.9) sends the centre [106.9, -6.3].
 */
function panTo(map: ReturnType<typeof screen.getByTestId>, latitude: number, longitude: number): void {
  fireEvent(map, 'regionDidChange', { nativeEvent: { center: [longitude, latitude], zoom: 16 } });
}

/** Leaves the map for the coordinate form. */
function toTheForm(): void {
  fireEvent.press(screen.getByText('Masukkan koordinat'));
}

/**
 * The promise comes back inside an object because an async function that returned it bare would
 * wait for it, and it stays pending until the picker is settled. Both outcomes become plain
 * values, so a cancelled picker leaves no unhandled rejection even in a test that ignores the
 * result.
 */
async function open(): Promise<{ result: Promise<unknown> }> {
  let result!: Promise<unknown>;
  await act(async () => {
    result = openPlacePickerModal().then(
      (place) => ({ picked: place }),
      (error: Error) => ({ failed: error.message }),
    );
  });
  return { result };
}

test('without a hosting screen the picker fails at once', async () => {
  await expect(openPlacePickerModal()).rejects.toThrow('Place picker is not available');
});

test('the map opens on the head office; panning moves the pin and "Pilih" answers its place', async () => {
  render(<PlacePickerHost />);
  const { result } = await open();
  const map = await theMap();
  expect(screen.getByTestId('maplibre-camera').props.initialViewState.center).toEqual([
    Number(defaultLongitude),
    Number(defaultLatitude),
  ]);
  expect(screen.getByTestId('place-picker-coordinates')).toHaveTextContent(`${defaultLatitude},${defaultLongitude}`);
  // Without a fix there is nothing to recentre on.
  expect(screen.getByRole('button', { name: 'Posisi saya' })).toBeDisabled();

  // Both numbers carry more digits than the picker keeps: rounding to seven decimals turns
  // -6.200123456789 into -6.2001235 and 106.81234567891 into 106.8123457, and the answer equals
  // the text shown.
  panTo(map, -6.200123456789, 106.81234567891);
  expect(screen.getByTestId('place-picker-coordinates')).toHaveTextContent('-6.2001235,106.8123457');
  fireEvent.press(screen.getByText('Pilih'));
  await expect(result).resolves.toEqual({ picked: { latitude: -6.2001235, longitude: 106.8123457 } });
});

test('the picker opens on the head office and resolves the typed place', async () => {
  render(<PlacePickerHost />);
  const { result } = await open();
  expect(screen.getByText('Pilih Lokasi')).toBeTruthy();
  toTheForm();
  expect(screen.getByLabelText('Lintang').props.value).toBe(defaultLatitude);
  expect(screen.getByLabelText('Bujur').props.value).toBe(defaultLongitude);

  fireEvent.changeText(screen.getByLabelText('Lintang'), '-6,914744');
  fireEvent.changeText(screen.getByLabelText('Bujur'), '107.60981');
  fireEvent.press(screen.getByText('Pilih'));
  await expect(result).resolves.toEqual({ picked: { latitude: -6.914744, longitude: 107.60981 } });
  expect(screen.queryByText('Pilih Lokasi')).toBeNull();
});

test('a coordinate out of range keeps the picker open with a hint', async () => {
  render(<PlacePickerHost />);
  const { result } = await open();
  toTheForm();
  // 95 exceeds the latitude limit of 90, so "Pilih" shows the hint and leaves the promise pending;
  // the cancel below is what settles it.
  fireEvent.changeText(screen.getByLabelText('Lintang'), '95');
  fireEvent.press(screen.getByText('Pilih'));
  expect(screen.getByText('Koordinat tidak valid')).toBeTruthy();
  fireEvent.press(screen.getByText('Batal'));
  await expect(result).resolves.toEqual({ failed: CANCELLED_TEXT });
});

test('the last known fix is the start and a preset; the head office preset refills the fields', async () => {
  // The fix has to be remembered before the picker opens, because the start is read once, when the
  // request is made.
  rememberFix({ latitude: -7.2575, longitude: 112.7521 });
  render(<PlacePickerHost />);
  const { result } = await open();
  toTheForm();
  expect(screen.getByLabelText('Lintang').props.value).toBe('-7.2575');
  expect(screen.getByText('Posisi terakhir')).toBeTruthy();
  fireEvent.press(screen.getByText('Kantor pusat'));
  fireEvent.press(screen.getByText('Pilih'));
  await expect(result).resolves.toEqual({
    picked: { latitude: Number(defaultLatitude), longitude: Number(defaultLongitude) },
  });
});

test('a screen going away cancels its open picker', async () => {
  const view = render(<PlacePickerHost />);
  const { result } = await open();
  // Unmounting takes the count of hosts from 1 to 0, and the cleanup of the host's effect then
  // rejects the request.
  view.unmount();
  await expect(result).resolves.toEqual({ failed: CANCELLED_TEXT });
});

test('a tap moves the map to the place; "Posisi saya" brings it back to the fix, drawn with its accuracy', async () => {
  rememberFix({ latitude: -6.9147444, longitude: 107.6098111, accuracy: 35 });
  render(<PlacePickerHost />);
  const { result } = await open();
  const map = await theMap();
  const circle = screen.getByTestId('maplibre-source-voresta-lingkar').props.data;
  expect(circle.features).toHaveLength(1);
  expect(screen.getByText('Akurasi posisi saya ±35 m')).toBeTruthy();
  expect(screen.getByTestId('maplibre-marker-posisi-saya')).toBeTruthy();

  // The tapped place arrives as longitude, latitude and must become both the new camera centre
  // and, in the other order, the read-out.
  fireEvent(map, 'press', { nativeEvent: { lngLat: [107.62, -6.93], point: [10, 10] } });
  expect(maplibre.__cameraMoves).toContainEqual({ jumpTo: { center: [107.62, -6.93], zoom: 16 } });
  expect(screen.getByTestId('place-picker-coordinates')).toHaveTextContent('-6.93,107.62');

  fireEvent.press(screen.getByRole('button', { name: 'Posisi saya' }));
  expect(maplibre.__cameraMoves.at(-1)).toEqual({ jumpTo: { center: [107.6098111, -6.9147444], zoom: 16 } });
  expect(screen.getByTestId('place-picker-coordinates')).toHaveTextContent('-6.9147444,107.6098111');
  fireEvent.press(screen.getByText('Batal'));
  await expect(result).resolves.toEqual({ failed: CANCELLED_TEXT });
});

test('the form starts at the pin and leads back to the map', async () => {
  render(<PlacePickerHost />);
  // The result is left aside: this picker stays open until its host is unmounted after the test.
  await open();
  panTo(await theMap(), -6.3, 106.9);
  toTheForm();
  expect(screen.getByLabelText('Lintang').props.value).toBe('-6.3');
  expect(screen.getByLabelText('Bujur').props.value).toBe('106.9');
  fireEvent.press(screen.getByText('Pilih di peta'));
  expect(await theMap()).toBeTruthy();
});

describe('typed coordinates', () => {
  // The limit itself counts as inside, so '+90' is read while '-90.0001' is not. The exponent case
  // matters because JavaScript prints 0.0000001 as 1e-7, and the form fills its fields with such
  // text.
  test.each([
    ['-6.1753924', 90, -6.1753924],
    [' 106,8271528 ', 180, 106.8271528],
    ['+90', 90, 90],
    ['-90.0001', 90, null],
    ['181', 180, null],
    ['1e-7', 90, 1e-7],
    ['', 90, null],
    ['abc', 90, null],
    ['1.2.3', 90, null],
  ])('%p within %p reads %p', (text, limit, expected) => {
    expect(parseCoordinate(text, limit)).toBe(expected);
  });
});
