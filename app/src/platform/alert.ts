// Type entry for the alert layer; Metro and Jest pick alert.native.ts or
// alert.web.tsx by platform.
export * from './alert.native';
