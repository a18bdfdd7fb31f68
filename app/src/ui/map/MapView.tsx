// Type entry for the map widget; Metro and Jest pick MapView.native.tsx
// (MapLibre Native) or MapView.web.tsx (maplibre-gl) by platform.
export { default } from './MapView.native';
