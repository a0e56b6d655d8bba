// The steps of `npm test`, run side by side: a step starts once the steps it needs have passed,
// its output is kept and printed as one block when it ends, and the summary gives each step's time.
import { spawn } from 'node:child_process';
import { setPriority } from 'node:os';

/**
 * Runs every step and resolves to one result per step, in the order given. A step is
 * `{ name, cmd, args, cwd, env, after, yields }` (`after`: names of the steps it needs; `yields`:
 * it runs at a lower priority, so the steps the run waits on longest get the processors first);
 * one whose needed step failed or was skipped is skipped. `start(step, done)` runs one step and calls
 * `done(ok, output)`; by default it spawns `cmd` with `args`.
 */
export function runSteps(
  steps,
  { print = (text) => process.stdout.write(text), start = spawnStep, now = Date.now } = {},
) {
  const byName = new Map(steps.map((s) => [s.name, s]));
  for (const s of steps) {
    for (const need of s.after ?? []) {
      if (!byName.has(need)) throw new Error(`step "${s.name}" needs "${need}", which is not a step`);
    }
  }
  const results = new Map();
  const running = new Set();
  return new Promise((resolve) => {
    const settle = () => {
      let changed = true;
      while (changed) {
        changed = false;
        for (const s of steps) {
          if (results.has(s.name) || running.has(s.name)) continue;
          const needs = (s.after ?? []).map((n) => results.get(n));
          if (needs.some((r) => r === undefined)) continue;
          if (needs.some((r) => !r.ok)) {
            results.set(s.name, { name: s.name, ok: false, skipped: true, seconds: 0 });
            print(`\n=== ${s.name}: skipped (a step it needs did not pass) ===\n`);
            changed = true;
            continue;
          }
          running.add(s.name);
          const started = now();
          print(`started: ${s.name}\n`);
          start(s, (ok, output) => {
            running.delete(s.name);
            const seconds = (now() - started) / 1000;
            results.set(s.name, { name: s.name, ok, skipped: false, seconds });
            const tail = output === '' || output.endsWith('\n') ? output : `${output}\n`;
            print(`\n=== ${s.name} ===\n${tail}--- ${s.name}: ${ok ? 'ok' : 'FAILED'} (${seconds.toFixed(1)} s)\n`);
            settle();
          });
        }
      }
      if (running.size === 0) resolve(steps.map((s) => results.get(s.name)));
    };
    settle();
  });
}

/** Spawns the step's command with its output (standard output and errors as they came) kept. */
export function spawnStep(step, done) {
  const chunks = [];
  const child = spawn(step.cmd, step.args ?? [], {
    cwd: step.cwd,
    env: { ...process.env, ...step.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (step.yields && child.pid !== undefined) {
    try {
      // What it starts from now on inherits the priority.
      setPriority(child.pid, 10);
    } catch {
      // Not allowed here: it runs at the normal priority.
    }
  }
  child.stdout.on('data', (d) => chunks.push(d));
  child.stderr.on('data', (d) => chunks.push(d));
  let finished = false;
  const end = (ok, extra = '') => {
    if (finished) return;
    finished = true;
    done(ok, Buffer.concat(chunks).toString('utf8') + extra);
  };
  child.once('error', (error) => end(false, `\n${step.cmd} could not be started: ${error.message}\n`));
  child.once('close', (code, signal) => end(code === 0, code === 0 ? '' : `\n(exit ${code ?? signal})\n`));
}

/** The summary lines: each step with its time, then the count and the wall-clock total. */
export function summary(results, wallSeconds) {
  const lines = ['', '=== summary ==='];
  for (const r of results) {
    const mark = r.ok ? 'ok  ' : r.skipped ? 'SKIP' : 'FAIL';
    lines.push(`${mark} ${r.name}${r.skipped ? '' : ` (${r.seconds.toFixed(1)} s)`}`);
  }
  const passed = results.filter((r) => r.ok).length;
  const sum = results.reduce((n, r) => n + r.seconds, 0);
  lines.push(
    `${passed} of ${results.length} steps passed in ${wallSeconds.toFixed(1)} s (steps' times add up to ${sum.toFixed(1)} s)`,
  );
  return `${lines.join('\n')}\n`;
}
