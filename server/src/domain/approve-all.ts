import type { Db } from '../db/index.js';
import type { CheckType } from '../db/schema.js';
import { ApiError } from '../errors.js';
import type { MessageKey } from '../i18n.js';
import { localDate, zonedInstant } from '../time.js';
import { decide, waitingHalves, type WaitingFilter } from './approvals.js';
import { shiftsWithIncidents } from './incidents.js';
import { addDays, findShift } from './shifts.js';

/*
 * Approve All: a foreman approves the halves a list shows in one request. Each half is decided on
 * its own by the rules of one decision (`decide`), each in its own transaction: a half another
 * foreman decided in between, or one refused, must not undo the approvals of the others, and a
 * half approved stays approved whatever happens to the next one.
 */

export interface HalfRef {
  shiftId: number;
  type: CheckType;
}

export type HalfOutcome =
  | { shiftId: number; type: CheckType; outcome: 'approved' }
  | {
      shiftId: number;
      type: CheckType;
      outcome: 'refused';
      /** Why: `alreadyDecided`, `ownShift`, `incident`, `outside`, `noCheckOutYet`, `weekLocked`, `notFound`. */
      reason: string;
      key: MessageKey;
      params: Record<string, string | number>;
      /** Who decided it first, for `alreadyDecided`. */
      decidedBy?: { id: number; firstname: string | null; lastname: string | null };
    };

/** The span of instants of one day on the site's calendar, for a list's filter. */
export function dayFilter(day: string, timeZone: string): Pick<WaitingFilter, 'from' | 'to'> {
  return {
    from: zonedInstant(day, '00:00', timeZone).toISOString(),
    to: zonedInstant(addDays(day, 1), '00:00', timeZone).toISOString(),
  };
}

/** The groups and the site's days of the halves waiting for the viewer, for the list's filter. */
export async function waitingChoices(db: Db, projectId: number, type: CheckType, viewerId: number, timeZone: string) {
  const time = type === 'checkin' ? 'shifts.checkInTime' : 'shifts.checkOutTime';
  const rows = await waitingHalves(db, projectId, type, viewerId)
    .innerJoin('workGroups', 'workGroups.id', 'shifts.groupId')
    .select(['workGroups.id', 'workGroups.name', `${time} as time`])
    .execute();
  const groups = new Map<number, string>();
  const days = new Set<string>();
  for (const r of rows) {
    groups.set(r.id, r.name);
    if (r.time) days.add(localDate(new Date(r.time), timeZone));
  }
  return {
    groups: [...groups].map(([id, name]) => ({ id, name })).sort((a, b) => a.name.localeCompare(b.name)),
    // Newest first: today's is the one usually wanted.
    days: [...days].sort().reverse(),
  };
}

function refusal(half: HalfRef, reason: string, key: MessageKey, params: Record<string, string | number> = {}) {
  return { ...half, outcome: 'refused' as const, reason, key, params };
}

/** The halves once each: a repeated one would only be refused as decided by the caller. */
function distinct(halves: readonly HalfRef[]): HalfRef[] {
  const seen = new Set<string>();
  return halves.filter((h) => {
    const key = `${h.shiftId}:${h.type}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * Approves each half of the project's that may be approved without a look; answers one outcome
 * per half, in the order given. A half of an incident shift, or one given outside the site, is
 * left for the review.
 */
export async function approveAll(
  db: Db,
  input: { projectId: number; halves: readonly HalfRef[]; by: number; at?: Date },
): Promise<HalfOutcome[]> {
  const halves = distinct(input.halves);
  const incidents = await shiftsWithIncidents(db, [...new Set(halves.map((h) => h.shiftId))]);
  const out: HalfOutcome[] = [];
  for (const half of halves) {
    const shift = await findShift(db, half.shiftId);
    const checkin = half.type === 'checkin';
    if (!shift || shift.projectId !== input.projectId) {
      out.push(refusal(half, 'notFound', 'approvalShiftNotFound'));
    } else if (shift.userId === input.by) {
      out.push(refusal(half, 'ownShift', 'ownShiftDecision'));
    } else if (incidents.has(shift.id)) {
      out.push(refusal(half, 'incident', 'approveAllIncident'));
    } else if ((checkin ? shift.checkInLocation : shift.checkOutLocation) === 'outside') {
      out.push(refusal(half, 'outside', checkin ? 'approveAllCheckInOutside' : 'approveAllCheckOutOutside'));
    } else {
      out.push(await decideOne(db, half, input.by, input.at));
    }
  }
  return out;
}

async function decideOne(db: Db, half: HalfRef, by: number, at?: Date): Promise<HalfOutcome> {
  try {
    await decide(db, { shiftId: half.shiftId, type: half.type, outcome: 'approved', by, at });
    return { ...half, outcome: 'approved' };
  } catch (err) {
    if (!(err instanceof ApiError)) throw err;
    if (err.key === 'noCheckOutYet') return refusal(half, 'noCheckOutYet', err.key);
    if (err.key === 'weekLocked') return refusal(half, 'weekLocked', err.key, err.params);
    if (err.statusCode !== 409) return refusal(half, 'notFound', err.key, err.params);
    const column = half.type === 'checkin' ? 'checkInReviewedBy' : 'checkOutReviewedBy';
    const decidedBy = await db
      .selectFrom('shifts')
      .innerJoin('users', 'users.id', `shifts.${column}`)
      .select(['users.id', 'users.firstname', 'users.lastname'])
      .where('shifts.id', '=', half.shiftId)
      .executeTakeFirst();
    return { ...refusal(half, 'alreadyDecided', err.key, err.params), ...(decidedBy ? { decidedBy } : {}) };
  }
}
