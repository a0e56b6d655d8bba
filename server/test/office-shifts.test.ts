/*
 * Drives the office's routes for a single shift through a running app and compares the answers
 * with the stored rows, once per database kind. One crew and two office sessions of different
 * clients are made once and shared; each test inserts its own shift, brings it to the state it
 * needs through the domain functions, then calls the routes. Cleanup after each test lets the
 * tests count audit rows and read the first inbox entry without meeting another test's leftovers.
 * The second suite stops the migrations before a named step, writes rows under the older schema,
 * and builds the app on the same database to see that they survive.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { migrateUpTo, migrationBefore, openDatabase } from '../src/db/index.js';
import { decide } from '../src/domain/approvals.js';
import { createClient, createProject } from '../src/domain/clients.js';
import { createGroup } from '../src/domain/groups.js';
import { createUser } from '../src/domain/people.js';
import { correctTime } from '../src/domain/corrections.js';
import { replyToDispute } from '../src/domain/dispute-replies.js';
import { raiseIncident } from '../src/domain/incidents.js';
import { lockWeek, payWeekStart } from '../src/domain/pay-weeks.js';
import { addCheckoutQuestion } from '../src/domain/shift-setup.js';
import { addDays, findShift, pendingShift } from '../src/domain/shifts.js';
import { formatWithOffset, localDate, zonedInstant } from '../src/time.js';
import { bearer, createCrew, createTestEnv, dbKinds, FakePush, fixtures, type Crew, type TestEnv } from './helpers.js';
import { addOfficeUser, officeInject, officeSignIn, type OfficeSessionForTest } from './office-helpers.js';

const HOUR = 3_600_000;
const ZONE = 'America/New_York';

/** A whole minute, `hours` before now. */
const ago = (hours: number) => new Date(Math.floor((Date.now() - hours * HOUR) / 60_000) * 60_000);
/** The resolution body of an instant: the site's day and 24-hour time. */
const siteBody = (at: Date, reason = 'Gate log shows it') => {
  // The formatted text puts the site's day in its first ten characters and the time from the
  // eleventh, so 2027-01-04T07:30:00-05:00 becomes 2027-01-04 and 07:30. Seconds are dropped.
  // Tests that compare a resolved time exactly therefore start from an instant of ago, which is a
  // whole minute already.
  const local = formatWithOffset(at, ZONE);
  return { date: local.slice(0, 10), time: local.slice(11, 16), reason };
};

