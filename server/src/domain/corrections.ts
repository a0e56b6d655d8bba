import { refuseLockedWeek } from './pay-weeks.js';
import type { Db } from '../db/index.js';
import { inTransaction, nowIso } from '../db/index.js';
import type { CheckType } from '../db/schema.js';
import { ApiError, invalid } from '../errors.js';
import type { Lang } from '../i18n.js';
import { siteClock, tellTimeCorrected } from '../inbox/messages.js';
import { formatWithOffset, localDate } from '../time.js';
import { addDays, findShift, type ShiftView } from './shifts.js';

/*
 * A foreman's correction of the time of one half of a shift. The half is approved with the
 * corrected time, which the shift then holds, so the worked hours everywhere follow it; the time
 * the worker gave and when it reached the server stay beside it in `timeCorrections`, with who
 * corrected it, when and why. A corrected half is decided: it is neither corrected nor decided again.
 */

export const REASON_MAX_LENGTH = 500;

export interface Correction {
  shift: ShiftView;
  type: CheckType;
  /** The right time (an instant). */
  time: Date;
  reason: string;
  by: number;
  now?: Date;
  /** The caller's language, for the other half's time in a refusal. */
  lang?: Lang;
}

const siteTime = (iso: string, timeZone: string) => formatWithOffset(new Date(iso), timeZone);

/** The rules of a corrected time: today or yesterday on the site's calendar, never ahead, in order with the other half. */
function checkTime({ shift, type, time, now = new Date(), lang = 'en' }: Correction): void {
  const fail = (
    key: 'correctionDayOutOfRange' | 'correctionInFuture' | 'correctionBeforeCheckIn' | 'correctionAfterCheckOut',
    other?: string,
  ) => {
    const params: Record<string, string> = other ? { time: siteClock(other, shift.timeZone, lang) } : {};
    throw new ApiError(422, key, params, [{ path: 'time', key, params }]);
  };
  if (time.getTime() > now.getTime()) fail('correctionInFuture');
  const today = localDate(now, shift.timeZone);
  const day = localDate(time, shift.timeZone);
  if (day !== today && day !== addDays(today, -1)) fail('correctionDayOutOfRange');
  if (type === 'checkout' && time.getTime() < Date.parse(shift.checkInTime))
    fail('correctionBeforeCheckIn', shift.checkInTime);
  if (type === 'checkin' && shift.checkOutTime !== null && time.getTime() > Date.parse(shift.checkOutTime))
    fail('correctionAfterCheckOut', shift.checkOutTime);
}

/** The corrections of the shifts' halves, with the corrector's name. */
export async function correctionsOf(db: Db, shiftIds: number[]) {
  if (!shiftIds.length) return [];
  return db
    .selectFrom('timeCorrections')
    .innerJoin('users', 'users.id', 'timeCorrections.correctedBy')
    .select([
      'timeCorrections.shiftId',
      'timeCorrections.checkType',
      'timeCorrections.givenTime',
      'timeCorrections.receivedAt',
      'timeCorrections.correctedTime',
      'timeCorrections.reason',
      'timeCorrections.correctedBy',
      'timeCorrections.correctedAt',
      'users.firstname',
      'users.lastname',
    ])
    .where('timeCorrections.shiftId', 'in', shiftIds)
    .execute();
}

type Stored = Awaited<ReturnType<typeof correctionsOf>>[number];

const fullName = (c: { firstname: string | null; lastname: string | null }) =>
  `${c.firstname ?? ''} ${c.lastname ?? ''}`.trim();

/** A correction as the answers carry it, times in the site's zone. */
export function correctionView(c: Stored, timeZone: string) {
  return {
    givenTime: siteTime(c.givenTime, timeZone),
    receivedAt: siteTime(c.receivedAt, timeZone),
    correctedTime: siteTime(c.correctedTime, timeZone),
    reason: c.reason,
    correctedBy: { id: c.correctedBy, firstname: c.firstname, lastname: c.lastname },
    correctedAt: siteTime(c.correctedAt, timeZone),
  };
}

/**
 * Adds `checkInCorrection`/`checkOutCorrection` (null when not corrected) to records of shifts. A
 * corrected half is no longer "edited": the time shown is the foreman's.
 */
export async function withCorrections<R extends { checkInEdited: boolean; checkOutEdited: boolean }>(
  db: Db,
  records: R[],
  idOf: (r: R) => number,
  zoneOf: (r: R) => string,
) {
  const all = await correctionsOf(db, [...new Set(records.map(idOf))]);
  return records.map((r) => {
    const of = (type: CheckType) => all.find((c) => c.shiftId === idOf(r) && c.checkType === type);
    const checkIn = of('checkin');
    const checkOut = of('checkout');
    return {
      ...r,
      checkInEdited: checkIn ? false : r.checkInEdited,
      checkOutEdited: checkOut ? false : r.checkOutEdited,
      checkInCorrection: checkIn ? correctionView(checkIn, zoneOf(r)) : null,
      checkOutCorrection: checkOut ? correctionView(checkOut, zoneOf(r)) : null,
    };
  });
}

