/*
 * Calls the office's incident, card and training routes through the app for each database kind,
 * and checks their JSON and CSV answers. One environment per kind is shared by the whole suite:
 * the outer setup seeds two clients with projects, members and five incidents, and the nested
 * blocks add cards and training rows on top. The incident tests depend on their order, because
 * acknowledging an incident changes what later tests list. Both clients have an office session, so
 * a record can be asked for by its own office and by a foreign one.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { nowIso } from '../src/db/index.js';
import { addToGroup, createGroup } from '../src/domain/groups.js';
import { createProject } from '../src/domain/clients.js';
import { addDays } from '../src/domain/shifts.js';
import { assignToolboxTalk, createVideo } from '../src/domain/videos.js';
import { addMember, createCrew, createTestEnv, dbKinds, fixtures, type Crew, type TestEnv } from './helpers.js';
import { raiseIncident } from './records-helpers.js';
import { addOfficeUser, officeInject, officeSignIn, type OfficeSessionForTest } from './office-helpers.js';

/**
 * Types the parsed JSON for the compiler only and checks nothing at run time. The answers carry
 * more fields, such as worker and groupName, which the tests match without declaring them here.
 */
interface Incident {
  id: number;
  projectId: number;
  comment: string | null;
  status: string;
  acknowledgedBy: string | null;
  acknowledgedAt: string | null;
  acknowledgementNote: string | null;
}

