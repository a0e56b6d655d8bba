// The morning rush (a benchmark, not part of `npm test`): WORKERS workers check in at the same
// moment, each with a selfie of SELFIE_KB kilobytes, then all check out; ROUNDS times.
//
//   node server/bench/checkin-rush.mjs                                   # SQLite
//   DATABASE_URL=postgres://user@127.0.0.1:5432/db node server/bench/checkin-rush.mjs
//   WORKERS=400 SELFIE_KB=300 ROUNDS=3 UPLOAD_MAX_CONCURRENT=0 node server/bench/checkin-rush.mjs
//
// Starts its own server (checkin-rush-server.ts through tsx) on 127.0.0.1 at a free port with a
// temporary data folder (and a fresh schema on PostgreSQL, dropped at the end). An upload refused
// with 503 (more than UPLOAD_MAX_CONCURRENT at once) is sent again after its Retry-After, as the
// app's retry would; a worker's time runs from the first try to the accepted answer. Prints
// requests per second and latency percentiles per phase; exits with 1 when any worker did not end
// up with exactly one open shift after a check-in phase.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { dropSchema } from './local-server.mjs';

const WORKERS = Math.min(Number(process.env.WORKERS ?? 200), 2000);
const SELFIE_KB = Math.min(Number(process.env.SELFIE_KB ?? 300), 5000);
const ROUNDS = Math.min(Number(process.env.ROUNDS ?? 3), 20);
const REQUEST_TIMEOUT_MS = 60_000;
const MAX_TRIES = 20;
const HOST = '127.0.0.1';
const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

async function startServer() {
  const dataDir = mkdtempSync(join(tmpdir(), 'veltro-bench-'));
  const env = { PATH: process.env.PATH ?? '', DATA_DIR: dataDir, WORKERS: String(WORKERS), LOG_LEVEL: 'warn' };
  if (process.env.UPLOAD_MAX_CONCURRENT !== undefined) env.UPLOAD_MAX_CONCURRENT = process.env.UPLOAD_MAX_CONCURRENT;
  // Every worker here comes from 127.0.0.1; on a site they come from their own phones (or a few
  // shared addresses), so the per-address cap is off unless asked for.
  env.MAX_CONNECTIONS_PER_ADDRESS = process.env.MAX_CONNECTIONS_PER_ADDRESS ?? '0';
  let schema = null;
  if (process.env.DATABASE_URL) {
    schema = `bench_${randomBytes(5).toString('hex')}`;
    env.DATABASE_URL = process.env.DATABASE_URL;
    env.BENCH_SCHEMA = schema;
  }
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/checkin-rush-server.ts'], { cwd: serverDir, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  let errors = '';
  child.stderr.on('data', (d) => (errors += d));
  const info = await new Promise((resolveInfo, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start within 5 minutes:\n${errors}`)), 300_000);
    child.stdout.on('data', (d) => {
      output += d;
      const line = output.indexOf('\n');
      if (line >= 0) {
        clearTimeout(timer);
        resolveInfo(JSON.parse(output.slice(0, line)));
      }
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${errors}`)));
  });
  return {
    ...info,
    pid: child.pid,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)));
      rmSync(dataDir, { recursive: true, force: true });
      if (schema) await dropSchema(schema);
    },
  };
}

/** A JPEG-looking selfie of about SELFIE_KB kilobytes. */
const selfie = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(SELFIE_KB * 1024 - 6), Buffer.from([0xff, 0xd9])]);

function form(type, dateTime) {
  const boundary = `----rush${randomBytes(8).toString('hex')}`;
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="image.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    selfie,
    Buffer.from(`\r\n--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\n${type}\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="dateTime"\r\n\r\n${dateTime}\r\n--${boundary}--\r\n`),
  ]);
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

/** "2026-03-06T07:02:00-05:00" in this machine's zone, as the app sends it. */
function localWithOffset(d) {
  const off = -d.getTimezoneOffset();
  const pad = (n) => String(Math.floor(Math.abs(n))).padStart(2, '0');
  const date = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  return `${date}${off < 0 ? '-' : '+'}${pad(off / 60)}:${pad(off % 60)}`;
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function checkStatus(server, token, type, key) {
  const url = `http://${HOST}:${server.port}/api/clients/${server.clientId}/projects/${server.projectId}/groups/${server.groupId}/users/me/shiftCheckStatus`;
  const started = performance.now();
  let busy = 0;
  for (let attempt = 1; ; attempt++) {
    const { body, contentType } = form(type, localWithOffset(new Date()));
    const res = await fetch(url, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': contentType, 'idempotency-key': key },
      body,
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    await res.arrayBuffer();
    if (res.status === 503 && attempt < MAX_TRIES) {
      busy += 1;
      await sleep(Number(res.headers.get('retry-after') ?? 1) * 1000);
      continue;
    }
    return { status: res.status, ms: performance.now() - started, busy };
  }
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

async function phase(server, type, round) {
  const started = performance.now();
  const results = await Promise.all(server.tokens.map((token, i) => checkStatus(server, token, type, `rush-${round}-${type}-${i}`)));
  const wallMs = performance.now() - started;
  const ms = results.map((r) => r.ms).sort((a, b) => a - b);
  const statuses = {};
  for (const r of results) statuses[r.status] = (statuses[r.status] ?? 0) + 1;
  const retried = results.reduce((n, r) => n + r.busy, 0);
  const line = {
    round,
    phase: type,
    workers: results.length,
    wallMs: Math.round(wallMs),
    perSecond: Math.round((results.length / wallMs) * 1000 * 10) / 10,
    p50: Math.round(percentile(ms, 50)),
    p95: Math.round(percentile(ms, 95)),
    p99: Math.round(percentile(ms, 99)),
    max: Math.round(ms[ms.length - 1]),
    statuses,
    retriedAfter503: retried,
  };
  console.log(JSON.stringify(line));
  return line;
}

async function openShiftsOk(server) {
  let bad = 0;
  for (const token of server.tokens) {
    const res = await fetch(`http://${HOST}:${server.port}/api/users/me/getActiveShift`, { headers: { authorization: `Bearer ${token}` } });
    const body = await res.json();
    if (!body.workerShift) bad += 1;
  }
  return bad;
}

const db = process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite';
console.log(`check-in rush on ${db}: ${WORKERS} workers, ${SELFIE_KB} KB selfies, ${ROUNDS} rounds, upload cap ${process.env.UPLOAD_MAX_CONCURRENT ?? 'default'}`);
const server = await startServer();
let failed = false;
try {
  const checkIns = [];
  for (let round = 1; round <= ROUNDS; round++) {
    checkIns.push(await phase(server, 'checkin', round));
    const missing = await openShiftsOk(server);
    if (missing) {
      console.log(`round ${round}: ${missing} workers without an open shift`);
      failed = true;
    }
    await phase(server, 'checkout', round);
  }
  const all = checkIns.map((l) => l.perSecond);
  console.log(`check-in: ${Math.min(...all)}-${Math.max(...all)} per second, p99 ${checkIns.map((l) => l.p99).join(' / ')} ms`);
} finally {
  await server.stop();
}
process.exit(failed ? 1 : 0);
