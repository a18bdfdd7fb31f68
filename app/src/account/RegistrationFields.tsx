import React, { useEffect } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import Autocomplete from '../ui/Autocomplete';
import { BRAND } from '../ui/HeaderBar';
import { useFieldChain } from '../ui/fieldChain';
import { fieldStyles } from '../ui/fieldStyles';
import { type DistrictRecord, districtName } from './districts';
import { type FieldErrors, type FieldKey, type RegistrationForm, TEXT_FIELDS } from './registrationForm';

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
  /** Each wrong field's message, shown under it. */
  readonly errors?: FieldErrors;
  /** The field to move the focus to, renewed with each refused attempt; none when null. */
  readonly focusRequest?: { readonly field: FieldKey } | null;
}

const DISTRICT_LABEL = 'Kecamatan Domisili*';

/** A field's message under it, in red, read out with the field. */
function FieldError({ message, testID }: { readonly message?: string; readonly testID: string }) {
  if (!message) return null;
  return (
    <Text style={styles.fieldError} testID={testID} accessibilityLiveRegion="polite">
      {message}
    </Text>
  );
}

/**
 * The registration form shared by the registration and profile edit
 * screens: the district field with its suggestions, the seven labelled
 * fields, the required-fields message twice and "Simpan". A wrong field is
 * marked with its own message under it, and a refused attempt moves the
 * focus to the first wrong one.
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
  errors = {},
  focusRequest = null,
}: Props): React.JSX.Element {
  const required = message ? <Text style={styles.required}>{message}</Text> : null;
  // Enter moves from the district field through the seven fields in order.
  const link = useFieldChain(TEXT_FIELDS.length + 1);
  const districtLink = link(0);
  useEffect(() => {
    if (!focusRequest) return;
    const index = focusRequest.field === 'city_id' ? 0 : TEXT_FIELDS.findIndex((f) => f.key === focusRequest.field) + 1;
    if (index >= 0) link.focus(index);
    // only when a new request comes
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [focusRequest]);
  return (
    <>
      {required}
      <Text style={styles.label}>{DISTRICT_LABEL}</Text>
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
          accessibilityLabel: DISTRICT_LABEL,
          accessibilityHint: errors.city_id,
        }}
        invalid={errors.city_id !== undefined}
        suggestions={suggestions}
        labelOf={districtName}
        keyOf={(record, index) => `${String(record.village_id)}-${index}`}
        onSelect={onChoose}
      />
      <FieldError message={errors.city_id} testID="field-error-city_id" />
      {TEXT_FIELDS.map(({ key, label, inputMode }, index) => (
        <View key={key}>
          <Text style={styles.label}>{label}</Text>
          <TextInput
            {...link(index + 1)}
            style={[fieldStyles.input, errors[key] !== undefined && fieldStyles.invalid]}
            accessibilityLabel={label}
            accessibilityHint={errors[key]}
            aria-invalid={errors[key] !== undefined}
            inputMode={inputMode}
            value={form[key]}
            onChangeText={(text) => onFormChange((current) => ({ ...current, [key]: text }))}
          />
          <FieldError message={errors[key]} testID={`field-error-${key}`} />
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

// Red that reads on white (5.9:1).
const ERROR_RED = '#C62828';

const styles = StyleSheet.create({
  required: { color: ERROR_RED, marginVertical: 8 },
  fieldError: { color: ERROR_RED, fontSize: 13, marginTop: 4 },
  label: { marginTop: 14, marginBottom: 4, fontSize: 14, color: '#333' },
  button: {
    minHeight: 48,
    justifyContent: 'center',
    marginTop: 24,
    backgroundColor: BRAND,
    paddingVertical: 12,
    borderRadius: 4,
    alignItems: 'center',
  },
  buttonText: { color: '#fff', fontWeight: 'bold', fontSize: 16 },
});
