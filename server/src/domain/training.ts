/*
 * Gates project access on a completed orientation, builds the orientation and toolbox-talk screens
 * in the reader's language, and records what workers submit. A worker signs the form and then
 * answers the video's question, and a right answer leaves the member waiting for approval. Each
 * submission writes its attempt or answer row in the same transaction as the guarded update it
 * belongs to, so current state and history move together. The history rows hold the language and
 * texts the worker was shown, and the project-wide record is built from them.
 */
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/index.js';
import { nowIso } from '../db/index.js';
import type { OrientationStatus, ProjectMember } from '../db/schema.js';
import { ApiError, forbidden, invalid, type FieldProblem } from '../errors.js';
import type { FileService } from '../files/service.js';
import { formatWithOffset } from '../time.js';
import { ContentTexts } from './content.js';
import { formShown, parseForm, topicsIn, type FormSection } from './orientation.js';
import { videoShown } from './videos.js';

/*
 * Safety training: the site orientation (signed form, then the video's question, then an approval)
 * and the toolbox talks. Every step a worker sends is kept as an attempt.
 */

/**
 * preHandler after `projectScope`: until the caller's orientation on the project is completed,
 * the project's check-ins, features and toolbox talks stay closed.
 */
export async function requireCompletedOrientation(request: FastifyRequest): Promise<void> {
  // A request without a membership is refused like an unfinished orientation, because the optional
  // chaining yields undefined, which is not 'completed'. Waiting for approval does not open the
  // project either.
  if (request.membership?.orientationStatus !== 'completed') throw forbidden('orientationRequired');
}

/** The video with its signed address and its question in the reader's language, as both video screens read it. */
async function videoRecord(db: Db, files: FileService, texts: ContentTexts, origin: string, videoId: number) {
  // Null means that no row has this id, and it is passed on to the caller: the orientation record
  // then becomes null as a whole, while a talk keeps its other fields with a null video.
  const video = await videoShown(db, texts, videoId);
  if (!video) return null;
  return {
    id: video.id,
    title: video.title,
    url: files.url(video.fileId, origin),
    question: {
      text: video.question.text,
      comment: video.question.comment,
      answer: { entries: video.question.entries },
    },
  };
}

/** A project's orientation form as the reader is shown it. */
export async function projectFormShown(db: Db, texts: ContentTexts, projectId: number): Promise<FormSection[]> {
  // The project must exist, since a missing row throws here instead of giving an empty form.
  const project = await db
    .selectFrom('projects')
    .select(['id', 'orientationForm', 'orientationFormLanguage'])
    .where('id', '=', projectId)
    .executeTakeFirstOrThrow();
  return formShown(texts, project);
}

/** The orientation record of the caller on the project; null when the project has no video. */
export async function orientationRecord(
  db: Db,
  files: FileService,
  texts: ContentTexts,
  origin: string,
  memberId: number,
) {
  // Starts from the member row, so memberId alone settles both the project and the worker's
  // progress on it. An unknown memberId throws; null is kept for a missing video.
  const row = await db
    .selectFrom('projectMembers')
    .innerJoin('projects', 'projects.id', 'projectMembers.projectId')
    .select([
      'projects.id as projectId',
      'projects.clientId',
      'projects.name',
      'projects.city',
      'projects.orientationForm',
      'projects.orientationFormLanguage',
      'projects.orientationVideoId',
      'projectMembers.orientationStatus',
      'projectMembers.orientationFilledForm',
      'projectMembers.orientationFormLanguage as filledIn',
      'projectMembers.orientationSubmittedAt',
    ])
    .where('projectMembers.id', '=', memberId)
    .executeTakeFirstOrThrow();
  // A project with no video id and one whose video row is not found both end in null, before any
  // form is built.
  const video =
    row.orientationVideoId === null ? null : await videoRecord(db, files, texts, origin, row.orientationVideoId);
  if (!video) return null;
  const project = {
    id: row.projectId,
    orientationForm: row.orientationForm,
    orientationFormLanguage: row.orientationFormLanguage,
  };
  // The form in the reader's language serves twice: as the content on the screen and as the target
  // the signed topics are matched to below.
  const content = await formShown(texts, project);
  // Stays null until a form has been signed, which differs from a signed form with no topics
  // checked, an empty list.
  let filled = row.orientationFilledForm === null ? null : parseForm(row.orientationFilledForm);
  // Signed in another language: the same topics, as this reader is shown them.
  const filledIn = row.filledIn ?? texts.language;
  // The signed topics are stored as text in the language of signing, so they would not match the
  // content shown to someone reading in another one. The project's form is therefore built a
  // second time in the signing language, and topicsIn gets both versions to carry the topics
  // across. Where no signing language is recorded, the reader's own is assumed and the topics stay
  // as stored.
  if (filled && filledIn !== texts.language)
    filled = topicsIn(filled, await formShown(new ContentTexts(db, [filledIn]), project), content);
  return {
    video,
    project: {
      id: row.projectId,
      clientId: row.clientId,
      name: row.name,
      city: row.city,
      orientationForm: { content },
    },
    filledOrientationForm: filled,
    orientationFormStatus: row.orientationStatus,
    formSubmittedAt: row.orientationSubmittedAt,
  };
}

