// Type entry for the push layer (a .tsx file so that it never shadows
// push.web.tsx in the browser build); Metro and Jest pick push.native.tsx or
// push.web.tsx by platform.
export * from './push.native';
