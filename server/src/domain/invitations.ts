import { randomInt } from 'node:crypto';
import type { Db } from '../db/index.js';
import type { User } from '../db/schema.js';
import { nowIso } from '../db/index.js';
import { addToGroup, findMembership, needGroup } from './groups.js';
import { InputError, mobileOrThrow } from './input.js';
import { dailyShiftStart } from './shift-setup.js';

/* Invitations: a code (and its link) that lets a mobile number join, into a group when one is named. */

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function newInvitationCode(length = 8): string {
  let code = '';
  for (let i = 0; i < length; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

export interface InvitationInput {
  mobile: string;
  groupId?: number | null;
  firstname?: string | null;
  lastname?: string | null;
  code?: string;
  days?: number;
}

export async function createInvitation(
  db: Db,
  input: InvitationInput,
): Promise<{ id: number; code: string; expiresAt: string }> {
  const mobile = mobileOrThrow(input.mobile);
  if (input.groupId != null) {
    await needGroup(db, input.groupId);
  }
  const days = input.days ?? 14;
  if (!Number.isFinite(days) || days <= 0) throw new InputError('Days must be a positive number');
  const code = input.code ?? newInvitationCode();
  if (!/^[A-Za-z0-9-]{4,64}$/.test(code))
    throw new InputError('An invitation code has 4 to 64 letters, digits or dashes');
  const taken = await db.selectFrom('invitations').select('id').where('code', '=', code).executeTakeFirst();
  if (taken) throw new InputError(`Invitation code ${code} exists already`);
  const now = new Date();
  const expiresAt = nowIso(new Date(now.getTime() + days * 24 * 3600 * 1000));
  const row = await db
    .insertInto('invitations')
    .values({
      code,
      mobile,
      firstname: input.firstname ?? null,
      lastname: input.lastname ?? null,
      groupId: input.groupId ?? null,
      createdAt: nowIso(now),
      expiresAt,
      acceptedAt: null,
      acceptedUserId: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, code, expiresAt };
}

/**
 * An account someone signs in to (a completed registration or a password): an invitation for its
 * number joins it only with its password.
 */
export function hasOwnAccount(user: Pick<User, 'completedRegistration' | 'passwordHash'>): boolean {
  return user.completedRegistration === 1 || user.passwordHash !== null;
}

/**
 * Puts a worker who joined by invitation into its group with the features workers get there (the
 * project's own list when it has one). A
 * newcomer to the project starts today at the group's daily shift start in the site's zone; one on
 * it already keeps their first day and features. A group removed meanwhile is skipped.
 */
export async function joinInvitedGroup(db: Db, userId: number, groupId: number, now: Date): Promise<void> {
  const group = await db.selectFrom('workGroups').select('projectId').where('id', '=', groupId).executeTakeFirst();
  if (!group) return;
  let startDate: string | null | undefined;
  if (!(await findMembership(db, userId, group.projectId))) {
    const start = await dailyShiftStart(db, groupId, now);
    startDate = start ? nowIso(start) : null;
  }
  await addToGroup(db, { userId, groupId, startDate, joinAs: 'worker' });
}
