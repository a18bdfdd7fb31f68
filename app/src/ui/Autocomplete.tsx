import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';
import { fieldStyles } from '../ui/fieldStyles';

interface Props<T> {
  readonly value: string;
  readonly placeholder?: string;
  readonly onChangeText: (text: string) => void;
  readonly suggestions: readonly T[];
  readonly labelOf: (item: T) => string;
  readonly keyOf: (item: T, index: number) => string;
  readonly onSelect: (item: T) => void;
  /** Passed to the text field: the platform empties its shown text on focus where it supports that. */
  readonly clearTextOnFocus?: boolean;
  readonly testID?: string;
  /** The text field itself, for a form that moves focus between its fields. */
  readonly inputRef?: React.Ref<TextInput>;
  /** Further text field props (focus, Enter). */
  readonly inputProps?: Pick<
    TextInputProps,
    'onFocus' | 'onSubmitEditing' | 'returnKeyType' | 'submitBehavior' | 'accessibilityLabel' | 'accessibilityHint'
  >;
  /** The value breaks its field's rule: the field is marked. */
  readonly invalid?: boolean;
}

/**
 * A text field with its suggestions listed under it, every one of them, in
 * the order given. Tapping a row hands its item to `onSelect`.
 */
export function Autocomplete<T>({
  value,
  placeholder,
  onChangeText,
  suggestions,
  labelOf,
  keyOf,
  onSelect,
  clearTextOnFocus,
  testID,
  inputRef,
  inputProps,
  invalid = false,
}: Props<T>): React.JSX.Element {
  return (
    <View>
      <TextInput
        {...inputProps}
        ref={inputRef}
        style={[fieldStyles.input, invalid && fieldStyles.invalid]}
        aria-invalid={invalid}
        value={value}
        placeholder={placeholder}
        onChangeText={onChangeText}
        clearTextOnFocus={clearTextOnFocus}
        autoCorrect={false}
        autoCapitalize="none"
        testID={testID}
      />
      {suggestions.length > 0 ? (
        <View style={styles.list}>
          {suggestions.map((item, index) => (
            <Pressable
              key={keyOf(item, index)}
              accessibilityRole="button"
              onPress={() => onSelect(item)}
              style={styles.row}
            >
              <Text style={styles.rowText}>{labelOf(item)}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { borderWidth: 1, borderTopWidth: 0, borderColor: '#ddd', backgroundColor: '#fafafa' },
  row: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 10,
    paddingVertical: 10,
    borderTopWidth: 1,
    borderTopColor: '#eee',
  },
  rowText: { fontSize: 15, color: '#222' },
});

export default Autocomplete;
