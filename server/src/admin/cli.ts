/*
 * Runs one admin command per process: it parses the command line, finds the command, checks its
 * arguments, and only then opens and migrates the database if the command needs it. The outcome
 * becomes the exit code, after both output streams have been flushed.
 */
import { parseArgs } from 'node:util';
import { loadConfig } from '../config.js';
import { migrateToLatest, openDatabase } from '../db/index.js';
import { InputError } from '../domain/input.js';
import { FileService } from '../files/service.js';
import { openStorage } from '../files/open.js';
import { readArgs, type Given } from './command.js';
import { COMMANDS, helpText, parserOptions } from './commands.js';

async function main(argv: string[]): Promise<number> {
  // Strict parsing rejects options no command declares; positionals carry the command's name and
  // its operands.
  const { values, positionals } = parseArgs({
    args: argv,
    options: parserOptions(),
    allowPositionals: true,
    strict: true,
  });
  const name = positionals[0];
  if (values.help || !name || name === 'help') {
    console.log(helpText());
    return 0;
  }
  const cmd = COMMANDS.get(name);
  if (!cmd) throw new InputError(`Unknown command "${name}". Run with --help for the list.`);
  const args = readArgs(cmd, values as Given, positionals.slice(1));
  // Standalone commands leave before the settings are loaded or a database is opened.
  if (cmd.standalone) {
    await cmd.run(args);
    return 0;
  }
  const config = loadConfig(process.env, { seedDemo: false });
  const { db, schema } = await openDatabase(config);
  // From here on the connection is closed whether the command succeeds or throws.
  try {
    await migrateToLatest(db, schema);
    const files = new FileService(db, await openStorage(config), config.signingSecret);
    const origin = config.publicUrl ?? `http://localhost:${config.port}`;
    await cmd.run(args, { db, files, config, origin });
    return 0;
  } finally {
    await db.destroy();
  }
}

// Writes to a pipe are asynchronous: exiting at once would cut a long answer short.
const flushed = (stream: NodeJS.WriteStream) => new Promise<void>((resolve) => stream.write('', () => resolve()));
const exit = async (code: number) => {
  await Promise.all([flushed(process.stdout), flushed(process.stderr)]);
  process.exit(code);
};

// A command whose work waits on nothing left to happen would otherwise end as a success, silently.
let settled = false;
// Node emits this when the event loop runs empty, which can happen while main's promise is still
// pending. process.exit does not trigger it.
process.once('beforeExit', () => {
  if (settled) return;
  console.error('Error: the command stopped before it finished');
  process.exitCode = 1;
});

// settled is set before the flush begins, on success and failure alike.
main(process.argv.slice(2))
  .finally(() => (settled = true))
  .then(exit, (err: unknown) => {
    // An Error shows its message without the stack.
    console.error(err instanceof Error ? `Error: ${err.message}` : err);
    return exit(1);
  });
