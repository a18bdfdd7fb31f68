/*
 * Asks for an optional reason before a rejection and hands it to the holder. The text typed lives
 * in this component's own state; pressing "Tolak" passes it to `onReject`, while leaving by
 * "Batal" or by the system's close request goes to `onCancel` and passes nothing. Neither path
 * closes the dialog itself: the holder has to do that.
 */
import React, { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { REASON_LIMIT } from './rules';

export const REASON_TITLE = 'Tolak kegiatan';
export const REASON_PLACEHOLDER = 'Alasan penolakan (opsional)';

interface Props {
  readonly visible: boolean;
  /** Called with the reason typed (possibly empty) when "Tolak" is pressed. */
  readonly onReject: (alasan: string) => void;
  /**
   * Also runs on the modal's close request, such as Android's back button, so it must be fit to be
   * called without a press on "Batal".
   */
  readonly onCancel: () => void;
  /** How many items the rejection concerns; the dialog says it. */
  readonly count: number;
}

/** "Tolak 3 kegiatan" */
export function reasonTitle(count: number): string {
  // The title and the dialog's accessible name both come from here, so what is seen and what is
  // read out cannot differ.
  return `Tolak ${count} kegiatan`;
}

/**
 * The question a rejection asks first: an optional reason, up to the length
 * the service keeps, then "Tolak" or "Batal". Shown only while asked (its
 * holder renders it then), so the field starts empty each time.
 */
export default function ReasonDialog({ visible, onReject, onCancel, count }: Props): React.JSX.Element {
  // Kept for as long as the component stays mounted: switching `visible` to false alone would
  // leave the old text in place. The reason is passed on exactly as typed, spaces included, and an
  // untouched field gives ''.
  const [alasan, setAlasan] = useState('');

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.veil}>
        <View style={styles.box} role="dialog" aria-modal aria-label={reasonTitle(count)}>
          <Text style={styles.title} accessibilityRole="header">
            {reasonTitle(count)}
          </Text>
          <TextInput
            value={alasan}
            onChangeText={setAlasan}
            placeholder={REASON_PLACEHOLDER}
            accessibilityLabel="Alasan penolakan"
            maxLength={REASON_LIMIT}
            multiline
            style={styles.field}
            testID="reason-field"
          />
          <Text style={styles.count}>{`${alasan.length}/${REASON_LIMIT}`}</Text>
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" onPress={onCancel} style={styles.button}>
              <Text style={styles.cancel}>Batal</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Tolak dengan alasan"
              onPress={() => onReject(alasan)}
              style={[styles.button, styles.reject]}
            >
              <Text style={styles.rejectText}>Tolak</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The field's `textAlignVertical` makes Android start the text at the top of the 80-high box
 * instead of its middle.
 */
const styles = StyleSheet.create({
  veil: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'center', padding: 24 },
  box: { backgroundColor: '#fff', borderRadius: 8, padding: 16 },
  title: { fontSize: 17, fontWeight: 'bold', color: '#222', marginBottom: 10 },
  field: {
    minHeight: 80,
    borderWidth: 1,
    borderColor: '#bbb',
    borderRadius: 6,
    padding: 8,
    fontSize: 15,
    textAlignVertical: 'top',
  },
  count: { alignSelf: 'flex-end', fontSize: 12, color: '#555', marginTop: 4 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  button: { minHeight: 48, minWidth: 88, paddingHorizontal: 16, justifyContent: 'center', alignItems: 'center' },
  cancel: { fontSize: 15, color: '#29166F', fontWeight: 'bold' },
  reject: { backgroundColor: '#B71C1C', borderRadius: 22, marginLeft: 8 },
  rejectText: { fontSize: 15, color: '#fff', fontWeight: 'bold' },
});
