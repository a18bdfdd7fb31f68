/*
 * These tests drive the dropdown through its rendered picker: they read the entries and selected
 * index from its props and fire its select event by position. A small stateful parent holds the
 * value, so a choice travels through onValueChange and back into the next drawing.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Text, View } from 'react-native';
import { Dropdown, type DropdownOption } from './dropdown';

function Holder({
  options,
  start,
}: {
  readonly options: readonly DropdownOption<string | number>[];
  readonly start: string | number;
}): React.JSX.Element {
  // The value is printed as JSON so that its type shows: the number 2 reads 2, while the text "2"
  // would keep its quotes.
  const [value, setValue] = useState<string | number>(start);
  return (
    <View>
      <Dropdown
        options={options}
        selectedValue={value}
        onValueChange={setValue}
        placeholder="Pilih kegiatan"
        testID="dd"
      />
      <Text>{`Nilai: ${JSON.stringify(value)}`}</Text>
    </View>
  );
}

/**
 * Read anew at each call, as the placeholder's presence shifts every position by one.
 */
const shown = () => (screen.getByTestId('dd').props.items as { label: string }[]).map((item) => item.label);
const selectedLabel = () => shown()[screen.getByTestId('dd').props.selected as number];
const choose = (label: string) =>
  fireEvent(screen.getByTestId('dd'), 'select', { nativeEvent: { position: shown().indexOf(label) } });

const types = [
  { label: 'Rapat', value: 1 },
  { label: 'Kunjungan', value: 2 },
];

test('choosing an entry hands back its own value, a number staying a number', () => {
  render(<Holder options={types} start={1} />);
  expect(shown()).toEqual(['Rapat', 'Kunjungan']);
  expect(selectedLabel()).toBe('Rapat');
  choose('Kunjungan');
  expect(screen.getByText('Nilai: 2')).toBeTruthy();
  expect(selectedLabel()).toBe('Kunjungan');
});

// The placeholder's own value matches no option, so onValueChange is not called and 7 stays.
test('a held value among no entry shows the placeholder, whose choice changes nothing', () => {
  render(<Holder options={types} start={7} />);
  expect(shown()).toEqual(['Pilih kegiatan', 'Rapat', 'Kunjungan']);
  expect(selectedLabel()).toBe('Pilih kegiatan');
  choose('Pilih kegiatan');
  expect(screen.getByText('Nilai: 7')).toBeTruthy();
});

// String(0) equals '0', so the entry counts as found and no placeholder is added.
test('a held number matches an entry whose value is its text', () => {
  render(<Holder options={[{ label: 'Pilih Kegiatan', value: '0' }]} start={0} />);
  expect(shown()).toEqual(['Pilih Kegiatan']);
});