describe.each(dbKinds)('one shift in the office (%s)', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let crew: Crew;
  let admin: OfficeSessionForTest;
  let other: OfficeSessionForTest;
  let adminId: number;
  // One stored image serves as the photo of both halves of every shift made here.
  let photo: number;
  // The app is built with this same object, so what the push queue sends can be read from its sent
  // list.
  const push = new FakePush();

  beforeAll(async () => {
    env = createTestEnv(kind);
    app = await env.build({ push });
    crew = await createCrew(app);
    adminId = await addOfficeUser(app, crew.clientId, 'ana@acme.example');
    // This office user belongs to a different client than the crew's, which gives the 404 test a
    // valid session that must not reach the crew's shifts.
    await addOfficeUser(app, crew.otherClientId, 'admin@other.example');
    admin = await officeSignIn(app, 'ana@acme.example');
    other = await officeSignIn(app, 'admin@other.example');
    photo = (await app.files.saveImage(fixtures.jpeg, crew.worker.id)).id;
    // The worker gets a push id here because the dispute and resolution tests expect a push for
    // them in the fake.
    await app.db.updateTable('users').set({ oneSignalId: 'device-1' }).where('id', '=', crew.worker.id).execute();
  });
  afterEach(async () => {
    // Wait for the queue before emptying the list. A push still on its way would otherwise land in
    // sent after the reset and be taken for one of the next test's.
    await app.pushQueue.settled();
    push.sent = [];
    await app.db.deleteFrom('inboxEntries').execute();
    // The tests share one client and work with times near now, so a lock left behind would refuse
    // decisions and resolutions in later tests.
    await app.db.deleteFrom('lockedWeeks').execute();
    await app.db.deleteFrom('auditLog').execute();
    await app.db.deleteFrom('shifts').execute();
  });
  afterAll(() => env.cleanup());

  /** A shift of the worker in at `inAt` (on site) and, when given, out at `outAt` (outside), each received a minute later. */
  async function shift(inAt: Date, outAt?: Date) {
    // The row starts as a pending check-in and gets a location on top. Spreading an undefined
    // outAt adds nothing, so a shift without one stays open and has no check-out half. The
    // check-out distance has a fraction on purpose: 912.4 is stored, and the detail route is
    // expected to answer 912.
    const values = {
      ...pendingShift({
        userId: crew.worker.id,
        projectId: crew.projectId,
        groupId: crew.groupId,
        checkInTime: inAt.toISOString(),
        submittedAt: new Date(inAt.getTime() + 60_000).toISOString(),
        photoFileId: photo,
      }),
      checkInLatitude: 42.35,
      checkInLongitude: -71.05,
      checkInAccuracy: 10,
      checkInLocation: 'onSite' as const,
      checkInDistance: 40,
      ...(outAt && {
        checkOutTime: outAt.toISOString(),
        checkOutSubmittedAt: new Date(outAt.getTime() + 60_000).toISOString(),
        checkOutStatus: 'pending' as const,
        checkOutPhotoFileId: photo,
        checkOutLocation: 'outside' as const,
        checkOutDistance: 912.4,
      }),
    };
    return (await app.db.insertInto('shifts').values(values).returning('id').executeTakeFirstOrThrow()).id;
  }
  // Goes straight to the domain function with the foreman as decider, so a test can begin from a
  // disputed half without using the office route that is itself under test. A shift whose
  // check-out is to be disputed must have been made with outAt.
  const foremanDisputes = (shiftId: number, type: 'checkin' | 'checkout' = 'checkin') =>
    decide(app.db, { shiftId, type, outcome: 'disputed', note: 'Not at the gate at 7', by: crew.foreman.id });

  // The session defaults to the crew's own client; passing the other one asks for the same shift
  // from outside that client.
  const detail = (shiftId: number, session = admin) =>
    officeInject(app, session, { method: 'GET', url: `/api/office/shifts/${shiftId}` });
  const decideAsOffice = (shiftId: number, half: string, payload: object, session = admin) =>
    officeInject(app, session, { method: 'POST', url: `/api/office/shifts/${shiftId}/${half}/decision`, payload });
  // The language travels as the accept-language header and sets the language of the answer to the
  // office. What the worker is sent follows the worker's stored language instead, as the Spanish
  // test below shows.
  const resolve = (shiftId: number, half: string, payload: object, lang = 'en', session = admin) =>
    officeInject(app, session, {
      method: 'POST',
      url: `/api/office/shifts/${shiftId}/${half}/resolution`,
      payload,
      headers: { 'accept-language': lang },
    });
  // Rows come in id order, so taking the first one gives the earliest entry for that action.
  const auditRows = (action: string) =>
    app.db.selectFrom('auditLog').selectAll().where('action', '=', action).orderBy('id').execute();

  it('shows both halves: a dispute with the worker’s reply, a correction, the incident first, the location flags', async () => {
    const inAt = ago(5);
    const outAt = ago(1);
    const id = await shift(inAt, outAt);
    await foremanDisputes(id);
    // The shift is read after the dispute, so the reply is given a view whose check-in is already
    // disputed. The same view then serves the correction and the incident.
    const view = (await findShift(app.db, id))!;
    await replyToDispute(app.db, { shift: view, type: 'checkin', note: 'I was at the north gate', by: crew.worker.id });
    // The correction moves the check-out from about one hour ago to about half an hour ago, which
    // makes the worked time about 4.5 hours. The assertion subtracts the instants instead of
    // naming a figure, because each call of ago rounds its own now down and a minute may pass
    // between calls.
    const corrected = ago(0.5);
    await correctTime(app.db, {
      shift: view,
      type: 'checkout',
      time: corrected,
      reason: 'Left late',
      by: crew.foreman.id,
    });
    // The plain question is added and answered before the injury one. The answer must still list
    // the injury first, so the expected order cannot come from insertion order.
    const plain = await addCheckoutQuestion(app.db, crew.groupId, 'Clean site?', 'none');
    const injured = await addCheckoutQuestion(app.db, crew.groupId, 'Injured today?', 'none');
    // The answer that counts as an incident is written onto the question's row directly, since the
    // call that adds the question is not given one.
    await app.db.updateTable('checkoutQuestions').set({ incidentAnswer: 'true' }).where('id', '=', injured).execute();
    for (const [questionId, answer] of [
      [plain, 'true'],
      [injured, 'true'],
    ] as const)
      await app.db
        .insertInto('shiftAnswers')
        .values({ shiftId: id, questionId, answer, comment: null, createdAt: outAt.toISOString() })
        .execute();
    // The answers went straight into their table, so the incident has to be raised by a call of
    // its own. It hangs on the injury question only, and the other answer is expected to carry a
    // null incident.
    await raiseIncident(app.db, {
      shift: view,
      question: { id: injured, question: 'Injured today?', incidentAnswer: 'true' },
      answer: 'true',
      comment: 'Cut hand',
    });

    const res = await detail(id);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({
      worker: { id: crew.worker.id, mobile: expect.any(String) },
      project: { id: crew.projectId, name: 'Tower', timeZone: ZONE },
      group: { id: crew.groupId, name: 'Crew' },
      weekLock: null,
      workedMs: corrected.getTime() - inAt.getTime(),
    });
    // A foreman's dispute leaves the time itself alone, so edited is false and there is neither a
    // correction nor a resolution. The receipt is one minute after the check-in because the shift
    // helper stores it that way.
    expect(body.checkIn).toMatchObject({
      time: formatWithOffset(inAt, ZONE),
      receivedAt: formatWithOffset(new Date(inAt.getTime() + 60_000), ZONE),
      edited: false,
      status: 'disputed',
      decidedBy: { kind: 'foreman', id: crew.foreman.id, name: 'T 5550001003' },
      location: { flag: 'onSite', distance: 40 },
      photoUrl: expect.stringContaining('/api/'),
      disputes: [{ note: 'Not at the gate at 7', by: { kind: 'foreman', name: 'T 5550001003' } }],
      replies: [{ note: 'I was at the north gate' }],
      correction: null,
      resolution: null,
    });
    // Nobody decided the check-out separately: the foreman's correction approves it as well. The
    // time shown becomes the corrected one, while givenTime keeps what the worker entered.
    expect(body.checkOut).toMatchObject({
      time: formatWithOffset(corrected, ZONE),
      givenTime: formatWithOffset(outAt, ZONE),
      status: 'approved',
      location: { flag: 'outside', distance: 912 },
      correction: { reason: 'Left late', by: 'T 5550001003', correctedTime: formatWithOffset(corrected, ZONE) },
    });
    expect(body.answers.map((a: { question: string }) => a.question)).toEqual(['Injured today?', 'Clean site?']);
    expect(body.answers[0].incident).toMatchObject({ status: 'open' });
    expect(body.answers[1].incident).toBeNull();
  });

  it('answers 404 for a shift of another client and one that does not exist, on every route', async () => {
    const id = await shift(ago(3));
    await foremanDisputes(id);
    // The first three calls use a real shift with a session of the wrong client, and the last uses
    // the right session with an id far above the one just made. Both situations must give the same
    // status, so the answer does not reveal whether the shift exists.
    const refused = [
      await detail(id, other),
      await decideAsOffice(id, 'checkin', { outcome: 'approved' }, other),
      await resolve(id, 'checkin', siteBody(ago(4)), 'en', other),
      await detail(id + 1000),
    ];
    expect(refused.map((r) => r.statusCode)).toEqual([404, 404, 404, 404]);
    // The refused decision and resolution must also have left the row alone, so the check-in is
    // still disputed.
    expect((await findShift(app.db, id))!.checkInStatus).toBe('disputed');
  });

  describe('the office decides a pending half as a foreman would', () => {
    it('approves: the office user is the decider, audited; a second decision is 409', async () => {
      const id = await shift(ago(3), ago(1));
      const res = await decideAsOffice(id, 'checkout', { outcome: 'approved' });
      expect(res.statusCode).toBe(200);
      expect(res.json().message).toBe('The time is approved.');
      const half = (await detail(id)).json().checkOut;
      expect(half).toMatchObject({ status: 'approved', decidedBy: { kind: 'office', id: adminId, name: 'ana' } });
      const [row] = await auditRows('shift.approve');
      expect(row).toMatchObject({ officeUserId: adminId, projectId: crew.projectId, subjectId: id });
      // The audit row stores its before state as JSON text, so it is parsed before comparing. It
      // names the half as well as the status, because the subject id identifies only the shift.
      expect(JSON.parse(row!.before!)).toEqual({ type: 'checkout', status: 'pending' });
      // The second attempt asks for the opposite outcome. The first decision stands, and the
      // message tells the office user what it was.
      const again = await decideAsOffice(id, 'checkout', { outcome: 'disputed', note: 'No' });
      expect(again.statusCode).toBe(409);
      expect(again.json().message).toMatch(/^This check-out was already approved/);
    });

    it('disputes with a note: the worker is told by inbox and push, the dispute names the office', async () => {
      const id = await shift(ago(3));
      // A note of spaces counts as no note. The half stays pending after this refusal, which is
      // why the next call on the same shift can succeed.
      expect((await decideAsOffice(id, 'checkin', { outcome: 'disputed', note: '  ' })).json()).toMatchObject({
        debugInfo: [{ path: 'note', message: 'Write what is wrong with this time.' }],
      });
      const res = await decideAsOffice(id, 'checkin', { outcome: 'disputed', note: 'Badge shows 7:40' });
      expect(res.statusCode).toBe(200);
      const inbox = await app.inject({ url: '/api/users/me/notifications', headers: bearer(crew.worker.token) });
      expect(inbox.json().rows[0]).toMatchObject({
        kind: 'shiftDisputed',
        body: expect.stringContaining('Badge shows 7:40'),
      });
      // Pushes leave through a queue, so the test waits for it to settle before looking at what
      // was sent.
      await app.pushQueue.settled();
      expect(push.sent.at(-1)?.body).toContain('Badge shows 7:40');
      const half = (await detail(id)).json().checkIn;
      expect(half.disputes).toMatchObject([{ note: 'Badge shows 7:40', by: { kind: 'office', name: 'ana' } }]);
      // Two requests were made but one row is expected: the refused one leaves no audit entry.
      expect(await auditRows('shift.dispute')).toHaveLength(1);
    });

    it('is refused in a locked week', async () => {
      const inAt = ago(3);
      const id = await shift(inAt);
      // The lock is placed on the week holding the check-in's day at the site, not its UTC day; a
      // late evening in New York is already the next day in UTC. The 1 stands for Monday, the
      // client's usual first day, so a check-in on Wednesday 2027-01-06 would lock the week of
      // 2027-01-04.
      await lockWeek(app.db, crew.clientId, payWeekStart(localDate(inAt, ZONE), 1), adminId);
      const res = await decideAsOffice(id, 'checkin', { outcome: 'approved' });
      expect(res.statusCode).toBe(409);
      expect((await findShift(app.db, id))!.checkInStatus).toBe('pending');
    });
  });

  describe('resolving a disputed half', () => {
    it('sets the final time, approved by the office, kept, audited, told to the worker; My Time shows it', async () => {
      const inAt = ago(5);
      const id = await shift(inAt, ago(1));
      await foremanDisputes(id);
      const final = ago(5.5);
      // The reason is sent with spaces around it and expected without them in the detail, the
      // audit row and the worker's message.
      const res = await resolve(id, 'checkin', siteBody(final, ' Gate log shows 6:30 '));
      expect(res.statusCode).toBe(200);
      expect(res.json().message).toBe('The time is resolved. The worker is told.');

      const half = (await detail(id)).json().checkIn;
      // Here givenTime and timeBefore are the same instant, because no correction came between the
      // worker's entry and the resolution.
      expect(half).toMatchObject({
        time: formatWithOffset(final, ZONE),
        givenTime: formatWithOffset(inAt, ZONE),
        status: 'approved',
        decidedBy: { kind: 'office', id: adminId },
        resolution: {
          timeBefore: formatWithOffset(inAt, ZONE),
          time: formatWithOffset(final, ZONE),
          reason: 'Gate log shows 6:30',
          by: { kind: 'office', name: 'ana' },
        },
      });

      const [row] = await auditRows('shift.resolve');
      expect(row).toMatchObject({ officeUserId: adminId, subject: 'shift', subjectId: id });
      // Audit rows keep the times as UTC ISO strings, whereas the detail route answers them with
      // the site's offset.
      expect(JSON.parse(row!.before!)).toEqual({ type: 'checkin', time: inAt.toISOString(), status: 'disputed' });
      expect(JSON.parse(row!.after!)).toEqual({
        type: 'checkin',
        time: final.toISOString(),
        status: 'approved',
        reason: 'Gate log shows 6:30',
      });

      // The worker's message gives the time on the site's clock, so the expected text is formatted
      // in that zone and not in the zone of the machine running the tests.
      const when = final.toLocaleString('en', { timeZone: ZONE, dateStyle: 'medium', timeStyle: 'short' });
      const inbox = await app.inject({ url: '/api/users/me/notifications', headers: bearer(crew.worker.token) });
      expect(inbox.json().rows[0]).toMatchObject({
        kind: 'shiftResolved',
        title: 'Check-in time settled',
        body: `The office set your disputed check-in at Tower to ${when}: Gate log shows 6:30`,
        target: { kind: 'shift', shiftId: id, checkType: 'checkin' },
      });
      await app.pushQueue.settled();
      expect(push.sent.at(-1)).toMatchObject({ heading: 'Check-in time settled', data: { kind: 'shiftResolved' } });

      // The range reaches a day to either side of the final time's day, so the shift is inside it
      // even when the test runs near midnight.
      const day = localDate(final, ZONE);
      const mine = await app.inject({
        url: `/api/users/me/shifts?from=${addDays(day, -1)}&to=${addDays(day, 1)}`,
        headers: bearer(crew.worker.token),
      });
      expect(mine.json().rows[0]).toMatchObject({ shiftId: id, checkInTime: formatWithOffset(final, ZONE) });

      // Decided now: neither resolved nor decided again.
      expect((await resolve(id, 'checkin', siteBody(ago(6)))).statusCode).toBe(409);
    });

    it('tells a Spanish worker in Spanish', async () => {
      // The language is set on the worker while the resolve call below keeps its English default.
      // The Spanish inbox entry thus has to come from the worker's own setting.
      await app.db.updateTable('users').set({ language: 'es' }).where('id', '=', crew.worker.id).execute();
      try {
        const id = await shift(ago(5), ago(1));
        await foremanDisputes(id, 'checkout');
        expect((await resolve(id, 'checkout', siteBody(ago(2), 'Salió antes'))).statusCode).toBe(200);
        const inbox = await app.inject({ url: '/api/users/me/notifications', headers: bearer(crew.worker.token) });
        expect(inbox.json().rows[0]).toMatchObject({
          title: 'Hora de salida resuelta',
          body: expect.stringMatching(
            /^La oficina fijó tu salida objetada en Tower en el \d{1,2} ene\.? \d{4}, \d\d:\d\d: Salió antes$/,
          ),
        });
      } finally {
        // Users are not reset between tests, so this restores English even when an assertion above
        // throws. Later tests that read English messages depend on it.
        await app.db.updateTable('users').set({ language: 'en' }).where('id', '=', crew.worker.id).execute();
      }
    });

    it.each([
      ['pending', 'Only a disputed time can be resolved. This one is waiting for a decision.'],
      ['approved', 'Only a disputed time can be resolved. This one is approved.'],
    ])('refuses a %s half with 409', async (status, message) => {
      const id = await shift(ago(3));
      // A new shift already has a pending check-in, so only the approved case needs a step before
      // the resolution is tried.
      if (status === 'approved')
        await decide(app.db, { shiftId: id, type: 'checkin', outcome: 'approved', by: crew.foreman.id });
      const res = await resolve(id, 'checkin', siteBody(ago(4)));
      expect(res.statusCode).toBe(409);
      expect(res.json().message).toBe(message);
      // A refused resolution writes nothing to the audit log.
      expect(await auditRows('shift.resolve')).toHaveLength(0);
    });

    it.each([
      ['en', /^The pay week that began on \d{4}-\d{2}-\d{2} is locked for payroll/],
      ['es', /^La semana de pago que empezó el \d{4}-\d{2}-\d{2} está cerrada para la nómina/],
    ])('refuses a half of a locked week with 409 (%s)', async (lang, message) => {
      const inAt = ago(5);
      const id = await shift(inAt, ago(1));
      await foremanDisputes(id);
      await lockWeek(app.db, crew.clientId, payWeekStart(localDate(inAt, ZONE), 1), adminId);
      // The half is disputed and the time asked for is otherwise acceptable, so the lock alone is
      // what turns this request away. The header language picks which of the two messages comes
      // back.
      const res = await resolve(id, 'checkin', siteBody(ago(5.5)), lang);
      expect(res.statusCode).toBe(409);
      expect(res.json().message).toMatch(message);
      expect((await findShift(app.db, id))!.checkInTime).toBe(inAt.toISOString());
    });

    it('refuses a check-in moved back into a locked week', async () => {
      // The client's weeks begin yesterday; the check-in is early that day, the final time the day before.
      const yesterday = addDays(localDate(new Date(), ZONE), -1);
      // Parsing the date at noon UTC and reading the UTC weekday gives the calendar day's own
      // weekday, whatever zone the test machine is in. With it as the client's first weekday,
      // yesterday opens a pay week on whichever day the suite runs.
      const weekday = new Date(`${yesterday}T12:00:00Z`).getUTCDay();
      await app.db.updateTable('clients').set({ weekStartsOn: weekday }).where('id', '=', crew.clientId).execute();
      try {
        // A check-in at 00:30 is just inside the new week. Two hours earlier is 22:30 on the day
        // before, which belongs to the week that began seven days before yesterday.
        const inAt = zonedInstant(yesterday, '00:30', ZONE);
        const id = await shift(inAt);
        await foremanDisputes(id);
        // Only the earlier week is locked; the one the check-in is in now stays open. A check of
        // the current time's week alone would let the move through.
        await lockWeek(app.db, crew.clientId, addDays(yesterday, -7), adminId);
        const res = await resolve(id, 'checkin', siteBody(new Date(inAt.getTime() - 2 * HOUR)));
        expect(res.statusCode).toBe(409);
        // The message has to name the locked week the time would move into, not the open week it
        // comes from.
        expect(res.json().message).toContain(addDays(yesterday, -7));
        // Kept in its own week, it may be resolved.
        expect((await resolve(id, 'checkin', siteBody(new Date(inAt.getTime() + 10 * 60_000)))).statusCode).toBe(200);
      } finally {
        // Back to Monday, which the other lock tests assume when they work out the week to lock.
        await app.db.updateTable('clients').set({ weekStartsOn: 1 }).where('id', '=', crew.clientId).execute();
      }
    });

    // Bodies are functions because the shift's instants exist only once a test runs: in four hours
    // ago, out two hours ago. Each case is aimed at one rule. Moving the check-in 23 hours back is
    // within 24 hours of the time given, but makes the shift 23 + 2 = 25 hours long; moving it 25
    // hours back breaks the distance rule, which is reported ahead of the length. Ten minutes
    // after the check-out is still in the past, so the future rule stays out of it. 2027-02-30 has
    // the right shape but is no calendar day, and 7:00 lacks its leading zero.
    it.each<[string, 'checkin' | 'checkout', (t: { inAt: Date; outAt: Date }) => object, string, string | RegExp]>([
      [
        'in the future',
        'checkin',
        () => siteBody(new Date(Date.now() + 2 * HOUR)),
        'time',
        'The final time cannot be in the future.',
      ],
      [
        'a check-out before the check-in',
        'checkout',
        ({ inAt }) => siteBody(new Date(inAt.getTime() - HOUR)),
        'time',
        /^The check-out cannot be before the check-in \(\d{1,2}:\d\d [AP]M\)\.$/,
      ],
      [
        'a check-in after the check-out',
        'checkin',
        ({ outAt }) => siteBody(new Date(outAt.getTime() + 10 * 60_000)),
        'time',
        /^The check-in cannot be after the check-out/,
      ],
      [
        'more than a day from the time given',
        'checkin',
        ({ inAt }) => siteBody(new Date(inAt.getTime() - 25 * HOUR)),
        'time',
        /^The final time can be at most 24 hours from the time given/,
      ],
      [
        'a shift longer than a day',
        'checkin',
        ({ inAt }) => siteBody(new Date(inAt.getTime() - 23 * HOUR)),
        'time',
        'A shift can be at most 24 hours long.',
      ],
      [
        'no real time',
        'checkin',
        () => ({ date: '2027-02-30', time: '07:00', reason: 'x' }),
        'time',
        'Enter a date and a time such as 2027-01-04 07:30.',
      ],
      [
        'a 12-hour time',
        'checkin',
        ({ inAt }) => ({ ...siteBody(inAt), time: '7:00' }),
        'time',
        'Enter a date and a time such as 2027-01-04 07:30.',
      ],
      [
        'a blank reason',
        'checkin',
        ({ inAt }) => siteBody(new Date(inAt.getTime() - HOUR), '   '),
        'reason',
        'Give the reason for the final time.',
      ],
    ])('refuses %s with a field error', async (_, half, body, path, message) => {
      const inAt = ago(4);
      const outAt = ago(2);
      const id = await shift(inAt, outAt);
      // The half being resolved must be disputed first, or the request would end in 409 before its
      // fields mattered.
      await foremanDisputes(id, half);
      const res = await resolve(id, half, body({ inAt, outAt }));
      expect(res.statusCode).toBe(422);
      // Only the first field error is examined, so a case that breaks two rules also fixes which
      // one is reported first.
      const [field] = res.json().debugInfo;
      expect(field.path).toBe(path);
      expect(field.message).toMatch(message);
      expect((await findShift(app.db, id))![half === 'checkin' ? 'checkInStatus' : 'checkOutStatus']).toBe('disputed');
    });

    it('writes the field errors in Spanish', async () => {
      const id = await shift(ago(4));
      await foremanDisputes(id);
      const res = await resolve(id, 'checkin', siteBody(new Date(Date.now() + 2 * HOUR)), 'es');
      expect(res.json().debugInfo).toEqual([{ path: 'time', message: 'La hora final no puede estar en el futuro.' }]);
    });
  });
});

