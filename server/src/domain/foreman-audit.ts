import type { Db } from '../db/index.js';
import type { CheckType } from '../db/schema.js';
import { audit } from '../office/audit.js';

/*
 * Audit records of what foremen do in the app (decisions, Approve All, time corrections). The
 * domain operations join the transaction they are given (`inTransaction`); run inside `withAudit`,
 * a change and its record land together or not at all.
 */

/** Runs `work` and its audit records in one transaction. */
export function withAudit<T>(db: Db, work: (db: Db) => Promise<T>): Promise<T> {
  return db.transaction().execute(work);
}

/** What the record keeps of one half: its time and status, under the names the shift's columns have. */
export async function halfState(db: Db, shiftId: number, type: CheckType): Promise<Record<string, unknown>> {
  const s = await db
    .selectFrom('shifts')
    .select(['checkInTime', 'checkInStatus', 'checkOutTime', 'checkOutStatus'])
    .where('id', '=', shiftId)
    .executeTakeFirstOrThrow();
  return type === 'checkin'
    ? { checkInTime: s.checkInTime, checkInStatus: s.checkInStatus }
    : { checkOutTime: s.checkOutTime, checkOutStatus: s.checkOutStatus };
}

export interface HalfChange {
  clientId: number;
  projectId: number;
  foremanId: number;
  shiftId: number;
  action: 'shift.approve' | 'shift.dispute' | 'shift.approveAll' | 'shift.correct';
  /** Left out for a half approved from pending, whose time stays: the state after, but pending. */
  before?: Record<string, unknown>;
  /** What the change adds beside the half's new state: the dispute's note, the correction's reason. */
  extra?: Record<string, unknown>;
  type: CheckType;
}

export async function auditHalf(db: Db, change: HalfChange): Promise<void> {
  const now = await halfState(db, change.shiftId, change.type);
  const status = change.type === 'checkin' ? 'checkInStatus' : 'checkOutStatus';
  await audit(db, {
    clientId: change.clientId,
    projectId: change.projectId,
    userId: change.foremanId,
    action: change.action,
    subject: 'shift',
    subjectId: change.shiftId,
    before: change.before ?? { ...now, [status]: 'pending' },
    after: { ...now, ...change.extra },
  });
}
