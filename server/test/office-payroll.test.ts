/*
 * Exercises the payroll side of the office console over HTTP, once for each database kind: listing
 * pay weeks, locking them, exporting their shifts as CSV and keeping employee numbers. One
 * administrator session, opened in the setup, sends nearly all requests. Shifts are written
 * straight to the database, so a test can choose their times and approval states freely. Shifts,
 * locks and audit records are wiped after each test, while users, projects and memberships stay,
 * so a test that depends on a name or an employee number sets it itself.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createProject } from '../src/domain/clients.js';
import { addToGroup, createGroup } from '../src/domain/groups.js';
import { lockWeek } from '../src/domain/pay-weeks.js';
import { createUser } from '../src/domain/people.js';
import { pendingShift } from '../src/domain/shifts.js';
import type { ApprovalStatus } from '../src/db/schema.js';
import { bearer, createCrew, createTestEnv, dbKinds, fixtures, type Crew, type TestEnv } from './helpers.js';
import { addOfficeUser, officeInject, officeSignIn, type OfficeSessionForTest } from './office-helpers.js';

// The test client's weeks begin on Mondays; 2027-01-04 is one. Its sites are in New York.
const WEEK = '2027-01-04';
/**
 * Seven days after WEEK, so a Monday too; this week runs to 2027-01-17.
 */
const NEXT_WEEK = '2027-01-11';

