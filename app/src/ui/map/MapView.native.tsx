import {
  Camera,
  GeoJSONSource,
  Layer,
  Map as NativeMap,
  Marker,
  type CameraRef,
} from '@maplibre/maplibre-react-native';
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { boundsOf, circleFeatures, samePlace } from './geometry';
import { attributionsOf, BACKGROUND_COLOR, loadMapStyle, type MapStyle } from './mapStyle';
import type { PositionFix } from '../../platform/positionShared';
import { DEFAULT_ZOOM, type MapMarker, type MapViewProps } from './types';

// The map widget on Android, on MapLibre Native. The style is fetched by us
// (so the offline style stands in when it cannot be had, and its tile
// attribution is shown as text on the map rather than behind MapLibre's
// information button); markers are views placed on the map.

/** The style document as MapLibre Native's map takes it. */
type NativeMapStyle = Exclude<React.ComponentProps<typeof NativeMap>['mapStyle'], string>;

export default function MapView(props: MapViewProps): React.JSX.Element {
  const { center, zoom = DEFAULT_ZOOM, interactive = true, markers = [] } = props;
  const [style, setStyle] = useState<MapStyle | null>(null);
  const camera = useRef<CameraRef>(null);
  const shown = useRef<PositionFix>(center);

  useEffect(() => {
    let cancelled = false;
    void loadMapStyle().then((loaded) => {
      if (!cancelled) setStyle(loaded);
    });
    return () => {
      cancelled = true;
    };
  }, []);

  const fitting = Boolean(props.fitToMarkers && markers.length);

  // A centre given anew moves the map there, unless the map already looks at
  // it (the centre it reported itself comes back this way).
  useEffect(() => {
    if (fitting || samePlace(shown.current, center)) return;
    shown.current = center;
    camera.current?.jumpTo({ center: [center.longitude, center.latitude], zoom });
  }, [center, zoom, fitting]);

  const markerPlaces = markers.map((m) => `${m.latitude},${m.longitude}`).join(';');
  useEffect(() => {
    if (!fitting) return;
    const bounds = boundsOf(markers);
    if (bounds) camera.current?.fitBounds([...bounds[0], ...bounds[1]], { padding: padding(48), duration: 0 });
    // The markers' places are the dependency, not the array's identity.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [fitting, markerPlaces]);

  const attribution = style ? attributionsOf(style).join(' | ') : '';
  const ordered = [...markers].sort((a, b) => (a.zIndex ?? 0) - (b.zIndex ?? 0));

  return (
    <View
      style={[styles.map, props.style]}
      testID={props.testID}
      accessibilityLabel={props.accessibilityLabel}
      collapsable={false}
    >
      {style ? (
        <NativeMap
          style={StyleSheet.absoluteFill}
          // The same style document; MapLibre Native keeps its own copy of the type.
          mapStyle={style as unknown as NativeMapStyle}
          attribution={false}
          logo={false}
          compass={false}
          dragPan={interactive}
          touchZoom={interactive}
          doubleTapZoom={interactive}
          touchRotate={false}
          touchPitch={false}
          onRegionDidChange={(event) => {
            const [longitude, latitude] = event.nativeEvent.center;
            shown.current = { latitude, longitude };
            props.onCenterChange?.({ latitude, longitude });
          }}
          onPress={(event) => {
            const [longitude, latitude] = event.nativeEvent.lngLat;
            props.onPress?.({ latitude, longitude });
          }}
        >
          <Camera
            ref={camera}
            initialViewState={{ center: [center.longitude, center.latitude], zoom: fitting ? DEFAULT_ZOOM : zoom }}
          />
          <GeoJSONSource id="voresta-lingkar" data={circleFeatures(props.circle)}>
            <Layer id="voresta-lingkar-isi" type="fill" paint={{ 'fill-color': '#2a6ef0', 'fill-opacity': 0.15 }} />
            <Layer id="voresta-lingkar-garis" type="line" paint={{ 'line-color': '#2a6ef0', 'line-width': 1.5 }} />
          </GeoJSONSource>
          {ordered.map((m) => (
            <Marker
              key={m.id}
              id={m.id}
              lngLat={[m.longitude, m.latitude]}
              anchor="center"
              onPress={() => props.onMarkerPress?.(m.id)}
            >
              <MarkerBadge marker={m} />
            </Marker>
          ))}
        </NativeMap>
      ) : null}
      {attribution ? (
        <Text style={styles.attribution} numberOfLines={1}>
          {attribution}
        </Text>
      ) : null}
    </View>
  );
}

function padding(n: number) {
  return { top: n, right: n, bottom: n, left: n };
}

function MarkerBadge({ marker }: { readonly marker: MapMarker }): React.JSX.Element {
  return (
    <View
      style={[styles.badge, { backgroundColor: marker.color }]}
      accessible
      accessibilityRole="button"
      accessibilityLabel={marker.title}
    >
      {marker.label ? <Text style={styles.badgeText}>{marker.label}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  map: { backgroundColor: BACKGROUND_COLOR, overflow: 'hidden', minHeight: 120 },
  attribution: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    paddingHorizontal: 4,
    fontSize: 10,
    color: '#333',
    backgroundColor: 'rgba(255,255,255,0.75)',
  },
  badge: {
    width: 30,
    height: 30,
    borderRadius: 15,
    borderWidth: 2,
    borderColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#fff', fontWeight: 'bold', fontSize: 13 },
});
