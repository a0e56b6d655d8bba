/*
 * Runs the journeys in one worker, one after another, against a server started for this run on the
 * loopback address with its data in a new temporary folder. Port and folder travel in environment
 * variables, so a process that finds them set keeps them. The base URL, the health check and the
 * server's PORT all come from that one number, which keeps browser and server on the same address.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './chromium';

// The config is read by the runner and by every worker: pick the port and data folder once.
if (!process.env.E2E_PORT) {
  // Listening on port 0 makes the system assign a free port; the child prints it and closes its
  // socket. The call is synchronous, so the number is known before the config object below is
  // built.
  process.env.E2E_PORT = execFileSync(process.execPath, [
    '-e',
    "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})",
  ]).toString();
}
if (!process.env.E2E_DATA_DIR) process.env.E2E_DATA_DIR = mkdtempSync(join(tmpdir(), 'veltro-e2e-'));

const port = Number(process.env.E2E_PORT);
const baseURL = `http://127.0.0.1:${port}`;
const root = resolve(__dirname, '..');

export default defineConfig({
  testDir: './tests',
  outputDir: './test-results',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list'], ['html', { open: 'never', outputFolder: 'playwright-report' }]],
  use: {
    ...devices['Pixel 7'],
    baseURL,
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
  webServer: {
    // Rebuilds the journeys' web bundle first when its sources changed.
    command: 'node ../scripts/build-web.mjs --e2e && npx tsx src/main.ts',
    cwd: join(root, 'server'),
    url: `${baseURL}/api/health`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: process.env.E2E_DATA_DIR,
      WEB_DIR: join(root, 'mobile', 'dist-e2e'),
      SEED_DEMO: 'true',
      DATABASE_URL: '',
    },
  },
});
