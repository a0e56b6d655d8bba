import dayjs from 'dayjs';
// Used by name: the web build's tree shaking drops a bare import of it.
import spanish from 'dayjs/locale/es';
import { shownLanguage } from '../i18n';

/** A date-time text (as the backend sends it), milliseconds since the epoch, or a date. */
export type DateInput = string | number | Date;

/** Earliest and latest day a date dialog lets the user choose. */
export interface DateRestriction {
  minDate?: DateInput | null;
  maxDate?: DateInput | null;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/**
 * How Spanish screens write dates and times, whatever the device's settings: the day before the
 * month, four-digit years, Spanish day and month names, the 24-hour clock. English screens keep
 * the forms of their own functions.
 */
export const SPANISH_FORMS = {
  /** 02/01/2027 */
  numericDate: 'DD/MM/YYYY',
  /** 9:05, 15:05 */
  time: 'H:mm',
  /** sábado, 2 de enero de 2027 */
  longDate: 'dddd, D [de] MMMM [de] YYYY',
  /** sábado, 2 de enero */
  dayAndMonth: 'dddd, D [de] MMMM',
} as const;

/** Whether the screens show Spanish, so dates and times take the Spanish forms. */
export const showsSpanish = (): boolean => shownLanguage() === 'es';

/** The local date in one of the Spanish forms. */
export function spanishText(date: Date, form: keyof typeof SPANISH_FORMS): string {
  return dayjs(date).locale(spanish).format(SPANISH_FORMS[form]);
}

/**
 * The value as a date. Texts with an offset or "Z" are instants; a date-only text such as
 * "2017-03-06" is that local day (the built-in parser would take it as UTC midnight, which is
 * the previous day west of Greenwich). Anything unreadable gives an invalid date.
 */
export function getDateObj(value: DateInput | null | undefined): Date {
  if (value instanceof Date) return new Date(value.getTime());
  if (value === null || value === undefined || value === '') return new Date(NaN);
  return dayjs(value).toDate();
}

export const isValidDate = (date: Date) => !Number.isNaN(date.getTime());

/**
 * The device's short numeric date form with "/" written as "-": 3/6/2017 becomes 3-6-2017. On a
 * Spanish screen: 06/03/2017.
 */
export function formatDate(value: DateInput | null | undefined, locale?: string): string {
  const date = getDateObj(value);
  if (!isValidDate(date)) return '';
  if (showsSpanish()) return spanishText(date, 'numericDate');
  return date.toLocaleDateString(locale, { year: 'numeric', month: 'numeric', day: 'numeric' }).replace(/\//g, '-');
}

/** The device's short time form, without seconds ("3:05 PM"); on a Spanish screen "15:05". */
export function formatTime(value: DateInput | null | undefined, locale?: string): string {
  const date = getDateObj(value);
  if (!isValidDate(date)) return '';
  if (showsSpanish()) return spanishText(date, 'time');
  // Asking for hours and minutes only leaves no seconds to strip.
  return date.toLocaleTimeString(locale, { hour: 'numeric', minute: '2-digit' });
}

const dayNumber = (date: Date) => date.getFullYear() * 10000 + date.getMonth() * 100 + date.getDate();

/** True when the value's local calendar day is today or earlier. */
export function isToday(value: DateInput | null | undefined, now: Date = new Date()): boolean {
  const date = getDateObj(value);
  return isValidDate(date) && dayNumber(date) <= dayNumber(now);
}

/**
 * Local date and time with the UTC offset and no fractions, the form the backend takes:
 * 2017-03-06T12:00:00-05:00.
 */
export function toOffsetDateTime(date: Date): string {
  if (!isValidDate(date)) throw new RangeError('Cannot write an invalid date');
  const offset = -date.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const minutes = Math.round(Math.abs(offset));
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `${sign}${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`
  );
}

/** Noon keeps the stored day the same for readers in any zone within 12 hours of ours. */
const NOON = 12;

/** The same day at 12:00:00 local time. */
export function noonOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), NOON, 0, 0, 0);
}

/** True when the local calendar day of `date` lies within the restriction's days. */
export function isWithinRestriction(date: Date, restriction?: DateRestriction | null): boolean {
  if (!isValidDate(date)) return false;
  const day = dayNumber(date);
  const min = restriction?.minDate != null ? getDateObj(restriction.minDate) : undefined;
  const max = restriction?.maxDate != null ? getDateObj(restriction.maxDate) : undefined;
  if (min && isValidDate(min) && day < dayNumber(min)) return false;
  if (max && isValidDate(max) && day > dayNumber(max)) return false;
  return true;
}

