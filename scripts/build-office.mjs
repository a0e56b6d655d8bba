// Builds the office console into office/dist unless it is already built from the same sources.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompress } from './build-web.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const office = join(root, 'office');

/**
 * Walks the folder recursively and leaves out test files, so editing a test does not cause a
 * rebuild.
 */
function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return files(p);
    return /\.test\.tsx?$/.test(name) ? [] : [p];
  });
}

/**
 * Paths go into the hash beside the contents, so a rename counts as a change; sorting keeps the
 * result independent of the listing order. The lock file makes a dependency update count too.
 */
function sourceHash() {
  const inputs = [
    ...files(join(office, 'src')),
    ...['index.html', 'vite.config.ts', 'postcss.config.cjs', 'package.json'].map((f) => join(office, f)),
    join(root, 'package-lock.json'),
  ].sort();
  const h = createHash('sha256');
  for (const f of inputs) h.update(relative(root, f)).update('\0').update(readFileSync(f));
  return h.digest('hex');
}

export async function buildOffice({ force = false } = {}) {
  const dist = join(office, 'dist');
  const stamp = join(dist, '.source-hash');
  const hash = sourceHash();
  if (!force && existsSync(join(dist, 'index.html')) && existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) {
    console.log('Office console is up to date (office/dist).');
    return;
  }
  console.log('Building the office console (office/dist)...');
  const started = Date.now();
  // Built aside and moved in at the end, so a server never serves a half-written folder.
  const tmp = join(office, `dist.tmp-${process.pid}`);
  // Loaded only once a build is needed, so the up-to-date answer comes without loading Vite.
  const { build } = await import('vite');
  try {
    await build({ root: office, logLevel: 'warn', build: { outDir: tmp, emptyOutDir: true } });
  } catch (err) {
    rmSync(tmp, { recursive: true, force: true });
    console.error('The office console build failed.');
    throw err;
  }
  precompress(tmp);
  // Written after the build and the compression have succeeded, so a stamp stands for a finished
  // folder.
  writeFileSync(join(tmp, '.source-hash'), hash);
  // A rename cannot replace a folder that has files in it, so the old one goes first.
  rmSync(dist, { recursive: true, force: true });
  renameSync(tmp, dist);
  console.log(`Office console built in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
}

// True when the script is run directly; importing buildOffice builds nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildOffice({ force: process.argv.includes('--force') });
}
