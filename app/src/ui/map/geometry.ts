import type { PositionFix } from '../../platform/positionShared';

// Plain geometry for the maps: the accuracy circle as a polygon, the box
// around markers, the rounding of a picked place.

const EARTH_RADIUS_M = 6371008.8;

/** A circle of `metres` around the centre as a closed GeoJSON ring of 64 steps ([longitude, latitude]). */
export function circleRing(center: PositionFix, metres: number, steps = 64): [number, number][] {
  const lat = (center.latitude * Math.PI) / 180;
  const lng = (center.longitude * Math.PI) / 180;
  const d = metres / EARTH_RADIUS_M;
  const ring: [number, number][] = [];
  for (let i = 0; i <= steps; i++) {
    const bearing = (2 * Math.PI * (i % steps)) / steps;
    const lat2 = Math.asin(Math.sin(lat) * Math.cos(d) + Math.cos(lat) * Math.sin(d) * Math.cos(bearing));
    const lng2 =
      lng + Math.atan2(Math.sin(bearing) * Math.sin(d) * Math.cos(lat), Math.cos(d) - Math.sin(lat) * Math.sin(lat2));
    ring.push([(lng2 * 180) / Math.PI, (lat2 * 180) / Math.PI]);
  }
  return ring;
}

/** The circle as a GeoJSON feature collection (empty without a circle). */
export function circleFeatures(circle: { center: PositionFix; metres: number } | null | undefined) {
  const features =
    circle && circle.metres > 0
      ? [
          {
            type: 'Feature' as const,
            properties: {},
            geometry: { type: 'Polygon' as const, coordinates: [circleRing(circle.center, circle.metres)] },
          },
        ]
      : [];
  return { type: 'FeatureCollection' as const, features };
}

/** [[west, south], [east, north]] around the places, or null without any. */
export function boundsOf(places: readonly PositionFix[]): [[number, number], [number, number]] | null {
  if (places.length === 0) return null;
  let west = Infinity;
  let south = Infinity;
  let east = -Infinity;
  let north = -Infinity;
  for (const p of places) {
    west = Math.min(west, p.longitude);
    east = Math.max(east, p.longitude);
    south = Math.min(south, p.latitude);
    north = Math.max(north, p.latitude);
  }
  return [
    [west, south],
    [east, north],
  ];
}

/** A place read off a map, to seven decimals (about a centimetre), longitude wrapped into -180..180. */
export function roundedPlace(latitude: number, longitude: number): PositionFix {
  const wrapped = ((((longitude + 180) % 360) + 360) % 360) - 180;
  const round = (x: number): number => Math.round(x * 1e7) / 1e7 + 0;
  return { latitude: round(Math.max(-90, Math.min(90, latitude))), longitude: round(wrapped) };
}

/** True when two places lie within a few centimetres of each other. */
export function samePlace(a: PositionFix, b: PositionFix): boolean {
  return Math.abs(a.latitude - b.latitude) < 1e-6 && Math.abs(a.longitude - b.longitude) < 1e-6;
}

const POSITION = /^\s*([-+]?\d+(?:\.\d+)?)\s*,\s*([-+]?\d+(?:\.\d+)?)\s*$/;

/** The place of a position text "{latitude},{longitude}" (blanks allowed), or null for anything else. */
export function placeOf(text: unknown): PositionFix | null {
  if (typeof text !== 'string') return null;
  const found = POSITION.exec(text);
  if (!found) return null;
  const latitude = Number(found[1]);
  const longitude = Number(found[2]);
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}
