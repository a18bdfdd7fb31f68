import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSelector } from 'react-redux';
import type { RootState } from '../app/rootReducer';
import { navigate } from '../navigation/navigationService';
import { ownOutbox, photoText, stateText } from './outbox/view';

/**
 * Home's banner of the signed-in employee's emergency reports, newest
 * first: every report the phone keeps for them (a list when there are
 * several), each with its state ("Mengirim…", "Terkirim", "Dikonfirmasi
 * oleh {nama}, {HH:mm}", "Ditolak: …") and its photo's. A tap opens the
 * waiting screen of that report, where it can be seen, given a photo or
 * deleted. The outbox reads the confirmations itself.
 */
export default function OutboxBanner(): React.JSX.Element | null {
  const entries = useSelector(ownOutbox);
  const sending = useSelector((state: RootState) => state.panic.mengirim);
  const online = useSelector((state: RootState) => state.panic.online);
  if (entries.length === 0) return null;
  const shown = [...entries].reverse();
  return (
    <View
      style={styles.banner}
      testID="outbox-banner"
      accessibilityRole={shown.length > 1 ? 'list' : undefined}
      accessibilityLabel={shown.length > 1 ? `${shown.length} laporan darurat` : undefined}
    >
      {shown.map((entry) => {
        const photo = photoText(entry);
        return (
          <Pressable
            key={entry.key}
            accessibilityRole="button"
            onPress={() => navigate('Ending', { kunci: entry.key })}
            style={[styles.row, entry.status !== 'terkirim' && styles.open]}
            testID="outbox-row"
          >
            <Text style={styles.title}>{`Laporan darurat${entry.namaJenis ? ` (${entry.namaJenis})` : ''}`}</Text>
            <Text style={styles.state}>{stateText(entry, sending.includes(entry.key), online)}</Text>
            {photo ? <Text style={styles.photo}>{photo}</Text> : null}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { marginHorizontal: 10, marginTop: 6 },
  row: {
    backgroundColor: '#E8F5E9',
    borderLeftWidth: 6,
    borderLeftColor: '#2E7D32',
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
    marginBottom: 4,
  },
  open: { backgroundColor: '#FFF3E0', borderLeftColor: '#C62828' },
  title: { fontWeight: 'bold', color: '#222', fontSize: 14 },
  state: { color: '#222', fontSize: 14, marginTop: 2 },
  photo: { color: '#444', fontSize: 13, marginTop: 2 },
});
