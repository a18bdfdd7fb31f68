import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import type { ExportFormat } from './exportCsv';

export const EXPORT_TEXT = 'Unduh CSV';
export const EXPORT_XLSX_TEXT = 'Unduh Excel';
export const EXPORT_FAILED_TEXT = 'Gagal mengunduh berkas';

/**
 * The range screens' export buttons, "Unduh CSV" and "Unduh Excel" side by
 * side, both off (and faded) while an export is on its way.
 */
export default function ExportButton({
  busy,
  onExport,
  style,
}: {
  readonly busy: boolean;
  readonly onExport: (format: ExportFormat) => void;
  /** Where the screen places each button. */
  readonly style: StyleProp<ViewStyle>;
}): React.JSX.Element {
  const button = (format: ExportFormat, text: string) => (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: busy }}
      onPress={() => onExport(format)}
      disabled={busy}
      style={[style, busy && styles.disabled]}
    >
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
  return (
    <View style={styles.row}>
      {button('csv', EXPORT_TEXT)}
      {button('xlsx', EXPORT_XLSX_TEXT)}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  text: { color: '#29166F', fontWeight: 'bold', fontSize: 14 },
  disabled: { opacity: 0.4 },
});
