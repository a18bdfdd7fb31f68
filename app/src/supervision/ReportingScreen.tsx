/*
 * Turns a date range into a time report. Pressing the button, or opening a level, leads to
 * `request`, which notes the range for the heading and dispatches the fetch; the answer comes back
 * through the `reporting` store slice. On each render the slices, totals, staff buttons and
 * heading are derived afresh from that slice, the activity types and the opened levels, so none of
 * them is kept as state. One `ReportSlice` list feeds the pie, the legend and the table, which
 * keeps the three in step. Exports take their range from the store instead of the date fields.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import { useDispatch, useSelector } from 'react-redux';
import { getKegiatan } from '../activity/kegiatan/actions';
import type { RootState } from '../app/rootReducer';
import { getReporting, unduhReporting } from './reporting/actions';
import ExportButton, { EXPORT_FAILED_TEXT, EXPORT_TEXT, EXPORT_XLSX_TEXT } from './ExportButton';
import type { ExportFormat } from './exportCsv';
import RangeQuery from './RangeQuery';
import { ReachHeader, useReachLevels } from './reachLevels';
import ReportPie from './ReportPie';
import {
  fieldText,
  fieldToQueryDay,
  rangeFailureText,
  reachPath,
  reachQuery,
  recordsOf,
  reportHeading,
  reportSlices,
  reportTotals,
  staffCount,
  type ApprovalOverviewRow,
  type ReachLevel,
  type ReportSlice,
} from './rules';

export const LOADING_TEXT = 'Mengambil data...';
export const EMPTY_TEXT = 'Belum ada kegiatan';
/**
 * Passed on from ExportButton, so that importers of this screen's texts find the export ones here
 * too.
 */
export { EXPORT_FAILED_TEXT, EXPORT_TEXT, EXPORT_XLSX_TEXT };
export const TOTAL_TEXT = 'Jumlah';

/**
 * The time report: the time spent per activity type over a range, as a pie chart, its legend and a
 * table of totals sorted by time. A supervisor up the chain can turn to the staff of a staff member
 * who supervises others, with the path shown and Back up one level.
 */
export default function ReportingScreen(): React.JSX.Element {
  const dispatch = useDispatch();
  const slice = useSelector((state: RootState) => state.reporting);
  // Filled by its own request, which may end before or after the report's. The slices are derived
  // while rendering, so types that land late simply redraw the names.
  const dataKegiatan = useSelector((state: RootState) => state.kegiatan.dataKegiatan);
  // Both fields begin at the moment of mounting, so the untouched range is the single current day.
  const [startDate, setStartDate] = useState<Date>(() => new Date());
  const [endDate, setEndDate] = useState<Date>(() => new Date());
  // The range of the report shown, for its heading (the fields may have moved on since).
  const [shownRange, setShownRange] = useState<{ start: Date; end: Date } | null>(null);

  // Created: the activity types are requested so that the legend can name them.
  useEffect(() => {
    dispatch(getKegiatan());
  }, [dispatch]);

  // The path comes in as an argument, not from `levels`: when a staff member is opened, the new
  // path is one level longer than the one this render holds.
  const request = (at: readonly ReachLevel[]): void => {
    // Set when the request leaves, not when its answer lands. The heading is drawn only in the
    // branch with slices, after loading and error are ruled out.
    setShownRange({ start: startDate, end: endDate });
    dispatch(
      getReporting(fieldToQueryDay(fieldText(startDate)), fieldToQueryDay(fieldText(endDate)), reachQuery(at).atasan),
    );
  };
  // `request` is a new function on each render, closed over that render's two dates. Holding on to
  // an earlier one would ask for a range the fields no longer show.
  const reach = useReachLevels(request);
  const { levels, openLevel } = reach;
  // Stays at the level now open: a new range does not lead back to the caller's own staff.
  const onGetReport = (): void => request(levels);

  // The days are those held in the store slice, so moving a date field after the report is shown
  // does not change what is exported. The staff level is the one open now.
  const onExport = (format: ExportFormat): void => {
    dispatch(
      unduhReporting(slice.reportingStart as string, slice.reportingEnd as string, reachQuery(levels).atasan, format),
    );
  };

  const slices = reportSlices(slice.dataReporting, dataKegiatan);
  // Needs the finished slices as well as the raw answer, hence the order of these two lines.
  const totals = reportTotals(slices, dataKegiatan, slice.dataReporting);
  // Null and empty differ here: null means the answer held no staff array, while an empty array
  // means it named nobody. The heading below depends on the difference.
  const staff = Array.isArray(slice.dataStaf) ? recordsOf<ApprovalOverviewRow>(slice.dataStaf) : null;
  // Only rows with a staff count above zero get a button to open their staff; a null `staff` gives
  // no buttons.
  const leaders = (staff ?? []).filter((row) => staffCount(row.jumlah_staf) > 0);
  // Undefined while no level is open, which the heading tests for.
  const last = levels[levels.length - 1];
  // Three cases once a range was requested. With three staff rows, `reportHeading` gets 3; with no
  // staff array it gets null; with an empty array under an opened level, the heading starts with
  // that person's `nama`, since the report is then about them alone. An empty array with no level
  // open still goes to the count form, with 0. Before any request the text is empty and no heading
  // is drawn.
  const heading = shownRange
    ? staff !== null && staff.length === 0 && last
      ? `Kegiatan ${last.nama}, ${reportHeading(null, shownRange.start, shownRange.end)}`
      : reportHeading(staff === null ? null : staff.length, shownRange.start, shownRange.end)
    : '';

  // The order of the branches matters: loading hides an earlier error, and an error hides slices
  // still held. The range fields stand outside them, so another range can be tried from any state.
  // A failed export is reported under its button and leaves the report in place. The total's share
  // is a fixed text whenever some time was counted, because rounded lines need not add up: three
  // equal rows at 33,3 would give 99,9.
  return (
    <View style={styles.screen}>
      <ReachHeader title="Laporan" reach={reach} />
      <RangeQuery
        start={startDate}
        end={endDate}
        onStartChange={setStartDate}
        onEndChange={setEndDate}
        buttonText="Tampilkan Laporan"
        onSubmit={onGetReport}
        testIDPrefix="reporting"
      />
      {levels.length > 0 ? <Text style={styles.path}>{reachPath(levels)}</Text> : null}
      {slice.loading ? (
        <Text style={styles.message}>{LOADING_TEXT}</Text>
      ) : slice.error ? (
        // A refused range says why in place of the chart, instead of leaving the earlier one.
        <Text style={styles.failure} accessibilityRole="alert" testID="range-failure">
          {rangeFailureText(slice.error)}
        </Text>
      ) : slices.length > 0 ? (
        <ScrollView contentContainerStyle={styles.report}>
          {heading ? (
            <Text style={styles.heading} accessibilityRole="header" testID="report-heading">
              {heading}
            </Text>
          ) : null}
          {leaders.length > 0 ? (
            <View style={styles.leaders}>
              {leaders.map((row) => (
                <Pressable
                  key={String(row.employee_id)}
                  accessibilityRole="button"
                  accessibilityLabel={`Lihat staf ${row.nama ?? ''}`}
                  onPress={() => openLevel([...levels, { employee_id: row.employee_id ?? '', nama: row.nama ?? '' }])}
                  style={styles.leader}
                >
                  <Text style={styles.leaderText}>{`Staf ${row.nama ?? ''}`}</Text>
                </Pressable>
              ))}
            </View>
          ) : null}
          <ReportPie slices={slices} />
          <View style={styles.legend}>
            {slices.map((item) => (
              <LegendLine key={item.key} slice={item} />
            ))}
          </View>
          <View style={styles.table} testID="report-totals">
            <View style={[styles.tableRow, styles.tableHead]}>
              <Text style={[styles.cellName, styles.bold]}>Kegiatan</Text>
              <Text style={[styles.cellTime, styles.bold]}>Waktu</Text>
              <Text style={[styles.cellShare, styles.bold]}>Porsi</Text>
            </View>
            {totals.lines.map((line) => (
              <View key={line.key} style={styles.tableRow} testID="report-totals-row">
                <Text style={styles.cellName}>{line.name}</Text>
                <Text style={styles.cellTime}>{line.time}</Text>
                <Text style={styles.cellShare}>{line.share}</Text>
              </View>
            ))}
            <View style={[styles.tableRow, styles.tableFoot]} testID="report-totals-total">
              <Text style={[styles.cellName, styles.bold]}>{TOTAL_TEXT}</Text>
              <Text style={[styles.cellTime, styles.bold]}>{totals.total}</Text>
              <Text style={[styles.cellShare, styles.bold]}>{totals.totalSeconds > 0 ? '100,0 %' : '0,0 %'}</Text>
            </View>
          </View>
          <ExportButton busy={slice.loadingUnduh} onExport={onExport} style={styles.export} />
          {slice.errorUnduh ? (
            <Text style={styles.failure} accessibilityRole="alert">
              {EXPORT_FAILED_TEXT}
            </Text>
          ) : null}
        </ScrollView>
      ) : (
        <Text style={styles.message}>{EMPTY_TEXT}</Text>
      )}
    </View>
  );
}

