import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ACTION_TEXTS, KIND_TEXTS } from '../src/office/messages/audit.js';

// Every action the code records reads as a sentence in the log: an action written without a text would
// show the office its raw name.
const SRC = join(import.meta.dirname, '../src');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sources(join(dir, e.name)) : e.name.endsWith('.ts') ? [join(dir, e.name)] : [],
  );
}

/** The actions named in the files that write audit records: literals such as 'group.member.add'. */
function recordedActions(): string[] {
  const kinds = Object.keys(KIND_TEXTS).join('|');
  const literal = new RegExp(`'((?:${kinds})\\.[A-Za-z.]+)'`, 'g');
  const found = new Set<string>();
  for (const file of sources(SRC)) {
    const text = readFileSync(file, 'utf8');
    if (!/from '[./]+(office\/)?(audit|foreman-audit)\.js'/.test(text)) continue;
    for (const m of text.matchAll(literal)) found.add(m[1]!);
  }
  return [...found].sort();
}

describe('the audit log’s texts', () => {
  it('finds the recorded actions', () => {
    expect(recordedActions()).toEqual(expect.arrayContaining(['project.create', 'shift.approveAll', 'payWeek.lock']));
  });

  it('has a text in both languages for every action the code records', () => {
    const missing = recordedActions().filter((a) => !ACTION_TEXTS[a]?.en || !ACTION_TEXTS[a]?.es);
    expect(missing).toEqual([]);
  });

  it('names the kind of every action it has a text for', () => {
    const unnamed = Object.keys(ACTION_TEXTS).filter((a) => !KIND_TEXTS[a.split('.')[0]!]);
    expect(unnamed).toEqual([]);
  });
});