/**
 * The checked topics of a submitted form (JSON text of `{ category, items }` records), each on the
 * project's form; a category sent twice is merged and a topic sent twice kept once.
 */
export function checkedTopics(text: string, projectForm: FormSection[]): FormSection[] {
  // A function and not a ready error, so each of the three places that throw it creates its own:
  // text that is not JSON, a value that is not an array, and a malformed record.
  const shape = () => invalid([{ path: 'orientationForm', key: 'orientationFormShape' }]);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw shape();
  }
  if (!Array.isArray(value)) throw shape();
  // Sections of the project's form that share a category name are pooled, so a topic is accepted
  // if any of them lists it.
  const allowed = new Map<string, Set<string>>();
  for (const section of projectForm) {
    const items = allowed.get(section.category) ?? new Set<string>();
    for (const item of section.items) items.add(item);
    allowed.set(section.category, items);
  }
  const out = new Map<string, string[]>();
  const problems: FieldProblem[] = [];
  for (const raw of value) {
    // The cast checks nothing at run time. The value may still be null, a number or a string,
    // which is why the test below looks at the record, its category and each item before they are
    // used.
    const s = raw as Partial<FormSection> | null;
    if (
      !s ||
      typeof s !== 'object' ||
      typeof s.category !== 'string' ||
      !Array.isArray(s.items) ||
      s.items.some((x) => typeof x !== 'string')
    ) {
      throw shape();
    }
    // Undefined for a category the project's form does not have, and then each of its topics
    // counts as unknown.
    const known = allowed.get(s.category);
    const items = out.get(s.category) ?? [];
    for (const item of s.items) {
      if (!known?.has(item)) {
        // Reports the first unknown topic and no more, but the loop goes on, so a malformed record
        // further down still wins with the shape error. With an unknown topic in record 1 and the
        // number 5 as record 2, the caller gets orientationFormShape.
        if (problems.length === 0)
          problems.push({
            path: 'orientationForm',
            key: 'orientationTopicUnknown',
            params: { item, category: s.category },
          });
        continue;
      }
      // Merging example: A with [x, y] followed by A with [y, z] gives one section A with [x, y,
      // z], in the order first sent.
      if (!items.includes(item)) items.push(item);
    }
    out.set(s.category, items);
  }
  if (problems.length) throw invalid(problems);
  // Categories sent with no topics are dropped here, so an empty array, or one whose records all
  // have empty items, returns an empty list and not an error.
  return [...out].filter(([, items]) => items.length > 0).map(([category, items]) => ({ category, items }));
}

/**
 * Who is taking a step and in which session. The session id is stored on the attempt row, while
 * the member's id selects the row to update.
 */
export interface OrientationStep {
  member: ProjectMember;
  sessionId: number;
}

/** What the worker was shown: in which language, and the texts as shown. */
export interface Shown<T> {
  /**
   * Stored with the attempt, and for a signed form on the member row too, where orientationRecord
   * reads it back to know which language the topics were signed in.
   */
  language: string;
  texts: T;
}

/**
 * Stores the signed form on the member (status unchanged) and keeps the attempt with the form as
 * it was shown, so that a later edit or translation of the form changes nothing that was signed.
 */
