/*
 * Exercises the distance filter on its own, then each platform's permission check and watch. The
 * watch tests capture the callback that the layer hands to the platform and call it with chosen
 * coordinates, so fixes arrive exactly when a test wants them. What comes out shows which fixes
 * were passed on, and fixes sent after removal show that the watch has ended.
 */
import * as Location from 'expo-location';
import { hasFineLocationPermission, watchPosition } from './position.native';
import * as web from './position.web';
import { distanceFilter, lastKnownFix, metresBetween, type PositionFix } from './positionShared';

// Both position layers are checked against stand-ins of what lies under
// them: expo-location's native module on Android, the browser's
// geolocation and permissions objects on the web.

jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, High: 4 },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
}));

/**
 * Only a type cast: Jest hoists the jest.mock call above the imports, so Location is already the
 * mocked module here.
 */
const mocked = Location as jest.Mocked<typeof Location>;
/**
 * Times are in milliseconds and the distance is in metres. The native watch starts a real
 * 20-second timer, which stays pending until remove() clears it, so the native tests end their
 * watches.
 */
const OPTIONS = { enableHighAccuracy: true, timeout: 20000, maximumAge: 1000, distanceFilter: 10 };

describe('distance filter', () => {
  const start = { latitude: -6.1753924, longitude: 106.8271528 };
  // About 1.11 m per 0.00001 degree of latitude.
  test.each([
    [0.00005, false],
    [0.00008, false],
    [0.0001, true],
    [0.001, true],
  ])('a move of %p degrees north passes: %p', (delta, expected) => {
    // The filter remembers the last fix it passed, so each row needs a new one. With the limit at
    // 10 m, 0.00008 degrees is about 8.9 m and is held back, while 0.0001 degrees is about 11.1 m
    // and passes.
    const passes = distanceFilter(10);
    expect(passes(start)).toBe(true);
    expect(passes({ latitude: start.latitude + delta, longitude: start.longitude })).toBe(expected);
  });

  test('small moves are measured from the last fix passed on, not the last one seen', () => {
    const passes = distanceFilter(10);
    // One step is about 4.4 m, so the fixes lie about 4.4, 8.9 and 13.3 m from the start and only
    // the third reaches 10 m. Measured from the previous fix instead, each would be a 4.4 m move
    // and none would pass.
    const north = (steps: number) => ({ latitude: start.latitude + steps * 0.00004, longitude: start.longitude });
    expect([passes(north(0)), passes(north(1)), passes(north(2)), passes(north(3))]).toEqual([
      true,
      false,
      false,
      true,
    ]);
  });

  test('one degree of latitude is about 111 km', () => {
    // The radius of 6371008.8 m times pi/180 gives about 111195 m, which rounds to 111 km.
    expect(Math.round(metresBetween({ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 }) / 1000)).toBe(111);
  });
});

