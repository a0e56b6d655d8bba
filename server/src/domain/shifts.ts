import type { Insertable } from 'kysely';
import type { Db } from '../db/index.js';
import { refuseLockedWeekForOperator } from './pay-weeks.js';
import { nowIso } from '../db/index.js';
import type { ApprovalStatus, ShiftsTable, StoredLocationFlag } from '../db/schema.js';
import type { FileService } from '../files/service.js';
import { formatWithOffset, localDate, zonedInstant } from '../time.js';
import type { ContentTexts } from './content.js';
import { needGroup, needGroupMember } from './groups.js';
import { InputError } from './input.js';
import type { StoredLocation } from './site-location.js';
import { groupStartOn, parseTimeOfDay, questionText, type GroupDay } from './shift-setup.js';

/*
 * Shift lookups shared by the dashboard answers, the shift endpoints and the admin tool.
 * A shift is open while it has no check-out time.
 */

export interface ShiftView {
  id: number;
  userId: number;
  clientId: number;
  projectId: number;
  projectName: string;
  groupId: number;
  timeZone: string;
  checkInTime: string;
  checkInSubmittedAt: string;
  checkInStatus: ApprovalStatus;
  checkInPhotoFileId: number | null;
  checkOutTime: string | null;
  checkOutSubmittedAt: string | null;
  checkOutStatus: ApprovalStatus | null;
  checkOutPhotoFileId: number | null;
  selfiesRemovedAt: string | null;
  checkInLatitude: number | null;
  checkInLongitude: number | null;
  checkInAccuracy: number | null;
  checkInLocation: StoredLocationFlag | null;
  checkInDistance: number | null;
  checkOutLatitude: number | null;
  checkOutLongitude: number | null;
  checkOutAccuracy: number | null;
  checkOutLocation: StoredLocationFlag | null;
  checkOutDistance: number | null;
}

/** An open shift: no check-out yet. */
export type OpenShift = ShiftView;

/** The columns of both halves' kept locations, for `halvesLocation`. */
export const LOCATION_COLUMNS = [
  'shifts.checkInLatitude',
  'shifts.checkInLongitude',
  'shifts.checkInAccuracy',
  'shifts.checkInLocation',
  'shifts.checkInDistance',
  'shifts.checkOutLatitude',
  'shifts.checkOutLongitude',
  'shifts.checkOutAccuracy',
  'shifts.checkOutLocation',
  'shifts.checkOutDistance',
] as const;

function shiftViews(db: Db) {
  return db
    .selectFrom('shifts')
    .innerJoin('projects', 'projects.id', 'shifts.projectId')
    .select([
      'shifts.id',
      'shifts.userId',
      'projects.clientId',
      'shifts.projectId',
      'projects.name as projectName',
      'shifts.groupId',
      'projects.timeZone',
      'shifts.checkInTime',
      'shifts.checkInSubmittedAt',
      'shifts.checkInStatus',
      'shifts.checkInPhotoFileId',
      'shifts.checkOutTime',
      'shifts.checkOutSubmittedAt',
      'shifts.checkOutStatus',
      'shifts.checkOutPhotoFileId',
      'shifts.selfiesRemovedAt',
      ...LOCATION_COLUMNS,
    ]);
}

/** The check-in's kept location and the check-out's (null while there is none). */
export type LocationColumns = Pick<
  ShiftView,
  | 'checkOutTime'
  | 'checkInLatitude'
  | 'checkInLongitude'
  | 'checkInAccuracy'
  | 'checkInLocation'
  | 'checkInDistance'
  | 'checkOutLatitude'
  | 'checkOutLongitude'
  | 'checkOutAccuracy'
  | 'checkOutLocation'
  | 'checkOutDistance'
>;

export function halvesLocation(shift: LocationColumns): { checkIn: StoredLocation; checkOut: StoredLocation | null } {
  return {
    checkIn: {
      latitude: shift.checkInLatitude,
      longitude: shift.checkInLongitude,
      accuracy: shift.checkInAccuracy,
      location: shift.checkInLocation,
      distance: shift.checkInDistance,
    },
    checkOut:
      shift.checkOutTime === null
        ? null
        : {
            latitude: shift.checkOutLatitude,
            longitude: shift.checkOutLongitude,
            accuracy: shift.checkOutAccuracy,
            location: shift.checkOutLocation,
            distance: shift.checkOutDistance,
          },
  };
}

