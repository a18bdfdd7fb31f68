// Type entry for the alert layer. It is a .tsx file on purpose: Metro tries
// every platform variant of one extension before the next extension, so a
// plain alert.ts would shadow alert.web.tsx in the browser build. Metro and
// Jest pick alert.native.ts or alert.web.tsx by platform.
export * from './alert.native';
