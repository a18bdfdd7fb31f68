import { Map as MapLibreMap, Marker, type GeoJSONSource } from 'maplibre-gl';
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { log } from '../../platform/logger';
import { boundsOf, circleFeatures, samePlace } from './geometry';
import { addMapCss } from './mapCss.web';
import { BACKGROUND_COLOR, loadMapStyle, type MapStyle } from './mapStyle';
import { DEFAULT_ZOOM, type MapMarker, type MapViewProps } from './types';

// The map widget in the browser, on maplibre-gl (WebGL). The markers are
// DOM elements over the map (buttons a user, a screen reader and a journey
// can find and press); the accuracy circle is a GeoJSON layer of our own.
// The attribution of the style's tiles stays visible, never folded away.
// Where WebGL is missing the widget shows the plain background.

const CIRCLE_SOURCE = 'voresta-lingkar';

export default function MapView(props: MapViewProps): React.JSX.Element {
  const { center, zoom = DEFAULT_ZOOM, interactive = true } = props;
  const host = useRef<View>(null);
  const mapRef = useRef<MapLibreMap | null>(null);
  const markersRef = useRef(new Map<string, { marker: Marker; element: HTMLElement }>());
  // The props of the latest drawing, for the map's event handlers.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const [map, setMap] = useState<MapLibreMap | null>(null);
  const [styleReady, setStyleReady] = useState(false);

  // The map is made once, when the style has arrived (or given way to the offline one).
  useEffect(() => {
    let cancelled = false;
    let made: MapLibreMap | null = null;
    addMapCss();
    void loadMapStyle().then((style: MapStyle) => {
      const element = host.current as unknown as HTMLElement | null;
      if (cancelled || !element) return;
      const start = latest.current;
      try {
        made = new MapLibreMap({
          container: element,
          style,
          center: [start.center.longitude, start.center.latitude],
          zoom: start.zoom ?? DEFAULT_ZOOM,
          interactive: start.interactive ?? true,
          attributionControl: { compact: false },
          dragRotate: false,
          pitchWithRotate: false,
          touchPitch: false,
          fadeDuration: 0,
        });
      } catch (error) {
        // No WebGL here: the plain background stays.
        log('MAP>>>>', error instanceof Error ? error.message : String(error));
        return;
      }
      made.touchZoomRotate.disableRotation();
      // Tiles that cannot be had leave the background; nothing is shown for them.
      made.on('error', (event) => log('MAP ERROR>>>>', event.error?.message));
      made.on('load', () => {
        element.setAttribute('data-map-ready', 'true');
        setStyleReady(true);
      });
      made.on('moveend', () => {
        const at = made?.getCenter();
        if (!at) return;
        element.setAttribute('data-center', `${at.lat},${at.lng}`);
        latest.current.onCenterChange?.({ latitude: at.lat, longitude: at.lng });
      });
      made.on('click', (event) => {
        latest.current.onPress?.({ latitude: event.lngLat.lat, longitude: event.lngLat.lng });
      });
      mapRef.current = made;
      setMap(made);
    });
    const markers = markersRef.current;
    return () => {
      cancelled = true;
      for (const { marker } of markers.values()) marker.remove();
      markers.clear();
      made?.remove();
      mapRef.current = null;
    };
  }, []);

  // A centre given anew moves the map there, unless the map already looks at
  // it (the centre it reported itself comes back this way).
  const fitting = Boolean(props.fitToMarkers && props.markers?.length);
  useEffect(() => {
    if (!map || fitting) return;
    const at = map.getCenter();
    if (!samePlace({ latitude: at.lat, longitude: at.lng }, center)) {
      map.jumpTo({ center: [center.longitude, center.latitude] });
    }
  }, [map, center, fitting]);

  useEffect(() => {
    if (map && !fitting && map.getZoom() !== zoom) map.setZoom(zoom);
  }, [map, zoom, fitting]);

  useEffect(() => {
    if (!map) return;
    for (const handler of [map.dragPan, map.scrollZoom, map.doubleClickZoom, map.touchZoomRotate, map.keyboard]) {
      if (interactive) handler.enable();
      else handler.disable();
    }
  }, [map, interactive]);

  // Markers: added, moved, restyled and removed by id.
  const markerKey = (props.markers ?? [])
    .map((m) => `${m.id}|${m.latitude}|${m.longitude}|${m.color}|${m.label ?? ''}|${m.title}|${m.zIndex ?? 0}`)
    .join(';');
  useEffect(() => {
    if (!map) return;
    const held = markersRef.current;
    const wanted = latest.current.markers ?? [];
    const ids = new Set(wanted.map((m) => m.id));
    for (const [id, { marker }] of held) {
      if (!ids.has(id)) {
        marker.remove();
        held.delete(id);
      }
    }
    for (const m of wanted) {
      const existing = held.get(m.id);
      if (existing) {
        paintMarker(existing.element, m);
        existing.marker.setLngLat([m.longitude, m.latitude]);
      } else {
        const element = document.createElement('div');
        element.classList.add('voresta-marker');
        paintMarker(element, m);
        element.addEventListener('click', (event) => {
          event.stopPropagation();
          latest.current.onMarkerPress?.(m.id);
        });
        element.addEventListener('keydown', (event) => {
          if (event.key !== 'Enter' && event.key !== ' ') return;
          event.preventDefault();
          latest.current.onMarkerPress?.(m.id);
        });
        const marker = new Marker({ element, anchor: 'center' }).setLngLat([m.longitude, m.latitude]).addTo(map);
        held.set(m.id, { marker, element });
      }
    }
    if (latest.current.fitToMarkers) {
      const bounds = boundsOf(wanted);
      if (bounds) map.fitBounds(bounds, { padding: 48, maxZoom: 16, duration: 0 });
    }
  }, [map, markerKey]);

  // The accuracy circle, once the style is there to hold its layers.
  const circle = props.circle;
  useEffect(() => {
    if (!map || !styleReady) return;
    const data = circleFeatures(circle);
    const source = map.getSource(CIRCLE_SOURCE) as GeoJSONSource | undefined;
    if (source) {
      source.setData(data);
      return;
    }
    map.addSource(CIRCLE_SOURCE, { type: 'geojson', data });
    map.addLayer({
      id: `${CIRCLE_SOURCE}-isi`,
      type: 'fill',
      source: CIRCLE_SOURCE,
      paint: { 'fill-color': '#2a6ef0', 'fill-opacity': 0.15 },
    });
    map.addLayer({
      id: `${CIRCLE_SOURCE}-garis`,
      type: 'line',
      source: CIRCLE_SOURCE,
      paint: { 'line-color': '#2a6ef0', 'line-width': 1.5 },
    });
  }, [map, styleReady, circle?.center.latitude, circle?.center.longitude, circle?.metres, circle]);

  return (
    <View
      ref={host}
      style={[styles.map, props.style]}
      testID={props.testID}
      accessibilityLabel={props.accessibilityLabel}
      role="region"
    />
  );
}

function paintMarker(element: HTMLElement, m: MapMarker): void {
  element.setAttribute('role', 'button');
  element.setAttribute('tabindex', '0');
  element.setAttribute('aria-label', m.title);
  element.title = m.title;
  element.dataset.id = m.id;
  element.dataset.latitude = String(m.latitude);
  element.dataset.longitude = String(m.longitude);
  element.dataset.color = m.color;
  element.textContent = m.label ?? '';
  Object.assign(element.style, {
    width: '30px',
    height: '30px',
    borderRadius: '15px',
    background: m.color,
    border: '2px solid #fff',
    boxShadow: '0 1px 3px rgba(0,0,0,0.45)',
    color: '#fff',
    font: 'bold 13px sans-serif',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
    zIndex: String(m.zIndex ?? 0),
  });
}

const styles = StyleSheet.create({
  map: { backgroundColor: BACKGROUND_COLOR, overflow: 'hidden', minHeight: 120 },
});
