/*
 * Checks how a client's shifts become the hours of one pay week, split into regular, overtime and
 * double time for each worker across projects. Setup builds a fixed week of January 2027 with
 * named shifts in different states, and the tests read it through weekHours, the office grid and
 * the payroll file. The expected figures all derive from that one fixture, so changing a shift
 * there shifts the numbers in several tests. Order matters too: the grid test first expects no
 * lock, then locks the week, and the tests after it run with the lock in place.
 */
import type { FastifyInstance } from 'fastify';
import type { KyselyPlugin } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decide } from '../src/domain/approvals.js';
import { createProject } from '../src/domain/clients.js';
import { correctTime } from '../src/domain/corrections.js';
import { addToGroup, createGroup } from '../src/domain/groups.js';
import { lockWeek } from '../src/domain/pay-weeks.js';
import { setDailyShift } from '../src/domain/shift-setup.js';
import { findShift, pendingShift } from '../src/domain/shifts.js';
import { weekHours } from '../src/domain/week-hours.js';
import { zonedInstant } from '../src/time.js';
import { createCrew, createTestEnv, dbKinds, type Crew, type TestEnv } from './helpers.js';
import { addOfficeUser, officeInject, officeSignIn, type OfficeSessionForTest } from './office-helpers.js';

const ZONE = 'America/New_York';
/**
 * Takes a New York wall-clock time and gives the UTC ISO string the shifts table stores. In
 * January the offset is five hours, so 07:00 on 2027-01-04 becomes 12:00 UTC.
 */
const at = (day: string, hm: string) => zonedInstant(day, hm, ZONE).toISOString();
const WEEK = '2027-01-04'; // a Monday
/**
 * Minutes in an hour: weekHours and the grid count in whole minutes, and expectations are written
 * as multiples of this.
 */
const H = 60;

