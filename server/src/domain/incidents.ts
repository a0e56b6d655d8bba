import type { Db } from '../db/index.js';
import { nowIso } from '../db/index.js';
import type { Told } from '../inbox/index.js';
import { tellIncident } from '../inbox/messages.js';
import { formatWithOffset, zonedInstant } from '../time.js';
import { InputError, need } from './input.js';
import { addDays } from './shifts.js';

/*
 * Incidents: a check-out question may be marked as an incident question, with the answer that
 * raises one ("true" for "Were you injured today?"). Such an answer is recorded as an incident and
 * alerts every foreman of the project at once, in the answer's transaction, so neither the record
 * nor the inbox entries depend on a push getting through.
 */

export type IncidentAnswer = 'true' | 'false';

/** Marks a check-out question as raising an incident with `answer`, or (null) unmarks it. */
export async function setIncidentAnswer(db: Db, questionId: number, answer: IncidentAnswer | null): Promise<void> {
  if (answer !== null && answer !== 'true' && answer !== 'false')
    throw new InputError(`The answer that raises an incident must be "true" or "false", got "${String(answer)}"`);
  const done = await db
    .updateTable('checkoutQuestions')
    .set({ incidentAnswer: answer })
    .where('id', '=', questionId)
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) === 0) throw new InputError(`No check-out question ${questionId}`);
}

export interface QuestionMark {
  id: number;
  question: string;
  active: boolean;
  incidentAnswer: IncidentAnswer | null;
}

/** A group's check-out questions in order, each with the answer that raises an incident (null: none). */
export async function incidentQuestions(db: Db, groupId: number): Promise<QuestionMark[]> {
  need(
    await db.selectFrom('workGroups').select('id').where('id', '=', groupId).executeTakeFirst(),
    `No group ${groupId}`,
  );
  const rows = await db
    .selectFrom('checkoutQuestions')
    .select(['id', 'question', 'active', 'incidentAnswer'])
    .where('groupId', '=', groupId)
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    question: r.question,
    active: r.active === 1,
    incidentAnswer: r.incidentAnswer,
  }));
}

/** The foremen of a project (approvals enabled there), but not `except`: nobody alerts themself. */
export async function foremenOf(db: Db, projectId: number, except: number): Promise<number[]> {
  const rows = await db
    .selectFrom('projectMembers')
    .innerJoin('memberFeatures', 'memberFeatures.memberId', 'projectMembers.id')
    .select('projectMembers.userId')
    .where('projectMembers.projectId', '=', projectId)
    .where('memberFeatures.feature', '=', 'workerApprovals')
    .where('projectMembers.userId', '!=', except)
    .orderBy('projectMembers.userId')
    .execute();
  return rows.map((r) => r.userId);
}

export interface GivenAnswer {
  shift: { id: number; userId: number; clientId: number; projectId: number; groupId: number };
  question: { id: number; question: string; incidentAnswer: IncidentAnswer | null };
  answer: IncidentAnswer;
  comment: string | null;
  /** When the worker gave it; when it reached the server, if not given. */
  givenAt?: Date;
  receivedAt?: Date;
}

/**
 * After an answer is saved, in its transaction: when the answer raises the question's incident,
 * records it and alerts the project's foremen. A second answer to the same question of the same
 * shift (a retry, or the worker going through the questions again) records and alerts nothing more.
 * Answers the alerts written; the caller kicks the push queue once the transaction committed.
 */
