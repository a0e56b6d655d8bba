import { hashPassword, passwordFollowsRule } from '../auth/passwords.js';
import { revokeUserSessions } from '../auth/sessions.js';
import type { Db } from '../db/index.js';
import { inTransaction, nowIso } from '../db/index.js';
import { FEATURE_KEYS, type User } from '../db/schema.js';
import { normaliseMobile } from '../phone.js';
import { memberFeatures } from './features.js';
import { groupsOnProject } from './groups.js';
import { InputError, mobileOrThrow, need } from './input.js';
import type { ProfileValues } from './profile.js';
import { countPendingToolboxTalks, findOpenShift } from './shifts.js';

/* Workers and foremen as the office makes, finds and shows them. */

export interface UserInput extends ProfileValues {
  mobile: string;
  password?: string | null;
  unionStatus?: boolean;
  completedRegistration?: boolean;
  language?: 'en' | 'es';
}

export async function createUser(db: Db, input: UserInput): Promise<number> {
  const mobile = mobileOrThrow(input.mobile);
  const taken = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst();
  if (taken) throw new InputError(`A user with mobile ${mobile} exists already (id ${taken.id})`);
  const now = nowIso();
  const row = await db
    .insertInto('users')
    .values({
      mobile,
      passwordHash: input.password ? await hashPassword(input.password) : null,
      firstname: input.firstname ?? null,
      lastname: input.lastname ?? null,
      email: input.email ?? null,
      streetAddress: input.streetAddress ?? null,
      city: input.city ?? null,
      state: input.state ?? null,
      zipCode: input.zipCode ?? null,
      dateOfBirth: input.dateOfBirth ?? null,
      gender: input.gender ?? null,
      imageFileId: null,
      idCardFileId: null,
      tradeId: input.tradeId ?? null,
      unionStatus: input.unionStatus ? 1 : 0,
      yearsOfExperience: input.yearsOfExperience ?? null,
      completedRegistration: input.completedRegistration ? 1 : 0,
      oneSignalId: null,
      language: input.language ?? 'en',
      termsVersion: null,
      termsAcceptedAt: null,
      createdAt: now,
      updatedAt: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Sets a user's password (the app's rule applies) and ends every session they have. */
export async function setPassword(db: Db, userId: number, password: string): Promise<void> {
  if (!passwordFollowsRule(password)) {
    throw new InputError(
      'The password must have at least 8 characters, with an upper-case letter (A-Z), a lower-case letter (a-z) and a digit',
    );
  }
  const passwordHash = await hashPassword(password);
  const apply = async (trx: Db) => {
    await trx.updateTable('users').set({ passwordHash, updatedAt: nowIso() }).where('id', '=', userId).execute();
    // Whoever was signed in with the old password is out.
    await revokeUserSessions(trx, userId);
  };
  await inTransaction(db, apply);
}

/** Ends the user's live password-reset codes now, as if their time ran out; answers how many. */
export async function expireResetCodes(db: Db, userId: number): Promise<number> {
  const now = new Date().toISOString();
  const result = await db
    .updateTable('passwordResetCodes')
    .set({ expiresAt: now })
    .where('userId', '=', userId)
    .where('usedAt', 'is', null)
    .where('voidedAt', 'is', null)
    .where('expiresAt', '>', now)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** A user by id or by mobile number (any common US format). */
export async function findUser(db: Db, idOrMobile: string | number): Promise<User> {
  const text = String(idOrMobile).trim();
  const mobile = normaliseMobile(text);
  const q = db.selectFrom('users').selectAll();
  const row =
    mobile && !/^\d{1,9}$/.test(text)
      ? await q.where('mobile', '=', mobile).executeTakeFirst()
      : /^\d+$/.test(text)
        ? await q.where('id', '=', Number(text)).executeTakeFirst()
        : undefined;
  return need(row, `No user "${text}" (give an id or a mobile number)`);
}

/** What the office sees of a user: account, sessions, open shift and every project with its groups and features. */
export async function userOverview(db: Db, user: User) {
  const trade = user.tradeId
    ? await db.selectFrom('trades').select('name').where('id', '=', user.tradeId).executeTakeFirst()
    : null;
  const memberships = await db
    .selectFrom('projectMembers')
    .innerJoin('projects', 'projects.id', 'projectMembers.projectId')
    .select([
      'projects.id as projectId',
      'projects.name',
      'projects.clientId',
      'projectMembers.id as memberId',
      'projectMembers.orientationStatus',
      'projectMembers.startDate',
    ])
    .where('projectMembers.userId', '=', user.id)
    .orderBy('projects.id')
    .execute();
  const projects = [];
  for (const m of memberships) {
    const features = await memberFeatures(db, m.memberId);
    projects.push({
      id: m.projectId,
      clientId: m.clientId,
      name: m.name,
      orientationStatus: m.orientationStatus,
      startDate: m.startDate,
      features: FEATURE_KEYS.filter((f) => features.has(f)),
      groups: await groupsOnProject(db, user.id, m.projectId),
      pendingToolboxTalks: await countPendingToolboxTalks(db, user.id, m.projectId),
    });
  }
  const sessions = await db
    .selectFrom('sessions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('userId', '=', user.id)
    .where('revoked', '=', 0)
    .where('expiresAt', '>', new Date().toISOString())
    .executeTakeFirst();
  const open = await findOpenShift(db, user.id);
  return {
    id: user.id,
    mobile: user.mobile,
    firstname: user.firstname,
    lastname: user.lastname,
    email: user.email,
    trade: trade?.name ?? null,
    completedRegistration: user.completedRegistration === 1,
    hasPassword: user.passwordHash !== null,
    oneSignalId: user.oneSignalId,
    language: user.language,
    activeSessions: Number(sessions?.n ?? 0),
    openShift: open
      ? {
          id: open.id,
          clientId: open.clientId,
          projectId: open.projectId,
          groupId: open.groupId,
          checkInTime: open.checkInTime,
        }
      : null,
    projects,
  };
}
