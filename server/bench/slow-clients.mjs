// Slow clients against a server of its own: 20,000 connections that send headers a line at a
// time, trickle request bodies or sit idle after an answer, from 20 loopback addresses; each
// reopens when the server hangs up or refuses it, as an attacker would. Throughout, a client on
// another address asks /api/health and the answer times are reported.
//
//   node bench/slow-clients.mjs [--connections 20000] [--addresses 20] [--seconds 60]
//
// Each slow connection needs a descriptor in this process while it is open: with more than the
// open-file limit (ulimit -n) at once, raise it first. Traffic stays on 127.0.0.0/8; the run stops
// by itself after --seconds (at most 300) and opens at most --max-opened sockets in all.
import { spawn, execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** One plain HTTP exchange on a fresh connection; resolves with the status line and the time taken. */
function health(port, localAddress, timeoutMs = 3000) {
  return new Promise((resolve) => {
    const started = performance.now();
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    let received = '';
    const done = (ok) => {
      clearTimeout(timer);
      socket.destroy();
      resolve({ ok, ms: performance.now() - started, status: received.split('\r\n', 1)[0] });
    };
    const timer = setTimeout(() => done(false), timeoutMs);
    socket.on('connect', () =>
      socket.write('GET /api/health HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n'),
    );
    socket.on('data', (chunk) => {
      received += chunk;
      if (/^HTTP\/1\.1 200/.test(received) && received.includes('"ok"')) done(true);
    });
    socket.on('error', () => done(false));
    socket.on('close', () => done(/^HTTP\/1\.1 200/.test(received)));
  });
}

// The health probe runs on a thread of its own, so the slow clients' work on this side never
// delays its clock: the times measured are the server's.
if (!isMainThread) {
  const { port } = workerData;
  let probing = true;
  parentPort.on('message', () => (probing = false));
  while (probing) {
    parentPort.postMessage({ at: Date.now(), ...(await health(port, '127.0.0.1')) });
    await sleep(250);
  }
  process.exit();
}

const { values: args } = parseArgs({
  options: {
    connections: { type: 'string', default: '20000' },
    seconds: { type: 'string', default: '60' },
    addresses: { type: 'string', default: '20' },
    'max-opened': { type: 'string', default: '500000' },
  },
});
const CONNECTIONS = Math.min(Number(args.connections), 60_000);
const SECONDS = Math.min(Number(args.seconds), 300);
const ADDRESSES = Math.min(Number(args.addresses), 250);
const MAX_OPENED = Number(args['max-opened']);
const CAP = 128; // the server's default MAX_CONNECTIONS_PER_ADDRESS, left unset below
const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');

const fileLimit = Number(execFileSync('sh', ['-c', 'ulimit -n']).toString().trim()) || Infinity;
if (fileLimit < CONNECTIONS + 1000) {
  console.warn(
    `open-file limit ${fileLimit} is below ${CONNECTIONS + 1000}: connections past it fail with EMFILE (counted below)`,
  );
}

function freePort() {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

async function startServer(port, dataDir) {
  const child = spawn('npx', ['tsx', 'src/main.ts'], {
    cwd: serverDir,
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: join(dataDir, 'no-web-app'),
      DATABASE_URL: '',
      SEED_DEMO: 'true',
      LOG_LEVEL: 'error',
      // The caps and the memory it reports are those of one server process.
      WEB_CONCURRENCY: process.env.WEB_CONCURRENCY ?? '1',
    },
  });
  for (let i = 0; i < 240; i++) {
    if ((await health(port, '127.0.0.1', 500)).ok) return child;
    await sleep(250);
  }
  process.kill(-child.pid, 'SIGTERM');
  throw new Error('the server did not start within 60 s');
}

/** Resident memory (MB) of the server: the largest process of the group started for it. */
function serverRss(groupId) {
  let largest = 0;
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const group = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[2]);
      if (group !== groupId) continue;
      const rss = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;
      largest = Math.max(largest, rss);
    } catch {
      // the process ended meanwhile
    }
  }
  return largest;
}

const stats = { opened: 0, refused: 0, errors: 0, cutWith408: 0, open: 0, peakOpen: 0, emfile: 0 };
/** Connections of each address that have stayed open for a second or more: the ones the server kept. */
const held = new Map();
let running = true;

/**
 * One slow client on one address: opens, misbehaves in its own way, and when the server hangs
 * up or refuses it opens again, until the run ends.
 */
