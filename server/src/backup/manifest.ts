import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { readFile, readdir } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Readable } from 'node:stream';
import SQLite from 'better-sqlite3';
import { isStorageKey } from '../files/storage.js';

/*
 * A backup is a folder `veltro-backup-<UTC time>` holding the database (`veltro.sqlite`), the uploads
 * (`uploads/<key>`), the signing secret when it lives in the data folder (`signing-secret`) and
 * `manifest.json`, written last: what each part should hold and its SHA-256. It is written as
 * `<name>.partial` and renamed once complete, so a folder without the suffix is a finished one.
 */

export const FORMAT = 'veltro-backup';
export const VERSION = 1;
export const MANIFEST = 'manifest.json';
export const DATABASE_FILE = 'veltro.sqlite';
export const UPLOADS = 'uploads';
export const SECRET_FILE = 'signing-secret';
export const PARTIAL = '.partial';
const NAME = /^veltro-backup-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\dZ(-\d+)?$/;

export interface Part {
  size: number;
  sha256: string;
}

export interface Manifest {
  format: typeof FORMAT;
  version: typeof VERSION;
  /** When the backup began and when its database copy was taken (its point in time). */
  startedAt: string;
  snapshotAt: string;
  finishedAt: string;
  database: Part & {
    file: string;
    /** The newest migration applied: the schema version. */
    schemaVersion: string | null;
    /** Rows per table. */
    tables: Record<string, number>;
  };
  uploads: {
    folder: string;
    count: number;
    totalBytes: number;
    /** Files the database names that the storage did not have (already missing before the backup). */
    missing: string[];
    files: Array<Part & { key: string }>;
  };
  /** The key of the file links; null when SIGNING_SECRET came from the environment (kept with the other secrets). */
  signingSecret: (Part & { file: string }) | null;
}

export function isBackupName(name: string): boolean {
  return NAME.test(name);
}

/** A folder name for a backup begun at `at`, e.g. veltro-backup-2027-01-02T02-00-00Z. */
export function backupName(at: Date): string {
  return `veltro-backup-${at.toISOString().slice(0, 19).replace(/:/g, '-')}Z`;
}

/** SHA-256 and size of what a stream holds. */
export async function digestOf(stream: Readable): Promise<Part> {
  const hash = createHash('sha256');
  let size = 0;
  for await (const chunk of stream) {
    hash.update(chunk as Buffer);
    size += (chunk as Buffer).length;
  }
  return { size, sha256: hash.digest('hex') };
}

export const digestOfFile = (path: string) => digestOf(createReadStream(path));

/** Streams `from` into a new file at `to` (0600, synced), answering the SHA-256 and size of what went. */
export async function copyWithDigest(from: Readable, to: string): Promise<Part> {
  const hash = createHash('sha256');
  let size = 0;
  await pipeline(
    from,
    async function* (source: AsyncIterable<Buffer>) {
      for await (const chunk of source) {
        hash.update(chunk);
        size += chunk.length;
        yield chunk;
      }
    },
    createWriteStream(to, { flags: 'wx', mode: 0o600, flush: true }),
  );
  return { size, sha256: hash.digest('hex') };
}

/** What a database file holds: the rows of each table and the newest migration. */
export function describeDatabase(path: string): { tables: Record<string, number>; schemaVersion: string | null } {
  const db = new SQLite(path, { readonly: true, fileMustExist: true });
  try {
    const names = db
      .prepare("select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name")
      .pluck()
      .all() as string[];
    const tables: Record<string, number> = {};
    // The names come from the database's own catalogue, quoted as identifiers.
    for (const name of names)
      tables[name] = db
        .prepare(`select count(*) from "${name.replace(/"/g, '""')}"`)
        .pluck()
        .get() as number;
    const schemaVersion = names.includes('kysely_migration')
      ? ((db.prepare('select name from kysely_migration order by name desc limit 1').pluck().get() as
          string | undefined) ?? null)
      : null;
    return { tables, schemaVersion };
  } finally {
    db.close();
  }
}

/** The manifest of a finished backup folder, or why there is none. */
export async function readManifest(folder: string): Promise<Manifest | string> {
  let text: string;
  try {
    text = await readFile(join(folder, MANIFEST), 'utf8');
  } catch {
    return basename(folder).endsWith(PARTIAL)
      ? 'it was never finished (its folder still ends in .partial)'
      : `it has no ${MANIFEST}: it is not a finished backup`;
  }
  let manifest: Manifest;
  try {
    manifest = JSON.parse(text) as Manifest;
  } catch {
    return `its ${MANIFEST} is damaged (not JSON)`;
  }
  if (manifest?.format !== FORMAT) return `its ${MANIFEST} is not a Veltro backup's`;
  if (manifest.version !== VERSION)
    return `it is of format version ${String(manifest.version)}, this tool reads ${VERSION}`;
  // The names become paths of the restore: only the ones a backup writes, never one that leads elsewhere.
  const named =
    manifest.database?.file === DATABASE_FILE &&
    manifest.uploads?.folder === UPLOADS &&
    Array.isArray(manifest.uploads.files) &&
    manifest.uploads.files.every((f) => typeof f?.key === 'string' && isStorageKey(f.key)) &&
    (manifest.signingSecret === null || manifest.signingSecret?.file === SECRET_FILE);
  if (!named) return `its ${MANIFEST} names files a backup does not hold (damaged or not written by this tool)`;
  return manifest;
}

/** The finished backups of a folder, newest first. */
export async function finishedBackups(dir: string): Promise<string[]> {
  const names = await readdir(dir).catch(() => [] as string[]);
  return names.filter(isBackupName).sort().reverse();
}