export async function submitOrientationForm(
  db: Db,
  { member, sessionId }: OrientationStep,
  signature: string,
  topics: FormSection[],
  shown: Shown<FormSection[]>,
): Promise<void> {
  // One timestamp for both writes, so the member's submission time equals the creation time of the
  // attempt behind it.
  const at = nowIso();
  const filled = JSON.stringify(topics);
  await db.transaction().execute(async (trx) => {
    // The status test sits inside the update, so checking and writing are one statement and a
    // completed orientation cannot have its form overwritten. Signing again before completion
    // replaces the form on the member, while the earlier attempts remain. The returned status is
    // the unchanged one, which the attempt records as statusAfter.
    const done = await trx
      .updateTable('projectMembers')
      .set({
        orientationSignature: signature,
        orientationFilledForm: filled,
        orientationFormLanguage: shown.language,
        orientationSubmittedAt: at,
      })
      .where('id', '=', member.id)
      .where('orientationStatus', '!=', 'completed')
      .returning('orientationStatus')
      .executeTakeFirst();
    // Approved meanwhile.
    if (!done) throw new ApiError(409, 'orientationAlreadyCompleted');
    // If this insert fails, the transaction also undoes the member update, so no signed form is
    // left without its attempt.
    await trx
      .insertInto('orientationAttempts')
      .values({
        memberId: member.id,
        step: 'form',
        signature,
        filledForm: filled,
        answeredCorrectly: null,
        statusAfter: done.orientationStatus,
        sessionId,
        createdAt: at,
        language: shown.language,
        formShown: JSON.stringify(shown.texts),
        question: null,
        answer: null,
      })
      .execute();
  });
}

/**
 * Keeps the video question's outcome; a right answer after a signed form moves "not completed" to
 * "waiting approval". Nothing here moves a status back.
 */
export async function answerOrientationVideo(
  db: Db,
  { member, sessionId }: OrientationStep,
  correct: boolean,
  shown: Shown<QuestionShown>,
): Promise<void> {
  const at = nowIso();
  await db.transaction().execute(async (trx) => {
    // Read first so that the two refusals can be told apart: 409 when the orientation is
    // completed, 422 when no form has been signed. Both throw before the insert, so a refused
    // answer leaves no attempt.
    const current = await trx
      .selectFrom('projectMembers')
      .select(['orientationStatus', 'orientationSubmittedAt'])
      .where('id', '=', member.id)
      .executeTakeFirstOrThrow();
    if (current.orientationStatus === 'completed') throw new ApiError(409, 'orientationAlreadyCompleted');
    if (!current.orientationSubmittedAt) {
      throw new ApiError(422, 'orientationFormFirst', {}, [{ path: 'answeredCorrectly', key: 'orientationFormFirst' }]);
    }
    // A wrong answer keeps this value and touches nothing on the member. A member already waiting
    // for approval therefore stays there after a later wrong answer.
    let statusAfter: OrientationStatus = current.orientationStatus;
    if (correct) {
      // The status is tested again in the update itself, in case an approval landed after the read
      // above; without it, a completed member could fall back to waiting approval. A repeated
      // right answer before approval is accepted and renews the video completion time.
      const done = await trx
        .updateTable('projectMembers')
        .set({ orientationStatus: 'waiting approval', orientationVideoCompletedAt: at })
        .where('id', '=', member.id)
        .where('orientationStatus', '!=', 'completed')
        .executeTakeFirst();
      if (Number(done.numUpdatedRows) === 0) throw new ApiError(409, 'orientationAlreadyCompleted');
      statusAfter = 'waiting approval';
    }
    // Reached by right and wrong answers alike, so the history shows the failed tries too.
    await trx
      .insertInto('orientationAttempts')
      .values({
        memberId: member.id,
        step: 'video',
        signature: null,
        filledForm: null,
        answeredCorrectly: correct ? 1 : 0,
        statusAfter,
        sessionId,
        createdAt: at,
        language: shown.language,
        formShown: null,
        question: shown.texts.question,
        answer: shown.texts.answer,
      })
      .execute();
  });
}

/** A video's question and the answer chosen, as shown (null when not known). */
export interface QuestionShown {
  /**
   * The attempt and answer rows take this null as it is.
   */
  question: string | null;
  answer: string | null;
}

/** A project's toolbox talks with their video, in the order they were given. */
function projectTalks(db: Db, projectId: number) {
  // Returns an unfinished query: callers add their own columns and filters before executing it.
  // The id settles the order of talks given at the same instant.
  return db
    .selectFrom('toolboxTalkAssignments')
    .innerJoin('videos', 'videos.id', 'toolboxTalkAssignments.videoId')
    .where('toolboxTalkAssignments.projectId', '=', projectId)
    .orderBy('toolboxTalkAssignments.createdAt')
    .orderBy('toolboxTalkAssignments.id');
}

