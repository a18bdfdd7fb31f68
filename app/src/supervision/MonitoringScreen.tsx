import { DrawerActions, useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import type { RootState } from '../app/rootReducer';
import HeaderBar from '../ui/HeaderBar';
import { getMonitoring } from './monitoring/actions';
import MonitoringGrid from './MonitoringGrid';
import RangeQuery from './RangeQuery';
import { CELL_LEGEND, dayHeader, fieldText, fieldToQueryDay, recordsOf, type MonitoringRow } from './rules';

export const LOADING_TEXT = 'Mengambil data...';
export const EMPTY_TEXT = 'Belum ada kegiatan';

/** Monitoring: which staff filed activities on which days of a range, and whether they are all decided. */
export default function MonitoringScreen(): React.JSX.Element {
  const navigation = useNavigation();
  const dispatch = useDispatch();
  const dataMonitoring = useSelector((state: RootState) => state.monitoring.dataMonitoring);
  const loading = useSelector((state: RootState) => state.monitoring.loading);
  // Both fields start empty; nothing is requested until "Tampilkan Data".
  const [date, setDate] = useState<Date | null>(null);
  const [date2, setDate2] = useState<Date | null>(null);

  const onGetReport = (): void => {
    dispatch(getMonitoring(fieldToQueryDay(fieldText(date)), fieldToQueryDay(fieldText(date2))));
  };

  const rows = recordsOf<MonitoringRow>(dataMonitoring);

  return (
    <View style={styles.screen}>
      <HeaderBar
        title="Pemantauan"
        leftIcon="menu"
        onLeftPress={() => navigation.dispatch(DrawerActions.openDrawer())}
      />
      <RangeQuery
        start={date}
        end={date2}
        onStartChange={setDate}
        onEndChange={setDate2}
        buttonText="Tampilkan Data"
        onSubmit={onGetReport}
        testIDPrefix="monitoring"
      />
      {loading ? (
        <Text style={styles.message}>{LOADING_TEXT}</Text>
      ) : rows.length > 0 ? (
        <View style={styles.body}>
          <View style={styles.legend}>
            {CELL_LEGEND.map((look) => (
              <Text key={look.letter} style={styles.legendLine}>
                <Text style={[styles.legendLetter, { color: look.color }]}>{look.letter}</Text>
                {look.legend}
              </Text>
            ))}
          </View>
          <View style={styles.card}>
            <MonitoringGrid days={dayHeader(date, date2)} rows={rows} />
          </View>
        </View>
      ) : (
        <Text style={styles.message}>{EMPTY_TEXT}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f4f4f4' },
  message: { textAlign: 'center', color: '#555', marginTop: 24, fontSize: 14 },
  body: { flex: 1 },
  legend: { marginHorizontal: 14, marginBottom: 6 },
  legendLine: { fontSize: 13, color: '#333' },
  legendLetter: { fontWeight: 'bold' },
  card: {
    flex: 1,
    backgroundColor: '#fff',
    marginHorizontal: 10,
    marginBottom: 10,
    borderRadius: 6,
    overflow: 'hidden',
    elevation: 2,
  },
});
