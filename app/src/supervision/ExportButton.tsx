import React from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

export const EXPORT_TEXT = 'Unduh CSV';
export const EXPORT_FAILED_TEXT = 'Gagal mengunduh CSV';

/** The range screens' "Unduh CSV" button, off (and faded) while an export is on its way. */
export default function ExportButton({
  busy,
  onPress,
  style,
}: {
  readonly busy: boolean;
  readonly onPress: () => void;
  /** Where the screen places it. */
  readonly style: StyleProp<ViewStyle>;
}): React.JSX.Element {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} disabled={busy} style={[style, busy && styles.disabled]}>
      <Text style={styles.text}>{EXPORT_TEXT}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  text: { color: '#29166F', fontWeight: 'bold', fontSize: 14 },
  disabled: { opacity: 0.4 },
});
