import type { Db } from '../db/index.js';
import type { ApprovalStatus } from '../db/schema.js';
import type { FileService } from '../files/service.js';
import { formatWithOffset, localDate, zonedInstant } from '../time.js';
import { groupsOnProject } from './groups.js';
import { addDays, closedShiftWorkedMs, dayStartOf } from './shifts.js';
import { flagOf, type SiteCheck } from './site-location.js';

/*
 * Crew Today: the foreman's view of who of their groups is on site today. "Today" is the site's
 * calendar day (the project's zone) of now; a member's shifts of today are those whose check-in
 * falls on that day, whenever they reached the server (a check-in kept without signal counts
 * once it arrives, at the time it was given).
 */

export type CrewState = 'onSite' | 'checkedOut' | 'notIn';

export interface CrewShift {
  id: number;
  groupId: number;
  checkInTime: string;
  checkOutTime: string | null;
  checkInStatus: ApprovalStatus;
  checkOutStatus: ApprovalStatus | null;
  checkInPhotoUrl: string | null;
  /** Where each half was given, as the approval rows say it; the check-out's null while open. */
  checkInLocation: SiteCheck;
  checkOutLocation: SiteCheck | null;
}

export interface CrewMember {
  userId: number;
  firstname: string | null;
  lastname: string | null;
  mobile: string;
  state: CrewState;
  /** Not in yet, and the group's shift of today has started. */
  late: boolean;
  /** The open shift when on site, else the last of today's; null when not in yet. */
  shift: CrewShift | null;
  /** Milliseconds worked in today's checked-out shifts, by the rule of every worked figure. */
  workedMs: number;
}

export interface CrewGroup {
  id: number;
  name: string;
  /** The group's start today ("HH:MM" in the site's zone), null when it works no shift today. */
  startTime: string | null;
  start: string | null;
  /** The group has a daily shift, but today is not among its days (nobody is late). */
  dayOff: boolean;
  members: CrewMember[];
}

export interface CrewToday {
  day: string;
  timeZone: string;
  counts: { onSite: number; notIn: number; late: number };
  groups: CrewGroup[];
}

/**
 * The groups the viewer leads on the project (those they are a member of), each with its other
 * members and their state today.
 */
export async function crewToday(
  db: Db,
  files: FileService,
  origin: string,
  project: { id: number; timeZone: string },
  viewerId: number,
  now: Date = new Date(),
): Promise<CrewToday> {
  const { timeZone } = project;
  const day = localDate(now, timeZone);
  const led = await groupsOnProject(db, viewerId, project.id);
  const members = led.length
    ? await db
        .selectFrom('groupMembers')
        .innerJoin('users', 'users.id', 'groupMembers.userId')
        .select(['groupMembers.groupId', 'users.id', 'users.firstname', 'users.lastname', 'users.mobile'])
        .where(
          'groupMembers.groupId',
          'in',
          led.map((g) => g.id),
        )
        .where('users.id', '!=', viewerId)
        .orderBy('users.lastname')
        .orderBy('users.firstname')
        .orderBy('users.id')
        .execute()
    : [];
  const userIds = [...new Set(members.map((m) => m.id))];
  const shifts = userIds.length
    ? await db
        .selectFrom('shifts')
        .select([
          'id',
          'userId',
          'groupId',
          'checkInTime',
          'checkOutTime',
          'checkInStatus',
          'checkOutStatus',
          'checkInPhotoFileId',
          'checkInLocation',
          'checkInDistance',
          'checkOutLocation',
          'checkOutDistance',
        ])
        .where('projectId', '=', project.id)
        .where('userId', 'in', userIds)
        .where('checkInTime', '>=', zonedInstant(day, '00:00', timeZone).toISOString())
        .where('checkInTime', '<', zonedInstant(addDays(day, 1), '00:00', timeZone).toISOString())
        .orderBy('checkInTime')
        .orderBy('id')
        .execute()
    : [];

  const byUser = new Map<number, { member: Omit<CrewMember, 'late'> }>();
  for (const userId of userIds) {
    const own = shifts.filter((s) => s.userId === userId);
    const open = own.find((s) => s.checkOutTime === null);
    const shown = open ?? own[own.length - 1];
    let worked = 0;
    for (const s of own) worked += (await closedShiftWorkedMs(db, s)) ?? 0;
    const m = members.find((x) => x.id === userId)!;
    byUser.set(userId, {
      member: {
        userId,
        firstname: m.firstname,
        lastname: m.lastname,
        mobile: m.mobile,
        state: open ? 'onSite' : shown ? 'checkedOut' : 'notIn',
        shift: shown
          ? {
              id: shown.id,
              groupId: shown.groupId,
              checkInTime: formatWithOffset(new Date(shown.checkInTime), timeZone),
              checkOutTime: shown.checkOutTime && formatWithOffset(new Date(shown.checkOutTime), timeZone),
              checkInStatus: shown.checkInStatus,
              checkOutStatus: shown.checkOutStatus,
              checkInPhotoUrl: files.url(shown.checkInPhotoFileId, origin),
              checkInLocation: flagOf({ location: shown.checkInLocation, distance: shown.checkInDistance }),
              checkOutLocation: shown.checkOutTime
                ? flagOf({ location: shown.checkOutLocation, distance: shown.checkOutDistance })
                : null,
            }
          : null,
        workedMs: worked,
      },
    });
  }

  const late = new Set<number>();
  const groups: CrewGroup[] = [];
  for (const g of led) {
    const started = await dayStartOf(db, g.id, now);
    const start = started?.start ?? null;
    const hasStarted = start !== null && now >= start;
    const rows = members
      .filter((m) => m.groupId === g.id)
      .map((m) => {
        const member = byUser.get(m.id)!.member;
        const isLate = member.state === 'notIn' && hasStarted;
        if (isLate) late.add(m.id);
        return { ...member, late: isLate };
      });
    groups.push({
      id: g.id,
      name: g.name,
      startTime: started?.startTime ?? null,
      start: start && formatWithOffset(start, timeZone),
      dayOff: started?.dayOff ?? false,
      members: rows,
    });
  }

  const states = [...byUser.values()].map((u) => u.member.state);
  return {
    day,
    timeZone,
    counts: {
      onSite: states.filter((s) => s === 'onSite').length,
      notIn: states.filter((s) => s === 'notIn').length,
      late: late.size,
    },
    groups,
  };
}
