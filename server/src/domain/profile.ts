import { isBlankText } from '../http/validation.js';

/*
 * Checks of profile values, the same rules the app applies before sending, so that a
 * request from elsewhere cannot store what the app would refuse.
 */

/** The worker's own profile values, as an operator sets them and as the app saves them. */
export interface ProfileValues {
  firstname?: string | null;
  lastname?: string | null;
  email?: string | null;
  streetAddress?: string | null;
  city?: string | null;
  state?: string | null;
  zipCode?: string | null;
  dateOfBirth?: string | null;
  gender?: string | null;
  tradeId?: number | null;
  yearsOfExperience?: number | null;
}

/** Values of the app's states list. */
export const STATES: ReadonlySet<string> = new Set(
  (
    'AL AK AS AZ AR CA CO CT DE DC FM FL GA GU HI ID IL IN IA KS KY LA ME MH MD MA MI MN MS MO MT NE NV NH NJ NM NY NC ' +
    'ND MP OH OK OR PW PA PR RI SC SD TN TX UT VT VI VA WA WV WI WY'
  ).split(' '),
);

export const GENDERS: ReadonlySet<string> = new Set(['@male', '@female', '@non-binary', '@undeclared']);

// The app's e-mail rule, unchanged.
const EMAIL =
  /^[0-9a-zA-Z]+([0-9a-zA-Z]*[-._+])*[0-9a-zA-Z]+@[0-9a-zA-Z]+([-.][0-9a-zA-Z]+)*([0-9a-zA-Z]*[.])[a-zA-Z]{2,6}$/;

export function isEmail(value: string): boolean {
  return EMAIL.test(value);
}

/**
 * The last part of a full name as the app splits it (at the first space): it must begin
 * right away with something other than a space. The first part may be empty.
 */
export function isLastNamePart(lastname: string): boolean {
  return !isBlankText(lastname.split(' ')[0]);
}

/** A phone number someone can be called on: 7 to 15 digits with the usual signs between them. */
export function isPhoneNumber(value: string): boolean {
  if (!/^[0-9+().\-\s]+$/.test(value)) return false;
  const digits = value.replace(/\D/g, '').length;
  return digits >= 7 && digits <= 15;
}

export interface CalendarDate {
  y: number;
  m: number;
  d: number;
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

export interface ParsedDate {
  /** The calendar date as written, in the zone of the writer. */
  date: CalendarDate;
  /** Minutes east of UTC, when the text gives an offset. */
  offsetMinutes: number | null;
}

/** "1988-04-15T12:00:00-04:00", "1988-04-15T16:00:00Z" or "1988-04-15"; null for anything else. */
export function parseDateText(text: string): ParsedDate | null {
  const m = DATE_TEXT.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(y, mo - 1, d));
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return null;
  if (m[4] !== undefined && (Number(m[4]) > 23 || Number(m[5]) > 59 || Number(m[6] ?? 0) > 59)) return null;
  let offsetMinutes: number | null = null;
  const zone = m[7];
  if (zone === 'Z') offsetMinutes = 0;
  else if (zone) {
    const digits = zone.replace(':', '');
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5)));
  }
  return { date: { y, m: mo, d }, offsetMinutes };
}

function dateAt(instant: number): CalendarDate {
  const t = new Date(instant);
  return { y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate() };
}

function compare(a: CalendarDate, b: CalendarDate): number {
  return a.y - b.y || a.m - b.m || a.d - b.d;
}

/** Whole years from one date to a later one (negative when `to` is earlier). */
function wholeYears(from: CalendarDate, to: CalendarDate): number {
  let years = to.y - from.y;
  if (to.m < from.m || (to.m === from.m && to.d < from.d)) years -= 1;
  return years;
}

const DAY = 24 * 3600 * 1000;

/**
 * The app bounds the birth date to 18–100 years ago on the device's calendar; a day of
 * slack either side keeps a device in another zone from being refused at the edges.
 */
export function birthDateInRange(date: CalendarDate, now = Date.now()): boolean {
  const plus = (years: number) => dateAt(Date.UTC(date.y + years, date.m - 1, date.d));
  return compare(plus(18), dateAt(now + DAY)) <= 0 && compare(plus(100), dateAt(now - DAY)) >= 0;
}

/** The app's years-of-experience rule: not above age minus 18 (a day of slack, as above). */
export function yearsOfExperienceAllowed(years: number, birth: CalendarDate, now = Date.now()): boolean {
  return years <= wholeYears(birth, dateAt(now + DAY)) - 18;
}

/**
 * Whether a date lies before today. Today is taken in the writer's zone when the text has an
 * offset; without one, in the zone furthest behind (UTC-12), so that no one's today counts as past.
 */
export function isBeforeToday(parsed: ParsedDate, now = Date.now()): boolean {
  const offset = parsed.offsetMinutes ?? -12 * 60;
  return compare(parsed.date, dateAt(now + offset * 60_000)) < 0;
}
