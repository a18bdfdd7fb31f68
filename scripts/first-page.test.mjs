// What the browser build's first page loads: the scripts index.html names
// (the start-up, sign-in and home screens). The map library, the camera, the
// community icon font and the chart are loaded on demand; each is recognised
// here by a text only its code holds. Run after the build (npm test's
// web-bundle step).
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const webRoot = process.env.WEB_ROOT ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist-web');

const LOADED_ON_DEMAND = [
  ['the map library (maplibre-gl)', 'maplibregl-canvas'],
  ['the camera (expo-camera in the browser)', 'facingMode'],
  ["the community icon font's glyph table", '"ab-testing"'],
  ["the chart's pie layout (d3-shape)", 'padAngle'],
];

test('the first page of the browser build loads only its own screens', () => {
  const html = readFileSync(join(webRoot, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]+src="\/([^"]+\.js)"/g)].map((m) => m[1]);
  assert.ok(scripts.length > 0, 'index.html names no scripts');
  const code = scripts.map((src) => readFileSync(join(webRoot, src), 'utf8')).join('\n');
  assert.ok(code.includes('LOGIN'), 'the sign-in screen is on the first page');
  for (const [what, marker] of LOADED_ON_DEMAND) {
    assert.ok(!code.includes(marker), `${what} is loaded by the first page`);
  }
  // The stylesheets the first page blocks on: none of the map library's.
  assert.doesNotMatch(html, /maplibre-gl[^"]*\.css/);
});
