// Exports the Android, iOS and web bundles of mobile/ into a temporary folder and checks each
// bundle's module list (from its source map) for modules of the wrong platform: a `.web` file in
// a phone bundle, a `.native`/`.ios`/`.android` file or a phone-only package in the web bundle.
// A module that cannot be resolved makes the export itself fail.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
export const PLATFORMS = ['android', 'ios', 'web'];

// Packages that only work inside a phone app: on the web they crash at import or do nothing.
const PHONE_ONLY_PACKAGES = [
  'react-native-onesignal',
  'expo-secure-store',
  '@react-native-community/datetimepicker',
  // The web reads the browser's geolocation itself (platform/location.web.ts).
  'expo-location',
  'react-native',
];

const ext = String.raw`\.[cm]?[jt]sx?$`;
const suffix = (names) => new RegExp(String.raw`\.(${names})(\.[\w-]+)*${ext}`);

/** The rules of one platform: [reason, test on a module path]. */
function rules(platform) {
  if (platform === 'web') {
    return [
      ['a phone-only file in the web bundle', (p) => suffix('native|ios|android').test(p.split('/').pop())],
      ...PHONE_ONLY_PACKAGES.map((pkg) => [
        `the phone-only package ${pkg} in the web bundle`,
        (p) => p.includes(`/node_modules/${pkg}/`),
      ]),
    ];
  }
  const other = platform === 'ios' ? 'android' : 'ios';
  return [
    ['a web file in a phone bundle', (p) => suffix('web').test(p.split('/').pop())],
    [`an ${other} file in the ${platform} bundle`, (p) => suffix(other).test(p.split('/').pop())],
    ['react-native-web in a phone bundle', (p) => p.includes('/node_modules/react-native-web/')],
  ];
}

/** Problems of one bundle's module paths, as "reason: path" lines. */
export function checkModules(platform, modules) {
  const problems = [];
  for (const p of modules) {
    const path = p.replace(/\\/g, '/');
    for (const [reason, bad] of rules(platform)) if (bad(path)) problems.push(`${reason}: ${path}`);
  }
  return problems;
}

function walk(dir) {
  return readdirSync(dir).flatMap((n) => (statSync(join(dir, n)).isDirectory() ? walk(join(dir, n)) : [join(dir, n)]));
}

/** Each platform's bundle in an export folder: its size and module list. */
export function readExport(dir) {
  const out = {};
  for (const platform of PLATFORMS) {
    const folder = join(dir, '_expo', 'static', 'js', platform);
    let files;
    try {
      files = walk(folder);
    } catch {
      throw new Error(`No ${platform} bundle in the export (${folder} is missing).`);
    }
    const maps = files.filter((f) => f.endsWith('.map'));
    const bundles = files.filter((f) => !f.endsWith('.map'));
    if (!maps.length) throw new Error(`The ${platform} bundle has no source map: its modules cannot be listed.`);
    const modules = maps.flatMap((m) => JSON.parse(readFileSync(m, 'utf8')).sources ?? []);
    out[platform] = { bytes: bundles.reduce((n, f) => n + statSync(f).size, 0), modules };
  }
  return out;
}

function main() {
  const out = mkdtempSync(join(tmpdir(), 'veltro-bundles-'));
  try {
    const r = spawnSync(
      'npx',
      ['expo', 'export', ...PLATFORMS.flatMap((p) => ['--platform', p]), '--dump-sourcemap', '--output-dir', out],
      { cwd: join(root, 'mobile'), encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, env: { ...process.env, CI: '1' } },
    );
    if (r.status !== 0) {
      // Metro's own words name the module it could not resolve.
      console.error(r.error ?? '', r.stdout, r.stderr);
      console.error('The bundle export failed (see the error above, e.g. a module that cannot be resolved).');
      return 1;
    }
    let failed = 0;
    for (const [platform, { bytes, modules }] of Object.entries(readExport(out))) {
      const problems = checkModules(platform, modules);
      console.log(`${platform}: ${modules.length} modules, ${(bytes / 1024 / 1024).toFixed(2)} MB`);
      for (const p of problems) console.error(`  ${p}`);
      failed += problems.length;
    }
    if (failed) console.error(`${failed} module(s) in the wrong bundle.`);
    return failed ? 1 : 0;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.exitCode = main();
