import { randomUUID } from 'node:crypto';
import { hostname } from 'node:os';
import type { BackupSettings } from '../config.js';
import type { Db } from '../db/index.js';
import type { FileStorage } from '../files/storage.js';
import type { Metrics } from '../metrics/index.js';
import { leasedJob, startSchedule } from '../reminders/schedule.js';
import { readBackupState, recordBackup, type BackupState } from './state.js';
import { pruneBackups, takeBackup } from './take.js';

export const BACKUP_JOB = 'backup';
const HOUR = 3600_000;
/** How often every process looks whether a backup is due; the lease lets one of them take it. */
const TICK_MS = 60_000;
/** Renewed while a backup runs; another process takes over this long after its holder died. */
const LEASE_MS = 5 * 60_000;

/**
 * A backup is due once the day's BACKUP_AT (on the server's clock) has passed without a successful
 * backup since; after a failure, an hour after that attempt. A server that was down at that time
 * takes it when it comes back.
 */
export function backupDue(now: Date, at: BackupSettings['at'], state: BackupState): boolean {
  const slot = new Date(now);
  slot.setHours(at.hour, at.minute, 0, 0);
  if (slot > now) slot.setDate(slot.getDate() - 1);
  if (state.lastSuccess && Date.parse(state.lastSuccess.startedAt) >= slot.getTime()) return false;
  if (state.latest && !state.latest.ok && now.getTime() - Date.parse(state.latest.startedAt) < HOUR) return false;
  return true;
}

export interface DailyBackupDeps {
  db: Db;
  settings: BackupSettings;
  dataDir: string;
  storage: FileStorage;
  secretFromEnvironment: boolean;
  clock: () => Date;
  log: {
    info(obj: object, msg?: string): void;
    warn(obj: object, msg?: string): void;
    error(obj: object, msg?: string): void;
  };
  metrics?: Pick<Metrics, 'backupRuns'>;
  owner?: string;
}

export type BackupTick = 'taken' | 'failed' | 'not due' | 'another process';

export function createBackupJob(deps: DailyBackupDeps): { tick(): Promise<BackupTick>; release(): Promise<void> } {
  const owner = deps.owner ?? `${hostname()}:${process.pid}:${randomUUID()}`;
  const lease = leasedJob({ db: deps.db, name: BACKUP_JOB, owner, leaseMs: LEASE_MS, clock: deps.clock });
  const run = async (): Promise<BackupTick> => {
    if (!backupDue(deps.clock(), deps.settings.at, await readBackupState(deps.db))) return 'not due';
    const startedAt = deps.clock().toISOString();
    try {
      const taken = await takeBackup({
        dataDir: deps.dataDir,
        storage: deps.storage,
        to: deps.settings.dir,
        secretFromEnvironment: deps.secretFromEnvironment,
        clock: deps.clock,
      });
      const removed = await pruneBackups(deps.settings.dir, deps.settings.keep, deps.clock().getTime());
      await recordBackup(deps.db, { startedAt, finishedAt: deps.clock().toISOString(), ok: true, name: taken.name });
      deps.metrics?.backupRuns.inc({ outcome: 'ok' });
      deps.log.info(
        { backup: taken.path, files: taken.manifest.uploads.count, bytes: taken.manifest.uploads.totalBytes, removed },
        'backup taken',
      );
      return 'taken';
    } catch (err) {
      await recordBackup(deps.db, { startedAt, finishedAt: deps.clock().toISOString(), ok: false, name: null });
      deps.metrics?.backupRuns.inc({ outcome: 'failed' });
      deps.log.error(
        { err, dir: deps.settings.dir },
        `backup failed: ${err instanceof Error ? err.message : String(err)}; trying again in an hour`,
      );
      return 'failed';
    }
  };
  return {
    async tick() {
      const outcome = await lease.whileHeld(run);
      return outcome.held ? outcome.result : 'another process';
    },
    release: () => lease.release(),
  };
}

/** The daily backup inside the server: every process looks each minute, the lease holder takes it. */
export function startDailyBackup(deps: DailyBackupDeps): () => Promise<void> {
  const job = createBackupJob(deps);
  return startSchedule({
    intervalMs: TICK_MS,
    firstRunMs: 10_000,
    tick: () => job.tick(),
    log: deps.log,
    failure: 'daily backup check failed',
    onStop: () => job.release(),
  });
}
