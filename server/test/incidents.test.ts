/*
 * Checks, on each database kind, what follows when a check-out answer raises an incident and when
 * a worker replies to a disputed half of a shift. One environment, crew and pair of check-out
 * questions are built once per kind and shared by its tests, while the cleanup after each test
 * brings the data back to that starting point. A typical test opens a shift directly through the
 * domain functions, sends a request through the app with a bearer token, then reads the response,
 * the inbox rows and the messages gathered by the fake push service. Pushes leave through a queue,
 * so a test must wait for it to settle before it looks at them. The admin command runs against the
 * same environment, so it sees what the tests stored.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../src/auth/sessions.js';
import { decide } from '../src/domain/approvals.js';
import { timesheet } from '../src/domain/approvals-timesheet.js';
import { addToGroup, createGroup } from '../src/domain/groups.js';
import { setIncidentAnswer } from '../src/domain/incidents.js';
import { myShifts } from '../src/domain/my-time.js';
import { createUser } from '../src/domain/people.js';
import { addCheckoutQuestion } from '../src/domain/shift-setup.js';
import { checkIn, checkOut } from '../src/domain/shifts.js';
import {
  addMember,
  bearer,
  FakePush,
  createCrew,
  createTestEnv,
  dbKinds,
  runAdmin,
  type Crew,
  type TestEnv,
} from './helpers.js';

/**
 * Milliseconds in a minute: 60 * MIN reaches one hour back, 5 * MIN five minutes.
 */
const MIN = 60_000;

/**
 * The id finds this person's rows in the database, the token signs their requests.
 */
type Who = { id: number; token: string };

