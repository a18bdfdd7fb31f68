/*
 * Shows a report's photo enlarged in a modal, deriving the full photo's address from the
 * thumbnail's and leaving it to the parent to unmount it through `onClose`.
 */
import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import ZoomViewer from '../ui/ZoomViewer';
import { fullPhotoAddress } from './detailRules';

interface Props {
  readonly loading: boolean;
  readonly loadingFoto: boolean;
  /**
   * Null or empty means there is no photo to enlarge.
   */
  readonly thumbnail: string | null;
  readonly onClose: () => void;
}

/** The full photo in an opaque full-screen window with a zoom viewer; "Tutup" or a tap on it closes it. */
export function FotoPerbesar({ loading, loadingFoto, thumbnail, onClose }: Props): React.JSX.Element | null {
  // Waits for both loading flags to clear, so the window does not open over data still on its way.
  if (loading || loadingFoto || !thumbnail) return null;
  // `onRequestClose` also covers Android's back button, which a modal receives in place of the
  // navigator.
  return (
    <Modal visible transparent={false} animationType="fade" onRequestClose={onClose}>
      <View style={styles.window} testID="foto-perbesar">
        <Pressable accessibilityRole="button" onPress={onClose} style={styles.close}>
          <Text style={styles.closeText}>Tutup</Text>
        </Pressable>
        <ZoomViewer uri={fullPhotoAddress(thumbnail)} onTap={onClose} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: '#000' },
  close: { alignSelf: 'flex-end', minHeight: 48, justifyContent: 'center', paddingHorizontal: 16, zIndex: 2 },
  closeText: { color: '#fff', fontWeight: 'bold', fontSize: 16 },
});

export default FotoPerbesar;
