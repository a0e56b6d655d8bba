// What My Time computes: the weeks (Monday to Sunday), the day of a row, a half's dispute notes and
// the office's resolution.
import type { CheckType } from '../../actions/approvalActions';
import type { MyShiftRow } from '../../actions/locationActions';
import { translate, type TranslationKey } from '../../i18n';
import { formatDate } from '../../widgets/dates';

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

const utcOf = (ymd: string): Date => {
  const [, y, m, d] = DAY.exec(ymd)!.map(Number) as [number, number, number, number];
  return new Date(Date.UTC(y, m - 1, d));
};

/** Whether a text is a calendar day written YYYY-MM-DD. */
export const isDay = (value: unknown): value is string =>
  typeof value === 'string' && DAY.test(value) && utcOf(value).toISOString().slice(0, 10) === value;

/** The day that many calendar days away; days, not hours, so a change of clocks moves nothing. */
export function addDays(ymd: string, days: number): string {
  const date = utcOf(ymd);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The Monday of the week of a moment, on this device's calendar. */
export function weekStart(now: Date): string {
  const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  return addDays(today, -((now.getDay() + 6) % 7));
}

/** The Monday a scene was opened with, if it is one; anything else means this week. */
export function shownWeek(week: unknown, now: Date): string {
  return isDay(week) && utcOf(week).getUTCDay() === 1 && week <= weekStart(now) ? week : weekStart(now);
}

/** "Mon 3-2-2026": the weekday in the reader's language and the device's date form. */
export function dayLabel(ymd: unknown): string {
  if (!isDay(ymd)) return '';
  const weekday = translate(`messages.WEEKDAY_${utcOf(ymd).getUTCDay()}` as TranslationKey);
  return `${weekday} ${formatDate(ymd)}`;
}

/** "3-2-2026 to 3-8-2026", or "This week" for the current one. */
export function weekLabel(monday: string, now: Date): string {
  if (monday === weekStart(now)) return translate('messages.MY_TIME_THIS_WEEK');
  return translate('messages.MY_TIME_WEEK', { from: formatDate(monday), to: formatDate(addDays(monday, 6)) });
}

/** The Monday of the week of a calendar day. */
export function mondayOf(ymd: string): string {
  return addDays(ymd, -((utcOf(ymd).getUTCDay() + 6) % 7));
}

type Note = { checkType?: string; note?: string; by?: string };

const notesOf = (list: unknown, checkType: CheckType): Array<Note & { note: string }> =>
  (Array.isArray(list) ? (list as (Note | null | undefined)[]) : [])
    .filter((d): d is Note & { note: string } => d?.checkType === checkType && typeof d.note === 'string')
    .map((d) => ({ ...d, note: d.note.trim() }))
    .filter((d) => d.note !== '');

/** The dispute notes on one half of a shift, oldest first, each saying whether the office wrote it. */
export const disputeNotes = (row: MyShiftRow, checkType: CheckType): Array<{ note: string; byOffice: boolean }> =>
  notesOf(row.disputes, checkType).map((d) => ({ note: d.note, byOffice: d.by === 'office' }));

/** The worker's replies to the disputes of one half, oldest first. */
export const replyNotes = (row: MyShiftRow, checkType: CheckType): string[] =>
  notesOf(row.replies, checkType).map((d) => d.note);

/** The office's resolution of one half: when and why; undefined when that half was not resolved. */
export function resolutionOf(
  row: MyShiftRow,
  checkType: CheckType,
): { reason: string; resolvedAt: unknown } | undefined {
  const r: unknown = checkType === 'checkin' ? row.checkInResolution : row.checkOutResolution;
  if (!r || typeof r !== 'object') return undefined;
  const { reason, resolvedAt } = r as { reason?: unknown; resolvedAt?: unknown };
  return { reason: typeof reason === 'string' ? reason : '', resolvedAt };
}
