/*
 * Gathers the commands of the admin modules into one table, from which the lookup by name, the
 * help text and the parser's options are all derived. A command added to a section's list
 * therefore appears in all three.
 */
import type { ParseArgsConfig } from 'node:util';
import type { Command } from './command.js';
import { backupCommands } from './backups.js';
import { incidentCommands } from './incidents.js';
import { contentCommands } from './content.js';
import { informationCommands } from './information.js';
import { peopleCommands } from './people.js';
import { setupCommands } from './setup.js';
import { shiftCommands } from './shifts.js';
import { trainingCommands } from './training.js';

/** The admin tool's commands, by section, in the order --help lists them. */
const SECTIONS: { title: string; commands: Command[] }[] = [
  { title: 'Clients, projects and groups', commands: setupCommands },
  { title: 'People (a user is named by id or mobile number)', commands: peopleCommands },
  { title: 'Training', commands: trainingCommands },
  { title: 'Shifts', commands: shiftCommands },
  { title: 'Incidents', commands: incidentCommands },
  { title: 'Texts in each language', commands: contentCommands },
  { title: 'Information', commands: informationCommands },
  { title: 'Backups (the embedded database, the uploads and the signing secret)', commands: backupCommands },
];

/**
 * Names must be unique across sections: a later duplicate would replace the earlier one here,
 * while the help would still list both.
 */
export const COMMANDS = new Map(SECTIONS.flatMap((s) => s.commands.map((c) => [c.name, c] as const)));

export function helpText(): string {
  return [
    'Veltro Worker App admin tool. Works directly on the database (DATA_DIR / DATABASE_URL).',
    '',
    'Usage: npm run admin -w server -- <command> [options]',
    ...SECTIONS.flatMap((s) => ['', s.title, ...s.commands.map((c) => `  ${c.name} ${c.usage}`)]),
    '',
    'Orientation status: "not completed", "waiting approval" or "completed".',
    'Note: a --password given here stays in the shell history; prefer set-password on a trusted machine.',
  ].join('\n');
}

/** Every option any command reads; a command ignores the others, as it always has. */
export function parserOptions(): NonNullable<ParseArgsConfig['options']> {
  // These two exist for every command, whatever its own args say.
  const options: NonNullable<ParseArgsConfig['options']> = {
    help: { type: 'boolean', short: 'h' },
    json: { type: 'boolean' },
  };
  // The options of all commands share one namespace, and the last declaration of a name wins. An
  // option used by several commands, such as --to or --language, must therefore have the same kind
  // of type in each.
  for (const c of COMMANDS.values()) {
    for (const [name, schema] of Object.entries(c.args)) {
      // Operands arrive as positionals, which readArgs assigns by position.
      if (schema.type === 'operand') continue;
      // parseArgs knows only booleans and strings, so an id is declared as a string here and
      // becomes a number in readArgs. Only texts may be repeated and yield an array.
      options[name] =
        schema.type === 'flag'
          ? { type: 'boolean' }
          : { type: 'string', ...(schema.type === 'texts' ? { multiple: true } : {}) };
    }
  }
  return options;
}
