import type { Db } from '../db/index.js';
import { nowIso } from '../db/index.js';
import { COMMENT_FOR, type CommentFor } from '../db/schema.js';
import { localDate, zonedInstant } from '../time.js';
import {
  DEFAULT_LANGUAGE,
  dropTranslations,
  saveTranslations,
  textChecker,
  type ContentTexts,
  type LocalText,
} from './content.js';
import { needGroup } from './groups.js';
import { InputError } from './input.js';

/* A group's working day as the office sets it: the daily shift and the check-out questions. */

const HM = /^([01]\d|2[0-3]):[0-5]\d$/;

/** "7:00", "07:00", "7:00 AM", "3:30 PM" → "HH:MM". */
export function parseTimeOfDay(value: string): string {
  const m = /^\s*(\d{1,2}):(\d{2})\s*(am|pm)?\s*$/i.exec(value);
  if (!m) throw new InputError(`"${value}" is not a time of day such as 07:00 or 7:00 AM`);
  let hour = Number(m[1]);
  const suffix = m[3]?.toLowerCase();
  if (suffix) {
    if (hour < 1 || hour > 12) throw new InputError(`"${value}" is not a time of day`);
    // The remainder turns hour 12 into 0 before the afternoon's 12 is added: 12:30 AM gives 00:30,
    // 12:30 PM gives 12:30, 3:30 PM gives 15:30.
    hour = (hour % 12) + (suffix === 'pm' ? 12 : 0);
  }
  const out = `${String(hour).padStart(2, '0')}:${m[2]}`;
  // The first pattern only counts digits, so 24:00 or 7:75 gets this far and is refused here.
  if (!HM.test(out)) throw new InputError(`"${value}" is not a time of day`);
  return out;
}

/** The days of the week, in the order a shift's days are kept and shown. */
export const WEEKDAYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;
export type Weekday = (typeof WEEKDAYS)[number];

/** Checks and orders a shift's days: at least one, each a weekday, none twice. */
export function shiftDays(days: readonly string[]): Weekday[] {
  for (const d of days)
    if (!WEEKDAYS.includes(d as Weekday)) throw new InputError(`"${d}" is not a day (one of ${WEEKDAYS.join(', ')})`);
  const out = WEEKDAYS.filter((d) => days.includes(d));
  if (!out.length) throw new InputError('A daily shift needs at least one day');
  return out;
}

/** The weekday key ("mon" ... "sun") of a calendar day. */
export function weekdayOf(day: string): Weekday {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  // getUTCDay: 0 is Sunday; WEEKDAYS begins on Monday.
  return WEEKDAYS[(new Date(Date.UTC(y, m - 1, d)).getUTCDay() + 6) % 7]!;
}

export interface GroupDay {
  /** The group's daily shift, null when it has none. */
  shift: { startTime: string; days: string } | null;
  /** The start set for this very day (a late delivery, a weather delay), if any. */
  dayStart: string | null;
}

/** Whether the group's daily shift works on `day`: one of its days, or a day given its own start. */
export function worksOn(group: GroupDay, day: string): boolean {
  if (group.dayStart) return true;
  return group.shift !== null && group.shift.days.split(',').includes(weekdayOf(day));
}

/**
 * When the group's shift starts on `day` in the site's zone; null when the group works no shift
 * that day (no daily shift, or a day not among its days), so nobody of it is late. A start set for
 * the day itself makes it a working day. The one rule of every "does this group work today, and
 * from when" of the server.
 */
export function groupStartOn(group: GroupDay, day: string, timeZone: string): Date | null {
  if (!worksOn(group, day)) return null;
  return zonedInstant(day, group.dayStart ?? group.shift!.startTime, timeZone);
}

/** Sets the group's daily shift; without `days` an existing shift keeps its days (a new one: every day). */
export async function setDailyShift(
  db: Db,
  groupId: number,
  start: string,
  end?: string | null,
  days?: readonly string[],
): Promise<void> {
  await needGroup(db, groupId);
  const startTime = parseTimeOfDay(start);
  const endTime = end ? parseTimeOfDay(end) : null;
  const daysSet = days ? { days: shiftDays(days).join(',') } : {};
  const existing = await db.selectFrom('dailyShifts').select('id').where('groupId', '=', groupId).executeTakeFirst();
  if (existing)
    await db
      .updateTable('dailyShifts')
      .set({ startTime, endTime, ...daysSet })
      .where('id', '=', existing.id)
      .execute();
  else
    await db
      .insertInto('dailyShifts')
      .values({ groupId, startTime, endTime, ...daysSet, createdAt: nowIso() })
      .execute();
}

export interface DailyShift {
  start: string;
  end: string | null;
  days: Weekday[];
}

