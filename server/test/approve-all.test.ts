import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createGroup } from '../src/domain/groups.js';
import { addCheckoutQuestion } from '../src/domain/shift-setup.js';
import { pendingShift } from '../src/domain/shifts.js';
import { localDate } from '../src/time.js';
import { addMember, bearer, createCrew, createTestEnv, dbKinds, fixtures, type Crew, type TestEnv } from './helpers.js';

const HOUR = 3600_000;

describe.each(dbKinds)('Approve All on %s', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let crew: Crew;
  let secondForeman: { id: number; token: string };
  let elsewhereForeman: { id: number; token: string };
  let otherGroupId: number;
  let photo: number;

  beforeAll(async () => {
    env = createTestEnv(kind);
    app = await env.build();
    crew = await createCrew(app);
    otherGroupId = await createGroup(app.db, { projectId: crew.projectId, name: 'Annex' });
    secondForeman = await addMember(app.db, crew, '5550001004', ['location', 'workerApprovals']);
    const elsewhereGroup = await createGroup(app.db, { projectId: crew.otherProjectId, name: 'Far' });
    elsewhereForeman = await addMember(
      app.db,
      { projectId: crew.otherProjectId, groupId: elsewhereGroup },
      '5550001005',
      ['location', 'workerApprovals'],
    );
    photo = (await app.files.saveImage(fixtures.jpeg, crew.worker.id)).id;
  });
  afterEach(async () => {
    await app.db.deleteFrom('incidents').execute();
    await app.db.deleteFrom('shifts').execute();
    await app.db.deleteFrom('idempotencyKeys').execute();
  });
  afterAll(async () => env.cleanup());

  type Who = { id: number; token: string };
  type Half = { shiftId: number; type: string };
  const projectPath = (clientId = crew.clientId, projectId = crew.projectId) =>
    `/api/clients/${clientId}/projects/${projectId}`;
  const approveAll = (who: Who, halves: Half[], opts: { lang?: string; key?: string; path?: string } = {}) =>
    app.inject({
      method: 'POST',
      url: `${opts.path ?? projectPath()}/approveAll`,
      headers: {
        ...bearer(who.token),
        'accept-language': opts.lang ?? 'en',
        ...(opts.key ? { 'idempotency-key': opts.key } : {}),
      },
      payload: { halves },
    });
  const list = (who: Who, query: string) =>
    app.inject({ url: `${projectPath()}/unapprovedShifts?${query}`, headers: bearer(who.token) });
  const statuses = async (id: number) =>
    app.db
      .selectFrom('shifts')
      .select(['checkInStatus', 'checkOutStatus', 'checkInReviewedBy'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();

  async function shift(
    userId: number,
    inAgo: number,
    opts: { outAgo?: number; groupId?: number; inLocation?: 'onSite' | 'outside' } = {},
  ) {
    const inAt = new Date(Date.now() - inAgo);
    const values = pendingShift({
      userId,
      projectId: crew.projectId,
      groupId: opts.groupId ?? crew.groupId,
      checkInTime: inAt.toISOString(),
      submittedAt: inAt.toISOString(),
      photoFileId: photo,
    });
    Object.assign(values, { checkInLocation: opts.inLocation ?? null });
    if (opts.outAgo !== undefined) {
      const outAt = new Date(Date.now() - opts.outAgo).toISOString();
      Object.assign(values, {
        checkOutTime: outAt,
        checkOutSubmittedAt: outAt,
        checkOutStatus: 'pending',
        checkOutPhotoFileId: photo,
      });
    }
    return (await app.db.insertInto('shifts').values(values).returning('id').executeTakeFirstOrThrow()).id;
  }

  it('approves each half, refuses the foreman’s own and one another foreman decided in between', async () => {
    const a = await shift(crew.worker.id, 3 * HOUR);
    const b = await shift(crew.otherWorker.id, 2 * HOUR);
    const own = await shift(crew.foreman.id, 2 * HOUR);
    const out = await shift(crew.worker.id, 30 * HOUR, { outAgo: 22 * HOUR });
    // Another foreman approves b one by one after the list was loaded.
    const first = await app.inject({
      method: 'POST',
      url: `${projectPath()}/groups/${crew.groupId}/users/${crew.otherWorker.id}/shifts/${b}/approveShift`,
      headers: bearer(secondForeman.token),
      payload: { type: 'checkin', approved: 'true' },
    });
    expect(first.statusCode).toBe(200);

    const res = await approveAll(crew.foreman, [
      { shiftId: a, type: 'checkin' },
      { shiftId: b, type: 'checkin' },
      { shiftId: own, type: 'checkin' },
      { shiftId: out, type: 'checkout' },
    ]);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.approved).toBe(2);
    expect(body.results).toEqual([
      { shiftId: a, type: 'checkin', outcome: 'approved' },
      expect.objectContaining({
        shiftId: b,
        type: 'checkin',
        outcome: 'refused',
        reason: 'alreadyDecided',
        decidedBy: { id: secondForeman.id, firstname: 'T', lastname: '5550001004' },
      }),
      expect.objectContaining({ shiftId: own, outcome: 'refused', reason: 'ownShift' }),
      { shiftId: out, type: 'checkout', outcome: 'approved' },
    ]);
    expect(body.results[1].message).toMatch(/^This check-in was already approved \(/);
    expect(await statuses(a)).toMatchObject({ checkInStatus: 'approved', checkInReviewedBy: crew.foreman.id });
    expect(await statuses(b)).toMatchObject({ checkInStatus: 'approved', checkInReviewedBy: secondForeman.id });
    expect(await statuses(own)).toMatchObject({ checkInStatus: 'pending' });
    // Only the check-out was named: the check-in of that shift still waits.
    expect(await statuses(out)).toMatchObject({ checkInStatus: 'pending', checkOutStatus: 'approved' });
  });

  it('leaves incident shifts and halves given outside the site for a look, in the caller’s language', async () => {
    const question = await addCheckoutQuestion(app.db, crew.groupId, 'Were you injured today?', 'positive');
    const hurt = await shift(crew.worker.id, 10 * HOUR, { outAgo: 2 * HOUR });
    await app.db
      .insertInto('incidents')
      .values({
        shiftId: hurt,
        questionId: question,
        userId: crew.worker.id,
        projectId: crew.projectId,
        groupId: crew.groupId,
        question: 'Were you injured today?',
        answer: 'true',
        comment: null,
        givenAt: new Date().toISOString(),
        receivedAt: new Date().toISOString(),
      })
      .execute();
    const away = await shift(crew.otherWorker.id, 9 * HOUR, { inLocation: 'outside' });
    const near = await shift(secondForeman.id, 9 * HOUR, { inLocation: 'onSite' });
    const res = await approveAll(
      crew.foreman,
      [
        { shiftId: hurt, type: 'checkin' },
        { shiftId: hurt, type: 'checkout' },
        { shiftId: away, type: 'checkin' },
        { shiftId: near, type: 'checkin' },
      ],
      { lang: 'es' },
    );
    const body = res.json();
    expect(body.approved).toBe(1);
    expect(body.results.map((r: { reason?: string; outcome: string }) => r.reason ?? r.outcome)).toEqual([
      'incident',
      'incident',
      'outside',
      'approved',
    ]);
    expect(body.results[2].message).toBe('Esta entrada se registró fuera del sitio: ábrela y decide.');
    expect(await statuses(hurt)).toMatchObject({ checkInStatus: 'pending', checkOutStatus: 'pending' });
    expect(await statuses(away)).toMatchObject({ checkInStatus: 'pending' });
  });

  it('refuses halves of other projects, of no check-out yet, and counts a repeated half once', async () => {
    const open = await shift(crew.worker.id, HOUR);
    const foreign = (
      await app.db
        .insertInto('shifts')
        .values(
          pendingShift({
            userId: elsewhereForeman.id,
            projectId: crew.otherProjectId,
            groupId: (
              await app.db.selectFrom('workGroups').select('id').where('name', '=', 'Far').executeTakeFirstOrThrow()
            ).id,
            checkInTime: new Date().toISOString(),
            submittedAt: new Date().toISOString(),
            photoFileId: photo,
          }),
        )
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    const res = await approveAll(crew.foreman, [
      { shiftId: open, type: 'checkout' },
      { shiftId: foreign, type: 'checkin' },
      { shiftId: 999999, type: 'checkin' },
      { shiftId: open, type: 'checkin' },
      { shiftId: open, type: 'checkin' },
    ]);
    expect(res.json().results.map((r: { reason?: string; outcome: string }) => r.reason ?? r.outcome)).toEqual([
      'noCheckOutYet',
      'notFound',
      'notFound',
      'approved',
    ]);
    expect((await statuses(foreign)).checkInStatus).toBe('pending');
  });

  it('is for the project’s foremen: a worker 403, a foreman of another project 403, another client 404', async () => {
    const id = await shift(crew.otherWorker.id, HOUR);
    const halves = [{ shiftId: id, type: 'checkin' }];
    const cases: [string, Who, string, number][] = [
      ['a worker', crew.worker, projectPath(), 403],
      ['a foreman of another project', elsewhereForeman, projectPath(), 403],
      ['the path of another client', crew.foreman, projectPath(crew.otherClientId), 404],
      [
        'their own project, naming this project’s shift',
        elsewhereForeman,
        projectPath(crew.otherClientId, crew.otherProjectId),
        200,
      ],
    ];
    for (const [name, who, path, status] of cases) {
      const res = await approveAll(who, halves, { path });
      expect(res.statusCode, name).toBe(status);
      if (status !== 200) expect(res.json().debugInfo[0].path, name).toBe('_error');
    }
    // Named from another project, the half is refused there and still waits here.
    expect((await statuses(id)).checkInStatus).toBe('pending');
  });

  it.each([
    ['no halves', { halves: [] }, 'halves'],
    ['an unknown type', { halves: [{ shiftId: 1, type: 'lunch' }] }, 'halves.0.type'],
    ['a shift id that is no number', { halves: [{ shiftId: 'x', type: 'checkin' }] }, 'halves.0.shiftId'],
    [
      'more than 100 halves',
      { halves: Array.from({ length: 101 }, (_, i) => ({ shiftId: i + 1, type: 'checkin' })) },
      'halves',
    ],
  ])('answers 422 for %s', async (_name, payload, field) => {
    const res = await app.inject({
      method: 'POST',
      url: `${projectPath()}/approveAll`,
      headers: bearer(crew.foreman.token),
      payload,
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().debugInfo.map((d: { path: string }) => d.path)).toContain(field);
  });

  it('answers a retry with the same Idempotency-Key with the first answer', async () => {
    const id = await shift(crew.worker.id, HOUR);
    const halves = [{ shiftId: id, type: 'checkin' }];
    const first = await approveAll(crew.foreman, halves, { key: 'batch-1' });
    const again = await approveAll(crew.foreman, halves, { key: 'batch-1' });
    expect(again.statusCode).toBe(200);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.json()).toEqual(first.json());
    expect(first.json().approved).toBe(1);
    // A new key is a new batch: the half is decided already.
    expect((await approveAll(crew.foreman, halves, { key: 'batch-2' })).json().approved).toBe(0);
  });

  it('narrows the list by group and by day on the site’s calendar, and offers the choices', async () => {
    const zone = 'America/New_York';
    const today = await shift(crew.worker.id, 0.1 * HOUR);
    const annex = await shift(crew.otherWorker.id, 0.2 * HOUR, { groupId: otherGroupId });
    const old = await shift(crew.worker.id, 50 * HOUR, { outAgo: 49 * HOUR });
    const day = (ago: number) => localDate(new Date(Date.now() - ago), zone);
    const ids = async (query: string) =>
      (await list(crew.foreman, `type=checkin&${query}`)).json().rows.map((r: { id: number }) => r.id);
    expect(await ids(`groupId=${otherGroupId}`)).toEqual([annex]);
    expect(await ids(`day=${day(50 * HOUR)}`)).toEqual([old]);
    expect(await ids(`day=${day(0.1 * HOUR)}&groupId=${crew.groupId}`)).toEqual([today]);
    const body = (await list(crew.foreman, `type=checkin&groupId=${otherGroupId}`)).json();
    expect(body.count).toBe(1);
    expect(body.choices.groups).toEqual([
      { id: otherGroupId, name: 'Annex' },
      { id: crew.groupId, name: 'Crew' },
    ]);
    expect(body.choices.days[0]).toBe(day(0.1 * HOUR));
    expect(body.choices.days).toContain(day(50 * HOUR));
    for (const bad of ['day=2026-02-30', 'day=yesterday', 'groupId=0']) {
      const res = await list(crew.foreman, `type=checkin&${bad}`);
      expect(res.statusCode, bad).toBe(422);
      expect(res.json().debugInfo[0].path, bad).toBe(bad.split('=')[0]);
    }
  });
});
