#!/usr/bin/env node
// What a photo costs on upload, before and after the pickers scale and re-encode it. Builds a
// camera-like 4032x3024 JPEG (12 MP, the common phone sensor size), then encodes it the way the
// pickers hand photos over, then and now:
//   - before: any photo field at full size, quality 1 (the web sent the picked file as it was);
//     the check-in/check-out selfie fitted within 1024x1024, quality 1;
//   - now: any photo field fitted within 2048x2048, quality 0.8; the selfie within 1024x1024, 0.8.
// Phones are simulated with ImageMagick (phones write 4:2:0 JPEGs, so the simulation does too).
// The web is measured in Chromium itself (canvas, as the web picker does) when Playwright and a
// Chromium (PATH or CHROMIUM_PATH) are found; otherwise that part is skipped with a line.
//
//   node scripts/photo-bytes.mjs [--keep]    (--keep leaves the generated files and prints where)
import { execFileSync } from 'node:child_process';
import { accessSync, constants, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

const keep = process.argv.includes('--keep');
const dir = mkdtempSync(join(tmpdir(), 'photo-bytes-'));
const file = (name) => join(dir, name);
const convert = (...args) => execFileSync('convert', args, { stdio: ['ignore', 'ignore', 'inherit'] });
const identify = (path) => execFileSync('identify', ['-format', '%wx%h', path]).toString().trim();

try {
  execFileSync('identify', ['-version'], { stdio: 'ignore' });
} catch {
  console.error('ImageMagick is needed: apt-get install -y imagemagick');
  process.exit(1);
}

// Smooth shapes with sensor noise, saved at quality 92 like a phone camera: about 3 MB, in
// the range of real 12 MP photos (a flat test card compresses far too well).
const camera = file('camera.jpg');
convert(
  '-seed',
  '7',
  '-size',
  '1008x756',
  'plasma:fractal',
  '-resize',
  '4032x3024!',
  '-blur',
  '0x1',
  '-attenuate',
  '0.3',
  '-seed',
  '13',
  '+noise',
  'Gaussian',
  '-sampling-factor',
  '4:2:0',
  '-quality',
  '92',
  camera,
);

/** quality 0..1 as the pickers take it -> the JPEG quality setting phones use for it */
const jpegQuality = (quality) => String(Math.round(quality * 100));

// size: the longest side allowed (null: as taken); quality: 0..1; asIs: the picked file unchanged.
const cases = [
  { when: 'before', what: 'photo field', size: null, quality: 1, webAsIs: true },
  { when: 'before', what: 'selfie', size: 1024, quality: 1 },
  { when: 'now', what: 'photo field', size: 2048, quality: 0.8 },
  { when: 'now', what: 'selfie', size: 1024, quality: 0.8 },
];

const rows = [{ where: 'camera', when: '', what: 'original', size: identify(camera), bytes: statSync(camera).size }];

for (const [i, c] of cases.entries()) {
  const out = file(`phone-${i}.jpg`);
  const resize = c.size ? ['-resize', `${c.size}x${c.size}>`] : [];
  convert(camera, ...resize, '-sampling-factor', '4:2:0', '-quality', jpegQuality(c.quality), out);
  rows.push({
    where: 'phones (simulated)',
    when: c.when,
    what: c.what,
    size: identify(out),
    bytes: statSync(out).size,
  });
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      try {
        accessSync(join(folder, name), constants.X_OK);
        return join(folder, name);
      } catch {
        /* keep looking */
      }
    }
  }
  return undefined;
}

/** The web picker's steps in the page: decode, draw on a white ground, encode as JPEG. */
async function webCases() {
  const executablePath = findChromium();
  let playwright;
  try {
    playwright = await import('playwright');
  } catch {
    return 'web skipped: Playwright is not installed (npm ci in the repository root)';
  }
  if (!executablePath) return 'web skipped: no Chromium found (PATH or CHROMIUM_PATH)';
  const browser = await playwright.chromium.launch({ executablePath });
  try {
    const page = await browser.newPage();
    const base64 = readFileSync(camera).toString('base64');
    for (const c of cases) {
      if (c.webAsIs) {
        rows.push({
          where: 'web (Chromium)',
          when: c.when,
          what: c.what,
          size: identify(camera),
          bytes: statSync(camera).size,
        });
        continue;
      }
      const result = await page.evaluate(
        async ({ base64, max, quality }) => {
          const bytes = Uint8Array.from(atob(base64), (ch) => ch.charCodeAt(0));
          const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
          const scale = Math.min(1, max / bitmap.width, max / bitmap.height);
          const canvas = document.createElement('canvas');
          canvas.width = Math.max(1, Math.round(bitmap.width * scale));
          canvas.height = Math.max(1, Math.round(bitmap.height * scale));
          const context = canvas.getContext('2d');
          context.fillStyle = '#fff';
          context.fillRect(0, 0, canvas.width, canvas.height);
          context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
          const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
          return { size: `${canvas.width}x${canvas.height}`, bytes: blob.size };
        },
        { base64, max: c.size, quality: c.quality },
      );
      rows.push({ where: 'web (Chromium)', when: c.when, what: c.what, ...result });
    }
  } finally {
    await browser.close();
  }
  return undefined;
}

const skipped = await webCases();

const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
// A 3G uplink on a job site moves roughly 0.5 to 1 Mbit/s.
const seconds = (n) => `${((n * 8) / 500_000).toFixed(1)} s`;
const head = ['where', 'when', 'photo', 'pixels', 'bytes', 'size', 'at 0.5 Mbit/s'];
const table = rows.map((r) => [r.where, r.when, r.what, r.size, String(r.bytes), kb(r.bytes), seconds(r.bytes)]);
const widths = head.map((h, i) => Math.max(h.length, ...table.map((t) => t[i].length)));
const line = (cells) => cells.map((cell, i) => (i >= 4 ? cell.padStart(widths[i]) : cell.padEnd(widths[i]))).join('  ');
console.log(line(head));
for (const t of table) console.log(line(t));
if (skipped) console.log(`\n${skipped}`);

if (keep) console.log(`\nfiles kept in ${dir}`);
else rmSync(dir, { recursive: true, force: true });
