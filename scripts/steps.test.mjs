// The step runner of npm test, with steps that end when the test says so.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { runSteps, spawnStep, summary } from './steps.mjs';

/** A runner whose steps end only when `finish(name, ok, output)` is called; `started` lists them in order. */
function controlled() {
  const started = [];
  const pending = new Map();
  let printed = '';
  let clock = 0;
  const options = {
    print: (text) => (printed += text),
    start: (step, done) => {
      started.push(step.name);
      pending.set(step.name, done);
    },
    now: () => clock,
  };
  const finish = async (name, ok, output = '', seconds = 1) => {
    clock += seconds * 1000;
    pending.get(name)(ok, output);
    await new Promise((r) => setImmediate(r));
  };
  return { started, finish, options, printed: () => printed };
}

const steps = [
  { name: 'build' },
  { name: 'lint' },
  { name: 'journeys', after: ['build'] },
  { name: 'report', after: ['journeys', 'lint'] },
];

describe('runSteps', () => {
  it('starts independent steps at once and a step as soon as the steps it needs have passed', async () => {
    const run = controlled();
    const done = runSteps(steps, run.options);
    assert.deepEqual(run.started, ['build', 'lint']);
    await run.finish('build', true);
    assert.deepEqual(run.started, ['build', 'lint', 'journeys']);
    await run.finish('journeys', true, '', 3);
    assert.deepEqual(run.started, ['build', 'lint', 'journeys'], 'report still waits for lint');
    await run.finish('lint', true);
    await run.finish('report', true);
    const results = await done;
    assert.deepEqual(
      results.map((r) => [r.name, r.ok, r.seconds]),
      [
        ['build', true, 1],
        ['lint', true, 5],
        ['journeys', true, 3],
        ['report', true, 1],
      ],
    );
  });

  it('skips what needs a failed step, runs the rest, and keeps each output in its own block', async () => {
    const run = controlled();
    const done = runSteps(steps, run.options);
    await run.finish('build', false, 'bundle error\n');
    await run.finish('lint', true, 'lint says hello');
    const results = await done;
    assert.deepEqual(
      results.map((r) => [r.name, r.ok, r.skipped]),
      [
        ['build', false, false],
        ['lint', true, false],
        ['journeys', false, true],
        ['report', false, true],
      ],
    );
    assert.deepEqual(run.started, ['build', 'lint']);
    const out = run.printed();
    assert.match(out, /=== build ===\nbundle error\n--- build: FAILED \(1\.0 s\)\n/);
    assert.match(out, /=== lint ===\nlint says hello\n--- lint: ok \(2\.0 s\)\n/);
    assert.match(out, /=== journeys: skipped/);
    const lines = summary(results, 2).split('\n');
    assert.ok(lines.includes('FAIL build (1.0 s)'));
    assert.ok(lines.includes('SKIP journeys'));
    assert.ok(lines.some((l) => l.startsWith('1 of 4 steps passed in 2.0 s')));
  });

  it('refuses a step that needs a step not in the list', () => {
    assert.throws(() => runSteps([{ name: 'a', after: ['b'] }], controlled().options), /"a" needs "b"/);
  });
});

describe('spawnStep', () => {
  const run = (step) => new Promise((resolve) => spawnStep(step, (ok, output) => resolve({ ok, output })));

  it('keeps standard output and errors, and fails on a non-zero exit', async () => {
    const r = await run({
      cmd: process.execPath,
      args: ['-e', 'console.log("out"); console.error("err"); process.exit(3)'],
    });
    assert.equal(r.ok, false);
    assert.match(r.output, /out\n/);
    assert.match(r.output, /err\n/);
    assert.match(r.output, /exit 3/);
  });

  it('fails, saying so, when the command cannot be started', async () => {
    const r = await run({ cmd: 'no-such-command-for-steps-test' });
    assert.equal(r.ok, false);
    assert.match(r.output, /no-such-command-for-steps-test could not be started/);
  });

  it('runs a step that yields at a lower priority', async () => {
    const priority = (yields) =>
      run({ cmd: process.execPath, args: ['-e', 'process.stdout.write(String(require("os").getPriority()))'], yields });
    const normal = Number((await priority(false)).output);
    assert.equal(Number((await priority(true)).output), Math.max(normal, 10));
  });

  it('passes the step its settings on top of the environment', async () => {
    const r = await run({
      cmd: process.execPath,
      args: ['-e', 'process.stdout.write(process.env.STEP_SETTING)'],
      env: { STEP_SETTING: 'given' },
    });
    assert.deepEqual(r, { ok: true, output: 'given' });
  });
});
