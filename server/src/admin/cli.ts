/*
 * Runs one admin command per process. The command line is parsed and checked first, so help, an
 * unknown command or a bad argument ends the run before a database is opened. After that the
 * schema is migrated and the command gets the database, a file service and the origin for links.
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
  const args = readArgs(cmd, values as Given);
  const config = loadConfig(process.env, { seedDemo: false });
  const { db, schema } = await openDatabase(config);
  try {
    await migrateToLatest(db, schema);
    const files = new FileService(db, openStorage(config), config.signingSecret);
    const origin = config.publicUrl ?? `http://localhost:${config.port}`;
    await cmd.run(args, { db, files, config, origin });
    return 0;
  } finally {
    // Runs on success and on failure alike; an error then travels on to the handler below, which
    // prints it and exits with 1.
    await db.destroy();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? `Error: ${err.message}` : err);
    process.exit(1);
  },
);
