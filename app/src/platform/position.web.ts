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
 * Whether the page may already read the position. Only the Permissions API
 * tells without asking; where it is missing the answer is no, since
 * starting a watch would prompt the user.
 */
export async function hasFineLocationPermission(): Promise<boolean> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (!nav?.geolocation || !nav.permissions?.query) return false;
  const status = await nav.permissions.query({ name: 'geolocation' as PermissionName });
  return status.state === 'granted';
}

/**
 * In the browser the question is asked by the watch itself: the page may
 * try when there is a geolocation service and the user has not refused it.
 */
export async function requestFineLocationPermission(): Promise<boolean> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (!nav?.geolocation) return false;
  if (!nav.permissions?.query) return true;
  const status = await nav.permissions.query({ name: 'geolocation' as PermissionName });
  return status.state !== 'denied';
}

/** Follows the position with the browser's geolocation watch; the distance filter is applied here. */
export function watchPosition(
  onFix: (fix: PositionFix) => void,
  onError: (error: PositionError) => void,
  options: WatchOptions,
): PositionWatch {
  const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  if (!geolocation) {
    onError({ message: 'Geolocation is not available' });
    return { remove() {} };
  }
  let ended = false;
  const passes = distanceFilter(options.distanceFilter);
  const id = geolocation.watchPosition(
    (position) => {
      const accuracy = accuracyOf(position.coords.accuracy);
      const fix = {
        latitude: position.coords.latitude,
        longitude: position.coords.longitude,
        ...(accuracy === null ? {} : { accuracy }),
      };
      if (ended || !isUsableFix(fix) || !passes(fix)) return;
      rememberFix({ ...fix, accuracy: position.coords.accuracy });
      onFix(fix);
    },
    (error) => {
      if (!ended) onError({ code: error.code, message: error.message });
    },
    { enableHighAccuracy: options.enableHighAccuracy, timeout: options.timeout, maximumAge: options.maximumAge },
  );
  return {
    remove() {
      ended = true;
      geolocation.clearWatch(id);
    },
  };
}
