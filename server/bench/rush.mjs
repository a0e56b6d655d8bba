// The morning rush, shared by checkin-rush.mjs and the benchmark table (bench/server.mjs): the
// server started as `npm start` starts it (every server process, WEB_CONCURRENCY) on a temporary
// data folder with WORKERS signed-in workers, and the phases in which all of them check in, or
// out, at the same moment with a selfie.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HOST, dropSchema, freePort, serverDir } from './local-server.mjs';

const REQUEST_TIMEOUT_MS = 60_000;
const MAX_TRIES = 20;
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

function run(args, env) {
  return new Promise((resolveRun, reject) => {
    const child = spawn(process.execPath, args, { cwd: serverDir, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (err += d));
    child.once('exit', (code) =>
      code === 0 ? resolveRun(out) : reject(new Error(`${args.join(' ')} exited with ${code}:\n${err}`)),
    );
  });
}

/**
 * Prepares the data (bench-data.ts) and starts the built server on it, its log going to a file (as in
 * production: a log that is read costs the reader, not the server). Settings of the environment
 * that shape the server (WEB_CONCURRENCY, LOG_LEVEL, the caps) are passed on. With `nodes` over 1
 * (PostgreSQL only) that many servers share the database, each on a data folder of its own, as
 * nodes behind a load balancer; `env` adds settings of every node (the object store's).
 */
export async function startRushServer({ workers = 200, nodes = 1, env: extraEnv = {} } = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'veltro-bench-'));
  const secret = randomBytes(24).toString('base64url');
  const env = {
    PATH: process.env.PATH ?? '',
    DATA_DIR: dataDir,
    WORKERS: String(workers),
    SIGNING_SECRET: secret,
    ...extraEnv,
  };
  let schema = null;
  let serverUrl = null;
  if (process.env.DATABASE_URL) {
    schema = `bench_${randomBytes(5).toString('hex')}`;
    env.DATABASE_URL = process.env.DATABASE_URL;
    env.BENCH_SCHEMA = schema;
    const url = new URL(process.env.DATABASE_URL);
    url.searchParams.set('options', `-c search_path=${schema}`);
    serverUrl = url.toString();
  } else if (nodes > 1) {
    throw new Error('several nodes need DATABASE_URL (PostgreSQL)');
  }
  const started = [];
  try {
    const out = await run(['--import', 'tsx', 'bench/bench-data.ts'], env);
    const data = JSON.parse(out.trim().split('\n').pop());
    for (let n = 0; n < nodes; n++)
      started.push(
        await startNodeProcess(n === 0 ? dataDir : mkdtempSync(join(tmpdir(), 'veltro-bench-node-')), serverUrl, {
          ...extraEnv,
          SIGNING_SECRET: secret,
        }),
      );
    const [first] = started;
    return {
      ...data,
      base: first.base,
      bases: started.map((s) => s.base),
      port: first.port,
      processes: first.processes,
      log: first.log,
      /** The error lines of every node's log. */
      errors: () =>
        started.flatMap((s) =>
          s
            .log()
            .split('\n')
            .filter((l) => /"level":(50|60)/.test(l)),
        ),
      async stop() {
        for (const s of started) await s.stop();
        if (schema) await dropSchema(schema);
      },
    };
  } catch (err) {
    for (const s of started) await s.stop().catch(() => undefined);
    rmSync(dataDir, { recursive: true, force: true });
    if (schema) await dropSchema(schema);
    throw err;
  }
}