/** The caller's pending toolbox talks on the project, oldest first. */
export async function pendingTalks(db: Db, texts: ContentTexts, userId: number, projectId: number, timeZone: string) {
  const rows = await projectTalks(db, projectId)
    .select([
      'toolboxTalkAssignments.id',
      'toolboxTalkAssignments.createdAt',
      'toolboxTalkAssignments.projectId',
      'toolboxTalkAssignments.groupId',
      'videos.id as videoId',
      'videos.title',
      'videos.language',
    ])
    .where('toolboxTalkAssignments.userId', '=', userId)
    .where('toolboxTalkAssignments.completedAt', 'is', null)
    .execute();
  // The translations are loaded for all the listed videos in one call, and this must come before
  // the title lookups below.
  await texts.load(
    'video',
    rows.map((r) => r.videoId),
  );
  // videoId and language are taken out of the rows because they serve the title lookup and are not
  // part of the result.
  return rows.map(({ videoId, language, ...r }) => ({
    ...r,
    createdAt: formatWithOffset(new Date(r.createdAt), timeZone),
    title: texts.text('video', videoId, 'title', r.title, language),
  }));
}

/**
 * Gives undefined for an unknown id. The project columns are joined in because talkRecord needs
 * the client, the project's name and its time zone without a further query.
 */
export async function findAssignment(db: Db, id: number) {
  return db
    .selectFrom('toolboxTalkAssignments')
    .innerJoin('projects', 'projects.id', 'toolboxTalkAssignments.projectId')
    .selectAll('toolboxTalkAssignments')
    .select(['projects.clientId', 'projects.name as projectName', 'projects.timeZone'])
    .where('toolboxTalkAssignments.id', '=', id)
    .executeTakeFirst();
}

/**
 * Derived from the query, so a column added to or removed from findAssignment changes this type
 * with it.
 */
export type Assignment = NonNullable<Awaited<ReturnType<typeof findAssignment>>>;

/** One pending talk as the toolbox-talk screen reads it. */
export async function talkRecord(db: Db, files: FileService, texts: ContentTexts, origin: string, a: Assignment) {
  // Times are written with the offset of the project's own zone, which comes with the assignment,
  // whereas pendingTalks is handed its zone by the caller. A null completedAt stays null and is
  // not formatted as a date.
  return {
    id: a.id,
    createdAt: formatWithOffset(new Date(a.createdAt), a.timeZone),
    completedAt: a.completedAt === null ? null : formatWithOffset(new Date(a.completedAt), a.timeZone),
    attempts: a.attempts,
    projectId: a.projectId,
    groupId: a.groupId,
    project: { id: a.projectId, clientId: a.clientId, name: a.projectName },
    video: await videoRecord(db, files, texts, origin, a.videoId),
  };
}

/** Keeps the answer; a right one completes the talk. A talk is completed once. */
export async function answerTalk(
  db: Db,
  assignmentId: number,
  correct: boolean,
  sessionId: number,
  shown: Shown<QuestionShown>,
): Promise<void> {
  const at = nowIso();
  await db.transaction().execute(async (trx) => {
    // The database does the addition, so two answers arriving together are both counted. Two wrong
    // answers and then a right one leave attempts at 3 with completedAt set; a fourth matches no
    // row, because completedAt is no longer null, and is refused without being counted.
    const done = await trx
      .updateTable('toolboxTalkAssignments')
      .set((eb) => ({ attempts: eb('attempts', '+', 1), ...(correct ? { completedAt: at } : {}) }))
      .where('id', '=', assignmentId)
      .where('completedAt', 'is', null)
      .executeTakeFirst();
    // An assignment id that does not exist also updates no row and gets the same 409, so callers
    // look the assignment up beforehand if they need to tell the two apart.
    if (Number(done.numUpdatedRows) === 0) throw new ApiError(409, 'toolboxTalkCompleted');
    await trx
      .insertInto('toolboxTalkAnswers')
      .values({
        assignmentId,
        answeredCorrectly: correct ? 1 : 0,
        answeredAt: at,
        sessionId,
        language: shown.language,
        question: shown.texts.question,
        answer: shown.texts.answer,
      })
      .execute();
  });
}