/** 409 for a corrected half, naming who corrected it and when; undefined when it was not corrected. */
export async function correctedRefusal(db: Db, shift: Pick<ShiftView, 'id' | 'timeZone'>, type: CheckType) {
  const [c] = (await correctionsOf(db, [shift.id])).filter((x) => x.checkType === type);
  if (!c) return undefined;
  const key = type === 'checkin' ? 'checkInAlreadyCorrected' : 'checkOutAlreadyCorrected';
  const params = { who: fullName(c), when: siteTime(c.correctedAt, shift.timeZone) };
  return new ApiError(409, key, params, [{ path: 'type', key, params }]);
}

/**
 * Corrects and approves one pending half, in one transaction with the worker's inbox entry and
 * queued push. The update is conditional on the half still pending, so of two foremen at once one
 * wins; the other gets 409 naming the first decision.
 */
export async function correctTime(db: Db, correction: Correction): Promise<void> {
  const { shift, type, time, reason, by } = correction;
  const checkin = type === 'checkin';
  if (!checkin && shift.checkOutTime === null)
    throw new ApiError(409, 'noCheckOutYet', {}, [{ path: 'type', key: 'noCheckOutYet' }]);
  if (!reason.trim()) throw invalid([{ path: 'reason', key: 'correctionReasonRequired' }], 'correctionReasonRequired');
  checkTime(correction);
  // Neither the week the shift is in nor, for a check-in moved to another day, the week it would move to.
  await refuseLockedWeek(db, shift.projectId, shift.checkInTime);
  if (checkin) await refuseLockedWeek(db, shift.projectId, time);
  const at = nowIso(correction.now ?? new Date());
  const corrected = time.toISOString();
  const done = await inTransaction(db, async (trx) => {
    const updated = await trx
      .updateTable('shifts')
      .set(
        checkin
          ? {
              checkInTime: corrected,
              checkInStatus: 'approved',
              checkInReviewedBy: by,
              checkInReviewedAt: at,
              updatedAt: at,
            }
          : {
              checkOutTime: corrected,
              checkOutStatus: 'approved',
              checkOutReviewedBy: by,
              checkOutReviewedAt: at,
              updatedAt: at,
            },
      )
      .where('id', '=', shift.id)
      .where(checkin ? 'checkInStatus' : 'checkOutStatus', '=', 'pending')
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 0) return false;
    await trx
      .insertInto('timeCorrections')
      .values({
        shiftId: shift.id,
        checkType: type,
        givenTime: checkin ? shift.checkInTime : shift.checkOutTime!,
        receivedAt: checkin ? shift.checkInSubmittedAt : shift.checkOutSubmittedAt!,
        correctedTime: corrected,
        reason: reason.trim(),
        correctedBy: by,
        correctedAt: at,
      })
      .execute();
    const foreman = await trx
      .selectFrom('users')
      .select(['firstname', 'lastname'])
      .where('id', '=', by)
      .executeTakeFirstOrThrow();
    await tellTimeCorrected(trx, shift, type, { time: corrected, foreman: fullName(foreman), reason: reason.trim() });
    return true;
  });
  if (done) return;
  const now = await findShift(db, shift.id);
  if (!now) throw new ApiError(404, 'approvalShiftNotFound');
  const refusal = await correctedRefusal(db, now, type);
  if (refusal) throw refusal;
  const status = checkin ? now.checkInStatus : now.checkOutStatus;
  const when = siteTime((checkin ? now.checkInTime : now.checkOutTime)!, now.timeZone);
  const reviewed = await db
    .selectFrom('shifts')
    .select(['checkInReviewedAt', 'checkOutReviewedAt'])
    .where('id', '=', shift.id)
    .executeTakeFirstOrThrow();
  const reviewedAt = checkin ? reviewed.checkInReviewedAt : reviewed.checkOutReviewedAt;
  const key = `${checkin ? 'checkIn' : 'checkOut'}Already${status === 'disputed' ? 'Disputed' : 'Approved'}` as const;
  const params = { when: reviewedAt ? siteTime(reviewedAt, now.timeZone) : when };
  throw new ApiError(409, key, params, [{ path: 'type', key, params }]);
}

/** The same for rows of shifts of several projects (My Time), each in its site's zone. */
export async function withSiteCorrections<
  R extends { shiftId: number; projectId: number; checkInEdited: boolean; checkOutEdited: boolean },
>(db: Db, rows: R[]) {
  if (!rows.length)
    return withCorrections(
      db,
      rows,
      (r) => r.shiftId,
      () => 'UTC',
    );
  const zones = await db
    .selectFrom('projects')
    .select(['id', 'timeZone'])
    .where('id', 'in', [...new Set(rows.map((r) => r.projectId))])
    .execute();
  const zone = new Map(zones.map((z) => [z.id, z.timeZone]));
  return withCorrections(
    db,
    rows,
    (r) => r.shiftId,
    (r) => zone.get(r.projectId) ?? 'UTC',
  );
}
