import type { Db } from '../db/index.js';
import type { ApprovalStatus } from '../db/schema.js';
import { formatUsMobile } from '../phone.js';
import { formatWithOffset, localDate, zonedInstant } from '../time.js';
import { disputesOf, isEdited } from './approvals.js';
import { repliesOf } from './dispute-replies.js';
import { ContentTexts, DEFAULT_LANGUAGE } from './content.js';
import { InputError } from './input.js';
import { correctionsOf } from './corrections.js';
import { LOCATION_COLUMNS, addDays, closedShiftWorkedMs, halvesLocation, shiftAnswers } from './shifts.js';
import { FLAG_WORDS, flagOf, flagText, type SiteCheck } from './site-location.js';

/*
 * The timesheet the office pays from: one line per worker and shift, on the site's calendar day
 * of the check-in (a night shift counts on the day it began), with each half's decision.
 */

export interface TimesheetLine {
  date: string;
  userId: number;
  worker: string;
  mobile: string;
  shiftId: number;
  checkIn: string;
  checkOut: string | null;
  /** Worked hours as the worker's clock counts them (from the day's start at the earliest); null while open. */
  hours: number | null;
  checkInStatus: ApprovalStatus;
  checkOutStatus: ApprovalStatus | 'open';
  checkInEdited: boolean;
  checkOutEdited: boolean;
  /** A foreman corrected that half's time (the line shows the corrected one). */
  checkInCorrected: boolean;
  checkOutCorrected: boolean;
  /** Where each half was given against the site (distance in metres); the check-out's null while open. */
  checkInLocation: SiteCheck;
  checkOutLocation: SiteCheck | null;
  /** Dispute notes, each with its check type. */
  notes: string;
  /** The check-out questions answered: each in the reader's language, the comment as the worker wrote it. */
  answers: Array<{ question: string; answer: boolean | string; comment: string | null }>;
}

/**
 * Both from and to belong to the period, so a one-day sheet has the same date in each.
 */
export interface Timesheet {
  projectId: number;
  project: string;
  timeZone: string;
  from: string;
  to: string;
  lines: TimesheetLine[];
  /** Hours per worker over the period: all, and those with both halves approved. */
  totals: Array<{ userId: number; worker: string; hours: number; approvedHours: number }>;
}

/**
 * The pattern checks only the shape. Adding zero days must also give the same text back, so a day
 * that date arithmetic rolls over, such as 2026-02-30 becoming 2026-03-02, is refused.
 */
function ymd(value: string, name: string): string {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value) || addDays(value, 0) !== value)
    throw new InputError(`${name} "${value}" is not a date such as 2026-03-06`);
  return value;
}

/** The columns of both halves a line of hours reads: times as given and received, and decisions. */
export const SHIFT_HALVES = [
  'shifts.checkInTime',
  'shifts.checkInSubmittedAt',
  'shifts.checkInStatus',
  'shifts.checkOutTime',
  'shifts.checkOutSubmittedAt',
  'shifts.checkOutStatus',
] as const;

const round2 = (n: number) => Math.round(n * 100) / 100;
const hoursOf = (ms: number) => round2(ms / 3_600_000);

/** Whether a shift's time counts as approved: both halves approved. */
export const fullyApproved = (s: { checkInStatus: ApprovalStatus; checkOutStatus: ApprovalStatus | null }) =>
  s.checkInStatus === 'approved' && s.checkOutStatus === 'approved';

export interface WorkedTotals {
  workedMs: number;
  approvedMs: number;
}

/** Worked milliseconds over shifts, and of those fully approved; an open shift counts nothing yet. */
export function workedTotals(shifts: ReadonlyArray<{ workedMs: number | null; approved: boolean }>): WorkedTotals {
  let workedMs = 0;
  let approvedMs = 0;
  for (const s of shifts) {
    workedMs += s.workedMs ?? 0;
    if (s.approved) approvedMs += s.workedMs ?? 0;
  }
  return { workedMs, approvedMs };
}

