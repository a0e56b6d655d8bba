/*
 * Shows a pay week's hours to the office, as a grid for one project or as a CSV for payroll. Both
 * routes take the caller's client, settle on a week start that fits that client's week, and load
 * the week once through `weekHours`. `hoursByProject` then splits the hours into lines; the grid
 * regroups them by worker and day, and the CSV filters them and sends them as an attachment.
 * Nothing is written here.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { payWeekStart } from '../../domain/pay-weeks.js';
import { addDays } from '../../domain/shifts.js';
import {
  hoursByProject,
  hoursCsv,
  isPayWeekStart,
  weekHours,
  type Counted,
  type WeekShiftLine,
} from '../../domain/week-hours.js';
import { invalid, requestLang } from '../../errors.js';
import type { Lang } from '../../i18n.js';
import { errorAnswer } from '../../office/contract.js';
import {
  csvText,
  hoursCsvQuery,
  timesheetGrid,
  timesheetQuery,
  weekStartParams,
} from '../../office/contract-timesheets.js';
import { officeCaller, officeProject } from '../../office/guards.js';
import { localDate } from '../../time.js';

/**
 * Weekday 0 is Sunday, so 3 gives 4 January 2023, a Wednesday. Formatting in UTC at noon keeps the
 * server's own time zone from shifting the day.
 */
const weekdayName = (weekday: number, lang: Lang) =>
  // 2023-01-01 was a Sunday.
  new Intl.DateTimeFormat(lang, { weekday: 'long', timeZone: 'UTC' }).format(
    new Date(Date.UTC(2023, 0, 1 + weekday, 12)),
  );

/** The client's first day of the week, or a field error naming `path`. */
async function checkWeek(request: FastifyRequest, path: string, week: string): Promise<string> {
  const { clientId } = officeCaller(request).user;
  const client = await request.server.db
    .selectFrom('clients')
    .select('weekStartsOn')
    .where('id', '=', clientId)
    .executeTakeFirstOrThrow();
  // The pattern tests the shape, and the comparison accepts only a date that `addDays` gives back
  // unchanged.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(week) || addDays(week, 0) !== week)
    throw invalid([{ path, key: 'timesheetWeekInvalid' }]);
  // A proper date on the wrong weekday gets its own message, which names the day the client's week
  // starts on in the caller's language.
  if (!isPayWeekStart(week, client.weekStartsOn))
    throw invalid([
      {
        path,
        key: 'timesheetWeekNotStart',
        params: { week, weekday: weekdayName(client.weekStartsOn, requestLang(request)) },
      },
    ]);
  return week;
}

/** What the grid marks a shift with: a dispute first, then a missing check-out, then a wait. */
function gridStatus(s: WeekShiftLine): 'disputed' | 'open' | 'pending' | 'approved' {
  // The order of the list decides: a pending check-in with a disputed check-out shows as disputed.
  // A shift is approved only when neither half has one of the three listed states.
  const halves = [s.checkInStatus, s.checkOutStatus];
  for (const status of ['disputed', 'open', 'pending'] as const) if (halves.includes(status)) return status;
  return 'approved';
}

/**
 * A shift without minutes yet adds nothing to the sum.
 */
const worked = (shifts: readonly WeekShiftLine[]) => shifts.reduce((sum, s) => sum + (s.minutes ?? 0), 0);

/**
 * For example 2400 regular, 120 overtime and 0 double time give a total of 2520.
 */
const withTotal = (split: { regular: number; overtime: number; doubleTime: number }) => ({
  ...split,
  total: split.regular + split.overtime + split.doubleTime,
});

