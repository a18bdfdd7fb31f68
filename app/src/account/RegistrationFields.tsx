import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import Autocomplete from '../ui/Autocomplete';
import { BRAND } from '../ui/HeaderBar';
import { useFieldChain } from '../ui/fieldChain';
import { fieldStyles } from '../ui/fieldStyles';
import { type DistrictRecord, districtName } from './districts';
import { type RegistrationForm, TEXT_FIELDS } from './registrationForm';

interface Props {
  /** The required-fields message; shown above and below the fields when not empty. */
  readonly message: string;
  /** What the district field shows. */
  readonly districtText: string;
  readonly suggestions: readonly DistrictRecord[];
  readonly onTyping: (text: string) => void;
  readonly onChoose: (record: DistrictRecord) => void;
  readonly form: RegistrationForm;
  readonly onFormChange: (change: (current: RegistrationForm) => RegistrationForm) => void;
  readonly onSubmit: () => void;
  /** The district field has been used (focused or typed in). */
  readonly onDistrictFieldUsed?: () => void;
}

/**
 * The registration form shared by the registration and profile edit
 * screens: the district field with its suggestions, the seven labelled
 * fields, the required-fields message twice and "Simpan".
 */
export function RegistrationFields({
  message,
  districtText,
  suggestions,
  onTyping,
  onChoose,
  form,
  onFormChange,
  onSubmit,
  onDistrictFieldUsed,
}: Props): React.JSX.Element {
  const required = message ? <Text style={styles.required}>{message}</Text> : null;
  // Enter moves from the district field through the seven fields in order.
  const link = useFieldChain(TEXT_FIELDS.length + 1);
  const districtLink = link(0);
  return (
    <>
      {required}
      <Text style={styles.label}>Kecamatan Domisili*</Text>
      <Autocomplete
        value={districtText}
        placeholder="Masukan nama Kecamatan"
        onChangeText={(text) => {
          onDistrictFieldUsed?.();
          onTyping(text);
        }}
        inputRef={districtLink.ref}
        inputProps={{
          returnKeyType: districtLink.returnKeyType,
          submitBehavior: districtLink.submitBehavior,
          onSubmitEditing: districtLink.onSubmitEditing,
          onFocus: onDistrictFieldUsed,
        }}
        suggestions={suggestions}
        labelOf={districtName}
        keyOf={(record, index) => `${String(record.village_id)}-${index}`}
        onSelect={onChoose}
      />
      {TEXT_FIELDS.map(({ key, label, inputMode }, index) => (
        <View key={key}>
          <Text style={styles.label}>{label}</Text>
          <TextInput
            {...link(index + 1)}
            style={fieldStyles.input}
            accessibilityLabel={label}
            inputMode={inputMode}
            value={form[key]}
            onChangeText={(text) => onFormChange((current) => ({ ...current, [key]: text }))}
          />
        </View>
      ))}
      {required}
      <Pressable accessibilityRole="button" onPress={onSubmit} style={styles.button}>
        <Text style={styles.buttonText}>Simpan</Text>
      </Pressable>
    </>
  );
}

export const formScreenStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  // One centred column on a wide window (the browser), the whole width on a phone.
  content: { padding: 20, paddingBottom: 40, width: '100%', maxWidth: 560, alignSelf: 'center' },
});

const styles = StyleSheet.create({
  required: { color: 'red', marginVertical: 8 },
  label: { marginTop: 14, marginBottom: 4, fontSize: 14, color: '#333' },
  button: { marginTop: 24, backgroundColor: BRAND, paddingVertical: 12, borderRadius: 4, alignItems: 'center' },
  buttonText: { color: '#fff', fontWeight: 'bold', fontSize: 16 },
});