/** The user's open shift; the newest one should several exist. */
export async function findOpenShift(db: Db, userId: number): Promise<OpenShift | undefined> {
  return shiftViews(db)
    .where('shifts.userId', '=', userId)
    .where('shifts.checkOutTime', 'is', null)
    .orderBy('shifts.checkInTime', 'desc')
    .orderBy('shifts.id', 'desc')
    .executeTakeFirst();
}

export async function findShift(db: Db, shiftId: number): Promise<ShiftView | undefined> {
  return shiftViews(db).where('shifts.id', '=', shiftId).executeTakeFirst();
}

const inZone = (iso: string | null, timeZone: string) =>
  iso === null ? null : formatWithOffset(new Date(iso), timeZone);

/**
 * A shift as the app stores it in `workerShift`; times in the site's zone with their offset. The
 * times given by the worker and those at which they reached the server are both kept, so an
 * edited time shows as such.
 */
export function workerShiftRecord(shift: ShiftView, files: FileService, origin: string) {
  return {
    id: shift.id,
    userId: shift.userId,
    clientId: shift.clientId,
    projectId: shift.projectId,
    groupId: shift.groupId,
    projectName: shift.projectName,
    checkInTime: formatWithOffset(new Date(shift.checkInTime), shift.timeZone),
    checkInSubmittedAt: formatWithOffset(new Date(shift.checkInSubmittedAt), shift.timeZone),
    checkInStatus: shift.checkInStatus,
    checkInPhotoUrl: files.url(shift.checkInPhotoFileId, origin),
    checkOutTime: inZone(shift.checkOutTime, shift.timeZone),
    checkOutSubmittedAt: inZone(shift.checkOutSubmittedAt, shift.timeZone),
    checkOutStatus: shift.checkOutStatus,
    checkOutPhotoUrl: shift.checkOutTime === null ? null : files.url(shift.checkOutPhotoFileId, origin),
    // Set when the retention rule deleted both selfies (the photo URLs are then null).
    selfiesRemovedAt: inZone(shift.selfiesRemovedAt, shift.timeZone),
  };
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
  await refuseLockedWeekForOperator(db, group.projectId, input.at ?? new Date());
  try {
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
  } catch (err) {
    // Opened meanwhile by a parallel check-in: judged like one found above.
    if (!isSecondOpenShift(err) || db.isTransaction) throw err;
    return checkIn(db, input);
  }
}

/** Whether an error is the database refusing a second open shift of one worker. */
export function isSecondOpenShift(err: unknown): boolean {
  const e = err as { code?: string; constraint?: string; message?: string } | null;
  if (!e) return false;
  if (e.code === '23505') return e.constraint === 'shifts_one_open_per_user';
  return e.code === 'SQLITE_CONSTRAINT_UNIQUE' && /shifts\.user_id/.test(e.message ?? '');
}

