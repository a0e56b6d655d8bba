import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { APP_GLYPHS } from './FontAwesomeApp';

const FULL = jest.requireActual<Record<string, number>>('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome.json');

const SRC = join(__dirname, '../..');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return sources(p);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$|testkit|Mocks?\./.test(name) ? [p] : [];
  });
}

/** Icon names written in the screens: `<FontAwesome name=...>` and the props that pass one on. */
function namesUsed(): Map<string, string> {
  const used = new Map<string, string>();
  // The type checker already holds the names to FontAwesome's; other texts in a condition are not icons.
  const quoted = (text: string) => [...text.matchAll(/'([a-z0-9-]+)'|"([a-z0-9-]+)"/g)].map((m) => m[1] ?? m[2]!).filter((n) => n in FULL);
  for (const file of sources(SRC)) {
    const text = readFileSync(file, 'utf8');
    const where = file.slice(SRC.length + 1);
    for (const m of text.matchAll(/<FontAwesome\b[^>]*?\bname=(\{[^}]*\}|"[^"]*")/g)) for (const n of quoted(m[1]!)) used.set(n, where);
    for (const m of text.matchAll(/\b(?:IconName|icon)=("[^"]*")/g)) for (const n of quoted(m[1]!)) used.set(n, where);
  }
  return used;
}

describe('the web icon subset', () => {
  it('holds every icon the screens draw, so none shows as a missing glyph on the web', () => {
    const used = namesUsed();
    expect(used.size).toBeGreaterThan(10);
    const missing = [...used].filter(([name]) => !(name in APP_GLYPHS)).map(([name, file]) => `${name} (${file})`);
    expect(missing).toEqual([]);
  });

  it('keeps the code points of the whole FontAwesome font', () => {
    for (const [name, code] of Object.entries(APP_GLYPHS)) expect([name, code]).toEqual([name, FULL[name]]);
  });
});
