// The office's pay-week grid of the benchmark table (also alone: node bench/timesheets.mjs): a project
// of the demo client with TIMESHEET_WORKERS (300) workers and TIMESHEET_WEEKS (52) weeks of their
// shifts. The server's side: one week's grid under autocannon next to the Fastify hello-world
// (bench/hello/server.mjs), runs interleaved, medians taken; with DATABASE_URL on PostgreSQL. The
// browser's side: the built console in Chromium, from navigation to the grid's last row visible, next
// to the same page for a week without shifts (what the page costs before it has rows to draw).
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildOffice } from '../scripts/build-office.mjs';
import { startRushServer } from '../server/bench/rush.mjs';
import { findChromium } from './browser.mjs';
import { officeCookie } from './people.mjs';
import { CONNECTIONS, load, median, number, ROUNDS, SECONDS, startHello } from './server.mjs';
import { machineLine, printTable } from './table.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const { chromium } = createRequire(join(root, 'e2e', 'package.json'))('playwright-core');

const WORKERS = number('TIMESHEET_WORKERS', 300);
const WEEKS = number('TIMESHEET_WEEKS', 52);
const DRAWS = number('TIMESHEET_DRAWS', 5);
const P99_GOAL_MS = 300;
const DRAW_GOAL_S = 1;

/**
 * Seconds from navigation to the first frame drawn with `selector` matched `count` times, as the page
 * itself clocks it (its time origin is the navigation's start): a watch on the document set before
 * any script of the page runs, read once the page has it.
 */
async function drawSeconds(context, url, selector, count) {
  const page = await context.newPage();
  try {
    await page.addInitScript(
      ([sel, n]) => {
        const seen = () => {
          if (document.querySelectorAll(sel).length < n) return false;
          requestAnimationFrame(() => (window.__drawnAt = performance.now()));
          return true;
        };
        new MutationObserver((_, observer) => seen() && observer.disconnect()).observe(document, {
          childList: true,
          subtree: true,
        });
      },
      [selector, count],
    );
    await page.goto(url, { waitUntil: 'commit' });
    const at = await page.waitForFunction(() => window.__drawnAt, undefined, { timeout: 30_000 });
    return (await at.jsonValue()) / 1000;
  } finally {
    await page.close();
  }
}

export async function rows({ log = console.error } = {}) {
  log(`pay-week grid bench: ${WORKERS} workers, ${WEEKS} weeks, ${CONNECTIONS} connections, ${SECONDS} s per run`);
  log('Building the office console (when its sources changed)...');
  await buildOffice();
  const hello = await startHello();
  let api;
  let browser;
  try {
    api = await startRushServer({
      workers: 1,
      env: { TIMESHEET_WORKERS: String(WORKERS), TIMESHEET_WEEKS: String(WEEKS) },
    });
    log(`server: ${api.processes} process(es) on ${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'}`);
    const { projectId, weeks, shifts } = api.timesheet;
    const week = weeks[Math.floor(weeks.length / 2)];
    log(`  ${shifts} shifts seeded; the grid of ${week}`);
    const cookie = await officeCookie(api.base);
    const headers = { cookie };
    const grid = `${api.base}/api/office/timesheets?project=${projectId}&week=${week}`;
    const check = await (await fetch(grid, { headers })).json();
    if (check.workers?.length !== WORKERS)
      throw new Error(`the grid holds ${check.workers?.length} workers, not ${WORKERS}`);
    const targets = { hello: [`${hello.base}/`, {}], grid: [grid, headers] };
    await load('hello warm-up', ...targets.hello, 2);
    await load('grid warm-up', ...targets.grid, 5);
    const runs = { hello: [], grid: [] };
    for (let round = 1; round <= ROUNDS; round++) {
      for (const name of ['hello', 'grid']) {
        const r = await load(name, ...targets[name]);
        runs[name].push(r);
        log(`  round ${round} ${name}: ${Math.round(r.perSecond)} req/s, p99 ${r.p99} ms`);
      }
    }

    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, reducedMotion: 'reduce' });
    const [name, value] = cookie.split('=');
    await context.addCookies([{ name, value, url: `${api.base}/api/office` }]);
    const page = `${api.base}/office/timesheets?project=${projectId}`;
    const full = [`${page}&week=${week}`, '[data-testid="timesheet-row"]', WORKERS];
    // This week: the seeded weeks end before it.
    const empty = [page, '[data-testid="timesheets-none"]', 1];
    // The first visit fetches the console's files; the runs after it draw from the browser's cache.
    await drawSeconds(context, ...full);
    await drawSeconds(context, ...empty);
    const draws = { full: [], empty: [] };
    for (let i = 0; i < DRAWS; i++) {
      for (const which of i % 2 ? ['empty', 'full'] : ['full', 'empty'])
        draws[which].push(await drawSeconds(context, ...(which === 'full' ? full : empty)));
      log(
        `  draw ${i + 1}/${DRAWS}: grid ${draws.full.at(-1).toFixed(2)} s, empty week ${draws.empty.at(-1).toFixed(2)} s`,
      );
    }

    const label = `Pay-week grid (${WORKERS} workers, ${WEEKS} weeks of shifts)`;
    const rate = median(runs.grid.map((r) => r.perSecond));
    const helloRate = median(runs.hello.map((r) => r.perSecond));
    const p99 = median(runs.grid.map((r) => r.p99));
    const helloP99 = median(runs.hello.map((r) => r.p99));
    const drawn = median(draws.full);
    const emptyDrawn = median(draws.empty);
    return [
      { measure: label, now: rate, reference: helloRate, unit: 'req/s', ratio: rate / helloRate, goal: '—', met: null },
      {
        measure: `${label}, p99 at ${CONNECTIONS} connections`,
        now: p99,
        reference: helloP99,
        unit: 'ms',
        ratio: p99 / helloP99,
        goal: `< ${P99_GOAL_MS} ms`,
        met: p99 < P99_GOAL_MS,
      },
      {
        measure: `${label}, drawn in Chromium (reference: a week without shifts)`,
        now: drawn,
        reference: emptyDrawn,
        unit: 's',
        ratio: drawn / emptyDrawn,
        goal: `< ${DRAW_GOAL_S} s`,
        met: drawn < DRAW_GOAL_S,
      },
    ];
  } finally {
    await browser?.close();
    await api?.stop();
    await hello.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const out = await rows();
  console.log('');
  console.log(machineLine());
  printTable(out);
}
