/*
 * Registers the office routes that list a client's pay weeks, lock or unlock one, export a week's
 * shifts as CSV and set a worker's employee number. Handlers start from the signed-in caller, and
 * the pay-week ones then read the client's first weekday, on which their week arithmetic depends.
 * Weeks travel as `YYYY-MM-DD` texts of their first day, so they compare and sort as plain
 * strings. `payWeeks` is the shared reader: the list asks it for a range, while `changeLock` asks
 * it for one week before and after the change, within one transaction with the audit record.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Db } from '../../db/index.js';
import { fullyApproved, timesheet, timesheetsCsv } from '../../domain/approvals-timesheet.js';
import { lockWeek, payWeekStart, unlockWeek } from '../../domain/pay-weeks.js';
import { addDays } from '../../domain/shifts.js';
import { ApiError, invalid, notFound, requestLang } from '../../errors.js';
import { contentTexts } from '../../http/content-language.js';
import { dateLocale, t } from '../../i18n.js';
import { audit } from '../../office/audit.js';
import { errorAnswer } from '../../office/contract.js';
import {
  employeeNumberAnswer,
  employeeNumberBody,
  employeeNumberParams,
  payWeekChangeAnswer,
  payWeekParams,
  payWeeksAnswer,
  payWeeksQuery,
  shiftsCsvQuery,
} from '../../office/contract-payroll.js';
import { officeCaller, officeProject, officeWorker, requireOfficeAdmin } from '../../office/guards.js';
import { localDate, zonedInstant } from '../../time.js';

/*
 * Pay weeks for payroll: the client's weeks with their lock and how many of their shifts are still
 * undecided, locking and unlocking one (admins), the per-shift export, and a worker's employee
 * number on a project (the hours export carries it).
 */

/** The weeks the list shows unless asked: this one and the seven before it. */
const DEFAULT_WEEKS = 8;
/**
 * Counted with both end weeks included, so a range of 106 weeks passes and 107 is refused.
 */
const MAX_WEEKS = 106;
/**
 * Compared with the length after trimming, so surrounding blanks do not use up the limit.
 */
export const EMPLOYEE_NUMBER_MAX = 32;

/**
 * `weekStartsOn` counts weekdays from 0 for Sunday: `weekdayName` adds it to a Sunday to find the
 * day's name.
 */
interface Client {
  id: number;
  weekStartsOn: number;
}

/**
 * The client id comes from the caller's session data, not from a path or query. A missing row
 * throws, so the handlers use `weekStartsOn` without a check.
 */
async function callerClient(request: FastifyRequest): Promise<Client> {
  const clientId = officeCaller(request).user.clientId;
  return request.server.db
    .selectFrom('clients')
    .select(['id', 'weekStartsOn'])
    .where('id', '=', clientId)
    .executeTakeFirstOrThrow();
}

/**
 * The pattern fixes the shape, the parse rejects texts such as month 13 before `addDays` sees
 * them, and the round trip catches a day that date arithmetic would roll over: 2027-02-30 would
 * come back as a day in March and no longer equal the text.
 */
const isDay = (text: string) =>
  /^\d{4}-\d{2}-\d{2}$/.test(text) && !Number.isNaN(Date.parse(`${text}T12:00:00Z`)) && addDays(text, 0) === text;

/**
 * Adds the weekday number to a known Sunday and formats the result: 1 gives 2027-01-04, a Monday.
 * Noon UTC formatted in UTC keeps the server's own time zone from shifting the day.
 */
function weekdayName(request: FastifyRequest, weekday: number): string {
  // 2027-01-03 is a Sunday.
  return new Intl.DateTimeFormat(dateLocale(requestLang(request)), { weekday: 'long', timeZone: 'UTC' }).format(
    new Date(`${addDays('2027-01-03', weekday)}T12:00:00Z`),
  );
}

/** A path's or query's day that must be the first day of one of the client's pay weeks. */
function weekStartOf(request: FastifyRequest, client: Client, text: string, path: string): string {
  // The shape is checked first because `payWeekStart` needs a real day to work on.
  if (!isDay(text)) throw invalid([{ path, key: 'payrollDayInvalid' }]);
  // A day that is not its own week's start is refused, not moved. With weeks starting on Monday,
  // 2027-01-06 belongs to the week of 2027-01-04, so the error names the day given and Monday.
  if (payWeekStart(text, client.weekStartsOn) !== text)
    throw invalid([
      { path, key: 'payrollNotWeekStart', params: { day: text, weekday: weekdayName(request, client.weekStartsOn) } },
    ]);
  return text;
}

