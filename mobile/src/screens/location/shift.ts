// What the time-and-attendance screens compute: durations, the group options, the started rule,
// the edited instant, the comment rule and the check-status body of a form.
import type { PhotoFile } from '../../api/multipart';
import { checkStatusForm } from '../../actions/checkStatusForm';
import { translate, type PickerOption } from '../../i18n';
import type { Fix } from '../../platform/location';
import type { JsonRecord } from '../../store/types';
import { getDateObj, isValidDate, parseTime12 } from '../../widgets/dates';
import { handleImage, isPhotoRecord } from '../../widgets/photo';
import { toOffsetDateTime } from '../../widgets/dates';

const pad = (value: number) => String(value).padStart(2, '0');

/** Worked time as H:MM:SS, hours unbounded, milliseconds dropped: 90,000,000 ms is 25:00:00. */
export function durationText(ms: unknown): string {
  const total = typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  const hours = Math.floor(total / 3600);
  return `${hours}:${pad(Math.floor((total % 3600) / 60))}:${pad(total % 60)}`;
}

/** The group picker's options: the groups as received, or "N/A" when there are none. */
export function groupOptions(groups: unknown): PickerOption[] {
  if (Array.isArray(groups) && groups.length > 0) return groups as PickerOption[];
  return [{ label: translate('messages.NA'), value: '' }];
}

/** The one group's value when the project has exactly one, else undefined. */
export function onlyGroup(groups: unknown): string | undefined {
  if (!Array.isArray(groups) || groups.length !== 1) return undefined;
  const value = (groups[0] as Partial<PickerOption> | null)?.value;
  return value === undefined || value === null ? undefined : String(value);
}

/**
 * Whether the day's shift has begun: a missing day shift or start counts as the epoch, a null
 * start as begun. Instants are compared, so the device's zone does not matter. An unreadable
 * start does not hold the clock back either.
 */
export function shiftStarted(dailyShift: unknown, now: Date = new Date()): boolean {
  const start = (dailyShift as JsonRecord | null | undefined)?.start;
  if (start === null || start === undefined) return true;
  const at = getDateObj(start as string | number);
  return !isValidDate(at) || now.getTime() >= at.getTime();
}

export type EditDay = 'today' | 'yesterday';

/** The edited time of day on today's date (or yesterday's, same clock time), seconds 0. */
export function editedInstant(editTime: unknown, day: unknown, now: Date = new Date()): Date | undefined {
  const base = day === 'yesterday' ? new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12) : now;
  return parseTime12(typeof editTime === 'string' ? editTime : undefined, base);
}

/** Whether an answer ("true" or "false") to a question asks for a comment. */
export function commentNeeded(hasCommentFor: unknown, answer: unknown): boolean {
  switch (hasCommentFor) {
    case 'both':
      return answer === 'true' || answer === 'false';
    case 'positive':
      return answer === 'true';
    case 'negative':
      return answer === 'false';
    default:
      return false;
  }
}

/** The worker's answer on the summary: only the values true and false become Yes and No. */
export function transformAnswer(entry: unknown): string {
  const answers = (entry as { userShiftAnswers?: unknown } | null)?.userShiftAnswers;
  const answer = Array.isArray(answers) ? (answers[0] as { answer?: unknown } | undefined)?.answer : undefined;
  if (answer === true) return translate('messages.YES');
  if (answer === false) return translate('messages.NO');
  return answer === undefined || answer === null ? '' : String(answer);
}

/** The comment the worker gave with an answer; empty without one. */
export function answerComment(entry: unknown): string {
  const answers = (entry as { userShiftAnswers?: unknown } | null)?.userShiftAnswers;
  const comment = Array.isArray(answers) ? (answers[0] as { comment?: unknown } | undefined)?.comment : undefined;
  return typeof comment === 'string' ? comment.trim() : '';
}

/** Whether the question of an entry has an answer. */
export function isAnswered(entry: unknown): boolean {
  const answers = (entry as { userShiftAnswers?: unknown } | null)?.userShiftAnswers;
  return Array.isArray(answers) && answers.length > 0;
}

/** The entries of a shift's `answersAndQuestions`; anything but a list of records shows as none. */
export function answerEntries(list: unknown): JsonRecord[] {
  return Array.isArray(list)
    ? list.filter((e): e is JsonRecord => e !== null && typeof e === 'object' && !Array.isArray(e))
    : [];
}

/** A half's decision: waiting, approved or disputed. */
export type HalfStatus = 'pending' | 'approved' | 'disputed';

export const isHalfStatus = (value: unknown): value is HalfStatus =>
  value === 'pending' || value === 'approved' || value === 'disputed';

/** What the worker reads for a half's decision. */
export function statusText(status: HalfStatus): string {
  switch (status) {
    case 'pending':
      return translate('messages.SHIFT_WAITING');
    case 'approved':
      return translate('messages.SHIFT_APPROVED');
    case 'disputed':
      return translate('messages.SHIFT_DISPUTED');
  }
}

/**
 * A whole shift's decision, as one line says it: disputed when either half is, else waiting while
 * either half waits, else approved once both are. Undefined without a known check-in status.
 */
export function shiftStatus(checkIn: unknown, checkOut: unknown): HalfStatus | undefined {
  const halves = [checkIn, checkOut].filter(isHalfStatus);
  if (!isHalfStatus(checkIn)) return undefined;
  if (halves.includes('disputed')) return 'disputed';
  if (halves.includes('pending') || !isHalfStatus(checkOut)) return 'pending';
  return 'approved';
}

/** A form's photo as the file the body sends (and the outbox keeps); null without one. */
export function photoFileOf(image: unknown): PhotoFile | null {
  if (!isPhotoRecord(image)) return null;
  const part = handleImage(image);
  return { uri: part.uri, type: part.type, fileName: part.name, file: part.file };
}

/**
 * The check-status body: `image`, `type`, `dateTime`, in that order, then the fix taken at the tap
 * (`latitude`, `longitude`, `accuracy`) when there is one.
 */
export const checkStatusBody = (
  image: unknown,
  type: 'checkin' | 'checkout',
  when: Date,
  fix: Fix | null = null,
): Promise<FormData> => checkStatusForm(photoFileOf(image), type, toOffsetDateTime(when), fix);

/** The four ids of a shift, as the location slice holds them. */
export interface ShiftIds {
  clientId: number | string;
  projectId: number | string;
  groupId: number | string;
  shiftId: number | string;
}

export function shiftIdsOf(location: JsonRecord | null | undefined): ShiftIds {
  return {
    clientId: location?.clientId as ShiftIds['clientId'],
    projectId: location?.projectId as ShiftIds['projectId'],
    groupId: location?.groupId as ShiftIds['groupId'],
    shiftId: location?.shiftId as ShiftIds['shiftId'],
  };
}
