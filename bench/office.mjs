// The console's row of the benchmark: the bytes /office/ loads before it can draw the sign-in page
// (the HTML, the scripts and style sheets it names, raw and brotli), next to a bare sign-in page on
// the same stack (bench/office-reference), built by the same Vite in the same run. Alone: `node bench/office.mjs`.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib } from 'node:zlib';
import { buildOffice } from '../scripts/build-office.mjs';
import { printTable } from './table.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const GOAL_RATIO = 1.15;

const kb = (bytes) => Math.round(bytes / 10) / 100;

function brotli(file) {
  if (existsSync(`${file}.br`)) return statSync(`${file}.br`).size;
  return brotliCompressSync(readFileSync(file), { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length;
}

/** Raw and brotli bytes of index.html and the scripts, preloads and style sheets it names. */
export function firstPageBytes(dir, base) {
  const index = join(dir, 'index.html');
  const html = readFileSync(index, 'utf8');
  const refs = [
    ...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*\srel="(?:stylesheet|modulepreload)"[^>]*\shref="([^"]+)"/g),
  ].map((m) => m[1]);
  if (!refs.some((r) => r.endsWith('.js'))) throw new Error(`no script in ${index}`);
  const files = [index, ...refs.map((r) => join(dir, r.replace(base, '')))];
  return files.reduce((sum, f) => ({ raw: sum.raw + statSync(f).size, brotli: sum.brotli + brotli(f) }), {
    raw: 0,
    brotli: 0,
  });
}

async function buildReference(outDir) {
  const { build } = await import('vite');
  const react = (await import('@vitejs/plugin-react')).default;
  await build({
    root: join(root, 'bench', 'office-reference'),
    base: '/',
    logLevel: 'warn',
    configFile: false,
    plugins: [react()],
    css: { postcss: join(root, 'office') },
    build: { outDir, emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 2000 },
  });
}

export async function rows({ log = (line) => console.error(line) } = {}) {
  log('Building the office console (when its sources changed)...');
  await buildOffice();
  const refDir = mkdtempSync(join(tmpdir(), 'veltro-bench-office-reference-'));
  try {
    log('Building the console’s reference page...');
    await buildReference(refDir);
    const office = firstPageBytes(join(root, 'office', 'dist'), '/office/');
    const reference = firstPageBytes(refDir, '/');
    return ['brotli', 'raw'].map((kind) => {
      const ratio = office[kind] / reference[kind];
      return {
        measure: `Console’s sign-in page, first load (HTML, JS, CSS), ${kind}`,
        now: kb(office[kind]),
        reference: kb(reference[kind]),
        unit: 'KB',
        ratio,
        goal: `≤ ${GOAL_RATIO}`,
        met: ratio <= GOAL_RATIO,
      };
    });
  } finally {
    rmSync(refDir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  printTable(await rows());
}
