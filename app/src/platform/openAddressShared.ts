// Addresses handed to the platform's opener: the map link of a position,
// and the browser's stand-in for it.

/** The map link for a position text "{latitude},{longitude}", labelled with the same text. */
export function mapLink(lokasi: string): string {
  return `geo:0,0?q=${lokasi}(${lokasi})`;
}

const GEO_QUERY = /^geo:[^?]*\?q=\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)/i;

/**
 * The OpenStreetMap address of the position a "geo:" link asks for, or
 * null when the link names no position in range.
 */
export function openStreetMapAddress(geo: string): string | null {
  const found = GEO_QUERY.exec(geo);
  if (!found) return null;
  const latitude = Number(found[1]);
  const longitude = Number(found[2]);
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return `https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}#map=17/${latitude}/${longitude}`;
}
