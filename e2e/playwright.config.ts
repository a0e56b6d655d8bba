import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './chromium';

// How a journey gets its own server: every Playwright worker starts one (server/src/main.ts, one
// process, a free port, a fresh data folder with the demo data: `journeyServer` in
// tests/fixtures.ts), and `baseURL`, `page`, `request` and the admin tool of tests/helpers.ts all
// point at it. The journeys of one file run in order in one worker; files run side by side, so a
// journey never relies on what another file did, and leaves nothing another file would trip on.
// A journey that needs other settings starts a server of its own (object-store.spec.ts).
// A worker per two cores, at most 8 (`--workers` sets another count).
const workers = Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  testDir: './tests',
  outputDir: './test-results',
  globalSetup: './global-setup.ts',
  fullyParallel: false,
  workers,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list'], ['html', { open: 'never', outputFolder: 'playwright-report' }]],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    locale: 'en-US',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
