#!/usr/bin/env node
// What a photo costs on upload. Builds a camera-like 4032x3024 JPEG (12 MP, the common phone
// sensor size) and re-encodes it the way the pickers hand photos over:
//   - any photo field: full size, quality 1 (cropping is offered, so the phone re-encodes);
//   - the check-in/check-out selfie: fitted within 1024x1024, quality 1.
// Phones write 4:2:0 JPEGs, so the simulation does too. Needs ImageMagick's `convert`.
//
//   node scripts/photo-bytes.mjs [--keep]    (--keep leaves the generated files and prints where)
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const keep = process.argv.includes('--keep');
const dir = mkdtempSync(join(tmpdir(), 'photo-bytes-'));
const file = (name) => join(dir, name);
const convert = (...args) => execFileSync('convert', args, { stdio: ['ignore', 'ignore', 'inherit'] });
const identify = (path) => execFileSync('identify', ['-format', '%wx%h', path]).toString().trim();

try {
  execFileSync('convert', ['-version'], { stdio: 'ignore' });
} catch {
  console.error('ImageMagick is needed: apt-get install -y imagemagick');
  process.exit(1);
}

// Smooth shapes with sensor noise, saved at quality 92 like a phone camera: about 3 MB, in
// the range of real 12 MP photos (a flat test card compresses far too well).
const camera = file('camera.jpg');
convert(
  '-seed', '7', '-size', '1008x756', 'plasma:fractal',
  '-resize', '4032x3024!', '-blur', '0x1',
  '-attenuate', '0.3', '-seed', '13', '+noise', 'Gaussian',
  '-sampling-factor', '4:2:0', '-quality', '92', camera,
);

/** quality 0..1 as the pickers take it -> the JPEG quality setting phones use for it */
const jpegQuality = (quality) => String(Math.round(quality * 100));

const cases = [
  { label: 'camera original (reference)', out: camera },
  { label: 'photo field: full size, quality 1', size: null, quality: 1 },
  { label: 'selfie: within 1024x1024, quality 1', size: 1024, quality: 1 },
  { label: 'selfie, phones today: full size, quality 1', size: null, quality: 1, same: 'photo field: full size, quality 1' },
  { label: 'for comparison - selfie at quality 0.9', size: 1024, quality: 0.9 },
  { label: 'for comparison - selfie at quality 0.8', size: 1024, quality: 0.8 },
  { label: 'for comparison - full size at quality 0.8', size: null, quality: 0.8 },
];

const rows = [];
for (const [i, c] of cases.entries()) {
  let out = c.out;
  if (c.same) out = rows.find((r) => r.label === c.same).out;
  if (!out) {
    out = file(`case-${i}.jpg`);
    const resize = c.size ? ['-resize', `${c.size}x${c.size}>`] : [];
    convert(camera, ...resize, '-sampling-factor', '4:2:0', '-quality', jpegQuality(c.quality), out);
  }
  rows.push({ label: c.label, out, size: identify(out), bytes: statSync(out).size });
}

const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
const width = Math.max(...rows.map((r) => r.label.length));
console.log(`${'case'.padEnd(width)}  ${'pixels'.padEnd(9)}  ${'bytes'.padStart(9)}  ${'size'.padStart(8)}`);
for (const r of rows) {
  console.log(`${r.label.padEnd(width)}  ${r.size.padEnd(9)}  ${String(r.bytes).padStart(9)}  ${kb(r.bytes).padStart(8)}`);
}
// A 3G uplink on a job site moves roughly 0.5 to 1 Mbit/s.
const photo = rows[1].bytes;
const selfie = rows[2].bytes;
console.log(`\nupload at 0.5 Mbit/s: photo ${(photo * 8 / 500_000).toFixed(1)} s, selfie ${(selfie * 8 / 500_000).toFixed(1)} s`);

if (keep) console.log(`\nfiles kept in ${dir}`);
else rmSync(dir, { recursive: true, force: true });