function slowClient(port, localAddress, kind) {
  if (!running || stats.opened >= MAX_OPENED) return;
  stats.opened++;
  const socket = connect({ port, host: '127.0.0.1', localAddress });
  let received = '';
  let beat;
  let kept;
  let connected = false;
  let isHeld = false;
  socket.setEncoding('latin1');
  socket.on('connect', () => {
    connected = true;
    stats.open++;
    stats.peakOpen = Math.max(stats.peakOpen, stats.open);
    kept = setTimeout(() => {
      isHeld = true;
      held.set(localAddress, (held.get(localAddress) ?? 0) + 1);
    }, 1000);
    if (kind === 'headers') {
      socket.write('GET /api/health HTTP/1.1\r\nHost: localhost\r\n');
      beat = setInterval(() => socket.write(`X-Slow-${Math.floor(Math.random() * 1e6)}: a\r\n`), 5000);
    } else if (kind === 'body') {
      socket.write(
        'POST /api/authenticate HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{',
      );
      beat = setInterval(() => socket.write(' '), 5000);
    } else {
      socket.write('GET /api/health HTTP/1.1\r\nHost: localhost\r\n\r\n');
    }
  });
  socket.on('data', (chunk) => (received += chunk));
  socket.on('error', (err) => {
    if (err.code === 'EMFILE') stats.emfile++;
    else if (err.code !== 'ECONNRESET' && err.code !== 'EPIPE') stats.errors++;
  });
  socket.on('close', () => {
    clearInterval(beat);
    clearTimeout(kept);
    if (isHeld) held.set(localAddress, held.get(localAddress) - 1);
    if (connected) stats.open--;
    if (/^HTTP\/1\.1 408/.test(received)) stats.cutWith408++;
    const refused = connected && !isHeld && received === '';
    if (refused) stats.refused++;
    // Refused ones wait longer before the next try, as a tool that backs off would.
    const wait = refused || !connected ? 2000 + Math.random() * 2000 : 200 + Math.random() * 800;
    if (running) setTimeout(() => slowClient(port, localAddress, kind), wait);
  });
}

function percentile(sorted, p) {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'veltro-slow-'));
  const port = await freePort();
  const server = await startServer(port, dataDir);
  const probes = [];
  const prober = new Worker(fileURLToPath(import.meta.url), { workerData: { port } });
  prober.on('message', (probe) => probes.push(probe));
  const proberDone = new Promise((resolve) => prober.once('exit', resolve));
  const stopProbing = () => prober.postMessage('stop');

  try {
    const started = Date.now();
    const kinds = ['headers', 'body', 'idle'];
    const address = (a) => `127.0.1.${a + 1}`;
    console.log(
      `slow clients: ${CONNECTIONS} connections from ${ADDRESSES} addresses (127.0.1.1-${address(ADDRESSES - 1)}), ${SECONDS} s`,
    );
    // Opened in batches, so the start is not one burst the listen backlog drops.
    for (let i = 0; i < CONNECTIONS; i++) {
      slowClient(port, address(i % ADDRESSES), kinds[Math.floor(i / ADDRESSES) % 3]);
      if (i % 500 === 499) await sleep(20);
    }
    let peakRss = 0;
    let peakHeld = 0;
    let peakHeldPerAddress = 0;
    const sampler = setInterval(() => {
      const counts = [...held.values()];
      peakHeld = Math.max(
        peakHeld,
        counts.reduce((a, b) => a + b, 0),
      );
      peakHeldPerAddress = Math.max(peakHeldPerAddress, ...counts);
    }, 500);
    while (Date.now() - started < SECONDS * 1000) {
      await sleep(5000);
      peakRss = Math.max(peakRss, serverRss(server.pid));
      const recent = probes.slice(-20);
      console.log(
        `${Math.round((Date.now() - started) / 1000)} s: ${[...held.values()].reduce((a, b) => a + b, 0)} slow connections held, ` +
          `${stats.opened} opened, ${stats.refused} refused, ${stats.cutWith408} cut with 408; health last 5 s: ` +
          `${recent.filter((p) => p.ok).length}/${recent.length} ok, max ${Math.round(Math.max(...recent.map((p) => p.ms)))} ms`,
      );
    }
    clearInterval(sampler);
    running = false;
    stopProbing();
    await proberDone;

    const ok = probes
      .filter((p) => p.ok)
      .map((p) => p.ms)
      .sort((a, b) => a - b);
    const failed = probes.length - ok.length;
    console.log('\nresult');
    console.log(
      `  slow connections: ${stats.opened} opened in all, at most ${stats.peakOpen} open at once on this side`,
    );
    console.log(
      `  kept by the server (open 1 s or more): at most ${peakHeld} at once, at most ${peakHeldPerAddress} of one address (cap ${CAP})`,
    );
    console.log(
      `  refused at once: ${stats.refused}; cut with 408: ${stats.cutWith408}; other errors: ${stats.errors}; EMFILE here: ${stats.emfile}`,
    );
    console.log(`  server resident memory under load: at most ${Math.round(peakRss)} MB`);
    console.log(
      `  /api/health from 127.0.0.1: ${probes.length} asked, ${failed} failed or over 3 s; ` +
        `p50 ${percentile(ok, 50)?.toFixed(1)} ms, p95 ${percentile(ok, 95)?.toFixed(1)} ms, ` +
        `p99 ${percentile(ok, 99)?.toFixed(1)} ms, max ${ok.at(-1)?.toFixed(1)} ms`,
    );
    process.exitCode = failed === 0 && peakHeldPerAddress <= CAP ? 0 : 1;
  } finally {
    running = false;
    stopProbing();
    process.kill(-server.pid, 'SIGTERM');
    await sleep(1000);
    rmSync(dataDir, { recursive: true, force: true });
  }
  // Sockets still closing would keep the process alive a while: the figures are out.
  process.exit();
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
