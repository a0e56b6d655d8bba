import type { Db } from '../db/index.js';
import { refuseLockedWeek } from './pay-weeks.js';
import { inTransaction, nowIso } from '../db/index.js';
import type { ApprovalStatus, CheckType } from '../db/schema.js';
import { ApiError } from '../errors.js';
import type { ContentTexts } from './content.js';
import type { FileService } from '../files/service.js';
import { tellShiftDisputed } from '../inbox/messages.js';
import { formatWithOffset } from '../time.js';
import { correctedRefusal, withCorrections } from './corrections.js';
import { repliesOf } from './dispute-replies.js';
import { incidentsOfShift, shiftsWithIncidents } from './incidents.js';
import {
  LOCATION_COLUMNS,
  answerValue,
  closedShiftWorkedMs,
  findShift,
  halvesLocation,
  shiftAnswers,
  workerShiftRecord,
  type ShiftView,
} from './shifts.js';
import { flagOf, locationOf } from './site-location.js';

/*
 * Attendance approval: the foreman's lists of check-ins and check-outs waiting for a decision,
 * the review of one shift, and the decisions themselves.
 */

/**
 * A time the worker typed by hand differs from when it reached the server; a photo upload on a
 * slow network takes seconds, not minutes.
 */
const EDITED_AFTER_MS = 2 * 60_000;

export function isEdited(given: string | null, received: string | null): boolean {
  if (!given || !received) return false;
  return Math.abs(new Date(given).getTime() - new Date(received).getTime()) > EDITED_AFTER_MS;
}

const inZone = (iso: string | null, timeZone: string) =>
  iso === null ? null : formatWithOffset(new Date(iso), timeZone);

/**
 * The project's shifts whose check-in (or check-out) waits for a decision. The viewer's own are
 * left out: a foreman does not decide on their own time.
 */
export function waitingHalves(
  db: Db,
  projectId: number,
  type: CheckType,
  viewerId: number,
  filter: WaitingFilter = {},
) {
  const time = type === 'checkin' ? 'shifts.checkInTime' : 'shifts.checkOutTime';
  let query = db
    .selectFrom('shifts')
    .where('shifts.projectId', '=', projectId)
    .where('shifts.userId', '!=', viewerId)
    .where(type === 'checkin' ? 'shifts.checkInStatus' : 'shifts.checkOutStatus', '=', 'pending')
    // A check-out waits only once there is one.
    .where(time, 'is not', null);
  if (filter.groupId !== undefined) query = query.where('shifts.groupId', '=', filter.groupId);
  if (filter.from !== undefined) query = query.where(time, '>=', filter.from);
  if (filter.to !== undefined) query = query.where(time, '<', filter.to);
  return query;
}

/** What narrows a list: one group, and a span of times (instants, `to` left out). */
export interface WaitingFilter {
  groupId?: number;
  from?: string;
  to?: string;
}