/** The timesheet, its questions in the reader's language (English unless given). */
export async function timesheet(
  db: Db,
  projectId: number,
  fromText: string,
  toText: string,
  texts = new ContentTexts(db, [DEFAULT_LANGUAGE]),
): Promise<Timesheet> {
  const from = ymd(fromText, '--from');
  const to = ymd(toText, '--to');
  if (to < from) throw new InputError('--to must not be before --from');
  const project = await db
    .selectFrom('projects')
    .select(['id', 'name', 'timeZone'])
    .where('id', '=', projectId)
    .executeTakeFirst();
  if (!project) throw new InputError(`No project ${projectId}`);
  const zone = project.timeZone;
  const shifts = await db
    .selectFrom('shifts')
    .innerJoin('users', 'users.id', 'shifts.userId')
    .select([
      'shifts.id',
      'shifts.userId',
      'shifts.groupId',
      'users.firstname',
      'users.lastname',
      'users.mobile',
      ...SHIFT_HALVES,
      ...LOCATION_COLUMNS,
    ])
    .where('shifts.projectId', '=', project.id)
    .where('shifts.checkInTime', '>=', zonedInstant(from, '00:00', zone).toISOString())
    .where('shifts.checkInTime', '<', zonedInstant(addDays(to, 1), '00:00', zone).toISOString())
    .orderBy('shifts.checkInTime')
    .orderBy('shifts.id')
    .execute();
  const disputes = await disputesOf(
    db,
    shifts.map((s) => s.id),
  );
  const replies = await repliesOf(
    db,
    shifts.map((s) => s.id),
  );
  const corrections = await correctionsOf(
    db,
    shifts.map((s) => s.id),
  );
  const corrected = (shiftId: number, type: 'checkin' | 'checkout') =>
    corrections.some((c) => c.shiftId === shiftId && c.checkType === type);
  const lines: TimesheetLine[] = [];
  const worked = new Map<number, Array<{ workedMs: number | null; approved: boolean }>>();
  for (const s of shifts) {
    const checkIn = new Date(s.checkInTime);
    const where = halvesLocation(s);
    const ms = await closedShiftWorkedMs(db, s);
    const answers = (await shiftAnswers(db, texts, s)).flatMap((q) =>
      q.userShiftAnswers.map((a) => ({ question: q.question, answer: a.answer, comment: a.comment })),
    );
    const hours = ms === null ? null : hoursOf(ms);
    worked.set(s.userId, [...(worked.get(s.userId) ?? []), { workedMs: ms, approved: fullyApproved(s) }]);
    lines.push({
      date: localDate(checkIn, zone),
      userId: s.userId,
      worker: `${s.firstname ?? ''} ${s.lastname ?? ''}`.trim(),
      mobile: formatUsMobile(s.mobile),
      shiftId: s.id,
      checkIn: formatWithOffset(checkIn, zone),
      checkOut: s.checkOutTime ? formatWithOffset(new Date(s.checkOutTime), zone) : null,
      hours,
      checkInStatus: s.checkInStatus,
      checkOutStatus: s.checkOutStatus ?? 'open',
      checkInEdited: !corrected(s.id, 'checkin') && isEdited(s.checkInTime, s.checkInSubmittedAt),
      checkOutEdited: !corrected(s.id, 'checkout') && isEdited(s.checkOutTime, s.checkOutSubmittedAt),
      checkInCorrected: corrected(s.id, 'checkin'),
      checkOutCorrected: corrected(s.id, 'checkout'),
      checkInLocation: flagOf(where.checkIn),
      checkOutLocation: where.checkOut && flagOf(where.checkOut),
      notes: [
        ...disputes
          .filter((d) => d.shiftId === s.id)
          .map((d) => `${d.checkType === 'checkin' ? 'check-in' : 'check-out'}: ${d.note}`),
        // The worker's side, after the disputes.
        ...replies
          .filter((r) => r.shiftId === s.id)
          .map((r) => `${r.checkType === 'checkin' ? 'check-in' : 'check-out'} reply: ${r.note}`),
      ].join(' | '),
      answers,
    });
  }
  lines.sort(
    (a, b) => a.date.localeCompare(b.date) || a.worker.localeCompare(b.worker) || a.checkIn.localeCompare(b.checkIn),
  );
  // The totals are those of the worker's own My Time: rounded once, not summed from rounded lines.
  const totals = new Map<number, { userId: number; worker: string; hours: number; approvedHours: number }>();
  for (const l of lines) {
    if (totals.has(l.userId)) continue;
    const sum = workedTotals(worked.get(l.userId)!);
    totals.set(l.userId, {
      userId: l.userId,
      worker: l.worker,
      hours: hoursOf(sum.workedMs),
      approvedHours: hoursOf(sum.approvedMs),
    });
  }
  return {
    projectId: project.id,
    project: project.name,
    timeZone: zone,
    from,
    to,
    lines,
    totals: [...totals.values()].sort((a, b) => a.worker.localeCompare(b.worker)),
  };
}

/** An answer as one line: "Were you injured today? yes: a small cut". */
function answerLine(a: TimesheetLine['answers'][number]): string {
  const answer = a.answer === true ? 'yes' : a.answer === false ? 'no' : String(a.answer);
  return `${a.question} ${answer}${a.comment ? `: ${a.comment}` : ''}`;
}

type CsvValue = string | number | boolean | null;

/** A half's location in a cell: on site, outside or no location; empty while there is no check-out. */
const cellFlag = (check: SiteCheck | null) => (check ? FLAG_WORDS[check.flag] : '');

