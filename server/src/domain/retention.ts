import { randomUUID } from 'node:crypto';
import { hostname } from 'node:os';
import type { Db } from '../db/index.js';
import type { FileStorage } from '../files/storage.js';
import type { Metrics } from '../metrics/index.js';
import { leasedJob, startSchedule } from '../reminders/schedule.js';

/*
 * A selfie is personal data kept for one purpose: checking who checked in; a location fix, where.
 * Once a shift is older than the retention period and both its halves are decided, its selfies go,
 * from the storage and the database, and so do its fixes; the shift, its times, decisions, answers
 * and the on-site flags the foreman saw stay.
 */

const DAY = 86_400_000;
const DECIDED = ['approved', 'disputed'] as const;
export const RETENTION_JOB = 'selfie-retention';
const LAST_RUN = 'selfieRetentionLastRun';

const NO_FIXES = {
  checkInLatitude: null,
  checkInLongitude: null,
  checkInAccuracy: null,
  checkOutLatitude: null,
  checkOutLongitude: null,
  checkOutAccuracy: null,
} as const;

export interface RetentionRun {
  shifts: number;
  selfies: number;
}

/**
 * Deletes the selfies and location fixes of the decided shifts that checked in more than `days` days before `now`, a
 * batch of shifts per transaction. A content the storage failed to remove is left to the sweep of
 * files without a row.
 */
export async function removeExpiredSelfies(
  db: Db,
  storage: FileStorage,
  options: { days: number; now: Date; batch?: number; log?: { warn(obj: object, msg?: string): void } },
): Promise<RetentionRun> {
  const run: RetentionRun = { shifts: 0, selfies: 0 };
  if (!(options.days > 0)) return run;
  const cutoff = new Date(options.now.getTime() - options.days * DAY).toISOString();
  const removedAt = options.now.toISOString();
  const size = options.batch ?? 200;
  for (;;) {
    const keys = await db.transaction().execute(async (trx) => {
      const shifts = await trx
        .selectFrom('shifts')
        .select(['id', 'checkInPhotoFileId', 'checkOutPhotoFileId'])
        .where('checkInTime', '<', cutoff)
        .where('checkInStatus', 'in', DECIDED)
        .where('checkOutStatus', 'in', DECIDED)
        .where('selfiesRemovedAt', 'is', null)
        .where((eb) =>
          eb.or([
            eb('checkInPhotoFileId', 'is not', null),
            eb('checkOutPhotoFileId', 'is not', null),
            eb('checkInLatitude', 'is not', null),
            eb('checkOutLatitude', 'is not', null),
          ]),
        )
        .orderBy('id')
        .limit(size)
        .execute();
      if (!shifts.length) return null;
      const fileIds = shifts.flatMap((s) => [s.checkInPhotoFileId, s.checkOutPhotoFileId]).filter((id) => id !== null);
      await trx
        .updateTable('shifts')
        .set({ checkInPhotoFileId: null, checkOutPhotoFileId: null, selfiesRemovedAt: removedAt, ...NO_FIXES })
        .where(
          'id',
          'in',
          shifts.map((s) => s.id),
        )
        .execute();
      const gone = await trx.deleteFrom('files').where('id', 'in', fileIds).returning('storageKey').execute();
      run.shifts += shifts.length;
      return { keys: gone.map((f) => f.storageKey), last: shifts.length < size };
    });
    if (!keys) break;
    for (const key of keys.keys) {
      try {
        await storage.remove(key);
        run.selfies++;
      } catch (err) {
        options.log?.warn(
          { key, error: err instanceof Error ? err.message : String(err) },
          'selfie not removed from the storage',
        );
      }
    }
    if (keys.last) break;
  }
  return run;
}

export interface RetentionDeps {
  db: Db;
  storage: FileStorage;
  days: number;
  clock: () => Date;
  log: { info(obj: object, msg?: string): void; warn(obj: object, msg?: string): void };
  metrics?: Pick<Metrics, 'selfiesRemoved'>;
  owner?: string;
}

/** Once a day, by whichever process holds the lease; the day's run is kept in the database. */
export function createRetentionJob(deps: RetentionDeps): {
  tick(): Promise<RetentionRun | null>;
  release(): Promise<void>;
} {
  const owner = deps.owner ?? `${hostname()}:${process.pid}:${randomUUID()}`;
  const lease = leasedJob({ db: deps.db, name: RETENTION_JOB, owner, leaseMs: 2 * 3600_000, clock: deps.clock });
  const run = async (): Promise<RetentionRun | null> => {
    const now = deps.clock();
    const last = await deps.db.selectFrom('appMeta').select('value').where('key', '=', LAST_RUN).executeTakeFirst();
    if (last && now.getTime() - Date.parse(last.value) < DAY) return null;
    const done = await removeExpiredSelfies(deps.db, deps.storage, { days: deps.days, now, log: deps.log });
    const value = now.toISOString();
    await deps.db
      .insertInto('appMeta')
      .values({ key: LAST_RUN, value })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
      .execute();
    deps.metrics?.selfiesRemoved.inc(done.selfies);
    if (done.shifts) deps.log.info(done, `Selfies past ${deps.days} days removed from ${done.shifts} decided shifts`);
    return done;
  };
  return {
    async tick() {
      const outcome = await lease.whileHeld(run);
      return outcome.held ? outcome.result : null;
    },
    release: () => lease.release(),
  };
}

/** Every process looks each hour whether the day's run is due; off with SELFIE_RETENTION_DAYS=0. */
export function startSelfieRetention(deps: RetentionDeps): () => Promise<void> {
  if (!(deps.days > 0)) return async () => {};
  const job = createRetentionJob(deps);
  return startSchedule({
    intervalMs: 3600_000,
    firstRunMs: 30_000,
    tick: () => job.tick(),
    log: deps.log,
    failure: 'selfie retention run failed',
    onStop: () => job.release(),
  });
}
