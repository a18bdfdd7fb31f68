import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import DateField from '../ui/DateField';

interface Props {
  /** The first day of the range; the field's placeholder shows while there is none. */
  readonly start: Date | null;
  /** The last day of the range. */
  readonly end: Date | null;
  readonly onStartChange: (day: Date) => void;
  readonly onEndChange: (day: Date) => void;
  /** The button's text, e.g. "Tampilkan Data". */
  readonly buttonText: string;
  /** Called when the button is pressed; the range is requested from there. */
  readonly onSubmit: () => void;
  /** The fields' test ids are `<testIDPrefix>-start` and `<testIDPrefix>-end`. */
  readonly testIDPrefix: string;
}

/**
 * The range query of the supervision screens: "Mulai" and "Hingga" side by
 * side, and below them the button that asks for the range's data.
 */
export default function RangeQuery({
  start,
  end,
  onStartChange,
  onEndChange,
  buttonText,
  onSubmit,
  testIDPrefix,
}: Props): React.JSX.Element {
  return (
    <>
      <View style={styles.fields}>
        <DateField label="Mulai" value={start} onChange={onStartChange} testID={`${testIDPrefix}-start`} />
        <View style={styles.gap} />
        <DateField label="Hingga" value={end} onChange={onEndChange} testID={`${testIDPrefix}-end`} />
      </View>
      <Pressable accessibilityRole="button" onPress={onSubmit} style={styles.button}>
        <Text style={styles.buttonText}>{buttonText}</Text>
      </Pressable>
    </>
  );
}

const styles = StyleSheet.create({
  fields: { flexDirection: 'row', marginHorizontal: 10, marginTop: 10 },
  gap: { width: 10 },
  button: {
    backgroundColor: '#29166F',
    marginHorizontal: 10,
    marginVertical: 10,
    borderRadius: 6,
    minHeight: 48,
    justifyContent: 'center',
    paddingVertical: 12,
    alignItems: 'center',
  },
  buttonText: { color: '#fff', fontWeight: 'bold', fontSize: 15 },
});
