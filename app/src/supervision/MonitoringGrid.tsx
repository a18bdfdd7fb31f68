import React, { useCallback, useMemo, useState } from 'react';
import { Animated, FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { cellLook, shownText, staffCount, type HeaderDay, type MonitoringRow } from './rules';

// A cell is a touch target of 48 dp.
export const CELL = 48;
export const NAME_WIDTH = 150;
export const MORE_DAYS_HINT = 'Geser ke kiri untuk hari berikutnya ›';
const WEEKEND = '#ECEFF1';
const TODAY = '#29166F';

interface Props {
  /** The days of the header, from the current date fields. */
  readonly days: readonly HeaderDay[];
  readonly rows: readonly MonitoringRow[];
  /** A tap on a cell: that employee's day. */
  readonly onOpenDay?: (row: MonitoringRow, day: HeaderDay) => void;
  /** A tap on the name of someone with staff of their own: their staff. */
  readonly onOpenStaff?: (row: MonitoringRow) => void;
}

/**
 * The monitoring grid: a name column that stays in place while the day area
 * scrolls sideways, starting at the range's first day. Saturdays and Sundays
 * are shaded and today's column is marked; while days lie beyond the right
 * edge a hint says so. Rows are virtualized: only those near the visible part
 * are drawn, so hundreds of staff scroll as smoothly as a handful. The
 * horizontal offset moves the name cells back by the same amount, so they
 * stay fixed without a second list to keep in step.
 */
export function MonitoringGrid({ days, rows, onOpenDay, onOpenStaff }: Props): React.JSX.Element {
  const [scrollX] = useState(() => new Animated.Value(0));
  const [visibleWidth, setVisibleWidth] = useState(0);
  const [offset, setOffset] = useState(0);
  // The day area is as wide as the first row's list of states.
  const columns = Array.isArray(rows[0]?.date) ? (rows[0].date as readonly unknown[]).length : 0;
  const width = NAME_WIDTH + columns * CELL;
  const pin = useMemo(() => ({ transform: [{ translateX: scrollX }] }), [scrollX]);
  const moreToTheRight = visibleWidth > 0 && offset + visibleWidth < width - 1;

  const renderRow = useCallback<ListRenderItem<MonitoringRow>>(
    ({ item }) => <GridRow row={item} pin={pin} days={days} onOpenDay={onOpenDay} onOpenStaff={onOpenStaff} />,
    [pin, days, onOpenDay, onOpenStaff],
  );

  return (
    <View style={styles.grid}>
      <Animated.ScrollView
        horizontal
        style={styles.grid}
        onLayout={(event) => setVisibleWidth(event.nativeEvent.layout.width)}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { x: scrollX } } }], {
          useNativeDriver: true,
          listener: (event: { nativeEvent: { contentOffset: { x: number } } }) =>
            setOffset(event.nativeEvent.contentOffset.x),
        })}
        scrollEventThrottle={16}
        testID="monitoring-grid"
      >
        {/* A table to screen readers: each state is read with its staff member and its day. */}
        <View style={{ width }} role="table" aria-label="Pemantauan pengisian logbook">
          <View style={styles.line} role="row">
            <Animated.View style={[styles.nameCell, styles.pinned, pin]} role="columnheader">
              <Text style={styles.heading}>Pegawai</Text>
            </Animated.View>
            {days.map((day, index) => (
              <View
                key={`${index}-${day.tanggal}`}
                style={[styles.cell, day.weekend && styles.weekend, day.today && styles.todayHead]}
                testID={day.weekend ? 'monitoring-day-weekend' : 'monitoring-day'}
                role="columnheader"
              >
                <Text style={[styles.heading, day.today && styles.todayText]}>{day.day}</Text>
              </View>
            ))}
          </View>
          <FlatList
            data={rows}
            keyExtractor={(_row, index) => String(index)}
            renderItem={renderRow}
            getItemLayout={(_data, index) => ({ length: CELL, offset: CELL * index, index })}
            initialNumToRender={20}
            maxToRenderPerBatch={20}
            windowSize={7}
            removeClippedSubviews
            style={styles.rows}
          />
        </View>
      </Animated.ScrollView>
      {moreToTheRight ? (
        <Text style={styles.hint} testID="monitoring-more">
          {MORE_DAYS_HINT}
        </Text>
      ) : null}
    </View>
  );
}

const GridRow = React.memo(function GridRow({
  row,
  pin,
  days,
  onOpenDay,
  onOpenStaff,
}: {
  readonly row: MonitoringRow;
  readonly pin: object;
  readonly days: readonly HeaderDay[];
  readonly onOpenDay?: (row: MonitoringRow, day: HeaderDay) => void;
  readonly onOpenStaff?: (row: MonitoringRow) => void;
}): React.JSX.Element {
  const states = Array.isArray(row.date) ? row.date : [];
  const nama = shownText(row.user?.nama);
  const staff = staffCount(row.user?.jumlah_staf);
  return (
    <View style={styles.line} testID="monitoring-row" role="row">
      <Animated.View style={[styles.nameCell, styles.pinned, pin]} role="rowheader">
        {staff > 0 && onOpenStaff ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Lihat staf ${nama}`}
            onPress={() => onOpenStaff(row)}
          >
            <Text style={[styles.name, styles.link]} numberOfLines={2} testID="monitoring-name">
              {nama}
            </Text>
          </Pressable>
        ) : (
          <Text style={styles.name} numberOfLines={2} testID="monitoring-name">
            {nama}
          </Text>
        )}
      </Animated.View>
      {states.map((state, index) => {
        const look = cellLook(state);
        const day = days[index];
        const shade = [styles.cell, day?.weekend && styles.weekend, day?.today && styles.todayCell];
        const letter = <Text style={[styles.letter, { color: look.color }]}>{look.letter}</Text>;
        return day && onOpenDay ? (
          <View key={index} style={shade} role="cell">
            <Pressable
              style={styles.fill}
              accessibilityRole="button"
              accessibilityLabel={`${nama}, ${day.day}: ${look.legend.replace(/^: /, '')}`}
              onPress={() => onOpenDay(row, day)}
              testID="monitoring-cell"
            >
              {letter}
            </Pressable>
          </View>
        ) : (
          <View key={index} style={shade} testID="monitoring-cell" role="cell">
            {letter}
          </View>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  grid: { flex: 1 },
  rows: { flex: 1 },
  line: { flexDirection: 'row', height: CELL },
  nameCell: {
    width: NAME_WIDTH,
    height: CELL,
    justifyContent: 'center',
    paddingHorizontal: 6,
    borderRightWidth: 1,
    borderRightColor: '#bbb',
  },
  pinned: { backgroundColor: '#fff', zIndex: 1 },
  cell: { width: CELL, height: CELL, alignItems: 'center', justifyContent: 'center' },
  fill: { width: '100%', height: '100%', alignItems: 'center', justifyContent: 'center' },
  weekend: { backgroundColor: WEEKEND },
  todayHead: { backgroundColor: TODAY, borderRadius: 4 },
  todayText: { color: '#fff' },
  todayCell: { borderLeftWidth: 2, borderRightWidth: 2, borderColor: TODAY },
  heading: { fontWeight: 'bold', fontSize: 13, color: '#222' },
  name: { fontSize: 12, color: '#222' },
  link: { color: '#29166F', textDecorationLine: 'underline', fontWeight: 'bold' },
  letter: { fontWeight: 'bold', fontSize: 14 },
  hint: { textAlign: 'right', fontSize: 12, color: '#333', paddingHorizontal: 8, paddingVertical: 4 },
});

export default MonitoringGrid;
