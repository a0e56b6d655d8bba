import { existsSync } from 'node:fs';
import { copyFile, link, mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { MissingContentError, type FileStorage } from '../files/storage.js';
import {
  DATABASE_FILE,
  MANIFEST,
  PARTIAL,
  SECRET_FILE,
  UPLOADS,
  VERSION,
  FORMAT,
  backupName,
  copyWithDigest,
  describeDatabase,
  digestOfFile,
  finishedBackups,
  readManifest,
  type Manifest,
  type Part,
} from './manifest.js';

export interface BackupOptions {
  /** The data folder of the live server: its database file and, unless from the environment, its signing secret. */
  dataDir: string;
  /** Where the uploads are read from (the data folder's or the bucket). */
  storage: FileStorage;
  /** The folder the dated backup folder is made in. */
  to: string;
  /** SIGNING_SECRET is set: the secret is the environment's, not a file to copy. */
  secretFromEnvironment: boolean;
  clock?: () => Date;
}

export interface TakenBackup {
  path: string;
  name: string;
  manifest: Manifest;
}

/** Tries of a consistent set: a file the database copy names may go (a replaced photo) before it is copied. */
const SNAPSHOT_TRIES = 3;

/**
 * The database through SQLite's online backup: a page-by-page copy of one consistent state, taken
 * while other processes write (never a copy of the live file, which may be mid-transaction). The
 * first step copies a few pages; every later one all the rest at once, so that writes meanwhile,
 * which restart a backup, cannot keep it from ending. The copy is then made a single file.
 */
async function snapshotDatabase(source: string, target: string): Promise<void> {
  await rm(target, { force: true });
  const db = new SQLite(source, { readonly: true, fileMustExist: true });
  try {
    await db.backup(target, { progress: () => 0x7fffffff });
  } finally {
    db.close();
  }
  const copy = new SQLite(target);
  try {
    copy.pragma('journal_mode = DELETE');
  } finally {
    copy.close();
  }
  const file = await open(target, 'r');
  await file.sync();
  await file.close();
}

const isMissing = (err: unknown) =>
  err instanceof MissingContentError || (err as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';

/** The parts an earlier backup of the same folder holds: unchanged uploads are hard-linked from it. */
async function earlierUploads(to: string): Promise<{ folder: string; parts: Map<string, Part> } | null> {
  for (const name of await finishedBackups(to)) {
    const manifest = await readManifest(join(to, name));
    if (typeof manifest === 'string') continue;
    return {
      folder: join(to, name, UPLOADS),
      parts: new Map(manifest.uploads.files.map((f) => [f.key, { size: f.size, sha256: f.sha256 }])),
    };
  }
  return null;
}

/**
 * Takes a backup while the server runs: the database at one point in time, every upload it names,
 * and the signing secret, with a manifest of rows, files and checksums. Uploads never change once
 * stored (each has a name of its own), so one an earlier backup holds is linked, not copied again.
 */
export async function takeBackup(options: BackupOptions): Promise<TakenBackup> {
  const clock = options.clock ?? (() => new Date());
  const startedAt = clock();
  const source = join(options.dataDir, DATABASE_FILE);
  if (!existsSync(source)) throw new Error(`There is no database at ${source}: nothing to back up`);
  await mkdir(options.to, { recursive: true, mode: 0o700 });
  let name = backupName(startedAt);
  for (let n = 2; existsSync(join(options.to, name)) || existsSync(join(options.to, name + PARTIAL)); n++) {
    name = `${backupName(startedAt)}-${n}`;
  }
  const work = join(options.to, name + PARTIAL);
  await mkdir(join(work, UPLOADS), { recursive: true, mode: 0o700 });
  try {
    const earlier = await earlierUploads(options.to);
    const copied = new Map<string, Part>();
    let missing: string[] = [];
    let snapshotAt = startedAt;
    let described: ReturnType<typeof describeDatabase> = { tables: {}, schemaVersion: null };
    let keys: string[] = [];
    for (let attempt = 1; attempt <= SNAPSHOT_TRIES; attempt++) {
      snapshotAt = clock();
      await snapshotDatabase(source, join(work, DATABASE_FILE));
      described = describeDatabase(join(work, DATABASE_FILE));
      keys = readStorageKeys(join(work, DATABASE_FILE));
      missing = [];
      for (const key of keys) {
        if (copied.has(key)) continue;
        const part = await copyUpload(key, options.storage, join(work, UPLOADS, key), earlier);
        if (part) copied.set(key, part);
        else missing.push(key);
      }
      if (!missing.length) break;
    }
    // Copies of earlier tries that the final database copy no longer names.
    const named = new Set(keys);
    for (const key of copied.keys()) {
      if (named.has(key)) continue;
      copied.delete(key);
      await rm(join(work, UPLOADS, key), { force: true });
    }
    const files = keys.flatMap((key) => {
      const part = copied.get(key);
      return part ? [{ key, ...part }] : [];
    });
    const secretPath = join(options.dataDir, SECRET_FILE);
    let signingSecret: Manifest['signingSecret'] = null;
    if (!options.secretFromEnvironment && existsSync(secretPath)) {
      await copyFile(secretPath, join(work, SECRET_FILE));
      signingSecret = { file: SECRET_FILE, ...(await digestOfFile(join(work, SECRET_FILE))) };
    }
    const manifest: Manifest = {
      format: FORMAT,
      version: VERSION,
      startedAt: startedAt.toISOString(),
      snapshotAt: snapshotAt.toISOString(),
      finishedAt: clock().toISOString(),
      database: { file: DATABASE_FILE, ...(await digestOfFile(join(work, DATABASE_FILE))), ...described },
      uploads: {
        folder: UPLOADS,
        count: files.length,
        totalBytes: files.reduce((sum, f) => sum + f.size, 0),
        missing,
        files,
      },
      signingSecret,
    };
    const manifestFile = await open(join(work, MANIFEST), 'wx', 0o600);
    await manifestFile.writeFile(JSON.stringify(manifest, null, 2) + '\n');
    await manifestFile.sync();
    await manifestFile.close();
    await rename(work, join(options.to, name));
    return { path: join(options.to, name), name, manifest };
  } catch (err) {
    await rm(work, { recursive: true, force: true });
    throw err;
  }
}

function readStorageKeys(databaseCopy: string): string[] {
  const db = new SQLite(databaseCopy, { readonly: true, fileMustExist: true });
  try {
    return db.prepare('select storage_key from files order by id').pluck().all() as string[];
  } finally {
    db.close();
  }
}

/** One upload into the backup: linked from an earlier backup when it holds it, else read from the storage. */
async function copyUpload(
  key: string,
  storage: FileStorage,
  target: string,
  earlier: { folder: string; parts: Map<string, Part> } | null,
): Promise<Part | null> {
  const known = earlier?.parts.get(key);
  if (known && earlier) {
    try {
      await link(join(earlier.folder, key), target);
      return known;
    } catch {
      // Another file system, or the earlier copy is gone: read it from the storage.
    }
  }
  try {
    return await copyWithDigest(await storage.read(key), target);
  } catch (err) {
    await rm(target, { force: true });
    if (isMissing(err)) return null;
    throw err;
  }
}

/**
 * Removes the oldest finished backups beyond `keep`, and unfinished ones a crash left over a day
 * ago (a younger one may be a backup being taken by the admin tool).
 */
export async function pruneBackups(dir: string, keep: number, now = Date.now()): Promise<string[]> {
  const removed: string[] = [];
  for (const name of (await finishedBackups(dir)).slice(keep)) {
    await rm(join(dir, name), { recursive: true, force: true });
    removed.push(name);
  }
  for (const name of await readdir(dir).catch(() => [] as string[])) {
    if (!name.endsWith(PARTIAL)) continue;
    const info = await stat(join(dir, name)).catch(() => null);
    if (!info || now - info.mtimeMs < 86_400_000) continue;
    await rm(join(dir, name), { recursive: true, force: true });
    removed.push(name);
  }
  return removed;
}
