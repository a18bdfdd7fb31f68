/**
 * The position watch of the emergency report (the report screen and the
 * home screen's emergency button): high accuracy, 20 s time-out, fixes up to
 * 1 s old, every 10 m. A module of its own, so the home screen does not pull
 * the report screen (with its camera) into the first bundle of the browser
 * build.
 */
export const WATCH_OPTIONS = {
  enableHighAccuracy: true,
  timeout: 20000,
  maximumAge: 1000,
  distanceFilter: 10,
} as const;
