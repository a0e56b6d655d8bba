// npm test: every check in one run. Browser journeys run when Chromium is found (required with
// E2E_REQUIRED=1); the server tests, and the check of two API nodes sharing one database and one
// object store, run on PostgreSQL too when TEST_DATABASE_URL is set (required with PG_REQUIRED=1).
// Steps that do not need each other run at the same time (scripts/steps.mjs): each one's output is
// printed as a block when it ends, and the summary gives each step's time.
import { accessSync, constants } from 'node:fs';
import { availableParallelism } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runSteps, summary } from './steps.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const started = Date.now();

/**
 * CHROMIUM_PATH is returned unchecked. Otherwise the first executable in PATH order wins, and
 * undefined means none was found.
 */
function chromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const n of ['chromium', 'chromium-browser', 'google-chrome']) {
      try {
        accessSync(join(dir, n), constants.X_OK);
        return join(dir, n);
      } catch {
        /* keep looking */
      }
    }
  }
  return undefined;
}

// The unit-test runners share the machine with the builds and each other: a quarter of it each.
const testWorkers = String(Math.max(2, Math.floor(availableParallelism() / 4)));
const node = process.execPath;
// The web builds and then the journeys take longest; the checks that only compute (no clocks or
// time limits of their own) yield the processors to them.
const steps = [
  { name: 'type-check', cmd: 'npm', args: ['run', 'typecheck'], yields: true },
  { name: 'lint', cmd: 'npm', args: ['run', 'lint'], yields: true },
  {
    name: 'check scripts',
    cmd: node,
    args: ['--test', '--test-reporter=dot', 'scripts/native-checks.test.mjs', 'scripts/steps.test.mjs'],
  },
  { name: 'native bundles (Android, iOS, web)', cmd: node, args: ['scripts/native-bundles.mjs'], yields: true },
  { name: 'native projects (expo prebuild)', cmd: node, args: ['scripts/native-projects.mjs'], yields: true },
  {
    name: 'app unit and component tests',
    cmd: 'npx',
    args: ['jest', '--ci', `--maxWorkers=${testWorkers}`],
    cwd: join(root, 'mobile'),
    yields: true,
  },
  {
    name: 'office console component tests',
    cmd: 'npx',
    args: ['vitest', 'run', '--maxWorkers=2'],
    cwd: join(root, 'office'),
    yields: true,
  },
  {
    name: 'server tests (SQLite)',
    cmd: 'npx',
    args: ['vitest', 'run', `--maxWorkers=${testWorkers}`],
    cwd: join(root, 'server'),
    env: { TEST_DATABASE_URL: '' },
  },
];
const missing = [];

if (process.env.TEST_DATABASE_URL) {
  steps.push(
    {
      name: 'server tests (PostgreSQL)',
      cmd: 'npx',
      args: ['vitest', 'run', `--maxWorkers=${testWorkers}`],
      cwd: join(root, 'server'),
    },
    {
      name: 'two API nodes (PostgreSQL, S3 emulator)',
      cmd: node,
      args: ['scripts/two-nodes-check.mjs'],
      cwd: join(root, 'server'),
    },
  );
} else if (process.env.PG_REQUIRED === '1') {
  missing.push({
    name: 'server tests (PostgreSQL)',
    why: 'PostgreSQL tests are required but TEST_DATABASE_URL is not set.',
  });
} else {
  console.log('Server tests on PostgreSQL skipped: TEST_DATABASE_URL is not set.');
}

const browser = chromium();
if (browser) {
  // The journeys' two web bundles (the push-registration journey has its own) and the office console, built before they start.
  steps.push(
    { name: 'web build (journeys)', cmd: node, args: ['scripts/build-web.mjs', '--e2e'] },
    { name: 'web build (push journey)', cmd: node, args: ['scripts/build-web.mjs', '--e2e-push'] },
    { name: 'office console build', cmd: node, args: ['scripts/build-office.mjs'] },
    {
      name: 'browser journeys',
      cmd: 'npx',
      args: ['playwright', 'test'],
      cwd: join(root, 'e2e'),
      env: { CHROMIUM_PATH: browser },
      after: ['web build (journeys)', 'web build (push journey)', 'office console build'],
    },
  );
} else if (process.env.E2E_REQUIRED === '1') {
  missing.push({
    name: 'browser journeys',
    why: 'Browser journeys are required but no Chromium was found (PATH or CHROMIUM_PATH).',
  });
} else {
  console.log('Browser journeys skipped: no Chromium found on PATH (set CHROMIUM_PATH to use another browser).');
}

for (const m of missing) console.error(m.why);
const results = [
  ...(await runSteps(steps.map((s) => ({ cwd: root, ...s })))),
  ...missing.map((m) => ({ name: m.name, ok: false, skipped: false, seconds: 0 })),
];
process.stdout.write(summary(results, (Date.now() - started) / 1000));
process.exit(results.every((r) => r.ok) ? 0 : 1);
