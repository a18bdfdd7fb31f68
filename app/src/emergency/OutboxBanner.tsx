/*
 * Reads the outbox from the store and lists its latest reports as tappable rows. While Home has
 * focus and a delivered report lacks a confirmation, it also asks for the status at intervals; the
 * answer comes back through the store and redraws the rows.
 */
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { navigate } from '../navigation/navigationService';
import { outboxRefreshStatus } from './panic/actions';
import { ownOutbox, photoText, stateText } from './outbox/view';

const REFRESH_MS = 15_000;

/**
 * Home's banner of the signed-in employee's emergency reports: one still on
 * the phone, a photo still going, and the state the service reports
 * ("Mengirim…", "Terkirim", "Dikonfirmasi oleh {nama}, {HH:mm}"). A tap
 * opens the waiting screen of that report.
 */
export default function OutboxBanner(): React.JSX.Element | null {
  const dispatch = useDispatch();
  const entries = useSelector(ownOutbox);
  // Looks at all entries, including those beyond the three on show. Reduced to a boolean, it
  // restarts the timer only when the answer changes, not at each update of the outbox.
  const unconfirmed = entries.some((e) => e.status === 'terkirim' && e.konfirmasi === null);
  useFocusEffect(
    useCallback(() => {
      if (!unconfirmed) return undefined;
      dispatch(outboxRefreshStatus());
      const timer = setInterval(() => dispatch(outboxRefreshStatus()), REFRESH_MS);
      return () => clearInterval(timer);
    }, [dispatch, unconfirmed]),
  );
  if (entries.length === 0) return null;
  // Copied first because reverse works in place and would alter the selected array. Entries A, B,
  // C, D become D, C, B, so the last one in the outbox stands on top.
  const shown = [...entries].reverse().slice(0, 3);
  return (
    <View style={styles.banner} testID="outbox-banner">
      {shown.map((entry) => {
        const photo = photoText(entry);
        // The key goes along as kunci, by which the waiting screen finds this same entry.
        return (
          <Pressable
            key={entry.key}
            accessibilityRole="button"
            onPress={() => navigate('Ending', { kunci: entry.key })}
            style={[styles.row, entry.status !== 'terkirim' && styles.open]}
          >
            <Text style={styles.title}>{`Laporan darurat${entry.namaJenis ? ` (${entry.namaJenis})` : ''}`}</Text>
            <Text style={styles.state}>{stateText(entry)}</Text>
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
    paddingVertical: 8,
    marginBottom: 4,
  },
  open: { backgroundColor: '#FFF3E0', borderLeftColor: '#C62828' },
  title: { fontWeight: 'bold', color: '#222', fontSize: 14 },
  state: { color: '#222', fontSize: 14, marginTop: 2 },
  photo: { color: '#444', fontSize: 13, marginTop: 2 },
});
