/*
 * Lets an employee set, change or remove the visit PIN and its emergency twin. The typed digits
 * stay in local state, while whether PINs exist, whether a request is running and its outcome
 * message come from the `kunjungan` slice. `save` and `remove` check the form of the input,
 * dispatch and clear the fields they used; the result shows up later through the slice. Once PINs
 * are set, both also need the old PIN.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import type { RootState } from '../app/rootReducer';
import { showAlert } from '../platform/alert';
import { fieldStyles } from '../ui/fieldStyles';
import { BRAND } from '../ui/HeaderBar';
import { deletePinKunjungan, putPinKunjungan } from './kunjungan/actions';
import { PIN_RULE_TEXT } from './kunjungan/sagas';

export const PIN_SECTION_TITLE = 'PIN kunjungan';
export const SAVE_PIN_TEXT = 'Simpan PIN';
export const REMOVE_PIN_TEXT = 'Hapus PIN';
/**
 * Shown when the old PIN is needed and is not four digits long; it says nothing about whether that
 * PIN is right.
 */
export const OLD_PIN_TEXT = 'Masukkan PIN lama (4 angka) untuk mengubah atau menghapus PIN.';

/**
 * The profile's visit PIN: a 4-digit PIN asked at "Saya aman" and "Selesai",
 * and a different PIN for when one is forced to check in. The second looks
 * the same on the phone, while the service raises a silent alert.
 */
export default function PinKunjunganSection(): React.JSX.Element {
  const dispatch = useDispatch();
  // The whole slice is selected, so other changes in it, such as to the running visit, render this
  // section again as well.
  const { pinDiatur, loadingPin, pesanPin, errorPin } = useSelector((state: RootState) => state.kunjungan);
  const [pin, setPin] = useState('');
  // The PIN for a forced check-in, labelled "PIN darurat" on screen.
  const [terpaksa, setTerpaksa] = useState('');
  // PINs once set change or go only with the PIN in force.
  const [lama, setLama] = useState('');
  // Only a definite true asks for the old PIN; with any other value its field is hidden and `save`
  // sends none.
  const oldNeeded = pinDiatur === true;
  // True means the caller must stop, and the alert has then already been shown. When no old PIN is
  // needed it returns false without looking at `lama`.
  const oldMissing = (): boolean => {
    if (!oldNeeded || /^\d{4}$/.test(lama)) return false;
    showAlert('', OLD_PIN_TEXT);
    return true;
  };

  const save = (): void => {
    // Both PINs are required and must differ, since with equal ones a forced check-in could not be
    // told from a normal one. 1234 with 1234 is refused, as is 1234 with an empty second field.
    if (!/^\d{4}$/.test(pin) || !/^\d{4}$/.test(terpaksa) || pin === terpaksa) {
      showAlert('', PIN_RULE_TEXT);
      return;
    }
    // Comes after the check of the new PINs, so a form with both mistakes raises one alert, not
    // two.
    if (oldMissing()) return;
    dispatch(putPinKunjungan(pin, terpaksa, oldNeeded ? lama : undefined));
    // The fields empty at once, without waiting for the outcome, so no PIN lingers on screen;
    // after a failure the user types them again.
    setPin('');
    setTerpaksa('');
    setLama('');
  };

  const remove = (): void => {
    if (oldMissing()) return;
    // The button for this shows only when PINs are set, and `oldMissing` has by then made sure
    // that `lama` holds four digits. Digits typed for new PINs are left alone.
    dispatch(deletePinKunjungan(lama));
    setLama('');
  };

  // `pinDiatur` switches the form between first setup and change: the hint, the old PIN field, the
  // label "PIN baru" and the remove button follow it. Both buttons are disabled while `loadingPin`
  // is set, which keeps a second request from being sent over a running one.
  return (
    <View style={styles.section} testID="pin-kunjungan">
      <Text style={styles.title} accessibilityRole="header">
        {PIN_SECTION_TITLE}
      </Text>
      <Text style={styles.hint}>
        {pinDiatur
          ? 'PIN kunjungan aktif: diminta saat "Saya aman" dan "Selesai".'
          : 'Opsional: PIN 4 angka yang diminta saat "Saya aman" dan "Selesai".'}
      </Text>
      <Text style={styles.hint}>
        Bila dipaksa melapor, masukkan PIN darurat: ponsel menampilkan laporan biasa, sementara atasan Anda diberi tahu
        diam-diam.
      </Text>
      {oldNeeded ? <PinField label="PIN lama" value={lama} onChange={setLama} testID="pin-kunjungan-lama" /> : null}
      <PinField label={oldNeeded ? 'PIN baru' : 'PIN'} value={pin} onChange={setPin} testID="pin-kunjungan-pin" />
      <PinField label="PIN darurat" value={terpaksa} onChange={setTerpaksa} testID="pin-kunjungan-terpaksa" />
      {pesanPin ? (
        <Text style={[styles.message, errorPin && styles.error]} accessibilityLiveRegion="polite">
          {pesanPin}
        </Text>
      ) : null}
      <View style={styles.row}>
        <Pressable accessibilityRole="button" disabled={loadingPin} onPress={save} style={[styles.button, styles.save]}>
          <Text style={styles.saveText}>{SAVE_PIN_TEXT}</Text>
        </Pressable>
        {pinDiatur ? (
          <Pressable
            accessibilityRole="button"
            disabled={loadingPin}
            onPress={remove}
            style={[styles.button, styles.remove]}
          >
            <Text style={styles.removeText}>{REMOVE_PIN_TEXT}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/** A hidden 4-digit entry under its label; anything but digits is dropped as it is typed. */
function PinField({
  label,
  value,
  onChange,
  testID,
}: {
  readonly label: string;
  readonly value: string;
  /**
   * Gets the filtered text, not the raw input, so the parent's state holds at most four digits,
   * and its tests for four digits in effect only catch entries that are too short.
   */
  readonly onChange: (digits: string) => void;
  readonly testID: string;
}): React.JSX.Element {
  // The label is also the accessibility label, because the visible text is a separate element that
  // a screen reader would not tie to the input.
  return (
    <>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        value={value}
        onChangeText={(text) => onChange(text.replace(/\D/g, '').slice(0, 4))}
        secureTextEntry
        keyboardType="number-pad"
        maxLength={4}
        accessibilityLabel={label}
        testID={testID}
        style={fieldStyles.input}
      />
    </>
  );
}

/**
 * `error` sets only the colour and is placed after `message` in the style array, so its red
 * replaces the green while the margin stays.
 */
const styles = StyleSheet.create({
  section: { marginTop: 24, paddingTop: 12, borderTopWidth: 1, borderTopColor: '#ddd' },
  title: { fontSize: 16, fontWeight: 'bold', color: '#222' },
  hint: { fontSize: 13, color: '#555', marginTop: 4 },
  label: { fontSize: 13, color: '#555', marginTop: 10, marginBottom: 4 },
  message: { marginTop: 8, color: '#14892E' },
  error: { color: '#B71C1C' },
  row: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 10 },
  button: {
    minHeight: 48,
    paddingHorizontal: 16,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
    marginTop: 4,
  },
  save: { backgroundColor: BRAND },
  saveText: { color: '#fff', fontWeight: 'bold' },
  remove: { backgroundColor: '#eee' },
  removeText: { color: '#B71C1C', fontWeight: 'bold' },
});