describe.each(dbKinds)('pay-week hours on %s', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let crew: Crew;
  let pier: number;
  let office: OfficeSessionForTest;
  let other: OfficeSessionForTest;
  // Maps the short names used in the setup to shift ids, so that expectations can refer to a shift
  // by its day.
  const shift: Record<string, number> = {};

  beforeAll(async () => {
    env = createTestEnv(kind);
    app = await env.build();
    const db = app.db;
    crew = await createCrew(app);
    // Tower (weekly-40, its crew starts at 07:00) and Pier (California, no daily shift): one employer's week.
    pier = await createProject(db, {
      clientId: crew.clientId,
      name: 'Pier',
      timeZone: ZONE,
      overtimeRule: 'california',
    });
    const pierGroup = await createGroup(db, { projectId: pier, name: 'Pier crew' });
    await setDailyShift(db, crew.groupId, '07:00');
    const ana = crew.worker.id;
    const doe = crew.otherWorker.id;
    for (const userId of [ana, doe])
      await addToGroup(db, { userId, groupId: pierGroup, orientationStatus: 'completed' });
    await db.updateTable('users').set({ firstname: 'Ana', lastname: 'Ruiz' }).where('id', '=', ana).execute();
    // The name begins with an equals sign and contains double quotes, so one worker tests both the
    // guard for formula-like cells and the quoting in the payroll file.
    await db
      .updateTable('users')
      .set({ firstname: '=HYPERLINK("x")', lastname: 'Doe' })
      .where('id', '=', doe)
      .execute();
    // The employee number sits on the project membership, not the user. Only Ana's Pier membership
    // has one, so her Tower line in the file must leave that column empty.
    await db
      .updateTable('projectMembers')
      .set({ employeeNumber: 'E-17' })
      .where('userId', '=', ana)
      .where('projectId', '=', pier)
      .execute();

    // Writes the row directly, since the fixed dates need no real check-in. A null outAt leaves
    // the shift open; otherwise the check-out starts out pending, like the check-in, until approve
    // or a decision changes it.
    const add = async (name: string, userId: number, projectId: number, inAt: string, outAt: string | null) => {
      const values = pendingShift({
        userId,
        projectId,
        groupId: projectId === pier ? pierGroup : crew.groupId,
        checkInTime: inAt,
        submittedAt: inAt,
        photoFileId: null,
      });
      if (outAt) Object.assign(values, { checkOutTime: outAt, checkOutSubmittedAt: outAt, checkOutStatus: 'pending' });
      shift[name] = (await db.insertInto('shifts').values(values).returning('id').executeTakeFirstOrThrow()).id;
    };
    const approve = async (name: string, halves: Array<'checkin' | 'checkout'> = ['checkin', 'checkout']) => {
      for (const type of halves)
        await decide(db, { shiftId: shift[name]!, type, outcome: 'approved', by: crew.foreman.id });
    };
    const tower = crew.projectId;
    // Ana: Sunday night into Monday belongs to the week before; Monday counts from the crew's 07:00.
    await add('sunday', ana, tower, at('2027-01-03', '23:00'), at('2027-01-04', '01:00'));
    // On site from 06:45, but the crew's day starts at 07:00, so the shift counts 07:00 to 17:00,
    // which is 10 hours and not 10.25.
    await add('mon', ana, tower, at('2027-01-04', '06:45'), at('2027-01-04', '17:00'));
    await approve('mon');
    // A night shift: all ten hours on Tuesday.
    await add('tue', ana, tower, at('2027-01-05', '22:00'), at('2027-01-06', '08:00'));
    // The worker said 19:00; the foreman corrected it to 17:00.
    await add('wed', ana, tower, at('2027-01-06', '07:00'), at('2027-01-06', '19:00'));
    // Only the check-in is approved here, because the correction that follows approves the
    // check-out itself.
    await approve('wed', ['checkin']);
    // The week has fixed dates, so the moment of correcting is passed in as well: 20:00 that
    // evening, three hours after the time being set.
    await correctTime(db, {
      shift: (await findShift(db, shift.wed!))!,
      type: 'checkout',
      time: new Date(at('2027-01-06', '17:00')),
      reason: 'Left early',
      by: crew.foreman.id,
      now: new Date(at('2027-01-06', '20:00')),
    });
    // The fourth ten-hour day brings Ana's Tower hours to exactly 40. Tuesday is deliberately left
    // unapproved, which is what makes the approved-only figures differ.
    await add('thu', ana, tower, at('2027-01-07', '07:00'), at('2027-01-07', '17:00'));
    await approve('thu');
    // After 40 regular hours on Tower, the Pier's nine are all overtime.
    await add('fri', ana, pier, at('2027-01-08', '07:00'), at('2027-01-08', '16:00'));
    await approve('fri');
    await add('sat', ana, tower, at('2027-01-09', '07:00'), null);
    // Doe: a 13-hour California day, then a disputed day on Tower.
    await add('doeMon', doe, pier, at('2027-01-04', '06:00'), at('2027-01-04', '19:00'));
    await approve('doeMon');
    await add('doeTue', doe, tower, at('2027-01-05', '07:00'), at('2027-01-05', '15:00'));
    // Only the check-out is disputed and the check-in stays pending; one disputed half is enough
    // to mark the whole shift disputed.
    await decide(db, {
      shiftId: shift.doeTue!,
      type: 'checkout',
      outcome: 'disputed',
      note: 'No',
      by: crew.foreman.id,
    });

    await addOfficeUser(app, crew.clientId, 'office@acme.example');
    await addOfficeUser(app, crew.otherClientId, 'office@other.example');
    office = await officeSignIn(app, 'office@acme.example');
    other = await officeSignIn(app, 'office@other.example');
  });
  afterAll(() => env.cleanup());

  const hours = (s: { regular: number; overtime: number; doubleTime: number }) => [
    s.regular / H,
    s.overtime / H,
    s.doubleTime / H,
  ];

  it('splits each worker’s week over both projects, counting all or only approved shifts', async () => {
    // Counting all, Ana's four Tower days use up the 40 regular hours and the 9 on Pier are
    // overtime. Counting approved only, Tuesday drops out: 30 on Tower, then Pier's daily limit
    // splits 9 into 8 regular and 1 overtime, and 30 + 8 = 38 stays under 40. Doe's 13 hours on
    // Pier split into 8 regular, 4 overtime up to the twelfth hour, and 1 double. A disputed day
    // still counts under all.
    for (const [counted, ana, doe] of [
      ['all', { tower: [40, 0, 0], pier: [0, 9, 0] }, { tower: [8, 0, 0], pier: [8, 4, 1] }],
      // Only Monday, Wednesday and Thursday of Tower are approved: Friday's first 8 are regular again.
      ['approved', { tower: [30, 0, 0], pier: [8, 1, 0] }, { tower: [0, 0, 0], pier: [8, 4, 1] }],
    ] as const) {
      const week = await weekHours(app.db, { clientId: crew.clientId, weekStart: WEEK, counted });
      // Adds up the splits of one worker's shifts on one project. Starting from zeros gives [0, 0,
      // 0] when no shift there counts, as for Doe on Tower in the approved case.
      const of = (userId: number, projectId: number) =>
        hours(
          week.workers
            .find((w) => w.userId === userId)!
            .shifts.filter((s) => s.projectId === projectId)
            .reduce(
              (sum, s) => ({
                regular: sum.regular + s.split.regular,
                overtime: sum.overtime + s.split.overtime,
                doubleTime: sum.doubleTime + s.split.doubleTime,
              }),
              { regular: 0, overtime: 0, doubleTime: 0 },
            ),
        );
      expect([of(crew.worker.id, crew.projectId), of(crew.worker.id, pier)], counted).toEqual([ana.tower, ana.pier]);
      expect([of(crew.otherWorker.id, crew.projectId), of(crew.otherWorker.id, pier)], counted).toEqual([
        doe.tower,
        doe.pier,
      ]);
    }
  });

  it('puts each shift on its check-in day with the day’s start, the corrected time, and the open one without minutes', async () => {
    // The project picks which workers are returned, not which of their shifts: Ana's Friday on
    // Pier is still expected, since overtime depends on the whole week. With no counted option
    // given, pending and open shifts are included.
    const week = await weekHours(app.db, { clientId: crew.clientId, weekStart: WEEK, projectId: crew.projectId });
    const ana = week.workers.find((w) => w.userId === crew.worker.id)!;
    expect(ana.shifts.map((s) => [s.shiftId, s.day, s.minutes, s.checkOutStatus])).toEqual([
      [shift.mon, '2027-01-04', 10 * H, 'approved'],
      [shift.tue, '2027-01-05', 10 * H, 'pending'],
      [shift.wed, '2027-01-06', 10 * H, 'approved'],
      [shift.thu, '2027-01-07', 10 * H, 'approved'],
      [shift.fri, '2027-01-08', 9 * H, 'approved'],
      [shift.sat, '2027-01-09', null, 'open'],
    ]);
    // The week before holds the Sunday night.
    const before = await weekHours(app.db, { clientId: crew.clientId, weekStart: '2026-12-28' });
    // From 23:00 on Sunday to 01:00 on Monday is two hours, and both stay with Sunday, the last
    // day of the week that began on 2026-12-28.
    expect(before.workers.flatMap((w) => w.shifts.map((s) => [s.shiftId, s.minutes]))).toEqual([[shift.sunday, 2 * H]]);
  });

  it('reads a week in the same number of queries however many workers it has', async () => {
    const counted = (db: FastifyInstance['db']) => {
      let queries = 0;
      // Kysely passes each query through transformQuery before running it. The counter adds one
      // and hands the node and the result back unchanged, so the queries themselves behave as
      // usual.
      const counter: KyselyPlugin = {
        transformQuery: (args) => ((queries += 1), args.node),
        transformResult: async (args) => args.result,
      };
      return { db: db.withPlugin(counter), queries: () => queries };
    };
    const per = async (weekStart: string) => {
      const c = counted(app.db);
      const week = await weekHours(c.db, { clientId: crew.clientId, weekStart });
      return [week.workers.length, c.queries()];
    };
    // The earlier week has one worker and the main one two, so a query made per worker would show
    // up as a difference between the two counts.
    const [[one, few], [two, more]] = [await per('2026-12-28'), await per(WEEK)];
    expect([one, two]).toEqual([1, 2]);
    // Guards the comparison below: a counter that never ran would give zero for both weeks and
    // make them equal.
    expect(few).toBeGreaterThan(2);
    expect(more).toBe(few);
  });

  it('answers the grid of a project with totals per worker and day, marks and the lock', async () => {
    const res = await officeInject(app, office, {
      method: 'GET',
      url: `/api/office/timesheets?project=${crew.projectId}&week=${WEEK}`,
    });
    expect(res.statusCode).toBe(200);
    const grid = res.json();
    expect(grid).toMatchObject({ weekStart: WEEK, previousWeek: '2026-12-28', nextWeek: '2027-01-11', lock: null });
    expect(grid.project).toMatchObject({ name: 'Tower', overtimeRule: 'weekly-40' });
    const ana = grid.workers.find((w: { userId: number }) => w.userId === crew.worker.id);
    // Seven entries from Monday on. Tuesday's night shift sits whole on its check-in day, and
    // Friday is 0 because Pier's nine hours are reported in otherProjectsMinutes instead.
    expect(ana.days.map((d: { minutes: number }) => d.minutes / H)).toEqual([10, 10, 10, 10, 0, 0, 0]);
    // Marks: open over pending; disputed over everything.
    expect(ana.days[5].shifts).toEqual([{ id: shift.sat, minutes: null, status: 'open' }]);
    expect(ana.days[1].shifts[0].status).toBe('pending');
    const doe = grid.workers.find((w: { userId: number }) => w.userId === crew.otherWorker.id);
    expect(doe.days[1].shifts).toEqual([{ id: shift.doeTue, minutes: 8 * H, status: 'disputed' }]);
    expect(ana.totals).toEqual({ regular: 40 * H, overtime: 0, doubleTime: 0, total: 40 * H });
    expect(ana.otherProjectsMinutes).toBe(9 * H);
    // Tuesday's 18 is Ana's 10 plus Doe's disputed 8, and the week comes to 40 + 8 = 48 hours.
    expect(grid.dayTotals.map((m: number) => m / H)).toEqual([10, 18, 10, 10, 0, 0, 0]);
    expect(grid.totals.total).toBe(48 * H);

    // Locking comes after the check that lock is null. The week is locked for the client but read
    // back through Pier, which shows that one lock covers both projects. It is never removed, so
    // the payroll file below is read from a locked week.
    await lockWeek(app.db, crew.clientId, WEEK, null);
    const locked = await officeInject(app, office, {
      method: 'GET',
      url: `/api/office/timesheets?project=${pier}&week=${WEEK}`,
    });
    expect(locked.json().lock).toEqual({ lockedAt: expect.any(String) });
    expect(locked.json().project.overtimeRule).toBe('california');
  });

  // The Tuesday is a valid date that starts no pay week, so it gets the weekday message.
  // 2027-02-30 fits the pattern but is no real day, so it is answered like text that is no date.
  it.each([
    ['a day that begins no pay week', `week=2027-01-05`, 'en', 422, 'week', /begin on Monday/],
    ['the same in Spanish', `week=2027-01-05`, 'es', 422, 'week', /empiezan el lunes/],
    ['no date', `week=next`, 'en', 422, 'week', /YYYY-MM-DD/],
    ['no real date', `week=2027-02-30`, 'en', 422, 'week', /YYYY-MM-DD/],
  ])('refuses the grid for %s', async (_what, query, language, status, path, message) => {
    const res = await officeInject(app, office, {
      method: 'GET',
      url: `/api/office/timesheets?project=${crew.projectId}&${query}`,
      headers: { 'accept-language': language },
    });
    expect(res.statusCode).toBe(status);
    expect(res.json().debugInfo).toEqual([{ path, message: expect.stringMatching(message) }]);
  });

  it('gives this week when none is asked for, and another client’s project as not found', async () => {
    const res = await officeInject(app, office, { method: 'GET', url: `/api/office/timesheets?project=${pier}` });
    expect(res.statusCode).toBe(200);
    // The current week depends on the clock, so the test compares two fields of the answer instead
    // of naming a date.
    expect(res.json().weekStart).toBe(res.json().thisWeek);
    for (const url of [
      `/api/office/timesheets?project=${crew.projectId}&week=${WEEK}`,
      `/api/office/payroll/${WEEK}/hours.csv?project=${crew.projectId}`,
    ])
      expect((await officeInject(app, other, { method: 'GET', url })).statusCode, url).toBe(404);
  });

  it('writes the hours file, approved only or all with a status, formula-like cells guarded', async () => {
    // Lines end in CR LF, and the trailing break is trimmed so that it does not count as an empty
    // row. The body is passed as the assertion message, so a failed request shows what the server
    // said.
    const csv = async (query: string) => {
      const res = await officeInject(app, office, {
        method: 'GET',
        url: `/api/office/payroll/${WEEK}/hours.csv${query}`,
      });
      expect(res.statusCode, res.body).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/csv/);
      return res.body.trimEnd().split('\r\n');
    };
    // Without a query the file covers approved shifts on both projects, and its figures match the
    // approved split tested above. The formula-like name gets a leading apostrophe so that a
    // spreadsheet takes it as text, and its inner quotes are doubled as CSV requires. Mobile
    // numbers are replaced by M before comparing.
    const [head, ...approved] = await csv('');
    expect(head).toBe('worker,mobile,employee_number,project,regular_hours,overtime_hours,double_time_hours');
    // By name (the formula-like one sorts first); Doe's Tower day is disputed: no line to pay there.
    expect(approved.map((l) => l.replace(/,\(\d{3}\) \d{3}-\d{4},/, ',M,'))).toEqual([
      `"'=HYPERLINK(""x"") Doe",M,,Pier,8.00,4.00,1.00`,
      'Ana Ruiz,M,E-17,Pier,8.00,1.00,0.00',
      'Ana Ruiz,M,,Tower,30.00,0.00,0.00',
    ]);
    // Asking for all adds one status per line. Ana's line is pending because of Tuesday, and
    // Saturday's open shift adds no hours to her 40. Only the last five columns are compared,
    // which keeps names and numbers out of it.
    const [allHead, ...all] = await csv(`?project=${crew.projectId}&status=all`);
    expect(allHead).toMatch(/,double_time_hours,status$/);
    expect(all.map((l) => l.split(',').slice(-5).join(','))).toEqual([
      'Tower,8.00,0.00,0.00,disputed',
      'Tower,40.00,0.00,0.00,pending',
    ]);
    // 2027-01-06 is a Wednesday and begins no pay week. The week is part of the path here, and the
    // error names it weekStart where the grid says week.
    const bad = await officeInject(app, office, { method: 'GET', url: '/api/office/payroll/2027-01-06/hours.csv' });
    expect(bad.statusCode).toBe(422);
    expect(bad.json().debugInfo[0].path).toBe('weekStart');
  });
});
