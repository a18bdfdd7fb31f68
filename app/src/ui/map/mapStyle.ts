import type { Map as MapLibreMap } from 'maplibre-gl';
import { log } from '../../platform/logger';
import { mapStyleAddress, OFFLINE_MAP_STYLE } from '../../service/settings';

/** A MapLibre style document: what the library's setStyle takes besides an address. */
export type MapStyle = Exclude<Parameters<MapLibreMap['setStyle']>[0], string | null>;

// The style every map of the app is drawn with. It is fetched once per
// address; a style that cannot be had (no network, a bad answer) gives way
// to the offline style, a plain background, so a map never shows an error.
// The markers and the pin are the app's own layers on top of either.

export const BACKGROUND_COLOR = '#e8eef1';

/** A background alone: the map's own layers draw on it without any tile. */
export const OFFLINE_STYLE: MapStyle = {
  version: 8,
  name: 'VORESTA (tanpa ubin)',
  sources: {},
  layers: [{ id: 'latar', type: 'background', paint: { 'background-color': BACKGROUND_COLOR } }],
};

/** How long the style may take before the map starts on the offline style. */
export const STYLE_TIMEOUT_MS = 5000;

const loaded = new Map<string, Promise<MapStyle>>();

function isStyle(value: unknown): value is MapStyle {
  const style = value as Partial<MapStyle> | null;
  return (
    typeof style === 'object' &&
    style !== null &&
    style.version === 8 &&
    typeof style.sources === 'object' &&
    style.sources !== null &&
    Array.isArray(style.layers)
  );
}

async function fetchStyle(address: string): Promise<MapStyle> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), STYLE_TIMEOUT_MS);
  try {
    const response = await fetch(address, { signal: controller.signal, headers: { Accept: 'application/json' } });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const style: unknown = await response.json();
    if (!isStyle(style)) throw new Error('not a map style');
    return style;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The map style at the address (the setting by default). A failed fetch
 * answers the offline style and is tried again by the next map.
 */
export function loadMapStyle(address: string = mapStyleAddress()): Promise<MapStyle> {
  if (address === OFFLINE_MAP_STYLE) return Promise.resolve(OFFLINE_STYLE);
  const held = loaded.get(address);
  if (held) return held;
  const pending = fetchStyle(address).catch((error: unknown) => {
    log('MAP STYLE>>>>', address, error instanceof Error ? error.message : String(error));
    loaded.delete(address);
    return OFFLINE_STYLE;
  });
  loaded.set(address, pending);
  return pending;
}

/** Forgets the styles fetched so far (tests start each from the network). */
export function forgetMapStyles(): void {
  loaded.clear();
}

/** The attributions of the style's sources, as plain text, each once. */
export function attributionsOf(style: MapStyle): string[] {
  const texts = new Set<string>();
  for (const source of Object.values(style.sources)) {
    const attribution = (source as { attribution?: unknown }).attribution;
    if (typeof attribution !== 'string') continue;
    const text = attribution
      .replace(/<[^>]*>/g, '')
      .replace(/&copy;/g, '©')
      .replace(/\s+/g, ' ')
      .trim();
    if (text) texts.add(text);
  }
  return [...texts];
}
