/*
 * Turns the list's sections into map markers and keeps one piece of state, the id of the selected
 * marker. The pairing of marker, list entry, kode and card lines comes from mappedEmergencies, so
 * a tap, which reports just an id, can be led back to its entry. The card at the bottom is derived
 * from that id on each render. Opening the detail is left to the caller through onOpen.
 */
import React, { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { defaultLatitude, defaultLongitude } from '../service/settings';
import LazyMapView from '../ui/map/LazyMapView';
import type { EmergencyListEntry, EmergencyListSection } from './monitoringPanic/model';
import { mappedEmergencies } from './mapRules';

export const NO_PLACES_TEXT = 'Tidak ada kegawatdaruratan dengan lokasi';
export const OPEN_DETAIL_TEXT = 'Buka detail';

/**
 * The emergencies of the list on a map. A tap on a marker shows its type,
 * reporter and time; a second tap on it (or "Buka detail") opens the detail.
 */
export default function EmergencyListMap({
  sections,
  onOpen,
}: {
  readonly sections: readonly EmergencyListSection[];
  readonly onOpen: (entry: EmergencyListEntry, kode: 0 | 1 | 2) => void;
}): React.JSX.Element {
  const mapped = useMemo(() => mappedEmergencies(sections), [sections]);
  // Memoised so that a tap, which changes just the selection, passes the same array to the map
  // again.
  const markers = useMemo(() => mapped.map((m) => m.marker), [mapped]);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // Looked up by id instead of stored, so after a refresh the card shows the new data, or goes
  // away if the emergency is no longer among the markers.
  const selected = mapped.find((m) => m.marker.id === selectedId) ?? null;
  // The lazy initialiser converts the settings once and keeps the same centre object across
  // renders.
  const [office] = useState(() => ({ latitude: Number(defaultLatitude), longitude: Number(defaultLongitude) }));

  const onMarkerPress = (id: string): void => {
    const hit = mapped.find((m) => m.marker.id === id);
    if (!hit) return;
    // With 54 selected, a tap on 54 opens it. A tap on 51 moves the selection, and 54 then needs
    // two taps again.
    if (selectedId === id) onOpen(hit.entry, hit.kode);
    else setSelectedId(id);
  };

  return (
    <View style={styles.holder}>
      <LazyMapView
        center={office}
        zoom={12}
        markers={markers}
        fitToMarkers
        onMarkerPress={onMarkerPress}
        onPress={() => setSelectedId(null)}
        style={styles.map}
        testID="emergency-list-map"
        accessibilityLabel="Peta kegawatdaruratan"
      />
      {mapped.length === 0 ? <Text style={styles.none}>{NO_PLACES_TEXT}</Text> : null}
      {selected ? (
        <View style={styles.card} testID="emergency-map-card">
          <View style={[styles.bar, { backgroundColor: selected.marker.color }]} />
          <View style={styles.cardBody}>
            <Text style={styles.type}>{selected.lines[0]}</Text>
            <Text style={styles.line}>{selected.lines[1]}</Text>
            <Text style={[styles.line, styles.italic]}>{selected.lines[2]}</Text>
          </View>
          <Pressable
            accessibilityRole="button"
            onPress={() => onOpen(selected.entry, selected.kode)}
            style={styles.open}
          >
            <Text style={styles.openText}>{OPEN_DETAIL_TEXT}</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The empty text and the card are positioned absolutely, so they lie over the map without changing
 * its size.
 */
const styles = StyleSheet.create({
  holder: { flex: 1 },
  map: { flex: 1 },
  none: {
    position: 'absolute',
    top: 12,
    left: 12,
    right: 12,
    textAlign: 'center',
    fontStyle: 'italic',
    color: '#333',
    backgroundColor: 'rgba(255,255,255,0.85)',
    padding: 6,
  },
  card: {
    position: 'absolute',
    left: 10,
    right: 10,
    bottom: 28,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    borderRadius: 6,
    elevation: 4,
    overflow: 'hidden',
  },
  bar: { width: 6, alignSelf: 'stretch' },
  cardBody: { flex: 1, padding: 10 },
  type: { fontWeight: 'bold', fontSize: 15, color: '#222' },
  line: { fontSize: 13, color: '#333', marginTop: 2 },
  italic: { fontStyle: 'italic' },
  open: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 12,
    marginRight: 8,
    borderRadius: 4,
    backgroundColor: '#29166F',
  },
  openText: { color: '#fff', fontWeight: 'bold' },
});
