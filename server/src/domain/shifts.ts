import type { Insertable } from 'kysely';
import type { Db } from '../db/index.js';
import { nowIso } from '../db/index.js';
import type { ApprovalStatus, ShiftsTable } from '../db/schema.js';
import type { FileService } from '../files/service.js';
import { formatWithOffset } from '../time.js';
import { InputError, needGroup, needGroupMember } from './manage.js';

/*
 * Shift lookups shared by the dashboard answers, the shift endpoints and the admin tool.
 * A shift is open while it has no check-out time.
 */

export interface OpenShift {
  id: number;
  userId: number;
  clientId: number;
  projectId: number;
  groupId: number;
  timeZone: string;
  checkInTime: string;
  checkInStatus: ApprovalStatus;
  checkInPhotoFileId: number | null;
}

/** The user's open shift; the newest one should several exist. */
export async function findOpenShift(db: Db, userId: number): Promise<OpenShift | undefined> {
  return db
    .selectFrom('shifts')
    .innerJoin('projects', 'projects.id', 'shifts.projectId')
    .select([
      'shifts.id',
      'shifts.userId',
      'projects.clientId',
      'shifts.projectId',
      'shifts.groupId',
      'projects.timeZone',
      'shifts.checkInTime',
      'shifts.checkInStatus',
      'shifts.checkInPhotoFileId',
    ])
    .where('shifts.userId', '=', userId)
    .where('shifts.checkOutTime', 'is', null)
    .orderBy('shifts.checkInTime', 'desc')
    .orderBy('shifts.id', 'desc')
    .executeTakeFirst();
}

/** The open shift as the app stores it in `workerShift`; times in the site's zone with their offset. */
export function workerShiftRecord(shift: OpenShift, files: FileService, origin: string) {
  return {
    id: shift.id,
    userId: shift.userId,
    clientId: shift.clientId,
    projectId: shift.projectId,
    groupId: shift.groupId,
    checkInTime: formatWithOffset(new Date(shift.checkInTime), shift.timeZone),
    checkInStatus: shift.checkInStatus,
    checkInPhotoUrl: files.url(shift.checkInPhotoFileId, origin),
    checkOutTime: null,
    checkOutStatus: null,
  };
}

/** Shifts of a project with a check-in or a check-out still waiting for the foreman. */
export async function countShiftsAwaitingApproval(db: Db, projectId: number): Promise<number> {
  const row = await db
    .selectFrom('shifts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('projectId', '=', projectId)
    .where((eb) => eb.or([eb('checkInStatus', '=', 'pending'), eb('checkOutStatus', '=', 'pending')]))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function countPendingToolboxTalks(db: Db, userId: number, projectId: number): Promise<number> {
  const row = await db
    .selectFrom('toolboxTalkAssignments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('userId', '=', userId)
    .where('projectId', '=', projectId)
    .where('completedAt', 'is', null)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export interface CheckInInput {
  userId: number;
  groupId: number;
  /** Instant of the check-in; now when not given. */
  at?: Date;
  photoFileId?: number | null;
}

export interface PendingShiftInput {
  userId: number;
  projectId: number;
  groupId: number;
  checkInTime: string;
  /** When the check-in reached the server; also the row's creation time. */
  submittedAt: string;
  photoFileId: number | null;
}

/** The row of a shift just checked in: its check-in waits for review, nothing of a check-out yet. */
export function pendingShift(input: PendingShiftInput): Insertable<ShiftsTable> {
  return {
    userId: input.userId,
    projectId: input.projectId,
    groupId: input.groupId,
    checkInTime: input.checkInTime,
    checkInSubmittedAt: input.submittedAt,
    checkInPhotoFileId: input.photoFileId,
    checkInStatus: 'pending',
    checkInReviewedBy: null,
    checkInReviewedAt: null,
    checkOutTime: null,
    checkOutSubmittedAt: null,
    checkOutPhotoFileId: null,
    checkOutStatus: null,
    checkOutReviewedBy: null,
    checkOutReviewedAt: null,
    createdAt: input.submittedAt,
    updatedAt: input.submittedAt,
  };
}

/**
 * Opens a shift for a member of the group, unless the user has one open already: the same
 * group's open shift is given back unchanged, one elsewhere is refused (one shift at a time).
 */
export async function checkIn(db: Db, input: CheckInInput): Promise<{ shiftId: number; created: boolean }> {
  const group = await needGroup(db, input.groupId);
  await needGroupMember(db, input.userId, group.id);
  const open = await findOpenShift(db, input.userId);
  if (open) {
    if (open.groupId === group.id) return { shiftId: open.id, created: false };
    throw new InputError(
      `User ${input.userId} already has open shift ${open.id} on project ${open.projectId} (group ${open.groupId}); it must be checked out first`,
    );
  }
  const row = await db
    .insertInto('shifts')
    .values(
      pendingShift({
        userId: input.userId,
        projectId: group.projectId,
        groupId: group.id,
        checkInTime: nowIso(input.at ?? new Date()),
        submittedAt: nowIso(),
        photoFileId: input.photoFileId ?? null,
      }),
    )
    .returning('id')
    .executeTakeFirstOrThrow();
  return { shiftId: row.id, created: true };
}
