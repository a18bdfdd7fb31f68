// Shared by both position layers (Android and browser) and the place picker.

/** A position in decimal degrees. */
export interface PositionFix {
  readonly latitude: number;
  readonly longitude: number;
  /** The fix's accuracy radius in metres, when the platform tells it. */
  readonly accuracy?: number | null;
}

/** A fix's accuracy as a number of metres, or null when it is missing or not usable. */
export function accuracyOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;
}

export interface PositionError {
  readonly code?: number;
  readonly message: string;
}

/** Options of a position watch, in the units of the browser's geolocation API. */
export interface WatchOptions {
  readonly enableHighAccuracy: boolean;
  /** How long to wait for a first fix before reporting a time-out error, in ms. */
  readonly timeout: number;
  /** How old a cached fix may be to be reported, in ms. */
  readonly maximumAge: number;
  /** Metres to move before a new fix is reported. */
  readonly distanceFilter: number;
}

export interface PositionWatch {
  /** Ends the watch; no fix or error is reported after it. */
  remove(): void;
}

const EARTH_RADIUS_M = 6371008.8;

/** Great-circle distance between two positions, in metres. */
export function metresBetween(a: PositionFix, b: PositionFix): number {
  const rad = (deg: number): number => (deg * Math.PI) / 180;
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Passes on the first fix and then only fixes at least `metres` away from
 * the last one passed on.
 */
export function distanceFilter(metres: number): (fix: PositionFix) => boolean {
  let last: PositionFix | null = null;
  return (fix) => {
    if (last && metresBetween(last, fix) < metres) return false;
    last = fix;
    return true;
  };
}

/** True for a fix with finite coordinates in range. */
export function isUsableFix(fix: { latitude?: unknown; longitude?: unknown } | null | undefined): fix is PositionFix {
  if (!fix) return false;
  const { latitude, longitude } = fix;
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

// The last fix any watch reported, offered by the place picker as its start
// (with its accuracy in metres, when the position service gave one).
let lastKnown: PositionFix | null = null;
let lastAccuracy: number | null = null;
const fixListeners = new Set<() => void>();

export function rememberFix(fix: PositionFix & { readonly accuracy?: number | null }): void {
  lastKnown = { latitude: fix.latitude, longitude: fix.longitude };
  lastAccuracy = typeof fix.accuracy === 'number' && Number.isFinite(fix.accuracy) ? fix.accuracy : null;
  for (const listener of fixListeners) listener();
}

export function lastKnownFix(): PositionFix | null {
  return lastKnown;
}

/** The accuracy of the last fix in metres, or null when unknown. */
export function lastKnownAccuracy(): number | null {
  return lastKnown ? lastAccuracy : null;
}

/** Calls the listener after every remembered fix; answers the unsubscription. */
export function onFixRemembered(listener: () => void): () => void {
  fixListeners.add(listener);
  return () => fixListeners.delete(listener);
}
