// The Check In row of the benchmark: from the tap on Check In to the running clock, with a 1024 px
// camera photo (which the app scales down before sending), on a phone with a weak signal (the same throttling as the web rows). Alone:
// `node bench/checkin.mjs`.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_WORKER, THROTTLE, findChromium, freePort, median } from './browser.mjs';
import { buildWeb } from '../scripts/build-web.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Playwright is resolved from the e2e folder's package.json, so the copy found is the one
 * installed for that package and the benchmark needs no install of its own.
 */
const { chromium, devices } = createRequire(join(root, 'e2e', 'package.json'))('playwright-core');

const RUNS = 5;
const GOAL_MS = 3000;

/**
 * Polls until the URL gives a 2xx answer. The exit code is looked at before each request, so a
 * server that dies at start-up fails the bench at the next poll instead of using up the whole 60
 * s; an answer that is not ok counts as not ready and is tried again.
 */
async function waitFor(url, child, timeoutMs = 60_000) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the server for ${url} stopped (exit ${child.exitCode})`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not answer within ${timeoutMs / 1000} s`);
}

/** Our server on a throwaway data folder with the demo data, serving the production web build. */
async function startAppServer(port) {
  const dataDir = mkdtempSync(join(tmpdir(), 'veltro-bench-checkin-'));
  // The settings after the spread win over the caller's environment, so a PORT or DATA_DIR set in
  // the shell cannot redirect the bench. WEB_DIR has to hold a finished build by now, which is why
  // rows() builds before it calls this. Only stderr is passed through, to show why a start failed.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: join(root, 'mobile', 'dist'),
      SEED_DEMO: 'true',
      DATABASE_URL: '',
      WEB_CONCURRENCY: '1',
      REMINDER_INTERVAL_SECONDS: '0',
    },
  });
  await waitFor(`http://127.0.0.1:${port}/api/health`, child);
  return {
    /** Runs the admin tool on this server's database. */
    admin(...args) {
      // The tool is a second process that meets the server through the shared DATA_DIR. The
      // synchronous call blocks this script alone, as the server runs in its own process, and the
      // change is finished when the call returns.
      const r = spawnSync(process.execPath, ['--import', 'tsx', 'src/admin/cli.ts', ...args], {
        cwd: join(root, 'server'),
        env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
        encoding: 'utf8',
      });
      if (r.status !== 0) throw new Error(`admin ${args.join(' ')}: ${r.stderr}`);
      return r.stdout;
    },
    /** Bytes of the newest file the server stored. */
    newestUpload() {
      // The recursive listing gives paths relative to uploads and names folders too, hence the
      // isFile filter before sorting. With nothing stored the result is 0.
      const files = readdirSync(join(dataDir, 'uploads'), { recursive: true })
        .map((name) => statSync(join(dataDir, 'uploads', String(name))))
        .filter((st) => st.isFile());
      return files.sort((a, b) => b.mtimeMs - a.mtimeMs)[0]?.size ?? 0;
    },
    async close() {
      child.kill('SIGTERM');
      // A child that has already exited emits no second exit event, so its exit code is looked at
      // first; waiting for the event alone would hang. The folder is deleted after the exit, when
      // the server can no longer write to it.
      await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A 1024 px camera-like JPEG made by the browser itself: a gradient with some grain. */
async function makeSelfie(browser) {
  const page = await browser.newPage();
  try {
    // The function runs inside the page, and what it returns must survive serialisation, so the
    // JPEG crosses over as base64 text and becomes a Buffer again on this side.
    const base64 = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 1024;
      canvas.height = 1024;
      const g = canvas.getContext('2d');
      const fill = g.createRadialGradient(512, 420, 40, 512, 512, 700);
      fill.addColorStop(0, '#f3c9a0');
      fill.addColorStop(1, '#39424e');
      g.fillStyle = fill;
      g.fillRect(0, 0, 1024, 1024);
      const image = g.getImageData(0, 0, 1024, 1024);
      // A fixed seed gives the same grain on every run, so the photo's size does not drift between
      // benchmarks. The first step turns 7 into 1282168116; modulo 17 that is 15, so the first
      // pixel's grain is 7. Values run from -8 to 8.
      let seed = 7;
      for (let i = 0; i < image.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const grain = (seed % 17) - 8;
        // The same grain goes to red, green and blue, which changes brightness and not hue; the
        // fourth byte, alpha, is left alone. Image data is a clamped array, so a sum below 0 or
        // above 255 stops at the limit instead of wrapping.
        image.data[i] += grain;
        image.data[i + 1] += grain;
        image.data[i + 2] += grain;
      }
      g.putImageData(image, 0, 0);
      const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // Characters are added one by one because spreading this many bytes into a single
      // fromCharCode call can exceed the engine's argument limit.
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    });
    return Buffer.from(base64, 'base64');
  } finally {
    await page.close();
  }
}