describe.each(dbKinds)('pay weeks in the console (%s)', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let crew: Crew;
  let admin: OfficeSessionForTest;
  let adminId: number;
  let photo: number;
  let otherWorker: number;
  let otherGroup: number;

  beforeAll(async () => {
    env = createTestEnv(kind);
    app = await env.build();
    crew = await createCrew(app);
    adminId = await addOfficeUser(app, crew.clientId, 'admin@acme.example');
    admin = await officeSignIn(app, 'admin@acme.example');
    // One stored image serves as both the check-in and the check-out photo of every shift made
    // here.
    photo = (await app.files.saveImage(fixtures.jpeg, crew.worker.id)).id;
    // A group and a worker under the other client, used to show that their shifts never reach this
    // client's lists or files.
    otherGroup = await createGroup(app.db, { projectId: crew.otherProjectId, name: 'Theirs' });
    otherWorker = await createUser(app.db, { mobile: '5550001099', firstname: 'Not', lastname: 'Ours' });
    await addToGroup(app.db, { userId: otherWorker, groupId: otherGroup, orientationStatus: 'completed' });
  });
  // Several tests compare whole tables or exact counts, so a leftover lock, shift or audit record
  // would break the next one.
  afterEach(async () => {
    await app.db.deleteFrom('lockedWeeks').execute();
    await app.db.deleteFrom('shifts').execute();
    await app.db.deleteFrom('auditLog').execute();
  });
  afterAll(() => env.cleanup());

  // Sends as the administrator. The payload key is left out altogether when there is none, and a
  // caller that wants only another language passes undefined in its place.
  const send = (method: string, url: string, payload?: object, language = 'en') =>
    officeInject(app, admin, {
      method,
      url,
      headers: { 'accept-language': language },
      ...(payload ? { payload } : {}),
    });

  /** A finished shift from `inAt` for eight hours, its halves decided as given. */
  async function shift(
    inAt: string,
    status: [ApprovalStatus, ApprovalStatus] = ['pending', 'pending'],
    who = { userId: crew.worker.id, projectId: crew.projectId, groupId: crew.groupId },
  ): Promise<number> {
    // Eight hours are 28,800,000 ms, so a check-in at 12:00Z gets a check-out at 20:00Z.
    const outAt = new Date(Date.parse(inAt) + 8 * 3_600_000).toISOString();
    const row = await app.db
      .insertInto('shifts')
      .values({
        ...pendingShift({ ...who, checkInTime: inAt, submittedAt: inAt, photoFileId: photo }),
        checkInStatus: status[0],
        checkOutTime: outAt,
        checkOutSubmittedAt: outAt,
        checkOutStatus: status[1],
        checkOutPhotoFileId: photo,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  describe('the weeks list', () => {
    it('counts each week’s shifts on the site’s calendar and shows who locked it', async () => {
      await shift('2027-01-05T12:00:00Z', ['approved', 'approved']);
      await shift('2027-01-06T12:00:00Z', ['approved', 'pending']);
      // Sunday 10 January at 23:30 in New York is Monday in UTC: still the first week.
      await shift('2027-01-11T04:30:00Z');
      await shift('2027-01-12T12:00:00Z', ['approved', 'approved']);
      // Another client's shift counts nowhere here.
      await shift('2027-01-05T12:00:00Z', ['pending', 'pending'], {
        userId: otherWorker,
        projectId: crew.otherProjectId,
        groupId: otherGroup,
      });
      await lockWeek(app.db, crew.clientId, WEEK, adminId);
      // The last day is a Wednesday: a bound inside a week still brings in the whole week.
      const res = await send('GET', `/api/office/payroll?from=${WEEK}&to=2027-01-13`);
      expect(res.statusCode, res.body).toBe(200);
      // The newest week comes first. The first week has three shifts and two not approved, since a
      // shift counts as approved only when both halves are: approved/pending and pending/pending
      // each add one.
      expect(res.json().weeks).toEqual([
        expect.objectContaining({
          weekStart: NEXT_WEEK,
          weekEnd: '2027-01-17',
          locked: false,
          shifts: 1,
          notApproved: 0,
        }),
        expect.objectContaining({
          weekStart: WEEK,
          locked: true,
          lockedBy: { id: adminId, name: 'admin' },
          shifts: 3,
          notApproved: 2,
        }),
      ]);
    });

    it('shows this week and the seven before it unless asked', async () => {
      // With no range the answer depends on today's date, so the first week is compared with the
      // `currentWeek` in the same answer instead of a fixed day.
      const body = (await send('GET', '/api/office/payroll')).json();
      expect(body.weeks).toHaveLength(8);
      expect(body.weeks[0].weekStart).toBe(body.currentWeek);
      expect(body.weekStartsOn).toBe(1);
    });

    // 2027-02-30 has the right shape but is no calendar day. The last case spans 366 weeks with
    // both ends counted, well over 106. A reversed range is reported on `to`, a range that is too
    // long on `from`.
    it.each([
      ['from=2027-02-30', 'from', 'Enter a date such as 2027-01-04.'],
      ['to=soon', 'to', 'Enter a date such as 2027-01-04.'],
      ['from=2027-01-11&to=2027-01-04', 'to', 'The last week must not be before the first.'],
      ['from=2020-01-06&to=2027-01-04', 'from', 'Choose at most 106 weeks.'],
    ])('answers %s with a field error', async (query, path, message) => {
      const res = await send('GET', `/api/office/payroll?${query}`);
      expect(res.statusCode).toBe(422);
      expect(res.json().debugInfo).toEqual([{ path, message }]);
    });
  });

  describe('locking and unlocking', () => {
    it('locks a week, refuses a second lock, and records both sides in the audit log', async () => {
      const id = await shift('2027-01-05T12:00:00Z');
      const locked = await send('POST', `/api/office/payroll/${WEEK}/lock`);
      expect(locked.statusCode, locked.body).toBe(200);
      expect(locked.json().week).toMatchObject({ weekStart: WEEK, locked: true, lockedBy: { id: adminId } });
      // Asked in Spanish so that the conflict message is checked for translation as well.
      const again = await send('POST', `/api/office/payroll/${WEEK}/lock`, undefined, 'es');
      expect(again.statusCode).toBe(409);
      expect(again.json().message).toBe(`La semana de pago que empezó el ${WEEK} ya está cerrada.`);

      // The lock holds against the foremen at once.
      const approve = await app.inject({
        method: 'POST',
        url: `/api/clients/${crew.clientId}/projects/${crew.projectId}/groups/${crew.groupId}/users/${crew.worker.id}/shifts/${id}/approveShift`,
        headers: bearer(crew.foreman.token),
        payload: { type: 'checkin', approved: true },
      });
      // The approval is refused, so the shift stays pending and is still counted as not approved
      // after the unlock below.
      expect(approve.statusCode).toBe(409);

      const unlocked = await send('DELETE', `/api/office/payroll/${WEEK}/lock`);
      expect(unlocked.statusCode, unlocked.body).toBe(200);
      // Both halves are pending, yet the shift adds one to `notApproved`, not two.
      expect(unlocked.json().week).toMatchObject({ locked: false, lockedBy: null, shifts: 1, notApproved: 1 });
      const open = await send('DELETE', `/api/office/payroll/${WEEK}/lock`);
      expect(open.statusCode).toBe(409);
      expect(open.json().message).toBe(`The pay week that began on ${WEEK} is not locked.`);

      const records = await app.db
        .selectFrom('auditLog')
        .select(['action', 'officeUserId', 'before', 'after'])
        .where('clientId', '=', crew.clientId)
        .orderBy('id')
        .execute();
      // Both sides are stored as JSON text, so they are parsed before matching. The array match
      // also fixes the length at two: the refused second lock and the refused second unlock leave
      // no record.
      expect(records.map((r) => ({ ...r, before: JSON.parse(r.before!), after: JSON.parse(r.after!) }))).toMatchObject([
        {
          action: 'payWeek.lock',
          officeUserId: adminId,
          before: { weekStart: WEEK, locked: false },
          after: { weekStart: WEEK, locked: true, lockedBy: { id: adminId } },
        },
        {
          action: 'payWeek.unlock',
          officeUserId: adminId,
          before: { weekStart: WEEK, locked: true, lockedBy: { id: adminId } },
          after: { weekStart: WEEK, locked: false },
        },
      ]);
    });

    it('locks only the caller’s own client’s week', async () => {
      await addOfficeUser(app, crew.otherClientId, 'admin@other.example');
      const other = await officeSignIn(app, 'admin@other.example');
      const res = await officeInject(app, other, { method: 'POST', url: `/api/office/payroll/${WEEK}/lock` });
      expect(res.statusCode, res.body).toBe(200);
      const locks = await app.db.selectFrom('lockedWeeks').select(['clientId', 'weekStart']).execute();
      // Comparing the whole table shows that one lock exists and that it carries the caller's
      // client, although the URL names only a date.
      expect(locks).toEqual([{ clientId: crew.otherClientId, weekStart: WEEK }]);
      expect((await send('GET', `/api/office/payroll?from=${WEEK}&to=${WEEK}`)).json().weeks[0].locked).toBe(false);
    });

    // 2027-01-05 is a real day but a Tuesday, so the message names the weekday expected. 2027 is
    // not a leap year, so 29 February fails earlier, as no date at all.
    it.each([
      ['2027-01-05', 'en', '2027-01-05 is not the first day of a pay week: your weeks begin on Monday.'],
      ['2027-01-05', 'es', '2027-01-05 no es el primer día de una semana de pago: tus semanas empiezan el lunes.'],
      ['2027-02-29', 'en', 'Enter a date such as 2027-01-04.'],
    ])('refuses to lock %s (%s) with a field error', async (day, language, message) => {
      const res = await send('POST', `/api/office/payroll/${day}/lock`, undefined, language);
      expect(res.statusCode).toBe(422);
      expect(res.json().debugInfo).toEqual([{ path: 'weekStart', message }]);
      // A refusal must leave nothing behind; the table starts empty because of the wipe after each
      // test.
      expect(await app.db.selectFrom('lockedWeeks').selectAll().execute()).toEqual([]);
    });
  });

  describe('the shifts CSV', () => {
    // Insists on a 200, so tests that expect a refusal call `send` directly.
    const csv = async (query: string, week = WEEK) => {
      const res = await send('GET', `/api/office/payroll/${week}/shifts.csv?${query}`);
      expect(res.statusCode, res.body).toBe(200);
      return res;
    };
    // Reads the shift ids in file order. Trimming drops a final line break, which would otherwise
    // give a NaN at the end, and the slice drops the header. Column 4, counted from zero, is
    // `shift`. The plain comma split holds only while the four cells before it contain no comma.
    const shiftIds = (text: string) =>
      text
        .trim()
        .split('\r\n')
        .slice(1)
        .map((line) => Number(line.split(',')[4]));

    it('gives the week’s shifts of the client’s projects, approved only unless all are asked for', async () => {
      const approved = await shift('2027-01-05T12:00:00Z', ['approved', 'approved']);
      // Half approved: absent from the default file, present with `status=all`.
      const half = await shift('2027-01-06T12:00:00Z', ['approved', 'pending']);
      await shift('2027-01-12T12:00:00Z', ['approved', 'approved']); // the next week
      await shift('2027-01-05T12:00:00Z', ['approved', 'approved'], {
        userId: otherWorker,
        projectId: crew.otherProjectId,
        groupId: otherGroup,
      });
      const res = await csv('');
      expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
      expect(res.headers['content-disposition']).toBe(`attachment; filename="shifts-${WEEK}-approved.csv"`);
      expect(res.body.split('\r\n')[0]).toMatch(/^project,date,worker,mobile,shift,check_in,check_out,hours,/);
      expect(shiftIds(res.body)).toEqual([approved]);
      expect(res.body).toContain('Tower,2027-01-05,');
      // Asking for every status widens the approval filter only; the next week's shift and the
      // other client's shift stay out.
      expect(shiftIds((await csv('status=all')).body)).toEqual([approved, half]);
    });

    it('keeps to one project when asked, and another client’s project is not found', async () => {
      const second = await createProject(app.db, {
        clientId: crew.clientId,
        name: 'Annex',
        timeZone: 'America/Chicago',
      });
      const group = await createGroup(app.db, { projectId: second, name: 'Annex crew' });
      // 15:00Z is 09:00 in Chicago, so the shift falls on 5 January at its own site.
      const there = await shift('2027-01-05T15:00:00Z', ['approved', 'approved'], {
        userId: crew.worker.id,
        projectId: second,
        groupId: group,
      });
      await shift('2027-01-06T12:00:00Z', ['approved', 'approved']);
      expect(shiftIds((await csv(`project=${second}&status=all`)).body)).toEqual([there]);
      expect(shiftIds((await csv('status=all')).body)).toHaveLength(2);
      // Another client's project answers 404 rather than an empty file, just as if it did not
      // exist.
      const theirs = await send('GET', `/api/office/payroll/${WEEK}/shifts.csv?project=${crew.otherProjectId}`);
      expect(theirs.statusCode).toBe(404);
    });

    it('guards a cell a spreadsheet would run as a formula', async () => {
      // The last name is emptied so that the worker cell ends with the formula itself and can be
      // matched exactly.
      await app.db
        .updateTable('users')
        .set({ firstname: '=HYPERLINK("http://x.example")', lastname: '' })
        .where('id', '=', crew.worker.id)
        .execute();
      await shift('2027-01-05T12:00:00Z', ['approved', 'approved']);
      const body = (await csv('')).body;
      // The leading apostrophe makes a spreadsheet take the cell as text. The cell holds quotation
      // marks, so it is quoted as a whole and each mark inside is doubled.
      expect(body).toContain(`,"'=HYPERLINK(""http://x.example"")",`);
      // Users outlive the wipe between tests, so the worker gets a plain name again for the tests
      // that follow.
      await app.db
        .updateTable('users')
        .set({ firstname: 'T', lastname: '5550001001' })
        .where('id', '=', crew.worker.id)
        .execute();
    });

    it('refuses a day that begins no week', async () => {
      // 2027-01-06 is a Wednesday, so the export applies the same first-day rule as the lock.
      const res = await send('GET', '/api/office/payroll/2027-01-06/shifts.csv');
      expect(res.statusCode).toBe(422);
      expect(res.json().debugInfo[0].path).toBe('weekStart');
    });
  });

  describe('the employee number', () => {
    // The defaults are read when the function is called. They have to be, as `crew` is not set
    // until the setup has run, after the tests are declared.
    const path = (userId = crew.worker.id, projectId = crew.projectId) =>
      `/api/office/people/${userId}/projects/${projectId}/employee-number`;
    // Reads the number from the table, independent of what the API answers. It throws if the
    // membership row is gone, so null here means a member without a number.
    const stored = async () =>
      (
        await app.db
          .selectFrom('projectMembers')
          .select('employeeNumber')
          .where('userId', '=', crew.worker.id)
          .where('projectId', '=', crew.projectId)
          .executeTakeFirstOrThrow()
      ).employeeNumber ?? null;

    // Surrounding spaces are dropped before storing, so a value of spaces alone ends up as null,
    // the same as sending null. Thirty-two characters is the longest number accepted.
    it.each([
      ['  E-0042  ', 'E-0042', 'The employee number is saved.'],
      ['x'.repeat(32), 'x'.repeat(32), 'The employee number is saved.'],
      ['   ', null, 'The employee number is cleared.'],
      [null, null, 'The employee number is cleared.'],
    ])('stores %j as %j', async (given, kept, message) => {
      // Without a filter this sets every membership, so each case starts from a value that differs
      // from the one expected.
      await app.db.updateTable('projectMembers').set({ employeeNumber: 'OLD' }).execute();
      const res = await send('PUT', path(), { employeeNumber: given });
      expect(res.statusCode, res.body).toBe(200);
      expect(res.json()).toEqual({ message, employeeNumber: kept });
      expect(await stored()).toBe(kept);
      // The person's page must show the same value as the answer and the table.
      const detail = await send('GET', `/api/office/people/${crew.worker.id}`);
      expect(detail.json().projects[0].employeeNumber).toBe(kept);
    });

    // Thirty-three characters is one over the limit. The line break and the tab sit inside the
    // value, where trimming the ends cannot remove them.
    it.each([
      ['x'.repeat(33), 'Use at most 32 characters.'],
      ['E-1\nE-2', 'Must not contain control characters or invisible formatting characters.'],
      ['E\t1', 'Must not contain control characters or invisible formatting characters.'],
    ])('refuses %j and keeps the number it had', async (given, message) => {
      await app.db.updateTable('projectMembers').set({ employeeNumber: 'OLD' }).execute();
      const res = await send('PUT', path(), { employeeNumber: given });
      expect(res.statusCode).toBe(422);
      expect(res.json().debugInfo).toEqual([{ path: 'employeeNumber', message }]);
      expect(await stored()).toBe('OLD');
    });

    it('records a change with its values before and after, and nothing when it is the same', async () => {
      // Written directly to the table, so this starting value adds no audit record of its own.
      await app.db.updateTable('projectMembers').set({ employeeNumber: null }).execute();
      await send('PUT', path(), { employeeNumber: 'E-7' });
      // Once trimmed this equals the stored E-7, so nothing changes and the log keeps its single
      // record.
      await send('PUT', path(), { employeeNumber: 'E-7 ' });
      const records = await app.db.selectFrom('auditLog').selectAll().execute();
      expect(records).toHaveLength(1);
      expect(records[0]).toMatchObject({
        action: 'project.member.employeeNumber',
        projectId: crew.projectId,
        subject: 'user',
        subjectId: crew.worker.id,
        before: JSON.stringify({ employeeNumber: null }),
        after: JSON.stringify({ employeeNumber: 'E-7' }),
      });
    });

    it('is not found for a project the worker is not on', async () => {
      // The project exists and belongs to the caller's client; only the worker's membership is
      // lacking, which is what the message must say.
      const annex = await createProject(app.db, {
        clientId: crew.clientId,
        name: 'Annex 2',
        timeZone: 'America/New_York',
      });
      const res = await send('PUT', path(crew.worker.id, annex), { employeeNumber: 'E-1' });
      expect(res.statusCode).toBe(404);
      expect(res.json().message).toBe('This worker is not on this project.');
    });
  });
});
