import React, { useCallback, useMemo, useState } from 'react';
import { Animated, FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { cellLook, shownText, type MonitoringRow } from './rules';

export const CELL = 36;
export const NAME_WIDTH = 150;

interface Props {
  /** The day numbers of the header, from the current date fields. */
  readonly days: readonly number[];
  readonly rows: readonly MonitoringRow[];
}

/**
 * The monitoring grid: a name column that stays in place while the day area
 * scrolls sideways. Rows are virtualized: only those near the visible part
 * are drawn, so hundreds of staff scroll as smoothly as a handful. The
 * horizontal offset moves the name cells back by the same amount, so they
 * stay fixed without a second list to keep in step.
 */
export function MonitoringGrid({ days, rows }: Props): React.JSX.Element {
  const [scrollX] = useState(() => new Animated.Value(0));
  // The day area is as wide as the first row's list of states.
  const columns = Array.isArray(rows[0]?.date) ? (rows[0].date as readonly unknown[]).length : 0;
  const width = NAME_WIDTH + columns * CELL;
  const pin = useMemo(() => ({ transform: [{ translateX: scrollX }] }), [scrollX]);

  const renderRow = useCallback<ListRenderItem<MonitoringRow>>(({ item }) => <GridRow row={item} pin={pin} />, [pin]);

  return (
    <Animated.ScrollView
      horizontal
      style={styles.grid}
      onScroll={Animated.event([{ nativeEvent: { contentOffset: { x: scrollX } } }], { useNativeDriver: true })}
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
            <View key={`${index}-${day}`} style={styles.cell} role="columnheader">
              <Text style={styles.heading}>{day}</Text>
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
  );
}

const GridRow = React.memo(function GridRow({
  row,
  pin,
}: {
  readonly row: MonitoringRow;
  readonly pin: object;
}): React.JSX.Element {
  const states = Array.isArray(row.date) ? row.date : [];
  return (
    <View style={styles.line} testID="monitoring-row" role="row">
      <Animated.View style={[styles.nameCell, styles.pinned, pin]} role="rowheader">
        <Text style={styles.name} numberOfLines={2} testID="monitoring-name">
          {shownText(row.user?.nama)}
        </Text>
      </Animated.View>
      {states.map((state, index) => {
        const look = cellLook(state);
        return (
          <View key={index} style={styles.cell} role="cell">
            <Text style={[styles.letter, { color: look.color }]}>{look.letter}</Text>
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
  heading: { fontWeight: 'bold', fontSize: 13, color: '#222' },
  name: { fontSize: 12, color: '#222' },
  letter: { fontWeight: 'bold', fontSize: 14 },
});

export default MonitoringGrid;
