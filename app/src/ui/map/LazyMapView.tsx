// Every map goes through here. On a phone the map library is part of the one
// bundle, so the map is drawn at once; the browser build loads it on demand
// (LazyMapView.web.tsx).
export { default } from './MapView';