describe.each(dbKinds)('incidents and replies to disputes on %s', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let crew: Crew;
  /** A second foreman of the project, whose app speaks Spanish. */
  let foreman2: Who;
  /** A worker of another client's project. */
  let stranger: Who;
  // Id of the question whose answer 'true' raises an incident. The cleanup marks it again after
  // each test, so a test may unmark it freely.
  let injured: number;
  // Id of a question that raises nothing. The admin test marks it for a while and has to unmark it
  // itself, because the cleanup restores only the other question.
  let meal: number;
  // One fake serves all tests of a database kind: the app sends into it, tests read `sent` and
  // switch `failing`, and the cleanup resets both.
  const push = new FakePush();

  beforeAll(async () => {
    env = createTestEnv(kind);
    app = await env.build({ push });
    crew = await createCrew(app);
    foreman2 = await addMember(app.db, crew, '5550001004', ['location', 'workerApprovals']);
    await app.db
      .updateTable('users')
      .set({ firstname: 'Ana', lastname: 'Ruiz' })
      .where('id', '=', crew.worker.id)
      .execute();
    // This worker belongs to a group of the other project only. With the orientation completed, a
    // missing orientation cannot be the reason when a request of theirs is refused.
    const groupId = await createGroup(app.db, { projectId: crew.otherProjectId, name: 'Elsewhere crew' });
    const id = await createUser(app.db, { mobile: '5550001009', firstname: 'Sam', completedRegistration: true });
    await addToGroup(app.db, { userId: id, groupId, orientationStatus: 'completed' });
    stranger = { id, token: await createSession(app.db, id) };
    // Given in two languages, so the alerts can be checked for quoting the question in the
    // language of the foreman who reads them.
    injured = await addCheckoutQuestion(
      app.db,
      crew.groupId,
      { en: 'Were you injured today?', es: '¿Te lastimaste hoy?' },
      'positive',
    );
    meal = await addCheckoutQuestion(app.db, crew.groupId, 'Did you take your meal break?', 'negative');
    await setIncidentAnswer(app.db, injured, 'true');
  });
  afterEach(async () => {
    // Has to come first: a push still under way could otherwise land in `sent` after it was
    // emptied and be counted by the next test.
    await app.pushQueue.settled();
    push.sent = [];
    push.failing = false;
    // Incidents, answers and dispute replies are not listed, yet later tests expect those tables
    // to start empty. They rely on such rows going away together with their shift.
    for (const table of ['pushOutbox', 'inboxEntries', 'idempotencyKeys', 'shifts'] as const)
      await app.db.deleteFrom(table).execute();
    // Takes back what `devices` and the Spanish test set, so a test that wants pushes or Spanish
    // alerts has to ask for them itself.
    await app.db.updateTable('users').set({ oneSignalId: null, language: 'en' }).execute();
    await setIncidentAnswer(app.db, injured, 'true');
  });
  afterAll(async () => env.cleanup());

  // A function, because `crew` is filled in only by beforeAll, after this describe body has
  // already run.
  const groupPath = () => `/api/clients/${crew.clientId}/projects/${crew.projectId}/groups/${crew.groupId}`;
  // Checks the worker in one hour ago, which leaves room for an answer dated a few minutes back to
  // fall inside the shift. The shift stays open until a test checks the worker out.
  const openShift = async () =>
    (await checkIn(app.db, { userId: crew.worker.id, groupId: crew.groupId, at: new Date(Date.now() - 60 * MIN) }))
      .shiftId;
  // Sent as the crew's worker on the `me` path. The extra headers are spread last, which is how a
  // test adds an Idempotency-Key.
  const answer = (shiftId: number, questionId: number, body: Record<string, string>, headers = {}) =>
    app.inject({
      method: 'POST',
      url: `${groupPath()}/users/me/shifts/${shiftId}/questions/${questionId}/answer`,
      headers: { ...bearer(crew.worker.token), ...headers },
      payload: body,
    });
  // `who` is the reader and `userId` the owner of the shift; a foreman reads the worker's shift
  // with their own token.
  const review = async (who: Who, shiftId: number, userId = crew.worker.id) =>
    app.inject({ url: `${groupPath()}/users/${userId}/shifts/${shiftId}`, headers: bearer(who.token) });
  // The rows come back in no stated order, so tests compare a single entry or count them.
  const entries = (userId: number) =>
    app.db
      .selectFrom('inboxEntries')
      .select(['kind', 'title', 'body', 'target'])
      .where('userId', '=', userId)
      .execute();
  const incidents = () => app.db.selectFrom('incidents').selectAll().execute();
  // Both foremen get the same device id, so sent messages can be told apart only by their user id.
  // Tests that look at pushes call this before the event that should send them.
  const devices = () =>
    app.db
      .updateTable('users')
      .set({ oneSignalId: 'device-f' })
      .where('id', 'in', [crew.foreman.id, foreman2.id])
      .execute();

  describe('an answer that raises an incident', () => {
    it('records the incident and alerts every foreman of the project in their language, and nobody else', async () => {
      await app.db.updateTable('users').set({ language: 'es' }).where('id', '=', foreman2.id).execute();
      await devices();
      const shiftId = await openShift();
      const given = new Date(Date.now() - 5 * MIN);
      const res = await answer(shiftId, injured, {
        answer: 'true',
        comment: 'Cut my hand on a saw',
        dateTime: given.toISOString(),
      });
      expect(res.statusCode).toBe(200);

      // Splitting off the first row and requiring the rest to be empty proves that exactly one
      // incident was stored.
      const [incident, ...more] = await incidents();
      expect(more).toEqual([]);
      // The incident carries the question's English text and the answer as the string 'true',
      // whereas the foreman's review shows that same answer as a boolean.
      expect(incident).toMatchObject({
        shiftId,
        questionId: injured,
        userId: crew.worker.id,
        projectId: crew.projectId,
        groupId: crew.groupId,
        question: 'Were you injured today?',
        answer: 'true',
        comment: 'Cut my hand on a saw',
        givenAt: given.toISOString(),
      });
      // The time the worker gave and the time of receipt are kept apart. The given time lies five
      // minutes back, so the receipt can't be earlier.
      expect(new Date(incident!.receivedAt).getTime()).toBeGreaterThanOrEqual(given.getTime());

      // Entries store the target as JSON text and are compared as text, so the order of these keys
      // matters as much as their values. The check type is 'checkout' because the question belongs
      // to the check-out.
      const target = {
        kind: 'review',
        clientId: crew.clientId,
        projectId: crew.projectId,
        groupId: crew.groupId,
        userId: crew.worker.id,
        shiftId,
        checkType: 'checkout',
      };
      expect(await entries(crew.foreman.id)).toEqual([
        {
          kind: 'incident',
          title: 'Incident reported by Ana Ruiz',
          body: 'Ana Ruiz reported an incident on Tower ("Were you injured today?"): Cut my hand on a saw',
          target: JSON.stringify(target),
        },
      ]);
      // The title, the sentence and the quoted question are in Spanish, while the worker's comment
      // stays exactly as typed.
      expect(await entries(foreman2.id)).toEqual([
        {
          kind: 'incident',
          title: 'Ana Ruiz reportó un incidente',
          body: 'Ana Ruiz reportó un incidente en Tower («¿Te lastimaste hoy?»): Cut my hand on a saw',
          target: JSON.stringify(target),
        },
      ]);
      // The reporting worker, a colleague on the project and a worker of another client must all
      // find nothing in their inbox.
      for (const who of [crew.worker, crew.otherWorker, stranger]) expect(await entries(who.id)).toEqual([]);
      await app.pushQueue.settled();
      // The two pushes may leave in either order, so both lists are sorted the same way before
      // they are compared.
      expect(push.sent.map((m) => [m.userId, m.heading]).sort()).toEqual(
        [
          [crew.foreman.id, 'Incident reported by Ana Ruiz'],
          [foreman2.id, 'Ana Ruiz reportó un incidente'],
        ].sort(),
      );
    });

    // The question ids are wrapped in functions because this table is built before beforeAll has
    // created the questions; a plain `injured` here would still be undefined.
    it.each([
      ['the other answer of an incident question', () => injured, 'false'],
      ['an answer of a question not marked', () => meal, 'false'],
    ])('%s raises nothing', async (_name, question, value) => {
      const shiftId = await openShift();
      expect((await answer(shiftId, question(), { answer: value, comment: 'Skipped it' })).statusCode).toBe(200);
      expect(await incidents()).toEqual([]);
      expect(await entries(crew.foreman.id)).toEqual([]);
    });

    it('raises nothing once the question is unmarked', async () => {
      await setIncidentAnswer(app.db, injured, null);
      expect((await answer(await openShift(), injured, { answer: 'true', comment: 'Bruise' })).statusCode).toBe(200);
      expect(await incidents()).toEqual([]);
    });

    it('given twice records one incident and one alert per foreman, with or without an Idempotency-Key', async () => {
      await devices();
      // The first round has no key, so the repeated answer itself must be recognised; the second
      // sends the same key with both requests. Both rounds have to end the same way.
      for (const key of [undefined, 'answer-retry-1']) {
        const shiftId = await openShift();
        const headers = key ? { 'idempotency-key': key } : {};
        for (let i = 0; i < 2; i++)
          expect(
            (await answer(shiftId, injured, { answer: 'true', comment: 'Twisted ankle' }, headers)).statusCode,
          ).toBe(200);
        // Filtered by shift, since in the second round the first round's incident is still in the
        // table.
        expect((await incidents()).filter((r) => r.shiftId === shiftId)).toHaveLength(1);
        // Ends this round's shift, so the next round can open a new one for the same worker.
        await checkOut(app.db, crew.worker.id);
      }
      // Two rounds with one shift each make two entries per foreman. If repeats alerted again
      // there would be four.
      expect(await entries(crew.foreman.id)).toHaveLength(2);
      expect(await entries(foreman2.id)).toHaveLength(2);
      await app.pushQueue.settled();
      // Two shifts times two foremen is four pushes; alerting on each request would give eight.
      expect(push.sent).toHaveLength(4);
    });

    it('keeps the incident and the inbox entries when the push fails', async () => {
      await devices();
      // The fake now fails its sends, yet the worker's request must still succeed: delivery
      // happens in the queue, apart from storing the answer.
      push.failing = true;
      expect((await answer(await openShift(), injured, { answer: 'true', comment: 'Fell' })).statusCode).toBe(200);
      await app.pushQueue.settled();
      expect(await incidents()).toHaveLength(1);
      expect(await entries(crew.foreman.id)).toHaveLength(1);
      expect(await entries(foreman2.id)).toHaveLength(1);
      const pushes = await app.db.selectFrom('pushOutbox').select(['status', 'error']).execute();
      // One row per foreman stays 'queued' with the error noted, so a failed push leaves a trace
      // and is not marked as sent.
      expect(pushes).toEqual([
        { status: 'queued', error: 'push service unreachable' },
        { status: 'queued', error: 'push service unreachable' },
      ]);
    });

    it('refuses an answer time that is no date-time, saving nothing', async () => {
      const res = await answer(await openShift(), injured, { answer: 'true', comment: 'x', dateTime: 'yesterday' });
      expect(res.statusCode).toBe(422);
      // The error names the field and speaks of an offset: an answer time has to be a full
      // date-time with its distance from UTC.
      expect(res.json().debugInfo).toEqual([{ path: 'dateTime', message: expect.stringContaining('offset') }]);
      expect(await incidents()).toEqual([]);
      // The answer itself must not be stored either, not just the incident, so the whole request
      // is refused before anything is saved.
      expect(await app.db.selectFrom('shiftAnswers').select('id').execute()).toEqual([]);
    });

    it("shows first on the foreman's review and marks the row of the approval list", async () => {
      const shiftId = await openShift();
      await answer(shiftId, injured, { answer: 'true', comment: 'Cut my hand' });
      await answer(shiftId, meal, { answer: 'true' });
      // The shift needs a check-out before it can appear in the list of check-outs waiting for
      // approval, which is read further down.
      await checkOut(app.db, crew.worker.id);
      const record = (await review(crew.foreman, shiftId)).json();
      // Only the injury answer is listed, although the meal question was answered too. Times carry
      // the site's own offset, -04:00 or -05:00 depending on daylight saving, so the test passes
      // in summer and winter.
      expect(record.incidents).toEqual([
        {
          id: expect.any(Number),
          questionId: injured,
          question: 'Were you injured today?',
          answer: true,
          comment: 'Cut my hand',
          givenAt: expect.stringMatching(/-0[45]:00$/),
          receivedAt: expect.stringMatching(/-0[45]:00$/),
        },
      ]);
      const list = (type: string) =>
        app.inject({
          url: `/api/clients/${crew.clientId}/projects/${crew.projectId}/unapprovedShifts?type=${type}`,
          headers: bearer(crew.foreman.token),
        });
      // A second shift without any answers, to prove that the flag belongs to the row with the
      // incident and isn't set on the whole list.
      const other = (await checkIn(app.db, { userId: crew.otherWorker.id, groupId: crew.groupId })).shiftId;
      const flags = (await list('checkin'))
        .json()
        .rows.map((r: { id: number; incident: boolean }) => [r.id, r.incident]);
      expect(flags).toEqual([
        [shiftId, true],
        [other, false],
      ]);
      expect((await list('checkout')).json().rows[0]).toMatchObject({ id: shiftId, incident: true });
    });
  });

  describe('the admin tool', () => {
    it('marks and unmarks a question, refusing an answer that is no flag and an unknown question', async () => {
      const mark = await runAdmin(env, [
        'mark-incident-question',
        '--question',
        String(meal),
        '--incident-answer',
        'false',
      ]);
      expect(mark).toMatchObject({ code: 0, stdout: expect.stringContaining('the answer false raises an incident') });
      // Reads the stored column: the text 'false' means that answering No raises an incident, and
      // null means that no answer does.
      const flagOf = async () =>
        (
          await app.db
            .selectFrom('checkoutQuestions')
            .select('incidentAnswer')
            .where('id', '=', meal)
            .executeTakeFirstOrThrow()
        ).incidentAnswer;
      expect(await flagOf()).toBe('false');
      expect((await runAdmin(env, ['unmark-incident-question', '--question', String(meal)])).code).toBe(0);
      // Besides checking the command, this leaves the question unmarked, as the tests after it
      // expect.
      expect(await flagOf()).toBeNull();
      // The first case has a real question but a value other than true or false, the second a good
      // value but an id that no question has. Both must end with a non-zero exit code and a
      // message on stderr.
      for (const [args, message] of [
        [['--question', String(meal), '--incident-answer', 'yes'], '--incident-answer must be true or false'],
        [['--question', '999999', '--incident-answer', 'true'], 'No check-out question 999999'],
      ] as const) {
        const bad = await runAdmin(env, ['mark-incident-question', ...args]);
        expect(bad.code).not.toBe(0);
        expect(bad.stderr).toContain(message);
      }
    });

    it("lists a group's questions with their ids and the answer that raises an incident", async () => {
      const text = await runAdmin(env, ['incident-questions', '--group', String(crew.groupId)]);
      expect(text.code).toBe(0);
      // Depends on the starting marks: 'true' on the injury question prints as "incident when
      // Yes", null on the meal question as "no incident".
      expect(text.stdout.trim().split('\n')).toEqual([
        `${injured}  Were you injured today?  incident when Yes`,
        `${meal}  Did you take your meal break?  no incident`,
      ]);
      const bad = await runAdmin(env, ['incident-questions', '--group', '999999']);
      expect(bad.code).not.toBe(0);
      expect(bad.stderr).toContain('No group 999999');
    });

    it('lists the incidents of a project, between two days of the site', async () => {
      const shiftId = await openShift();
      // A fixed time, so the day filters below can be checked against known dates whatever day the
      // test runs.
      await answer(shiftId, injured, {
        answer: 'true',
        comment: 'Cut my hand',
        dateTime: '2026-03-06T15:02:00-05:00',
      });
      const list = (...extra: string[]) => runAdmin(env, ['incidents', '--project', String(crew.projectId), ...extra]);
      const text = await list();
      expect(text.code).toBe(0);
      expect(text.stdout).toContain('2026-03-06T15:02:00-05:00 Ana Ruiz');
      expect(text.stdout).toContain('"Were you injured today?" Yes: Cut my hand');
      const json = async (...extra: string[]) => JSON.parse((await list('--json', ...extra)).stdout);
      // Both bounds include their own day: from and to 2026-03-06 still finds the answer given at
      // 15:02 that day.
      expect(await json('--from', '2026-03-06', '--to', '2026-03-06')).toEqual([
        expect.objectContaining({ shiftId, worker: 'Ana Ruiz', comment: 'Cut my hand', answer: 'true' }),
      ]);
      // Each bound is also tried alone, one day past the incident on its own side, so a filter
      // that ignored either one would be noticed.
      expect(await json('--from', '2026-03-07')).toEqual([]);
      expect(await json('--to', '2026-03-05')).toEqual([]);
      // Has the shape of a date, but February 2026 ends on the 28th, so checking the pattern alone
      // would let it through.
      const bad = await list('--from', '2026-02-30');
      expect(bad.code).not.toBe(0);
      expect(bad.stderr).toContain('--from must be a date');
    });
  });

  describe('a reply to a dispute', () => {
    // Defaults to the caller's own path. A default parameter is evaluated on each call, so
    // `groupPath()` runs only once the crew exists.
    const replyPath = (shiftId: number, userId: number | 'me' = 'me', base = groupPath()) =>
      `${base}/users/${userId}/shifts/${shiftId}/disputeReply`;
    // A null `who` leaves out the authorization header altogether, and `lang` chooses the language
    // of the refusal messages.
    const reply = (who: Who | null, url: string, body: Record<string, unknown>, lang = 'en') =>
      app.inject({
        method: 'POST',
        url,
        headers: { ...(who ? bearer(who.token) : {}), 'accept-language': lang },
        payload: body,
      });
    /** A checked-out shift of the worker whose check-in was disputed and check-out approved. */
    const disputedShift = async () => {
      // Leaves the two halves in different states: the disputed check-in can be replied to, while
      // the approved check-out is there for the test that expects a refusal.
      const shiftId = await openShift();
      await checkOut(app.db, crew.worker.id);
      await decide(app.db, {
        shiftId,
        type: 'checkin',
        outcome: 'disputed',
        note: 'You were not on site',
        by: crew.foreman.id,
      });
      await decide(app.db, { shiftId, type: 'checkout', outcome: 'approved', by: crew.foreman.id });
      // Drops whatever the steps above put into the inboxes, so entries found later can only come
      // from the reply.
      await app.db.deleteFrom('inboxEntries').execute();
      return shiftId;
    };

    it("reaches every foreman, shows under the dispute on the review, in My Time and in the timesheet's notes", async () => {
      await devices();
      const shiftId = await disputedShift();
      // The note is padded with blanks on purpose: each place checked below must show it trimmed.
      const res = await reply(crew.worker, replyPath(shiftId), { type: 'checkin', note: '  I was at the gate  ' });
      expect(res.statusCode).toBe(200);
      // A reply doesn't reopen the decision; the check-in stays disputed until someone decides
      // again.
      expect(res.json()).toMatchObject({ checkInStatus: 'disputed' });

      const target = JSON.stringify({
        kind: 'review',
        clientId: crew.clientId,
        projectId: crew.projectId,
        groupId: crew.groupId,
        userId: crew.worker.id,
        shiftId,
        checkType: 'checkin',
      });
      for (const foreman of [crew.foreman, foreman2])
        expect(await entries(foreman.id)).toEqual([
          {
            kind: 'disputeReply',
            title: 'Ana Ruiz replied to a dispute',
            body: 'Ana Ruiz replied to the dispute of their check-in on Tower: I was at the gate',
            target,
          },
        ]);
      // The worker isn't alerted about their own reply.
      expect(await entries(crew.worker.id)).toEqual([]);
      await app.pushQueue.settled();
      expect(push.sent).toHaveLength(2);

      const record = (await review(crew.foreman, shiftId)).json();
      expect(record.disputes).toEqual([
        expect.objectContaining({ checkType: 'checkin', note: 'You were not on site' }),
      ]);
      expect(record.disputeReplies).toEqual([
        {
          id: expect.any(Number),
          checkType: 'checkin',
          note: 'I was at the gate',
          createdBy: crew.worker.id,
          createdAt: expect.stringMatching(/-0[45]:00$/),
        },
      ]);
      // The check-in time is written in site time, so its first ten characters are the site's day:
      // '2026-03-06T15:02:00-05:00' would give '2026-03-06'. Taking the day from a UTC time could
      // pick the next one late in the evening.
      const day = record.checkInTime.slice(0, 10);
      const mine = await myShifts(app.db, crew.worker.id, day, day);
      expect(mine.rows[0]!.replies).toEqual([
        { checkType: 'checkin', note: 'I was at the gate', createdAt: expect.any(String) },
      ]);
      const sheet = await timesheet(app.db, crew.projectId, day, day);
      // In the timesheet the dispute comes first and the reply after it, each labelled with its
      // half and parted by a bar.
      expect(sheet.lines[0]!.notes).toBe('check-in: You were not on site | check-in reply: I was at the gate');
    });

    it('answers a retry with the same Idempotency-Key without a second reply', async () => {
      const shiftId = await disputedShift();
      // Both requests must answer 200, so an app that retries after a lost response sees success,
      // while only one reply and one alert exist.
      for (let i = 0; i < 2; i++)
        expect(
          (
            await app.inject({
              method: 'POST',
              url: replyPath(shiftId),
              headers: { ...bearer(crew.worker.token), 'idempotency-key': 'reply-1' },
              payload: { type: 'checkin', note: 'I was there' },
            })
          ).statusCode,
        ).toBe(200);
      expect(await app.db.selectFrom('disputeReplies').select('id').execute()).toHaveLength(1);
      expect(await entries(crew.foreman.id)).toHaveLength(1);
    });

    // Each row gives the sender, the path, the half, the status and the message. Sender and path
    // are functions because crew and shift don't exist yet when the table is built.
    it.each([
      ['without a token', () => null, (id: number) => replyPath(id), 'checkin', 401, /./],
      [
        'by another worker, as them',
        () => crew.otherWorker,
        (id: number) => replyPath(id, crew.worker.id),
        'checkin',
        403,
        /your own/,
      ],
      [
        'by another worker, on their own path',
        () => crew.otherWorker,
        (id: number) => replyPath(id),
        'checkin',
        404,
        /not one of this worker/,
      ],
      [
        'by a worker of another client',
        () => stranger,
        (id: number) =>
          replyPath(id, 'me', `/api/clients/${crew.clientId}/projects/${crew.projectId}/groups/${crew.groupId}`),
        'checkin',
        403,
        /not on this project/,
      ],
      [
        'on the approved half',
        () => crew.worker,
        (id: number) => replyPath(id),
        'checkout',
        409,
        /approved, so there is nothing/,
      ],
    ])('is refused %s', async (_name, who, url, type, status, message) => {
      // The shift always belongs to the crew's worker. Another worker therefore gets 403 when
      // naming that worker in the path, but 404 on their own path, where the shift isn't found
      // among theirs.
      const shiftId = await disputedShift();
      const res = await reply(who(), url(shiftId), { type, note: 'I was there' });
      expect(res.statusCode).toBe(status);
      expect(res.json().message).toMatch(message);
      // A refusal must leave no trace: neither a stored reply nor an alert to the foreman.
      expect(await app.db.selectFrom('disputeReplies').select('id').execute()).toEqual([]);
      expect(await entries(crew.foreman.id)).toEqual([]);
    });

    it.each([
      [
        'a half waiting for approval',
        'checkin',
        'You can only reply to a dispute. This is still waiting for approval.',
      ],
      [
        'a check-out not made yet',
        'checkout',
        'You can only reply to a dispute. You have not checked out of this shift yet.',
      ],
    ])('is refused on %s, in Spanish too', async (_name, type, english) => {
      // On a shift just opened the check-in has no decision yet and the check-out doesn't exist,
      // which gives the two different explanations in the table.
      const shiftId = await openShift();
      const res = await reply(crew.worker, replyPath(shiftId), { type, note: 'Hi' });
      expect(res.statusCode).toBe(409);
      // No single field is to blame, so the same text is repeated under the path '_error'.
      expect(res.json()).toMatchObject({ message: english, debugInfo: [{ path: '_error', message: english }] });
      const es = await reply(crew.worker, replyPath(shiftId), { type, note: 'Hola' }, 'es');
      // Matches only the opening sentence, because the rest differs between the two cases.
      expect(es.json().message).toMatch(/^Solo puedes responder a una objeción\./);
    });

    // Blanks and line breaks count as no note at all, and 1,001 characters is one over the limit.
    it.each([
      ['an empty note', '', 'note', 'Please write your reply.'],
      ['a blank note', ' \n\t ', 'note', 'Please write your reply.'],
      ['a note of 1,001 characters', 'x'.repeat(1001), 'note', 'Must be at most 1000 characters long.'],
    ])('refuses %s', async (_name, note, path, message) => {
      const shiftId = await disputedShift();
      const res = await reply(crew.worker, replyPath(shiftId), { type: 'checkin', note });
      expect(res.statusCode).toBe(422);
      expect(res.json().debugInfo).toEqual([{ path, message }]);
      expect(await app.db.selectFrom('disputeReplies').select('id').execute()).toEqual([]);
    });

    // The other side of the boundary: the limit itself is still allowed.
    it('takes a note of exactly 1,000 characters', async () => {
      const shiftId = await disputedShift();
      const res = await reply(crew.worker, replyPath(shiftId), { type: 'checkin', note: 'y'.repeat(1000) });
      expect(res.statusCode).toBe(200);
    });
  });
});