const timesheets: FastifyPluginAsync = async (app) => {
  // The pay-week grid of one project: its workers by day, each worker's split over the client's week.
  app.get<{ Querystring: { project: number; week?: string } }>(
    '/api/office/timesheets',
    {
      schema: {
        tags: ['office'],
        querystring: timesheetQuery,
        response: { 200: timesheetGrid, 404: errorAnswer, 422: errorAnswer },
      },
    },
    async (request) => {
      const { clientId } = officeCaller(request).user;
      const project = await officeProject(request, request.query.project);
      const client = await app.db
        .selectFrom('clients')
        .select('weekStartsOn')
        .where('id', '=', clientId)
        .executeTakeFirstOrThrow();
      // "Today" is the day at the project's site, which near midnight can fall in another week
      // than the server's day.
      const thisWeek = payWeekStart(localDate(new Date(), project.timeZone), client.weekStartsOn);
      const weekStart =
        request.query.week === undefined ? thisWeek : await checkWeek(request, 'week', request.query.week);
      const week = await weekHours(app.db, { clientId, weekStart, projectId: project.id });
      const workers = week.workers.map((w) => {
        // The loaded week also carries a worker's shifts on other projects. They stay out of the
        // cells and are only summed up as `otherProjectsMinutes`.
        const own = w.shifts.filter((s) => s.projectId === project.id);
        // The week is narrowed to this one worker, so the first line is theirs. `line!` below
        // relies on there being one for each worker listed.
        const [line] = hoursByProject({ ...week, workers: [w] }, project.id);
        return {
          userId: w.userId,
          name: w.name,
          mobile: w.mobile,
          days: week.days.map((day) => {
            // Days come in the order of `week.days`, with an empty cell where nothing was worked.
            // `dayTotals` needs this, as it adds up the cells by index.
            const shifts = own.filter((s) => s.day === day);
            return {
              minutes: worked(shifts),
              shifts: shifts.map((s) => ({ id: s.shiftId, minutes: s.minutes, status: gridStatus(s) })),
            };
          }),
          totals: withTotal(line!.split),
          otherProjectsMinutes: worked(w.shifts.filter((s) => s.projectId !== project.id)),
        };
      });
      const sum = (pick: (t: ReturnType<typeof withTotal>) => number) =>
        workers.reduce((n, w) => n + pick(w.totals), 0);
      // The neighbouring weeks are seven days off: 2024-03-04 gives 2024-02-26 and 2024-03-11. Of
      // the lock, only its time is passed on.
      return {
        project: { id: project.id, name: project.name, timeZone: project.timeZone, overtimeRule: project.overtimeRule },
        weekStart,
        days: week.days,
        previousWeek: addDays(weekStart, -7),
        nextWeek: addDays(weekStart, 7),
        thisWeek,
        lock: week.lock && { lockedAt: week.lock.lockedAt },
        workers,
        dayTotals: week.days.map((_, i) => workers.reduce((n, w) => n + w.days[i]!.minutes, 0)),
        totals: {
          regular: sum((t) => t.regular),
          overtime: sum((t) => t.overtime),
          doubleTime: sum((t) => t.doubleTime),
          total: sum((t) => t.total),
        },
      };
    },
  );

  // The payroll's hours of a pay week, per worker and project, the client's or one project's.
  app.get<{ Params: { weekStart: string }; Querystring: { project?: number; status: Counted } }>(
    '/api/office/payroll/:weekStart/hours.csv',
    {
      schema: {
        tags: ['office'],
        params: weekStartParams,
        querystring: hoursCsvQuery,
        produces: ['text/csv'],
        response: { 200: csvText, 404: errorAnswer, 422: errorAnswer },
      },
    },
    async (request, reply) => {
      const { clientId } = officeCaller(request).user;
      const { project: projectId, status } = request.query;
      // Without a project the whole client is exported; with one, `officeProject` resolves it
      // before the week is checked.
      const project = projectId === undefined ? null : await officeProject(request, projectId);
      const weekStart = await checkWeek(request, 'weekStart', request.params.weekStart);
      const week = await weekHours(app.db, { clientId, weekStart, projectId: project?.id, counted: status });
      // Approved only: a worker with nothing approved on a project has no line to pay.
      const lines = hoursByProject(week, project?.id).filter((l) => status === 'all' || l.counted > 0);
      // For project 12 with every status: `hours-2024-03-04-project-12-all.csv`. The week has
      // passed `checkWeek`, so it adds only digits and dashes to the header.
      const name = `hours-${weekStart}${project ? `-project-${project.id}` : ''}${status === 'all' ? '-all' : ''}.csv`;
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${name}"`)
        .send(hoursCsv(lines, status));
    },
  );
};

export default timesheets;
