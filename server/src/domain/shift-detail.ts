import type { Db } from '../db/index.js';
import { nowIso } from '../db/index.js';
import type { CheckType } from '../db/schema.js';
import { ApiError, invalid, type FieldProblem } from '../errors.js';
import type { FileService } from '../files/service.js';
import type { Lang } from '../i18n.js';
import { t } from '../i18n.js';
import { siteClock, tellShiftResolved } from '../inbox/messages.js';
import { formatWithOffset } from '../time.js';
import type { ContentTexts } from './content.js';
import { correctionsOf, correctionView } from './corrections.js';
import { repliesOf } from './dispute-replies.js';
import { isEdited } from './approvals.js';
import { refuseLockedWeek, weekLockAt } from './pay-weeks.js';
import { closedShiftWorkedMs, findShift, halvesLocation, shiftAnswers, type ShiftView } from './shifts.js';
import { flagOf } from './site-location.js';

/*
 * One shift as the office reviews it, and the office's resolution of a disputed half. A decided half
 * changes only by a resolution: the half takes its final time and is approved (the status stays one
 * of the three every reader of shifts knows, so approved totals and exports count it), and the
 * resolution keeps the time before, the reason, who and when.
 */

/** How far a final time may move from the time given, and how long a shift may be. */
export const RESOLVE_MAX_MOVE_HOURS = 24;
export const SHIFT_MAX_HOURS = 24;
export const RESOLVE_REASON_MAX_LENGTH = 500;

const HOUR_MS = 3_600_000;
const zoned = (iso: string | null, timeZone: string) =>
  iso === null ? null : formatWithOffset(new Date(iso), timeZone);
const fullName = (p: { firstname: string | null; lastname: string | null }) =>
  `${p.firstname ?? ''} ${p.lastname ?? ''}`.trim();

/** Who decided or wrote something: a foreman (a user of the app) or an office user. */
type Actor = { kind: 'foreman' | 'office'; id: number; name: string } | null;

async function namesOf(db: Db, userIds: (number | null)[], officeIds: (number | null)[]) {
  const users = userIds.filter((id): id is number => id !== null);
  const office = officeIds.filter((id): id is number => id !== null);
  const [u, o] = await Promise.all([
    users.length
      ? db.selectFrom('users').select(['id', 'firstname', 'lastname']).where('id', 'in', users).execute()
      : [],
    office.length ? db.selectFrom('officeUsers').select(['id', 'name']).where('id', 'in', office).execute() : [],
  ]);
  const userName = new Map(u.map((r) => [r.id, fullName(r)]));
  const officeName = new Map(o.map((r) => [r.id, r.name]));
  return (userId: number | null, officeId: number | null | undefined): Actor => {
    if (officeId != null) return { kind: 'office', id: officeId, name: officeName.get(officeId) ?? '' };
    if (userId !== null) return { kind: 'foreman', id: userId, name: userName.get(userId) ?? '' };
    return null;
  };
}

/**
 * The shift's detail: the worker, project and group, each half (time given, received, corrected or
 * resolved, status, decider, disputes and replies, location flag, selfie), the check-out answers
 * with the incidents first, and the lock of its pay week.
 */
