import { createReadStream, existsSync } from 'node:fs';
import { mkdir, readdir, rm, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import { InputError } from '../domain/input.js';
import {
  DATABASE_FILE,
  UPLOADS,
  copyWithDigest,
  describeDatabase,
  digestOfFile,
  readManifest,
  type Manifest,
  type Part,
} from './manifest.js';

/** Problems are listed up to this many; the count says the rest. */
const LISTED = 20;

async function checkPart(folder: string, file: string, expected: Part): Promise<string | null> {
  const path = join(folder, file);
  const info = await stat(path).catch(() => null);
  if (!info?.isFile()) return `${file}: missing`;
  if (info.size !== expected.size) return `${file}: ${info.size} bytes where the manifest says ${expected.size}`;
  const got = await digestOfFile(path);
  return got.sha256 === expected.sha256 ? null : `${file}: its checksum differs from the manifest's (damaged)`;
}

function checkDatabase(path: string, manifest: Manifest): string[] {
  let integrity: string;
  try {
    const db = new SQLite(path, { readonly: true, fileMustExist: true });
    try {
      integrity = (db.pragma('integrity_check', { simple: true }) as string) ?? '';
    } finally {
      db.close();
    }
  } catch (err) {
    return [`${DATABASE_FILE}: cannot be opened (${err instanceof Error ? err.message : String(err)})`];
  }
  if (integrity !== 'ok') return [`${DATABASE_FILE}: SQLite's integrity check fails (${integrity})`];
  const { tables, schemaVersion } = describeDatabase(path);
  const problems: string[] = [];
  if (schemaVersion !== manifest.database.schemaVersion) {
    problems.push(
      `${DATABASE_FILE}: schema ${schemaVersion} where the manifest says ${manifest.database.schemaVersion}`,
    );
  }
  for (const [table, rows] of Object.entries(manifest.database.tables)) {
    if (tables[table] !== rows) {
      problems.push(
        `${DATABASE_FILE}: table ${table} has ${tables[table] ?? 'no'} rows where the manifest says ${rows}`,
      );
    }
  }
  return problems;
}

export interface VerifiedBackup {
  path: string;
  manifest: Manifest;
}

/**
 * Checks a backup folder against its manifest: every part there, of its size and checksum, the
 * database sound (SQLite's integrity check) with the rows and schema the manifest names. Refuses
 * anything else with an InputError listing what is wrong.
 */
export async function verifyBackup(folder: string): Promise<VerifiedBackup> {
  const path = resolve(folder);
  const info = await stat(path).catch(() => null);
  if (!info?.isDirectory()) throw new InputError(`${path} is not a backup folder (no such folder)`);
  const manifest = await readManifest(path);
  if (typeof manifest === 'string') throw new InputError(`${path} cannot be used: ${manifest}`);
  const problems: string[] = [];
  const database = await checkPart(path, manifest.database.file, manifest.database);
  if (database) problems.push(database);
  else problems.push(...checkDatabase(join(path, manifest.database.file), manifest));
  for (const file of manifest.uploads.files) {
    const problem = await checkPart(path, join(manifest.uploads.folder, file.key), file);
    if (problem) problems.push(problem);
  }
  if (manifest.signingSecret) {
    const problem = await checkPart(path, manifest.signingSecret.file, manifest.signingSecret);
    if (problem) problems.push(problem);
  }
  if (problems.length) {
    const more = problems.length > LISTED ? [`… and ${problems.length - LISTED} more`] : [];
    throw new InputError(
      [`${path} is damaged or incomplete:`, ...problems.slice(0, LISTED).map((p) => `  ${p}`), ...more].join('\n'),
    );
  }
  return { path, manifest };
}

/** Where a restore may write: a folder that does not exist yet, or an empty one. Never a data folder in use. */
async function emptyTarget(dataDir: string): Promise<boolean> {
  const info = await stat(dataDir).catch(() => null);
  if (!info) return false;
  if (!info.isDirectory()) throw new InputError(`${dataDir} is a file, not a folder: restore into an empty folder`);
  if ((await readdir(dataDir)).length) {
    throw new InputError(
      `${dataDir} is not empty: a backup is restored only into an empty folder, never over a data folder. ` +
        'Give a new folder, then start the server with DATA_DIR set to it.',
    );
  }
  return true;
}

/**
 * Restores a backup into an empty data folder: checks every part first, then copies the database,
 * the uploads and the signing secret, checking each copy again. On any failure what it wrote goes.
 */
export async function restoreBackup(from: string, to: string): Promise<VerifiedBackup & { dataDir: string }> {
  const dataDir = resolve(to);
  const existed = await emptyTarget(dataDir);
  const backup = await verifyBackup(from);
  const { manifest } = backup;
  const copies: Array<[string, string, Part]> = [
    [manifest.database.file, DATABASE_FILE, manifest.database],
    ...manifest.uploads.files.map((f): [string, string, Part] => [
      join(manifest.uploads.folder, f.key),
      join(UPLOADS, f.key),
      f,
    ]),
    ...(manifest.signingSecret
      ? [[manifest.signingSecret.file, 'signing-secret', manifest.signingSecret] as [string, string, Part]]
      : []),
  ];
  await mkdir(join(dataDir, UPLOADS), { recursive: true, mode: 0o700 });
  try {
    for (const [source, target, expected] of copies) {
      const got = await copyWithDigest(createReadStream(join(backup.path, source)), join(dataDir, target));
      if (got.sha256 !== expected.sha256) throw new InputError(`${source} changed while it was restored: try again`);
    }
  } catch (err) {
    if (existed) {
      for (const entry of await readdir(dataDir)) await rm(join(dataDir, entry), { recursive: true, force: true });
    } else if (existsSync(dataDir)) {
      await rm(dataDir, { recursive: true, force: true });
    }
    throw err;
  }
  return { ...backup, dataDir };
}
