/*
 * Turns a day's logbook items into numbered map markers and shows them behind a switch that starts
 * off. fieldWorkOf filters and numbers the items once, and both the map and the lines below it are
 * drawn from that one result, so a number on the map always matches its line. With no item left
 * after filtering, a message takes the map's place.
 */
import MaterialIcons from '../ui/Icon';
import React, { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { placeOf } from '../ui/map/geometry';
import LazyMapView from '../ui/map/LazyMapView';
import type { MapMarker } from '../ui/map/types';
import { shownText } from '../ui/serviceText';
import { timeOfDayText } from '../ui/dates';
import type { LogbookItem } from './model';
import { looseEquals } from './rules';

export const DAY_MAP_TEXT = 'Peta';
export const NO_FIELD_WORK_TEXT = 'Tidak ada kegiatan luar kantor dengan lokasi';

/**
 * Shared by the map markers and the number circles in the list, so the two are recognisable as the
 * same thing.
 */
const MARKER_COLOR = '#29166F';

/** A day's activity outside the office with a readable position, numbered in the list's order. */
export interface FieldWork {
  /**
   * Counts from 1 over the kept items, so it has no gaps but can differ from the item's position
   * in the day's list.
   */
  readonly number: number;
  readonly item: LogbookItem;
  readonly marker: MapMarker;
  /**
   * Start and end as shown to the user, for example "09.30 - 11.00" from 09:30:00 and 11:00:00.
   */
  readonly time: string;
}

/** The day's activities outside the office ("Luar Kantor") that carry a position, as numbered markers. */
export function fieldWorkOf(items: readonly LogbookItem[]): FieldWork[] {
  const found: FieldWork[] = [];
  items.forEach((item, index) => {
    // The service's value may be the number 2 or the string '2'; a strict comparison would drop
    // the latter.
    if (!looseEquals(item.lokasi, 2)) return;
    const place = placeOf(item.koordinat_lokasi);
    // Skipping happens before the number is taken, so an item without a readable position leaves
    // no hole in the numbering.
    if (!place) return;
    // With items at indexes 1 and 3 kept, the first gets 0 + 1 = 1 and the second 1 + 1 = 2, while
    // their marker ids stay kegiatan-1 and kegiatan-3. The id comes from the index in the full
    // list, which is unique, and also serves as the React key of the line.
    const number = found.length + 1;
    const time = `${timeOfDayText(shownText(item.mulai))} - ${timeOfDayText(shownText(item.selesai))}`;
    found.push({
      number,
      item,
      time,
      marker: {
        id: `kegiatan-${index}`,
        ...place,
        color: MARKER_COLOR,
        label: String(number),
        title: `${number}, ${time}, ${shownText(item.detail)}`,
        zIndex: number,
      },
    });
  });
  return found;
}

/**
 * A small "Peta" switch; while it is on, the day's work outside the office
 * on a map, with a numbered line per marker giving its time and activity.
 */
export default function DayMap({ items }: { readonly items: readonly LogbookItem[] }): React.JSX.Element {
  const [shown, setShown] = useState(false);
  // Pressing the switch re-renders without new items, so the memo keeps the work and marker arrays
  // identical and the map is not handed fresh props. This holds as long as the parent passes the
  // same items array.
  const work = useMemo(() => fieldWorkOf(items), [items]);
  const markers = useMemo(() => work.map((w) => w.marker), [work]);
  // The first marker serves as the centre. Null means there are no markers, and then the list
  // below is empty as well, since both come from work.
  const center = useMemo(() => markers[0] ?? null, [markers]);

  return (
    <View>
      <Pressable
        accessibilityRole="switch"
        accessibilityLabel={DAY_MAP_TEXT}
        accessibilityState={{ checked: shown }}
        aria-checked={shown}
        onPress={() => setShown((on) => !on)}
        style={[styles.toggle, shown && styles.toggleOn]}
        hitSlop={8}
      >
        <MaterialIcons name="map" size={16} color={shown ? '#fff' : '#29166F'} />
        <Text style={[styles.toggleText, shown && styles.toggleTextOn]}>{DAY_MAP_TEXT}</Text>
      </Pressable>
      {shown ? (
        <View style={styles.panel} testID="day-map-panel">
          {center ? (
            <LazyMapView
              center={center}
              markers={markers}
              fitToMarkers
              style={styles.map}
              testID="day-map"
              accessibilityLabel="Peta kegiatan luar kantor"
            />
          ) : (
            <Text style={styles.none}>{NO_FIELD_WORK_TEXT}</Text>
          )}
          {work.map((w) => (
            <View key={w.marker.id} style={styles.line}>
              <View style={styles.number}>
                <Text style={styles.numberText}>{w.number}</Text>
              </View>
              <Text style={styles.time}>{w.time}</Text>
              <Text style={styles.detail} numberOfLines={1}>
                {shownText(w.item.detail)}
              </Text>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * A radius of 10 on a 20 by 20 box makes the number a circle.
 */
const styles = StyleSheet.create({
  toggle: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-end',
    marginHorizontal: 10,
    marginVertical: 2,
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 14,
    paddingVertical: 4,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: '#29166F',
    backgroundColor: '#fff',
  },
  toggleOn: { backgroundColor: '#29166F' },
  toggleText: { marginLeft: 4, color: '#29166F', fontWeight: 'bold', fontSize: 13 },
  toggleTextOn: { color: '#fff' },
  panel: { backgroundColor: '#fff', marginHorizontal: 10, marginBottom: 6, borderRadius: 6, padding: 6 },
  map: { height: 200, borderRadius: 4 },
  none: { textAlign: 'center', fontStyle: 'italic', color: '#555', paddingVertical: 10 },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  number: {
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: MARKER_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  numberText: { color: '#fff', fontSize: 11, fontWeight: 'bold' },
  time: { marginLeft: 6, fontSize: 12, color: '#333' },
  detail: { flex: 1, marginLeft: 8, fontSize: 12, color: '#555' },
});
