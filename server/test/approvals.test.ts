import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setFeatures } from '../src/domain/features.js';
import { addToGroup, createGroup } from '../src/domain/groups.js';
import { createUser } from '../src/domain/people.js';
import { addCheckoutQuestion, setDailyShift } from '../src/domain/shift-setup.js';
import { pendingShift } from '../src/domain/shifts.js';
import { localDate, zonedInstant } from '../src/time.js';
import { createSession } from '../src/auth/sessions.js';
import { bearer, createCrew, createTestEnv, dbKinds, FakePush, fixtures, type Crew, type TestEnv } from './helpers.js';

const HOUR = 3600_000;
const MIN = 60_000;
const iso = (d: Date) => d.toISOString();

describe.each(dbKinds)('attendance approval on %s', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let crew: Crew;
  let secondForeman: { id: number; token: string };
  let otherGroupId: number;
  const push = new FakePush();
  let photo: number;

  beforeAll(async () => {
    env = createTestEnv(kind);
    app = await env.build({ push });
    crew = await createCrew(app);
    otherGroupId = await createGroup(app.db, { projectId: crew.projectId, name: 'Second Crew' });
    const id = await createUser(app.db, {
      mobile: '5550001004',
      firstname: 'Second',
      lastname: 'Foreman',
      completedRegistration: true,
    });
    await addToGroup(app.db, { userId: id, groupId: crew.groupId, orientationStatus: 'completed' });
    await setFeatures(app.db, id, crew.projectId, ['location', 'workerApprovals']);
    secondForeman = { id, token: await createSession(app.db, id) };
    photo = (await app.files.saveImage(fixtures.jpeg, crew.worker.id)).id;
  });
  afterEach(async () => {
    await app.pushQueue.settled();
    push.sent = [];
    push.failing = false;
    await app.db.deleteFrom('shifts').execute();
    await app.db.updateTable('users').set({ oneSignalId: null }).execute();
  });
  afterAll(async () => env.cleanup());

  type Who = { id: number; token: string };
  const projectPath = () => `/api/clients/${crew.clientId}/projects/${crew.projectId}`;
  const list = (who: Who, query: string, lang = 'en') =>
    app.inject({
      url: `${projectPath()}/unapprovedShifts?${query}`,
      headers: { ...bearer(who.token), 'accept-language': lang },
    });
  const shiftUrl = (shiftId: number, userId = crew.worker.id, groupId = crew.groupId, base = projectPath()) =>
    `${base}/groups/${groupId}/users/${userId}/shifts/${shiftId}`;
  const review = (who: Who, url: string) => app.inject({ url, headers: bearer(who.token) });
  const decide = (who: Who, shiftId: number, body: Record<string, unknown>, lang = 'en', userId = crew.worker.id) =>
    app.inject({
      method: 'POST',
      url: `${shiftUrl(shiftId, userId)}/approveShift`,
      headers: { ...bearer(who.token), 'accept-language': lang },
      payload: body,
    });
  const tile = async (who: Who) => {
    const res = await app.inject({
      url: `/api/users/me/clients/${crew.clientId}/projects/${crew.projectId}/features`,
      headers: bearer(who.token),
    });
    return res.json().workerApprovals?.numNotifications as number;
  };

  /** A shift checked in (and out) that long ago; `submittedLate` makes the given time an edited one. */
  async function shift(
    userId: number,
    inAgo: number,
    opts: { outAgo?: number; submittedLate?: number; outSubmittedLate?: number; now?: number } = {},
  ) {
    const now = opts.now ?? Date.now();
    const inAt = new Date(now - inAgo);
    const values = pendingShift({
      userId,
      projectId: crew.projectId,
      groupId: crew.groupId,
      checkInTime: iso(inAt),
      submittedAt: iso(new Date(inAt.getTime() + (opts.submittedLate ?? 0))),
      photoFileId: photo,
    });
    if (opts.outAgo !== undefined) {
      const outAt = new Date(now - opts.outAgo);
      Object.assign(values, {
        checkOutTime: iso(outAt),
        checkOutSubmittedAt: iso(new Date(outAt.getTime() + (opts.outSubmittedLate ?? 0))),
        checkOutStatus: 'pending',
        checkOutPhotoFileId: photo,
      });
    }
    return (await app.db.insertInto('shifts').values(values).returning('id').executeTakeFirstOrThrow()).id;
  }

  describe('lists', () => {
    it('lists waiting halves oldest first, pages them, and lists a check-out only once it exists', async () => {
      const open = await shift(crew.worker.id, 1 * HOUR);
      const oldest = await shift(crew.otherWorker.id, 30 * HOUR, { outAgo: 20 * HOUR });
      const middle = await shift(secondForeman.id, 10 * HOUR, { outAgo: 2 * HOUR });

      const ins = await list(crew.foreman, 'type=checkin&limit=10&page=1');
      expect(ins.statusCode).toBe(200);
      expect(ins.json().rows.map((r: { id: number }) => r.id)).toEqual([oldest, middle, open]);
      expect(ins.json().count).toBe(3);
      const outs = (await list(crew.foreman, 'type=checkout&limit=10&page=1')).json();
      expect(outs.rows.map((r: { id: number }) => r.id)).toEqual([oldest, middle]);
      expect(outs.count).toBe(2);

      const row = outs.rows[0];
      expect(row).toMatchObject({
        id: oldest,
        groupId: crew.groupId,
        projectId: crew.projectId,
        userId: crew.otherWorker.id,
        project: { clientId: crew.clientId },
        user: { firstname: 'T', lastname: '5550001002' },
        group: { id: crew.groupId, name: 'Crew' },
        checkInEdited: false,
        checkOutEdited: false,
        totalWorkingHours: 10 * HOUR,
      });
      expect(row.checkInTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d-0[45]:00$/);
      expect(row.checkOutTime).toMatch(/-0[45]:00$/);
      expect(ins.json().rows.find((r: { id: number }) => r.id === open).totalWorkingHours).toBeNull();

      const pages = await Promise.all([1, 2, 3].map((page) => list(crew.foreman, `type=checkin&limit=2&page=${page}`)));
      expect(pages.map((p) => p.json().rows.map((r: { id: number }) => r.id))).toEqual([[oldest, middle], [open], []]);
      expect(pages.every((p) => p.json().count === 3)).toBe(true);
      // Defaults: the first page of ten.
      expect((await list(crew.foreman, 'type=checkin')).json().rows).toHaveLength(3);
    });

    it('marks a time the worker gave by hand, and counts hours from the day’s start at the earliest', async () => {
      await setDailyShift(app.db, crew.groupId, '07:00', '15:30');
      try {
        // In at 6:00 on a day starting at 7:00, out at 15:30 given an hour after the fact.
        const day = localDate(new Date(Date.now() - 48 * HOUR), 'America/New_York');
        const now = zonedInstant(day, '18:00', 'America/New_York').getTime();
        const id = await shift(crew.worker.id, 12 * HOUR, { now, outAgo: 2.5 * HOUR, outSubmittedLate: HOUR });
        const [row] = (await list(crew.foreman, 'type=checkout')).json().rows;
        expect(row).toMatchObject({ id, checkInEdited: false, checkOutEdited: true, totalWorkingHours: 8.5 * HOUR });
      } finally {
        await app.db.deleteFrom('dailyShifts').execute();
      }
    });

    it('leaves out the foreman’s own shifts, in the lists and in the tile; another foreman sees them', async () => {
      const own = await shift(crew.foreman.id, 9 * HOUR, { outAgo: HOUR });
      const theirs = await shift(crew.worker.id, 8 * HOUR, { outAgo: HOUR });
      const ids = async (who: Who, type: string) => {
        const body = (await list(who, `type=${type}`)).json();
        return { ids: body.rows.map((r: { id: number }) => r.id), count: body.count };
      };
      for (const type of ['checkin', 'checkout']) {
        expect(await ids(crew.foreman, type)).toEqual({ ids: [theirs], count: 1 });
        expect(await ids(secondForeman, type)).toEqual({ ids: [own, theirs], count: 2 });
      }
      // The tile counts the rows of both lists.
      expect(await tile(crew.foreman)).toBe(2);
      expect(await tile(secondForeman)).toBe(4);
    });

    it.each([
      ['no type', 'limit=10&page=1', 'type'],
      ['an unknown type', 'type=lunch', 'type'],
      ['limit 0', 'type=checkin&limit=0', 'limit'],
      ['limit 101', 'type=checkin&limit=101', 'limit'],
      ['a fractional limit', 'type=checkin&limit=1.5', 'limit'],
      ['page 0', 'type=checkin&page=0', 'page'],
      ['a page that is no number', 'type=checkin&page=two', 'page'],
    ])('refuses %s with 422 on the field', async (_name, query, field) => {
      const res = await list(crew.foreman, query, 'es');
      expect(res.statusCode).toBe(422);
      expect(res.json().message).toBe('Revisa los campos marcados.');
      expect(res.json().debugInfo.map((d: { path: string }) => d.path)).toContain(field);
    });

    it('is for the project’s foremen only', async () => {
      await shift(crew.worker.id, HOUR);
      const worker = await list(crew.worker, 'type=checkin');
      expect(worker.statusCode).toBe(403);
      expect(worker.json()).toEqual({
        message: 'This feature is not enabled for you on this project.',
        debugInfo: [{ path: '_error', message: 'This feature is not enabled for you on this project.' }],
      });
      const es = await list(crew.worker, 'type=checkin', 'es');
      expect(es.json().debugInfo[0].message).toBe(es.json().message);
      expect(es.json().message).not.toBe(worker.json().message);
      const otherClient = await app.inject({
        url: `/api/clients/${crew.otherClientId}/projects/${crew.projectId}/unapprovedShifts?type=checkin`,
        headers: bearer(crew.foreman.token),
      });
      expect(otherClient.statusCode).toBe(404);
      expect((await app.inject({ url: `${projectPath()}/unapprovedShifts?type=checkin` })).statusCode).toBe(401);
    });
  });

  describe('review', () => {
    it('shows both selfies as signed links, both times, and whether a time was typed by hand', async () => {
      const id = await shift(crew.worker.id, 9 * HOUR, { outAgo: HOUR, submittedLate: 3 * HOUR });
      for (const who of [crew.foreman, crew.worker]) {
        const res = await review(who, shiftUrl(id));
        expect(res.statusCode).toBe(200);
        const body = res.json();
        expect(body).toMatchObject({
          id,
          userId: crew.worker.id,
          groupId: crew.groupId,
          checkInStatus: 'pending',
          checkOutStatus: 'pending',
          checkInEdited: true,
          checkOutEdited: false,
          checkInReviewedBy: null,
          user: { firstname: 'T', lastname: '5550001001' },
          group: { id: crew.groupId, name: 'Crew' },
          disputes: [],
        });
        expect(body.checkInTime).not.toBe(body.checkInSubmittedAt);
        for (const link of [body.checkInPhotoUrl, body.checkOutPhotoUrl]) {
          expect(link).toMatch(/\/api\/files\/\d+\?exp=\d+&sig=/);
          expect((await app.inject({ url: new URL(link).pathname + new URL(link).search })).statusCode).toBe(200);
        }
      }
      // A time that reached the server within a minute is no edit; an open shift has no check-out photo.
      const fresh = (
        await review(
          crew.foreman,
          shiftUrl(await shift(crew.otherWorker.id, HOUR, { submittedLate: MIN }), crew.otherWorker.id),
        )
      ).json();
      expect(fresh).toMatchObject({
        checkInEdited: false,
        checkOutEdited: false,
        checkOutTime: null,
        checkOutPhotoUrl: null,
      });
    });

    it('shows the answers in the questions’ order with their comments, and a check-out’s hours as its list row', async () => {
      const group = await createGroup(app.db, { projectId: crew.projectId, name: 'Asked Crew' });
      await addToGroup(app.db, { userId: crew.otherWorker.id, groupId: group, orientationStatus: 'completed' });
      const injured = await addCheckoutQuestion(app.db, group, 'Were you injured today?', 'positive');
      const meal = await addCheckoutQuestion(app.db, group, 'Did you take your meal break?', 'negative');
      await addCheckoutQuestion(app.db, group, 'Anything to report?', 'both');
      const inGroup = async (outAgo?: number) => {
        const id = await shift(crew.otherWorker.id, 9 * HOUR + 15 * MIN, { outAgo });
        await app.db.updateTable('shifts').set({ groupId: group }).where('id', '=', id).execute();
        return id;
      };
      const answer = (shiftId: number, questionId: number, answer: string, comment: string | null) =>
        app.db
          .insertInto('shiftAnswers')
          .values({ shiftId, questionId, answer, comment, createdAt: iso(new Date()) })
          .execute();
      const closed = await inGroup(HOUR);
      // Answered last question first: the order is the questions', not the answers'.
      await answer(closed, meal, 'false', 'Concrete pour ran late');
      await answer(closed, injured, 'false', null);
      const url = (id: number) => shiftUrl(id, crew.otherWorker.id, group);
      const body = (await review(crew.foreman, url(closed))).json();
      expect(
        body.answersAndQuestions.map((q: { question: string; userShiftAnswers: unknown[] }) => [
          q.question,
          q.userShiftAnswers.map((a) => [(a as { answer: unknown }).answer, (a as { comment: unknown }).comment]),
        ]),
      ).toEqual([
        ['Were you injured today?', [[false, null]]],
        ['Did you take your meal break?', [[false, 'Concrete pour ran late']]],
        // Checked out without an answer to it: the foreman sees that too.
        ['Anything to report?', []],
      ]);
      const row = (await list(crew.foreman, 'type=checkout')).json().rows.find((r: { id: number }) => r.id === closed);
      expect(body.totalWorkingHours).toBe(8 * HOUR + 15 * MIN);
      expect(body.totalWorkingHours).toBe(row.totalWorkingHours);

      // A check-in under review before the check-out: no hours yet, and only what was answered so far.
      const open = await inGroup();
      await answer(open, injured, 'true', 'Cut my hand');
      const early = (await review(crew.foreman, url(open))).json();
      expect(early.totalWorkingHours).toBeNull();
      expect(early.answersAndQuestions.map((q: { id: number }) => q.id)).toEqual([injured]);
    });

    it('shows the worker’s profile photo beside the selfies, none for a worker without one', async () => {
      await app.db.updateTable('users').set({ imageFileId: photo }).where('id', '=', crew.worker.id).execute();
      try {
        const withPhoto = (await review(crew.foreman, shiftUrl(await shift(crew.worker.id, HOUR)))).json();
        expect(withPhoto.user.image).toMatch(/\/api\/files\/\d+\?exp=\d+&sig=/);
        const link = new URL(withPhoto.user.image);
        expect((await app.inject({ url: link.pathname + link.search })).statusCode).toBe(200);
        const other = await shift(crew.otherWorker.id, HOUR);
        expect((await review(crew.foreman, shiftUrl(other, crew.otherWorker.id))).json().user).toEqual({
          id: crew.otherWorker.id,
          firstname: 'T',
          lastname: '5550001002',
          image: null,
        });
      } finally {
        await app.db.updateTable('users').set({ imageFileId: null }).where('id', '=', crew.worker.id).execute();
      }
    });

    it('answers 404 for ids that do not belong together and 403 to another worker', async () => {
      const id = await shift(crew.worker.id, HOUR);
      const cases: Array<[string, string]> = [
        ['another worker’s id', shiftUrl(id, crew.otherWorker.id)],
        ['another group', shiftUrl(id, crew.worker.id, otherGroupId)],
        [
          'another client',
          shiftUrl(id, crew.worker.id, crew.groupId, `/api/clients/${crew.otherClientId}/projects/${crew.projectId}`),
        ],
        ['an unknown shift', shiftUrl(id + 1000)],
      ];
      for (const [name, url] of cases) {
        const res = await review(crew.foreman, url);
        expect(res.statusCode, name).toBe(404);
        expect(res.json().debugInfo, name).toEqual([{ path: expect.any(String), message: res.json().message }]);
      }
      expect((await review(crew.otherWorker, shiftUrl(id))).statusCode).toBe(403);
    });
  });

  describe('decisions', () => {
    it('approves and disputes each half, keeps who and when, and the tile follows at once', async () => {
      const id = await shift(crew.worker.id, 9 * HOUR, { outAgo: HOUR });
      // One row in each list.
      expect(await tile(crew.foreman)).toBe(2);

      const approved = await decide(crew.foreman, id, { approved: 'true', type: 'checkin' });
      expect(approved.statusCode).toBe(200);
      expect(approved.json()).toMatchObject({
        checkInStatus: 'approved',
        checkInReviewedBy: crew.foreman.id,
        checkOutStatus: 'pending',
      });
      expect(approved.json().checkInReviewedAt).toMatch(/-0[45]:00$/);
      expect((await list(crew.foreman, 'type=checkin')).json()).toEqual({
        rows: [],
        count: 0,
        choices: { groups: [], days: [] },
      });
      expect(await tile(crew.foreman)).toBe(1);

      const disputed = await decide(secondForeman, id, { type: 'checkout', dispute: '  Left at noon, not 3 PM.\n' });
      expect(disputed.statusCode).toBe(200);
      expect(disputed.json()).toMatchObject({
        checkOutStatus: 'disputed',
        checkOutReviewedBy: secondForeman.id,
        disputes: [{ checkType: 'checkout', note: 'Left at noon, not 3 PM.', createdBy: secondForeman.id }],
      });
      expect((await list(crew.foreman, 'type=checkout')).json().rows).toEqual([]);
      expect(await tile(crew.foreman)).toBe(0);
    });

    it('disputes the check-in under review, not a check-out', async () => {
      const id = await shift(crew.worker.id, HOUR);
      const res = await decide(crew.foreman, id, { type: 'checkin', dispute: 'Not on site' });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({
        checkInStatus: 'disputed',
        checkOutStatus: null,
        disputes: [{ checkType: 'checkin' }],
      });
    });

    it('answers 409 for a half already decided or a check-out not there yet', async () => {
      const id = await shift(crew.worker.id, HOUR);
      const cases: Array<[Record<string, unknown>, number, string]> = [
        [{ type: 'checkout', approved: 'true' }, 409, 'This worker has not checked out of this shift yet.'],
        [{ type: 'checkin', dispute: 'Wrong selfie' }, 200, ''],
        [{ type: 'checkin', approved: 'true' }, 409, 'This check-in was already disputed'],
        [{ type: 'checkin', dispute: 'Again' }, 409, 'This check-in was already disputed'],
      ];
      for (const [body, status, message] of cases) {
        const res = await decide(crew.foreman, id, body);
        expect(res.statusCode, JSON.stringify(body)).toBe(status);
        if (message) {
          expect(res.json().message).toContain(message);
          expect(res.json().debugInfo[0].path).toBe('type');
        }
      }
      const es = await decide(crew.foreman, id, { type: 'checkin', approved: 'true' }, 'es');
      expect(es.json().message).toMatch(/^Esta entrada ya se objetó/);
      expect(await app.db.selectFrom('shiftDisputes').select('note').execute()).toEqual([{ note: 'Wrong selfie' }]);
    });

    it('answers a retry with the same Idempotency-Key as the first time', async () => {
      const id = await shift(crew.worker.id, HOUR);
      const send = () =>
        app.inject({
          method: 'POST',
          url: `${shiftUrl(id)}/approveShift`,
          headers: { ...bearer(crew.foreman.token), 'idempotency-key': 'approve-1' },
          payload: { type: 'checkin', approved: 'true' },
        });
      const [first, again] = [await send(), await send()];
      expect([first.statusCode, again.statusCode]).toEqual([200, 200]);
      expect(again.headers['idempotent-replayed']).toBe('true');
      expect(again.json()).toEqual(first.json());
      expect((await decide(crew.foreman, id, { type: 'checkin', approved: 'true' })).statusCode).toBe(409);
    });

    it.each([
      ['no decision', { type: 'checkin' }, '_error'],
      ['both at once', { type: 'checkin', approved: 'true', dispute: 'x' }, '_error'],
      ['blank notes', { type: 'checkin', dispute: ' \n ' }, 'dispute'],
      ['approved "false"', { type: 'checkin', approved: 'false' }, 'approved'],
      ['no type', { approved: 'true' }, 'type'],
      ['an unknown type', { type: 'lunch', approved: 'true' }, 'type'],
    ])('refuses %s with 422 and keeps the half pending', async (_name, body, field) => {
      const id = await shift(crew.worker.id, HOUR);
      const res = await decide(crew.foreman, id, body, 'es');
      expect(res.statusCode).toBe(422);
      expect(res.json().debugInfo.map((d: { path: string }) => d.path)).toContain(field);
      const row = await app.db
        .selectFrom('shifts')
        .select('checkInStatus')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      expect(row.checkInStatus).toBe('pending');
    });

    it('lets only the project’s foremen decide, on the path’s own shift', async () => {
      const id = await shift(crew.worker.id, HOUR);
      expect((await decide(crew.worker, id, { type: 'checkin', approved: 'true' })).statusCode).toBe(403);
      const wrongUser = await app.inject({
        method: 'POST',
        url: `${shiftUrl(id, crew.otherWorker.id)}/approveShift`,
        headers: bearer(crew.foreman.token),
        payload: { type: 'checkin', approved: 'true' },
      });
      expect(wrongUser.statusCode).toBe(404);
      const row = await app.db
        .selectFrom('shifts')
        .select('checkInStatus')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      expect(row.checkInStatus).toBe('pending');
    });

    it.each([
      ['approves', { approved: 'true' }],
      ['disputes', { dispute: 'Was here all day' }],
    ])('refuses a foreman who %s a half of their own shift with 403, in both languages', async (name, decision) => {
      const id = await shift(crew.foreman.id, 9 * HOUR, { outAgo: HOUR });
      for (const type of ['checkin', 'checkout']) {
        const en = await decide(crew.foreman, id, { type, ...decision }, 'en', crew.foreman.id);
        expect(en.statusCode).toBe(403);
        expect(en.json()).toEqual({
          message: 'You cannot approve or dispute your own shift. Another foreman of the project decides it.',
          debugInfo: [{ path: '_error', message: expect.any(String) }],
        });
        const es = await decide(crew.foreman, id, { type, ...decision }, 'es', crew.foreman.id);
        expect(es.json().message).toBe(
          'No puedes aprobar ni objetar tu propio turno. Lo decide otro capataz del proyecto.',
        );
      }
      // A retry under an Idempotency-Key is refused the same way and keeps nothing.
      const keyed = await app.inject({
        method: 'POST',
        url: `${shiftUrl(id, crew.foreman.id)}/approveShift`,
        headers: { ...bearer(crew.foreman.token), 'idempotency-key': `own-${name}` },
        payload: { type: 'checkin', ...decision },
      });
      expect(keyed.statusCode).toBe(403);
      const row = await app.db
        .selectFrom('shifts')
        .select(['checkInStatus', 'checkOutStatus'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      expect(row).toEqual({ checkInStatus: 'pending', checkOutStatus: 'pending' });
      expect(await app.db.selectFrom('shiftDisputes').select('id').where('shiftId', '=', id).execute()).toEqual([]);
      // Another foreman of the project still decides it.
      expect(
        (await decide(secondForeman, id, { type: 'checkin', ...decision }, 'en', crew.foreman.id)).statusCode,
      ).toBe(200);
    });

    it('lets exactly one of two foremen deciding at once win', async () => {
      for (let round = 0; round < 5; round++) {
        const id = await shift(crew.worker.id, HOUR + round * MIN);
        const answers = await Promise.all([
          decide(crew.foreman, id, { type: 'checkin', approved: 'true' }),
          decide(secondForeman, id, { type: 'checkin', dispute: 'Not here' }),
          decide(crew.foreman, id, { type: 'checkin', dispute: 'Late' }),
        ]);
        expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409, 409]);
        const winner = answers.find((a) => a.statusCode === 200)!.json();
        const disputes = await app.db.selectFrom('shiftDisputes').select('note').where('shiftId', '=', id).execute();
        expect(disputes).toHaveLength(winner.checkInStatus === 'disputed' ? 1 : 0);
        await app.db.deleteFrom('shifts').where('id', '=', id).execute();
      }
    });
  });

  describe('push', () => {
    it('tells the worker of a dispute on their registered device, in their language', async () => {
      await app.db
        .updateTable('users')
        .set({ oneSignalId: 'device-1', language: 'es' })
        .where('id', '=', crew.worker.id)
        .execute();
      const id = await shift(crew.worker.id, HOUR);
      await decide(crew.foreman, id, { type: 'checkin', approved: 'true' });
      expect(push.sent).toEqual([]);
      const id2 = await shift(crew.worker.id, 2 * HOUR, { outAgo: HOUR });
      await decide(crew.foreman, id2, { type: 'checkout', dispute: 'Se fue antes' });
      await app.pushQueue.settled();
      expect(push.sent).toHaveLength(1);
      expect(push.sent[0]).toMatchObject({
        userId: crew.worker.id,
        pushId: 'device-1',
        heading: 'Salida objetada',
        data: { kind: 'shiftDisputed', target: { kind: 'shift', checkType: 'checkout', shiftId: id2 } },
      });
      expect(push.sent[0]!.body).toMatch(/^Tu salida de .* en Tower fue objetada: Se fue antes$/);
      await app.db.updateTable('users').set({ language: 'en' }).where('id', '=', crew.worker.id).execute();
    });

    it('sends nothing without a push id and never fails the decision when the push fails', async () => {
      const quiet = await shift(crew.otherWorker.id, HOUR);
      expect(
        (await decide(crew.foreman, quiet, { type: 'checkin', dispute: 'x' }, 'en', crew.otherWorker.id)).statusCode,
      ).toBe(200);
      await app.pushQueue.settled();
      expect(push.sent).toEqual([]);

      await app.db.updateTable('users').set({ oneSignalId: 'device-1' }).where('id', '=', crew.worker.id).execute();
      push.failing = true;
      const id = await shift(crew.worker.id, HOUR);
      const res = await decide(crew.foreman, id, { type: 'checkin', dispute: 'y' });
      expect(res.statusCode).toBe(200);
      expect(res.json().checkInStatus).toBe('disputed');
    });
  });
});
