import MaterialIcons from './Icon';
import dayjs from 'dayjs';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { DatePickerDialog } from './datePicker';

export const DATE_PLACEHOLDER = 'Pilih Tanggal';
export const FIELD_PATTERN = 'ddd, DD MMM YYYY';

interface Props {
  /** The chosen day; the placeholder shows while there is none. */
  readonly value: Date | null;
  /** Called with the day confirmed in the dialog; a cancel calls nothing. */
  readonly onChange: (day: Date) => void;
  /** The label above the field ("Mulai", "Hingga"); none when absent. */
  readonly label?: string;
  /** The field's accessible name; the label, else the placeholder. */
  readonly accessibilityLabel?: string;
  readonly testID?: string;
}

/**
 * A date field: the chosen day written "ddd, DD MMM YYYY" beside a calendar
 * glyph, or "Pilih Tanggal" while none is chosen. A tap opens the date
 * picker dialog with "Pilih" and "Batal".
 */
export function DateField({ value, onChange, label, accessibilityLabel, testID }: Props): React.JSX.Element {
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.wrap}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? label ?? DATE_PLACEHOLDER}
        testID={testID}
        onPress={() => setOpen(true)}
        style={styles.field}
      >
        <MaterialIcons name="date-range" size={20} color="#29166F" />
        <Text style={[styles.text, !value && styles.placeholder]} numberOfLines={1}>
          {value ? dayjs(value).format(FIELD_PATTERN) : DATE_PLACEHOLDER}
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