describe('Android position layer', () => {
  // Resetting drops both recorded calls and mock implementations. Each test therefore sets the
  // answers it needs, and calls[0] or a "not called" check sees only that test's own calls.
  beforeEach(() => jest.resetAllMocks());

  // A grant without Android details counts as fine, because only an accuracy that is present and
  // differs from "fine" turns a grant down.
  test.each([
    [{ granted: true, android: { accuracy: 'fine' } }, true],
    [{ granted: true, android: { accuracy: 'coarse' } }, false],
    [{ granted: true }, true],
    [{ granted: false, android: { accuracy: 'none' } }, false],
  ])('permission %j counts as fine location: %p', async (answer, expected) => {
    mocked.getForegroundPermissionsAsync.mockResolvedValue(answer as never);
    await expect(hasFineLocationPermission()).resolves.toBe(expected);
    expect(mocked.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  });

  test('the watch runs with high accuracy and a 10 m interval, passes fixes on, and stops when removed', async () => {
    // Does nothing until the mocked watch starts and puts the layer's own callback here.
    let deliver: (location: { coords: PositionFix }) => void = () => undefined;
    const stop = jest.fn();
    mocked.getLastKnownPositionAsync.mockResolvedValue(null);
    mocked.watchPositionAsync.mockImplementation(async (_options, callback) => {
      deliver = callback as typeof deliver;
      return { remove: stop };
    });
    const fixes: PositionFix[] = [];
    const watch = watchPosition(
      (fix) => fixes.push(fix),
      () => undefined,
      OPTIONS,
    );
    // watchPosition returns before its promises settle. Waiting for setImmediate lets the pending
    // promise callbacks run first, so the subscription is stored and remove() can stop it
    // directly.
    await new Promise(setImmediate);

    expect(mocked.watchPositionAsync.mock.calls[0][0]).toEqual({
      accuracy: Location.Accuracy.High,
      distanceInterval: 10,
    });
    expect(mocked.getLastKnownPositionAsync).toHaveBeenCalledWith({ maxAge: 1000 });
    deliver({ coords: { latitude: -6.9, longitude: 107.6 } });
    // A move of 0.00001 degrees of longitude is only about 1.1 m, so this fix is dropped; the next
    // one, 0.05 degrees of latitude away, is over 5 km off and passes.
    deliver({ coords: { latitude: -6.9, longitude: 107.60001 } });
    deliver({ coords: { latitude: -6.95, longitude: 107.6 } });
    expect(fixes).toEqual([
      { latitude: -6.9, longitude: 107.6 },
      { latitude: -6.95, longitude: 107.6 },
    ]);
    // Only fixes that pass the filter are remembered, in module state that outlives the watch and
    // is shared by both layers.
    expect(lastKnownFix()).toEqual({ latitude: -6.95, longitude: 107.6 });

    watch.remove();
    // The mocked stop does not silence the callback, so it is the layer's own ended flag that must
    // drop this late fix.
    deliver({ coords: { latitude: -7.5, longitude: 110 } });
    expect(fixes).toHaveLength(2);
    expect(stop).toHaveBeenCalled();
  });

  test('a cached fix no older than the limit is reported at once', async () => {
    // The watch itself delivers nothing in this test, so the one expected fix can only come from
    // the cache.
    mocked.getLastKnownPositionAsync.mockResolvedValue({ coords: { latitude: 1.5, longitude: 2.5 } } as never);
    mocked.watchPositionAsync.mockResolvedValue({ remove: jest.fn() });
    const fixes: PositionFix[] = [];
    const watch = watchPosition(
      (fix) => fixes.push(fix),
      () => undefined,
      OPTIONS,
    );
    await new Promise(setImmediate);
    expect(fixes).toEqual([{ latitude: 1.5, longitude: 2.5 }]);
    watch.remove();
  });

  test('a watch that cannot start reports an error and no fix', async () => {
    // Both calls fail, but a failed cache lookup is swallowed and only the failed start reaches
    // onError, hence a single message.
    mocked.getLastKnownPositionAsync.mockRejectedValue(new Error('no cache'));
    mocked.watchPositionAsync.mockRejectedValue(new Error('Location services are disabled'));
    const errors: string[] = [];
    const watch = watchPosition(
      () => undefined,
      (error) => errors.push(error.message),
      OPTIONS,
    );
    await new Promise(setImmediate);
    expect(errors).toEqual(['Location services are disabled']);
    watch.remove();
  });
});

describe('browser position layer', () => {
  const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });
  // It must be configurable, or the next test could not redefine it and afterEach could neither
  // restore nor delete it.
  const setNavigator = (value: unknown) =>
    Object.defineProperty(globalThis, 'navigator', { value, configurable: true, writable: true });

  // "prompt" counts as no here, since starting a watch in that state would ask the user.
  test.each([
    ['granted', true],
    ['prompt', false],
    ['denied', false],
  ])('a permission state %p counts as granted: %p', async (state, expected) => {
    const watchPosition = jest.fn();
    setNavigator({ geolocation: { watchPosition }, permissions: { query: jest.fn(async () => ({ state })) } });
    await expect(web.hasFineLocationPermission()).resolves.toBe(expected);
    expect(watchPosition).not.toHaveBeenCalled();
  });

  test('without the Permissions API the answer is no, so nothing prompts', async () => {
    setNavigator({ geolocation: { watchPosition: jest.fn() } });
    await expect(web.hasFineLocationPermission()).resolves.toBe(false);
  });

  test('the watch gets the browser options and filters moves under 10 m', () => {
    let success: (position: { coords: PositionFix }) => void = () => undefined;
    const clearWatch = jest.fn();
    const watchPositionFn = jest.fn((ok: typeof success, _error: unknown, _options: unknown) => {
      success = ok;
      // An arbitrary watch id; the same number must come back in clearWatch.
      return 7;
    });
    setNavigator({ geolocation: { watchPosition: watchPositionFn, clearWatch } });
    const fixes: PositionFix[] = [];
    const watch = web.watchPosition(
      (fix) => fixes.push(fix),
      () => undefined,
      OPTIONS,
    );
    // The distance filter is absent because the browser's watch has no such option; the layer
    // applies it to the fixes it receives.
    expect(watchPositionFn.mock.calls[0][2]).toEqual({ enableHighAccuracy: true, timeout: 20000, maximumAge: 1000 });
    success({ coords: { latitude: -6.2, longitude: 106.8 } });
    // About 3.3 m from the first fix, so it is held back, while the next one is about 11 km away
    // and passes.
    success({ coords: { latitude: -6.20003, longitude: 106.8 } });
    success({ coords: { latitude: -6.3, longitude: 106.8 } });
    expect(fixes.map((f) => f.latitude)).toEqual([-6.2, -6.3]);
    watch.remove();
    expect(clearWatch).toHaveBeenCalledWith(7);
    // The captured callback still works after clearWatch, so this checks that the layer ignores
    // fixes once removed.
    success({ coords: { latitude: -7, longitude: 106.8 } });
    expect(fixes).toHaveLength(2);
  });
});
