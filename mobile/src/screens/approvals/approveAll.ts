// Approve All: which rows of a list it takes, the confirmation's question, and the summary line of
// the server's answer (one outcome per half).
import type { CheckType, HalfRef } from '../../actions/approvalActions';
import { translate } from '../../i18n';
import type { JsonRecord } from '../../store/types';
import { locationOf } from './locationFlag';
import { workerName, type WorkerRow } from './approvals';
import { formatDate } from '../../widgets/dates';

export type LeftOutReason = 'incident' | 'outside';

export interface ApproveAllPlan {
  /** The halves sent, in the list's order. */
  halves: HalfRef[];
  /** Rows that need a look first: never sent. */
  leftOut: { row: WorkerRow; reason: LeftOutReason }[];
}

/** An incident shift, or a half given outside the site, is left for the review. */
export function planApproveAll(rows: readonly WorkerRow[], checkType: CheckType): ApproveAllPlan {
  const plan: ApproveAllPlan = { halves: [], leftOut: [] };
  for (const row of rows) {
    if (row.id === undefined) continue;
    if (row.incident === true) plan.leftOut.push({ row, reason: 'incident' });
    else if (locationOf(row, checkType)?.flag === 'outside') plan.leftOut.push({ row, reason: 'outside' });
    else plan.halves.push({ shiftId: row.id, type: checkType });
  }
  return plan;
}

const names = (rows: readonly { row: WorkerRow }[]) => rows.map(({ row }) => workerName(row)).join(', ');

/** The confirmation's question, naming how many are approved and who is left out. */
export function confirmText(plan: ApproveAllPlan, checkType: CheckType): { title: string; message: string } {
  const count = plan.halves.length;
  if (count === 0)
    return {
      title: translate('messages.APPROVE_ALL'),
      message: translate('messages.APPROVE_ALL_NOTHING', { names: names(plan.leftOut) }),
    };
  const key =
    checkType === 'checkin'
      ? count === 1
        ? 'messages.APPROVE_ALL_CONFIRM_CHECK_IN_ONE'
        : 'messages.APPROVE_ALL_CONFIRM_CHECK_IN_MANY'
      : count === 1
        ? 'messages.APPROVE_ALL_CONFIRM_CHECK_OUT_ONE'
        : 'messages.APPROVE_ALL_CONFIRM_CHECK_OUT_MANY';
  const leftOut = plan.leftOut.length ? translate('messages.APPROVE_ALL_LEFT_OUT', { names: names(plan.leftOut) }) : '';
  return { title: translate(key, { count }), message: leftOut };
}

interface Outcome extends JsonRecord {
  shiftId?: unknown;
  outcome?: unknown;
  reason?: unknown;
  message?: unknown;
  decidedBy?: { firstname?: unknown; lastname?: unknown } | null;
}

function foremanName(by: Outcome['decidedBy']): string {
  const part = (v: unknown) => (typeof v === 'string' ? v : '');
  return by ? `${part(by.firstname)} ${part(by.lastname)}`.trim() : '';
}

/**
 * "2 of 4 check-ins approved. Not approved: Ana Ruiz (already decided by Luis Pérez); Juan Gómez
 * (incident, left for a look)." Rows left out before sending count among those not approved.
 */
export function summaryText(plan: ApproveAllPlan, answer: unknown, rows: readonly WorkerRow[], checkType: CheckType) {
  const results = (answer as { results?: unknown } | null)?.results;
  const outcomes: Outcome[] = Array.isArray(results)
    ? (results as Outcome[]).filter((r) => r && typeof r === 'object')
    : [];
  const nameOf = (shiftId: unknown) => workerName(rows.find((r) => String(r.id) === String(shiftId)));
  const approved = outcomes.filter((r) => r.outcome === 'approved').length;
  const notApproved: string[] = [];
  for (const r of outcomes) {
    if (r.outcome === 'approved') continue;
    const name = nameOf(r.shiftId);
    const foreman = foremanName(r.decidedBy);
    if (r.reason === 'alreadyDecided')
      notApproved.push(
        foreman
          ? translate('messages.APPROVE_ALL_ALREADY_DECIDED', { name, foreman })
          : translate('messages.APPROVE_ALL_ALREADY_DECIDED_ANON', { name }),
      );
    else if (r.reason === 'incident') notApproved.push(translate('messages.APPROVE_ALL_INCIDENT', { name }));
    else if (r.reason === 'outside') notApproved.push(translate('messages.APPROVE_ALL_OUTSIDE', { name }));
    else
      notApproved.push(
        translate('messages.APPROVE_ALL_REFUSED', { name, message: typeof r.message === 'string' ? r.message : '' }),
      );
  }
  for (const { row, reason } of plan.leftOut)
    notApproved.push(
      translate(reason === 'incident' ? 'messages.APPROVE_ALL_INCIDENT' : 'messages.APPROVE_ALL_OUTSIDE', {
        name: workerName(row),
      }),
    );
  const total = plan.halves.length + plan.leftOut.length;
  const done = translate(
    checkType === 'checkin' ? 'messages.APPROVE_ALL_DONE_CHECK_IN' : 'messages.APPROVE_ALL_DONE_CHECK_OUT',
    { approved, total },
  );
  return notApproved.length
    ? `${done} ${translate('messages.APPROVE_ALL_NOT_APPROVED', { list: notApproved.join('; ') })}`
    : done;
}

interface Choices {
  groups: { id: number; name: string }[];
  days: string[];
}

/** The filter's choices of both lists' answers: each group and day once, days newest first. */
export function choicesOf(...answers: unknown[]): Choices {
  const groups = new Map<number, string>();
  const days = new Set<string>();
  for (const answer of answers) {
    const c = (answer as { choices?: { groups?: unknown; days?: unknown } } | null)?.choices;
    if (Array.isArray(c?.groups))
      for (const g of c.groups as { id?: unknown; name?: unknown }[])
        if (typeof g?.id === 'number' && typeof g.name === 'string') groups.set(g.id, g.name);
    if (Array.isArray(c?.days))
      for (const d of c.days) if (typeof d === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(d)) days.add(d);
  }
  return {
    groups: [...groups].map(([id, name]) => ({ id, name })).sort((a, b) => a.name.localeCompare(b.name)),
    days: [...days].sort().reverse(),
  };
}

const ymd = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** A day of the filter: "Today", "Yesterday", else the app's date form. */
export function dayLabel(day: string, now: Date = new Date()): string {
  if (day === ymd(now)) return translate('messages.APPROVE_ALL_TODAY');
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (day === ymd(yesterday)) return translate('messages.APPROVE_ALL_YESTERDAY');
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return formatDate(new Date(y, m - 1, d, 12));
}
