/*
 * Defines the admin tool's commands that take a backup of the embedded database, verify one and
 * restore one. Each is standalone, so it runs with its parsed arguments alone and opens what it
 * needs itself. The copying, checking and restoring happen in the backup modules; the commands
 * guard the input, hand it over and report the manifest that comes back. That manifest feeds both
 * forms of output, the JSON object and the readable summary.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { dataDirFrom, loadConfig } from '../config.js';
import { InputError } from '../domain/input.js';
import { openStorage } from '../files/open.js';
import type { Manifest } from '../backup/manifest.js';
import { restoreBackup, verifyBackup } from '../backup/restore.js';
import { takeBackup } from '../backup/take.js';
import { command, print } from './command.js';

/* Backups of one machine: the embedded database, the uploads and the signing secret. */

/** What PostgreSQL deployments do instead: this tool copies the embedded database only. */
export const POSTGRES_BACKUP_ADVICE = [
  'No backup taken: DATABASE_URL is set, and this command backs up the embedded SQLite database only.',
  'Back up PostgreSQL with its own tools, then the bucket (server/README.md, "Running several nodes"):',
  '  pg_dump --format=custom --file=veltro-$(date +%F).dump "$DATABASE_URL"   (or base backups with WAL archiving)',
  '  mc mirror <alias>/<S3_BUCKET> <folder>   (or versioning and replication on the store)',
  "Take the database first, and keep SIGNING_SECRET with the deployment's other secrets.",
].join('\n');

/**
 * Decimal megabytes, not mebibytes: 1234567 bytes read as "1.2 MB".
 */
const megabytes = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

/**
 * The summary all three commands share, built from the manifest alone without opening the backup.
 */
function describe(path: string, manifest: Manifest): string {
  // Adds up the row counts of the tables: { a: 3, b: 4 } gives 7 rows in 2 tables.
  const rows = Object.values(manifest.database.tables).reduce((sum, n) => sum + n, 0);
  const lines = [
    `${path}`,
    `  taken        ${manifest.snapshotAt} (begun ${manifest.startedAt})`,
    `  database     ${rows} rows in ${Object.keys(manifest.database.tables).length} tables, schema ${manifest.database.schemaVersion ?? '-'}, ${megabytes(manifest.database.size)}`,
    `  uploads      ${manifest.uploads.count} files, ${megabytes(manifest.uploads.totalBytes)}`,
    `  secret       ${manifest.signingSecret ? 'the signing secret of the data folder' : 'none: SIGNING_SECRET came from the environment; keep it with your secrets'}`,
  ];
  // Shown only when the manifest lists such files, so a complete backup has no note line.
  if (manifest.uploads.missing.length) {
    lines.push(
      `  note         ${manifest.uploads.missing.length} files the database names were missing from the storage already`,
    );
  }
  return lines.join('\n');
}

export const backupCommands = [
  command({
    name: 'backup',
    usage: '--to <folder> [--json]                 a consistent copy of a running server into a dated folder',
    args: { to: { type: 'text', required: true } },
    standalone: true,
    // Both refusals come before the settings are loaded and the storage is opened. A set
    // DATABASE_URL stops the command even when a database file exists in the data folder.
    async run(args) {
      if (process.env.DATABASE_URL) throw new InputError(POSTGRES_BACKUP_ADVICE);
      const dataDir = dataDirFrom(process.env);
      if (!existsSync(join(dataDir, 'veltro.sqlite'))) {
        throw new InputError(`There is no database at ${join(dataDir, 'veltro.sqlite')}: check DATA_DIR`);
      }
      // takeBackup learns only whether SIGNING_SECRET was set in the environment, as a boolean; an
      // empty value counts as not set.
      const config = loadConfig(process.env, { seedDemo: false });
      const taken = await takeBackup({
        dataDir: config.dataDir,
        storage: await openStorage(config),
        to: resolve(args.to),
        secretFromEnvironment: Boolean(process.env.SIGNING_SECRET),
      });
      print(
        args.json,
        { path: taken.path, manifest: taken.manifest },
        `Backup taken:\n${describe(taken.path, taken.manifest)}`,
      );
    },
  }),
  command({
    name: 'verify-backup',
    usage: '<backup> [--json]                       checks a backup against its manifest, nothing else',
    args: { backup: { type: 'operand' } },
    standalone: true,
    // A failed check has to arrive as an exception: ok is a constant true, and this output is
    // reached only once verifyBackup has returned.
    async run(args) {
      const { path, manifest } = await verifyBackup(args.backup);
      print(args.json, { path, ok: true, manifest }, `The backup is sound:\n${describe(path, manifest)}`);
    },
  }),
  command({
    name: 'restore',
    usage: '--from <backup> --data-dir <empty folder> [--json]   checks it all, then restores into that folder',
    args: { from: { type: 'text', required: true }, 'data-dir': { type: 'text', required: true } },
    standalone: true,
    // The target folder comes from --data-dir alone; DATA_DIR is not read here.
    async run(args) {
      const restored = await restoreBackup(args.from, args['data-dir']);
      // Without a secret in the manifest, the operator must supply the earlier SIGNING_SECRET when
      // starting the server, so the closing hint says so.
      const next = restored.manifest.signingSecret
        ? `Start the server on it with DATA_DIR=${restored.dataDir}`
        : `Start the server on it with DATA_DIR=${restored.dataDir} and the SIGNING_SECRET it had`;
      print(
        args.json,
        { dataDir: restored.dataDir, manifest: restored.manifest },
        `Restored into ${restored.dataDir}:\n${describe(restored.path, restored.manifest)}\n${next}.`,
      );
    },
  }),
];
