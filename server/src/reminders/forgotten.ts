import type { Db } from '../db/index.js';
import { dayStartOf } from '../domain/shifts.js';
import type { OpenShiftReminder } from '../inbox/messages.js';

const HOUR = 3_600_000;
/** How long after the group's shift end a worker still checked in is reminded. */
export const AFTER_SHIFT_END_MS = 2 * HOUR;
/** The same for a shift without an end: after the check-in. */
export const WITHOUT_END_MS = 12 * HOUR;

/**
 * When the worker of an open shift is due a reminder: 2 hours after the end of the group's daily
 * shift that the check-in falls in, on the site's calendar (a night shift ends the next morning),
 * or 12 hours after the check-in when no shift holds it: the group has no end, works no shift that
 * day (a day off), or the check-in came after the end or more than a day before it.
 */
export async function checkOutReminderDue(db: Db, groupId: number, checkIn: Date): Promise<Date> {
  // Checked in after midnight on a shift that began the evening before.
  const dayBefore = await dayStartOf(db, groupId, new Date(checkIn.getTime() - 24 * HOUR));
  let end =
    dayBefore?.start && dayBefore.end && dayBefore.start <= checkIn && dayBefore.end > checkIn ? dayBefore.end : null;
  if (!end) {
    const sameDay = await dayStartOf(db, groupId, checkIn);
    // The small hours after a night off are not tonight's shift.
    end =
      sameDay?.end && sameDay.end > checkIn && sameDay.end.getTime() - checkIn.getTime() <= 24 * HOUR
        ? sameDay.end
        : null;
  }
  return end ? new Date(end.getTime() + AFTER_SHIFT_END_MS) : new Date(checkIn.getTime() + WITHOUT_END_MS);
}

/** Open shifts whose worker is due a reminder now and has not had one for that shift. */
export async function dueCheckOutReminders(db: Db, now: Date): Promise<OpenShiftReminder[]> {
  const rows = await db
    .selectFrom('shifts')
    .innerJoin('projects', 'projects.id', 'shifts.projectId')
    .select([
      'shifts.id as shiftId',
      'shifts.userId',
      'projects.clientId',
      'shifts.projectId',
      'shifts.groupId',
      'projects.name as projectName',
      'projects.timeZone',
      'shifts.checkInTime',
    ])
    .where('shifts.checkOutTime', 'is', null)
    // No reminder can be due sooner than 2 hours after the check-in.
    .where('shifts.checkInTime', '<=', new Date(now.getTime() - AFTER_SHIFT_END_MS).toISOString())
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('remindersSent')
            .select('remindersSent.id')
            .where('remindersSent.kind', '=', 'checkOut')
            .whereRef('remindersSent.subjectId', '=', 'shifts.id'),
        ),
      ),
    )
    .orderBy('shifts.id')
    .execute();
  const due: OpenShiftReminder[] = [];
  for (const row of rows) {
    if ((await checkOutReminderDue(db, row.groupId, new Date(row.checkInTime))) <= now) due.push(row);
  }
  return due;
}
