import { createHash } from 'node:crypto';
import { closeSync, openSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CamelCasePlugin,
  CompiledQuery,
  Kysely,
  Migrator,
  type MigrationResultSet,
  PostgresDialect,
  SqliteAdapter,
  SqliteDriver,
  SqliteIntrospector,
  SqliteQueryCompiler,
  sql,
  type DatabaseConnection,
  type Dialect,
  type Migration,
  type MigrationProvider,
  type SqliteDatabase,
} from 'kysely';
import * as m0001 from './migrations/0001_initial.js';
import * as m0002 from './migrations/0002_session_origin.js';
import * as m0003 from './migrations/0003_idempotency_keys.js';
import * as m0004 from './migrations/0004_attempt_pending.js';
import * as m0005 from './migrations/0005_shift_day_starts.js';
import * as m0006 from './migrations/0006_training_attempts.js';
import * as m0007 from './migrations/0007_push_outbox.js';
import * as m0008 from './migrations/0008_reminders.js';
import * as m0009 from './migrations/0009_idempotency_fingerprints.js';
import * as m0010 from './migrations/0010_login_devices.js';
import * as m0011 from './migrations/0011_selfie_retention.js';
import * as m0012 from './migrations/0012_inbox.js';
import * as m0013 from './migrations/0013_check_locations.js';
import * as m0014 from './migrations/0014_incidents.js';
import * as m0015 from './migrations/0015_content_languages.js';
import * as m0016 from './migrations/0016_time_corrections.js';
import * as m0017 from './migrations/0017_office.js';
import * as m0019 from './migrations/0019_shift_days.js';
import * as m0020 from './migrations/0020_video_clients.js';
import * as m0023 from './migrations/0023_pay_weeks.js';
import * as m0024 from './migrations/0024_office_daily.js';
import * as m0025 from './migrations/0025_orientation_review.js';
import * as m0027 from './migrations/0027_audit_log.js';
import * as m0026 from './migrations/0026_shift_resolutions.js';
import * as m0031 from './migrations/0031_shift_week_index.js';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;

const migrations: Record<string, Migration> = {
  '0001_initial': m0001,
  '0002_session_origin': m0002,
  '0003_idempotency_keys': m0003,
  '0004_attempt_pending': m0004,
  '0005_shift_day_starts': m0005,
  '0006_training_attempts': m0006,
  '0007_push_outbox': m0007,
  '0008_reminders': m0008,
  '0009_idempotency_fingerprints': m0009,
  '0010_login_devices': m0010,
  '0011_selfie_retention': m0011,
  '0012_inbox': m0012,
  '0013_check_locations': m0013,
  '0014_incidents': m0014,
  '0015_content_languages': m0015,
  '0016_time_corrections': m0016,
  '0017_office': m0017,
  '0019_shift_days': m0019,
  '0020_video_clients': m0020,
  '0023_pay_weeks': m0023,
  '0024_office_daily': m0024,
  '0025_orientation_review': m0025,
  '0027_audit_log': m0027,
  '0026_shift_resolutions': m0026,
  '0031_shift_week_index': m0031,
};

class StaticMigrationProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations;
  }
}

export interface DatabaseOptions {
  dataDir: string;
  databaseUrl: string | null;
  /** PostgreSQL only: work inside this schema (created when missing). */
  databaseSchema?: string | null;
  /** PostgreSQL only: connections of this process's pool. */
  poolSize?: number;
}

/**
 * Several server processes share one SQLite file. A deferred transaction that read first and
 * then writes fails at once with SQLITE_BUSY when another process wrote in between, whatever the
 * busy timeout: transactions take the write lock when they begin instead, and wait for it.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

// Kysely prepares every query anew; the same few hundred statements run all day.
const MAX_STATEMENTS = 500;

function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      const cached = statements.get(text);
      // A statement still iterating (a stream) cannot run twice at once.
      if (cached && !cached.busy) return cached;
      const statement = sqlite.prepare(text);
      if (!cached) {
        if (statements.size >= MAX_STATEMENTS) statements.clear();
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

function sqliteDialect(sqlite: SQLite.Database): Dialect {
  const database = withStatementCache(sqlite);
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new ImmediateSqliteDriver({ database }),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

type PgPool = import('pg').Pool;
type PgPoolClient = import('pg').PoolClient;

const PREPARED = /^\s*(select|insert|update|delete|with)\b/i;

/**
 * The same few hundred statements run all day: each is sent as a named statement, which PostgreSQL
 * parses and plans once per connection, then only binds and runs. The name is a digest of the text,
 * so one name never stands for two statements.
 */
