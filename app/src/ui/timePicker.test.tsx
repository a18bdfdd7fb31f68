/*
 * Drives the JavaScript time dialog through a small host field, and checks the parsing of its
 * starting time directly. The host owns the held text and the open flag, so a test presses the
 * field, presses cells, then ends with "Pilih" or "Batal" and reads the text back. Importing from
 * `timePickerDialog` keeps the platform-specific `timePicker` files out of module resolution.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { startingTime, timeText, TimePickerDialog } from './timePickerDialog';

function TimeField({ start }: { readonly start: string | null }): React.JSX.Element {
  const [time, setTime] = useState(start);
  const [open, setOpen] = useState(false);
  return (
    <View>
      <Pressable onPress={() => setOpen(true)}>
        <Text>{`Jam: ${time ?? 'kosong'}`}</Text>
      </Pressable>
      <TimePickerDialog
        visible={open}
        value={time}
        onConfirm={(picked) => {
          // Only a confirm writes the text, and the host must also lower `open`, since the dialog
          // doesn't close itself.
          setTime(timeText(picked));
          setOpen(false);
        }}
        onCancel={() => setOpen(false)}
      />
    </View>
  );
}

test('a picked hour and minute are written "HH:mm:ss"', () => {
  render(<TimeField start="08:37:12" />);
  fireEvent.press(screen.getByText('Jam: 08:37:12'));
  // The minutes open at their step below the held time.
  expect(screen.getByText('08:30')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Jam 14'));
  fireEvent.press(screen.getByLabelText('Menit 50'));
  // The heading shows the draft before it is confirmed; the 50 must not undo the hour 14 picked
  // just before.
  expect(screen.getByText('14:50')).toBeTruthy();
  fireEvent.press(screen.getByText('Pilih'));
  expect(screen.getByText('Jam: 14:50:00')).toBeTruthy();
});

test('minutes are offered in steps of 10 only', () => {
  render(<TimeField start="10:00:00" />);
  fireEvent.press(screen.getByText('Jam: 10:00:00'));
  const minutes = screen.getAllByLabelText(/^Menit /).map((button) => button.props.accessibilityLabel);
  expect(minutes).toEqual(['Menit 00', 'Menit 10', 'Menit 20', 'Menit 30', 'Menit 40', 'Menit 50']);
  expect(screen.getAllByLabelText(/^Jam \d\d$/)).toHaveLength(24);
});

test('"Batal" keeps the time held', () => {
  render(<TimeField start="07:00:00" />);
  fireEvent.press(screen.getByText('Jam: 07:00:00'));
  fireEvent.press(screen.getByLabelText('Jam 23'));
  fireEvent.press(screen.getByText('Batal'));
  expect(screen.getByText('Jam: 07:00:00')).toBeTruthy();
  // `queryByText` gives null for a missing text where `getByText` would throw, so it can prove
  // that the dialog closed.
  expect(screen.queryByText('Pilih')).toBeNull();
});

describe('the time a dialog opens with', () => {
  // Months count from 0, so 5 is June. The fixed 16:24 makes each fallback row expect 16:20.
  const now = new Date(2020, 5, 30, 16, 24, 5);
  test.each([
    ['08:37:12', { hours: 8, minutes: 30 }],
    ['23:59:59', { hours: 23, minutes: 50 }],
    ['00:00:00', { hours: 0, minutes: 0 }],
    ['9:05', { hours: 9, minutes: 0 }],
    [null, { hours: 16, minutes: 20 }],
    ['', { hours: 16, minutes: 20 }],
    ['25:00:00', { hours: 16, minutes: 20 }],
    ['jam', { hours: 16, minutes: 20 }],
  ])('%p', (text, expected) => {
    expect(startingTime(text, now)).toEqual(expected);
  });
});
