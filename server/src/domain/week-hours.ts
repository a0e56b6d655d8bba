import type { Db } from '../db/index.js';
import type { ApprovalStatus, OvertimeRule } from '../db/schema.js';
import { formatUsMobile } from '../phone.js';
import { zonedInstant } from '../time.js';
import { csvText, fullyApproved } from './approvals-timesheet.js';
import { splitWeek, totalOf, type Split } from './overtime.js';
import { payWeekStart, type WeekLock } from './pay-weeks.js';
import { addDays, workedMs } from './shifts.js';
import { worksOn } from './shift-setup.js';

/*
 * The hours of a client's pay week, per worker and day, split into regular, overtime and double
 * time. Overtime runs over the employer's week (overtime.ts), so a worker's shifts on every project
 * of the client count, even when the week is asked for one project. Worked time is the timesheet's:
 * from the later of the check-in and the day's start to the check-out, on the check-in's day on the
 * site's calendar, with a foreman's corrected time where there is one (the shift holds it). An open
 * shift is listed, with no minutes, and counts nothing until it is checked out. The whole week takes
 * the same six queries however many workers it has.
 */

export type Counted = 'all' | 'approved';

export interface WeekShiftLine {
  shiftId: number;
  userId: number;
  projectId: number;
  /** The check-in's day on the site's calendar. */
  day: string;
  checkInTime: string;
  checkOutTime: string | null;
  /** Worked minutes; null while open. */
  minutes: number | null;
  checkInStatus: ApprovalStatus;
  checkOutStatus: ApprovalStatus | 'open';
  /** Whether its minutes are in the split (closed, and approved when only approved shifts count). */
  counted: boolean;
  split: Split;
}

export interface WeekWorker {
  userId: number;
  name: string;
  mobile: string;
  /** In the order they began. */
  shifts: WeekShiftLine[];
}

export interface WeekProject {
  id: number;
  name: string;
  timeZone: string;
  overtimeRule: OvertimeRule;
}

export interface WeekHours {
  weekStart: string;
  /** The week's seven days, first to last. */
  days: string[];
  lock: WeekLock | null;
  projects: WeekProject[];
  /** By name. */
  workers: WeekWorker[];
  /** `project_members.employee_number`, by `${projectId}:${userId}`. */
  employeeNumbers: Map<string, string>;
}

export interface WeekQuery {
  clientId: number;
  weekStart: string;
  /** Only the workers with a shift on this project that week (their other projects still count). */
  projectId?: number;
  counted?: Counted;
}

const MINUTE = 60_000;

/** Whether `day` (YYYY-MM-DD, a real date) begins one of the client's pay weeks. */
export function isPayWeekStart(day: string, weekStartsOn: number): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(day) && addDays(day, 0) === day && payWeekStart(day, weekStartsOn) === day;
}

/**
 * The local midnights of the week's days and the day after, per site zone: a check-in's day is the
 * one whose midnights hold it. Found once per zone, not by formatting every check-in.
 */
function midnights(days: string[], zones: string[]): Map<string, number[]> {
  return new Map(
    zones.map((z) => [z, [...days, addDays(days[6]!, 1)].map((d) => zonedInstant(d, '00:00', z).getTime())]),
  );
}

/** The day of the week an instant falls on in a zone, or null outside the week. */
function dayOf(days: string[], edges: number[], instant: number): string | null {
  for (let i = 0; i < 7; i++) if (instant >= edges[i]! && instant < edges[i + 1]!) return days[i]!;
  return null;
}

