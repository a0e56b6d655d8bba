// What the Crew Today screen writes for a member and a group, and where tapping a member goes.
import type { CheckType } from '../../actions/approvalActions';
import type { CrewMember } from '../../actions/crewActions';
import { translate } from '../../i18n';
import { hoursText, type WorkerRow } from '../approvals/approvals';
import { checkInTimeText } from '../../widgets/dates';

export const crewName = (m: CrewMember) => `${m.firstname} ${m.lastname}`.trim();

/** The member's line: on site since, checked out with the hours, or not in yet. */
export function stateText(m: CrewMember): string {
  if (m.state === 'onSite' && m.shift)
    return translate('messages.CREW_ON_SITE_SINCE', { time: checkInTimeText(m.shift.checkInTime) });
  if (m.state === 'checkedOut' && m.shift)
    return translate('messages.CREW_CHECKED_OUT', {
      time: checkInTimeText(m.shift.checkOutTime),
      hours: hoursText(m.workedMs),
    });
  return translate('messages.CREW_NOT_IN');
}

/** "07:00" of the site's day in the app's clock form (7:00 AM; 7:00 in Spanish); empty for anything else. */
export function startTimeText(hm: string | null): string {
  const m = hm ? /^(\d{2}):(\d{2})$/.exec(hm) : null;
  if (!m) return '';
  // A clock time alone: drawn as the device's own clock of a day, so no zone shifts it.
  return checkInTimeText(new Date(2000, 0, 1, Number(m[1]), Number(m[2])).toISOString());
}

/**
 * The review of the member's shift as the approval lists open it: the check-out once there is one,
 * else the check-in. Undefined without a shift (the row dials instead).
 */
export function reviewOf(
  m: CrewMember,
  clientId: number | string,
  projectId: number | string,
): { workerData: WorkerRow; checkType: CheckType } | undefined {
  if (!m.shift) return undefined;
  return {
    workerData: {
      id: m.shift.id,
      groupId: m.shift.groupId,
      projectId,
      userId: m.userId,
      project: { clientId },
      user: { firstname: m.firstname, lastname: m.lastname },
    },
    checkType: m.shift.checkOutTime ? 'checkout' : 'checkin',
  };
}