describe.each(dbKinds)('the office records: incidents, cards, training (%s)', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let crew: Crew;
  let office: OfficeSessionForTest;
  let other: OfficeSessionForTest;
  // Kept to check that the audit row names the office user who acknowledged.
  let officeUserId: number;
  let secondProjectId: number;
  let theirs: { id: number };
  /** By name: the incidents of the fixture, oldest first. */
  const incident: Record<'early' | 'middle' | 'late' | 'second' | 'theirs', number> = {} as never;

  // The default for who is read at each call, so it finds the session that beforeAll assigns after
  // this line has run.
  const get = (url: string, language = 'en', who = office) =>
    officeInject(app, who, { method: 'GET', url, headers: { 'accept-language': language } });
  // The empty default body shows that the note is optional.
  const acknowledge = (id: number, body: object = {}, language = 'en', who = office) =>
    officeInject(app, who, {
      method: 'POST',
      url: `/api/office/incidents/${id}/acknowledge`,
      headers: { 'accept-language': language },
      payload: body,
    });
  // Passing res.body as the message makes a failed status check print the server's answer, not
  // just two numbers.
  const listed = async (query: string) => {
    const res = await get(`/api/office/incidents?${query}`);
    expect(res.statusCode, res.body).toBe(200);
    return res.json<{ total: number; incidents: Incident[] }>();
  };
  // The last row ends with a line break too, so without trimEnd the split would give an extra
  // empty row. A quoted cell holding a CRLF would be cut in two; no fixture has one.
  const csvLines = (body: string) => body.trimEnd().split('\r\n');

  // A larger minutesAgo means an older incident: 300 comes out as the oldest of the client's four,
  // 100 as the newest.
  const raise = (userId: number, projectId: number, groupId: number, minutesAgo: number, comment: string) =>
    raiseIncident(app, { projectId, groupId }, userId, minutesAgo, comment);

  beforeAll(async () => {
    env = createTestEnv(kind);
    app = await env.build();
    crew = await createCrew(app);
    // Only this worker is renamed. The others keep their fixture names, so later expectations mix
    // "Ana Ruiz" with "T 5550001002".
    await app.db
      .updateTable('users')
      .set({ firstname: 'Ana', lastname: 'Ruiz' })
      .where('id', '=', crew.worker.id)
      .execute();
    officeUserId = await addOfficeUser(app, crew.clientId, 'admin@acme.example');
    await addOfficeUser(app, crew.otherClientId, 'admin@other.example');
    office = await officeSignIn(app, 'admin@acme.example');
    other = await officeSignIn(app, 'admin@other.example');
    // A zone other than Tower's, so that a time written in one fixed zone for all projects would
    // fail the offset checks.
    secondProjectId = await createProject(app.db, {
      clientId: crew.clientId,
      name: 'Annex',
      timeZone: 'America/Chicago',
    });
    const secondGroup = await createGroup(app.db, { projectId: secondProjectId, name: 'Annex crew' });
    // This worker is now on both of the client's projects. The card list with two project names
    // and the training record with two projects rest on it.
    await addToGroup(app.db, { userId: crew.otherWorker.id, groupId: secondGroup, orientationStatus: 'completed' });
    const theirGroup = await createGroup(app.db, { projectId: crew.otherProjectId, name: 'Theirs' });
    // A member of the other client's project only; the 404 checks and the card that must stay
    // hidden use this person.
    theirs = await addMember(app.db, { projectId: crew.otherProjectId, groupId: theirGroup }, '5550002000');

    // The annex incident (250 minutes ago) lies between two of Tower's (300 and 200), so a list
    // ordered project by project would not pass as newest first.
    incident.early = await raise(crew.worker.id, crew.projectId, crew.groupId, 300, 'Twisted an ankle');
    incident.second = await raise(crew.otherWorker.id, secondProjectId, secondGroup, 250, 'Cut');
    // Starts with an equals sign and holds double quotes, to try both the formula guard and the
    // CSV quoting.
    incident.middle = await raise(crew.worker.id, crew.projectId, crew.groupId, 200, '=HYPERLINK("http://x")');
    incident.late = await raise(crew.otherWorker.id, crew.projectId, crew.groupId, 100, 'Fell');
    incident.theirs = await raise(theirs.id, crew.otherProjectId, theirGroup, 50, 'Not yours');
  });
  afterAll(() => env.cleanup());

  describe('incidents', () => {
    it('lists the client’s incidents newest first, paged, by project and by status', async () => {
      const all = await listed('');
      // Five incidents were raised. The other client's is the newest of all, so a list that let it
      // in would show it first and count 5.
      expect(all.total).toBe(4);
      expect(all.incidents.map((i) => i.id)).toEqual([incident.late, incident.middle, incident.second, incident.early]);
      expect(all.incidents[0]).toMatchObject({
        worker: 'T 5550001002',
        groupName: 'Crew',
        projectName: 'Tower',
        question: 'Were you injured today?',
        answer: 'true',
        comment: 'Fell',
        status: 'open',
        acknowledgedBy: null,
      });
      // In the site's zone: Chicago's offset for the annex.
      expect(all.incidents.find((i) => i.id === incident.second)).toMatchObject({
        givenAt: expect.stringMatching(/-0[56]:00$/),
      });

      // With three to a page, the second page skips late, middle and second and holds just the
      // oldest. The total still counts all four.
      const page2 = await listed('pageSize=3&page=2');
      expect(page2).toMatchObject({ total: 4, page: 2, pageSize: 3 });
      expect(page2.incidents.map((i) => i.id)).toEqual([incident.early]);
      expect((await listed(`projectId=${secondProjectId}`)).incidents.map((i) => i.id)).toEqual([incident.second]);
      // Holds only while no incident has been acknowledged, so this test must run before the next
      // one.
      expect((await listed('status=acknowledged')).total).toBe(0);

      // Another client's project is answered as not found, not as an empty list, while a status
      // the filter does not know is a validation error.
      expect((await get(`/api/office/incidents?projectId=${crew.otherProjectId}`)).statusCode).toBe(404);
      expect((await get('/api/office/incidents?status=closed')).statusCode).toBe(422);
    });

    it('acknowledges once, with who, when and the note, audited; twice is 409; another client’s is 404', async () => {
      const before = Date.now();
      const res = await acknowledge(incident.early, { note: '  Called the clinic  ' });
      expect(res.statusCode, res.body).toBe(200);
      const done = res.json<Incident>();
      expect(done).toMatchObject({
        id: incident.early,
        status: 'acknowledged',
        acknowledgedBy: 'admin',
        acknowledgementNote: 'Called the clinic',
      });
      // The second of slack lets a time cut to whole seconds pass: a call made at 12:00:00.900 and
      // read back as 12:00:00 would otherwise seem to come 900 ms too early.
      expect(new Date(done.acknowledgedAt!).getTime()).toBeGreaterThanOrEqual(before - 1000);

      const log = await app.db
        .selectFrom('auditLog')
        .selectAll()
        .where('subject', '=', 'incident')
        .where('subjectId', '=', incident.early)
        .execute();
      expect(log).toHaveLength(1);
      expect(log[0]).toMatchObject({
        clientId: crew.clientId,
        projectId: crew.projectId,
        officeUserId,
        action: 'incident.acknowledge',
      });
      // The audit row keeps the two states as JSON text, so each is parsed before it is compared.
      expect(JSON.parse(log[0]!.before!)).toMatchObject({ status: 'open' });
      expect(JSON.parse(log[0]!.after!)).toMatchObject({
        status: 'acknowledged',
        acknowledgementNote: 'Called the clinic',
      });

      // Sent in Spanish to check that the conflict message follows the caller's language.
      const twice = await acknowledge(incident.early, { note: 'again' }, 'es');
      expect(twice.statusCode).toBe(409);
      expect(twice.json().message).toBe('Este incidente ya se marcó como revisado.');
      const kept = (await listed('status=acknowledged')).incidents;
      // The refused second call must not replace the first note with "again".
      expect(kept.map((i) => [i.id, i.acknowledgementNote])).toEqual([[incident.early, 'Called the clinic']]);

      // Without a note, a blank one is none.
      const bare = await acknowledge(incident.second, { note: '   ' });
      expect(bare.json()).toMatchObject({ status: 'acknowledged', acknowledgementNote: null });
      // Two of the four are acknowledged by now. Late and middle stay open, and the CSV test below
      // counts on exactly these.
      expect((await listed('status=open')).incidents.map((i) => i.id)).toEqual([incident.late, incident.middle]);

      // Tried both ways: Acme's office on the other client's incident, then the other office on
      // one of Acme's.
      expect((await acknowledge(incident.theirs)).statusCode).toBe(404);
      expect((await acknowledge(incident.late, {}, 'en', other)).statusCode).toBe(404);
      expect((await acknowledge(incident.late, { note: 'x'.repeat(1001) })).statusCode).toBe(422);
      // None of the refused calls, the overlong note of 1001 characters included, may have changed
      // a row.
      expect((await listed('status=open')).total).toBe(2);
    });

    it('gives the filtered list as CSV with formula-like cells guarded', async () => {
      // Both filters matter: the project drops the annex incident and the status drops the
      // acknowledged one, which leaves late and middle.
      const res = await get(`/api/office/incidents.csv?projectId=${crew.projectId}&status=open`);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/csv/);
      expect(res.headers['content-disposition']).toContain('attachment');
      const [head, ...rows] = csvLines(res.body);
      expect(head).toBe(
        'given_at,project,group,worker,mobile,question,answer,comment,status,acknowledged_by,acknowledged_at,acknowledgement_note',
      );
      expect(rows).toHaveLength(2);
      expect(rows[0]).toContain(',Fell,open');
      // Two steps show here. An apostrophe goes in front so that a spreadsheet takes the cell as
      // text; then, as the value holds double quotes, the cell is wrapped in quotes and the inner
      // ones are doubled. So =F("x") would become "'=F(""x"")".
      expect(rows[1]).toContain(`,"'=HYPERLINK(""http://x"")",open`);
      // The CSV is worded for people: the answer that JSON gives as "true" reads "yes", and the
      // mobile is in its national form.
      expect(rows[1]).toContain(',Ana Ruiz,(555) 000-1001,Were you injured today?,yes,');
    });
  });

  describe('cards', () => {
    // 10 PM in Boston: the sites' calendar still says 10 March, the UTC one already 11 March.
    const CLOCK = new Date('2027-03-11T03:00:00Z');
    // Counts from the sites' date, not from the UTC date of CLOCK: siteDay(-3) is 7 March and
    // siteDay(30) is 9 April.
    const siteDay = (n: number) => addDays('2027-03-10', n);
    // Filled in beforeAll, after the it.each table below has been built. That table therefore
    // holds names, which are turned into ids inside the test.
    let ids: Record<string, number>;
    let session: OfficeSessionForTest;
    beforeAll(async () => {
      // Only Date is replaced. Real timers go on running, so code that waits on them does not
      // hang.
      vi.useFakeTimers({ toFake: ['Date'], now: CLOCK });
      // The outer session was begun on the real clock, and sessions end with age and idleness. One
      // opened under the moved clock is valid for these tests.
      session = await officeSignIn(app, 'admin@acme.example');
      const typeId = (
        await app.db
          .insertInto('certificateTypes')
          .values({ type: 'OSHA 10' })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
      const card = async (userId: number, expirationDate: string, number = 'N-1') =>
        (
          await app.db
            .insertInto('certificates')
            .values({
              userId,
              certificateTypeId: typeId,
              certificateNumber: number,
              expirationDate,
              imageFileId: null,
              createdAt: nowIso(),
              updatedAt: nowIso(),
            })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
      // One card for each edge: a full timestamp in the past, the current day, the last day of the
      // 30-day window, the day after it, a text that is no date, and another client's card inside
      // the window. The last two must never be listed.
      ids = {
        expired: await card(crew.worker.id, `${siteDay(-3)}T12:00:00Z`),
        today: await card(crew.otherWorker.id, siteDay(0), '=1+1'),
        tomorrow: await card(crew.worker.id, siteDay(1), ''),
        lastDay: await card(crew.foreman.id, siteDay(30)),
        beyond: await card(crew.worker.id, siteDay(31)),
        noDate: await card(crew.worker.id, 'no expiry'),
        otherClient: await card(theirs.id, siteDay(2)),
      };
    });
    // The training tests use the outer session again, which needs the real clock back.
    afterAll(() => {
      vi.useRealTimers();
    });

    const cards = async (query: string) => {
      const res = await get(`/api/office/cards?${query}`, 'es', session);
      expect(res.statusCode, res.body).toBe(200);
      return res.json<{
        within: number;
        cards: Array<{
          id: number;
          daysLeft: number;
          number: string | null;
          type: string;
          projects: { name: string }[];
        }>;
      }>();
    };

    // No query means a window of 30 days, so day 30 is in and day 31 is out. Expired cards are
    // listed whatever the window, even with 0.
    it.each([
      ['', ['expired', 'today', 'tomorrow', 'lastDay']],
      ['within=0', ['expired', 'today']],
      ['within=31', ['expired', 'today', 'tomorrow', 'lastDay', 'beyond']],
    ])('with "%s" holds the expired and those expiring in the window, soonest first', async (query, expected) => {
      const answer = await cards(query);
      expect(answer.cards.map((c) => c.id)).toEqual(expected.map((name) => ids[name]));
    });

    it('counts the days left on the sites’ calendar, and keeps to a project when asked', async () => {
      const answer = await cards('');
      expect(answer.within).toBe(30);
      // On the UTC calendar it is already 11 March, which would give -4, -1, 0 and 29. The card of
      // 10 March has 0 days left because the sites are still on that day.
      expect(answer.cards.map((c) => c.daysLeft)).toEqual([-3, 0, 1, 30]);
      // The card was stored with an empty number, which the answer gives as null.
      expect(answer.cards.find((c) => c.id === ids.tomorrow)).toMatchObject({ number: null, type: 'OSHA 10' });
      // A card belongs to a person, so it shows the client's projects that its holder is on, by
      // name. Asking for the annex then leaves this holder's card alone.
      expect(answer.cards.find((c) => c.id === ids.today)!.projects.map((p) => p.name)).toEqual(['Annex', 'Tower']);
      const annex = await cards(`projectId=${secondProjectId}`);
      expect(annex.cards.map((c) => [c.id, c.daysLeft])).toEqual([[ids.today, 0]]);
      expect((await get(`/api/office/cards?projectId=${crew.otherProjectId}`, 'en', session)).statusCode).toBe(404);
      expect((await get('/api/office/cards?within=-1', 'en', session)).statusCode).toBe(422);
    });

    it('gives the list as CSV with formula-like cells guarded', async () => {
      const res = await get('/api/office/cards.csv?within=0', 'en', session);
      expect(res.statusCode).toBe(200);
      const [head, ...rows] = csvLines(res.body);
      expect(head).toBe('worker,mobile,projects,card,number,expires,days_left,expired');
      // The guarded number needs no quotes, as it holds neither comma nor quote, and project names
      // are joined with semicolons for the same reason. The -3 stays a plain number despite its
      // leading minus. A card is not yet expired on its last day.
      expect(rows).toEqual([
        `Ana Ruiz,(555) 000-1001,Tower,OSHA 10,N-1,${siteDay(-3)},-3,yes`,
        `T 5550001002,(555) 000-1002,Annex; Tower,OSHA 10,'=1+1,${siteDay(0)},0,no`,
      ]);
    });
  });

  describe('a worker’s training record', () => {
    let talk: number;
    beforeAll(async () => {
      // Orientation is kept per membership, so both the user and the project are needed in the
      // filter; by user alone, the annex row would change too.
      await app.db
        .updateTable('projectMembers')
        .set({
          orientationStatus: 'completed',
          orientationSubmittedAt: '2027-01-04T14:00:00.000Z',
          orientationVideoCompletedAt: '2027-01-04T14:10:00.000Z',
          orientationApprovedAt: '2027-01-04T15:00:00.000Z',
          orientationApprovedBy: crew.foreman.id,
        })
        .where('userId', '=', crew.otherWorker.id)
        .where('projectId', '=', crew.projectId)
        .execute();
      // The annex membership was added as completed, so the approval time is cleared along with
      // the status.
      await app.db
        .updateTable('projectMembers')
        .set({
          orientationStatus: 'waiting approval',
          orientationSubmittedAt: '2027-01-05T14:00:00.000Z',
          orientationApprovedAt: null,
        })
        .where('userId', '=', crew.otherWorker.id)
        .where('projectId', '=', secondProjectId)
        .execute();
      // The English title starts with an at sign to try the CSV guard; the Spanish one shows which
      // language the JSON picked.
      const videoId = await createVideo(app.db, app.files, {
        kind: 'toolboxTalk',
        clientId: crew.clientId,
        data: fixtures.mp4,
        language: 'en',
        title: { en: '@Ladders', es: 'Escaleras' },
        question: { en: 'Points of contact?' },
        answers: [
          { text: { en: 'Two' }, correct: false },
          { text: { en: 'Three' }, correct: true },
        ],
      });
      talk = await assignToolboxTalk(
        app.db,
        crew.otherWorker.id,
        crew.groupId,
        videoId,
        new Date('2027-01-05T13:00:00Z'),
      );
      // The same video assigned a day later and left unanswered, so the record holds one finished
      // and one open talk.
      await assignToolboxTalk(app.db, crew.otherWorker.id, crew.groupId, videoId, new Date('2027-01-06T13:00:00Z'));
      await app.db
        .insertInto('toolboxTalkAnswers')
        .values([
          {
            assignmentId: talk,
            answeredCorrectly: 0,
            answeredAt: '2027-01-05T13:05:00.000Z',
            sessionId: null,
            language: 'en',
            question: 'q',
            answer: 'Two',
          },
          {
            assignmentId: talk,
            answeredCorrectly: 1,
            answeredAt: '2027-01-05T13:06:00.000Z',
            sessionId: null,
            language: 'en',
            question: 'q',
            answer: 'Three',
          },
        ])
        .execute();
      // The answers were inserted straight into the table, so the attempt count and completion
      // time are set by hand to agree with them: two answers, the right one at 13:06.
      await app.db
        .updateTable('toolboxTalkAssignments')
        .set({ attempts: 2, completedAt: '2027-01-05T13:06:00.000Z' })
        .where('id', '=', talk)
        .execute();
    });

    it('holds each of the client’s projects with the orientation and the talks, right or wrong, with dates', async () => {
      const res = await get(`/api/office/people/${crew.otherWorker.id}/training`, 'es');
      expect(res.statusCode, res.body).toBe(200);
      const record = res.json();
      expect(record.worker).toEqual({ id: crew.otherWorker.id, name: 'T 5550001002', mobile: '+15550001002' });
      expect(record.projects.map((p: { name: string }) => p.name)).toEqual(['Annex', 'Tower']);
      const [annex, tower] = record.projects;
      // The same 14:00 UTC hour reads 08:00-06:00 here and 09:00-05:00 for Tower, each in its
      // project's own zone.
      expect(annex).toMatchObject({
        orientation: { status: 'waiting approval', submittedAt: '2027-01-05T08:00:00-06:00', approvedAt: null },
        talks: [],
      });
      expect(tower.orientation).toEqual({
        status: 'completed',
        submittedAt: '2027-01-04T09:00:00-05:00',
        videoCompletedAt: '2027-01-04T09:10:00-05:00',
        approvedAt: '2027-01-04T10:00:00-05:00',
        approvedBy: 'T 5550001003',
      });
      // Talks come in the order assigned, and answers in the order given, with the wrong one kept.
      // The second talk is matched loosely because its id was not saved.
      expect(tower.talks).toEqual([
        {
          id: talk,
          title: 'Escaleras',
          groupName: 'Crew',
          assignedAt: '2027-01-05T08:00:00-05:00',
          completedAt: '2027-01-05T08:06:00-05:00',
          attempts: 2,
          answers: [
            { answeredAt: '2027-01-05T08:05:00-05:00', correct: false },
            { answeredAt: '2027-01-05T08:06:00-05:00', correct: true },
          ],
        },
        expect.objectContaining({ completedAt: null, attempts: 0, answers: [] }),
      ]);
    });

    it('is refused for a worker not on the client’s projects', async () => {
      // Refused in both directions: a foreign worker asked for by Acme, and Acme's worker asked
      // for by the other office.
      expect((await get(`/api/office/people/${theirs.id}/training`)).statusCode).toBe(404);
      expect((await get(`/api/office/people/${crew.otherWorker.id}/training`, 'en', other)).statusCode).toBe(404);
    });

    it('gives the record as CSV, a line each, with formula-like cells guarded', async () => {
      const res = await get(`/api/office/people/${crew.otherWorker.id}/training.csv`);
      expect(res.statusCode).toBe(200);
      const [head, ...rows] = csvLines(res.body);
      expect(head).toBe(
        'worker,mobile,project,kind,title,status,assigned,submitted,video_completed,completed,approved_by,attempts,answers',
      );
      // Each project gives an orientation line, then a line per talk. The completed column holds
      // the approval time for an orientation and the completion time for a talk. Cells that do not
      // apply stay empty, and a talk's answers share one cell, joined with semicolons.
      expect(rows).toEqual([
        'T 5550001002,(555) 000-1002,Annex,orientation,,waiting approval,,2027-01-05T08:00:00-06:00,,,,,',
        'T 5550001002,(555) 000-1002,Tower,orientation,,completed,,2027-01-04T09:00:00-05:00,2027-01-04T09:10:00-05:00,2027-01-04T10:00:00-05:00,T 5550001003,,',
        "T 5550001002,(555) 000-1002,Tower,toolbox talk,'@Ladders,completed,2027-01-05T08:00:00-05:00,,,2027-01-05T08:06:00-05:00,,2,wrong 2027-01-05T08:05:00-05:00; right 2027-01-05T08:06:00-05:00",
        "T 5550001002,(555) 000-1002,Tower,toolbox talk,'@Ladders,assigned,2027-01-06T08:00:00-05:00,,,,,0,",
      ]);
    });
  });
});
