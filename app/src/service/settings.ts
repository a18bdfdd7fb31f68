import Constants from 'expo-constants';
import { Platform } from 'react-native';

// The app's settings, fixed when the bundle is built (app.config.ts reads
// them from environment variables). In the browser build served by our own
// service, an empty address means "the page's own origin".

type Extra = Partial<Record<string, string>>;
const extra: Extra = (Constants.expoConfig?.extra ?? {}) as Extra;

function pageOrigin(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return window.location.origin;
  }
  return 'http://localhost:8080';
}

function withoutTrailingSlash(text: string): string {
  return text.replace(/\/+$/, '');
}

/** The address of the organisation's web server (staff photos). */
export const webBase: string = withoutTrailingSlash(extra.webBase || pageOrigin());

/** The service base address as built; its path ends in "/panic-api". */
export const serviceBaseAddress: string = withoutTrailingSlash(extra.serviceBaseAddress || `${pageOrigin()}/panic-api`);

let baseAddressInUse: string = serviceBaseAddress;

/** The base address the service client sends to. */
export function getServiceBaseAddress(): string {
  return baseAddressInUse;
}

/**
 * Points the service client at another address, or back at the built one
 * with null. Tests use it to talk to servers they start on this machine.
 */
export function setServiceBaseAddress(address: string | null): void {
  baseAddressInUse = address === null ? serviceBaseAddress : withoutTrailingSlash(address);
}

/** Client credentials sent as HTTP Basic authorization with the token request. */
export const oauthClientId: string = extra.oauthClientId ?? 'voresta-mobile';
export const oauthClientSecret: string = extra.oauthClientSecret ?? 'voresta-demo-secret';

/** The head office's position, used when no position is known (seven decimals). */
export const defaultLatitude: string = extra.defaultLatitude ?? '-6.1753924';
export const defaultLongitude: string = extra.defaultLongitude ?? '106.8271528';

/** The organisation's push sender identifier, a 12-digit number as text. */
export const senderNumber: string = extra.senderNumber ?? '000000000000';

/**
 * How long a report may wait on the phone without reaching the service
 * before the waiting screen offers "Kirim SMS" (at once without a
 * connection). Default 30 s.
 */
export const smsOfferDelayMs: number = (() => {
  const seconds = Number(extra.smsOfferDelaySeconds ?? '30');
  return Number.isFinite(seconds) && seconds >= 0 ? seconds * 1000 : 30_000;
})();
/** The built-in map style without tiles, chosen with the map style setting "offline". */
export const OFFLINE_MAP_STYLE = 'offline';

/** The path under the service base address where the service serves its map style. */
export const SERVICE_MAP_STYLE_PATH = '/peta/style.json';

/**
 * The address of the map style, or OFFLINE_MAP_STYLE. Without a setting it is
 * the style the service serves, under the base address in use.
 */
export function mapStyleAddress(): string {
  const configured = (mapStyleInUse ?? extra.mapStyleUrl ?? '').trim();
  return configured || `${getServiceBaseAddress()}${SERVICE_MAP_STYLE_PATH}`;
}

let mapStyleInUse: string | null = null;

/** Draws the maps with another style (or OFFLINE_MAP_STYLE), or the built one again with null; for tests. */
export function setMapStyleAddress(address: string | null): void {
  mapStyleInUse = address;
}

/** The HTTP client's own time-out, on every request. */
export const CLIENT_TIMEOUT_MS = 2000;
/** The separate guard timer started with every call. */
export const GUARD_TIMER_MS = 5000;
