// The server's rows of the benchmark table (also runs alone: node bench/server.mjs).
//
// Against a Fastify hello-world of the same version (bench/hello/server.mjs, one process): the
// projects list and the active shift of the demo worker, with autocannon at BENCH_CONNECTIONS
// (50) connections for BENCH_SECONDS (10) each, BENCH_ROUNDS (2) rounds with the reference run
// next to each subject. Then the morning rush: RUSH_WORKERS (200) workers check in at once with
// a RUSH_SELFIE_KB (300) KB selfie, against the same number of the same forms sent at once to a
// bare upload endpoint, RUSH_ROUNDS (3) rounds, interleaved. The server runs as `npm start` runs
// it (WEB_CONCURRENCY, LOG_LEVEL and the caps are passed on); with DATABASE_URL on PostgreSQL.
import { spawn } from 'node:child_process';
import { availableParallelism, tmpdir } from 'node:os';
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { makeSelfie, rushPhase, startRushServer, uploadPhase, workersWithoutOpenShift } from '../server/bench/rush.mjs';
import { machineLine, printTable } from './table.mjs';

/**
 * An unset variable takes the fallback; text such as "abc" becomes NaN and is refused, as are
 * zero, negatives and Infinity. Zero rounds would leave the medians below with empty lists.
 */
export const number = (name, fallback) => {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isFinite(value) || value <= 0)
    throw new Error(`${name} must be a positive number, got "${process.env[name]}"`);
  return value;
};
/**
 * These are read when the module loads, so a bad value also stops any script that imports it, the
 * workers list bench among them.
 */
export const SECONDS = number('BENCH_SECONDS', 10);
export const CONNECTIONS = number('BENCH_CONNECTIONS', 50);
export const ROUNDS = number('BENCH_ROUNDS', 2);
const RUSH_WORKERS = number('RUSH_WORKERS', 200);
const RUSH_SELFIE_KB = number('RUSH_SELFIE_KB', 300);
const RUSH_ROUNDS = number('RUSH_ROUNDS', 3);
const P99_GOAL_MS = 100;

/**
 * Sorts a copy, leaving the caller's list in order, and compares as numbers because the default
 * sort compares text. An even count averages the middle pair: 10, 20, 30, 40 gives 25. An odd
 * count takes the middle one: 10, 20, 30 gives 20. An empty list gives NaN.
 */
export const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

export async function startHello() {
  const uploadDir = mkdtempSync(join(tmpdir(), 'veltro-hello-'));
  // The child gets these four variables and nothing else from the shell, so settings meant for the
  // real server do not reach the reference. PORT 0 lets the system pick a free port, which the
  // child reports on stdout.
  const child = spawn(process.execPath, [fileURLToPath(new URL('./hello/server.mjs', import.meta.url))], {
    env: { PATH: process.env.PATH ?? '', PORT: '0', HOST: '127.0.0.1', UPLOAD_DIR: uploadDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Output can arrive in pieces, so nothing is parsed until a newline shows that the first line is
  // complete. An exit before that rejects; an exit after it has no effect, because the promise is
  // already settled.
  const port = await new Promise((resolvePort, reject) => {
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      if (out.includes('\n')) resolvePort(JSON.parse(out.split('\n')[0]).port);
    });
    child.once('exit', (code) => reject(new Error(`hello-world exited with ${code}`)));
  });
  return {
    base: `http://127.0.0.1:${port}`,
    async stop() {
      child.kill('SIGTERM');
      // Waits for the process to end before deleting its upload folder, and skips the wait if it
      // has already exited, since the event would not come again.
      await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)));
      rmSync(uploadDir, { recursive: true, force: true });
    },
  };
}

/** One autocannon run; any answer but 2xx makes the figure worthless, so it stops the bench. */
/** One autocannon run at BENCH_CONNECTIONS; any answer not 2xx, error or timeout fails the row. */
export async function load(name, url, headers, seconds = SECONDS) {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: seconds, headers });
  // Fast error answers would raise the rate, so a single failed request is enough to throw and no
  // figure is returned.
  const bad = result.non2xx + result.errors + result.timeouts;
  if (bad)
    throw new Error(`${name}: ${result.non2xx} answers not 2xx, ${result.errors} errors, ${result.timeouts} timeouts`);
  return { perSecond: result.requests.average, p99: result.latency.p99 };
}

/**
 * The token authorises both subjects, and the user id is needed for the projects URL.
 */
