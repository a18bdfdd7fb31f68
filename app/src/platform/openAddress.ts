// Type entry for the address opener; Metro and Jest pick openAddress.native.ts
// (the platform's Linking) or openAddress.web.ts (a browser tab) by platform.
export * from './openAddress.native';