/** The group's daily shift as set, or null when it has none. */
export async function dailyShiftOf(db: Db, groupId: number): Promise<DailyShift | null> {
  const row = await db
    .selectFrom('dailyShifts')
    .select(['startTime', 'endTime', 'days'])
    .where('groupId', '=', groupId)
    .executeTakeFirst();
  if (!row) return null;
  return { start: row.startTime, end: row.endTime, days: shiftDays(row.days.split(',')) };
}

/**
 * The group's daily shift start (07:00 without one) on the site's calendar day of `day`, in the
 * site's zone; null for an unknown group.
 */
export async function dailyShiftStart(db: Db, groupId: number, day: Date): Promise<Date | null> {
  // The left join keeps a group that has no daily shift, so a missing row means an unknown group.
  // Starts set for a single day are not read here; dayStartOf does that.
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

export async function addCheckoutQuestion(
  db: Db,
  groupId: number,
  question: LocalText,
  hasCommentFor: CommentFor,
  language = DEFAULT_LANGUAGE,
): Promise<number> {
  await needGroup(db, groupId);
  if (!COMMENT_FOR.includes(hasCommentFor))
    throw new InputError(`Comment-for must be one of: ${COMMENT_FOR.join(', ')}`);
  const written = (await textChecker(db, language))(question, 'Question');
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
      question: written.text,
      hasCommentFor,
      active: 1,
      language,
      createdAt: nowIso(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await saveTranslations(db, 'checkoutQuestion', row.id, [['question', written]]);
  return row.id;
}

export interface QuestionChange {
  question?: LocalText;
  /** The language `question` is written in. */
  language?: string;
  hasCommentFor?: CommentFor;
}

/** Changes a check-out question; a new text replaces its translations too. The answers given keep the text asked. */
export async function updateCheckoutQuestion(db: Db, questionId: number, change: QuestionChange): Promise<void> {
  if (change.hasCommentFor !== undefined && !COMMENT_FOR.includes(change.hasCommentFor))
    throw new InputError(`Comment-for must be one of: ${COMMENT_FOR.join(', ')}`);
  const set: { question?: string; language?: string; hasCommentFor?: CommentFor } = {};
  if (change.hasCommentFor !== undefined) set.hasCommentFor = change.hasCommentFor;
  let written;
  if (change.question !== undefined) {
    const language = change.language ?? DEFAULT_LANGUAGE;
    written = (await textChecker(db, language))(change.question, 'Question');
    set.question = written.text;
    set.language = language;
  }
  if (Object.keys(set).length) {
    const done = await db.updateTable('checkoutQuestions').set(set).where('id', '=', questionId).executeTakeFirst();
    if (Number(done.numUpdatedRows) === 0) throw new InputError(`No check-out question ${questionId}`);
  }
  if (written) {
    await dropTranslations(db, 'checkoutQuestion', questionId);
    await saveTranslations(db, 'checkoutQuestion', questionId, [['question', written]]);
  }
}

/**
 * Takes a question out of use. The row stays, as the answers and incidents already given name it;
 * it is no longer asked.
 */
export async function retireCheckoutQuestion(db: Db, questionId: number): Promise<void> {
  await db.updateTable('checkoutQuestions').set({ active: 0 }).where('id', '=', questionId).execute();
}

/** Puts the group's questions in use in the order given: each of them once. */
export async function reorderCheckoutQuestions(db: Db, groupId: number, ids: readonly number[]): Promise<void> {
  const rows = await db
    .selectFrom('checkoutQuestions')
    .select('id')
    .where('groupId', '=', groupId)
    .where('active', '=', 1)
    .execute();
  const current = new Set(rows.map((r) => r.id));
  if (ids.length !== current.size || new Set(ids).size !== ids.length || ids.some((id) => !current.has(id)))
    throw new InputError(`The order must name each question of group ${groupId} in use once`);
  for (const [i, id] of ids.entries())
    await db
      .updateTable('checkoutQuestions')
      .set({ position: i + 1 })
      .where('id', '=', id)
      .execute();
}

/** A check-out question's text in the reader's language (its questions loaded first). */
export function questionText(texts: ContentTexts, q: { id: number; question: string; language: string }): string {
  return texts.text('checkoutQuestion', q.id, 'question', q.question, q.language);
}

/** The group's check-out questions in use, in order, in the reader's language. */
export async function activeQuestions(db: Db, texts: ContentTexts, groupId: number) {
  const rows = await db
    .selectFrom('checkoutQuestions')
    .select(['id', 'question', 'hasCommentFor', 'language'])
    .where('groupId', '=', groupId)
    .where('active', '=', 1)
    .orderBy('position')
    .orderBy('id')
    .execute();
  await texts.load(
    'checkoutQuestion',
    rows.map((r) => r.id),
  );
  return rows.map((r) => ({ id: r.id, question: questionText(texts, r), hasCommentFor: r.hasCommentFor }));
}