async function signIn(base) {
  const res = await fetch(`${base}/api/authenticate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: '(555) 010-0001', password: 'Worker2026' }),
  });
  if (!res.ok) throw new Error(`demo worker's login failed: ${res.status} ${await res.text()}`);
  const { token, user } = await res.json();
  return { token, userId: user.id };
}

export async function rows({ log = console.error } = {}) {
  log(
    `server bench: ${CONNECTIONS} connections, ${SECONDS} s per run, ${ROUNDS} rounds; rush of ${RUSH_WORKERS} workers, ${RUSH_SELFIE_KB} KB selfies, ${RUSH_ROUNDS} rounds`,
  );
  // Started before the try, so the finally block can stop it without a check, while the API server
  // may not exist yet when that block runs.
  const hello = await startHello();
  let api;
  try {
    api = await startRushServer({ workers: RUSH_WORKERS });
    log(`server: ${api.processes} process(es) on ${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'}`);
    const { token, userId } = await signIn(api.base);
    const auth = { authorization: `Bearer ${token}` };
    const targets = {
      hello: [`${hello.base}/`, {}],
      projects: [`${api.base}/api/users/${userId}/projects?mobile=true`, auth],
      activeShift: [`${api.base}/api/users/me/getActiveShift`, auth],
    };
    // Long enough for every server process to have compiled its hot paths.
    for (const [name, [url, headers]] of Object.entries(targets))
      await load(`${name} warm-up`, url, headers, name === 'hello' ? 2 : 5);

    const runs = { hello: [], projects: [], activeShift: [] };
    for (let round = 1; round <= ROUNDS; round++) {
      for (const subject of ['projects', 'activeShift']) {
        for (const name of ['hello', subject]) {
          const r = await load(name, ...targets[name]);
          runs[name].push(r);
          log(`  round ${round} ${name}: ${Math.round(r.perSecond)} req/s, p99 ${r.p99} ms`);
        }
      }
    }

    // One photo serves the bare uploads and the check-ins alike, so both sides carry the same
    // payload.
    const selfie = makeSelfie(RUSH_SELFIE_KB);
    const rush = { bare: [], checkin: [] };
    let missing = 0;
    for (let round = 1; round <= RUSH_ROUNDS; round++) {
      // The order within a round matters. The open shifts are counted between check-in and
      // check-out, since afterwards there should be none left to count, and the check-out readies
      // the same workers for the next round's check-in.
      const bare = await uploadPhase(`${hello.base}/upload`, RUSH_WORKERS, selfie);
      const checkin = await rushPhase(api, selfie, 'checkin', round);
      missing += await workersWithoutOpenShift(api);
      const checkout = await rushPhase(api, selfie, 'checkout', round);
      for (const [name, phase] of [
        ['bare upload', bare],
        ['check-in', checkin],
        ['check-out', checkout],
      ]) {
        // Object keys are strings, so the comparison is with '200'. Statuses of
        // {"200":198,"500":2} leave '500' and stop the bench, which keeps rounds with failed
        // requests out of the medians.
        const other = Object.keys(phase.statuses).filter((s) => s !== '200');
        if (other.length) throw new Error(`rush round ${round}, ${name}: answers ${JSON.stringify(phase.statuses)}`);
      }
      rush.bare.push(bare);
      rush.checkin.push(checkin);
      log(
        `  rush round ${round}: bare ${bare.perSecond}/s (p99 ${bare.p99} ms), check-in ${checkin.perSecond}/s (p99 ${checkin.p99} ms, ${checkin.retriedAfter503} retried after 503), check-out ${checkout.perSecond}/s`,
      );
    }
    // Summed over all rounds and tested once at the end: an answer of 200 does not prove that a
    // shift was opened, so this checks the stored result as well.
    if (missing) throw new Error(`rush: ${missing} check-ins left no open shift`);

    const helloRate = median(runs.hello.map((r) => r.perSecond));
    const helloP99 = median(runs.hello.map((r) => r.p99));
    const out = [];
    // The goals are shares of the hello-world's rate, which lets them hold on machines of
    // different speed. At 40,000 req/s for the reference, 0.15 asks for 6,000 and 0.3 for 12,000.
    for (const [name, label, goal] of [
      ['projects', 'GET /api/users/{id}/projects?mobile=true', 0.15],
      ['activeShift', 'GET /api/users/me/getActiveShift', 0.3],
    ]) {
      const rate = median(runs[name].map((r) => r.perSecond));
      const p99 = median(runs[name].map((r) => r.p99));
      out.push({
        measure: label,
        now: rate,
        reference: helloRate,
        unit: 'req/s',
        ratio: rate / helloRate,
        goal: `≥ ${goal}`,
        met: rate / helloRate >= goal,
      });
      out.push({
        measure: `${label}, p99 at ${CONNECTIONS} connections`,
        now: p99,
        reference: helloP99,
        unit: 'ms',
        ratio: p99 / helloP99,
        goal: `< ${P99_GOAL_MS} ms`,
        met: p99 < P99_GOAL_MS,
      });
    }
    const bareRate = median(rush.bare.map((r) => r.perSecond));
    const checkinRate = median(rush.checkin.map((r) => r.perSecond));
    // Both rates come from the same number of uploads of the same photo. With medians of 120 and
    // 200 a second the ratio is 0.6, which meets the goal of 0.5.
    out.push({
      measure: `Morning rush: ${RUSH_WORKERS} check-ins with ${RUSH_SELFIE_KB} KB selfies at once`,
      now: checkinRate,
      reference: bareRate,
      unit: '/s',
      ratio: checkinRate / bareRate,
      goal: '≥ 0.5',
      met: checkinRate / bareRate >= 0.5,
    });
    const checkinP99 = median(rush.checkin.map((r) => r.p99));
    const bareP99 = median(rush.bare.map((r) => r.p99));
    // Given for information: met is null because no goal is set.
    out.push({
      measure: 'Morning rush, p99 of a check-in',
      now: checkinP99,
      reference: bareP99,
      unit: 'ms',
      ratio: checkinP99 / bareP99,
      goal: '—',
      met: null,
    });
    const cores = availableParallelism();
    // Without WEB_CONCURRENCY the count expected is one process per core up to 8: 4 cores give 4,
    // 16 give 8. The match must be exact, so too many processes miss the goal just as too few do.
    const expected = process.env.WEB_CONCURRENCY ? Number(process.env.WEB_CONCURRENCY) : Math.min(cores, 8);
    out.push({
      measure: 'Server processes (cores used by the API)',
      now: api.processes,
      reference: cores,
      unit: '',
      ratio: api.processes / cores,
      goal: `${expected} (WEB_CONCURRENCY)`,
      met: api.processes === expected,
    });
    return out;
  } finally {
    // The reference is stopped even when the API server never started, but an error thrown by the
    // first stop would skip the second.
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