/** "YYYY-MM-DD" the given number of calendar days away. */
export function addDays(dateYmd: string, days: number): string {
  const [y, m, d] = dateYmd.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** The earliest instant a check-in or check-out may carry: the start of yesterday on the site's calendar. */
export function earliestShiftTime(now: Date, timeZone: string): Date {
  return zonedInstant(addDays(localDate(now, timeZone), -1), '00:00', timeZone);
}

export interface DayStart {
  groupId: number;
  timeZone: string;
  /** The site's calendar day. */
  day: string;
  /**
   * The day's start; null when the group works no shift that day: no daily shift, or a day not
   * among its days, and no start set for the day itself.
   */
  start: Date | null;
  /** The daily shift's end on a working day, else null. */
  end: Date | null;
  startTime: string | null;
  endTime: string | null;
  /** The group has a daily shift, but the day is not among its days. */
  dayOff: boolean;
}

/**
 * The group's shift on the site's calendar day of `at`: a start set for that day wins over the
 * daily shift's, and makes a day off a working day. An end before the start is on the next day.
 * Undefined for an unknown group.
 */
export async function dayStartOf(db: Db, groupId: number, at: Date): Promise<DayStart | undefined> {
  const row = await db
    .selectFrom('workGroups')
    .innerJoin('projects', 'projects.id', 'workGroups.projectId')
    .leftJoin('dailyShifts', 'dailyShifts.groupId', 'workGroups.id')
    .select(['projects.timeZone', 'dailyShifts.startTime', 'dailyShifts.endTime', 'dailyShifts.days'])
    .where('workGroups.id', '=', groupId)
    .executeTakeFirst();
  if (!row) return undefined;
  const day = localDate(at, row.timeZone);
  const special = await db
    .selectFrom('dailyShiftDays')
    .select('startTime')
    .where('groupId', '=', groupId)
    .where('day', '=', day)
    .executeTakeFirst();
  const group: GroupDay = {
    shift: row.startTime ? { startTime: row.startTime, days: row.days ?? '' } : null,
    dayStart: special?.startTime ?? null,
  };
  const start = groupStartOn(group, day, row.timeZone);
  const startTime = start ? (group.dayStart ?? row.startTime) : null;
  const endTime = start ? (row.endTime ?? null) : null;
  let end = endTime ? zonedInstant(day, endTime, row.timeZone) : null;
  if (end && start && end <= start) end = zonedInstant(addDays(day, 1), endTime!, row.timeZone);
  return { groupId, timeZone: row.timeZone, day, start, end, startTime, endTime, dayOff: !start && !!group.shift };
}

/** Milliseconds worked: from the later of the check-in and the day's start, to the check-out or now. */
export function workedMs(checkIn: Date, until: Date, dayStart: Date | null): number {
  const from = dayStart && dayStart > checkIn ? dayStart : checkIn;
  return Math.max(0, until.getTime() - from.getTime());
}

/**
 * Milliseconds worked in a checked-out shift, as the worker's clock counts them: from the later of
 * the check-in and its day's start. Null while the shift is open. The one rule of every worked
 * figure a foreman, the office or the worker reads.
 */
export async function closedShiftWorkedMs(
  db: Db,
  shift: { groupId: number; checkInTime: string; checkOutTime: string | null },
): Promise<number | null> {
  if (shift.checkOutTime === null) return null;
  const checkIn = new Date(shift.checkInTime);
  const day = await dayStartOf(db, shift.groupId, checkIn);
  return workedMs(checkIn, new Date(shift.checkOutTime), day?.start ?? null);
}

const GIVEN_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d{1,9})?(Z|([+-])(\d{2}):(\d{2}))$/;

/**
 * A date-time as the app sends it, "2026-03-06T07:02:00-05:00" (fractions of a second and "Z"
 * allowed), as an instant; null when it is no real calendar time or carries no offset.
 */
export function parseGivenTime(text: string): Date | null {
  const m = GIVEN_TIME.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number) as [number, number, number, number, number, number];
  const local = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
  if (
    local.getUTCFullYear() !== y ||
    local.getUTCMonth() !== mo - 1 ||
    local.getUTCDate() !== d ||
    h > 23 ||
    mi > 59 ||
    s > 59
  )
    return null;
  let offset = 0;
  if (m[8] !== 'Z') {
    const oh = Number(m[10]);
    const om = Number(m[11]);
    if (oh > 14 || om > 59) return null;
    offset = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const ms = m[7] ? Math.floor(Number(`0${m[7]}`) * 1000) : 0;
  return new Date(local.getTime() - offset * 60000 + ms);
}

/** A worker's answer to a check-out question, with the question as it was shown to them. */
export interface ShiftAnswer {
  id: number;
  /** The flags as JSON booleans, any other stored text as it is. */
  answer: boolean | string;
  /** As the worker wrote it. */
  comment: string | null;
  createdAt: string;
  /** The worker's language then, and the question as it was shown in it (null when not known). */
  language: string | null;
  question: string | null;
}

/** A check-out question of the shift's group, in the reader's language, with the worker's answer, if any. */
export interface AnswerEntry {
  id: number;
  question: string;
  hasCommentFor: string;
  /** Empty when unanswered. */
  userShiftAnswers: ShiftAnswer[];
}

/** The stored answer as the app shows it: the flags as JSON booleans. */
export function answerValue(stored: string): boolean | string {
  if (stored === 'true') return true;
  if (stored === 'false') return false;
  return stored;
}

type OrderedEntry = AnswerEntry & { position: number };

/** The order the answers are shown in, wherever they are shown: the questions' order. */
export function orderAnswers(entries: OrderedEntry[]): AnswerEntry[] {
  return [...entries].sort((a, b) => a.position - b.position || a.id - b.id).map(({ position: _, ...entry }) => entry);
}

/**
 * The group's check-out questions with the shift's answers: the questions in use, and those taken
 * out of use later that were answered. The question reads in the reader's language; each answer
 * keeps the question as the worker was asked it.
 */
