import React, { Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import { BACKGROUND_COLOR } from './mapStyle';
import type { MapViewProps } from './types';

// Every map of the browser build goes through here: maplibre-gl is its own
// chunk, fetched the first time a map is shown; until it is there the map's
// place shows the plain background.
const MapView = React.lazy(() => import('./MapView'));

export default function LazyMapView(props: MapViewProps): React.JSX.Element {
  return (
    <Suspense
      fallback={<View style={[styles.plain, props.style]} testID={props.testID && `${props.testID}-loading`} />}
    >
      <MapView {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({ plain: { backgroundColor: BACKGROUND_COLOR, minHeight: 120 } });
