// The map style the app draws its maps with: a plain background and, unless
// the tiles are switched off, one raster tile layer with its attribution.
// Markers and pins are the app's own layers on top.

/** OpenStreetMap's standard raster tiles. */
export const OSM_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const OSM_ATTRIBUTION = '<a href="https://www.openstreetmap.org/copyright">© OpenStreetMap contributors</a>';

/** The background colour a map shows where no tile is drawn (and everywhere without tiles). */
export const BACKGROUND_COLOR = '#e8eef1';

export interface MapTiles {
  /** A tile address template with {z}, {x} and {y}; null draws no tiles. */
  url: string | null;
  attribution: string;
}

export interface MapStyle {
  version: 8;
  name: string;
  sources: Record<string, unknown>;
  layers: Array<Record<string, unknown>>;
}

export function mapStyle(tiles: MapTiles): MapStyle {
  const background = { id: 'latar', type: 'background', paint: { 'background-color': BACKGROUND_COLOR } };
  if (!tiles.url) return { version: 8, name: 'VORESTA (tanpa ubin)', sources: {}, layers: [background] };
  return {
    version: 8,
    name: 'VORESTA',
    sources: {
      ubin: {
        type: 'raster',
        tiles: [tiles.url],
        tileSize: 256,
        minzoom: 0,
        maxzoom: 19,
        attribution: tiles.attribution,
      },
    },
    layers: [background, { id: 'ubin', type: 'raster', source: 'ubin' }],
  };
}
