// Type entry for the position layer; Metro and Jest pick position.native.ts
// (expo-location) or position.web.ts (the browser's geolocation) by platform.
export * from './position.native';
