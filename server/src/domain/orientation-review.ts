import type { Db } from '../db/index.js';
import { nowIso } from '../db/index.js';
import type { OrientationStatus } from '../db/schema.js';
import { ApiError } from '../errors.js';
import { tellOrientationApproved, tellOrientationSentBack } from '../inbox/messages.js';
import { parseForm, type FormSection } from './orientation.js';

/*
 * The office's review of a worker's orientation: the queue of those waiting approval, one worker's
 * signed form and video answers as they were shown, and the two decisions (approve, send back).
 */

const fullName = (u: { firstname: string | null; lastname: string | null }) =>
  [u.firstname, u.lastname].filter((x) => x && x.trim()).join(' ');

export interface QueueRow {
  projectId: number;
  projectName: string;
  timeZone: string;
  userId: number;
  name: string;
  mobile: string;
  submittedAt: string | null;
  videoCompletedAt: string | null;
  rightAnswers: number;
  wrongAnswers: number;
}

/** Workers waiting approval on the client's projects (or one of them), who waited longest first. */
export async function approvalQueue(db: Db, clientId: number, projectId?: number): Promise<QueueRow[]> {
  let query = db
    .selectFrom('projectMembers')
    .innerJoin('projects', 'projects.id', 'projectMembers.projectId')
    .innerJoin('users', 'users.id', 'projectMembers.userId')
    .select((eb) => [
      'projects.id as projectId',
      'projects.name as projectName',
      'projects.timeZone',
      'users.id as userId',
      'users.firstname',
      'users.lastname',
      'users.mobile',
      'projectMembers.orientationSubmittedAt as submittedAt',
      'projectMembers.orientationVideoCompletedAt as videoCompletedAt',
      eb
        .selectFrom('orientationAttempts')
        .select((a) => a.fn.countAll<number>().as('n'))
        .whereRef('orientationAttempts.memberId', '=', 'projectMembers.id')
        .where('orientationAttempts.step', '=', 'video')
        .where('orientationAttempts.answeredCorrectly', '=', 1)
        .as('rightAnswers'),
      eb
        .selectFrom('orientationAttempts')
        .select((a) => a.fn.countAll<number>().as('n'))
        .whereRef('orientationAttempts.memberId', '=', 'projectMembers.id')
        .where('orientationAttempts.step', '=', 'video')
        .where('orientationAttempts.answeredCorrectly', '=', 0)
        .as('wrongAnswers'),
    ])
    .where('projects.clientId', '=', clientId)
    .where('projectMembers.orientationStatus', '=', 'waiting approval');
  if (projectId !== undefined) query = query.where('projects.id', '=', projectId);
  const rows = await query.orderBy('projectMembers.orientationVideoCompletedAt').orderBy('projectMembers.id').execute();
  return rows.map(({ firstname, lastname, ...r }) => ({
    ...r,
    name: fullName({ firstname, lastname }),
    rightAnswers: Number(r.rightAnswers ?? 0),
    wrongAnswers: Number(r.wrongAnswers ?? 0),
  }));
}

/** One section of the form as the worker was shown it, each topic with whether it was checked. */
export interface SignedSection {
  category: string;
  items: Array<{ text: string; checked: boolean }>;
}

export interface OrientationReview {
  projectId: number;
  projectName: string;
  timeZone: string;
  userId: number;
  name: string;
  mobile: string;
  status: OrientationStatus;
  /** The latest signed form, as shown then; null when none stands (never signed, or sent back since). */
  signed: { language: string | null; at: string; signature: string | null; form: SignedSection[] } | null;
  /** The video question's answers since that form, oldest first. */
  videoAttempts: Array<{
    at: string;
    language: string | null;
    question: string | null;
    answer: string | null;
    correct: boolean;
  }>;
  approvedAt: string | null;
  approvedBy: string | null;
  sentBack: { note: string; at: string; by: string | null } | null;
}

/** Marks each topic of the form as shown with whether it is among the checked ones. */
export function signedSections(shown: FormSection[], checked: FormSection[]): SignedSection[] {
  const ticked = new Map<string, Set<string>>();
  for (const s of checked) ticked.set(s.category, new Set([...(ticked.get(s.category) ?? []), ...s.items]));
  return shown.map((s) => ({
    category: s.category,
    items: s.items.map((text) => ({ text, checked: ticked.get(s.category)?.has(text) ?? false })),
  }));
}

async function membership(db: Db, clientId: number, projectId: number, userId: number) {
  return db
    .selectFrom('projectMembers')
    .innerJoin('projects', 'projects.id', 'projectMembers.projectId')
    .innerJoin('users', 'users.id', 'projectMembers.userId')
    .leftJoin('officeUsers as approver', 'approver.id', 'projectMembers.orientationApprovedByOffice')
    .leftJoin('officeUsers as sender', 'sender.id', 'projectMembers.orientationSentBackBy')
    .select([
      'projectMembers.id',
      'projectMembers.orientationStatus as status',
      'projectMembers.orientationSubmittedAt',
      'projectMembers.orientationApprovedAt',
      'projectMembers.orientationSentBackNote',
      'projectMembers.orientationSentBackAt',
      'approver.name as approvedBy',
      'sender.name as sentBackBy',
      'projects.id as projectId',
      'projects.name as projectName',
      'projects.timeZone',
      'users.id as userId',
      'users.firstname',
      'users.lastname',
      'users.mobile',
    ])
    .where('projects.clientId', '=', clientId)
    .where('projects.id', '=', projectId)
    .where('users.id', '=', userId)
    .executeTakeFirst();
}