export async function raiseIncident(trx: Db, given: GivenAnswer): Promise<Told[]> {
  if (given.question.incidentAnswer === null || given.question.incidentAnswer !== given.answer) return [];
  const receivedAt = nowIso(given.receivedAt);
  const inserted = await trx
    .insertInto('incidents')
    .values({
      shiftId: given.shift.id,
      questionId: given.question.id,
      userId: given.shift.userId,
      projectId: given.shift.projectId,
      groupId: given.shift.groupId,
      question: given.question.question,
      answer: given.answer,
      comment: given.comment,
      givenAt: given.givenAt ? nowIso(given.givenAt) : receivedAt,
      receivedAt,
    })
    .onConflict((oc) => oc.columns(['shiftId', 'questionId']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!inserted) return [];
  const incident = need(await incidentView(trx, inserted.id), `No incident ${inserted.id}`);
  const told: Told[] = [];
  for (const foremanId of await foremenOf(trx, given.shift.projectId, given.shift.userId))
    told.push(await tellIncident(trx, foremanId, incident));
  return told;
}

function incidentRows(db: Db) {
  return db
    .selectFrom('incidents')
    .innerJoin('users', 'users.id', 'incidents.userId')
    .innerJoin('projects', 'projects.id', 'incidents.projectId')
    .innerJoin('workGroups', 'workGroups.id', 'incidents.groupId')
    .select([
      'incidents.id',
      'incidents.shiftId',
      'incidents.questionId',
      'incidents.userId',
      'users.firstname',
      'users.lastname',
      'incidents.projectId',
      'projects.clientId',
      'projects.name as projectName',
      'projects.timeZone',
      'incidents.groupId',
      'workGroups.name as groupName',
      'incidents.question',
      'incidents.answer',
      'incidents.comment',
      'incidents.givenAt',
      'incidents.receivedAt',
    ]);
}

export interface IncidentView {
  id: number;
  shiftId: number;
  questionId: number;
  userId: number;
  worker: string;
  clientId: number;
  projectId: number;
  projectName: string;
  groupId: number;
  groupName: string;
  question: string;
  answer: IncidentAnswer;
  comment: string | null;
  /** In the site's zone with its offset. */
  givenAt: string;
  receivedAt: string;
}

type Row = Awaited<ReturnType<ReturnType<typeof incidentRows>['execute']>>[number];

function view(r: Row): IncidentView {
  return {
    id: r.id,
    shiftId: r.shiftId,
    questionId: r.questionId,
    userId: r.userId,
    worker: `${r.firstname ?? ''} ${r.lastname ?? ''}`.trim(),
    clientId: r.clientId,
    projectId: r.projectId,
    projectName: r.projectName,
    groupId: r.groupId,
    groupName: r.groupName,
    question: r.question,
    answer: r.answer as IncidentAnswer,
    comment: r.comment,
    givenAt: formatWithOffset(new Date(r.givenAt), r.timeZone),
    receivedAt: formatWithOffset(new Date(r.receivedAt), r.timeZone),
  };
}

async function incidentView(db: Db, id: number): Promise<IncidentView | undefined> {
  const row = await incidentRows(db).where('incidents.id', '=', id).executeTakeFirst();
  return row && view(row);
}

/** The incidents of one shift, in the order raised. */
export async function incidentsOfShift(db: Db, shiftId: number): Promise<IncidentView[]> {
  const rows = await incidentRows(db).where('incidents.shiftId', '=', shiftId).orderBy('incidents.id').execute();
  return rows.map(view);
}

/** Of these shifts, those with an incident. */
export async function shiftsWithIncidents(db: Db, shiftIds: number[]): Promise<Set<number>> {
  if (!shiftIds.length) return new Set();
  const rows = await db.selectFrom('incidents').select('shiftId').where('shiftId', 'in', shiftIds).execute();
  return new Set(rows.map((r) => r.shiftId));
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

function day(text: string, option: string): string {
  if (!DAY.test(text) || addDays(text, 0) !== text) throw new InputError(`${option} must be a date such as 2026-03-06`);
  return text;
}

/** A project's incidents given from `from` to `to` (days on the site's calendar, both included), oldest first. */
export async function listIncidents(
  db: Db,
  projectId: number,
  fromText?: string,
  toText?: string,
): Promise<IncidentView[]> {
  const project = need(
    await db.selectFrom('projects').select(['id', 'timeZone']).where('id', '=', projectId).executeTakeFirst(),
    `No project ${projectId}`,
  );
  const from = fromText === undefined ? undefined : day(fromText, '--from');
  const to = toText === undefined ? undefined : day(toText, '--to');
  if (from && to && to < from) throw new InputError('--to must not be before --from');
  let query = incidentRows(db).where('incidents.projectId', '=', project.id);
  if (from) query = query.where('incidents.givenAt', '>=', zonedInstant(from, '00:00', project.timeZone).toISOString());
  if (to)
    query = query.where(
      'incidents.givenAt',
      '<',
      zonedInstant(addDays(to, 1), '00:00', project.timeZone).toISOString(),
    );
  const rows = await query.orderBy('incidents.givenAt').orderBy('incidents.id').execute();
  return rows.map(view);
}

/** The admin tool's lines of a list. */
export function incidentsText(incidents: IncidentView[]): string {
  if (!incidents.length) return 'No incidents';
  return incidents
    .map((i) =>
      [
        `#${i.id} ${i.givenAt} ${i.worker} (user ${i.userId}), ${i.projectName} / ${i.groupName}, shift ${i.shiftId}`,
        `  "${i.question}" ${i.answer === 'true' ? 'Yes' : 'No'}${i.comment ? `: ${i.comment}` : ''}`,
        `  received ${i.receivedAt}`,
      ].join('\n'),
    )
    .join('\n');
}