async function countWaiting(
  db: Db,
  projectId: number,
  type: CheckType,
  viewerId: number,
  filter: WaitingFilter = {},
): Promise<number> {
  const row = await waitingHalves(db, projectId, type, viewerId, filter)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** What the approval tile counts: the rows of both lists. */
export async function countAwaitingApproval(db: Db, projectId: number, viewerId: number): Promise<number> {
  const [checkIns, checkOuts] = await Promise.all([
    countWaiting(db, projectId, 'checkin', viewerId),
    countWaiting(db, projectId, 'checkout', viewerId),
  ]);
  return checkIns + checkOuts;
}

/** One page of the waiting halves the viewer may decide on, oldest first, and how many wait in all. */
export async function listUnapproved(
  db: Db,
  projectId: number,
  type: CheckType,
  viewerId: number,
  limit: number,
  page: number,
  filter: WaitingFilter = {},
) {
  const time = type === 'checkin' ? 'shifts.checkInTime' : 'shifts.checkOutTime';
  const count = await countWaiting(db, projectId, type, viewerId, filter);
  const rows = await waitingHalves(db, projectId, type, viewerId, filter)
    .innerJoin('users', 'users.id', 'shifts.userId')
    .innerJoin('projects', 'projects.id', 'shifts.projectId')
    .innerJoin('workGroups', 'workGroups.id', 'shifts.groupId')
    .select([
      'shifts.id',
      'shifts.groupId',
      'shifts.projectId',
      'shifts.userId',
      'projects.clientId',
      'projects.timeZone',
      'users.firstname',
      'users.lastname',
      'workGroups.name as groupName',
      'shifts.checkInTime',
      'shifts.checkInSubmittedAt',
      'shifts.checkOutTime',
      'shifts.checkOutSubmittedAt',
      ...LOCATION_COLUMNS,
    ])
    .orderBy(time)
    .orderBy('shifts.id')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
  const withIncident = await shiftsWithIncidents(
    db,
    rows.map((r) => r.id),
  );
  const out = [];
  for (const r of rows) {
    const where = halvesLocation(r);
    out.push({
      id: r.id,
      groupId: r.groupId,
      projectId: r.projectId,
      userId: r.userId,
      project: { id: r.projectId, clientId: r.clientId },
      user: { id: r.userId, firstname: r.firstname, lastname: r.lastname },
      group: { id: r.groupId, name: r.groupName },
      checkInTime: formatWithOffset(new Date(r.checkInTime), r.timeZone),
      checkOutTime: inZone(r.checkOutTime, r.timeZone),
      checkInEdited: isEdited(r.checkInTime, r.checkInSubmittedAt),
      checkOutEdited: isEdited(r.checkOutTime, r.checkOutSubmittedAt),
      // Where each half was given, against the site: the flag and the distance, not the fix.
      checkInLocation: flagOf(where.checkIn),
      checkOutLocation: where.checkOut && flagOf(where.checkOut),
      // Milliseconds as the worker's clock counted them; null while the shift is open.
      totalWorkingHours: await closedShiftWorkedMs(db, r),
      // An answer of this shift raised an incident: the list marks the row.
      incident: withIncident.has(r.id),
    });
  }
  return { rows: out, count };
}

interface Decisions {
  checkInReviewedBy: number | null;
  checkInReviewedAt: string | null;
  checkOutReviewedBy: number | null;
  checkOutReviewedAt: string | null;
}

async function decisionsOf(db: Db, shiftId: number): Promise<Decisions> {
  return db
    .selectFrom('shifts')
    .select(['checkInReviewedBy', 'checkInReviewedAt', 'checkOutReviewedBy', 'checkOutReviewedAt'])
    .where('id', '=', shiftId)
    .executeTakeFirstOrThrow();
}

/** The dispute notes of the shifts, oldest first. */
export async function disputesOf(db: Db, shiftIds: number[]) {
  if (!shiftIds.length) return [];
  return db
    .selectFrom('shiftDisputes')
    .select(['shiftId', 'checkType', 'note', 'createdByOffice', 'createdAt'])
    .where('shiftId', 'in', shiftIds)
    .orderBy('id')
    .execute();
}

/**
 * The shift as the review shows it: the worker's record (both selfies as signed links, the given
 * and the received times), the worker's profile photo, the group, whether each time was typed by
 * hand, the worked time once checked out, the worker's answers, each half's decision and the
 * dispute notes.
 */
export async function reviewRecord(db: Db, files: FileService, texts: ContentTexts, origin: string, shift: ShiftView) {
  const worker = await db
    .selectFrom('users')
    .select(['firstname', 'lastname', 'imageFileId'])
    .where('id', '=', shift.userId)
    .executeTakeFirstOrThrow();
  const group = await db
    .selectFrom('workGroups')
    .select(['id', 'name'])
    .where('id', '=', shift.groupId)
    .executeTakeFirstOrThrow();
  const decided = await decisionsOf(db, shift.id);
  const disputes = await db
    .selectFrom('shiftDisputes')
    .select(['id', 'checkType', 'note', 'createdBy', 'createdAt'])
    .where('shiftId', '=', shift.id)
    .orderBy('id')
    .execute();
  const answers = await shiftAnswers(db, texts, shift);
  const replies = await repliesOf(db, [shift.id]);
  const zoned = (iso: string) => formatWithOffset(new Date(iso), shift.timeZone);
  const where = halvesLocation(shift);
  const record = {
    ...workerShiftRecord(shift, files, origin),
    // The profile photo, to hold the selfie against.
    user: {
      id: shift.userId,
      firstname: worker.firstname,
      lastname: worker.lastname,
      image: files.url(worker.imageFileId, origin),
    },
    project: { id: shift.projectId, clientId: shift.clientId, name: shift.projectName },
    group,
    checkInEdited: isEdited(shift.checkInTime, shift.checkInSubmittedAt),
    checkOutEdited: isEdited(shift.checkOutTime, shift.checkOutSubmittedAt),
    // Each half's flag with the fix it was sent with; the check-out's null until there is one.
    checkInLocation: locationOf(where.checkIn),
    checkOutLocation: where.checkOut && locationOf(where.checkOut),
    // Milliseconds, by the rule of the list rows; null while open.
    totalWorkingHours: await closedShiftWorkedMs(db, shift),
    // Once checked out, a question left unanswered shows as such; before, only what was answered.
    answersAndQuestions: shift.checkOutTime === null ? answers.filter((a) => a.userShiftAnswers.length) : answers,
    checkInReviewedBy: decided.checkInReviewedBy,
    checkInReviewedAt: inZone(decided.checkInReviewedAt, shift.timeZone),
    checkOutReviewedBy: decided.checkOutReviewedBy,
    checkOutReviewedAt: inZone(decided.checkOutReviewedAt, shift.timeZone),
    disputes: disputes.map((d) => ({ ...d, createdAt: zoned(d.createdAt) })),
    // The worker's replies to the disputes, each under its half.
    disputeReplies: replies.map(({ shiftId: _, ...r }) => ({ ...r, createdAt: zoned(r.createdAt) })),
    // What the worker's answers raised, shown first on the review.
    incidents: (await incidentsOfShift(db, shift.id)).map((i) => ({
      id: i.id,
      questionId: i.questionId,
      question: i.question,
      answer: answerValue(i.answer),
      comment: i.comment,
      givenAt: i.givenAt,
      receivedAt: i.receivedAt,
    })),
  };
  // Each half's correction by a foreman, with the time the worker gave and when it was received.
  const [corrected] = await withCorrections(
    db,
    [record],
    (r) => r.id,
    () => shift.timeZone,
  );
  return corrected!;
}

export interface Decision {
  shiftId: number;
  type: CheckType;
  outcome: Exclude<ApprovalStatus, 'pending'>;
  /** The dispute notes; only for a dispute. */
  note?: string;
  /** The foreman deciding; null when the office does (`byOffice`). */
  by: number | null;
  byOffice?: number;
  at?: Date;
}

/**
 * Approves or disputes one half of a shift. Only a half still pending changes, in one conditional
 * update, so of two foremen deciding at once exactly one wins; the other gets 409, as does a
 * check-out that does not exist yet. The worker is told of a dispute, with its notes, in the same
 * transaction (an inbox entry and a queued push), the caller's own when it runs in one; the caller
 * kicks the push queue afterwards.
 */
export async function decide(db: Db, decision: Decision): Promise<void> {
  const half = await db
    .selectFrom('shifts')
    .select(['projectId', 'checkInTime'])
    .where('id', '=', decision.shiftId)
    .executeTakeFirst();
  if (half) await refuseLockedWeek(db, half.projectId, half.checkInTime);
  const at = nowIso(decision.at ?? new Date());
  const checkin = decision.type === 'checkin';
  const changed = await inTransaction(db, async (trx) => {
    const done = await trx
      .updateTable('shifts')
      .set(
        checkin
          ? {
              checkInStatus: decision.outcome,
              checkInReviewedBy: decision.by,
              checkInReviewedByOffice: decision.byOffice ?? null,
              checkInReviewedAt: at,
              updatedAt: at,
            }
          : {
              checkOutStatus: decision.outcome,
              checkOutReviewedBy: decision.by,
              checkOutReviewedByOffice: decision.byOffice ?? null,
              checkOutReviewedAt: at,
              updatedAt: at,
            },
      )
      .where('id', '=', decision.shiftId)
      .where(checkin ? 'checkInStatus' : 'checkOutStatus', '=', 'pending')
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) === 0) return false;
    if (decision.outcome === 'disputed') {
      await trx
        .insertInto('shiftDisputes')
        .values({
          shiftId: decision.shiftId,
          checkType: decision.type,
          note: decision.note ?? '',
          createdBy: decision.by,
          createdByOffice: decision.byOffice ?? null,
          createdAt: at,
        })
        .execute();
      const shift = (await findShift(trx, decision.shiftId))!;
      const disputed = checkin ? shift.checkInTime : shift.checkOutTime!;
      await tellShiftDisputed(trx, shift, decision.type, disputed, decision.note ?? '');
    }
    return true;
  });
  if (changed) return;
  const shift = await findShift(db, decision.shiftId);
  if (!shift) throw new ApiError(404, 'approvalShiftNotFound');
  if (!checkin && shift.checkOutTime === null)
    throw new ApiError(409, 'noCheckOutYet', {}, [{ path: 'type', key: 'noCheckOutYet' }]);
  // A corrected half names its correction.
  const corrected = await correctedRefusal(db, shift, decision.type);
  if (corrected) throw corrected;
  const status = checkin ? shift.checkInStatus : shift.checkOutStatus;
  const decided = await decisionsOf(db, shift.id);
  const when = inZone(checkin ? decided.checkInReviewedAt : decided.checkOutReviewedAt, shift.timeZone) ?? '';
  const key =
    `${decision.type === 'checkin' ? 'checkIn' : 'checkOut'}Already${status === 'disputed' ? 'Disputed' : 'Approved'}` as const;
  throw new ApiError(409, key, { when }, [{ path: 'type', key, params: { when } }]);
}
