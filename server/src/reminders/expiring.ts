import { sql } from 'kysely';
import type { Db } from '../db/index.js';
import { InputError } from '../domain/input.js';
import { parseDateText } from '../domain/profile.js';
import { addDays } from '../domain/shifts.js';
import { localDate } from '../time.js';

/** Days before a card's expiry date on which its holder is reminded, latest first. */
export const CARD_REMINDER_DAYS = [30, 7] as const;

/** The calendar date of a stored expiry text ("2027-01-22", "2027-01-22T12:00:00Z"); null when there is none. */
export function expiryDate(text: string): string | null {
  const parsed = parseDateText(text);
  if (!parsed) return null;
  const { y, m, d } = parsed.date;
  return `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** Whole days from one calendar date to another (negative once passed). */
export function daysBetween(fromYmd: string, toYmd: string): number {
  const at = (ymd: string) => {
    const [y, m, d] = ymd.split('-').map(Number) as [number, number, number];
    return Date.UTC(y, m - 1, d);
  };
  return Math.round((at(toYmd) - at(fromYmd)) / 86_400_000);
}

export interface ExpiringCard {
  userId: number;
  name: string;
  mobile: string;
  certificateId: number;
  card: string;
  certificateNumber: string;
  /** "YYYY-MM-DD". */
  expirationDate: string;
  /** Negative once expired; 0 on the expiry date itself. */
  daysLeft: number;
  expired: boolean;
}

/**
 * The cards of the project's people that expire within `days` days (on the site's calendar) or
 * have expired, soonest first. A card whose date cannot be read as a date has no expiry to list.
 */
export async function expiringCards(
  db: Db,
  projectId: number,
  days: number,
  now: Date = new Date(),
): Promise<ExpiringCard[]> {
  if (!Number.isInteger(days) || days < 0)
    throw new InputError(`The number of days must be a whole number of 0 or more, got ${days}`);
  const project = await db
    .selectFrom('projects')
    .select(['id', 'timeZone'])
    .where('id', '=', projectId)
    .executeTakeFirst();
  if (!project) throw new InputError(`No project ${projectId}`);
  const today = localDate(now, project.timeZone);
  const rows = await db
    .selectFrom('projectMembers')
    .innerJoin('users', 'users.id', 'projectMembers.userId')
    .innerJoin('certificates', 'certificates.userId', 'users.id')
    .innerJoin('certificateTypes', 'certificateTypes.id', 'certificates.certificateTypeId')
    .select([
      'users.id as userId',
      'users.firstname',
      'users.lastname',
      'users.mobile',
      'certificates.id as certificateId',
      'certificateTypes.type as card',
      'certificates.certificateNumber',
      'certificates.expirationDate',
    ])
    .where('projectMembers.projectId', '=', projectId)
    .execute();
  const cards: ExpiringCard[] = [];
  for (const r of rows) {
    const date = expiryDate(r.expirationDate);
    if (!date) continue;
    const daysLeft = daysBetween(today, date);
    if (daysLeft > days) continue;
    cards.push({
      userId: r.userId,
      name: [r.firstname, r.lastname].filter(Boolean).join(' ') || '(no name)',
      mobile: r.mobile,
      certificateId: r.certificateId,
      card: r.card,
      certificateNumber: r.certificateNumber,
      expirationDate: date,
      daysLeft,
      expired: daysLeft < 0,
    });
  }
  return cards.sort(
    (a, b) =>
      a.expirationDate.localeCompare(b.expirationDate) ||
      a.name.localeCompare(b.name) ||
      a.certificateId - b.certificateId,
  );
}

export interface DueCardReminder {
  certificateId: number;
  userId: number;
  certificateTypeId: number;
  card: string;
  cardLanguage: string;
  expiresOn: string;
  daysLeft: number;
  /** The reminder this is: 30 or 7 days before. */
  threshold: number;
}

/**
 * Cards within a reminder's reach today, each with the nearest threshold it has reached: a card
 * 20 days from its expiry is due for the 30-day reminder, one 5 days away for the 7-day one. The
 * day is counted on the calendar of the holder's first project (UTC for someone on none).
 */
export async function dueCardReminders(db: Db, now: Date): Promise<DueCardReminder[]> {
  const widest = Math.max(...CARD_REMINDER_DAYS);
  // Every zone's date is within a day of UTC's; the texts start with their date, so they compare as dates.
  const utcToday = now.toISOString().slice(0, 10);
  const rows = await db
    .selectFrom('certificates')
    .innerJoin('certificateTypes', 'certificateTypes.id', 'certificates.certificateTypeId')
    .select((eb) => [
      'certificates.id',
      'certificates.userId',
      'certificateTypes.id as certificateTypeId',
      'certificateTypes.type',
      'certificateTypes.language',
      'certificates.expirationDate',
      eb
        .selectFrom('projectMembers')
        .innerJoin('projects', 'projects.id', 'projectMembers.projectId')
        .select('projects.timeZone')
        .whereRef('projectMembers.userId', '=', 'certificates.userId')
        .orderBy('projectMembers.id')
        .limit(1)
        .as('timeZone'),
    ])
    .where(sql<string>`trim(${sql.ref('certificates.expirationDate')})`, '>=', addDays(utcToday, -1))
    .where(sql<string>`trim(${sql.ref('certificates.expirationDate')})`, '<', addDays(utcToday, widest + 2))
    .orderBy('certificates.id')
    .execute();
  const due: DueCardReminder[] = [];
  for (const r of rows) {
    const date = expiryDate(r.expirationDate);
    if (!date) continue;
    const daysLeft = daysBetween(localDate(now, r.timeZone ?? 'UTC'), date);
    if (daysLeft < 0) continue;
    const threshold = [...CARD_REMINDER_DAYS].sort((a, b) => a - b).find((days) => daysLeft <= days);
    if (threshold === undefined) continue;
    due.push({
      certificateId: r.id,
      userId: r.userId,
      certificateTypeId: r.certificateTypeId,
      card: r.type,
      cardLanguage: r.language,
      expiresOn: date,
      daysLeft,
      threshold,
    });
  }
  return due;
}