/** One check-in: the screen reached at full speed, then the tap and the wait under throttling. */
async function oneCheckIn(browser, base, session, selfie, projectId) {
  // A phone at the demo site that allowed the location: the check takes its fix at the tap.
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'en-US',
    baseURL: base,
    geolocation: { latitude: 42.35248, longitude: -71.04472, accuracy: 10 },
    permissions: ['geolocation'],
  });
  try {
    // The init script runs before the page's own scripts, so the app finds the session at its
    // first load and the sign-in screen plays no part in the run.
    await context.addInitScript((s) => {
      localStorage.setItem('veltro.token', JSON.stringify(s.token));
      localStorage.setItem('veltro.user', JSON.stringify(s.user));
    }, session);
    const page = await context.newPage();
    // Several elements may carry the same test id, so this takes the last one that is visible.
    const shown = (id) => page.getByTestId(id).filter({ visible: true }).last();
    await page.goto('/');
    await page.getByTestId('alert').getByRole('button').click();
    const row = page.getByTestId(`project-${projectId}`);
    // Either the project row or the dashboard may come up first, and first() keeps the locator
    // valid if both are there. The row is clicked only when it is showing.
    await row.or(page.getByTestId('scene-projectDashboard')).first().waitFor();
    if (await row.isVisible()) await row.click();
    await page.getByTestId('scene-projectDashboard').waitFor();
    await page.waitForLoadState('networkidle');
    // The wait is registered before the tap that opens the chooser; registered afterwards, it
    // could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await shown('tile-location').click();
    await (await chooser).setFiles({ name: 'selfie.jpg', mimeType: 'image/jpeg', buffer: selfie });
    await shown('scene-checkIn').waitFor();
    const button = shown('submit-checkIn');
    // The only group is chosen once the project's groups arrive.
    for (let i = 0; !(await button.isEnabled()); i++) {
      // At 100 ms a turn this gives up after about 30 s.
      if (i > 300) throw new Error('Check In never became enabled');
      await page.waitForTimeout(100);
    }

    // Throttling begins here, with the screen loaded and the photo chosen, so the slow network and
    // CPU weigh on the check-in and not on the way to it.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: THROTTLE.latency,
      downloadThroughput: THROTTLE.downloadThroughput,
      uploadThroughput: THROTTLE.uploadThroughput,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpuSlowdown });

    const started = Date.now();
    await button.click();
    // The limit is raised above Playwright's default 30 s, so a slow run is reported as a figure
    // instead of a timeout.
    await shown('scene-clockRunning').waitFor({ timeout: 120_000 });
    return Date.now() - started;
  } finally {
    await context.close();
  }
}

export async function rows({ log = console.error } = {}) {
  log('check-in bench: building the web app');
  buildWeb({ outDir: 'dist' });
  const port = await freePort();
  const server = await startAppServer(port);
  const base = `http://127.0.0.1:${port}`;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const login = await fetch(`${base}/api/authenticate`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: DEMO_WORKER.digits, password: DEMO_WORKER.password }),
    });
    if (!login.ok) throw new Error(`demo worker's login failed: ${login.status}`);
    const { token, user } = await login.json();
    const session = { token: `Bearer ${token}`, user };
    const listed = server.admin('list', '--json');
    // Cuts from the first brace to the last, so text printed before or after the JSON does not
    // break the parse.
    const { groups } = JSON.parse(listed.slice(listed.indexOf('{'), listed.lastIndexOf('}') + 1));
    const projectId = groups.find((g) => g.name === 'Framing Crew').projectId;
    const selfie = await makeSelfie(browser);
    log(`  selfie: 1024 x 1024 px, ${Math.round(selfie.length / 1024)} KB (re-encoded by the app before upload)`);

    const times = [];
    for (let run = 1; run <= RUNS; run++) {
      const ms = await oneCheckIn(browser, base, session, selfie, projectId);
      times.push(ms);
      // What went up: the selfie as the app re-encoded it, as the server stored it.
      log(`  run ${run}: ${ms} ms (selfie sent: ${Math.round(server.newestUpload() / 1024)} KB)`);
      // Ends the shift just opened, so that the next run starts from a worker who is not checked
      // in. The id becomes a string because process arguments must be strings.
      server.admin('check-out', '--user', String(user.id));
    }
    // With five runs this is the third fastest: 2700, 2800, 2900, 3100 and 3400 ms give 2900,
    // which meets the goal. The comparison is strict, so exactly 3000 does not.
    const now = median(times);
    return [
      {
        measure: 'Check In tap to running clock (3G, 1024 px camera photo)',
        now,
        reference: null,
        unit: 'ms',
        ratio: null,
        goal: `< ${GOAL_MS} ms`,
        met: now < GOAL_MS,
      },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { printTable } = await import('./table.mjs');
  printTable(await rows());
}
