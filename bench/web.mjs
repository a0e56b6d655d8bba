// The web rows of the benchmark: the app's first file and its login screen on a slow phone
// network, each next to a bare two-screen app on the same Expo, React Navigation and Redux Toolkit
// (bench/reference-app), measured in the same run. Alone: `node bench/web.mjs`.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib } from 'node:zlib';
import { DEMO_WORKER, THROTTLE, findChromium, freePort, median } from './browser.mjs';
import { buildWeb, precompress } from '../scripts/build-web.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const referenceApp = join(root, 'bench', 'reference-app');
const { chromium, devices } = createRequire(join(root, 'e2e', 'package.json'))('playwright-core');
const serverRequire = createRequire(join(root, 'server', 'package.json'));

const RUNS = 5;
const GOAL_RATIO = 1.15;
const FONT_GOAL_KB = 10;

const kb = (bytes) => bytes / 1000;
const round = (n, digits = 2) => Math.round(n * 10 ** digits) / 10 ** digits;

async function waitFor(url, child, timeoutMs = 60_000) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (child && child.exitCode !== null) throw new Error(`the server for ${url} stopped (exit ${child.exitCode})`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not answer within ${timeoutMs / 1000} s`);
}

/** The reference app's web export, with the same brotli and gzip twins as ours. */
function buildReference(outDir, log) {
  log('Exporting the reference app for the web...');
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: referenceApp,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  if (r.status !== 0) throw new Error('The reference app did not export.');
  precompress(outDir);
}

/** Serves a web export the way our server does: @fastify/static with the precompressed twins. */
async function serveStatic(dir, port) {
  const fastify = serverRequire('fastify');
  const fastifyStatic = serverRequire('@fastify/static');
  const app = fastify({ logger: false });
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
  });
  app.setNotFoundHandler((_req, reply) => reply.sendFile('index.html'));
  await app.listen({ port, host: '127.0.0.1' });
  return app;
}

/** Our server on a throwaway data folder with the demo data, serving the production web build. */
async function startAppServer(webDir, port) {
  const dataDir = mkdtempSync(join(tmpdir(), 'veltro-bench-web-'));
  // Node itself, not npx: stopping it must stop the server.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      SEED_DEMO: 'true',
      DATABASE_URL: '',
      WEB_CONCURRENCY: '1',
    },
  });
  await waitFor(`http://127.0.0.1:${port}/api/health`, child);
  return {
    async close() {
      child.kill('SIGTERM');
      await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Bytes of brotli of the scripts index.html loads: what a first visit must fetch before anything shows. */
function initialJsBrotli(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  if (scripts.length === 0) throw new Error(`no script in ${join(dir, 'index.html')}`);
  return scripts.reduce((sum, src) => {
    const file = join(dir, src.replace(/^\//, ''));
    if (existsSync(`${file}.br`)) return sum + statSync(`${file}.br`).size;
    return sum + brotliCompressSync(readFileSync(file), { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }, 0);
}

async function throttledPage(browser) {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'en-US' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: THROTTLE.latency,
    downloadThroughput: THROTTLE.downloadThroughput,
    uploadThroughput: THROTTLE.uploadThroughput,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpuSlowdown });
  return { context, page };
}

/**
 * Seconds from the start of the navigation until the phone field is on screen and takes input,
 * by the page's own clock (performance.now() counts from the navigation's start).
 */
async function secondsToPhoneField(browser, url, testId) {
  const { context, page } = await throttledPage(browser);
  try {
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    const handle = await page.waitForFunction(
      (id) => {
        const el = document.querySelector(`[data-testid="${id}"]`);
        if (!el || el.disabled || el.readOnly) return false;
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.height > 0 ? performance.now() : false;
      },
      testId,
      { polling: 'raf', timeout: 120_000 },
    );
    return (await handle.jsonValue()) / 1000;
  } finally {
    await context.close();
  }
}

/** Font bytes (as sent, compressed or not) fetched from opening the app to the screen after login. */
async function fontBytesOfFirstVisit(
  browser,
  url,
  { phoneTestId, password, passwordTestId, submitTestId, afterTestId, startAlert },
) {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'en-US' });
  const page = await context.newPage();
  const fonts = [];
  page.on('requestfinished', (request) => {
    if (request.resourceType() === 'font' || /\.(ttf|otf|woff2?)(\?|$)/.test(request.url())) fonts.push(request);
  });
  try {
    await page.goto(url);
    // The app's start-up warning covers the login screen until it is closed.
    if (startAlert) await page.getByTestId('alert').getByRole('button').click();
    const phone = page.getByTestId(phoneTestId);
    await phone.click();
    await phone.pressSequentially(DEMO_WORKER.digits);
    if (passwordTestId) await page.getByTestId(passwordTestId).fill(password);
    await page.getByTestId(submitTestId).click();
    await page.getByTestId(afterTestId).waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    let bytes = 0;
    for (const request of fonts) bytes += (await request.sizes()).responseBodySize;
    return bytes;
  } finally {
    await context.close();
  }
}

function row(measure, now, reference, unit, goalRatio) {
  const ratio = reference > 0 ? now / reference : null;
  return {
    measure,
    now: round(now),
    reference: round(reference),
    unit,
    ratio: ratio === null ? null : round(ratio),
    goal: `≤ ${goalRatio}`,
    met: ratio === null ? null : ratio <= goalRatio,
  };
}

export async function rows({ log = (line) => console.error(line) } = {}) {
  log('Building the web app (when its sources changed)...');
  buildWeb();
  const appDir = join(root, 'mobile', 'dist');
  const refDir = mkdtempSync(join(tmpdir(), 'veltro-bench-reference-'));
  const cleanup = [() => rmSync(refDir, { recursive: true, force: true })];
  try {
    buildReference(refDir, log);
    const [appPort, refPort] = [await freePort(), await freePort()];
    const appServer = await startAppServer(appDir, appPort);
    cleanup.push(() => appServer.close());
    const refServer = await serveStatic(refDir, refPort);
    cleanup.push(() => refServer.close());
    const appUrl = `http://127.0.0.1:${appPort}/`;
    const refUrl = `http://127.0.0.1:${refPort}/`;

    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    cleanup.push(() => browser.close());

    // Interleaved, so a busier moment of the machine weighs on both sides alike.
    const appTimes = [];
    const refTimes = [];
    for (let i = 0; i < RUNS; i++) {
      const pair = i % 2 === 0 ? ['app', 'ref'] : ['ref', 'app'];
      for (const which of pair) {
        if (which === 'app') appTimes.push(await secondsToPhoneField(browser, appUrl, 'input-username'));
        else refTimes.push(await secondsToPhoneField(browser, refUrl, 'input-phone'));
      }
      log(`  run ${i + 1}/${RUNS}: app ${appTimes.at(-1).toFixed(2)} s, reference ${refTimes.at(-1).toFixed(2)} s`);
    }

    const appFonts = await fontBytesOfFirstVisit(browser, appUrl, {
      phoneTestId: 'input-username',
      passwordTestId: 'input-password',
      password: DEMO_WORKER.password,
      submitTestId: 'submit-login',
      afterTestId: 'scene-mainMenu',
      startAlert: true,
    });
    const refFonts = await fontBytesOfFirstVisit(browser, refUrl, {
      phoneTestId: 'input-phone',
      submitTestId: 'submit-login',
      afterTestId: 'scene-home',
    });

    const fontKb = kb(appFonts);
    return [
      row('Initial JS, brotli', kb(initialJsBrotli(appDir)), kb(initialJsBrotli(refDir)), 'KB', GOAL_RATIO),
      row(
        `Navigation to a usable phone field (median of ${RUNS})`,
        median(appTimes),
        median(refTimes),
        's',
        GOAL_RATIO,
      ),
      // The reference draws no icon: there is no ratio, only the bound.
      {
        measure: 'Icon font fetched on first visit',
        now: round(fontKb),
        reference: round(kb(refFonts)),
        unit: 'KB',
        ratio: null,
        goal: `≤ ${FONT_GOAL_KB} KB`,
        met: fontKb <= FONT_GOAL_KB,
      },
    ];
  } finally {
    for (const step of cleanup.reverse()) await step();
  }
}

function print(table) {
  const cells = table.map((r) => [
    r.measure,
    `${r.now} ${r.unit}`,
    `${r.reference} ${r.unit}`,
    r.ratio === null ? '—' : r.ratio.toFixed(2),
    r.goal,
    r.met === null ? '—' : r.met ? 'yes' : 'NO',
  ]);
  const head = ['Measure', 'Now', 'Reference', 'Ratio', 'Goal', 'Met'];
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c) => `| ${c.map((x, i) => x.padEnd(widths[i])).join(' | ')} |`;
  console.log([line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...cells.map(line)].join('\n'));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  print(await rows());
}
