import { defineConfig } from '@playwright/test';
import { join } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath, E2E_OUT, E2E_PORT } from './support/env';

// Journeys drive the app's browser build in headless Chromium against the
// real service, started here on its own port with a fresh SQLite database
// and the demo data.
export default defineConfig({
  testDir: './tests',
  outputDir: join(E2E_OUT, 'test-results'),
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
    viewport: { width: 420, height: 860 },
    trace: 'retain-on-failure',
    // The browser build's service worker stands between a page it controls and
    // the network, so a journey's page.route would no longer see the app's
    // requests. Journeys run without it; those about the offline start allow
    // it (test.use({ serviceWorkers: 'allow' })).
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS],
    },
  },
  webServer: {
    command: 'node support/start-service.mjs',
    url: `http://127.0.0.1:${E2E_PORT}/panic-api/health`,
    timeout: 120_000,
    reuseExistingServer: false,
    stdout: 'pipe',
    stderr: 'pipe',
  },
});
