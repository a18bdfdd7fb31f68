/*
 * Asks for a four-digit PIN in a modal and hands it to the caller as text. `PinDialog` only
 * decides whether the form exists, while `PinForm` holds the typed digits and checks their number.
 * Whether the PIN is the right one is not decided here, so the caller gets any four digits.
 */
import React, { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { BRAND } from '../ui/HeaderBar';
import { fieldStyles } from '../ui/fieldStyles';

/**
 * The label above the entry; the dialog's heading is the `title` given by the caller.
 */
export const PIN_TITLE = 'Masukkan PIN kunjungan';
export const PIN_SHORT_TEXT = 'PIN terdiri dari 4 angka';

/**
 * Asks the visit PIN (4 digits, hidden) before "Saya aman" or "Selesai".
 * Whatever PIN is entered, the dialog and what follows look the same.
 */
export default function PinDialog({
  visible,
  title,
  onConfirm,
  onCancel,
}: {
  /**
   * Owned by the caller. Confirming does not close the dialog, so `onConfirm` has to lead to this
   * turning false.
   */
  readonly visible: boolean;
  readonly title: string;
  /**
   * Receives exactly four digits as a string, which keeps leading zeros: "0042" stays "0042".
   */
  readonly onConfirm: (pin: string) => void;
  /**
   * Called by "Batal" and also by Android's back button, through the modal's `onRequestClose`.
   */
  readonly onCancel: () => void;
}): React.JSX.Element {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      {/* Made anew at each showing, so no PIN typed before stays in it. */}
      {visible ? <PinForm title={title} onConfirm={onConfirm} onCancel={onCancel} /> : null}
    </Modal>
  );
}

/**
 * Its state lives only as long as it is mounted. Moving `pin` or `short` up into `PinDialog` would
 * carry them over to the next showing.
 */
function PinForm({
  title,
  onConfirm,
  onCancel,
}: {
  readonly title: string;
  readonly onConfirm: (pin: string) => void;
  readonly onCancel: () => void;
}): React.JSX.Element {
  const [pin, setPin] = useState('');
  // Set by a confirm with too few digits and not reset while typing, so the message stays until
  // the form is unmounted.
  const [short, setShort] = useState(false);
  const confirm = (): void => {
    // Both the keyboard's submit key and "Kirim" end up here, so neither can pass on a short PIN.
    // "123" shows the message and keeps what was typed.
    if (!/^\d{4}$/.test(pin)) {
      setShort(true);
      return;
    }
    onConfirm(pin);
  };
  // The entry drops non-digits on each change, so typing "12a" leaves "12". The number pad alone
  // does not ensure this, since a hardware keyboard or a paste can bring in other characters.
  return (
    <View style={styles.veil}>
      <View style={styles.box} accessibilityViewIsModal role="dialog" aria-label={title}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.label}>{PIN_TITLE}</Text>
        <TextInput
          value={pin}
          onChangeText={(text) => setPin(text.replace(/\D/g, '').slice(0, 4))}
          secureTextEntry
          keyboardType="number-pad"
          maxLength={4}
          autoFocus
          onSubmitEditing={confirm}
          accessibilityLabel="PIN kunjungan"
          testID="kunjungan-pin-input"
          style={[fieldStyles.input, styles.input]}
        />
        {short ? <Text style={styles.error}>{PIN_SHORT_TEXT}</Text> : null}
        <View style={styles.row}>
          <Pressable accessibilityRole="button" onPress={onCancel} style={[styles.button, styles.cancel]}>
            <Text style={styles.cancelText}>Batal</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={confirm} style={[styles.button, styles.ok]}>
            <Text style={styles.okText}>Kirim</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The wide letter spacing sets the four hidden characters apart, so they can be counted at a
 * glance.
 */
const styles = StyleSheet.create({
  veil: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center', padding: 20 },
  box: { backgroundColor: '#fff', borderRadius: 8, padding: 18, width: '100%', maxWidth: 360 },
  title: { fontSize: 17, fontWeight: 'bold', color: '#222', marginBottom: 10 },
  label: { fontSize: 14, color: '#444', marginBottom: 6 },
  input: { fontSize: 22, letterSpacing: 8, textAlign: 'center' },
  error: { color: '#B71C1C', marginTop: 6 },
  row: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  button: {
    minHeight: 48,
    minWidth: 96,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 10,
  },
  cancel: { backgroundColor: '#eee' },
  ok: { backgroundColor: BRAND },
  cancelText: { color: '#222', fontWeight: 'bold' },
  okText: { color: '#fff', fontWeight: 'bold' },
});
