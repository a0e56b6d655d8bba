// The memory and start rows of the benchmark table (also runs alone: node bench/memory.mjs).
//
// `npm start` as a user runs it (builds already up to date, a fresh data folder, WEB_CONCURRENCY
// server processes, 8 unless set): the time from the command to the start-up summary, then, after
// BENCH_IDLE_SECONDS (10) of idling, the resident memory of the whole process tree (npm and its
// shell included). Resident sizes count the pages a process shares with the others (the Node
// binary, some 40 MB) once per process; the proportional figure shares them out, which is what the
// tree takes from the machine. The reference is one bare Node process, measured the same way.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { machineLine, printTable } from './table.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const IDLE_SECONDS = Number(process.env.BENCH_IDLE_SECONDS ?? 10);
const PROCESSES = process.env.WEB_CONCURRENCY ?? '8';
const GOAL_MB = 600;

function children(pid) {
  const tasks = join('/proc', String(pid), 'task');
  if (!existsSync(tasks)) return [];
  return spawnSync('cat', [join(tasks, '*', 'children')], { shell: true, encoding: 'utf8' })
    .stdout.split(/\s+/)
    .filter(Boolean)
    .map(Number);
}
const tree = (pid) => [pid, ...children(pid).flatMap(tree)];

/** Resident and proportional kilobytes of one process (Linux), null once it is gone. */
function memoryOf(pid) {
  try {
    const text = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const field = (name) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(text)?.[1] ?? 0);
    return { rss: field('Rss'), pss: field('Pss') };
  } catch {
    return null;
  }
}

function treeMemory(pid) {
  const all = tree(pid).map(memoryOf).filter(Boolean);
  const sum = (k) => all.reduce((a, m) => a + m[k], 0) / 1024;
  return { processes: all.length, rss: sum('rss'), pss: sum('pss') };
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function bareNode() {
  const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
  await sleep(IDLE_SECONDS * 100 + 500);
  const m = treeMemory(child.pid);
  child.kill();
  return m;
}

export async function rows({ log = console.error } = {}) {
  if (!existsSync('/proc/self/smaps_rollup')) {
    log('memory: needs Linux /proc; rows skipped');
    return [];
  }
  // Builds first, so the start measured is the start a user sees once built.
  const build = spawnSync(process.execPath, [join(root, 'scripts', 'build.mjs')], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the build failed');
  const dataDir = mkdtempSync(join(tmpdir(), 'veltro-bench-memory-'));
  log(`memory: npm start with ${PROCESSES} server processes...`);
  const started = Date.now();
  const child = spawn('npm', ['start'], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', WEB_CONCURRENCY: PROCESSES },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  let out = '';
  const summary = new Promise((resolve, reject) => {
    child.stdout.on('data', (d) => {
      out += d;
      if (/\n {2}file links /.test(out)) resolve(Date.now() - started);
    });
    child.once('exit', (code) => reject(new Error(`npm start exited with ${code}:\n${out}`)));
  });
  try {
    const startMs = await summary;
    await sleep(IDLE_SECONDS * 1000);
    const used = treeMemory(child.pid);
    const bare = await bareNode();
    log(
      `memory: ${used.processes} processes, ${used.rss.toFixed(0)} MB resident, ${used.pss.toFixed(0)} MB proportional`,
    );
    const memoryRow = (kind, how) => ({
      measure: `Idle memory of npm start, ${PROCESSES} server processes (${how})`,
      now: used[kind],
      reference: bare[kind],
      unit: 'MB',
      ratio: used[kind] / bare[kind],
      goal: `≤ ${GOAL_MB} MB`,
      met: used[kind] <= GOAL_MB,
    });
    return [
      memoryRow('rss', `${used.processes} processes, resident`),
      memoryRow('pss', 'proportional: shared pages shared out'),
      {
        measure: 'npm start to the start-up summary (built, new data folder, demo data seeded)',
        now: startMs,
        reference: null,
        unit: 'ms',
        ratio: null,
        goal: null,
        met: null,
      },
    ];
  } finally {
    // The whole group: npm, its shell and the server's processes.
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const table = await rows();
  console.log('');
  console.log(machineLine());
  printTable(table);
}