/** The date moved onto the nearest allowed day, for the dialog's starting point. */
export function clampToRestriction(date: Date, restriction?: DateRestriction | null): Date {
  const min = restriction?.minDate != null ? getDateObj(restriction.minDate) : undefined;
  const max = restriction?.maxDate != null ? getDateObj(restriction.maxDate) : undefined;
  if (min && isValidDate(min) && dayNumber(date) < dayNumber(min)) return min;
  if (max && isValidDate(max) && dayNumber(date) > dayNumber(max)) return max;
  return new Date(date.getTime());
}

/** Where the date dialog opens: the field's date, else today, kept within the restriction. */
export function initialPickerDate(value: DateInput | null | undefined, restriction?: DateRestriction | null): Date {
  const current = getDateObj(value);
  return clampToRestriction(isValidDate(current) ? current : new Date(), restriction);
}

/**
 * The field value for a day chosen in the date dialog (month counted from 0): that day at noon
 * local time, as `toOffsetDateTime` writes it. Undefined for a day that does not exist or lies
 * outside the restriction, so the field keeps its value.
 */
export function datePickerValue(
  year: number,
  month: number,
  day: number,
  restriction?: DateRestriction | null,
): string | undefined {
  const noon = new Date(year, month, day, NOON, 0, 0, 0);
  if (!isValidDate(noon) || noon.getFullYear() !== year || noon.getMonth() !== month || noon.getDate() !== day) {
    return undefined;
  }
  return isWithinRestriction(noon, restriction) ? toOffsetDateTime(noon) : undefined;
}

/** `datePickerValue` for the local day of a date the dialog returned. */
export function datePickerValueOf(date: Date, restriction?: DateRestriction | null): string | undefined {
  if (!isValidDate(date)) return undefined;
  return datePickerValue(date.getFullYear(), date.getMonth(), date.getDate(), restriction);
}

/** The same month and day `years` years before `from` (29 February falls back to the 28th). */
export function yearsAgo(years: number, from: Date = new Date()): Date {
  return dayjs(from).subtract(years, 'year').toDate();
}

/** The local day as "YYYY-MM-DD", the value form of an HTML date input; empty when unreadable. */
export function toInputDate(value: DateInput | null | undefined): string {
  const date = getDateObj(value);
  if (!isValidDate(date)) return '';
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "YYYY-MM-DD" read as year, month counted from 0 and day, without passing through UTC. */
export function parseInputDate(text: string): { year: number; month: number; day: number } | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return undefined;
  return { year: Number(match[1]), month: Number(match[2]) - 1, day: Number(match[3]) };
}

/** The 12-hour time text: 0:05 -> "12:05 AM", 12:00 -> "12:00 PM", 15:05 -> "3:05 PM". */
export function timeText(hour: number, minute: number): string {
  if (!Number.isInteger(hour) || hour < 0 || hour > 23 || !Number.isInteger(minute) || minute < 0 || minute > 59) {
    throw new RangeError(`No such time of day: ${hour}:${minute}`);
  }
  const hour12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${hour12}:${pad(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** The date's local time of day as 12-hour text, without seconds. */
export function formatTime12(date: Date): string {
  return timeText(date.getHours(), date.getMinutes());
}

const TIME_12 = /^\s*(\d{1,2}):(\d{2})\s*([AP])M\s*$/i;

/** Hour (0 to 23) and minute of a 12-hour time text; undefined when it is not one. */
export function parseTimeText(text: string | null | undefined): { hour: number; minute: number } | undefined {
  const match = TIME_12.exec(text ?? '');
  if (!match) return undefined;
  const hour12 = Number(match[1]);
  const minute = Number(match[2]);
  if (hour12 < 1 || hour12 > 12 || minute > 59) return undefined;
  const pm = match[3].toUpperCase() === 'P';
  return { hour: (hour12 % 12) + (pm ? 12 : 0), minute };
}

/** The 12-hour time text placed on the local calendar day of `day`, seconds 0. */
export function parseTime12(text: string | null | undefined, day: Date = new Date()): Date | undefined {
  const time = parseTimeText(text);
  if (!time || !isValidDate(day)) return undefined;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute, 0, 0);
}

/**
 * A time picker's stored 12-hour text as the screen shows it: as stored on English screens,
 * "15:05" on Spanish ones. Unreadable text is shown as it is.
 */
export function shownTimeText(text: string | null | undefined): string {
  const time = parseTimeText(text);
  if (!time || !showsSpanish()) return text ?? '';
  return `${time.hour}:${pad(time.minute)}`;
}

/** 12-hour text as "HH:mm", the value form of an HTML time input; empty when unreadable. */
export function toInputTime(text: string | null | undefined): string {
  const time = parseTimeText(text);
  return time ? `${pad(time.hour)}:${pad(time.minute)}` : '';
}

/** An HTML time input's "HH:mm" (or "HH:mm:ss") as 12-hour text; undefined when unreadable. */
export function fromInputTime(text: string): string | undefined {
  const match = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(text.trim());
  if (!match) return undefined;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour <= 23 && minute <= 59 ? timeText(hour, minute) : undefined;
}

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
