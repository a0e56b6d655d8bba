/*
 * Checks the office's figures for today, the live list of who is on site with its printable CSV,
 * and the rule for who is late, once per database kind. Setup writes shifts, incidents, cards and
 * contacts straight into the database for two projects of one client, plus a similar set for
 * another client that must not show up. Most of these rows are placed relative to the current
 * time, because the routes work with the present moment. The late rule instead passes fixed
 * moments to `onSiteNow`, in a project of its own that is created only after the earlier tests
 * have counted the client's projects.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowIso } from '../src/db/index.js';
import { createProject } from '../src/domain/clients.js';
import { addToGroup, createGroup } from '../src/domain/groups.js';
import { onSiteNow } from '../src/domain/onsite.js';
import { addCheckoutQuestion, setDailyShift } from '../src/domain/shift-setup.js';
import { pendingShift } from '../src/domain/shifts.js';
import { addMember, createCrew, createTestEnv, dbKinds, type Crew, type TestEnv } from './helpers.js';
import { addOfficeUser, officeInject, officeSignIn, type OfficeSessionForTest } from './office-helpers.js';

const HOUR = 3_600_000;
/**
 * The calendar date in UTC a number of days from now, as YYYY-MM-DD; a negative number gives a
 * past date.
 */
const inDays = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString().slice(0, 10);

