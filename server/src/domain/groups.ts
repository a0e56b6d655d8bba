import type { Db } from '../db/index.js';
import { nowIso } from '../db/index.js';
import { ORIENTATION_STATUSES, type OrientationStatus, type ProjectMember } from '../db/schema.js';
import { needProject } from './clients.js';
import { grantJoiningFeatures, type JoiningRole } from './features.js';
import { InputError, need, nonEmpty } from './input.js';

/* Groups (crews) of a project and who is in them; being in a group puts a worker on its project. */

/** The group, or an InputError naming the id. */
export async function needGroup(db: Db, groupId: number): Promise<{ id: number; projectId: number }> {
  return need(
    await db.selectFrom('workGroups').select(['id', 'projectId']).where('id', '=', groupId).executeTakeFirst(),
    `No group ${groupId}`,
  );
}

export async function isGroupMember(db: Db, userId: number, groupId: number): Promise<boolean> {
  const row = await db
    .selectFrom('groupMembers')
    .select('id')
    .where('groupId', '=', groupId)
    .where('userId', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Refuses a user who is not a member of the group. */
export async function needGroupMember(db: Db, userId: number, groupId: number): Promise<void> {
  if (!(await isGroupMember(db, userId, groupId))) throw new InputError(`User ${userId} is not in group ${groupId}`);
}

/** The user's membership of the project, when they are on it. */
export async function findMembership(db: Db, userId: number, projectId: number): Promise<ProjectMember | undefined> {
  return db
    .selectFrom('projectMembers')
    .selectAll()
    .where('projectId', '=', projectId)
    .where('userId', '=', userId)
    .executeTakeFirst();
}

/** The user's groups on the project, in the order they were made. */
export async function groupsOnProject(
  db: Db,
  userId: number,
  projectId: number,
): Promise<{ id: number; name: string }[]> {
  return db
    .selectFrom('groupMembers')
    .innerJoin('workGroups', 'workGroups.id', 'groupMembers.groupId')
    .select(['workGroups.id', 'workGroups.name'])
    .where('groupMembers.userId', '=', userId)
    .where('workGroups.projectId', '=', projectId)
    .orderBy('workGroups.id')
    .execute();
}

export interface GroupInput {
  projectId: number;
  name: string;
  tradeId?: number | null;
  companyName?: string | null;
}

export async function createGroup(db: Db, input: GroupInput): Promise<number> {
  await needProject(db, input.projectId);
  const row = await db
    .insertInto('workGroups')
    .values({
      projectId: input.projectId,
      name: nonEmpty(input.name, 'Group name'),
      tradeId: input.tradeId ?? null,
      companyName: input.companyName ?? null,
      createdAt: nowIso(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface GroupChange {
  name?: string;
  tradeId?: number | null;
  companyName?: string | null;
}

export async function updateGroup(db: Db, groupId: number, change: GroupChange): Promise<void> {
  await needGroup(db, groupId);
  const set = {
    ...(change.name !== undefined ? { name: nonEmpty(change.name, 'Group name') } : {}),
    ...(change.tradeId !== undefined ? { tradeId: change.tradeId } : {}),
    ...(change.companyName !== undefined ? { companyName: change.companyName } : {}),
  };
  if (Object.keys(set).length) await db.updateTable('workGroups').set(set).where('id', '=', groupId).execute();
}

/**
 * What deleting the group would take with it: its shifts and toolbox talks (records of work and
 * training), which the database would delete with the group. A group with any is kept.
 */
export async function groupRecords(db: Db, groupId: number): Promise<{ shifts: number; toolboxTalks: number }> {
  const count = async (table: 'shifts' | 'toolboxTalkAssignments') => {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('groupId', '=', groupId)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  };
  return { shifts: await count('shifts'), toolboxTalks: await count('toolboxTalkAssignments') };
}

/** Deletes a group without records (`groupRecords`); its members stay on the project. */
export async function deleteGroup(db: Db, groupId: number): Promise<void> {
  await needGroup(db, groupId);
  const records = await groupRecords(db, groupId);
  if (records.shifts || records.toolboxTalks)
    throw new InputError(`Group ${groupId} has shifts or toolbox talks; it cannot be deleted`);
  await db.deleteFrom('workGroups').where('id', '=', groupId).execute();
}

/** Takes a user out of a group; they stay on the project (its records and orientation are theirs). */
export async function removeFromGroup(db: Db, userId: number, groupId: number): Promise<void> {
  const done = await db
    .deleteFrom('groupMembers')
    .where('groupId', '=', groupId)
    .where('userId', '=', userId)
    .executeTakeFirst();
  if (Number(done.numDeletedRows) === 0) throw new InputError(`User ${userId} is not in group ${groupId}`);
}

export interface MembershipInput {
  userId: number;
  groupId: number;
  /** ISO instant of the worker's first day on the project. */
  startDate?: string | null;
  orientationStatus?: OrientationStatus;
  /** Gives what joining the project gives (its feature list, or the standard set of the role). */
  joinAs?: JoiningRole;
}

/** Puts a user into a group, and onto the group's project when not there yet. Returns the membership id. */
export async function addToGroup(db: Db, input: MembershipInput): Promise<number> {
  const group = await needGroup(db, input.groupId);
  need(
    await db.selectFrom('users').select('id').where('id', '=', input.userId).executeTakeFirst(),
    `No user ${input.userId}`,
  );
  if (input.orientationStatus && !ORIENTATION_STATUSES.includes(input.orientationStatus)) {
    throw new InputError(`Orientation status must be one of: ${ORIENTATION_STATUSES.join(', ')}`);
  }
  const now = nowIso();
  let member: { id: number } | undefined = await findMembership(db, input.userId, group.projectId);
  if (!member) {
    member = await db
      .insertInto('projectMembers')
      .values({
        projectId: group.projectId,
        userId: input.userId,
        startDate: input.startDate ?? null,
        orientationStatus: input.orientationStatus ?? 'not completed',
        orientationFilledForm: null,
        orientationSignature: null,
        orientationSubmittedAt: null,
        orientationVideoCompletedAt: null,
        orientationApprovedAt: input.orientationStatus === 'completed' ? now : null,
        orientationApprovedBy: null,
        createdAt: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
  } else if (input.startDate !== undefined || input.orientationStatus) {
    await db
      .updateTable('projectMembers')
      .set({
        ...(input.startDate !== undefined ? { startDate: input.startDate } : {}),
        ...(input.orientationStatus ? { orientationStatus: input.orientationStatus } : {}),
      })
      .where('id', '=', member.id)
      .execute();
  }
  if (!(await isGroupMember(db, input.userId, group.id)))
    await db.insertInto('groupMembers').values({ groupId: group.id, userId: input.userId, createdAt: now }).execute();
  if (input.joinAs) await grantJoiningFeatures(db, member.id, group.projectId, input.joinAs);
  return member.id;
}