const CSV_COLUMNS: Array<[string, (l: TimesheetLine) => CsvValue]> = [
  ['date', (l) => l.date],
  ['worker', (l) => l.worker],
  ['mobile', (l) => l.mobile],
  ['shift', (l) => l.shiftId],
  ['check_in', (l) => l.checkIn],
  ['check_out', (l) => l.checkOut],
  ['hours', (l) => l.hours],
  ['check_in_status', (l) => l.checkInStatus],
  ['check_out_status', (l) => l.checkOutStatus],
  ['check_in_edited', (l) => l.checkInEdited],
  ['check_out_edited', (l) => l.checkOutEdited],
  ['check_in_location', (l) => cellFlag(l.checkInLocation)],
  ['check_in_distance_m', (l) => l.checkInLocation.distance],
  ['check_out_location', (l) => cellFlag(l.checkOutLocation)],
  ['check_out_distance_m', (l) => l.checkOutLocation?.distance ?? null],
  ['dispute_notes', (l) => l.notes],
  ['answers', (l) => l.answers.map(answerLine).join(' | ')],
  ['check_in_corrected', (l) => l.checkInCorrected],
  ['check_out_corrected', (l) => l.checkOutCorrected],
];

/**
 * RFC 4180 quoting. A text a spreadsheet would take for a formula (a name or a note beginning with
 * "=", "+", "-", "@") gets a leading apostrophe, so opening the file runs nothing.
 */
function csvCell(value: unknown): string {
  let text = value === null || value === undefined ? '' : String(value);
  // Only strings are checked, so a number keeps its sign. This must come before the quoting below,
  // so that the apostrophe lands inside the quotes: =A,"b" ends up as "'=A,""b""".
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** RFC 4180 text of rows (the header row first), each cell guarded as `csvCell` does. */
export function csvText(rows: readonly (readonly unknown[])[]): string {
  return rows.map((r) => r.map(csvCell).join(',')).join('\r\n') + '\r\n';
}

export function timesheetCsv(sheet: Timesheet): string {
  const rows = [CSV_COLUMNS.map(([title]) => title), ...sheet.lines.map((l) => CSV_COLUMNS.map(([, cell]) => cell(l)))];
  return csvText(rows);
}

/**
 * Relies on the text starting like 2026-03-06T07:00, where characters 11 to 15 are the hour and
 * minute.
 */
const clock = (withOffset: string | null) => (withOffset ? withOffset.slice(11, 16) : 'open');

export function timesheetText(sheet: Timesheet): string {
  const head = `Timesheet of ${sheet.project} (project ${sheet.projectId}), ${sheet.from} to ${sheet.to}, times in ${sheet.timeZone}`;
  if (!sheet.lines.length) return `${head}\nNo shifts.`;
  const mark = (edited: boolean, corrected = false) => (corrected ? '+' : edited ? '*' : ' ');
  const lines = sheet.lines.flatMap((l) => [
    [
      l.date,
      l.worker.padEnd(18),
      `${clock(l.checkIn)}${mark(l.checkInEdited, l.checkInCorrected)} - ${clock(l.checkOut)}${mark(l.checkOutEdited, l.checkOutCorrected)}`.padEnd(
        16,
      ),
      (l.hours === null ? '-' : `${l.hours.toFixed(2)} h`).padStart(7),
      `in ${l.checkInStatus}, out ${l.checkOutStatus}`,
      `location in ${flagText(l.checkInLocation)}${l.checkOutLocation ? `, out ${flagText(l.checkOutLocation)}` : ''}`,
      l.notes ? `notes: ${l.notes}` : '',
    ]
      .join('  ')
      .trimEnd(),
    ...l.answers.map((a) => `            ${answerLine(a)}`),
  ]);
  const totals = sheet.totals.map(
    (t) => `  ${t.worker.padEnd(18)}  ${t.hours.toFixed(2)} h, approved ${t.approvedHours.toFixed(2)} h`,
  );
  const edited = sheet.lines.some((l) => l.checkInEdited || l.checkOutEdited) ? ['* time edited by the worker'] : [];
  const corrected = sheet.lines.some((l) => l.checkInCorrected || l.checkOutCorrected)
    ? ['+ time corrected by a foreman']
    : [];
  return [head, ...lines, ...edited, ...corrected, 'Totals', ...totals].join('\n');
}

/** The timesheets of several projects as one file, each line led by its project's name. */
export function timesheetsCsv(sheets: readonly Timesheet[]): string {
  const rows = [
    ['project', ...CSV_COLUMNS.map(([title]) => title)],
    ...sheets.flatMap((s) => s.lines.map((l) => [s.project, ...CSV_COLUMNS.map(([, cell]) => cell(l))])),
  ];
  return csvText(rows);
}
