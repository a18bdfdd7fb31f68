/*
 * Fetches the map style over HTTP without a token, once with a tile address set and once with the
 * tiles switched off, and checks the headers and layers that come back. The order of the layers is
 * part of the check: MapLibre draws them from first to last, so the background has to stand before
 * the tiles.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { loadSettings } from '../settings.ts';
import { build } from '../testing/build.ts';
import type { MapStyle } from './style.ts';

test('the map style is served without a token, with the tile source and its attribution', async (t) => {
  const server = await build(t, {
    settings: { mapTileUrl: 'https://ubin.example.org/{z}/{x}/{y}.png', mapTileAttribution: '© Contoh' },
  });
  const response = await fetch(`${server.base}/peta/style.json`);
  assert.equal(response.status, 200);
  assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
  assert.match(response.headers.get('cache-control') ?? '', /public/);
  const style = (await response.json()) as MapStyle;
  assert.equal(style.version, 8);
  assert.deepEqual(
    style.layers.map((layer) => [layer.id, layer.type]),
    [
      ['latar', 'background'],
      ['ubin', 'raster'],
    ],
  );
  assert.deepEqual((style.sources.ubin as { tiles: string[] }).tiles, ['https://ubin.example.org/{z}/{x}/{y}.png']);
  assert.equal((style.sources.ubin as { attribution: string }).attribution, '© Contoh');
});

test('with the tiles switched off the style is a background alone', async (t) => {
  // The value goes through loadSettings instead of being given as null, so the test also covers
  // how the setting "none" is read.
  const server = await build(t, { settings: { mapTileUrl: loadSettings({ MAP_TILE_URL: 'none' }, []).mapTileUrl } });
  const style = (await (await fetch(`${server.base}/peta/style.json`)).json()) as MapStyle;
  assert.deepEqual(style.sources, {});
  assert.deepEqual(
    style.layers.map((layer) => layer.type),
    ['background'],
  );
});