async function startNodeProcess(dataDir, serverUrl, extraEnv) {
  const port = await freePort();
  const logFile = join(dataDir, 'server.log');
  const fd = openSync(logFile, 'a');
  const serverEnv = {
    PATH: process.env.PATH ?? '',
    DATA_DIR: dataDir,
    PORT: String(port),
    HOST,
    WEB_DIR: join(dataDir, 'no-web-app'),
    // Every worker here comes from 127.0.0.1; on a site they come from their own phones (or a
    // few shared addresses), so the per-address cap is off unless asked for.
    MAX_CONNECTIONS_PER_ADDRESS: process.env.MAX_CONNECTIONS_PER_ADDRESS ?? '0',
    ...extraEnv,
  };
  for (const name of ['WEB_CONCURRENCY', 'LOG_LEVEL', 'UPLOAD_MAX_CONCURRENT', 'DATABASE_POOL_SIZE']) {
    if (process.env[name] !== undefined) serverEnv[name] = process.env[name];
  }
  if (serverUrl) serverEnv.DATABASE_URL = serverUrl;
  // Built, as npm start runs it.
  const build = spawnSync(process.execPath, [join(serverDir, '..', 'scripts', 'build-server.mjs')], {
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error('the server did not build');
  const child = spawn(process.execPath, [join(serverDir, 'dist', 'main.js')], {
    cwd: serverDir,
    env: serverEnv,
    stdio: ['ignore', fd, fd],
  });
  closeSync(fd);
  const log = () => readFileSync(logFile, 'utf8');
  const started = Date.now();
  while (!log().includes('Veltro Worker App server listening on')) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${log()}`);
    if (Date.now() - started > 120_000) throw new Error(`server did not start within two minutes:\n${log()}`);
    await sleep(100);
  }
  return {
    base: `http://${HOST}:${port}`,
    port,
    processes: Number(/"processes":(\d+)/.exec(log())?.[1] ?? 1),
    log,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await new Promise((r) => child.once('exit', r));
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A JPEG-looking selfie of about `kb` kilobytes. */
export function makeSelfie(kb) {
  return Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(kb * 1024 - 6), Buffer.from([0xff, 0xd9])]);
}

/** The check-in form the app sends: the selfie, the kind of change and the local time. */
export function checkinForm(selfie, type, dateTime) {
  const boundary = `----rush${randomBytes(8).toString('hex')}`;
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="image.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    selfie,
    Buffer.from(`\r\n--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\n${type}\r\n`),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="dateTime"\r\n\r\n${dateTime}\r\n--${boundary}--\r\n`,
    ),
  ]);
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

/** "2026-03-06T07:02:00-05:00" in this machine's zone, as the app sends it. */
export function localWithOffset(d) {
  const off = -d.getTimezoneOffset();
  const pad = (n) => String(Math.floor(Math.abs(n))).padStart(2, '0');
  const date = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  return `${date}${off < 0 ? '-' : '+'}${pad(off / 60)}:${pad(off % 60)}`;
}

/**
 * Sends one multipart body, again after Retry-After while the upload cap answers 503 (as the
 * app's retry would); the time runs from the first try to the accepted answer.
 */
async function send(url, headers, makeForm) {
  const started = performance.now();
  let busy = 0;
  for (let attempt = 1; ; attempt++) {
    const { body, contentType } = makeForm();
    const res = await fetch(url, {
      method: 'POST',
      headers: { ...headers, 'content-type': contentType },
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

export const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

function summary(results, wallMs) {
  const ms = results.map((r) => r.ms).sort((a, b) => a - b);
  const statuses = {};
  for (const r of results) statuses[r.status] = (statuses[r.status] ?? 0) + 1;
  return {
    count: results.length,
    wallMs: Math.round(wallMs),
    perSecond: Math.round((results.length / wallMs) * 1000 * 10) / 10,
    p50: Math.round(percentile(ms, 50)),
    p95: Math.round(percentile(ms, 95)),
    p99: Math.round(percentile(ms, 99)),
    max: Math.round(ms[ms.length - 1]),
    statuses,
    retriedAfter503: results.reduce((n, r) => n + r.busy, 0),
  };
}

/** Every worker checks in (or out) at the same moment. */
export async function rushPhase(server, selfie, type, round) {
  const path = `/api/clients/${server.clientId}/projects/${server.projectId}/groups/${server.groupId}/users/me/shiftCheckStatus`;
  const bases = server.bases ?? [server.base];
  const started = performance.now();
  // Round robin over the nodes, as a load balancer would.
  const results = await Promise.all(
    server.tokens.map((token, i) =>
      send(
        `${bases[i % bases.length]}${path}`,
        { authorization: `Bearer ${token}`, 'idempotency-key': `rush-${round}-${type}-${i}` },
        () => checkinForm(selfie, type, localWithOffset(new Date())),
      ),
    ),
  );
  return summary(results, performance.now() - started);
}

/** The same number of the same selfie forms at once to a bare upload endpoint. */
export async function uploadPhase(url, count, selfie) {
  const started = performance.now();
  const results = await Promise.all(
    Array.from({ length: count }, () =>
      send(url, {}, () => checkinForm(selfie, 'checkin', localWithOffset(new Date()))),
    ),
  );
  return summary(results, performance.now() - started);
}

/** How many workers do not have exactly their open shift. */
export async function workersWithoutOpenShift(server) {
  let bad = 0;
  for (const token of server.tokens) {
    const res = await fetch(`${server.base}/api/users/me/getActiveShift`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const body = await res.json();
    if (!body.workerShift) bad += 1;
  }
  return bad;
}
