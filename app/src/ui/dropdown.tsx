import { Picker } from '@react-native-picker/picker';
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export interface DropdownOption<V extends string | number> {
  readonly label: string;
  readonly value: V;
}

interface Props<V extends string | number> {
  readonly options: readonly DropdownOption<V>[];
  /** The value held; compared with the options' values as text (1 and "1" are the same). */
  readonly selectedValue: V | string | number | null | undefined;
  readonly onValueChange: (value: V) => void;
  /** Shown as the selected entry while the held value is not among the options. */
  readonly placeholder?: string;
  readonly accessibilityLabel?: string;
  readonly testID?: string;
  readonly style?: StyleProp<ViewStyle>;
}

const NONE = '__none__';

/**
 * A dropdown of choices: the platform's spinner on Android, a <select> in
 * the browser. Each entry's value travels as its text, so both platforms
 * hand back the option's own value (a number stays a number). While the
 * held value is among no option, the placeholder stands first and selected;
 * choosing it changes nothing.
 */
export function Dropdown<V extends string | number>({
  options,
  selectedValue,
  onValueChange,
  placeholder,
  accessibilityLabel,
  testID,
  style,
}: Props<V>): React.JSX.Element {
  const held = selectedValue === null || selectedValue === undefined ? null : String(selectedValue);
  const found = held !== null && options.some((option) => String(option.value) === held);
  const showPlaceholder = !found;
  return (
    <View style={[styles.frame, style]}>
      <Picker
        selectedValue={found ? (held as string) : NONE}
        onValueChange={(value) => {
          const option = options.find((entry) => String(entry.value) === String(value));
          if (option) onValueChange(option.value);
        }}
        prompt={placeholder}
        mode="dropdown"
        accessibilityLabel={accessibilityLabel ?? placeholder}
        testID={testID}
        style={styles.picker}
      >
        {showPlaceholder ? <Picker.Item key={NONE} label={placeholder ?? ''} value={NONE} /> : null}
        {options.map((option) => (
          <Picker.Item key={String(option.value)} label={option.label} value={String(option.value)} />
        ))}
      </Picker>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { borderWidth: 1, borderColor: '#bbb', borderRadius: 4, backgroundColor: '#fff', justifyContent: 'center' },
  picker: { minHeight: 48, borderWidth: 0, backgroundColor: 'transparent', fontSize: 15, paddingHorizontal: 6 },
});

export default Dropdown;