/** One worker's orientation on a project of the client; null when the worker is not on it. */
export async function orientationReview(
  db: Db,
  clientId: number,
  projectId: number,
  userId: number,
): Promise<OrientationReview | null> {
  const m = await membership(db, clientId, projectId, userId);
  if (!m) return null;
  // The form attempt that stands is the one the member's submission time names; a send-back clears it.
  const form = m.orientationSubmittedAt
    ? await db
        .selectFrom('orientationAttempts')
        .selectAll()
        .where('memberId', '=', m.id)
        .where('step', '=', 'form')
        .where('createdAt', '<=', m.orientationSubmittedAt)
        .orderBy('createdAt', 'desc')
        .orderBy('id', 'desc')
        .executeTakeFirst()
    : undefined;
  const videos = form
    ? await db
        .selectFrom('orientationAttempts')
        .select(['createdAt', 'language', 'question', 'answer', 'answeredCorrectly'])
        .where('memberId', '=', m.id)
        .where('step', '=', 'video')
        .where('id', '>', form.id)
        .orderBy('id')
        .execute()
    : [];
  return {
    projectId: m.projectId,
    projectName: m.projectName,
    timeZone: m.timeZone,
    userId: m.userId,
    name: fullName(m),
    mobile: m.mobile,
    status: m.status,
    signed: form
      ? {
          language: form.language,
          at: form.createdAt,
          signature: form.signature,
          // Attempts before the form was kept as shown: the topics checked are all there is.
          form: signedSections(
            form.formShown ? parseForm(form.formShown) : parseForm(form.filledForm),
            parseForm(form.filledForm),
          ),
        }
      : null,
    videoAttempts: videos.map((v) => ({
      at: v.createdAt,
      language: v.language,
      question: v.question,
      answer: v.answer,
      correct: v.answeredCorrectly === 1,
    })),
    approvedAt: m.orientationApprovedAt,
    approvedBy: m.approvedBy,
    sentBack:
      m.orientationSentBackNote !== null && m.orientationSentBackAt !== null
        ? { note: m.orientationSentBackNote, at: m.orientationSentBackAt, by: m.sentBackBy }
        : null,
  };
}

export type Decision = { kind: 'approve' } | { kind: 'sendBack'; note: string };

export interface Decided {
  before: { status: OrientationStatus };
  after: { status: OrientationStatus; note?: string };
}

/**
 * Approves a waiting orientation or sends it back with a note, telling the worker; anything but
 * "waiting approval" answers 409 (approved already, or nothing submitted to decide on). Call it
 * in a transaction.
 */
export async function decideOrientation(
  trx: Db,
  member: { id: number; userId: number; projectId: number },
  officeUserId: number,
  decision: Decision,
): Promise<Decided> {
  const at = nowIso();
  const update =
    decision.kind === 'approve'
      ? {
          orientationStatus: 'completed' as const,
          orientationApprovedAt: at,
          orientationApprovedByOffice: officeUserId,
        }
      : {
          // Back to the start of the app's steps: the form is signed again, then the video.
          orientationStatus: 'not completed' as const,
          orientationFilledForm: null,
          orientationFormLanguage: null,
          orientationSignature: null,
          orientationSubmittedAt: null,
          orientationVideoCompletedAt: null,
          orientationSentBackNote: decision.note,
          orientationSentBackAt: at,
          orientationSentBackBy: officeUserId,
        };
  const done = await trx
    .updateTable('projectMembers')
    .set(update)
    .where('id', '=', member.id)
    .where('orientationStatus', '=', 'waiting approval')
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) !== 1) {
    const row = await trx
      .selectFrom('projectMembers')
      .select('orientationStatus')
      .where('id', '=', member.id)
      .executeTakeFirstOrThrow();
    throw new ApiError(409, row.orientationStatus === 'completed' ? 'approvalsAlreadyApproved' : 'approvalsNotWaiting');
  }
  if (decision.kind === 'approve') await tellOrientationApproved(trx, member.userId, member.projectId);
  else await tellOrientationSentBack(trx, member.userId, member.projectId, decision.note);
  return {
    before: { status: 'waiting approval' },
    after: decision.kind === 'approve' ? { status: 'completed' } : { status: 'not completed', note: decision.note },
  };
}

/** The member row of a worker on a project of the client, for a decision; undefined when none. */
export async function reviewedMember(db: Db, clientId: number, projectId: number, userId: number) {
  return db
    .selectFrom('projectMembers')
    .innerJoin('projects', 'projects.id', 'projectMembers.projectId')
    .select(['projectMembers.id', 'projectMembers.userId', 'projectMembers.projectId'])
    .where('projects.clientId', '=', clientId)
    .where('projectMembers.projectId', '=', projectId)
    .where('projectMembers.userId', '=', userId)
    .executeTakeFirst();
}
