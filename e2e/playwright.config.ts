import { readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './chromium';

// How a journey gets its own server: every Playwright worker starts one (server/src/main.ts, one
// process, a free port, a fresh data folder with the demo data: `journeyServer` in
// tests/fixtures.ts), and `baseURL`, `page`, `request` and the admin tool of tests/helpers.ts all
// point at it. Each file is a project of its own, and a worker serves one project only, so every
// file starts on the demo data as seeded: its journeys run in order in one worker, files run side
// by side, and no file sees what another did, whatever order they are handed out in.
// A journey that needs other settings starts a server of its own (object-store.spec.ts).
// A worker per two cores, at most 8 (`--workers` sets another count).
const workers = Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)));
const files = readdirSync(join(__dirname, 'tests'))
  .filter((name) => name.endsWith('.spec.ts'))
  .sort();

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
  // Each project is named after its file, without the extensions ("inbox" for the inbox's journeys).
  projects: files.map((file) => ({ name: file.slice(0, file.indexOf('.')), testMatch: file })),
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    locale: 'en-US',
    // A phone at Harbor Point Tower's gate that allowed the location: a check-in is not held by the
    // explanation shown before the system's first question (location.spec.ts walks that and the rest).
    geolocation: { latitude: 42.35248, longitude: -71.04472, accuracy: 10 },
    permissions: ['geolocation'],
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
