import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(__dirname, '..');

/** Runs a build script with its flags; resolves once it has built or found the build current. */
function build(flag: string, script = 'build-web.mjs'): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [resolve(root, 'scripts', script), ...(flag ? [flag] : [])], {
      stdio: 'inherit',
    });
    child.once('error', fail);
    child.once('exit', (code) => (code === 0 ? done() : fail(new Error(`${script} ${flag} failed (exit ${code})`))));
  });
}

// The journeys' web bundles, rebuilt when their sources changed, before any worker's server serves
// them: the standard one and the push-registration journey's own (projects.spec.ts), and the office console.
export default async function globalSetup(): Promise<void> {
  await Promise.all([build('--e2e'), build('--e2e-push'), build('', 'build-office.mjs')]);
}
