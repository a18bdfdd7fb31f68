import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { defaultLatitude, defaultLongitude } from '../service/settings';
import { CANCELLED_TEXT, openPlacePickerModal, parseCoordinate, PlacePickerHost } from './placePicker';
import { rememberFix } from '../platform/positionShared';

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

test('the picker opens on the head office and resolves the typed place', async () => {
  render(<PlacePickerHost />);
  const { result } = await open();
  expect(screen.getByText('Pilih Lokasi')).toBeTruthy();
  expect(screen.getByLabelText('Latitude').props.value).toBe(defaultLatitude);
  expect(screen.getByLabelText('Longitude').props.value).toBe(defaultLongitude);

  fireEvent.changeText(screen.getByLabelText('Latitude'), '-6,914744');
  fireEvent.changeText(screen.getByLabelText('Longitude'), '107.60981');
  fireEvent.press(screen.getByText('Pilih'));
  await expect(result).resolves.toEqual({ picked: { latitude: -6.914744, longitude: 107.60981 } });
  expect(screen.queryByText('Pilih Lokasi')).toBeNull();
});

test('a coordinate out of range keeps the picker open with a hint', async () => {
  render(<PlacePickerHost />);
  const { result } = await open();
  fireEvent.changeText(screen.getByLabelText('Latitude'), '95');
  fireEvent.press(screen.getByText('Pilih'));
  expect(screen.getByText('Koordinat tidak valid')).toBeTruthy();
  fireEvent.press(screen.getByText('Batal'));
  await expect(result).resolves.toEqual({ failed: CANCELLED_TEXT });
});

test('the last known fix is the start and a preset; the head office preset refills the fields', async () => {
  rememberFix({ latitude: -7.2575, longitude: 112.7521 });
  render(<PlacePickerHost />);
  const { result } = await open();
  expect(screen.getByLabelText('Latitude').props.value).toBe('-7.2575');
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
  view.unmount();
  await expect(result).resolves.toEqual({ failed: CANCELLED_TEXT });
});

describe('typed coordinates', () => {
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