describe.each(dbKinds)('the office’s Home and On Site Now (%s)', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let crew: Crew;
  let office: OfficeSessionForTest;
  let clinicId: number;

  const get = (url: string, language = 'en') =>
    officeInject(app, office, { method: 'GET', url, headers: { 'accept-language': language } });

  // Inserts a shift that began `inAgo` milliseconds ago. Without `out` it is still open with its
  // check-in pending; with `out` the check-in is approved and the check-out has the given status.
  // For example, 3 hours and `ago` of 1 hour make a two-hour shift that ended an hour ago.
  const shift = async (
    userId: number,
    projectId: number,
    groupId: number,
    inAgo: number,
    out?: { ago: number; status: 'pending' | 'approved' },
  ) => {
    const at = new Date(Date.now() - inAgo).toISOString();
    // `pendingShift` supplies the starting values, and the check-out fields are spread after it so
    // that they replace them.
    const row = await app.db
      .insertInto('shifts')
      .values({
        ...pendingShift({ userId, projectId, groupId, checkInTime: at, submittedAt: at, photoFileId: null }),
        ...(out
          ? {
              checkInStatus: 'approved' as const,
              checkOutTime: new Date(Date.now() - out.ago).toISOString(),
              checkOutSubmittedAt: nowIso(),
              checkOutStatus: out.status,
            }
          : {}),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  };

  // Adds a question of its own for each incident, then records a "true" answer to it. Unless
  // `open` is set, the incident is already acknowledged and must not be counted.
  const incident = async (shiftId: number, userId: number, projectId: number, groupId: number, open: boolean) => {
    const questionId = await addCheckoutQuestion(app.db, groupId, 'Injured?', 'none');
    await app.db
      .insertInto('incidents')
      .values({
        shiftId,
        questionId,
        userId,
        projectId,
        groupId,
        question: 'Injured?',
        answer: 'true',
        comment: null,
        givenAt: nowIso(),
        receivedAt: nowIso(),
        ...(open ? {} : { status: 'acknowledged' as const, acknowledgedAt: nowIso() }),
      })
      .execute();
  };

  // The figures expected below are the sums of these rows, so one more shift, incident or card
  // here changes the counts in the tests.
  beforeAll(async () => {
    env = createTestEnv(kind);
    app = await env.build();
    crew = await createCrew(app);
    await addOfficeUser(app, crew.clientId, 'admin@acme.example');
    office = await officeSignIn(app, 'admin@acme.example');
    // A second project of the client, far to the west; the other client's records must stay out.
    clinicId = await createProject(app.db, {
      clientId: crew.clientId,
      name: 'Clinic',
      timeZone: 'America/Los_Angeles',
    });
    const clinicGroup = await createGroup(app.db, { projectId: clinicId, name: 'Clinic crew' });
    const theirGroup = await createGroup(app.db, { projectId: crew.otherProjectId, name: 'Theirs' });
    // A worker of the other client, who gets one row for nearly every figure at the end of this
    // setup.
    const stranger = await addMember(app.db, { projectId: crew.otherProjectId, groupId: theirGroup }, '5550002000');

    // Only the row of a photo is created, with no picture stored behind it. That is enough,
    // because the test looks at the link and does not open it.
    const photo = await app.db
      .insertInto('files')
      .values({
        storageKey: 'selfie-1',
        kind: 'image',
        contentType: 'image/jpeg',
        size: 1,
        ownerUserId: null,
        createdAt: nowIso(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The only open shift of the client, so the headcount is 1. Its pending check-in is the first
    // of the two waiting halves.
    const open = await shift(crew.worker.id, crew.projectId, crew.groupId, HOUR);
    // The helper inserts shifts without a photo, so the selfie is attached afterwards.
    await app.db.updateTable('shifts').set({ checkInPhotoFileId: photo.id }).where('id', '=', open).execute();
    // Closed, with the check-out still pending: the second waiting half, but nobody on site.
    const closed = await shift(crew.otherWorker.id, crew.projectId, crew.groupId, 3 * HOUR, {
      ago: HOUR,
      status: 'pending',
    });
    // Decided halves wait for nothing.
    await shift(crew.otherWorker.id, crew.projectId, crew.groupId, 30 * HOUR, { ago: 26 * HOUR, status: 'approved' });
    // Two incidents on the same shift, one open and one acknowledged, so a count that ignored the
    // status would give 2 instead of 1.
    await incident(closed, crew.otherWorker.id, crew.projectId, crew.groupId, true);
    await incident(closed, crew.otherWorker.id, crew.projectId, crew.groupId, false);
    // The foreman's orientation now waits for approval, which is the single `approvalsWaiting` of
    // the project Tower.
    await app.db
      .updateTable('projectMembers')
      .set({ orientationStatus: 'waiting approval' })
      .where('userId', '=', crew.foreman.id)
      .execute();
    // The worker is on the clinic too: their cards count on both projects, once in all.
    await addToGroup(app.db, { userId: crew.worker.id, groupId: clinicGroup, orientationStatus: 'completed' });
    // The values are awkward on purpose: a name that a spreadsheet would run as a formula and that
    // contains quotes, and a relationship with a comma in it.
    await app.db
      .insertInto('emergencyContacts')
      .values({
        userId: crew.worker.id,
        firstname: '=HYPERLINK("x")',
        lastname: 'Ruiz',
        phoneNumber: '5550100999',
        relationship: 'Sister, older',
        updatedAt: nowIso(),
      })
      .execute();
    await app.db
      .updateTable('users')
      .set({ firstname: 'Ana', lastname: 'Ruiz' })
      .where('id', '=', crew.worker.id)
      .execute();

    const typeId = (
      await app.db.insertInto('certificateTypes').values({ type: 'OSHA 10' }).returning('id').executeTakeFirstOrThrow()
    ).id;
    // The number is made of the user and the date, so each card has a different one.
    const card = (userId: number, expirationDate: string) =>
      app.db
        .insertInto('certificates')
        .values({
          userId,
          certificateTypeId: typeId,
          certificateNumber: `N-${userId}-${expirationDate}`,
          expirationDate,
          imageFileId: null,
          createdAt: nowIso(),
          updatedAt: nowIso(),
        })
        .execute();
    // Cards count when they expire within 30 days or already have: the worker's first two do, the
    // third is 60 days away, and the other worker's date cannot be read. The second also carries a
    // time, so both forms of date are covered.
    await card(crew.worker.id, inDays(10));
    await card(crew.worker.id, `${inDays(-3)}T12:00:00Z`);
    await card(crew.worker.id, inDays(60));
    await card(crew.otherWorker.id, 'some day');

    // The other client's site: an open shift, a waiting half, an open incident, an expiring card.
    const theirs = await shift(stranger.id, crew.otherProjectId, theirGroup, HOUR);
    await incident(theirs, stranger.id, crew.otherProjectId, theirGroup, true);
    await card(stranger.id, inDays(5));
  });
  afterAll(() => env.cleanup());

  it('counts today’s figures per project and in all, the client’s records only', async () => {
    const res = await get('/api/office/today');
    expect(res.statusCode, res.body).toBe(200);
    const body = res.json();
    expect(body.cardsWithinDays).toBe(30);
    const figures = ['onSite', 'approvalsWaiting', 'halvesWaiting', 'openIncidents', 'cardsExpiring'] as const;
    // Keeps only the five figures, so that `toEqual` is exact about them without having to list
    // the other fields of a project.
    const pick = (r: Record<string, unknown>) => Object.fromEntries(figures.map((f) => [f, r[f]]));
    // Clinic comes first although it was created last: the projects are ordered by name.
    expect(body.projects.map((p: { name: string }) => p.name)).toEqual(['Clinic', 'Tower']);
    const [clinic, tower] = body.projects;
    // Tower: one open shift; its pending check-in and the other's pending check-out; one of two incidents open.
    expect(pick(tower)).toEqual({
      onSite: 1,
      approvalsWaiting: 1,
      halvesWaiting: 2,
      openIncidents: 1,
      cardsExpiring: 2,
    });
    // Nobody has worked here, but the worker is a member, so their two cards count on this project
    // too.
    expect(pick(clinic)).toEqual({
      onSite: 0,
      approvalsWaiting: 0,
      halvesWaiting: 0,
      openIncidents: 0,
      cardsExpiring: 2,
    });
    // The total has 2 cards, not the 4 that adding up the projects would give, because the same
    // worker's cards appear on both.
    expect(body.total).toEqual({
      onSite: 1,
      approvalsWaiting: 1,
      halvesWaiting: 2,
      openIncidents: 1,
      cardsExpiring: 2,
    });
    expect(clinic).toMatchObject({ id: clinicId, archived: false, day: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) });
  });

  it('shows who is on site with their group, check-in, selfie and emergency contact, and who is not in', async () => {
    const res = await get(`/api/office/onsite/${crew.projectId}`);
    expect(res.statusCode, res.body).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({
      project: { id: crew.projectId, name: 'Tower' },
      timeZone: 'America/New_York',
      headcount: 1,
    });
    // `since` is given on the site's own clock, and the offset may be -04:00 or -05:00 depending
    // on daylight saving when the test runs. The contact's name appears here just as stored; only
    // the CSV guards it.
    expect(body.onSite).toEqual([
      expect.objectContaining({
        userId: crew.worker.id,
        firstname: 'Ana',
        group: { id: crew.groupId, name: 'Crew' },
        since: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}-0[45]:00$/),
        selfie: expect.stringMatching(/\/api\/files\/\d+\?exp=\d+&sig=/),
        emergencyContact: { name: '=HYPERLINK("x") Ruiz', phoneNumber: '5550100999', relationship: 'Sister, older' },
      }),
    ]);
    // The other worker checked in and out today (unless the check-in fell before the site's midnight).
    const notIn = body.notIn.map((w: { userId: number }) => w.userId);
    // The foreman has no shift at all, so they are listed as not in whatever the hour of the run.
    // The worker is on site and must not appear in both lists.
    expect(notIn).toContain(crew.foreman.id);
    expect(notIn).not.toContain(crew.worker.id);
  });

  it('answers 404 for a project of another client', async () => {
    // Both addresses are tried, since the list and its CSV must each check whose project it is.
    expect((await get(`/api/office/onsite/${crew.otherProjectId}`)).statusCode).toBe(404);
    expect((await get(`/api/office/onsite/${crew.otherProjectId}/muster.csv`)).statusCode).toBe(404);
  });

  it.each([
    ['en', undefined, 'Name,Group,Checked in,Mobile number,Emergency contact,Emergency contact number,Relationship'],
    [
      'en',
      'es',
      'Nombre,Grupo,Entrada,Número de celular,Contacto de emergencia,Número del contacto de emergencia,Parentesco',
    ],
    [
      'es',
      undefined,
      'Nombre,Grupo,Entrada,Número de celular,Contacto de emergencia,Número del contacto de emergencia,Parentesco',
    ],
  ])('gives the muster list as CSV (Accept-Language %s, lang %s), formulas guarded', async (language, lang, head) => {
    // A `lang` in the address wins over the header: the second case asks in English but gets
    // Spanish headings. Without it the header decides.
    const res = await get(`/api/office/onsite/${crew.projectId}/muster.csv${lang ? `?lang=${lang}` : ''}`, language);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="muster-\d+-\d{4}-\d{2}-\d{2}\.csv"$/);
    // Splits on CRLF, the line ending expected in the file.
    const lines = res.body.split('\r\n');
    expect(lines[0]).toBe(head);
    // An apostrophe goes before values starting with + or =, so a spreadsheet shows them as text.
    // Quotes inside a field are doubled, and a field with quotes or a comma is wrapped in quotes;
    // the plain contact number stays as it is.
    expect(lines[1]).toMatch(
      /^Ana Ruiz,Crew,\d{4}-\d{2}-\d{2} \d{2}:\d{2},'\+15550001001,"'=HYPERLINK\(""x""\) Ruiz",5550100999,"Sister, older"$/,
    );
    // One empty piece remains after the last CRLF, which also proves that only one person is on
    // the list.
    expect(lines.slice(2)).toEqual(['']);
  });

  describe('the late rule', () => {
    let project: { id: number; timeZone: string };
    let day: number;
    let loose: number;
    let checked: number;

    // Runs when this block is reached, not with the outer setup. Created earlier, the project
    // would appear in the list of today's figures, which expects exactly two.
    beforeAll(async () => {
      const id = await createProject(app.db, {
        clientId: crew.clientId,
        name: 'Late rule',
        timeZone: 'America/New_York',
      });
      project = { id, timeZone: 'America/New_York' };
      const dayGroup = await createGroup(app.db, { projectId: id, name: 'Weekdays' });
      const looseGroup = await createGroup(app.db, { projectId: id, name: 'No shift' });
      // Sets the regular week. Saturday 9 January is then added for that day alone, with its own
      // start time, while Sunday the 10th stays a day off.
      await setDailyShift(app.db, dayGroup, '07:00', '15:30', ['mon', 'tue', 'wed', 'thu', 'fri']);
      // Saturday 9 January 2027 is worked by exception, from 09:00.
      await app.db
        .insertInto('dailyShiftDays')
        .values({ groupId: dayGroup, day: '2027-01-09', startTime: '09:00', createdAt: nowIso() })
        .execute();
      // Three people for three situations: `day` has a daily shift and no check-in, `loose` is in
      // a group without a daily shift, and `checked` has a finished shift on Monday.
      day = (await addMember(app.db, { projectId: id, groupId: dayGroup }, '5550003001')).id;
      loose = (await addMember(app.db, { projectId: id, groupId: looseGroup }, '5550003002')).id;
      checked = (await addMember(app.db, { projectId: id, groupId: dayGroup }, '5550003003')).id;
      // Checked in at 06:00 and out at 06:30 on Monday; on no other day.
      await app.db
        .insertInto('shifts')
        .values({
          ...pendingShift({
            userId: checked,
            projectId: id,
            groupId: dayGroup,
            checkInTime: '2027-01-04T11:00:00.000Z',
            submittedAt: '2027-01-04T11:00:00.000Z',
            photoFileId: null,
          }),
          checkOutTime: '2027-01-04T11:30:00.000Z',
          checkOutStatus: 'pending',
        })
        .execute();
    });

    // New York is UTC-5 in January.
    it.each([
      ['before the start on a weekday', '2027-01-04T11:59:00Z', { start: '07:00', late: false }, false],
      ['after the start on a weekday', '2027-01-04T12:01:00Z', { start: '07:00', late: true }, false],
      ['on a day the group does not work', '2027-01-10T15:00:00Z', { start: null, late: false }, true],
      ['after the start of a day worked by exception', '2027-01-09T14:30:00Z', { start: '09:00', late: true }, true],
      ['before the start of a day worked by exception', '2027-01-09T13:30:00Z', { start: '09:00', late: false }, true],
    ])('%s', async (_, at, expected, checkedNotIn) => {
      // The moment is passed in, so the result does not depend on when the test runs. In the first
      // case 11:59 UTC is 06:59 on site, a minute before the 07:00 start; in the second, 12:01 UTC
      // is 07:01 and late. On the Saturday, 14:30 UTC is 09:30, late against the exceptional start
      // of 09:00.
      const now = await onSiteNow(app.db, app.files, 'http://localhost', project, new Date(at));
      // Gives undefined for someone who is not listed, which the check on `checked` relies on.
      const row = (userId: number) => now.notIn.find((w) => w.userId === userId);
      // On a day off the start is null and nobody is late, yet the person is still listed as not
      // in.
      expect(row(day)).toMatchObject(expected);
      // A group without a daily shift has nobody late.
      expect(row(loose)).toMatchObject({ start: null, late: false, groups: [{ name: 'No shift' }] });
      // Checked in today (and out since): not "not in".
      expect(row(checked) !== undefined).toBe(checkedNotIn);
      // The only shift in this project was checked out at 11:30 UTC on the Monday, before the
      // earliest moment tested, so nobody is on site in these cases.
      expect(now.headcount).toBe(0);
    });
  });
});
