import type { Translate } from '../../i18n';
import { isCalendarDay } from '../projects/dates';

export interface ResolutionValues {
  date: string;
  time: string;
  reason: string;
}

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** The resolve form's own checks; the server checks the rest (order, the future, the limits). */
export function checkResolution(
  values: ResolutionValues,
  t: Translate,
): Partial<Record<keyof ResolutionValues, string>> {
  const errors: Partial<Record<keyof ResolutionValues, string>> = {};
  if (!isCalendarDay(values.date)) errors.date = t('shiftDetailDateInvalid');
  if (!TIME.test(values.time.trim())) errors.time = t('shiftDetailTimeInvalid');
  if (!values.reason.trim()) errors.reason = t('shiftDetailReasonRequired');
  return errors;
}

/**
 * A time of the site as the server gives it ("2027-01-04T07:30:00-05:00") in the reader's language,
 * on the site's clock: the day and the 24-hour time as written, whatever the browser's zone.
 */
export function halfTime(iso: string, locale: string): string {
  const day = new Date(`${iso.slice(0, 10)}T12:00:00Z`);
  const date = new Intl.DateTimeFormat(locale, {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(day);
  return `${date}, ${iso.slice(11, 16)}`;
}

/** Worked milliseconds as hours and minutes, "8:05". */
export function hoursWorked(ms: number): string {
  const minutes = Math.floor(ms / 60_000);
  return `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;
}