/** The week's hours; `weekStart` must be a first day of the client's pay week (see `isPayWeekStart`). */
export async function weekHours(db: Db, query: WeekQuery): Promise<WeekHours> {
  const { clientId, weekStart, projectId, counted = 'all' } = query;
  const days = Array.from({ length: 7 }, (_, i) => addDays(weekStart, i));
  const [projects, lock] = await Promise.all([
    db
      .selectFrom('projects')
      .select(['id', 'name', 'timeZone', 'overtimeRule'])
      .where('clientId', '=', clientId)
      .orderBy('name')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('lockedWeeks')
      .select(['weekStart', 'lockedAt'])
      .where('clientId', '=', clientId)
      .where('weekStart', '=', weekStart)
      .executeTakeFirst(),
  ]);
  const byId = new Map(projects.map((p) => [p.id, p]));
  const empty: WeekHours = { weekStart, days, lock: lock ?? null, projects, workers: [], employeeNumbers: new Map() };
  if (!projects.length || (projectId !== undefined && !byId.has(projectId))) return empty;

  const edges = midnights(days, [...new Set(projects.map((p) => p.timeZone))]);
  const from = new Date(Math.min(...[...edges.values()].map((e) => e[0]!))).toISOString();
  const to = new Date(Math.max(...[...edges.values()].map((e) => e[7]!))).toISOString();
  let shiftQuery = db
    .selectFrom('shifts')
    .innerJoin('projects', 'projects.id', 'shifts.projectId')
    .innerJoin('users', 'users.id', 'shifts.userId')
    .leftJoin('projectMembers', (join) =>
      join
        .onRef('projectMembers.projectId', '=', 'shifts.projectId')
        .onRef('projectMembers.userId', '=', 'shifts.userId'),
    )
    .select([
      'shifts.id',
      'shifts.userId',
      'shifts.projectId',
      'shifts.groupId',
      'shifts.checkInTime',
      'shifts.checkInStatus',
      'shifts.checkOutTime',
      'shifts.checkOutStatus',
      'users.firstname',
      'users.lastname',
      'users.mobile',
      'projectMembers.employeeNumber',
    ])
    .where('projects.clientId', '=', clientId)
    .where('shifts.checkInTime', '>=', from)
    .where('shifts.checkInTime', '<', to);
  if (projectId !== undefined)
    shiftQuery = shiftQuery.where('shifts.userId', 'in', (eb) =>
      eb
        .selectFrom('shifts as own')
        .select('own.userId')
        .where('own.projectId', '=', projectId)
        .where('own.checkInTime', '>=', from)
        .where('own.checkInTime', '<', to),
    );
  const rows = (await shiftQuery.orderBy('shifts.checkInTime').orderBy('shifts.id').execute()).flatMap((s) => {
    const day = dayOf(days, edges.get(byId.get(s.projectId)!.timeZone)!, Date.parse(s.checkInTime));
    return day === null ? [] : [{ ...s, day }];
  });
  if (projectId !== undefined) {
    // The bounds span every site's calendar: keep only workers whose shift is in the week on this one.
    const own = new Set(rows.filter((s) => s.projectId === projectId).map((s) => s.userId));
    rows.splice(0, rows.length, ...rows.filter((s) => own.has(s.userId)));
  }
  if (!rows.length) return empty;

  const groupIds = [...new Set(rows.map((s) => s.groupId))];
  const [dailyStarts, dayStarts] = await Promise.all([
    db.selectFrom('dailyShifts').select(['groupId', 'startTime', 'days']).where('groupId', 'in', groupIds).execute(),
    db
      .selectFrom('dailyShiftDays')
      .select(['groupId', 'day', 'startTime'])
      .where('groupId', 'in', groupIds)
      .where('day', '>=', days[0]!)
      .where('day', '<=', days[6]!)
      .execute(),
  ]);
  const daily = new Map(dailyStarts.map((d) => [d.groupId, { startTime: d.startTime, days: d.days }]));
  const special = new Map(dayStarts.map((d) => [`${d.groupId}:${d.day}`, d.startTime]));

  // A handful of distinct starts in a week: each found once.
  const starts = new Map<string, Date>();
  const startOf = (day: string, time: string, zone: string) => {
    const key = `${day} ${time} ${zone}`;
    let start = starts.get(key);
    if (!start) starts.set(key, (start = zonedInstant(day, time, zone)));
    return start;
  };
  const workers = new Map<number, WeekWorker>();
  const employeeNumbers = new Map<string, string>();
  for (const s of rows) {
    const zone = byId.get(s.projectId)!.timeZone;
    // The crews' one rule (as dayStartOf has it): a day off has no start; a day's own start wins.
    const group = { shift: daily.get(s.groupId) ?? null, dayStart: special.get(`${s.groupId}:${s.day}`) ?? null };
    const dayStart = worksOn(group, s.day) ? startOf(s.day, group.dayStart ?? group.shift!.startTime, zone) : null;
    const minutes =
      s.checkOutTime === null
        ? null
        : Math.round(workedMs(new Date(s.checkInTime), new Date(s.checkOutTime), dayStart) / MINUTE);
    const isCounted = minutes !== null && (counted === 'all' || fullyApproved(s));
    let worker = workers.get(s.userId);
    if (!worker) {
      worker = {
        userId: s.userId,
        name: `${s.firstname ?? ''} ${s.lastname ?? ''}`.trim(),
        mobile: formatUsMobile(s.mobile),
        shifts: [],
      };
      workers.set(s.userId, worker);
    }
    if (s.employeeNumber) employeeNumbers.set(`${s.projectId}:${s.userId}`, s.employeeNumber);
    worker.shifts.push({
      shiftId: s.id,
      userId: s.userId,
      projectId: s.projectId,
      day: s.day,
      checkInTime: s.checkInTime,
      checkOutTime: s.checkOutTime,
      minutes,
      checkInStatus: s.checkInStatus,
      checkOutStatus: s.checkOutStatus ?? 'open',
      counted: isCounted,
      split: { regular: 0, overtime: 0, doubleTime: 0 },
    });
  }
  for (const worker of workers.values()) {
    const paid = worker.shifts.filter((s) => s.counted);
    const splits = splitWeek(
      paid.map((s) => ({
        day: s.day,
        startedAt: s.checkInTime,
        minutes: s.minutes!,
        rules: byId.get(s.projectId)!.overtimeRule,
      })),
      days[6]!,
    );
    paid.forEach((s, i) => (s.split = splits[i]!));
  }
  return {
    ...empty,
    workers: [...workers.values()].sort((a, b) => a.name.localeCompare(b.name) || a.userId - b.userId),
    employeeNumbers,
  };
}

