import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import type { RootState } from '../app/rootReducer';
import { looseEquals } from '../activity/rules';
import { getRiwayatItem } from './persetujuanPegawai/actions';
import { historyLines, recordOrNull, rejectionReason } from './rules';

export const REASON_LABEL = 'Alasan penolakan';

/**
 * On the owner's entry screen, what the supervisors decided on the item: for
 * a rejected item the reason given, and the item's history of decisions.
 * Nothing for a new item or one never decided.
 */
export default function ItemDecisionNote({ item }: { readonly item: unknown }): React.JSX.Element | null {
  const dispatch = useDispatch();
  const record = recordOrNull<{ id?: unknown; status?: unknown }>(item);
  const id = record?.id;
  const decided = record !== null && (looseEquals(record.status, 1) || looseEquals(record.status, 2));
  const riwayatId = useSelector((state: RootState) => state.persetujuanPegawai.riwayatId);
  const dataRiwayat = useSelector((state: RootState) => state.persetujuanPegawai.dataRiwayat);

  // Asked once the screen's own requests (types, logbook, the item) are on their way.
  useEffect(() => {
    if (!decided || (typeof id !== 'string' && typeof id !== 'number')) return undefined;
    const timer = setTimeout(() => dispatch(getRiwayatItem(id)), 0);
    return () => clearTimeout(timer);
  }, [dispatch, decided, id]);

  if (!decided || !looseEquals(riwayatId, id)) return null;
  const reason = looseEquals(record?.status, 2) ? rejectionReason(dataRiwayat) : null;
  const lines = historyLines(dataRiwayat);
  if (!reason && lines.length === 0) return null;
  return (
    <View style={styles.note} testID="item-decision-note">
      {reason ? (
        <Text style={styles.reason}>
          <Text style={styles.bold}>{`${REASON_LABEL}: `}</Text>
          {reason}
        </Text>
      ) : null}
      {lines.map((line, index) => (
        <Text key={`${index}-${line}`} style={styles.line}>
          {line}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  note: {
    backgroundColor: '#FFF3E0',
    borderLeftWidth: 4,
    borderLeftColor: '#B71C1C',
    padding: 10,
    marginBottom: 12,
    borderRadius: 4,
  },
  reason: { fontSize: 14, color: '#222', marginBottom: 4 },
  bold: { fontWeight: 'bold' },
  line: { fontSize: 12, color: '#444' },
});