function preparing(pool: PgPool): PgPool {
  const names = new Map<string, string>();
  const nameOf = (text: string) => {
    let name = names.get(text);
    if (!name) {
      if (names.size >= MAX_STATEMENTS) names.clear();
      name = `k${createHash('sha1').update(text).digest('hex').slice(0, 20)}`;
      names.set(text, name);
    }
    return name;
  };
  const wrap = (client: PgPoolClient): PgPoolClient =>
    new Proxy(client, {
      get(target, key, receiver) {
        if (key !== 'query') {
          const value = Reflect.get(target, key, receiver) as unknown;
          return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
        }
        return (text: unknown, values?: unknown[]) =>
          typeof text === 'string' && PREPARED.test(text)
            ? target.query({ name: nameOf(text), text, values })
            : (target.query as (...a: unknown[]) => unknown)(text, values);
      },
    });
  return new Proxy(pool, {
    get(target, key, receiver) {
      if (key === 'connect') return async () => wrap(await target.connect());
      const value = Reflect.get(target, key, receiver) as unknown;
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
}

export async function openDatabase(
  options: DatabaseOptions,
): Promise<{ db: Db; schema: string | null; kind: 'sqlite' | 'postgres' }> {
  const plugins = [new CamelCasePlugin()];
  if (options.databaseUrl) {
    // Loaded only here: a server on SQLite never carries the driver.
    const { default: pg } = await import('pg');
    // COUNT(*) and BIGINT columns come back from pg as strings; our ids and counts fit in a number.
    pg.types.setTypeParser(20, (value: string) => Number(value));
    const schema = options.databaseSchema ?? null;
    if (schema !== null && !SCHEMA_NAME.test(schema)) throw new Error(`Invalid schema name "${schema}"`);
    if (schema) {
      const setup = new pg.Client({ connectionString: options.databaseUrl });
      await setup.connect();
      try {
        await setup.query(`CREATE SCHEMA IF NOT EXISTS "${schema}"`);
      } finally {
        await setup.end();
      }
    }
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: options.poolSize ?? 10,
      // A connection keeps the statements it prepared: retired now and then, none keeps thousands.
      maxUses: 10_000,
      ...(schema ? { options: `-c search_path="${schema}"` } : {}),
    });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: preparing(pool) }), plugins });
    const current = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
    return { db, schema: current.rows[0]?.schema ?? schema ?? 'public', kind: 'postgres' };
  }
  const file = join(options.dataDir, 'veltro.sqlite');
  // SQLite creates the database 0644 and its -wal and -shm files with the database's mode:
  // an empty file made private first is taken as a new database and keeps them all 0600.
  closeSync(openSync(file, 'a', 0o600));
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  // NORMAL (the usual companion of WAL) may lose the last acknowledged writes on power loss.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  // Other server processes write to the same file: wait for their transactions, not fail.
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: sqliteDialect(sqlite), plugins });
  return { db, schema: null, kind: 'sqlite' };
}

export async function migrateToLatest(db: Db, schema: string | null): Promise<string[]> {
  return migrate(db, schema, (migrator) => migrator.migrateToLatest());
}

/** The migration just before the named one: what a database made by the previous schema has. */
export function migrationBefore(name: string): string {
  const names = Object.keys(migrations).sort();
  const at = names.indexOf(name);
  if (at < 1) throw new Error(`No migration before ${name}`);
  return names[at - 1]!;
}

/** Migrates up to and including the named migration: a database as an earlier version left it. */
export async function migrateUpTo(db: Db, schema: string | null, name: string): Promise<string[]> {
  if (!(name in migrations)) throw new Error(`No migration ${name}`);
  return migrate(db, schema, (migrator) => migrator.migrateTo(name));
}

async function migrate(
  db: Db,
  schema: string | null,
  run: (migrator: Migrator) => Promise<MigrationResultSet>,
): Promise<string[]> {
  const migrator = new Migrator({
    db,
    provider: new StaticMigrationProvider(),
    // Branches take their numbers before they land: one may land after a higher number has run.
    allowUnorderedMigrations: true,
    // Without a schema Kysely may find another schema's migration table and skip creating ours.
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  let outcome = await run(migrator);
  // Dropping a schema with its tables takes a moment: wait a little longer each time.
  for (let retry = 0; retry < 6 && failedBeforeMigrating(outcome); retry++) {
    await new Promise((resolve) => setTimeout(resolve, 50 * 2 ** retry));
    outcome = await run(migrator);
  }
  const { error, results } = outcome;
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? failed?.migrationName);
    throw new Error(`Database migration failed: ${reason}`);
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}

/**
 * Kysely looks for its migration table through the tables of every schema; another schema
 * dropped meanwhile (a test suite ending, another application of a shared database) fails that
 * look-up before any of our migrations ran, naming whatever went mid-query ("schema … does not
 * exist", "relation …", "column … of relation …"). Such a failure, with no migration tried, is
 * worth another try; a migration that failed is not.
 */
function failedBeforeMigrating(outcome: MigrationResultSet): boolean {
  return outcome.error !== undefined && outcome.results === undefined;
}

/** Runs `work` in a transaction: the caller's own when `db` is one already, else a new one. */
export async function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

/** Current instant in the stored form. */
export function nowIso(date: Date = new Date()): string {
  return date.toISOString();
}

export { sql };
