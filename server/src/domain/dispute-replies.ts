import type { Db } from '../db/index.js';
import { nowIso } from '../db/index.js';
import type { CheckType } from '../db/schema.js';
import { ApiError } from '../errors.js';
import { tellDisputeReply } from '../inbox/messages.js';
import { foremenOf } from './incidents.js';
import type { ShiftView } from './shifts.js';

/*
 * A worker's reply to the dispute of one half of their own shift: kept under the dispute and told
 * to every foreman of the project, in one transaction. The half stays disputed; deciding it again
 * is the office's.
 */

export const REPLY_MAX_LENGTH = 1000;

export interface Reply {
  shift: ShiftView;
  type: CheckType;
  /** Checked by the caller: not blank, at most REPLY_MAX_LENGTH characters. */
  note: string;
  by: number;
  at?: Date;
}

/** Keeps the reply and alerts the foremen; 409 unless that half is disputed. Answers the reply's id. */
export async function replyToDispute(db: Db, reply: Reply): Promise<number> {
  const { shift, type } = reply;
  const status = type === 'checkin' ? shift.checkInStatus : shift.checkOutStatus;
  if (status !== 'disputed') {
    const key = status === 'approved' ? 'replyToApproved' : status === null ? 'replyToOpen' : 'replyToPending';
    throw new ApiError(409, key, {}, [{ path: '_error', key }]);
  }
  const at = nowIso(reply.at);
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('disputeReplies')
      .values({ shiftId: shift.id, checkType: type, note: reply.note, createdBy: reply.by, createdAt: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    const worker = await trx
      .selectFrom('users')
      .select(['firstname', 'lastname'])
      .where('id', '=', shift.userId)
      .executeTakeFirstOrThrow();
    const name = `${worker.firstname ?? ''} ${worker.lastname ?? ''}`.trim();
    for (const foremanId of await foremenOf(trx, shift.projectId, shift.userId))
      await tellDisputeReply(trx, foremanId, shift, name, type, reply.note);
    return row.id;
  });
}

/** The replies to the disputes of these shifts, oldest first. */
export async function repliesOf(db: Db, shiftIds: number[]) {
  if (!shiftIds.length) return [];
  return db
    .selectFrom('disputeReplies')
    .select(['id', 'shiftId', 'checkType', 'note', 'createdBy', 'createdAt'])
    .where('shiftId', 'in', shiftIds)
    .orderBy('id')
    .execute();
}
