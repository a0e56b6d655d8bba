// npm test: every check in one run. Browser journeys run when Chromium is found (required with
// E2E_REQUIRED=1); the server tests, and the check of two API nodes sharing one database and one
// object store, run on PostgreSQL too when TEST_DATABASE_URL is set (required with PG_REQUIRED=1).
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWeb, E2E_BUILD } from './build-web.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const results = [];

/**
 * The steps run one at a time, from the repository root unless opts names another cwd. env comes
 * after the spread of opts and merges opts.env over the inherited environment, so a step lists
 * only the variables it changes and still keeps PATH and the rest.
 */
function step(name, cmd, args, opts = {}) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts, env: { ...process.env, ...opts.env } });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  // status is null when the command could not start or a signal ended it, and that counts as a
  // failure too.
  results.push({ name, ok: r.status === 0, seconds });
  if (r.status !== 0) finish();
}

/**
 * Ends the process, so nothing after a call to it runs. The total covers only the steps reached: a
 * failure in the third step prints "2 of 3 steps passed".
 */
function finish() {
  console.log('\n=== summary ===');
  for (const r of results) console.log(`${r.ok ? 'ok  ' : 'FAIL'} ${r.name} (${r.seconds} s)`);
  const failed = results.filter((r) => !r.ok).length;
  console.log(`${results.length - failed} of ${results.length} steps passed`);
  process.exit(failed ? 1 : 0);
}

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

step('type-check', 'npm', ['run', 'typecheck']);
step('lint', 'npm', ['run', 'lint']);
step('native check scripts', 'node', ['--test', '--test-reporter=dot', 'scripts/native-checks.test.mjs']);
step('native bundles (Android, iOS, web)', 'node', ['scripts/native-bundles.mjs']);
step('native projects (expo prebuild)', 'node', ['scripts/native-projects.mjs']);
step('app unit and component tests', 'npx', ['jest', '--ci'], { cwd: join(root, 'mobile') });
// Overrides an inherited TEST_DATABASE_URL, which step would otherwise pass on to this run.
step('server tests (SQLite)', 'npx', ['vitest', 'run'], { cwd: join(root, 'server'), env: { TEST_DATABASE_URL: '' } });
if (process.env.TEST_DATABASE_URL) {
  step('server tests (PostgreSQL)', 'npx', ['vitest', 'run'], { cwd: join(root, 'server') });
  step('two API nodes (PostgreSQL, S3 emulator)', 'node', ['scripts/two-nodes-check.mjs'], {
    cwd: join(root, 'server'),
  });
} else if (process.env.PG_REQUIRED === '1') {
  console.error('PostgreSQL tests are required but TEST_DATABASE_URL is not set.');
  // No command runs here, so the failure is recorded by hand to make finish exit with 1.
  results.push({ name: 'server tests (PostgreSQL)', ok: false, seconds: '0.0' });
  finish();
} else {
  console.log('\nServer tests on PostgreSQL skipped: TEST_DATABASE_URL is not set.');
}

const browser = chromium();
if (browser) {
  console.log('\n=== web build ===');
  // Runs outside step, so the build has no line in the summary.
  buildWeb(E2E_BUILD);
  step('browser journeys', 'npx', ['playwright', 'test'], { cwd: join(root, 'e2e'), env: { CHROMIUM_PATH: browser } });
} else if (process.env.E2E_REQUIRED === '1') {
  console.error('Browser journeys are required but no Chromium was found (PATH or CHROMIUM_PATH).');
  results.push({ name: 'browser journeys', ok: false, seconds: '0.0' });
  finish();
} else {
  console.log('\nBrowser journeys skipped: no Chromium found on PATH (set CHROMIUM_PATH to use another browser).');
}
// Reached only when every recorded step passed, as step calls finish at the first failure.
finish();
