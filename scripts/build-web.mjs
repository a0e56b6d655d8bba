// Exports the web app into mobile/dist unless it is already built from the same sources.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { spawnSync } from 'node:child_process';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const mobile = join(root, 'mobile');

/** The browser journeys' build: with the development tools (the widget gallery). */
export const E2E_BUILD = { outDir: 'dist-e2e', env: { EXPO_PUBLIC_DEV_TOOLS: '1' } };

/** The push-registration journey's build: the same, with a fixed web push id. */
export const E2E_PUSH_BUILD = {
  outDir: 'dist-e2e-push',
  env: { EXPO_PUBLIC_DEV_TOOLS: '1', EXPO_PUBLIC_DEV_PUSH_ID: 'web-dev-1' },
};

function files(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...files(p));
    else if (!/\.test\.tsx?$/.test(name)) out.push(p);
  }
  return out;
}

export function sourceHash(env = process.env) {
  const inputs = [
    ...files(join(mobile, 'src')),
    ...files(join(mobile, 'assets')),
    ...['index.ts', 'app.json', 'app.config.ts', 'babel.config.js', 'metro.config.js', 'package.json', 'tsconfig.json']
      .map((f) => join(mobile, f))
      .filter(existsSync),
    join(root, 'package-lock.json'),
  ].sort();
  const h = createHash('sha256');
  for (const f of inputs) h.update(relative(root, f)).update('\0').update(readFileSync(f));
  // Settings inlined at build time change the bundle too.
  for (const [k, v] of Object.entries(env)
    .filter(([k]) => k.startsWith('EXPO_PUBLIC_'))
    .sort())
    h.update(`${k}=${v}\n`);
  return h.digest('hex');
}

// Text and icon files; pictures and video are compressed by their own formats.
const COMPRESSIBLE = /\.(js|mjs|html|css|json|map|svg|ttf|otf|ico|txt|xml|webmanifest)$/;

/** Brotli and gzip twins of the text and icon files, which the server sends to browsers that take them. */
export function precompress(dir) {
  for (const file of files(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const data = readFileSync(file);
    if (data.length < 1024) continue;
    const br = brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } });
    const gz = gzipSync(data, { level: 9 });
    if (br.length < data.length) writeFileSync(`${file}.br`, br);
    if (gz.length < data.length) writeFileSync(`${file}.gz`, gz);
  }
}

export function buildWeb({ force = false, outDir = 'dist', env: extra = {} } = {}) {
  const env = { ...process.env, ...extra };
  const dist = join(mobile, outDir);
  const stamp = join(dist, '.source-hash');
  const hash = sourceHash(env);
  if (!force && existsSync(join(dist, 'index.html')) && existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) {
    console.log(`Web app is up to date (mobile/${outDir}).`);
    return;
  }
  console.log(`Building the web app (mobile/${outDir})...`);
  const started = Date.now();
  // Built aside and moved in at the end, so a server never serves a half-written folder.
  const tmp = `${outDir}.tmp-${process.pid}`;
  // The bundler's transform cache does not key on EXPO_PUBLIC_ values: each build keeps its own,
  // so a setting of one build never leaks into another.
  const cache = join(mobile, '.expo', `cache-${outDir}`);
  mkdirSync(cache, { recursive: true });
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', tmp], {
    cwd: mobile,
    stdio: 'inherit',
    // Tree shaking drops the exports nothing imports (Expo's settings for it are still marked unstable).
    env: { ...env, CI: '1', TMPDIR: cache, EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' },
  });
  if (r.status !== 0) {
    rmSync(join(mobile, tmp), { recursive: true, force: true });
    console.error('The web build failed.');
    process.exit(r.status ?? 1);
  }
  precompress(join(mobile, tmp));
  writeFileSync(join(mobile, tmp, '.source-hash'), hash);
  rmSync(dist, { recursive: true, force: true });
  renameSync(join(mobile, tmp), dist);
  console.log(`Web app built in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const force = process.argv.includes('--force');
  const variant = process.argv.includes('--e2e-push')
    ? E2E_PUSH_BUILD
    : process.argv.includes('--e2e')
      ? E2E_BUILD
      : {};
  buildWeb({ ...variant, force });
}
