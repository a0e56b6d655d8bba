// npm start: build the web app and the server when missing or stale, then run the server for app
// and API in this very process: no npm, shell or loader between the command and the server's
// primary, so Ctrl-C and SIGTERM reach it and end every server process.
import { spawnSync } from 'node:child_process';
import cluster from 'node:cluster';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
// Built by a process of its own: the bundler and the source hashing stay out of the primary.
const built = spawnSync(process.execPath, [join(root, 'scripts', 'build.mjs')], { stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);

const main = join(root, 'server', 'dist', 'main.js');
process.env.WEB_DIR ??= join(root, 'mobile', 'dist');
process.env.OFFICE_DIR ??= join(root, 'office', 'dist');
// The workers run the built server, not this script.
// A young generation of 1 MB instead of V8's 16: an idle server process holds some 6 MB less, and the
// benchmark's request rates stay within their noise (bench/memory.mjs, bench/server.mjs).
cluster.setupPrimary({ exec: main, execArgv: ['--max-semi-space-size=1', ...process.execArgv] });
await import(pathToFileURL(main).href);
