import type { Db } from '../db/index.js';

/**
 * A named job runs in one process at a time, across processes and machines sharing the database.
 * The holder renews its lease on every run; another process takes it over only once it expired
 * (the holder stopped or died). One UPDATE decides, so two processes never both win.
 */
export async function takeLease(db: Db, name: string, owner: string, now: Date, ttlMs: number): Promise<boolean> {
  await db
    .insertInto('jobLeases')
    .values({ name, owner: '', expiresAt: '' })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const nowText = now.toISOString();
  const result = await db
    .updateTable('jobLeases')
    .set({ owner, expiresAt: new Date(now.getTime() + ttlMs).toISOString() })
    .where('name', '=', name)
    .where((eb) => eb.or([eb('expiresAt', '<', nowText), eb('owner', '=', owner)]))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Gives the lease up at once (a server shutting down), so another process need not wait for it to expire. */
export async function releaseLease(db: Db, name: string, owner: string): Promise<void> {
  await db
    .updateTable('jobLeases')
    .set({ owner: '', expiresAt: '' })
    .where('name', '=', name)
    .where('owner', '=', owner)
    .execute();
}
