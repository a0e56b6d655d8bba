import { describe, expect, it } from 'vitest';
import { COMMANDS, helpText } from '../src/admin/commands.js';

// The help is written by hand beside each command's schema; these keep the two telling the same story.
describe('admin command table', () => {
  const named = (usage: string) => new Set([...usage.matchAll(/--([a-z][a-z-]*)/g)].map((m) => m[1]));

  it.each([...COMMANDS.values()].map((c) => [c.name, c] as const))(
    '%s: its usage names the options it reads',
    (_name, c) => {
      const inUsage = named(c.usage);
      inUsage.delete('json');
      const options = Object.entries(c.args).filter(([, schema]) => schema.type !== 'operand');
      const inSchema = new Set(options.map(([name]) => name));
      // An operand is the word after the name, shown as <name>.
      for (const [name, schema] of Object.entries(c.args)) {
        if (schema.type === 'operand') expect(c.usage.startsWith(`<${name}>`), `<${name}> in the usage`).toBe(true);
      }
      for (const option of inUsage) expect(inSchema, `--${option} in the usage`).toContain(option);
      // A usage that points at another command's ("same options") names none of its own.
      if (inUsage.size) expect(inUsage).toEqual(inSchema);
    },
  );

  it('lists every command once in --help', () => {
    const listed = helpText()
      .split('\n')
      .filter((line) => /^ {2}[a-z]/.test(line))
      .map((line) => line.trim().split(' ')[0]);
    expect(listed).toEqual([...COMMANDS.keys()]);
  });
});
