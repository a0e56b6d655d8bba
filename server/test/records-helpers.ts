import type { FastifyInstance } from 'fastify';
import { nowIso } from '../src/db/index.js';
import { addCheckoutQuestion } from '../src/domain/shift-setup.js';
import { pendingShift } from '../src/domain/shifts.js';

/** An incident raised on a checked-out shift of `userId` in the group, given `minutesAgo`. */
export async function raiseIncident(
  app: FastifyInstance,
  group: { projectId: number; groupId: number },
  userId: number,
  minutesAgo = 60,
  comment: string | null = null,
): Promise<number> {
  const who = { userId, projectId: group.projectId, groupId: group.groupId };
  const at = nowIso(new Date(Date.now() - minutesAgo * 60_000));
  const shift = await app.db
    .insertInto('shifts')
    // Checked out: a worker has one open shift at most.
    .values({
      ...pendingShift({ ...who, checkInTime: at, submittedAt: at, photoFileId: null }),
      checkOutTime: at,
      checkOutSubmittedAt: at,
      checkOutStatus: 'pending',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const question = 'Were you injured today?';
  const questionId = await addCheckoutQuestion(app.db, who.groupId, question, 'positive');
  const row = await app.db
    .insertInto('incidents')
    .values({ shiftId: shift.id, questionId, ...who, question, answer: 'true', comment, givenAt: at, receivedAt: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
