// A stand-in for @maplibre/maplibre-react-native in Jest, where MapLibre
// Native has no native side. Its components are plain views that keep their
// props, so a test reads what a screen gave the map (centre, markers,
// circle) and fires the map's events itself:
//   fireEvent(getByTestId('maplibre-map'), 'regionDidChange', { nativeEvent: { center: [lng, lat] } })
// The camera records the moves it was asked for in __cameraMoves.
const React = require('react');
const { Pressable, View } = require('react-native');

const cameraMoves = [];

function MapView({ children, mapStyle, ...props }) {
  return React.createElement(
    View,
    { ...props, testID: 'maplibre-map', accessibilityHint: JSON.stringify(mapStyle?.name ?? mapStyle) },
    children,
  );
}

const Camera = React.forwardRef(function Camera(props, ref) {
  React.useImperativeHandle(ref, () => ({
    jumpTo: (options) => cameraMoves.push({ jumpTo: options }),
    easeTo: (options) => cameraMoves.push({ easeTo: options }),
    flyTo: (options) => cameraMoves.push({ flyTo: options }),
    fitBounds: (bounds, options) => cameraMoves.push({ fitBounds: bounds, options }),
    zoomTo: (zoom) => cameraMoves.push({ zoomTo: zoom }),
    setStop: async (stop) => {
      cameraMoves.push({ setStop: stop });
    },
  }));
  return React.createElement(View, { testID: 'maplibre-camera', initialViewState: props.initialViewState });
});

function Marker({ id, lngLat, onPress, children }) {
  return React.createElement(
    Pressable,
    { testID: `maplibre-marker-${id}`, lngLat, onPress: () => onPress?.({ nativeEvent: { id, lngLat } }) },
    children,
  );
}

function GeoJSONSource({ id, data, children }) {
  return React.createElement(View, { testID: `maplibre-source-${id}`, data }, children);
}

const nothing = () => null;

module.exports = {
  __esModule: true,
  Map: MapView,
  Camera,
  Marker,
  GeoJSONSource,
  Layer: nothing,
  __cameraMoves: cameraMoves,
  __reset: () => {
    cameraMoves.length = 0;
  },
};
