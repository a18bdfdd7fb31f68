import MaterialIcons from './Icon';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { DatePickerDialog } from './datePicker';
import { dayText } from './dates';

export const DATE_PLACEHOLDER = 'Pilih Tanggal';

/**
 * A date field's spoken name: its own name and what it shows, "Tanggal, Sen,
 * 22 Jun 2020" or "Mulai, Pilih Tanggal" (the name holds the shown text, so
 * that speech input finds the field by what it reads).
 */
export function dateFieldLabel(name: string, value: Date | null | undefined): string {
  const day = dayText(value);
  return `${name}, ${day === '' ? DATE_PLACEHOLDER : day}`;
}

interface Props {
  /** The chosen day; the placeholder shows while there is none. */
  readonly value: Date | null;
  /** Called with the day confirmed in the dialog; a cancel calls nothing. */
  readonly onChange: (day: Date) => void;
  /** The label above the field ("Mulai", "Hingga"); none when absent. */
  readonly label?: string;
  /** The field's accessible name, followed by what it shows; the label, else "Tanggal". */
  readonly accessibilityLabel?: string;
  readonly testID?: string;
}

/**
 * A date field: the chosen day written "Sen, 22 Jun 2020" beside a calendar
 * glyph, or "Pilih Tanggal" while none is chosen. A tap opens the date
 * picker dialog with "Pilih" and "Batal". A screen reader hears the field's
 * name with its value: "Mulai, Sen, 22 Jun 2020" or "Mulai, Pilih Tanggal".
 */
export function DateField({ value, onChange, label, accessibilityLabel, testID }: Props): React.JSX.Element {
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.wrap}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={dateFieldLabel(accessibilityLabel ?? label ?? 'Tanggal', value)}
        testID={testID}
        onPress={() => setOpen(true)}
        style={styles.field}
      >
        <MaterialIcons name="date-range" size={20} color="#29166F" />
        <Text style={[styles.text, !value && styles.placeholder]} numberOfLines={1}>
          {value ? dayText(value) : DATE_PLACEHOLDER}
        </Text>
      </Pressable>
      <DatePickerDialog
        visible={open}
        value={value}
        onConfirm={(day) => {
          setOpen(false);
          onChange(day);
        }}
        onCancel={() => setOpen(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flex: 1 },
  label: { fontSize: 13, color: '#555', marginBottom: 4 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    minHeight: 48,
    paddingHorizontal: 10,
    paddingVertical: 10,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: '#ddd',
  },
  text: { marginLeft: 8, fontSize: 14, color: '#222', flexShrink: 1 },
  placeholder: { color: '#999' },
});

export default DateField;
