import type { Db } from '../db/index.js';

/** What the daily backup last did, kept in the database so that every process (and the health answer) sees it. */
export interface BackupRecord {
  startedAt: string;
  finishedAt: string;
  ok: boolean;
  /** The backup's folder name (never its path: the health answer is public); null when it failed. */
  name: string | null;
}

const LATEST = 'backupLatest';
const LAST_SUCCESS = 'backupLastSuccess';

export interface BackupState {
  latest: BackupRecord | null;
  lastSuccess: BackupRecord | null;
}

function parse(value: string | undefined): BackupRecord | null {
  if (!value) return null;
  try {
    return JSON.parse(value) as BackupRecord;
  } catch {
    return null;
  }
}

export async function readBackupState(db: Db): Promise<BackupState> {
  const rows = await db.selectFrom('appMeta').selectAll().where('key', 'in', [LATEST, LAST_SUCCESS]).execute();
  const value = (key: string) => rows.find((r) => r.key === key)?.value;
  return { latest: parse(value(LATEST)), lastSuccess: parse(value(LAST_SUCCESS)) };
}

export async function recordBackup(db: Db, record: BackupRecord): Promise<void> {
  const value = JSON.stringify(record);
  for (const key of record.ok ? [LATEST, LAST_SUCCESS] : [LATEST]) {
    await db
      .insertInto('appMeta')
      .values({ key, value })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
      .execute();
  }
}
