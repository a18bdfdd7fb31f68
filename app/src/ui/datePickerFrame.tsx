import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

export const PICK_TEXT = 'Pilih';
export const CANCEL_TEXT = 'Batal';

interface Props {
  readonly visible: boolean;
  /** The dialog's accessible name. */
  readonly label: string;
  /** The line at the top: what is chosen so far. */
  readonly heading: string;
  readonly onPick: () => void;
  readonly onCancel: () => void;
  readonly children: React.ReactNode;
  readonly testID?: string;
}

/**
 * The frame shared by the date and the time picker dialogs: a modal card with
 * its heading, the choosing controls, and the buttons "Batal" and "Pilih".
 * The hardware back key cancels.
 */
export function PickerDialogFrame({
  visible,
  label,
  heading,
  onPick,
  onCancel,
  children,
  testID,
}: Props): React.JSX.Element | null {
  if (!visible) return null;
  return (
    <Modal transparent visible animationType="none" onRequestClose={onCancel}>
      <View style={styles.veil}>
        <View style={styles.card} role="dialog" aria-label={label} testID={testID}>
          <View style={styles.head}>
            <Text style={styles.heading}>{heading}</Text>
          </View>
          <View style={styles.body}>{children}</View>
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" onPress={onCancel} style={styles.button}>
              <Text style={styles.buttonText}>{CANCEL_TEXT}</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={onPick} style={styles.button}>
              <Text style={styles.buttonText}>{PICK_TEXT}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  veil: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center', padding: 16 },
  card: { backgroundColor: '#fff', borderRadius: 6, width: '100%', maxWidth: 380, overflow: 'hidden' },
  head: { backgroundColor: '#29166F', paddingHorizontal: 16, paddingVertical: 14 },
  heading: { color: '#fff', fontSize: 20, fontWeight: 'bold' },
  body: { padding: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8, paddingBottom: 8 },
  button: { paddingHorizontal: 14, paddingVertical: 10, marginLeft: 4 },
  buttonText: { color: '#29166F', fontWeight: 'bold', fontSize: 15 },
});
