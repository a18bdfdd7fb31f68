/*
 * Drives the native date and time dialogs from a press on a field to the text shown afterwards.
 * The package's four native specs are replaced by mocks, and a test queues the answer of the next
 * dialog before it presses the field. Two small host components hold the value and the open flag
 * as a real screen would, so a confirmed pick shows up as changed text. The arguments passed to
 * the mocked open show how the dialog was set up.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { DatePickerDialog } from './datePicker.native';
import { timeText, TimePickerDialog } from './timePicker.native';

// Android's own date and time dialogs, through the package's own JavaScript
// over a stand-in of its native modules, which answer as the user would.

const SPECS = '@react-native-community/datetimepicker/src/specs/';
// babel-jest lifts jest.mock calls above the imports, so the dialogs load with the mocks in place.
// The factory may not refer to SPECS for that reason, and the path is written out in full.
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleDatePicker', () => ({
  __esModule: true,
  default: { open: jest.fn(), dismiss: jest.fn() },
}));
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleTimePicker', () => ({
  __esModule: true,
  default: { open: jest.fn(), dismiss: jest.fn() },
}));
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleMaterialDatePicker', () => ({
  __esModule: true,
  default: { open: jest.fn(), dismiss: jest.fn() },
}));
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleMaterialTimePicker', () => ({
  __esModule: true,
  default: { open: jest.fn(), dismiss: jest.fn() },
}));

type NativeOpen = jest.Mock<Promise<object>, [Record<string, unknown>]>;
/**
 * Looks up the mocked module by its path, so an answer queued on this open is the one the package
 * receives.
 */
const nativeOpen = (spec: string): NativeOpen =>
  jest.requireMock<{ default: { open: NativeOpen } }>(`${SPECS}${spec}`).default.open;
const timeDialog = nativeOpen('NativeModuleTimePicker');
const dateDialog = nativeOpen('NativeModuleDatePicker');

/** The user picks this instant in the next dialog. */
const picks = (dialog: NativeOpen, instant: Date, action: string) =>
  dialog.mockResolvedValueOnce({ action, timestamp: instant.getTime(), utcOffset: 0 });
/**
 * A dismissal carries no timestamp, since there is no picked instant to report.
 */
const dismisses = (dialog: NativeOpen) => dialog.mockResolvedValueOnce({ action: 'dismissedAction' });

// Clears the recorded calls, so the call counts and mock.calls[0] below refer to one test alone.
afterEach(() => jest.clearAllMocks());

function TimeField({ start }: { readonly start: string }): React.JSX.Element {
  const [time, setTime] = useState(start);
  const [open, setOpen] = useState(false);
  return (
    <View>
      <Pressable onPress={() => setOpen(true)}>
        <Text>{`Jam: ${time}`}</Text>
      </Pressable>
      <TimePickerDialog
        visible={open}
        value={time}
        onConfirm={(picked) => {
          // The dialog hands over a Date while the field holds text such as "14:20:00"; timeText
          // converts between them. Closing is the host's job, here and in onCancel.
          setTime(timeText(picked));
          setOpen(false);
        }}
        onCancel={() => setOpen(false)}
      />
    </View>
  );
}

/**
 * Shows the full ISO instant rather than the day alone, so a lost time of day would show in the
 * text.
 */
function DateField({ start }: { readonly start: Date }): React.JSX.Element {
  const [day, setDay] = useState(start);
  const [open, setOpen] = useState(false);
  return (
    <View>
      <Pressable onPress={() => setOpen(true)}>
        <Text>{`Hari: ${day.toISOString()}`}</Text>
      </Pressable>
      <DatePickerDialog
        visible={open}
        value={day}
        onConfirm={(picked) => {
          setDay(picked);
          setOpen(false);
        }}
        onCancel={() => setOpen(false)}
      />
    </View>
  );
}

test('the time dialog opens 24-hour at the held time, with "Pilih"/"Batal" and 10-minute steps, and gives the pick', async () => {
  // Queued before the press, because open takes its answer at the moment it is called. Months
  // count from 0, so 5 is June.
  picks(timeDialog, new Date(2020, 5, 30, 14, 20), 'timeSetAction');
  render(<TimeField start="08:37:00" />);
  fireEvent.press(screen.getByText('Jam: 08:37:00'));
  // open answers through a promise, so the new text appears after the press has returned and has
  // to be awaited.
  expect(await screen.findByText('Jam: 14:20:00')).toBeTruthy();
  expect(timeDialog).toHaveBeenCalledTimes(1);
  const params = timeDialog.mock.calls[0][0];
  expect(params).toMatchObject({
    is24Hour: true,
    minuteInterval: 10,
    dialogButtons: { positive: { label: 'Pilih' }, negative: { label: 'Batal' } },
  });
  // Opened at the held time, minutes brought down to their step.
  const opened = new Date(params.value as number);
  expect([opened.getHours(), opened.getMinutes()]).toEqual([8, 30]);
  // The two dialogs have separate native modules; a time field must not reach the date one.
  expect(dateDialog).not.toHaveBeenCalled();
});

test('the date dialog opens at the held day with "Pilih"/"Batal"; the pick keeps the time of day', async () => {
  // The held time is 09:15 and the pick is midnight of 30 June, so the expected 30 June 09:15
  // takes its day from the pick and its time from the held value.
  const held = new Date(2020, 2, 5, 9, 15);
  picks(dateDialog, new Date(2020, 5, 30, 0, 0), 'dateSetAction');
  render(<DateField start={held} />);
  fireEvent.press(screen.getByText(`Hari: ${held.toISOString()}`));
  expect(await screen.findByText(`Hari: ${new Date(2020, 5, 30, 9, 15).toISOString()}`)).toBeTruthy();
  expect(dateDialog.mock.calls[0][0]).toMatchObject({
    value: held.getTime(),
    dialogButtons: { positive: { label: 'Pilih' }, negative: { label: 'Batal' } },
  });
});

test('"Batal" changes nothing, and the next tap opens the dialog again', async () => {
  dismisses(timeDialog);
  render(<TimeField start="08:30:00" />);
  fireEvent.press(screen.getByText('Jam: 08:30:00'));
  // Waits until the dismissal has been used up before the next answer is queued.
  await waitFor(() => expect(timeDialog).toHaveBeenCalledTimes(1));
  picks(timeDialog, new Date(2020, 5, 30, 10, 0), 'timeSetAction');
  // Finding the old text is the check that nothing changed. The press reopens the dialog because
  // onCancel set the flag back to false; setting true on true would change nothing.
  fireEvent.press(screen.getByText('Jam: 08:30:00'));
  expect(await screen.findByText('Jam: 10:00:00')).toBeTruthy();
  expect(timeDialog).toHaveBeenCalledTimes(2);
});