/**
 * Ties a name to its part of the pie: both take the colour from the same `ReportSlice`. The pie
 * drops rows of zero seconds, but the legend is given the whole list, so such a row still has its
 * line here.
 */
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

/**
 * The header, body and total rows are separate views, so the table's columns line up only because
 * time and share have fixed widths and the name takes the rest. Changing a width in one row alone
 * would break the alignment.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f4f4f4' },
  message: { textAlign: 'center', color: '#555', marginTop: 24, fontSize: 14 },
  failure: { textAlign: 'center', color: '#B71C1C', fontWeight: 'bold', marginTop: 6, fontSize: 14 },
  path: { marginHorizontal: 14, marginBottom: 6, fontSize: 13, color: '#333', fontWeight: 'bold' },
  report: { paddingVertical: 10, paddingBottom: 30 },
  heading: { marginHorizontal: 16, marginBottom: 8, fontSize: 15, fontWeight: 'bold', color: '#222' },
  leaders: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: 12, marginBottom: 8 },
  leader: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 12,
    margin: 4,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: '#29166F',
  },
  leaderText: { color: '#29166F', fontWeight: 'bold', fontSize: 13 },
  legend: { marginHorizontal: 16, marginTop: 14 },
  legendLine: { flexDirection: 'row', alignItems: 'center', marginVertical: 3 },
  legendText: { marginLeft: 8, fontSize: 14, color: '#222', flexShrink: 1 },
  table: { marginHorizontal: 16, marginTop: 16, backgroundColor: '#fff', borderRadius: 6 },
  tableRow: {
    flexDirection: 'row',
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ccc',
  },
  tableHead: { backgroundColor: '#EDE7F6' },
  tableFoot: { borderBottomWidth: 0 },
  cellName: { flex: 1, fontSize: 14, color: '#222' },
  cellTime: { width: 96, textAlign: 'right', fontSize: 14, color: '#222' },
  cellShare: { width: 70, textAlign: 'right', fontSize: 14, color: '#222' },
  bold: { fontWeight: 'bold' },
  export: {
    minHeight: 48,
    marginHorizontal: 16,
    marginTop: 14,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: 6,
    borderWidth: 1,
    borderColor: '#29166F',
  },
});
