// What the time-and-attendance screens compute: display forms of times and durations, the group
// options, the started rule, the edited instant, the comment rule and the check-status body.
import { appendFile, type PhotoFile } from '../../api/multipart';
import { translate, type PickerOption } from '../../i18n';
import type { Fix } from '../../platform/location';
import type { JsonRecord } from '../../store/types';
import { getDateObj, isValidDate, parseTime12, showsSpanish, spanishText } from '../../widgets/dates';
import { handleImage, isPhotoRecord } from '../../widgets/photo';
import { toOffsetDateTime } from '../../widgets/dates';

// English screens' day and month names; Spanish screens write their dates with SPANISH_FORMS.
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const pad = (value: number) => String(value).padStart(2, '0');
const hour12 = (date: Date) => (date.getHours() % 12 === 0 ? 12 : date.getHours() % 12);
const meridiem = (date: Date) => (date.getHours() < 12 ? 'AM' : 'PM');

/** "%-I:%M%p": 3:05PM; in Spanish 15:05. */
export const clockText = (date: Date): string =>
  showsSpanish() ? spanishText(date, 'time') : `${hour12(date)}:${pad(date.getMinutes())}${meridiem(date)}`;

/** "%A, %B, %d, %Y": Monday, March, 06, 2017; in Spanish lunes, 6 de marzo de 2017. */
export const longDateText = (date: Date): string =>
  showsSpanish()
    ? spanishText(date, 'longDate')
    : `${WEEKDAYS[date.getDay()]}, ${MONTHS[date.getMonth()]}, ${pad(date.getDate())}, ${date.getFullYear()}`;

/** "%m-%d-%y": 03-06-17; in Spanish 06/03/2017. */
export const shortDateText = (date: Date): string =>
  showsSpanish()
    ? spanishText(date, 'numericDate')
    : `${pad(date.getMonth() + 1)}-${pad(date.getDate())}-${pad(date.getFullYear() % 100)}`;

/** The check-in time in local time, "7:02 AM" (in Spanish 7:02); empty when there is none. */
export function checkInTimeText(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  const date = getDateObj(value);
  if (!isValidDate(date)) return '';
  return showsSpanish() ? spanishText(date, 'time') : `${hour12(date)}:${pad(date.getMinutes())} ${meridiem(date)}`;
}

/** When a kept check-in or check-out was tapped: its time, and its date too when not today. */
export function keptTimeText(dateTime: unknown, now: Date = new Date()): string {
  const at = getDateObj(typeof dateTime === 'string' ? dateTime : null);
  if (!isValidDate(at)) return '';
  return at.toDateString() === now.toDateString() ? clockText(at) : `${shortDateText(at)} ${clockText(at)}`;
}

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

// The largest accuracy that still says something: half the Earth's circumference, in metres.
const MAX_ACCURACY_M = 20_037_509;

/**
 * The fix as the form's parts: decimal texts the server reads as they are (never "1e-7"), about a
 * centimetre of precision; an accuracy the device did not give is left out.
 */
export function fixParts(fix: Fix | null | undefined): Array<[string, string]> {
  if (!fix) return [];
  const parts: Array<[string, string]> = [
    ['latitude', fix.latitude.toFixed(7)],
    ['longitude', fix.longitude.toFixed(7)],
  ];
  if (fix.accuracy !== null) parts.push(['accuracy', Math.min(fix.accuracy, MAX_ACCURACY_M).toFixed(1)]);
  return parts;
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

/** The same body of a check kept on the phone: its selfie's file and the tap's instant as first sent. */
export async function checkStatusForm(
  photo: PhotoFile | null,
  type: 'checkin' | 'checkout',
  dateTime: string,
  fix: Fix | null | undefined,
): Promise<FormData> {
  const body = new FormData();
  if (photo) await appendFile(body, 'image', photo);
  body.append('type', type);
  body.append('dateTime', dateTime);
  for (const [name, value] of fixParts(fix)) body.append(name, value);
  return body;
}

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
