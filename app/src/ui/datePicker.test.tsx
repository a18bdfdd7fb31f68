/*
 * Drives the browser dialog as a user would: a small field component opens it, presses and
 * dropdown selections change the dialog's draft, and the texts on screen are checked. While the
 * dialog is open its heading shows the draft; once it closes, the field's line shows the day the
 * parent holds. That line includes the time of day, so a lost hour or minute fails a test too.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import dayjs from 'dayjs';
import React, { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { DatePickerDialog } from './datePickerDialog';

/** A date field as a screen has it: the chosen day and a tap that opens the dialog. */
function DateField({ start }: { readonly start: Date }): React.JSX.Element {
  const [day, setDay] = useState(start);
  const [open, setOpen] = useState(false);
  return (
    <View>
      <Pressable onPress={() => setOpen(true)}>
        <Text>{`Dipilih: ${dayjs(day).format('DD/MM/YYYY HH:mm')}`}</Text>
      </Pressable>
      <DatePickerDialog
        visible={open}
        value={day}
        onConfirm={(picked) => {
          // Both updates belong to one press and land in the same render, so the dialog gets the
          // new day together with `visible` false.
          setDay(picked);
          setOpen(false);
        }}
        onCancel={() => setOpen(false)}
      />
    </View>
  );
}

/** Chooses an entry of a dropdown by its shown label, as a user does. */
function choose(testID: string, label: string): void {
  const picker = screen.getByTestId(testID);
  const items = picker.props.items as { label: string }[];
  const position = items.findIndex((item) => item.label === label);
  // A label missing from the items gives -1, which would otherwise be sent on as a position.
  expect(position).toBeGreaterThanOrEqual(0);
  fireEvent(picker, 'select', { nativeEvent: { position } });
}

const TODAY = new Date(2026, 11, 23, 9, 45);

test('a day in 2020 is reached from December 2026 with the year and month selectors', () => {
  render(<DateField start={TODAY} />);
  fireEvent.press(screen.getByText('Dipilih: 23/12/2026 09:45'));
  expect(screen.getByText('Rab, 23 Des 2026')).toBeTruthy();

  // A day button exists just for the month on show, so the draft must first go to 23 December 2020
  // and then to 23 June 2020.
  choose('date-picker-year', '2020');
  choose('date-picker-month', 'Juni');
  fireEvent.press(screen.getByLabelText('30 Juni 2020'));
  expect(screen.getByText('Sel, 30 Jun 2020')).toBeTruthy();

  fireEvent.press(screen.getByText('Pilih'));
  expect(screen.getByText('Dipilih: 30/06/2020 09:45')).toBeTruthy();
  expect(screen.queryByText('Pilih')).toBeNull();
});

test('the arrows move to the month after and before, across a year end', () => {
  render(<DateField start={new Date(2020, 5, 30, 8, 0)} />);
  fireEvent.press(screen.getByText('Dipilih: 30/06/2020 08:00'));
  fireEvent.press(screen.getByLabelText('Bulan berikutnya'));
  fireEvent.press(screen.getByLabelText('1 Juli 2020'));
  fireEvent.press(screen.getByText('Pilih'));
  expect(screen.getByText('Dipilih: 01/07/2020 08:00')).toBeTruthy();

  fireEvent.press(screen.getByText('Dipilih: 01/07/2020 08:00'));
  // Seven steps back from 1 July 2020 reach 1 January at the sixth and 1 December 2019 at the
  // seventh.
  for (let i = 0; i < 7; i += 1) fireEvent.press(screen.getByLabelText('Bulan sebelumnya'));
  fireEvent.press(screen.getByText('Pilih'));
  expect(screen.getByText('Dipilih: 01/12/2019 08:00')).toBeTruthy();
});

test('a day number missing in the new month falls back to that month’s last day', () => {
  render(<DateField start={new Date(2020, 2, 31, 12, 0)} />);
  fireEvent.press(screen.getByText('Dipilih: 31/03/2020 12:00'));
  choose('date-picker-month', 'Februari');
  expect(screen.getByText('Sab, 29 Feb 2020')).toBeTruthy();
  // The draft is now the 29th, not the 31st it started from, and 2021 cuts it to the 28th.
  choose('date-picker-year', '2021');
  expect(screen.getByText('Min, 28 Feb 2021')).toBeTruthy();
});

test('"Batal" closes the dialog and keeps the day', () => {
  render(<DateField start={TODAY} />);
  fireEvent.press(screen.getByText('Dipilih: 23/12/2026 09:45'));
  fireEvent.press(screen.getByLabelText('1 Desember 2026'));
  fireEvent.press(screen.getByText('Batal'));
  expect(screen.getByText('Dipilih: 23/12/2026 09:45')).toBeTruthy();
  expect(screen.queryByText('Batal')).toBeNull();

  // Opened again, the dialog starts from the day held, not the one left unconfirmed.
  fireEvent.press(screen.getByText('Dipilih: 23/12/2026 09:45'));
  // The dialog stays mounted while closed, so without its reset on opening the heading would still
  // show 1 December.
  expect(screen.getByText('Rab, 23 Des 2026')).toBeTruthy();
  expect(screen.getByLabelText('23 Desember 2026').props.accessibilityState).toEqual({ selected: true });
});
