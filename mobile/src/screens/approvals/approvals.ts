// What the approval screens share: the rows of a list answer, the worker's name, the group, the
// review's time and date forms, the edited mark, the hours, the ids of a row.
import type { CheckType } from '../../actions/approvalActions';
import { translate } from '../../i18n';
import type { JsonRecord } from '../../store/types';
import {
  checkInTimeText as timeText,
  formatDate,
  getDateObj,
  isValidDate,
  showsSpanish,
  spanishText,
} from '../../widgets/dates';

export { timeText };

/** One row of an unapproved list: one worker's shift. */
export interface WorkerRow extends JsonRecord {
  id?: number | string;
  groupId?: number | string;
  projectId?: number | string;
  userId?: number | string;
  project?: { clientId?: number | string } | null;
  user?: { firstname?: unknown; lastname?: unknown } | null;
  group?: { id?: number | string; name?: unknown } | null;
  checkInTime?: unknown;
  checkOutTime?: unknown;
  checkInEdited?: unknown;
  checkOutEdited?: unknown;
  /** Milliseconds worked; null while the shift is open. */
  totalWorkingHours?: unknown;
  /** Whether an answer of the shift raised an incident. */
  incident?: unknown;
}

export const isCheckType = (value: unknown): value is CheckType => value === 'checkin' || value === 'checkout';

/** The list of a list answer; anything but a list of records shows as nothing. */
export function rowsOf(answer: unknown): WorkerRow[] {
  const rows = (answer as { rows?: unknown } | null | undefined)?.rows;
  return Array.isArray(rows) ? rows.filter((row): row is WorkerRow => row !== null && typeof row === 'object') : [];
}

/** "firstname lastname"; a missing part is left out rather than shown as "undefined". */
export function workerName(row: WorkerRow | undefined): string {
  const part = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');
  return `${part(row?.user?.firstname)} ${part(row?.user?.lastname)}`.trim();
}

/** The group's name of a row or a shift; empty without one. */
export function groupName(record: JsonRecord | null | undefined): string {
  const name = (record?.group as { name?: unknown } | null | undefined)?.name;
  return typeof name === 'string' ? name : '';
}

/** The time of the check type of a row or a shift. */
export const timeOf = (record: JsonRecord | null | undefined, checkType: CheckType): unknown =>
  checkType === 'checkin' ? record?.checkInTime : record?.checkOutTime;

/** Whether the worker gave that time by hand (it differs from when it reached the server). */
export const editedOf = (record: JsonRecord | null | undefined, checkType: CheckType): boolean =>
  (checkType === 'checkin' ? record?.checkInEdited : record?.checkOutEdited) === true;

/** When the time of the check type reached the server. */
export const receivedOf = (record: JsonRecord | null | undefined, checkType: CheckType): unknown =>
  checkType === 'checkin' ? record?.checkInSubmittedAt : record?.checkOutSubmittedAt;

/** The local day of a time, in the app's date form; empty for a missing or unreadable time. */
export function dayText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? formatDate(value) : '';
}

/** "7:02 AM, 3-6-2026": a time with its day. */
export const timeAndDayText = (value: unknown): string => [timeText(value), dayText(value)].filter(Boolean).join(', ');

/** Worked milliseconds as whole hours and minutes ("8h 5m"); empty for anything else. */
export function hoursText(ms: unknown): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) return '';
  const minutes = Math.floor(ms / 60_000);
  return translate('messages.WORKER_ATTENDANCE_HOURS', { hours: Math.floor(minutes / 60), minutes: minutes % 60 });
}

// English screens' names; Spanish screens write their dates with SPANISH_FORMS.
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * "dddd, MMM, DD" in local time: Monday, Mar, 06 (in Spanish lunes, 6 de marzo); empty for a
 * missing or unreadable time.
 */
export function reviewDateText(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  const date = getDateObj(value);
  if (!isValidDate(date)) return '';
  if (showsSpanish()) return spanishText(date, 'dayAndMonth');
  return `${WEEKDAYS[date.getDay()]}, ${MONTHS[date.getMonth()]}, ${String(date.getDate()).padStart(2, '0')}`;
}

export interface RowIds {
  clientId: number | string;
  projectId: number | string;
  groupId: number | string;
  userId: number | string;
  shiftId: number | string;
}

/** The path ids of a row, in path order; undefined when one is missing. */
export function idsOf(row: WorkerRow | undefined): RowIds | undefined {
  const ids = {
    clientId: row?.project?.clientId,
    projectId: row?.projectId,
    groupId: row?.groupId,
    userId: row?.userId,
    shiftId: row?.id,
  };
  return Object.values(ids).every((id) => typeof id === 'number' || (typeof id === 'string' && id !== ''))
    ? (ids as RowIds)
    : undefined;
}

/** An incident the worker's answers raised, as the review shows it. */
export interface IncidentEntry {
  question: string;
  answer: boolean | string;
  comment: string | null;
}

/** The incidents of a reviewed shift; anything unreadable is left out. */
export function incidentsOf(shift: JsonRecord | null | undefined): IncidentEntry[] {
  const list = shift?.incidents;
  if (!Array.isArray(list)) return [];
  return list
    .filter((i): i is JsonRecord => i !== null && typeof i === 'object' && typeof i.question === 'string')
    .map((i) => ({
      question: i.question as string,
      answer: typeof i.answer === 'boolean' || typeof i.answer === 'string' ? i.answer : '',
      comment: typeof i.comment === 'string' && i.comment.trim() !== '' ? i.comment : null,
    }));
}

/** The decision on one half of a reviewed shift: "pending", "approved" or "disputed". */
export function halfStatus(shift: JsonRecord | null | undefined, checkType: CheckType): string {
  const status = checkType === 'checkin' ? shift?.checkInStatus : shift?.checkOutStatus;
  return status === 'approved' || status === 'disputed' ? status : 'pending';
}

/** The notes of a list (`disputes`, `disputeReplies`) on one half, oldest first. */
export function halfNotes(list: unknown, checkType: CheckType): string[] {
  return (Array.isArray(list) ? (list as Array<JsonRecord | null>) : [])
    .filter((d) => d?.checkType === checkType && typeof d.note === 'string' && d.note.trim() !== '')
    .map((d) => String(d!.note).trim());
}

/** A foreman's correction of one half, as the review and My Time show it. */
export interface CorrectionEntry {
  givenTime: unknown;
  receivedAt: unknown;
  correctedTime: unknown;
  reason: string;
  foreman: string;
  correctedAt: unknown;
}

/** The correction of the check type of a record; undefined when that half was not corrected. */
export function correctionOf(record: JsonRecord | null | undefined, checkType: CheckType): CorrectionEntry | undefined {
  const c = (checkType === 'checkin' ? record?.checkInCorrection : record?.checkOutCorrection) as
    (JsonRecord & { correctedBy?: { firstname?: unknown; lastname?: unknown } | null }) | null | undefined;
  if (!c || typeof c !== 'object') return undefined;
  return {
    givenTime: c.givenTime,
    receivedAt: c.receivedAt,
    correctedTime: c.correctedTime,
    reason: typeof c.reason === 'string' ? c.reason : '',
    foreman: workerName({ user: c.correctedBy ?? null }),
    correctedAt: c.correctedAt,
  };
}
