import { DrawerActions, useNavigation } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import { useDispatch, useSelector } from 'react-redux';
import { getKegiatan } from '../activity/kegiatan/actions';
import type { RootState } from '../app/rootReducer';
import HeaderBar from '../ui/HeaderBar';
import { getReporting } from './reporting/actions';
import RangeQuery from './RangeQuery';
import ReportPie from './ReportPie';
import { fieldText, fieldToQueryDay, reportSlices, type ReportSlice } from './rules';

export const LOADING_TEXT = 'Mengambil data...';
export const EMPTY_TEXT = 'Belum ada kegiatan';

/** The time report: the time spent per activity type over a range, as a pie chart and its legend. */
export default function ReportingScreen(): React.JSX.Element {
  const navigation = useNavigation();
  const dispatch = useDispatch();
  const dataReporting = useSelector((state: RootState) => state.reporting.dataReporting);
  const loading = useSelector((state: RootState) => state.reporting.loading);
  const dataKegiatan = useSelector((state: RootState) => state.kegiatan.dataKegiatan);
  const [startDate, setStartDate] = useState<Date>(() => new Date());
  const [endDate, setEndDate] = useState<Date>(() => new Date());

  // Created: the activity types are requested so that the legend can name them.
  useEffect(() => {
    dispatch(getKegiatan());
  }, [dispatch]);

  const onGetReport = (): void => {
    dispatch(getReporting(fieldToQueryDay(fieldText(startDate)), fieldToQueryDay(fieldText(endDate))));
  };

  const slices = reportSlices(dataReporting, dataKegiatan);

  return (
    <View style={styles.screen}>
      <HeaderBar title="Laporan" leftIcon="menu" onLeftPress={() => navigation.dispatch(DrawerActions.openDrawer())} />
      <RangeQuery
        start={startDate}
        end={endDate}
        onStartChange={setStartDate}
        onEndChange={setEndDate}
        buttonText="Tampilkan Laporan"
        onSubmit={onGetReport}
        testIDPrefix="reporting"
      />
      {loading ? (
        <Text style={styles.message}>{LOADING_TEXT}</Text>
      ) : slices.length > 0 ? (
        <ScrollView contentContainerStyle={styles.report}>
          <ReportPie slices={slices} />
          <View style={styles.legend}>
            {slices.map((slice) => (
              <LegendLine key={slice.key} slice={slice} />
            ))}
          </View>
        </ScrollView>
      ) : (
        <Text style={styles.message}>{EMPTY_TEXT}</Text>
      )}
    </View>
  );
}

function LegendLine({ slice }: { readonly slice: ReportSlice }): React.JSX.Element {
  return (
    <View style={styles.legendLine} testID="report-legend-line">
      <Svg width={20} height={20}>
        <Circle cx={10} cy={10} r={10} fill={slice.color} />
      </Svg>
      <Text style={styles.legendText}>{slice.legend}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f4f4f4' },
  message: { textAlign: 'center', color: '#555', marginTop: 24, fontSize: 14 },
  report: { paddingVertical: 10, paddingBottom: 30 },
  legend: { marginHorizontal: 16, marginTop: 14 },
  legendLine: { flexDirection: 'row', alignItems: 'center', marginVertical: 3 },
  legendText: { marginLeft: 8, fontSize: 14, color: '#222', flexShrink: 1 },
});
