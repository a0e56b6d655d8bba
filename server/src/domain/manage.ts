import { randomInt } from 'node:crypto';
import { hashPassword, passwordFollowsRule } from '../auth/passwords.js';
import { revokeUserSessions } from '../auth/sessions.js';
import type { Db } from '../db/index.js';
import { nowIso } from '../db/index.js';
import {
  COMMENT_FOR,
  FEATURE_KEYS,
  ORIENTATION_STATUSES,
  type CommentFor,
  type FeatureKey,
  type OrientationStatus,
  type User,
  type VideoKind,
} from '../db/schema.js';
import type { FileService } from '../files/service.js';
import { normaliseMobile } from '../phone.js';
import type { ProfileValues } from './profile.js';
import { isTimeZone, localDate, zonedInstant } from '../time.js';

/*
 * Operations that set up clients, projects, people and content. The admin tool and the
 * demo seed both use them; each checks its input and throws a plain Error with a
 * sentence the operator can act on.
 */

export class InputError extends Error {}

function need<T>(value: T | undefined | null, message: string): T {
  if (value === undefined || value === null) throw new InputError(message);
  return value;
}

/** The group, or an InputError naming the id. */
export async function needGroup(db: Db, groupId: number): Promise<{ id: number; projectId: number }> {
  return need(await db.selectFrom('workGroups').select(['id', 'projectId']).where('id', '=', groupId).executeTakeFirst(), `No group ${groupId}`);
}

/** Refuses a user who is not a member of the group. */
export async function needGroupMember(db: Db, userId: number, groupId: number): Promise<void> {
  need(
    await db.selectFrom('groupMembers').select('id').where('groupId', '=', groupId).where('userId', '=', userId).executeTakeFirst(),
    `User ${userId} is not in group ${groupId}`,
  );
}

function nonEmpty(value: string | undefined | null, what: string): string {
  const v = (value ?? '').trim();
  if (!v) throw new InputError(`${what} must not be empty`);
  return v;
}

export function mobileOrThrow(value: string): string {
  return need(normaliseMobile(value), `"${value}" is not a US mobile number (10 digits, or 11 starting with 1)`);
}

