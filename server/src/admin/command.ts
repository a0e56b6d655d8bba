import { readFileSync } from 'node:fs';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import { InputError } from '../domain/input.js';
import type { FileService } from '../files/service.js';
import { isBlankText } from '../http/validation.js';

/*
 * One admin command: its usage line (as --help shows it), the options it reads and how, and what
 * it does. The options are checked before the command touches the database.
 */

/**
 * `id`: a numeric id; `text`: a string; `flag`: on when given; `texts`: given any number of times;
 * `operand`: the word after the command's name (`verify-backup <backup>`), required.
 */
export type ArgSpec =
  | { type: 'id'; required?: boolean }
  | { type: 'text'; required?: boolean }
  | { type: 'flag' }
  | { type: 'texts' }
  | { type: 'operand' };

type ArgValue<S extends ArgSpec> = S extends { type: 'flag' }
  ? boolean
  : S extends { type: 'operand' }
    ? string
    : S extends { type: 'texts' }
      ? string[]
      : S extends { required: true }
        ? S extends { type: 'id' }
          ? number
          : string
        : S extends { type: 'id' }
          ? number | undefined
          : string | undefined;

export type Args<A extends Record<string, ArgSpec>> = { [K in keyof A]: ArgValue<A[K]> } & { json: boolean };

export interface Context {
  db: Db;
  files: FileService;
  config: Config;
  /** Where invitation links point when no --origin is given. */
  origin: string;
}

interface CommandBase<A extends Record<string, ArgSpec>> {
  name: string;
  /** What --help shows after the name; every option it names is one of `args`. */
  usage: string;
  args: A;
}

/** A command on the database, opened and migrated before it runs. */
export interface DatabaseCommand<A extends Record<string, ArgSpec> = Record<string, ArgSpec>> extends CommandBase<A> {
  standalone?: false;
  run(args: Args<A>, ctx: Context): Promise<void>;
}

/** A command that opens what it needs itself, or nothing: backups (a restore must not touch the data folder of the settings). */
export interface StandaloneCommand<A extends Record<string, ArgSpec> = Record<string, ArgSpec>> extends CommandBase<A> {
  standalone: true;
  run(args: Args<A>): Promise<void>;
}

export type Command<A extends Record<string, ArgSpec> = Record<string, ArgSpec>> =
  DatabaseCommand<A> | StandaloneCommand<A>;

/** Keeps the handler's arguments typed by the schema beside it. */
export function command<const A extends Record<string, ArgSpec>>(c: DatabaseCommand<A>): Command;
export function command<const A extends Record<string, ArgSpec>>(c: StandaloneCommand<A>): Command;
export function command(c: Command): Command {
  return c;
}

/** What the command line gave, as parseArgs answers it. */
export type Given = Record<string, string | boolean | string[] | undefined>;

function required(given: Given, name: string): string {
  const v = given[name];
  if (typeof v !== 'string' || isBlankText(v)) throw new InputError(`--${name} is required (see --help)`);
  return v;
}

function id(given: Given, name: string): number {
  const v = required(given, name);
  if (!/^\d+$/.test(v)) throw new InputError(`--${name} must be a numeric id, got "${v}"`);
  return Number(v);
}

/** The command's arguments checked against its schema, in the order the schema names them. */
export function readArgs(cmd: Command, given: Given, operands: string[] = []): Args<Record<string, ArgSpec>> {
  const out: Record<string, unknown> = { json: given.json === true };
  const wanted = Object.values(cmd.args).filter((s) => s.type === 'operand').length;
  if (operands.length > wanted) throw new InputError(`Unexpected "${operands[wanted]}" (see --help)`);
  let operand = 0;
  for (const [name, schema] of Object.entries(cmd.args)) {
    const v = given[name];
    if (schema.type === 'operand') {
      const value = operands[operand++];
      if (value === undefined || isBlankText(value)) throw new InputError(`<${name}> is required (see --help)`);
      out[name] = value;
    } else if (schema.type === 'flag') out[name] = v === true;
    else if (schema.type === 'texts') out[name] = Array.isArray(v) ? v : [];
    else if (schema.type === 'id') out[name] = schema.required || v !== undefined ? id(given, name) : undefined;
    else out[name] = schema.required ? required(given, name) : v;
  }
  return out as Args<Record<string, ArgSpec>>;
}

export function print(json: boolean, data: unknown, text: string): void {
  console.log(json ? JSON.stringify(data, null, 2) : text);
}

export function readFileArg(path: string): Buffer {
  try {
    return readFileSync(path);
  } catch {
    throw new InputError(`Cannot read ${path}`);
  }
}

export function isoInstant(value: string): string {
  const d = new Date(value);
  if (Number.isNaN(d.getTime()))
    throw new InputError(`"${value}" is not a date-time such as 2026-03-06T07:00:00-05:00`);
  return d.toISOString();
}
