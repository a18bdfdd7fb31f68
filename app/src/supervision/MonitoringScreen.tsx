/*
 * Lets a supervisor pick a date range, loads the staff's filing states for it and shows them as a
 * grid that can be exported. The range fields are local state, while the rows, the loading flags
 * and the errors come from the `monitoring` slice. Every load made here goes through `request`,
 * which checks the range first; it serves both the submit button and the level hook, so moving
 * between levels uses the same fields. The body shows one thing at a time: range problem, loading,
 * failure, grid or empty text, in that order of precedence.
 */
import { CommonActions, useNavigation } from '@react-navigation/native';
import dayjs from 'dayjs';
import React, { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import type { RootState } from '../app/rootReducer';
import { getMonitoring, unduhMonitoring } from './monitoring/actions';
import MonitoringGrid from './MonitoringGrid';
import ExportButton, { EXPORT_FAILED_TEXT, EXPORT_TEXT, EXPORT_XLSX_TEXT } from './ExportButton';
import type { ExportFormat } from './exportCsv';
import RangeQuery from './RangeQuery';
import { ReachHeader, useReachLevels } from './reachLevels';
import {
  CELL_LEGEND,
  fieldText,
  fieldToQueryDay,
  rangeFailureText,
  headerDays,
  monitoringRangeProblem,
  reachPath,
  reachQuery,
  recordsOf,
  shownText,
  type HeaderDay,
  type MonitoringRow,
  type ReachLevel,
} from './rules';

export const LOADING_TEXT = 'Mengambil data...';
export const EMPTY_TEXT = 'Belum ada kegiatan';
/**
 * Re-exported so that users of this screen can import the export texts from here as well.
 */
export { EXPORT_FAILED_TEXT, EXPORT_TEXT, EXPORT_XLSX_TEXT };

/**
 * Monitoring: which staff filed activities on which days of a range, and whether they are all decided.
 * A cell opens that employee's review of the day; the name of someone with staff opens their staff,
 * with the path shown and Back up one level.
 */
export default function MonitoringScreen(): React.JSX.Element {
  const navigation = useNavigation();
  const dispatch = useDispatch();
  const slice = useSelector((state: RootState) => state.monitoring);
  // The fields start on the current month (its first day to today); nothing
  // is requested until "Tampilkan Data".
  const [date, setDate] = useState<Date | null>(() => dayjs().startOf('month').toDate());
  // Either field can be null, which `request` hands on to the range check. Opened on 17 March, the
  // fields run from 1 March at midnight to 17 March at the present time.
  const [date2, setDate2] = useState<Date | null>(() => new Date());
  // Why a range was not sent; the service is never asked with a day it cannot read.
  const [rangeProblem, setRangeProblem] = useState<string | null>(null);

  // Loads the range for the given path of levels. The problem is stored even when it is null, so a
  // corrected range clears the earlier message, and a range with a problem returns before anything
  // is dispatched. The path comes in as an argument because the hook that supplies `levels` is
  // itself given this function.
  const request = (at: readonly ReachLevel[]): void => {
    const problem = monitoringRangeProblem(date, date2);
    setRangeProblem(problem);
    if (problem) return;
    // Each date passes through its field text before it becomes a query day, so the day sent is
    // built from that text and carries no time from the `Date`.
    dispatch(getMonitoring(fieldToQueryDay(fieldText(date)), fieldToQueryDay(fieldText(date2)), reachQuery(at).atasan));
  };
  const reach = useReachLevels(request);
  const { levels, openLevel } = reach;
  const onGetReport = (): void => request(levels);

  const onOpenDay = useCallback(
    (row: MonitoringRow, day: HeaderDay) => {
      // The target is a screen nested in `Approval`. `initial: false` keeps that navigator's own
      // first screen beneath `backin`, so going back from the review lands there; without it
      // `backin` would be the first screen of the stack when the navigator is not yet mounted.
      navigation.dispatch(
        CommonActions.navigate('Approval', {
          screen: 'backin',
          initial: false,
          params: { nama: shownText(row.user?.nama), DATE: day.tanggal, listajuan: null, id: row.user?.employee_id },
        }),
      );
    },
    [navigation],
  );
  // Builds a new path one step longer and leaves the current one untouched: `[A]` with a tap on B
  // becomes `[A, B]`. A row without an employee id adds an empty string in its place.
  const onOpenStaff = (row: MonitoringRow): void =>
    openLevel([...levels, { employee_id: row.user?.employee_id ?? '', nama: shownText(row.user?.nama) }]);

  // The range comes from the slice and not from the date fields, so changing a field without
  // submitting it does not change what is exported. The casts are for the compiler only; the
  // buttons are drawn only in the branch that has rows.
  const onExport = (format: ExportFormat): void => {
    dispatch(
      unduhMonitoring(
        slice.monitoringStart as string,
        slice.monitoringEnd as string,
        reachQuery(levels).atasan,
        format,
      ),
    );
  };

  // An empty list here leads to the empty text, but only once no range problem, loading or error
  // takes precedence.
  const rows = recordsOf<MonitoringRow>(slice.dataMonitoring);

  return (
    <View style={styles.screen}>
      <ReachHeader title="Pemantauan" reach={reach} />
      <RangeQuery
        start={date}
        end={date2}
        onStartChange={setDate}
        onEndChange={setDate2}
        buttonText="Tampilkan Data"
        onSubmit={onGetReport}
        testIDPrefix="monitoring"
      />
      {levels.length > 0 ? <Text style={styles.path}>{reachPath(levels)}</Text> : null}
      {rangeProblem ? (
        <Text style={styles.failure} accessibilityRole="alert" testID="range-problem">
          {rangeProblem}
        </Text>
      ) : slice.loading ? (
        <Text style={styles.message}>{LOADING_TEXT}</Text>
      ) : slice.error ? (
        // A refused range says why in place of the grid, instead of leaving the earlier one.
        <Text style={styles.failure} accessibilityRole="alert" testID="range-failure">
          {rangeFailureText(slice.error)}
        </Text>
      ) : rows.length > 0 ? (
        <View style={styles.body}>
          <View style={styles.legendRow}>
            <View style={styles.legend}>
              {CELL_LEGEND.map((look) => (
                <Text key={look.letter} style={styles.legendLine}>
                  <Text style={[styles.legendLetter, { color: look.color }]}>{look.letter}</Text>
                  {look.legend}
                </Text>
              ))}
            </View>
            <ExportButton busy={slice.loadingUnduh} onExport={onExport} style={styles.export} />
          </View>
          {slice.errorUnduh ? (
            <Text style={styles.failure} accessibilityRole="alert">
              {EXPORT_FAILED_TEXT}
            </Text>
          ) : null}
          <View style={styles.card}>
            <MonitoringGrid
              days={headerDays(date, date2)}
              rows={rows}
              onOpenDay={onOpenDay}
              onOpenStaff={onOpenStaff}
            />
          </View>
        </View>
      ) : (
        <Text style={styles.message}>{EMPTY_TEXT}</Text>
      )}
    </View>
  );
}

/**
 * `flex: 1` runs from `screen` through `body` to `card`, which gives the grid a bounded height;
 * its virtualized list needs that to draw only part of the rows. `overflow: 'hidden'` clips the
 * grid to the rounded corners of the card.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f4f4f4' },
  message: { textAlign: 'center', color: '#555', marginTop: 24, fontSize: 14 },
  failure: { textAlign: 'center', color: '#B71C1C', fontWeight: 'bold', marginBottom: 6, fontSize: 14 },
  path: { marginHorizontal: 14, marginBottom: 6, fontSize: 13, color: '#333', fontWeight: 'bold' },
  body: { flex: 1 },
  legendRow: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 14, marginBottom: 6 },
  legend: { flex: 1 },
  legendLine: { fontSize: 13, color: '#333' },
  legendLetter: { fontWeight: 'bold' },
  export: {
    minHeight: 48,
    paddingHorizontal: 12,
    justifyContent: 'center',
    borderRadius: 6,
    borderWidth: 1,
    borderColor: '#29166F',
    marginLeft: 8,
  },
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
