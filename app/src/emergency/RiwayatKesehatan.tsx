/*
 * Shows a health history as a fixed list of labelled values under a loading overlay. The table of
 * rows drives the rendering, and one check decides for all rows together whether values or dots
 * appear.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import type { HealthHistory } from './detailPanic/model';
import { shown } from './detailRules';

/**
 * The order here is the order on screen. Each field name doubles as the React key, so a field may
 * appear once.
 */
const ROWS: readonly { readonly label: string; readonly field: keyof HealthHistory }[] = [
  { label: 'No.BPJS', field: 'no_bpjs' },
  { label: 'Gol. Darah:', field: 'golongan_darah' },
  { label: 'Alergi obat:', field: 'alergi_obat' },
  { label: 'Riwayat penyakit:', field: 'riwayat_penyakit' },
];

interface Props {
  readonly loading: boolean;
  readonly history: HealthHistory | null;
}

/** The health history: four labels over their values, "..." until a history has arrived. */
export function RiwayatKesehatan({ loading, history }: Props): React.JSX.Element {
  // A history still held while loading counts as absent. The type check also turns away an answer
  // that is not an object, such as a bare string.
  const record = !loading && history && typeof history === 'object' ? history : null;
  return (
    <View style={styles.rows}>
      {ROWS.map(({ label, field }) => (
        <View key={field} style={styles.row}>
          <Text style={styles.label}>{label}</Text>
          <Text style={styles.value}>{record ? shown(record[field], '') : '...'}</Text>
        </View>
      ))}
      <LoadingOverlay isLoading={loading} />
    </View>
  );
}

const styles = StyleSheet.create({
  rows: { paddingHorizontal: 12, paddingBottom: 8 },
  row: { marginTop: 6 },
  label: { fontWeight: 'bold', fontSize: 13, color: '#333' },
  value: { fontSize: 14, color: '#222' },
});

export default RiwayatKesehatan;