/** Today on the calendar of the client's first project (UTC without one): the office's "this week". */
async function clientToday(db: Db, clientId: number): Promise<string> {
  // Sites in different time zones can be on different days at the same moment, so one has to
  // decide; taking the lowest id keeps that choice the same from one request to the next.
  const first = await db
    .selectFrom('projects')
    .select('timeZone')
    .where('clientId', '=', clientId)
    .orderBy('id')
    .executeTakeFirst();
  return localDate(new Date(), first?.timeZone ?? 'UTC');
}

/** The weeks from `from` to `to` (first days, both included), newest first, with locks and counts. */
async function payWeeks(db: Db, client: Client, from: string, to: string) {
  const starts: string[] = [];
  // Steps back seven days at a time, so both limits must already be week starts. From 2027-01-04
  // to 2027-01-18 this gives 01-18, 01-11 and 01-04; with `from` after `to` the list is empty.
  for (let w = to; w >= from; w = addDays(w, -7)) starts.push(w);
  // The left join keeps a lock for which no office user is found; such a week is still locked, but
  // its `lockedBy` is null.
  const locks = await db
    .selectFrom('lockedWeeks')
    .leftJoin('officeUsers', 'officeUsers.id', 'lockedWeeks.lockedBy')
    .select(['lockedWeeks.weekStart', 'lockedWeeks.lockedAt', 'officeUsers.id as byId', 'officeUsers.name as byName'])
    .where('lockedWeeks.clientId', '=', client.id)
    .where('lockedWeeks.weekStart', '>=', from)
    .where('lockedWeeks.weekStart', '<=', to)
    .execute();
  // Holds only weeks that have shifts; the others get their zeros when the answer is put together.
  const counts = new Map<string, { shifts: number; notApproved: number }>();
  const projects = await db
    .selectFrom('projects')
    .select(['id', 'timeZone'])
    .where('clientId', '=', client.id)
    .execute();
  // One query per project, because the same midnight is a different instant in each time zone:
  // 2027-01-04 begins at 05:00Z in New York and at 08:00Z in Los Angeles. The upper limit is the
  // midnight after the last week and is itself excluded.
  for (const p of projects) {
    // Each project's shifts by its own calendar: a week begins at midnight on its site.
    const shifts = await db
      .selectFrom('shifts')
      .select(['checkInTime', 'checkInStatus', 'checkOutStatus'])
      .where('projectId', '=', p.id)
      .where('checkInTime', '>=', zonedInstant(from, '00:00', p.timeZone).toISOString())
      .where('checkInTime', '<', zonedInstant(addDays(to, 7), '00:00', p.timeZone).toISOString())
      .execute();
    for (const s of shifts) {
      // The check-in alone decides the week, so a night shift begun on the week's last day counts
      // there even if it ends in the next one.
      const week = payWeekStart(localDate(new Date(s.checkInTime), p.timeZone), client.weekStartsOn);
      const c = counts.get(week) ?? { shifts: 0, notApproved: 0 };
      c.shifts += 1;
      // Counts shifts, not statuses: one with neither its check-in nor its check-out approved
      // still adds one.
      if (!fullyApproved(s)) c.notApproved += 1;
      counts.set(week, c);
    }
  }
  // Built from `starts`, so the order is newest first whatever order the rows came in. A week is
  // locked exactly when a lock row exists for it.
  return starts.map((weekStart) => {
    const lock = locks.find((l) => l.weekStart === weekStart);
    return {
      weekStart,
      weekEnd: addDays(weekStart, 6),
      locked: lock !== undefined,
      lockedAt: lock?.lockedAt ?? null,
      lockedBy: lock?.byId != null && lock.byName != null ? { id: lock.byId, name: lock.byName } : null,
      ...(counts.get(weekStart) ?? { shifts: 0, notApproved: 0 }),
    };
  });
}

/** What one week's audit record keeps of its lock. */
const lockState = (week: { weekStart: string; locked: boolean; lockedAt: string | null; lockedBy: unknown }) => ({
  weekStart: week.weekStart,
  locked: week.locked,
  lockedAt: week.lockedAt,
  lockedBy: week.lockedBy,
});

