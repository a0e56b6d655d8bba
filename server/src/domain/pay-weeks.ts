import type { Db } from '../db/index.js';
import { nowIso } from '../db/index.js';
import { ApiError } from '../errors.js';
import { localDate } from '../time.js';
import { InputError } from './input.js';

/*
 * Pay weeks and their locks. A shift belongs to the pay week of its check-in day on its site's
 * calendar (a shift across midnight stays on its check-in day, as the timesheet counts it). Once the
 * office has exported a week for payroll it locks it: from then on no check-in or check-out time, no
 * decision and no correction of its shifts changes, by anyone, until an admin unlocks it.
 */

/** The first day of the pay week holding `day` (YYYY-MM-DD), weeks beginning on `weekStartsOn` (0: Sunday). */
export function payWeekStart(day: string, weekStartsOn: number): string {
  const noon = new Date(`${day}T12:00:00Z`);
  noon.setUTCDate(noon.getUTCDate() - ((noon.getUTCDay() - weekStartsOn + 7) % 7));
  return noon.toISOString().slice(0, 10);
}

export interface WeekLock {
  weekStart: string;
  lockedAt: string;
}

/** The lock of the pay week an instant falls in on the project's site, or null when the week is open. */
export async function weekLockAt(db: Db, projectId: number, instant: Date | string): Promise<WeekLock | null> {
  const project = await db
    .selectFrom('projects')
    .innerJoin('clients', 'clients.id', 'projects.clientId')
    .select(['projects.clientId', 'projects.timeZone', 'clients.weekStartsOn'])
    .where('projects.id', '=', projectId)
    .executeTakeFirst();
  if (!project) return null;
  const day = localDate(new Date(instant), project.timeZone);
  const weekStart = payWeekStart(day, project.weekStartsOn);
  const lock = await db
    .selectFrom('lockedWeeks')
    .select(['weekStart', 'lockedAt'])
    .where('clientId', '=', project.clientId)
    .where('weekStart', '=', weekStart)
    .executeTakeFirst();
  return lock ?? null;
}

/** 409 naming the locked week, for a change to a shift that began at `checkInTime`. */
export async function refuseLockedWeek(db: Db, projectId: number, checkInTime: Date | string): Promise<void> {
  const lock = await weekLockAt(db, projectId, checkInTime);
  if (lock) throw new ApiError(409, 'weekLocked', { week: lock.weekStart });
}

/** The admin tool's form of the same refusal. */
export async function refuseLockedWeekForOperator(db: Db, projectId: number, checkInTime: Date | string) {
  const lock = await weekLockAt(db, projectId, checkInTime);
  if (lock)
    throw new InputError(`The pay week of ${lock.weekStart} is locked (since ${lock.lockedAt}); unlock it first`);
}

/** Locks a client's pay week; locking a locked week changes nothing. `weekStart` must be a first day. */
export async function lockWeek(db: Db, clientId: number, weekStart: string, by: number | null): Promise<boolean> {
  const client = await db.selectFrom('clients').select('weekStartsOn').where('id', '=', clientId).executeTakeFirst();
  if (!client) throw new InputError(`No client ${clientId}`);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(weekStart) || Number.isNaN(Date.parse(`${weekStart}T12:00:00Z`)))
    throw new InputError(`"${weekStart}" is not a date such as 2027-01-04`);
  if (payWeekStart(weekStart, client.weekStartsOn) !== weekStart)
    throw new InputError(`${weekStart} is not the first day of a pay week of client ${clientId}`);
  const done = await db
    .insertInto('lockedWeeks')
    .values({ clientId, weekStart, lockedBy: by, lockedAt: nowIso() })
    .onConflict((oc) => oc.columns(['clientId', 'weekStart']).doNothing())
    .executeTakeFirst();
  return Number(done.numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function unlockWeek(db: Db, clientId: number, weekStart: string): Promise<boolean> {
  const done = await db
    .deleteFrom('lockedWeeks')
    .where('clientId', '=', clientId)
    .where('weekStart', '=', weekStart)
    .executeTakeFirst();
  return Number(done.numDeletedRows) > 0;
}