export async function shiftDetail(db: Db, files: FileService, texts: ContentTexts, origin: string, shift: ShiftView) {
  const tz = shift.timeZone;
  const [row, worker, group, disputes, replies, corrections, resolutions, incidents, answers, lock] = await Promise.all(
    [
      db
        .selectFrom('shifts')
        .select([
          'checkInReviewedBy',
          'checkInReviewedByOffice',
          'checkInReviewedAt',
          'checkOutReviewedBy',
          'checkOutReviewedByOffice',
          'checkOutReviewedAt',
        ])
        .where('id', '=', shift.id)
        .executeTakeFirstOrThrow(),
      db
        .selectFrom('users')
        .select(['id', 'firstname', 'lastname', 'mobile', 'imageFileId'])
        .where('id', '=', shift.userId)
        .executeTakeFirstOrThrow(),
      db.selectFrom('workGroups').select(['id', 'name']).where('id', '=', shift.groupId).executeTakeFirstOrThrow(),
      db
        .selectFrom('shiftDisputes')
        .select(['checkType', 'note', 'createdBy', 'createdByOffice', 'createdAt'])
        .where('shiftId', '=', shift.id)
        .orderBy('id')
        .execute(),
      repliesOf(db, [shift.id]),
      correctionsOf(db, [shift.id]),
      db.selectFrom('shiftResolutions').selectAll().where('shiftId', '=', shift.id).execute(),
      db
        .selectFrom('incidents')
        .select(['id', 'questionId', 'status', 'acknowledgedAt', 'acknowledgementNote'])
        .where('shiftId', '=', shift.id)
        .execute(),
      shiftAnswers(db, texts, shift),
      weekLockAt(db, shift.projectId, shift.checkInTime),
    ],
  );
  const actor = await namesOf(
    db,
    [row.checkInReviewedBy, row.checkOutReviewedBy, ...disputes.map((d) => d.createdBy)],
    [
      row.checkInReviewedByOffice,
      row.checkOutReviewedByOffice,
      ...disputes.map((d) => d.createdByOffice),
      ...resolutions.map((r) => r.resolvedBy),
    ],
  );
  const where = halvesLocation(shift);

  const half = (type: CheckType) => {
    const checkin = type === 'checkin';
    const time = checkin ? shift.checkInTime : shift.checkOutTime;
    if (time === null) return null;
    const submittedAt = checkin ? shift.checkInSubmittedAt : shift.checkOutSubmittedAt!;
    const correction = corrections.find((c) => c.checkType === type);
    const resolution = resolutions.find((r) => r.checkType === type);
    // What the worker gave: the shift holds a corrected or resolved time in its place.
    const given = correction?.givenTime ?? resolution?.timeBefore ?? time;
    const fileId = checkin ? shift.checkInPhotoFileId : shift.checkOutPhotoFileId;
    return {
      time: zoned(time, tz)!,
      givenTime: zoned(given, tz)!,
      receivedAt: zoned(correction?.receivedAt ?? submittedAt, tz)!,
      edited: isEdited(given, correction?.receivedAt ?? submittedAt),
      status: (checkin ? shift.checkInStatus : shift.checkOutStatus)!,
      decidedBy: actor(
        checkin ? row.checkInReviewedBy : row.checkOutReviewedBy,
        checkin ? row.checkInReviewedByOffice : row.checkOutReviewedByOffice,
      ),
      decidedAt: zoned(checkin ? row.checkInReviewedAt : row.checkOutReviewedAt, tz),
      location: flagOf(checkin ? where.checkIn : where.checkOut!),
      photoUrl: files.url(fileId, origin),
      correction: correction
        ? (({ givenTime: _g, receivedAt: _r, correctedBy: _b, ...c }) => ({ ...c, by: fullName(correction) }))(
            correctionView(correction, tz),
          )
        : null,
      resolution: resolution
        ? {
            timeBefore: zoned(resolution.timeBefore, tz)!,
            time: zoned(resolution.resolvedTime, tz)!,
            reason: resolution.reason,
            by: actor(null, resolution.resolvedBy),
            at: zoned(resolution.resolvedAt, tz)!,
          }
        : null,
      disputes: disputes
        .filter((d) => d.checkType === type)
        .map((d) => ({ note: d.note, by: actor(d.createdBy, d.createdByOffice), at: zoned(d.createdAt, tz)! })),
      replies: replies.filter((r) => r.checkType === type).map((r) => ({ note: r.note, at: zoned(r.createdAt, tz)! })),
    };
  };

  const incidentOf = new Map(incidents.map((i) => [i.questionId, i]));
  const answered = answers
    .filter((a) => a.userShiftAnswers.length || shift.checkOutTime !== null)
    .map((a) => {
      const given = a.userShiftAnswers[0];
      const incident = incidentOf.get(a.id);
      return {
        questionId: a.id,
        question: given?.question ?? a.question,
        answer: given ? given.answer : null,
        comment: given?.comment ?? null,
        incident: incident
          ? {
              id: incident.id,
              status: incident.status,
              acknowledgedAt: zoned(incident.acknowledgedAt, tz),
              note: incident.acknowledgementNote,
            }
          : null,
      };
    });

  return {
    id: shift.id,
    worker: {
      id: worker.id,
      firstname: worker.firstname,
      lastname: worker.lastname,
      mobile: worker.mobile,
      photoUrl: files.url(worker.imageFileId, origin),
    },
    project: { id: shift.projectId, name: shift.projectName, timeZone: tz },
    group,
    checkIn: half('checkin')!,
    checkOut: half('checkout'),
    workedMs: await closedShiftWorkedMs(db, shift),
    selfiesRemovedAt: zoned(shift.selfiesRemovedAt, tz),
    // Incidents first, then the questions' own order.
    answers: [...answered.filter((a) => a.incident), ...answered.filter((a) => !a.incident)],
    weekLock: lock,
  };
}

export interface Resolution {
  shift: ShiftView;
  type: CheckType;
  /** The final time (an instant). */
  time: Date;
  reason: string;
  /** The office user resolving it. */
  by: number;
  now?: Date;
  lang?: Lang;
  /** Runs in the resolution's transaction (the audit record), with the values before and after. */
  alsoInTransaction?: (trx: Db, change: { before: unknown; after: unknown }) => Promise<void>;
}

