// Bundles the server into server/dist unless it is already built from the same sources:
// production runs plain JavaScript in a few files, without the TypeScript loader in every process
// and without loading hundreds of library modules one by one (each process holds less).
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';

const root = fileURLToPath(new URL('..', import.meta.url));
const server = join(root, 'server');
export const SERVER_MAIN = join(server, 'dist', 'main.js');

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}

function sourceHash() {
  const inputs = [
    ...files(join(server, 'src')),
    join(server, 'package.json'),
    join(root, 'package-lock.json'),
    fileURLToPath(import.meta.url),
  ].sort();
  const h = createHash('sha256');
  for (const f of inputs) h.update(relative(root, f)).update('\0').update(readFileSync(f));
  return h.digest('hex');
}

export function buildServer({ force = false } = {}) {
  const dist = join(server, 'dist');
  const stamp = join(dist, '.source-hash');
  const hash = sourceHash();
  if (!force && existsSync(SERVER_MAIN) && existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) {
    console.log('Server is up to date (server/dist).');
    return;
  }
  const started = Date.now();
  // Built aside and moved in at the end, so a start never runs a half-written folder.
  const tmp = join(server, `dist.tmp-${process.pid}`);
  try {
    buildSync({
      entryPoints: [join(server, 'src', 'main.ts')],
      outdir: tmp,
      bundle: true,
      // Chunks, so that what a process imports only when used (the S3 client's code) stays out.
      splitting: true,
      format: 'esm',
      platform: 'node',
      target: 'node20',
      // Native, or loaded only when the settings use them (PostgreSQL, S3).
      external: ['better-sqlite3', 'pg', '@aws-sdk/*'],
      minifySyntax: true,
      minifyWhitespace: true,
      sourcemap: 'linked',
      // Bundled CommonJS libraries call require.
      banner: {
        js: "import { createRequire as __nodeCreateRequire } from 'node:module'; const require = __nodeCreateRequire(import.meta.url);",
      },
      logLevel: 'warning',
    });
    writeFileSync(join(tmp, '.source-hash'), hash);
    rmSync(dist, { recursive: true, force: true });
    renameSync(tmp, dist);
  } catch (err) {
    rmSync(tmp, { recursive: true, force: true });
    throw err;
  }
  console.log(`Server built in ${((Date.now() - started) / 1000).toFixed(1)} s (server/dist).`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) buildServer({ force: process.argv.includes('--force') });
