import MaterialIcons from '../ui/Icon';
import React, { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { mapLink, openAddress } from '../platform/openAddress';
import LazyMapView from '../ui/map/LazyMapView';
import type { MapMarker } from '../ui/map/types';
import { placeOf } from '../ui/map/geometry';
import { markerColorOfKind } from './mapRules';

export const OPEN_MAP_TEXT = 'Buka peta';

/**
 * The position of an emergency on a map, its marker coloured by the kind of
 * position (a fix, a place the reporter picked, the head office default) and
 * named by the kind's text, and "Buka peta", which hands it to the
 * platform's map (a "geo:" link on the phone, OpenStreetMap in the browser).
 * A position that is no place draws nothing.
 */
export default function EmergencyPlaceMap({
  lokasi,
  jenisLokasi,
  kindText,
}: {
  readonly lokasi: unknown;
  readonly jenisLokasi?: unknown;
  /** What the detail says of the position's kind. */
  readonly kindText?: string | null;
}): React.JSX.Element | null {
  const place = useMemo(() => placeOf(lokasi), [lokasi]);
  const markers = useMemo<MapMarker[]>(
    () =>
      place
        ? [{ id: 'kejadian', ...place, color: markerColorOfKind(jenisLokasi), title: kindText || 'Lokasi kejadian' }]
        : [],
    [place, jenisLokasi, kindText],
  );
  if (!place || typeof lokasi !== 'string') return null;
  return (
    <View style={styles.holder}>
      <LazyMapView
        center={place}
        zoom={15}
        markers={markers}
        style={styles.map}
        testID="emergency-map"
        accessibilityLabel="Peta lokasi kejadian"
      />
      <View style={styles.under}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={OPEN_MAP_TEXT}
          onPress={() => void openAddress(mapLink(lokasi))}
          style={styles.open}
        >
          <MaterialIcons name="map" size={18} color="#fff" />
          <Text style={styles.openText}>{OPEN_MAP_TEXT}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  holder: { marginTop: 8 },
  map: { height: 150, borderRadius: 4 },
  under: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 6 },
  open: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 14,
    borderRadius: 4,
    backgroundColor: '#29166F',
  },
  openText: { color: '#fff', fontWeight: 'bold', marginLeft: 6 },
});