/** The rules of a final time: not ahead of now, in order with the other half, near the time given. */
function checkResolvedTime({ shift, type, time, now = new Date(), lang = 'en' }: Resolution): void {
  const problems: FieldProblem[] = [];
  const at = time.getTime();
  const clock = (iso: string) => siteClock(iso, shift.timeZone, lang);
  const before = type === 'checkin' ? shift.checkInTime : shift.checkOutTime!;
  if (at > now.getTime()) problems.push({ path: 'time', key: 'shiftResolveInFuture' });
  else if (type === 'checkout' && at < Date.parse(shift.checkInTime))
    problems.push({ path: 'time', key: 'shiftResolveBeforeCheckIn', params: { time: clock(shift.checkInTime) } });
  else if (type === 'checkin' && shift.checkOutTime !== null && at > Date.parse(shift.checkOutTime))
    problems.push({ path: 'time', key: 'shiftResolveAfterCheckOut', params: { time: clock(shift.checkOutTime) } });
  else if (Math.abs(at - Date.parse(before)) > RESOLVE_MAX_MOVE_HOURS * HOUR_MS)
    problems.push({
      path: 'time',
      key: 'shiftResolveTooFar',
      params: { hours: String(RESOLVE_MAX_MOVE_HOURS), time: clock(before) },
    });
  else {
    const start = type === 'checkin' ? at : Date.parse(shift.checkInTime);
    const end = type === 'checkout' ? at : shift.checkOutTime === null ? null : Date.parse(shift.checkOutTime);
    if (end !== null && end - start > SHIFT_MAX_HOURS * HOUR_MS)
      problems.push({ path: 'time', key: 'shiftResolveTooLong', params: { hours: String(SHIFT_MAX_HOURS) } });
  }
  const first = problems[0];
  if (first) throw new ApiError(422, first.key, first.params, problems);
}

function notDisputed(status: string | null, lang: Lang): ApiError {
  const params = { status: t(lang, status === 'approved' ? 'shiftStatusApproved' : 'shiftStatusPending') };
  return new ApiError(409, 'shiftNotDisputed', params, [{ path: 'type', key: 'shiftNotDisputed', params }]);
}

/**
 * Sets a disputed half's final time: approved by the office, the resolution kept, the worker told
 * (inbox and push) in one transaction with the audit record. 409 unless the half is disputed, or
 * when its pay week (or, for a check-in, the week the new time falls in) is locked.
 */
export async function resolveHalf(db: Db, resolution: Resolution): Promise<void> {
  const { shift, type, time, by, lang = 'en' } = resolution;
  const checkin = type === 'checkin';
  const reason = resolution.reason.trim();
  const status = checkin ? shift.checkInStatus : shift.checkOutStatus;
  if (status !== 'disputed') throw notDisputed(status, lang);
  if (!reason) throw invalid([{ path: 'reason', key: 'shiftResolveReasonRequired' }], 'shiftResolveReasonRequired');
  checkResolvedTime(resolution);
  await refuseLockedWeek(db, shift.projectId, shift.checkInTime);
  // A check-in moved to another day may move the shift into another week; a check-out never moves it.
  if (checkin) await refuseLockedWeek(db, shift.projectId, time);
  const at = nowIso(resolution.now ?? new Date());
  const before = checkin ? shift.checkInTime : shift.checkOutTime!;
  const resolved = time.toISOString();
  const done = await db.transaction().execute(async (trx) => {
    const updated = await trx
      .updateTable('shifts')
      .set(
        checkin
          ? {
              checkInTime: resolved,
              checkInStatus: 'approved',
              checkInReviewedBy: null,
              checkInReviewedByOffice: by,
              checkInReviewedAt: at,
              updatedAt: at,
            }
          : {
              checkOutTime: resolved,
              checkOutStatus: 'approved',
              checkOutReviewedBy: null,
              checkOutReviewedByOffice: by,
              checkOutReviewedAt: at,
              updatedAt: at,
            },
      )
      .where('id', '=', shift.id)
      .where(checkin ? 'checkInStatus' : 'checkOutStatus', '=', 'disputed')
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 0) return false;
    await trx
      .insertInto('shiftResolutions')
      .values({
        shiftId: shift.id,
        checkType: type,
        timeBefore: before,
        resolvedTime: resolved,
        reason,
        resolvedBy: by,
        resolvedAt: at,
      })
      .execute();
    await tellShiftResolved(trx, shift, type, { time: resolved, reason });
    await resolution.alsoInTransaction?.(trx, {
      before: { type, time: before, status: 'disputed' },
      after: { type, time: resolved, status: 'approved', reason },
    });
    return true;
  });
  if (done) return;
  // Decided meanwhile by another office user.
  const now = await findShift(db, shift.id);
  throw notDisputed(now ? (checkin ? now.checkInStatus : now.checkOutStatus) : null, lang);
}