/** The state of a set of halves: disputed over pending over open over approved. */
export type HoursStatus = ApprovalStatus | 'open';

export function statusOf(shifts: readonly WeekShiftLine[]): HoursStatus {
  const halves = shifts.flatMap((s) => [s.checkInStatus, s.checkOutStatus]);
  for (const status of ['disputed', 'pending', 'open'] as const) if (halves.includes(status)) return status;
  return 'approved';
}

export interface WorkerProjectHours {
  userId: number;
  worker: string;
  mobile: string;
  employeeNumber: string | null;
  projectId: number;
  project: string;
  split: Split;
  status: HoursStatus;
  /** How many of its shifts are in the split. */
  counted: number;
}

/** One line per worker and project: the split of that project's counted shifts; only `projectId`'s when given. */
export function hoursByProject(week: WeekHours, projectId?: number): WorkerProjectHours[] {
  const lines: WorkerProjectHours[] = [];
  for (const project of week.projects) {
    if (projectId !== undefined && project.id !== projectId) continue;
    for (const worker of week.workers) {
      const shifts = worker.shifts.filter((s) => s.projectId === project.id);
      if (!shifts.length) continue;
      lines.push({
        userId: worker.userId,
        worker: worker.name,
        mobile: worker.mobile,
        employeeNumber: week.employeeNumbers.get(`${project.id}:${worker.userId}`) ?? null,
        projectId: project.id,
        project: project.name,
        split: totalOf(shifts.map((s) => s.split)),
        status: statusOf(shifts),
        counted: shifts.filter((s) => s.counted).length,
      });
    }
  }
  return lines;
}

/** Minutes as decimal hours with two places, rounded once from the exact minutes: 20 → "0.33". */
export function decimalHours(minutes: number): string {
  const hundredths = Math.round((minutes * 100) / 60);
  return `${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, '0')}`;
}

/**
 * The payroll's hours file: one row per worker and project, headers in English (payroll software
 * reads them by name), `status` only when every shift counts. Formula-like cells are guarded.
 */
export function hoursCsv(lines: readonly WorkerProjectHours[], counted: Counted): string {
  type Column = [string, (l: WorkerProjectHours) => string | null];
  const columns: Column[] = [
    ['worker', (l) => l.worker],
    ['mobile', (l) => l.mobile],
    ['employee_number', (l) => l.employeeNumber],
    ['project', (l) => l.project],
    ['regular_hours', (l) => decimalHours(l.split.regular)],
    ['overtime_hours', (l) => decimalHours(l.split.overtime)],
    ['double_time_hours', (l) => decimalHours(l.split.doubleTime)],
    ...(counted === 'all' ? [['status', (l) => l.status] satisfies Column] : []),
  ];
  const rows = [columns.map(([title]) => title), ...lines.map((l) => columns.map(([, cell]) => cell(l)))];
  return csvText(rows);
}