export async function shiftAnswers(
  db: Db,
  texts: ContentTexts,
  shift: { id: number; groupId: number },
): Promise<AnswerEntry[]> {
  const rows = await db
    .selectFrom('checkoutQuestions')
    .leftJoin('shiftAnswers', (join) =>
      join.onRef('shiftAnswers.questionId', '=', 'checkoutQuestions.id').on('shiftAnswers.shiftId', '=', shift.id),
    )
    .select([
      'checkoutQuestions.id',
      'checkoutQuestions.position',
      'checkoutQuestions.question',
      'checkoutQuestions.hasCommentFor',
      'checkoutQuestions.active',
      'checkoutQuestions.language',
      'shiftAnswers.id as answerId',
      'shiftAnswers.answer',
      'shiftAnswers.comment',
      'shiftAnswers.createdAt as answeredAt',
      'shiftAnswers.language as answeredIn',
      'shiftAnswers.question as questionShown',
    ])
    .where('checkoutQuestions.groupId', '=', shift.groupId)
    .execute();
  const shown = rows.filter((q) => q.active === 1 || q.answerId !== null);
  await texts.load(
    'checkoutQuestion',
    shown.map((q) => q.id),
  );
  return orderAnswers(
    shown.map((q) => ({
      id: q.id,
      position: q.position,
      question: questionText(texts, q),
      hasCommentFor: q.hasCommentFor,
      userShiftAnswers:
        q.answerId === null
          ? []
          : [
              {
                id: q.answerId,
                answer: answerValue(q.answer!),
                comment: q.comment,
                createdAt: q.answeredAt!,
                language: q.answeredIn,
                question: q.questionShown,
              },
            ],
    })),
  );
}

/** Whether the question asks for a comment after this answer. */
export function commentNeeded(hasCommentFor: string, answer: 'true' | 'false'): boolean {
  if (hasCommentFor === 'both') return true;
  if (hasCommentFor === 'positive') return answer === 'true';
  if (hasCommentFor === 'negative') return answer === 'false';
  return false;
}

/**
 * Sets the start of one day's shift of a group (the site's calendar day, "YYYY-MM-DD"): a time of
 * day, or an instant, which may fall after that day's midnight (a late start of an evening
 * shift, kept as "24:30"). A null start goes back to the daily shift's. Answers the day's start.
 */
export async function setDayStart(
  db: Db,
  groupId: number,
  day: string,
  start: string | Date | null,
): Promise<Date | null> {
  const { timeZone } = await groupLocalDate(db, groupId, new Date());
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || addDays(day, 0) !== day)
    throw new InputError(`"${day}" is not a date such as 2026-03-06`);
  let startTime: string | null = null;
  if (typeof start === 'string') startTime = parseTimeOfDay(start);
  else if (start) {
    const hm = formatWithOffset(start, timeZone).slice(11, 16);
    const on = localDate(start, timeZone);
    if (on === day) startTime = hm;
    else if (on === addDays(day, 1)) startTime = `${Number(hm.slice(0, 2)) + 24}${hm.slice(2)}`;
    else throw new InputError(`${start.toISOString()} is not on ${day} or the night after it at the site`);
  }
  await db.deleteFrom('dailyShiftDays').where('groupId', '=', groupId).where('day', '=', day).execute();
  if (startTime !== null)
    await db.insertInto('dailyShiftDays').values({ groupId, day, startTime, createdAt: nowIso() }).execute();
  return (await dayStartOf(db, groupId, zonedInstant(day, '12:00', timeZone)))!.start;
}

/** The site's calendar day of an instant, for a group. */
export async function groupLocalDate(db: Db, groupId: number, at: Date): Promise<{ day: string; timeZone: string }> {
  const group = await needGroup(db, groupId);
  const project = await db
    .selectFrom('projects')
    .select('timeZone')
    .where('id', '=', group.projectId)
    .executeTakeFirstOrThrow();
  return { day: localDate(at, project.timeZone), timeZone: project.timeZone };
}

/** Closes the user's open shift (the office's check-out of a forgotten shift); it waits for approval. */
export async function checkOut(db: Db, userId: number, at: Date = new Date()): Promise<{ shiftId: number }> {
  const open = await findOpenShift(db, userId);
  if (!open) throw new InputError(`User ${userId} has no open shift`);
  if (at < new Date(open.checkInTime))
    throw new InputError(`The check-out cannot be before the check-in (${open.checkInTime})`);
  await refuseLockedWeekForOperator(db, open.projectId, open.checkInTime);
  const now = nowIso();
  await db
    .updateTable('shifts')
    .set({ checkOutTime: nowIso(at), checkOutSubmittedAt: now, checkOutStatus: 'pending', updatedAt: now })
    .where('id', '=', open.id)
    .where('checkOutTime', 'is', null)
    .execute();
  return { shiftId: open.id };
}
