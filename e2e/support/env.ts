import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** The port of the service the journeys start; E2E_PORT overrides it. */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 18080);

/** Where a run keeps its database and results; E2E_OUT overrides it. */
export const E2E_OUT = process.env.E2E_OUT ?? join(__dirname, '..', '.out');

/** The journeys' database file, made anew at every run. */
export const E2E_DB = join(E2E_OUT, 'e2e.sqlite');

/** Chromium from CHROMIUM_PATH, or the one on PATH (Debian's `chromium`). */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

/**
 * The switches every journey's Chromium starts with: no GPU, no QUIC, none of
 * its own background traffic. The maps draw with WebGL, which headless
 * Chromium without a GPU offers only through its software renderer
 * SwiftShader: ANGLE on SwiftShader, allowed although it is "unsafe" (slow
 * and not sandboxed as a GPU process would be; fine for pages we serve).
 */
export const CHROMIUM_ARGS: readonly string[] = [
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