describe.each(dbKinds)('the migration giving the office its decisions on %s', (kind) => {
  let env: TestEnv;
  afterAll(() => env.cleanup());

  it('keeps the disputes there were, and takes the office’s without a foreman', async () => {
    // The environment is made inside the suite's only test, because the database must be opened
    // and partly migrated before any app is built on it.
    env = createTestEnv(kind);
    // Opened with the data directory, URL and schema of the environment, so the app built further
    // down finds these same rows.
    const opened = await openDatabase({
      dataDir: env.dataDir,
      databaseUrl: env.config.databaseUrl ?? null,
      databaseSchema: env.schema,
    });
    // Migrates up to the step before the named one, leaving the tables as they were when only
    // people on the crew could dispute.
    await migrateUpTo(opened.db, opened.schema, migrationBefore('0026_shift_resolutions'));
    // The domain functions below run against this older schema. If one of them starts writing a
    // column that a later migration adds, its insert fails here.
    const db = opened.db;
    const clientId = await createClient(db, 'Acme');
    const projectId = await createProject(db, { clientId, name: 'Tower', timeZone: ZONE });
    const groupId = await createGroup(db, { projectId, name: 'Crew' });
    const userId = await createUser(db, { mobile: '5550001001', firstname: 'T', lastname: 'W' });
    const now = new Date().toISOString();
    const shiftId = (
      await db
        .insertInto('shifts')
        .values(pendingShift({ userId, projectId, groupId, checkInTime: now, submittedAt: now, photoFileId: null }))
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    // Written without createdByOffice; once migrated, the row must read back with null there and
    // its original author kept.
    await db
      .insertInto('shiftDisputes')
      .values({ shiftId, checkType: 'checkin', note: 'Too early', createdBy: userId, createdAt: now })
      .execute();
    // The first connection is closed before the app opens the same database.
    await db.destroy();

    // Building the app applies the remaining migrations, over a table that already holds a
    // dispute.
    const app = await env.build();
    const officeId = await addOfficeUser(app, clientId, 'ana@acme.example');
    // A null createdBy beside an office id is the new kind of row: the insert succeeds only if the
    // migrated table no longer demands a crew author.
    await app.db
      .insertInto('shiftDisputes')
      .values({
        shiftId,
        checkType: 'checkout',
        note: 'Left early',
        createdBy: null,
        createdByOffice: officeId,
        createdAt: now,
      })
      .execute();
    const rows = await app.db.selectFrom('shiftDisputes').selectAll().orderBy('id').execute();
    expect(rows.map((r) => [r.note, r.createdBy, r.createdByOffice])).toEqual([
      ['Too early', userId, null],
      ['Left early', null, officeId],
    ]);
    // The table made again keeps deleting a shift's disputes with it.
    await app.db.deleteFrom('shifts').execute();
    expect(await app.db.selectFrom('shiftDisputes').selectAll().execute()).toEqual([]);
  });
});
