import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { sql } from '../src/db/index.js';
import { createProject } from '../src/domain/clients.js';
import { setFeatures } from '../src/domain/features.js';
import { addToGroup, createGroup } from '../src/domain/groups.js';
import { addCheckoutQuestion, setDailyShift } from '../src/domain/shift-setup.js';
import { addDays, isSecondOpenShift, pendingShift, setDayStart } from '../src/domain/shifts.js';
import { formatWithOffset, localDate, zonedInstant } from '../src/time.js';
import { bearer, checkForm, createCrew, createTestEnv, dbKinds, type Crew, type TestEnv } from './helpers.js';

const ZONE = 'America/New_York';
const HOUR = 3600_000;
const local = (d: Date) => formatWithOffset(d, ZONE);
const ago = (ms: number) => new Date(Date.now() - ms);
const yesterdayAt = (hm: string) => zonedInstant(addDays(localDate(new Date(), ZONE), -1), hm, ZONE);

describe.each(dbKinds)('time and attendance on %s', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let crew: Crew;
  let groupPath: string;
  let injured: number;
  let meal: number;
  let both: number;
  // A second project of the same client, with a group the worker is in too.
  let annex: { projectId: number; groupId: number };

  beforeAll(async () => {
    env = createTestEnv(kind);
    app = await env.build();
    crew = await createCrew(app);
    groupPath = `/api/clients/${crew.clientId}/projects/${crew.projectId}/groups/${crew.groupId}`;
    injured = await addCheckoutQuestion(app.db, crew.groupId, 'Were you injured today?', 'positive');
    meal = await addCheckoutQuestion(app.db, crew.groupId, 'Did you take your meal break?', 'negative');
    both = await addCheckoutQuestion(app.db, crew.groupId, 'Anything to report?', 'both');
    const projectId = await createProject(app.db, { clientId: crew.clientId, name: 'Annex', timeZone: ZONE });
    const groupId = await createGroup(app.db, { projectId, name: 'Annex Crew' });
    await addToGroup(app.db, { userId: crew.worker.id, groupId, orientationStatus: 'completed' });
    await setFeatures(app.db, crew.worker.id, projectId, ['location']);
    annex = { projectId, groupId };
  });
  afterEach(async () => {
    vi.useRealTimers();
    await app.db.deleteFrom('shifts').execute();
    await app.db.deleteFrom('dailyShiftDays').execute();
    await app.db.deleteFrom('dailyShifts').execute();
  });
  afterAll(async () => env.cleanup());

  type Who = { id: number; token: string };
  const check = (
    who: Who,
    type: string,
    dateTime: string,
    opts: { path?: string; user?: string | number; headers?: Record<string, string>; lang?: string } = {},
  ) => {
    const form = checkForm(type, dateTime);
    return app.inject({
      method: 'POST',
      url: `${opts.path ?? groupPath}/users/${opts.user ?? 'me'}/shiftCheckStatus`,
      headers: { ...bearer(who.token), ...form.headers, 'accept-language': opts.lang ?? 'en', ...(opts.headers ?? {}) },
      payload: form.payload,
    });
  };
  const get = (who: Who, url: string) => app.inject({ url, headers: bearer(who.token) });
  const info = (who: Who, shiftId: number, path = groupPath) =>
    get(who, `${path.replace('/api/', '/api/users/me/')}/shifts/${shiftId}`);
  const answer = (who: Who, shiftId: number, questionId: number, body: unknown, lang = 'en') =>
    app.inject({
      method: 'POST',
      url: `${groupPath}/users/me/shifts/${shiftId}/questions/${questionId}/answer`,
      headers: { ...bearer(who.token), 'accept-language': lang },
      payload: body as Record<string, unknown>,
    });
  const openShifts = async (userId: number) =>
    (
      await app.db
        .selectFrom('shifts')
        .select('id')
        .where('userId', '=', userId)
        .where('checkOutTime', 'is', null)
        .execute()
    ).length;

  it('walks a whole shift: check-in, worked time, questions, answers, check-out and the summary', async () => {
    const inAt = new Date(Math.floor((Date.now() - HOUR) / 1000) * 1000);
    const res = await check(crew.worker, 'checkin', local(inAt));
    expect(res.statusCode).toBe(200);
    const shift = res.json();
    expect(shift).toMatchObject({
      userId: crew.worker.id,
      clientId: crew.clientId,
      projectId: crew.projectId,
      groupId: crew.groupId,
      checkInTime: local(inAt),
      checkInStatus: 'pending',
      checkInPhotoUrl: expect.stringMatching(/\/api\/files\/\d+\?exp=/),
      checkOutTime: null,
    });
    // The edited time and the time it arrived are both kept.
    expect(Date.parse(shift.checkInSubmittedAt)).toBeGreaterThan(inAt.getTime() + HOUR - 60_000);

    const active = (await get(crew.worker, '/api/users/me/getActiveShift')).json();
    expect(active).toMatchObject({
      clientId: crew.clientId,
      projectId: crew.projectId,
      groupId: crew.groupId,
      shiftId: shift.id,
    });
    const features = (
      await get(crew.worker, `/api/users/me/clients/${crew.clientId}/projects/${crew.projectId}/features`)
    ).json();
    expect(features.location).toEqual({ status: 'checkedin' });

    const running = (await info(crew.worker, shift.id)).json();
    expect(running.totalWorkingHours).toBeGreaterThanOrEqual(HOUR);
    expect(running.totalWorkingHours).toBeLessThan(HOUR + 60_000);
    // Merged into the app's shift state: none of that state's own fields.
    for (const key of ['workerShift', 'shiftQuestions', 'dailyShift', 'shiftInfo'])
      expect(running).not.toHaveProperty(key);

    const questions = (await get(crew.worker, `${groupPath}/shifts/${shift.id}/shiftQuestions`)).json();
    expect(questions).toEqual([
      { id: injured, question: 'Were you injured today?', hasCommentFor: 'positive' },
      { id: meal, question: 'Did you take your meal break?', hasCommentFor: 'negative' },
      { id: both, question: 'Anything to report?', hasCommentFor: 'both' },
    ]);
    expect((await answer(crew.worker, shift.id, injured, { answer: 'false' })).statusCode).toBe(200);
    expect(
      (await answer(crew.worker, shift.id, meal, { answer: 'false', comment: 'Concrete pour ran late' })).statusCode,
    ).toBe(200);
    expect(
      (await answer(crew.worker, shift.id, both, { answer: 'true', comment: 'Ladder on level 3 is cracked' }))
        .statusCode,
    ).toBe(200);

    const outAt = new Date(Math.floor(Date.now() / 1000) * 1000);
    const out = await check(crew.worker, 'checkout', local(outAt));
    expect(out.statusCode).toBe(200);
    expect(out.json()).toMatchObject({
      id: shift.id,
      checkOutTime: local(outAt),
      checkOutStatus: 'pending',
      checkOutPhotoUrl: expect.any(String),
    });

    const summary = (await info(crew.worker, shift.id)).json();
    expect(summary.totalWorkingHours).toBe(outAt.getTime() - inAt.getTime());
    // The check-in given an hour back is marked as edited on the summary; the check-out is not.
    expect(summary).toMatchObject({ checkInEdited: true, checkOutEdited: false, checkOutStatus: 'pending' });
    expect(
      summary.answersAndQuestions.map((q: { question: string; userShiftAnswers: unknown[] }) => [
        q.question,
        q.userShiftAnswers,
      ]),
    ).toEqual([
      ['Were you injured today?', [expect.objectContaining({ answer: false, comment: null })]],
      [
        'Did you take your meal break?',
        [expect.objectContaining({ answer: false, comment: 'Concrete pour ran late' })],
      ],
      ['Anything to report?', [expect.objectContaining({ answer: true, comment: 'Ladder on level 3 is cracked' })]],
    ]);
    expect((await get(crew.worker, '/api/users/me/getActiveShift')).json()).toMatchObject({
      workerShift: null,
      shiftId: null,
    });
    const after = (
      await get(crew.worker, `/api/users/me/clients/${crew.clientId}/projects/${crew.projectId}/features`)
    ).json();
    expect(after.location).toEqual({ status: 'checkedout' });
  });

  it.each([
    ['no offset', () => '2026-03-06T07:00:00', 'shiftTimeFormat'],
    ['no time', () => '2026-03-06', 'shiftTimeFormat'],
    ['no such day', () => '2026-02-30T07:00:00-05:00', 'shiftTimeFormat'],
    ['hour 24', () => '2026-03-06T24:00:00-05:00', 'shiftTimeFormat'],
    ['words', () => 'now', 'shiftTimeFormat'],
    ['3 minutes ahead', () => local(new Date(Date.now() + 3 * 60_000)), 'shiftTimeFuture'],
    [
      'before the start of yesterday',
      () => local(new Date(yesterdayAt('00:00').getTime() - 1000)),
      'shiftTimeTooEarly',
    ],
  ])('refuses a check-in time with %s, in both languages', async (_name, time, key) => {
    const en = await check(crew.worker, 'checkin', time());
    expect(en.statusCode).toBe(422);
    const es = await check(crew.worker, 'checkin', time(), { lang: 'es' });
    expect(es.statusCode).toBe(422);
    expect(en.json().debugInfo).toEqual([{ path: 'dateTime', message: en.json().message }]);
    expect(es.json().message).not.toBe(en.json().message);
    expect(en.json().message).toMatch(
      {
        shiftTimeFormat: /UTC offset/,
        shiftTimeFuture: /2 minutes in the future/,
        shiftTimeTooEarly: /earlier than yesterday/,
      }[key]!,
    );
    expect(await openShifts(crew.worker.id)).toBe(0);
  });

  it.each([
    ['1 minute ahead', () => local(new Date(Date.now() + 60_000))],
    ['the start of yesterday, with fractions and Z', () => yesterdayAt('00:00').toISOString()],
  ])('accepts a check-in time at %s', async (_name, time) => {
    expect((await check(crew.worker, 'checkin', time())).statusCode).toBe(200);
  });

  it('refuses a second check-in, naming the project where the worker is checked in', async () => {
    expect((await check(crew.worker, 'checkin', local(ago(HOUR)))).statusCode).toBe(200);
    const annexPath = `/api/clients/${crew.clientId}/projects/${annex.projectId}/groups/${annex.groupId}`;
    for (const path of [groupPath, annexPath]) {
      const again = await check(crew.worker, 'checkin', local(new Date()), { path });
      expect(again.statusCode).toBe(409);
      expect(again.json().message).toBe(
        'You are already checked in at Tower. Check out there before you check in again.',
      );
    }
    expect(
      (await check(crew.worker, 'checkin', local(new Date()), { path: annexPath, lang: 'es' })).json().message,
    ).toMatch(/^Ya registraste tu entrada en Tower/);
    // The check-out belongs on the shift's own project and group.
    const elsewhere = await check(crew.worker, 'checkout', local(new Date()), { path: annexPath });
    expect(elsewhere.statusCode).toBe(409);
    expect(elsewhere.json().message).toBe('Your open shift is at Tower. Check out there.');
    expect(await openShifts(crew.worker.id)).toBe(1);
  });

  it('refuses a check-out without an open shift and one before its check-in', async () => {
    const none = await check(crew.worker, 'checkout', local(new Date()));
    expect(none.statusCode).toBe(409);
    expect(none.json().message).toMatch(/not checked in/);
    await check(crew.worker, 'checkin', local(ago(HOUR)));
    const early = await check(crew.worker, 'checkout', local(ago(2 * HOUR)));
    expect(early.statusCode).toBe(422);
    expect(early.json().message).toMatch(/cannot be earlier than the check-in time/);
    expect(await openShifts(crew.worker.id)).toBe(1);
    // A check-out at the check-in's own instant is a shift of no time, not an error.
    const same = await app.db.selectFrom('shifts').select('checkInTime').executeTakeFirstOrThrow();
    expect((await check(crew.worker, 'checkout', new Date(same.checkInTime).toISOString())).statusCode).toBe(200);
  });

  it.each([
    ['another user in the path', () => ({ user: crew.otherWorker.id }), 403],
    [
      'a group of another project',
      () => ({ path: `/api/clients/${crew.clientId}/projects/${crew.projectId}/groups/${annex.groupId}` }),
      404,
    ],
    [
      'a project of another client',
      () => ({ path: `/api/clients/${crew.otherClientId}/projects/${crew.projectId}/groups/${crew.groupId}` }),
      404,
    ],
    [
      'a project the worker is not on',
      () => ({ path: `/api/clients/${crew.otherClientId}/projects/${crew.otherProjectId}/groups/${crew.groupId}` }),
      403,
    ],
  ])('refuses a check-in with %s', async (_name, opts, status) => {
    expect((await check(crew.worker, 'checkin', local(new Date()), opts())).statusCode).toBe(status);
    expect(await openShifts(crew.worker.id)).toBe(0);
  });

  it('lets only members of the group check in to it', async () => {
    const second = await createGroup(app.db, { projectId: crew.projectId, name: 'Second Crew' });
    const res = await check(crew.worker, 'checkin', local(new Date()), {
      path: `/api/clients/${crew.clientId}/projects/${crew.projectId}/groups/${second}`,
    });
    expect(res.statusCode).toBe(403);
    expect(res.json().message).toBe('You are not in this group, so you cannot check in with it.');
    expect(await openShifts(crew.worker.id)).toBe(0);
  });

  it('keeps shifts to their worker: others get 404 or 403, the foreman reads the questions', async () => {
    const shift = (await check(crew.worker, 'checkin', local(ago(HOUR)))).json();
    expect((await info(crew.otherWorker, shift.id)).statusCode).toBe(404);
    expect((await answer(crew.otherWorker, shift.id, injured, { answer: 'false' })).statusCode).toBe(404);
    expect((await get(crew.otherWorker, `${groupPath}/shifts/${shift.id}/shiftQuestions`)).statusCode).toBe(403);
    expect((await get(crew.foreman, `${groupPath}/shifts/${shift.id}/shiftQuestions`)).statusCode).toBe(200);
    // The shift under another group's path is not found.
    const annexPath = `/api/clients/${crew.clientId}/projects/${annex.projectId}/groups/${annex.groupId}`;
    expect((await info(crew.worker, shift.id, annexPath)).statusCode).toBe(404);
    const wrongUser = await app.inject({
      method: 'POST',
      url: `${groupPath}/users/${crew.otherWorker.id}/shifts/${shift.id}/questions/${injured}/answer`,
      headers: bearer(crew.worker.token),
      payload: { answer: 'false' },
    });
    expect(wrongUser.statusCode).toBe(403);
  });

  it('checks answers: only "true"/"false", comments by the question, one answer per question, none after check-out', async () => {
    const shift = (await check(crew.worker, 'checkin', local(ago(HOUR)))).json();
    const cases: [number, unknown, number, RegExp | null][] = [
      [injured, { answer: 'yes' }, 422, /highlighted/],
      [injured, {}, 422, /highlighted/],
      [injured, { answer: 'true' }, 422, /add a comment/],
      [injured, { answer: 'true', comment: '  \n ' }, 422, /add a comment/],
      [meal, { answer: 'false' }, 422, /add a comment/],
      [both, { answer: 'true' }, 422, /add a comment/],
      [both, { answer: 'false' }, 422, /add a comment/],
      [injured, { answer: 'false', comment: 'not asked for' }, 200, null],
      [meal, { answer: 'true' }, 200, null],
      [both, { answer: 'false', comment: 'Line one\nline two' }, 200, null],
    ];
    for (const [question, body, status, message] of cases) {
      const res = await answer(crew.worker, shift.id, question, body);
      expect([question, body, res.statusCode]).toEqual([question, body, status]);
      if (message) expect(res.json().message).toMatch(message);
    }
    expect((await answer(crew.worker, shift.id, injured, { answer: 'true' }, 'es')).json()).toMatchObject({
      message: 'Agrega un comentario a esta respuesta.',
      debugInfo: [{ path: 'comment', message: 'Agrega un comentario a esta respuesta.' }],
    });
    const stored = () =>
      app.db
        .selectFrom('shiftAnswers')
        .select(['questionId', 'answer', 'comment'])
        .where('shiftId', '=', shift.id)
        .orderBy('questionId')
        .execute();
    // A comment the question does not ask for after that answer is not kept.
    expect(await stored()).toEqual([
      { questionId: injured, answer: 'false', comment: null },
      { questionId: meal, answer: 'true', comment: null },
      { questionId: both, answer: 'false', comment: 'Line one\nline two' },
    ]);
    // Answering again replaces the answer: still one per question.
    expect(
      (await answer(crew.worker, shift.id, injured, { answer: 'true', comment: 'Cut on the hand' })).statusCode,
    ).toBe(200);
    const rows = await stored();
    expect(rows).toHaveLength(3);
    expect(rows[0]).toEqual({ questionId: injured, answer: 'true', comment: 'Cut on the hand' });
    expect((await answer(crew.worker, shift.id, 999999, { answer: 'false' })).statusCode).toBe(404);

    await check(crew.worker, 'checkout', local(new Date()));
    const late = await answer(crew.worker, shift.id, meal, { answer: 'false', comment: 'late' });
    expect(late.statusCode).toBe(409);
    expect(late.json().message).toMatch(/already checked out/);
  });

  it('answers a question of another group as not found', async () => {
    const shift = (await check(crew.worker, 'checkin', local(ago(HOUR)))).json();
    const foreign = await addCheckoutQuestion(app.db, annex.groupId, 'Annex only?', 'none');
    expect((await answer(crew.worker, shift.id, foreign, { answer: 'true' })).statusCode).toBe(404);
  });

  it('answers a retried check-in with the first answer and opens one shift', async () => {
    const key = { 'idempotency-key': 'checkin-retry-1' };
    const selfies = async () =>
      (await app.db.selectFrom('files').select('id').where('ownerUserId', '=', crew.worker.id).execute()).length;
    const before = await selfies();
    // The retry carries the tap's time as the first request sent it.
    const tapped = local(ago(HOUR));
    const first = await check(crew.worker, 'checkin', tapped, { headers: key });
    const again = await check(crew.worker, 'checkin', tapped, { headers: key });
    expect(first.statusCode).toBe(200);
    expect(again.statusCode).toBe(200);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.json()).toEqual(first.json());
    expect(await openShifts(crew.worker.id)).toBe(1);
    expect(await selfies()).toBe(before + 1);
  });

  it('opens exactly one shift for parallel check-ins of one worker, keeping one selfie', async () => {
    const filesBefore = (await app.db.selectFrom('files').select('id').execute()).length;
    const results = await Promise.all(
      Array.from({ length: 8 }, () => check(crew.worker, 'checkin', local(new Date()))),
    );
    const statuses = results.map((r) => r.statusCode).sort();
    expect(statuses).toEqual([200, 409, 409, 409, 409, 409, 409, 409]);
    for (const r of results.filter((x) => x.statusCode === 409))
      expect(r.json().message).toMatch(/already checked in at Tower/);
    expect(await openShifts(crew.worker.id)).toBe(1);
    expect((await app.db.selectFrom('files').select('id').execute()).length).toBe(filesBefore + 1);
  });

  it('checks out once for parallel check-outs, keeping the first selfie', async () => {
    const shift = (await check(crew.worker, 'checkin', local(ago(HOUR)))).json();
    const filesBefore = (await app.db.selectFrom('files').select('id').execute()).length;
    const results = await Promise.all(
      Array.from({ length: 4 }, () => check(crew.worker, 'checkout', local(new Date()))),
    );
    expect(results.map((r) => r.statusCode).sort()).toEqual([200, 409, 409, 409]);
    const row = await app.db
      .selectFrom('shifts')
      .select(['checkOutPhotoFileId'])
      .where('id', '=', shift.id)
      .executeTakeFirstOrThrow();
    expect(row.checkOutPhotoFileId).not.toBeNull();
    expect((await app.db.selectFrom('files').select('id').execute()).length).toBe(filesBefore + 1);
  });

  it('holds one open shift per worker in the database itself', async () => {
    const row = (at: string) =>
      pendingShift({
        userId: crew.otherWorker.id,
        projectId: crew.projectId,
        groupId: crew.groupId,
        checkInTime: at,
        submittedAt: at,
        photoFileId: null,
      });
    await app.db.insertInto('shifts').values(row(new Date().toISOString())).execute();
    // Recognised as such, so the check-in can answer 409 naming the open shift's project.
    await expect(app.db.insertInto('shifts').values(row(new Date().toISOString())).execute()).rejects.toSatisfy(
      isSecondOpenShift,
    );
    // Closed shifts are not limited.
    await app.db.updateTable('shifts').set({ checkOutTime: new Date().toISOString() }).execute();
    await app.db.insertInto('shifts').values(row(new Date().toISOString())).execute();
    await app.db
      .updateTable('shifts')
      .set({ checkOutTime: new Date().toISOString() })
      .where('checkOutTime', 'is', null)
      .execute();
    await app.db.insertInto('shifts').values(row(new Date().toISOString())).execute();
    expect((await sql<{ n: number }>`select count(*) as n from shifts`.execute(app.db)).rows[0]!.n).toBe(3);
  });

  describe('worked time and the day of the shift', () => {
    // 10:00 in New York (daylight time, -04:00).
    const NOW = new Date('2026-06-10T14:00:00.000Z');
    const at = (hm: string, day = '2026-06-10') => zonedInstant(day, hm, ZONE);

    const checkInAt = async (hm: string, day?: string) => {
      vi.useFakeTimers({ toFake: ['Date'], now: NOW });
      const res = await check(crew.worker, 'checkin', local(at(hm, day)));
      expect(res.statusCode).toBe(200);
      return res.json().id as number;
    };
    const daily = async () => (await get(crew.worker, `${groupPath}/getDailyShift`)).json();
    const worked = async (shiftId: number) => (await info(crew.worker, shiftId)).json().totalWorkingHours;

    it('answers no start for a group without a daily shift, and counts from the check-in', async () => {
      const id = await checkInAt('06:30');
      expect(await daily()).toMatchObject({ groupId: crew.groupId, date: '2026-06-10', start: null, end: null });
      expect(await worked(id)).toBe(3.5 * HOUR);
    });

    it('counts from the day start when the check-in is earlier, from the check-in when it is later', async () => {
      await setDailyShift(app.db, crew.groupId, '7:00 AM', '15:30');
      const early = await checkInAt('06:30');
      expect(await daily()).toEqual({
        groupId: crew.groupId,
        date: '2026-06-10',
        start: '2026-06-10T07:00:00-04:00',
        end: '2026-06-10T15:30:00-04:00',
        startTime: '07:00',
        endTime: '15:30',
      });
      expect(await worked(early)).toBe(3 * HOUR);
      const out = await check(crew.worker, 'checkout', local(at('09:00')));
      expect(out.statusCode).toBe(200);
      expect(await worked(early)).toBe(2 * HOUR);
      const late = await checkInAt('09:15');
      expect(await worked(late)).toBe(0.75 * HOUR);
    });

    it("follows a day's own start: later than now shows the shift as not begun, with no time worked", async () => {
      await setDailyShift(app.db, crew.groupId, '07:00');
      const id = await checkInAt('06:50');
      await setDayStart(app.db, crew.groupId, '2026-06-10', '10:30');
      expect((await daily()).start).toBe('2026-06-10T10:30:00-04:00');
      expect(await worked(id)).toBe(0);
      // Another day keeps the daily shift's start.
      expect((await dayStartOfYesterday()).start).toBe('2026-06-09T07:00:00-04:00');
      await setDayStart(app.db, crew.groupId, '2026-06-10', null);
      expect((await daily()).start).toBe('2026-06-10T07:00:00-04:00');
    });

    it("gives the start of the open shift's day after midnight, so the clock agrees with the worked time", async () => {
      await setDailyShift(app.db, crew.groupId, '07:00');
      await checkInAt('23:50', '2026-06-09');
      const answer = await daily();
      expect(answer).toMatchObject({ date: '2026-06-09', start: '2026-06-09T07:00:00-04:00' });
    });

    // The shift of another day, through a worker with no open shift.
    async function dayStartOfYesterday() {
      vi.setSystemTime(new Date(NOW.getTime() - 24 * HOUR));
      const res = (await get(crew.otherWorker, `${groupPath}/getDailyShift`)).json();
      vi.setSystemTime(NOW);
      return res;
    }
  });
});