/** A project's orientation and toolbox-talk record for the admin tool: every member, every attempt. */
export async function trainingRecord(db: Db, projectId: number) {
  // An unknown project gives null, which keeps it distinct from a project with no members, whose
  // lists are empty.
  const project = await db
    .selectFrom('projects')
    .select(['id', 'name', 'clientId'])
    .where('id', '=', projectId)
    .executeTakeFirst();
  if (!project) return null;
  const members = await db
    .selectFrom('projectMembers')
    .innerJoin('users', 'users.id', 'projectMembers.userId')
    .select([
      'projectMembers.id as memberId',
      'users.id as userId',
      'users.mobile',
      'users.firstname',
      'users.lastname',
      'projectMembers.startDate',
      'projectMembers.orientationStatus',
      'projectMembers.orientationSignature',
      'projectMembers.orientationSubmittedAt',
      'projectMembers.orientationVideoCompletedAt',
      'projectMembers.orientationApprovedAt',
      'projectMembers.orientationApprovedBy',
    ])
    .where('projectMembers.projectId', '=', projectId)
    .orderBy('users.id')
    .execute();
  // Fetched for the whole project in one query and shared out per member at the end, so the number
  // of queries does not grow with the members. The order set here survives, because filter keeps
  // the order of its input.
  const attempts = await db
    .selectFrom('orientationAttempts')
    .innerJoin('projectMembers', 'projectMembers.id', 'orientationAttempts.memberId')
    .select([
      'orientationAttempts.memberId',
      'orientationAttempts.step',
      'orientationAttempts.signature',
      'orientationAttempts.filledForm',
      'orientationAttempts.answeredCorrectly',
      'orientationAttempts.statusAfter',
      'orientationAttempts.sessionId',
      'orientationAttempts.createdAt',
      'orientationAttempts.language',
      'orientationAttempts.formShown',
      'orientationAttempts.question',
      'orientationAttempts.answer',
    ])
    .where('projectMembers.projectId', '=', projectId)
    .orderBy('orientationAttempts.createdAt')
    .orderBy('orientationAttempts.id')
    .execute();
  // Unlike pendingTalks, this filters on neither the user nor completion, so finished talks are
  // listed as well.
  const talks = await projectTalks(db, projectId)
    .select([
      'toolboxTalkAssignments.id',
      'toolboxTalkAssignments.userId',
      'toolboxTalkAssignments.groupId',
      'videos.title',
      'toolboxTalkAssignments.createdAt',
      'toolboxTalkAssignments.completedAt',
      'toolboxTalkAssignments.attempts',
    ])
    .execute();
  const answers = await db
    .selectFrom('toolboxTalkAnswers')
    .innerJoin('toolboxTalkAssignments', 'toolboxTalkAssignments.id', 'toolboxTalkAnswers.assignmentId')
    .select([
      'toolboxTalkAnswers.assignmentId',
      'toolboxTalkAnswers.answeredCorrectly',
      'toolboxTalkAnswers.answeredAt',
      'toolboxTalkAnswers.sessionId',
      'toolboxTalkAnswers.language',
      'toolboxTalkAnswers.question',
      'toolboxTalkAnswers.answer',
    ])
    .where('toolboxTalkAssignments.projectId', '=', projectId)
    .orderBy('toolboxTalkAnswers.answeredAt')
    .orderBy('toolboxTalkAnswers.id')
    .execute();
  // The internal memberId joins attempts to members and is then removed from both. Stored JSON is
  // parsed, and 1 or 0 becomes true or false. Null is kept where a step has no such value: a form
  // attempt has no answeredCorrectly, and a video attempt has neither a form nor checked topics.
  return {
    project,
    members: members.map(({ memberId, ...m }) => ({
      ...m,
      orientationAttempts: attempts
        .filter((a) => a.memberId === memberId)
        .map(({ memberId: _, filledForm, formShown: form, answeredCorrectly, ...a }) => ({
          ...a,
          formShown: form === null ? null : parseForm(form),
          checkedTopics: filledForm === null ? null : parseForm(filledForm),
          answeredCorrectly: answeredCorrectly === null ? null : answeredCorrectly === 1,
        })),
    })),
    toolboxTalks: talks.map((t) => ({
      ...t,
      answers: answers
        .filter((a) => a.assignmentId === t.id)
        .map((a) => ({
          answeredCorrectly: a.answeredCorrectly === 1,
          answeredAt: a.answeredAt,
          sessionId: a.sessionId,
          language: a.language,
          question: a.question,
          answer: a.answer,
        })),
    })),
  };
}
