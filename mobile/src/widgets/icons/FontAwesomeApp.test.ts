/*
 * Guards the reduced icon font used on the web against drifting from the screens and from the
 * whole FontAwesome font. One test scans the source texts for icon names and looks each up in
 * `APP_GLYPHS`. The other compares the code points in `APP_GLYPHS` with the full glyph map, then
 * reads the font file's own character table to see that a glyph exists for each.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { APP_GLYPHS } from './FontAwesomeApp';

const FULL = jest.requireActual<Record<string, number>>(
  '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome.json',
);

const SRC = join(__dirname, '../..');

/**
 * Walks folders recursively and leaves out tests, test kits and mocks, whose icon names are not
 * drawn by a screen.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return sources(p);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$|testkit|Mocks?\./.test(name) ? [p] : [];
  });
}

/** Icon names written in the screens: `<FontAwesome name=...>` and the props that pass one on. */
function namesUsed(): Map<string, string> {
  // Keyed by name, so an icon used in several files is reported with the last one scanned.
  const used = new Map<string, string>();
  // The type checker already holds the names to FontAwesome's; other texts in a condition are not icons.
  const quoted = (text: string) =>
    [...text.matchAll(/'([a-z0-9-]+)'|"([a-z0-9-]+)"/g)].map((m) => m[1] ?? m[2]!).filter((n) => n in FULL);
  for (const file of sources(SRC)) {
    const text = readFileSync(file, 'utf8');
    const where = file.slice(SRC.length + 1);
    for (const m of text.matchAll(/<FontAwesome\b[^>]*?\bname=(\{[^}]*\}|"[^"]*")/g))
      for (const n of quoted(m[1]!)) used.set(n, where);
    for (const m of text.matchAll(/\b(?:IconName|icon)=("[^"]*")/g)) for (const n of quoted(m[1]!)) used.set(n, where);
  }
  return used;
}

/** The code points the font maps to a glyph: its Windows Unicode (3, 1) format-4 character map. */
function fontCodePoints(font: Buffer): Set<number> {
  // The table directory starts at byte 12 with 16 bytes per entry: the tag first, the table's
  // offset 8 bytes in.
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++)
    if (font.toString('latin1', 12 + i * 16, 16 + i * 16) === 'cmap') cmap = font.readUInt32BE(20 + i * 16);
  let sub = -1;
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const rec = cmap + 4 + i * 8;
    if (font.readUInt16BE(rec) === 3 && font.readUInt16BE(rec + 2) === 1) sub = cmap + font.readUInt32BE(rec + 4);
  }
  if (sub < 0 || font.readUInt16BE(sub) !== 4) throw new Error('no format-4 Unicode map');
  const segments = font.readUInt16BE(sub + 6) / 2;
  const ends = sub + 14;
  // Two padding bytes separate the end codes from the start codes.
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const ranges = deltas + segments * 2;
  const codes = new Set<number>();
  for (let s = 0; s < segments; s++) {
    const [start, end, delta, range] = [starts, ends, deltas, ranges].map((base) =>
      font.readUInt16BE(base + s * 2),
    ) as [number, number, number, number];
    // 0xffff belongs to the closing segment and is no character.
    for (let c = start; c <= end && c !== 0xffff; c++) {
      // A non-zero range offset counts from its own position in the table. Glyph 0 means
      // "missing", and the delta wraps at 16 bits: 0xf000 + 0x1003 gives glyph 3.
      const raw = range === 0 ? c : font.readUInt16BE(ranges + s * 2 + range + (c - start) * 2);
      if (raw !== 0 && ((raw + delta) & 0xffff) !== 0) codes.add(c);
    }
  }
  return codes;
}

describe('the web icon subset', () => {
  it('holds every icon the screens draw, so none shows as a missing glyph on the web', () => {
    const used = namesUsed();
    // Without this, patterns that matched nothing would let the test pass.
    expect(used.size).toBeGreaterThan(10);
    const missing = [...used].filter(([name]) => !(name in APP_GLYPHS)).map(([name, file]) => `${name} (${file})`);
    expect(missing).toEqual([]);
  });

  it('keeps the code points of the whole FontAwesome font, and its font file draws each of them', () => {
    // Comparing pairs puts the icon's name in the failure message.
    for (const [name, code] of Object.entries(APP_GLYPHS)) expect([name, code]).toEqual([name, FULL[name]]);
    const drawn = fontCodePoints(readFileSync(join(__dirname, 'FontAwesomeApp.ttf')));
    const missing = Object.entries(APP_GLYPHS).filter(([, code]) => !drawn.has(code));
    expect(missing).toEqual([]);
    // The check itself reads a font: the whole FontAwesome has far more.
    const whole = fontCodePoints(
      readFileSync(require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf')),
    );
    expect(whole.size).toBeGreaterThan(600);
    expect(drawn.size).toBe(Object.keys(APP_GLYPHS).length);
  });
});
