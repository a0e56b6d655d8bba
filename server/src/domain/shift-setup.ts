import type { Db } from '../db/index.js';
import { nowIso } from '../db/index.js';
import { COMMENT_FOR, type CommentFor } from '../db/schema.js';
import { localDate, zonedInstant } from '../time.js';
import { DEFAULT_LANGUAGE, saveTranslations, textChecker, type ContentTexts, type LocalText } from './content.js';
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
