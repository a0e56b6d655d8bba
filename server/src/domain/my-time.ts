import type { Db } from '../db/index.js';
import type { ApprovalStatus, CheckType } from '../db/schema.js';
import { formatWithOffset, localDate } from '../time.js';
import { disputesOf, isEdited } from './approvals.js';
import { repliesOf } from './dispute-replies.js';
import { fullyApproved, SHIFT_HALVES, workedTotals, type WorkedTotals } from './approvals-timesheet.js';
import { addDays, closedShiftWorkedMs } from './shifts.js';

/*
 * A worker's own shifts over a period, on each site's calendar: what My Time shows. The hours and
 * the approved total follow the office's timesheet.
 */

/** The longest period one request may ask for, in days, both ends included. */
export const MAX_PERIOD_DAYS = 62;

export interface MyShiftRow {
  shiftId: number;
  clientId: number;
  projectId: number;
  groupId: number;
  projectName: string;
  groupName: string;
  /** The site's calendar day of the check-in (a night shift counts on the day it began). */
  date: string;
  checkInTime: string;
  checkOutTime: string | null;
  checkInEdited: boolean;
  checkOutEdited: boolean;
  /** Null while the shift is open. */
  workedMs: number | null;
  checkInStatus: ApprovalStatus;
  /** Null while the shift is open. */
  checkOutStatus: ApprovalStatus | null;
  /** `by`: who wrote the note, a foreman or the office. */
  disputes: Array<{ checkType: CheckType; note: string; by: 'foreman' | 'office'; createdAt: string }>;
  /** The worker's replies to those disputes. */
  replies: Array<{ checkType: CheckType; note: string; createdAt: string }>;
  /** The office's final time of a disputed half, with why; null when the half was not resolved. */
  checkInResolution: HalfResolution | null;
  checkOutResolution: HalfResolution | null;
}

/** A resolution as the worker sees it: the time it replaced, the final time, why and when (not who). */
export interface HalfResolution {
  timeBefore: string;
  resolvedTime: string;
  reason: string;
  resolvedAt: string;
}

/** Whether a date text is a real calendar day written YYYY-MM-DD. */
export const isCalendarDay = (text: string) => /^\d{4}-\d{2}-\d{2}$/.test(text) && addDays(text, 0) === text;

/** Days from `from` to `to`, both included. */
export const periodDays = (from: string, to: string) => (Date.parse(to) - Date.parse(from)) / 86_400_000 + 1;

// Every zone's day lies within these hours of the same UTC day.
const EARLIEST_OFFSET_MS = 14 * 3_600_000;
const LATEST_OFFSET_MS = 12 * 3_600_000;

/**
 * The user's shifts whose check-in falls from `from` to `to` (checked dates) on their site's
 * calendar, in the order they began, and the totals over all of them.
 */
export async function myShifts(
  db: Db,
  userId: number,
  from: string,
  to: string,
): Promise<{ rows: MyShiftRow[]; totals: WorkedTotals }> {
  // Sites differ in zone: a span wide enough for any of them, then each shift on its own calendar.
  const shifts = await db
    .selectFrom('shifts')
    .innerJoin('projects', 'projects.id', 'shifts.projectId')
    .innerJoin('workGroups', 'workGroups.id', 'shifts.groupId')
    .select([
      'shifts.id',
      'projects.clientId',
      'shifts.projectId',
      'shifts.groupId',
      'projects.name as projectName',
      'workGroups.name as groupName',
      'projects.timeZone',
      ...SHIFT_HALVES,
    ])
    .where('shifts.userId', '=', userId)
    .where('shifts.checkInTime', '>=', new Date(Date.parse(from) - EARLIEST_OFFSET_MS).toISOString())
    .where('shifts.checkInTime', '<', new Date(Date.parse(addDays(to, 1)) + LATEST_OFFSET_MS).toISOString())
    .orderBy('shifts.checkInTime')
    .orderBy('shifts.id')
    .execute();
  const inPeriod = shifts.filter((s) => {
    const day = localDate(new Date(s.checkInTime), s.timeZone);
    return day >= from && day <= to;
  });
  const disputes = await disputesOf(
    db,
    inPeriod.map((s) => s.id),
  );
  const replies = await repliesOf(
    db,
    inPeriod.map((s) => s.id),
  );
  const resolutions = inPeriod.length
    ? await db
        .selectFrom('shiftResolutions')
        .select(['shiftId', 'checkType', 'timeBefore', 'resolvedTime', 'reason', 'resolvedAt'])
        .where(
          'shiftId',
          'in',
          inPeriod.map((s) => s.id),
        )
        .execute()
    : [];
  const rows: MyShiftRow[] = [];
  for (const s of inPeriod) {
    const zoned = (iso: string) => formatWithOffset(new Date(iso), s.timeZone);
    const resolutionOf = (type: CheckType): HalfResolution | null => {
      const r = resolutions.find((x) => x.shiftId === s.id && x.checkType === type);
      return r
        ? {
            timeBefore: zoned(r.timeBefore),
            resolvedTime: zoned(r.resolvedTime),
            reason: r.reason,
            resolvedAt: zoned(r.resolvedAt),
          }
        : null;
    };
    const checkInResolution = resolutionOf('checkin');
    const checkOutResolution = resolutionOf('checkout');
    rows.push({
      shiftId: s.id,
      clientId: s.clientId,
      projectId: s.projectId,
      groupId: s.groupId,
      projectName: s.projectName,
      groupName: s.groupName,
      date: localDate(new Date(s.checkInTime), s.timeZone),
      checkInTime: zoned(s.checkInTime),
      checkOutTime: s.checkOutTime === null ? null : zoned(s.checkOutTime),
      // A resolved half shows the office's time, not one the worker typed.
      checkInEdited: !checkInResolution && isEdited(s.checkInTime, s.checkInSubmittedAt),
      checkOutEdited: !checkOutResolution && isEdited(s.checkOutTime, s.checkOutSubmittedAt),
      workedMs: await closedShiftWorkedMs(db, s),
      checkInStatus: s.checkInStatus,
      checkOutStatus: s.checkOutStatus,
      disputes: disputes
        .filter((d) => d.shiftId === s.id)
        .map((d) => ({
          checkType: d.checkType,
          note: d.note,
          by: d.createdByOffice === null ? ('foreman' as const) : ('office' as const),
          createdAt: zoned(d.createdAt),
        })),
      replies: replies
        .filter((r) => r.shiftId === s.id)
        .map((r) => ({ checkType: r.checkType, note: r.note, createdAt: zoned(r.createdAt) })),
      checkInResolution,
      checkOutResolution,
    });
  }
  return { rows, totals: workedTotals(rows.map((r) => ({ workedMs: r.workedMs, approved: fullyApproved(r) }))) };
}
