import * as Location from 'expo-location';
import {
  accuracyOf,
  distanceFilter,
  isUsableFix,
  rememberFix,
  type PositionError,
  type PositionFix,
  type PositionWatch,
  type WatchOptions,
} from './positionShared';

export type { PositionError, PositionFix, PositionWatch, WatchOptions } from './positionShared';

/**
 * Whether fine location is already granted. Only the current grant is read:
 * the user is never asked. A grant of approximate location only counts as
 * not granted.
 */
export async function hasFineLocationPermission(): Promise<boolean> {
  const permission = await Location.getForegroundPermissionsAsync();
  if (!permission?.granted) return false;
  const accuracy = permission.android?.accuracy;
  return accuracy === undefined || accuracy === 'fine';
}

/**
 * Asks the user for fine location (the report screen does, once, when it
 * opens). True when it is granted; approximate location only is no grant.
 */
export async function requestFineLocationPermission(): Promise<boolean> {
  const permission = await Location.requestForegroundPermissionsAsync();
  if (!permission?.granted) return false;
  const accuracy = permission.android?.accuracy;
  return accuracy === undefined || accuracy === 'fine';
}

/**
 * Follows the position with expo-location. The browser-style options map
 * onto it: high accuracy, the distance filter as the watch's distance
 * interval (and checked again here), a cached fix no older than
 * `maximumAge` reported at once, and a time-out error when no first fix
 * arrives within `timeout`.
 */
export function watchPosition(
  onFix: (fix: PositionFix) => void,
  onError: (error: PositionError) => void,
  options: WatchOptions,
): PositionWatch {
  let ended = false;
  let gotFix = false;
  let subscription: { remove(): void } | null = null;
  const passes = distanceFilter(options.distanceFilter);

  const report = (fix: PositionFix & { readonly accuracy?: number | null }): void => {
    if (ended || !isUsableFix(fix) || !passes(fix)) return;
    gotFix = true;
    rememberFix(fix);
    const accuracy = accuracyOf(fix.accuracy);
    onFix({ latitude: fix.latitude, longitude: fix.longitude, ...(accuracy === null ? {} : { accuracy }) });
  };
  const fail = (error: unknown): void => {
    if (ended) return;
    onError({ message: error instanceof Error ? error.message : String(error) });
  };

  const timer = setTimeout(() => {
    if (!gotFix) fail(new Error(`Timeout of ${options.timeout}ms expired`));
  }, options.timeout);

  Location.getLastKnownPositionAsync({ maxAge: options.maximumAge })
    .then((cached) => {
      if (cached && !gotFix) report(cached.coords);
    })
    .catch(() => undefined);

  Location.watchPositionAsync(
    {
      accuracy: options.enableHighAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced,
      distanceInterval: options.distanceFilter,
    },
    (location) => report(location.coords),
    (reason) => fail(reason),
  )
    .then((started) => {
      if (ended) started.remove();
      else subscription = started;
    })
    .catch(fail);

  return {
    remove() {
      ended = true;
      clearTimeout(timer);
      subscription?.remove();
      subscription = null;
    },
  };
}
