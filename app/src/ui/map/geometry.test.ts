/*
 * Checks the map geometry by value: the accuracy circle against metresBetween, then the rounding
 * of a picked place, the box around places and the test for nearness. The functions are pure, so
 * the tests share no state.
 */
import { metresBetween } from '../../platform/positionShared';
import { boundsOf, circleFeatures, circleRing, roundedPlace, samePlace } from './geometry';

test.each([
  [{ latitude: -6.1753924, longitude: 106.8271528 }, 35],
  [{ latitude: 60, longitude: 10 }, 1500],
  [{ latitude: 0, longitude: 179.9999 }, 20],
])('the circle around %j of %p m is closed and every point lies that far away', (center, metres) => {
  const ring = circleRing(center, metres);
  // 64 steps give 65 points, because the loop also runs for i = 64; its bearing uses 64 % 64 = 0,
  // so the last point equals the first exactly.
  expect(ring).toHaveLength(65);
  expect(ring[0]).toEqual(ring[64]);
  for (const [longitude, latitude] of ring) {
    expect(metresBetween(center, { latitude, longitude })).toBeCloseTo(metres, 3);
  }
});

test('no circle, or one of no metres, draws nothing', () => {
  expect(circleFeatures(null).features).toEqual([]);
  expect(circleFeatures({ center: { latitude: 1, longitude: 2 }, metres: 0 }).features).toEqual([]);
  expect(circleFeatures({ center: { latitude: 1, longitude: 2 }, metres: 5 }).features[0]?.geometry.type).toBe(
    'Polygon',
  );
});

test.each([
  [-6.200123456789, 106.81234567891, { latitude: -6.2001235, longitude: 106.8123457 }],
  [10, 190, { latitude: 10, longitude: -170 }],
  [10, -540.5, { latitude: 10, longitude: 179.5 }],
  [-0.00000001, 0, { latitude: 0, longitude: 0 }],
  [91, 0, { latitude: 90, longitude: 0 }],
])('a map centre %p,%p is picked as %j', (latitude, longitude, expected) => {
  // Longitude wraps: (190 + 180) % 360 - 180 = -170. Latitude is clamped instead, so 91 becomes
  // 90.
  const place = roundedPlace(latitude, longitude);
  expect(place).toEqual(expected);
  // Math.round(-0.1) is -0; the + 0 in roundedPlace turns it into plain 0.
  expect(Object.is(place.latitude, -0)).toBe(false);
});

test('the box around places, and places that are the same', () => {
  expect(boundsOf([])).toBeNull();
  expect(
    boundsOf([
      { latitude: -6.2, longitude: 106.8 },
      { latitude: -6.1, longitude: 106.9 },
      { latitude: -6.3, longitude: 106.85 },
    ]),
  ).toEqual([
    [106.8, -6.3],
    [106.9, -6.1],
  ]);
  // The limit is 1e-6 degrees: a difference of 4e-7 is inside it, 1e-5 outside.
  expect(samePlace({ latitude: 1, longitude: 2 }, { latitude: 1.0000004, longitude: 2 })).toBe(true);
  expect(samePlace({ latitude: 1, longitude: 2 }, { latitude: 1.00001, longitude: 2 })).toBe(false);
});