export async function createClient(db: Db, name: string): Promise<number> {
  const row = await db
    .insertInto('clients')
    .values({ name: nonEmpty(name, 'Client name'), createdAt: nowIso() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface ProjectInput {
  clientId: number;
  name: string;
  city?: string | null;
  timeZone: string;
  imageFileId?: number | null;
}

export async function createProject(db: Db, input: ProjectInput): Promise<number> {
  need(await db.selectFrom('clients').select('id').where('id', '=', input.clientId).executeTakeFirst(), `No client ${input.clientId}`);
  if (!isTimeZone(input.timeZone)) throw new InputError(`Unknown time zone "${input.timeZone}" (use e.g. America/New_York)`);
  const row = await db
    .insertInto('projects')
    .values({
      clientId: input.clientId,
      name: nonEmpty(input.name, 'Project name'),
      city: input.city ?? null,
      timeZone: input.timeZone,
      imageFileId: input.imageFileId ?? null,
      orientationForm: null,
      orientationVideoId: null,
      createdAt: nowIso(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function setProjectPhoto(db: Db, projectId: number, imageFileId: number | null): Promise<void> {
  await db.updateTable('projects').set({ imageFileId }).where('id', '=', projectId).execute();
}

export async function tradeId(db: Db, nameOrId: string | number): Promise<number> {
  const q = db.selectFrom('trades').select('id');
  const row =
    typeof nameOrId === 'number' || /^\d+$/.test(nameOrId)
      ? await q.where('id', '=', Number(nameOrId)).executeTakeFirst()
      : await q.where('name', '=', nameOrId).executeTakeFirst();
  return need(row, `No trade "${nameOrId}"`).id;
}

export async function ensureTrade(db: Db, name: string): Promise<number> {
  const existing = await db.selectFrom('trades').select('id').where('name', '=', name).executeTakeFirst();
  if (existing) return existing.id;
  return (await db.insertInto('trades').values({ name: nonEmpty(name, 'Trade name') }).returning('id').executeTakeFirstOrThrow()).id;
}

/** A certification type offered to the given trades. */
export async function ensureCertificateType(db: Db, type: string, tradeIds: number[]): Promise<number> {
  const existing = await db.selectFrom('certificateTypes').select('id').where('type', '=', type).executeTakeFirst();
  const id =
    existing?.id ??
    (await db.insertInto('certificateTypes').values({ type: nonEmpty(type, 'Certificate type') }).returning('id').executeTakeFirstOrThrow()).id;
  for (const t of tradeIds) {
    const linked = await db
      .selectFrom('certificateTypeTrades')
      .select('tradeId')
      .where('certificateTypeId', '=', id)
      .where('tradeId', '=', t)
      .executeTakeFirst();
    if (!linked) await db.insertInto('certificateTypeTrades').values({ certificateTypeId: id, tradeId: t }).execute();
  }
  return id;
}

export interface GroupInput {
  projectId: number;
  name: string;
  tradeId?: number | null;
  companyName?: string | null;
}

export async function createGroup(db: Db, input: GroupInput): Promise<number> {
  need(await db.selectFrom('projects').select('id').where('id', '=', input.projectId).executeTakeFirst(), `No project ${input.projectId}`);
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
    throw new InputError('The password must have at least 8 characters, with an upper-case letter (A-Z), a lower-case letter (a-z) and a digit');
  }
  const passwordHash = await hashPassword(password);
  const apply = async (trx: Db) => {
    await trx.updateTable('users').set({ passwordHash, updatedAt: nowIso() }).where('id', '=', userId).execute();
    // Whoever was signed in with the old password is out.
    await revokeUserSessions(trx, userId);
  };
  if (db.isTransaction) await apply(db);
  else await db.transaction().execute(apply);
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

export interface MembershipInput {
  userId: number;
  groupId: number;
  /** ISO instant of the worker's first day on the project. */
  startDate?: string | null;
  orientationStatus?: OrientationStatus;
}

/** Puts a user into a group, and onto the group's project when not there yet. Returns the membership id. */
export async function addToGroup(db: Db, input: MembershipInput): Promise<number> {
  const group = await needGroup(db, input.groupId);
  need(await db.selectFrom('users').select('id').where('id', '=', input.userId).executeTakeFirst(), `No user ${input.userId}`);
  if (input.orientationStatus && !ORIENTATION_STATUSES.includes(input.orientationStatus)) {
    throw new InputError(`Orientation status must be one of: ${ORIENTATION_STATUSES.join(', ')}`);
  }
  const now = nowIso();
  let member = await db
    .selectFrom('projectMembers')
    .select('id')
    .where('projectId', '=', group.projectId)
    .where('userId', '=', input.userId)
    .executeTakeFirst();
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
  const inGroup = await db
    .selectFrom('groupMembers')
    .select('id')
    .where('groupId', '=', group.id)
    .where('userId', '=', input.userId)
    .executeTakeFirst();
  if (!inGroup) await db.insertInto('groupMembers').values({ groupId: group.id, userId: input.userId, createdAt: now }).execute();
  return member.id;
}

export function parseFeatures(list: string): FeatureKey[] {
  const items = list
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  for (const f of items) {
    if (!FEATURE_KEYS.includes(f as FeatureKey)) throw new InputError(`Unknown feature "${f}" (known: ${FEATURE_KEYS.join(', ')})`);
  }
  return [...new Set(items)] as FeatureKey[];
}

/** Replaces the features of a user on a project. */
export async function setFeatures(db: Db, userId: number, projectId: number, features: FeatureKey[]): Promise<void> {
  const member = need(
    await db.selectFrom('projectMembers').select('id').where('projectId', '=', projectId).where('userId', '=', userId).executeTakeFirst(),
    `User ${userId} is not on project ${projectId}; add them to one of its groups first`,
  );
  const replace = async (trx: Db) => {
    await trx.deleteFrom('memberFeatures').where('memberId', '=', member.id).execute();
    for (const feature of features) await trx.insertInto('memberFeatures').values({ memberId: member.id, feature }).execute();
  };
  if (db.isTransaction) await replace(db);
  else await db.transaction().execute(replace);
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function newInvitationCode(length = 8): string {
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

export async function createInvitation(db: Db, input: InvitationInput): Promise<{ id: number; code: string; expiresAt: string }> {
  const mobile = mobileOrThrow(input.mobile);
  if (input.groupId != null) {
    await needGroup(db, input.groupId);
  }
  const days = input.days ?? 14;
  if (!Number.isFinite(days) || days <= 0) throw new InputError('Days must be a positive number');
  const code = input.code ?? newInvitationCode();
  if (!/^[A-Za-z0-9-]{4,64}$/.test(code)) throw new InputError('An invitation code has 4 to 64 letters, digits or dashes');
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

export interface AnswerEntry {
  text: string;
  correct: boolean;
}

export interface VideoInput {
  kind: VideoKind;
  title: string;
  data: Buffer;
  question: string;
  comment?: string | null;
  answers: AnswerEntry[];
}

export async function createVideo(db: Db, files: FileService, input: VideoInput): Promise<number> {
  if (input.answers.length < 2) throw new InputError('A question needs at least two answers');
  if (!input.answers.some((a) => a.correct)) throw new InputError('One answer must be marked correct');
  const file = await files.saveVideo(input.data);
  const row = await db
    .insertInto('videos')
    .values({
      kind: input.kind,
      title: nonEmpty(input.title, 'Video title'),
      fileId: file.id,
      questionText: nonEmpty(input.question, 'Question'),
      questionComment: input.comment ?? null,
      answers: JSON.stringify(input.answers.map((a) => ({ text: a.text, correct: a.correct }))),
      createdAt: nowIso(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface FormSection {
  category: string;
  items: string[];
}

export function checkOrientationForm(value: unknown): FormSection[] {
  if (!Array.isArray(value)) throw new InputError('The orientation form is a list of { "category": text, "items": [text] }');
  return value.map((s, i) => {
    const section = s as Partial<FormSection>;
    if (typeof section.category !== 'string' || !Array.isArray(section.items) || section.items.some((x) => typeof x !== 'string')) {
      throw new InputError(`Section ${i + 1} needs a "category" text and an "items" list of texts`);
    }
    return { category: section.category, items: section.items };
  });
}

export async function setOrientation(
  db: Db,
  projectId: number,
  content: { form?: FormSection[]; videoId?: number | null },
): Promise<void> {
  need(await db.selectFrom('projects').select('id').where('id', '=', projectId).executeTakeFirst(), `No project ${projectId}`);
  if (content.videoId != null) {
    need(await db.selectFrom('videos').select('id').where('id', '=', content.videoId).executeTakeFirst(), `No video ${content.videoId}`);
  }
  await db
    .updateTable('projects')
    .set({
      ...(content.form ? { orientationForm: JSON.stringify(checkOrientationForm(content.form)) } : {}),
      ...(content.videoId !== undefined ? { orientationVideoId: content.videoId } : {}),
    })
    .where('id', '=', projectId)
    .execute();
}

const HM = /^([01]\d|2[0-3]):[0-5]\d$/;

/** "7:00", "07:00", "7:00 AM", "3:30 PM" → "HH:MM". */
export function parseTimeOfDay(value: string): string {
  const m = /^\s*(\d{1,2}):(\d{2})\s*(am|pm)?\s*$/i.exec(value);
  if (!m) throw new InputError(`"${value}" is not a time of day such as 07:00 or 7:00 AM`);
  let hour = Number(m[1]);
  const suffix = m[3]?.toLowerCase();
  if (suffix) {
    if (hour < 1 || hour > 12) throw new InputError(`"${value}" is not a time of day`);
    hour = (hour % 12) + (suffix === 'pm' ? 12 : 0);
  }
  const out = `${String(hour).padStart(2, '0')}:${m[2]}`;
  if (!HM.test(out)) throw new InputError(`"${value}" is not a time of day`);
  return out;
}

export async function setDailyShift(db: Db, groupId: number, start: string, end?: string | null): Promise<void> {
  await needGroup(db, groupId);
  const startTime = parseTimeOfDay(start);
  const endTime = end ? parseTimeOfDay(end) : null;
  const existing = await db.selectFrom('dailyShifts').select('id').where('groupId', '=', groupId).executeTakeFirst();
  if (existing) await db.updateTable('dailyShifts').set({ startTime, endTime }).where('id', '=', existing.id).execute();
  else await db.insertInto('dailyShifts').values({ groupId, startTime, endTime, createdAt: nowIso() }).execute();
}

/**
 * The group's daily shift start (07:00 without one) on the site's calendar day of `day`, in the
 * site's zone; null for an unknown group.
 */
export async function dailyShiftStart(db: Db, groupId: number, day: Date): Promise<Date | null> {
  const row = await db
    .selectFrom('workGroups')
    .innerJoin('projects', 'projects.id', 'workGroups.projectId')
    .leftJoin('dailyShifts', 'dailyShifts.groupId', 'workGroups.id')
    .select(['projects.timeZone', 'dailyShifts.startTime'])
    .where('workGroups.id', '=', groupId)
    .executeTakeFirst();
  if (!row) return null;
  return zonedInstant(localDate(day, row.timeZone), row.startTime ?? '07:00', row.timeZone);
}

export async function addCheckoutQuestion(db: Db, groupId: number, question: string, hasCommentFor: CommentFor): Promise<number> {
  await needGroup(db, groupId);
  if (!COMMENT_FOR.includes(hasCommentFor)) throw new InputError(`Comment-for must be one of: ${COMMENT_FOR.join(', ')}`);
  const last = await db
    .selectFrom('checkoutQuestions')
    .select((eb) => eb.fn.max('position').as('max'))
    .where('groupId', '=', groupId)
    .executeTakeFirst();
  const row = await db
    .insertInto('checkoutQuestions')
    .values({
      groupId,
      position: Number(last?.max ?? 0) + 1,
      question: nonEmpty(question, 'Question'),
      hasCommentFor,
      active: 1,
      createdAt: nowIso(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function assignToolboxTalk(db: Db, userId: number, groupId: number, videoId: number, at = new Date()): Promise<number> {
  const group = await needGroup(db, groupId);
  const video = need(await db.selectFrom('videos').select(['id', 'kind']).where('id', '=', videoId).executeTakeFirst(), `No video ${videoId}`);
  if (video.kind !== 'toolboxTalk') throw new InputError(`Video ${videoId} is not a toolbox talk`);
  await needGroupMember(db, userId, groupId);
  const row = await db
    .insertInto('toolboxTalkAssignments')
    .values({ userId, projectId: group.projectId, groupId, videoId, createdAt: nowIso(at), completedAt: null, attempts: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Marks the orientation completed and answers the status it had. */
export async function approveOrientation(db: Db, userId: number, projectId: number, approvedBy: number | null = null): Promise<OrientationStatus> {
  const member = need(
    await db
      .selectFrom('projectMembers')
      .select(['id', 'orientationStatus'])
      .where('projectId', '=', projectId)
      .where('userId', '=', userId)
      .executeTakeFirst(),
    `User ${userId} is not on project ${projectId}`,
  );
  await db
    .updateTable('projectMembers')
    .set({ orientationStatus: 'completed', orientationApprovedAt: nowIso(), orientationApprovedBy: approvedBy })
    .where('id', '=', member.id)
    // Approving again keeps the first approval.
    .where('orientationStatus', '!=', 'completed')
    .execute();
  return member.orientationStatus;
}