const payroll: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { from?: string; to?: string } }>(
    '/api/office/payroll',
    { schema: { tags: ['office'], querystring: payWeeksQuery, response: { 200: payWeeksAnswer, 422: errorAnswer } } },
    async (request) => {
      const client = await callerClient(request);
      // Worked out even when both limits are given, since the answer names the current week too.
      const current = payWeekStart(await clientToday(app.db, client.id), client.weekStartsOn);
      const { from: fromText, to: toText } = request.query;
      // Both limits are checked before either is used, so one answer can report two bad days.
      const problems = [
        ...(fromText !== undefined && !isDay(fromText) ? [{ path: 'from', key: 'payrollDayInvalid' as const }] : []),
        ...(toText !== undefined && !isDay(toText) ? [{ path: 'to', key: 'payrollDayInvalid' as const }] : []),
      ];
      if (problems.length) throw invalid(problems);
      // Any day names its week.
      const to = toText === undefined ? current : payWeekStart(toText, client.weekStartsOn);
      // The default start counts back from `to`, not from today: with `to` at the week of
      // 2027-02-22, minus 49 days gives 2027-01-04, eight weeks in all.
      const from =
        fromText === undefined ? addDays(to, -7 * (DEFAULT_WEEKS - 1)) : payWeekStart(fromText, client.weekStartsOn);
      // Compared after both days were moved to their week starts, so two days of the same week
      // pass in either order.
      if (to < from) throw invalid([{ path: 'to', key: 'payrollRangeOrder' }]);
      // Date-only texts parse as UTC, where weeks have equal length. From 2027-01-04 to 2027-02-22
      // is 7 weeks apart, plus 1 for counting both ends: 8.
      const span = Math.round((Date.parse(to) - Date.parse(from)) / (7 * 86_400_000)) + 1;
      if (span > MAX_WEEKS) throw invalid([{ path: 'from', key: 'payrollRangeTooLong', params: { weeks: MAX_WEEKS } }]);
      return {
        weeks: await payWeeks(app.db, client, from, to),
        weekStartsOn: client.weekStartsOn,
        currentWeek: current,
      };
    },
  );

  const changeSchema = {
    tags: ['office'],
    params: payWeekParams,
    response: { 200: payWeekChangeAnswer, 403: errorAnswer, 409: errorAnswer, 422: errorAnswer },
  };

  // Locking a locked week or unlocking an open one changes nothing and says so: two admins at once see it.
  async function changeLock(request: FastifyRequest<{ Params: { weekStart: string } }>, lock: boolean) {
    const caller = officeCaller(request).user;
    const client = await callerClient(request);
    const weekStart = weekStartOf(request, client, request.params.weekStart, 'weekStart');
    // Reading, changing and auditing share the transaction, so a failure in any of them leaves
    // neither a changed lock nor a record of one.
    const week = await app.db.transaction().execute(async (trx) => {
      // Equal limits yield exactly one week, which is why `before!` and `after!` hold below.
      const [before] = await payWeeks(trx, client, weekStart, weekStart);
      const changed = lock
        ? await lockWeek(trx, client.id, weekStart, caller.id)
        : await unlockWeek(trx, client.id, weekStart);
      // Throwing here rolls the transaction back, so a request that changed nothing leaves no
      // audit record.
      if (!changed)
        throw new ApiError(409, lock ? 'payrollWeekAlreadyLocked' : 'payrollWeekNotLocked', { week: weekStart });
      // Read again through `trx`, which sees its own uncommitted change, so the answer carries the
      // stored lock time and name.
      const [after] = await payWeeks(trx, client, weekStart, weekStart);
      await audit(trx, {
        clientId: client.id,
        officeUserId: caller.id,
        action: lock ? 'payWeek.lock' : 'payWeek.unlock',
        subject: 'payWeek',
        before: lockState(before!),
        after: lockState(after!),
      });
      return after!;
    });
    const done = lock ? 'payrollWeekLockedDone' : 'payrollWeekUnlockedDone';
    return { message: t(requestLang(request), done, { week: weekStart }), week };
  }

  app.post<{ Params: { weekStart: string } }>(
    '/api/office/payroll/:weekStart/lock',
    { preHandler: requireOfficeAdmin, schema: changeSchema },
    (request) => changeLock(request, true),
  );
  app.delete<{ Params: { weekStart: string } }>(
    '/api/office/payroll/:weekStart/lock',
    { preHandler: requireOfficeAdmin, schema: changeSchema },
    (request) => changeLock(request, false),
  );

  // The admin tool's timesheet lines of the week, every project of the client or one, led by the project.
  app.get<{ Params: { weekStart: string }; Querystring: { project?: number; status?: 'approved' | 'all' } }>(
    '/api/office/payroll/:weekStart/shifts.csv',
    {
      schema: {
        tags: ['office'],
        params: payWeekParams,
        querystring: shiftsCsvQuery,
        response: { 200: { type: 'string' }, 404: errorAnswer, 422: errorAnswer },
      },
    },
    async (request, reply) => {
      const client = await callerClient(request);
      const weekStart = weekStartOf(request, client, request.params.weekStart, 'weekStart');
      // Without a status the export holds approved lines only; undecided ones must be asked for
      // with `all`.
      const { project: projectId, status = 'approved' } = request.query;
      // Either way the result is a list, so the loop below serves both cases. Ordering by id after
      // name keeps projects of the same name in a fixed order.
      const projects =
        projectId === undefined
          ? await app.db
              .selectFrom('projects')
              .select('id')
              .where('clientId', '=', client.id)
              .orderBy('name')
              .orderBy('id')
              .execute()
          : [await officeProject(request, projectId)];
      const texts = contentTexts(request);
      const sheets = [];
      for (const p of projects) {
        const sheet = await timesheet(app.db, p.id, weekStart, addDays(weekStart, 6), texts);
        // A line needs both its check-in and its check-out approved. A sheet left with no lines is
        // still handed to `timesheetsCsv`.
        sheets.push(
          status === 'all'
            ? sheet
            : {
                ...sheet,
                lines: sheet.lines.filter((l) => l.checkInStatus === 'approved' && l.checkOutStatus === 'approved'),
              },
        );
      }
      // For example `shifts-2027-01-04-project-12-approved.csv`; without a project the middle part
      // drops out.
      const name = `shifts-${weekStart}${projectId === undefined ? '' : `-project-${projectId}`}-${status}.csv`;
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${name}"`)
        .send(timesheetsCsv(sheets));
    },
  );

  // Set or clear (null or blank) the number the client's payroll knows the worker by on a project.
  app.put<{ Params: { userId: number; projectId: number }; Body: { employeeNumber: string | null } }>(
    '/api/office/people/:userId/projects/:projectId/employee-number',
    {
      schema: {
        tags: ['office'],
        params: employeeNumberParams,
        body: employeeNumberBody,
        response: { 200: employeeNumberAnswer, 404: errorAnswer, 422: errorAnswer },
      },
    },
    async (request) => {
      const caller = officeCaller(request).user;
      const userId = await officeWorker(request, request.params.userId);
      const project = await officeProject(request, request.params.projectId);
      // Null and blank texts both become the empty string here and then null, so "no number" is
      // stored in one form only.
      const given = request.body.employeeNumber?.trim() ?? '';
      if (given.length > EMPLOYEE_NUMBER_MAX)
        throw invalid([
          { path: 'employeeNumber', key: 'payrollEmployeeNumberTooLong', params: { max: EMPLOYEE_NUMBER_MAX } },
        ]);
      const employeeNumber = given === '' ? null : given;
      await app.db.transaction().execute(async (trx) => {
        const member = await trx
          .selectFrom('projectMembers')
          .select(['id', 'employeeNumber'])
          .where('userId', '=', userId)
          .where('projectId', '=', project.id)
          .executeTakeFirst();
        if (!member) throw notFound('payrollNotMember');
        // Leaves the transaction callback without an update or audit record; the request still
        // gets its normal success answer.
        if ((member.employeeNumber ?? null) === employeeNumber) return;
        await trx.updateTable('projectMembers').set({ employeeNumber }).where('id', '=', member.id).execute();
        await audit(trx, {
          clientId: caller.clientId,
          projectId: project.id,
          officeUserId: caller.id,
          action: 'project.member.employeeNumber',
          subject: 'user',
          subjectId: userId,
          before: { employeeNumber: member.employeeNumber ?? null },
          after: { employeeNumber },
        });
      });
      const key = employeeNumber === null ? 'payrollEmployeeNumberCleared' : 'payrollEmployeeNumberSaved';
      return { message: t(requestLang(request), key), employeeNumber };
    },
  );
};

export default payroll;
