/*
 * Drives the foreman's shift endpoints over HTTP and reads back the audit rows they leave, once
 * per database kind. One crew and photo serve the whole run, while each test inserts its own shift
 * with both halves pending and has its rows cleared afterwards. Successful actions must leave one
 * record holding only the half they touched, and refused ones must leave none.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { lockWeek, payWeekStart } from '../src/domain/pay-weeks.js';
import { pendingShift } from '../src/domain/shifts.js';
import { formatWithOffset, localDate } from '../src/time.js';
import { bearer, createCrew, createTestEnv, dbKinds, fixtures, type Crew, type TestEnv } from './helpers.js';

const HOUR = 3600_000;
/**
 * The same zone createCrew gives the project, so local dates and offsets worked out here fit the
 * site.
 */
const ZONE = 'America/New_York';

describe.each(dbKinds)('audit records of foremen’s actions on %s', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let crew: Crew;
  let photo: number;
  // Five hours ago, cut to the whole minute: 12:34:56.789 becomes 12:34:00.000. With the check-out
  // four hours later, both times lie in the past.
  const inAt = new Date(Math.floor((Date.now() - 5 * HOUR) / 60_000) * 60_000);
  const outAt = new Date(inAt.getTime() + 4 * HOUR);

  beforeAll(async () => {
    env = createTestEnv(kind);
    app = await env.build();
    crew = await createCrew(app);
    photo = (await app.files.saveImage(fixtures.jpeg, crew.worker.id)).id;
  });
  // Waits for the push queue to settle before deleting rows. Clearing the audit log matters
  // because records() reads the whole table, and a leftover week lock could refuse the next test's
  // change.
  afterEach(async () => {
    await app.pushQueue.settled();
    await app.db.deleteFrom('auditLog').execute();
    await app.db.deleteFrom('lockedWeeks').execute();
    await app.db.deleteFrom('shifts').execute();
  });
  afterAll(async () => env.cleanup());

  // pendingShift supplies the check-in half; the check-out half is laid over it before the insert,
  // so either half can be decided on.
  async function shift() {
    const values = pendingShift({
      userId: crew.worker.id,
      projectId: crew.projectId,
      groupId: crew.groupId,
      checkInTime: inAt.toISOString(),
      submittedAt: inAt.toISOString(),
      photoFileId: photo,
    });
    Object.assign(values, {
      checkOutTime: outAt.toISOString(),
      checkOutSubmittedAt: outAt.toISOString(),
      checkOutStatus: 'pending',
      checkOutPhotoFileId: photo,
    });
    return (await app.db.insertInto('shifts').values(values).returning('id').executeTakeFirstOrThrow()).id;
  }

  const projectUrl = () => `/api/clients/${crew.clientId}/projects/${crew.projectId}`;
  const shiftUrl = (id: number) => `${projectUrl()}/groups/${crew.groupId}/users/${crew.worker.id}/shifts/${id}`;
  const post = (url: string, payload: object) =>
    app.inject({ method: 'POST', url, headers: bearer(crew.foreman.token), payload });
  // A null column is parsed as the text 'null' and so comes back as null instead of failing.
  const records = async () =>
    (await app.db.selectFrom('auditLog').selectAll().orderBy('id').execute()).map((r) => ({
      ...r,
      before: JSON.parse(r.before ?? 'null'),
      after: JSON.parse(r.after ?? 'null'),
    }));

  const corrected = new Date(inAt.getTime() - HOUR);
  // The table is built while tests are collected, before beforeAll has set crew. Each act is
  // therefore a function, which reads the crew's ids and token only when its test runs.
  const cases: {
    name: string;
    act: (id: number) => ReturnType<typeof post>;
    action: string;
    before: object;
    after: object;
  }[] = [
    {
      name: 'approving a check-in',
      act: (id) => post(`${shiftUrl(id)}/approveShift`, { type: 'checkin', approved: 'true' }),
      action: 'shift.approve',
      before: { checkInTime: inAt.toISOString(), checkInStatus: 'pending' },
      after: { checkInTime: inAt.toISOString(), checkInStatus: 'approved' },
    },
    {
      name: 'disputing a check-out',
      // The spaces around the reason are deliberate: the record must hold it trimmed.
      act: (id) => post(`${shiftUrl(id)}/approveShift`, { type: 'checkout', dispute: ' Left at noon ' }),
      action: 'shift.dispute',
      before: { checkOutTime: outAt.toISOString(), checkOutStatus: 'pending' },
      after: { checkOutTime: outAt.toISOString(), checkOutStatus: 'disputed', dispute: 'Left at noon' },
    },
    {
      name: 'correcting a check-in',
      // The time is sent with the site's offset but expected as the same instant in UTC.
      // Correcting a pending half also approves it.
      act: (id) =>
        post(`${shiftUrl(id)}/correctTime`, {
          type: 'checkin',
          time: formatWithOffset(corrected, ZONE),
          reason: 'Badge reader down',
        }),
      action: 'shift.correct',
      before: { checkInTime: inAt.toISOString(), checkInStatus: 'pending' },
      after: { checkInTime: corrected.toISOString(), checkInStatus: 'approved', reason: 'Badge reader down' },
    },
    {
      name: 'Approve All of a check-out',
      act: (id) => post(`${projectUrl()}/approveAll`, { halves: [{ shiftId: id, type: 'checkout' }] }),
      action: 'shift.approveAll',
      before: { checkOutTime: outAt.toISOString(), checkOutStatus: 'pending' },
      after: { checkOutTime: outAt.toISOString(), checkOutStatus: 'approved' },
    },
  ];

  it.each(cases)('$name leaves one record with the half before and after', async ({ act, action, before, after }) => {
    const id = await shift();
    expect((await act(id)).statusCode).toBe(200);
    const [record, ...more] = await records();
    expect(more).toEqual([]);
    expect(record).toMatchObject({
      clientId: crew.clientId,
      projectId: crew.projectId,
      userId: crew.foreman.id,
      officeUserId: null,
      action,
      subject: 'shift',
      subjectId: id,
    });
    // Times as stored; compared as instants, as PostgreSQL and SQLite may spell them differently.
    const instants = (o: Record<string, unknown>) =>
      Object.fromEntries(Object.entries(o).map(([k, v]) => [k, k.endsWith('Time') ? Date.parse(String(v)) : v]));
    // toEqual rejects extra keys, so a check-in record that also carried check-out fields would
    // fail here.
    expect(instants(record!.before)).toEqual(instants(before as Record<string, unknown>));
    expect(instants(record!.after)).toEqual(instants(after as Record<string, unknown>));
  });

  it('Approve All records each half it approved, and none it refused', async () => {
    const id = await shift();
    // The check-in is approved directly in the database, which writes no audit record. Of the two
    // halves sent, only the check-out is still pending, hence a count of 1.
    await app.db.updateTable('shifts').set({ checkInStatus: 'approved' }).where('id', '=', id).execute();
    const res = await post(`${projectUrl()}/approveAll`, {
      halves: [
        { shiftId: id, type: 'checkin' },
        { shiftId: id, type: 'checkout' },
      ],
    });
    expect(res.json().approved).toBe(1);
    expect((await records()).map((r) => [r.action, r.after.checkOutStatus])).toEqual([
      ['shift.approveAll', 'approved'],
    ]);
  });

  it.each([
    ['a half decided already', 'approveShift', { type: 'checkin', approved: 'true' }, 409],
    ['a locked week', 'correctTime', { type: 'checkin', time: formatWithOffset(corrected, ZONE), reason: 'x' }, 409],
  ])('a refused change leaves no record: %s', async (name, path, body, status) => {
    const id = await shift();
    // The row's title selects the setup, so renaming it here or in the table alone would run the
    // other branch.
    if (name === 'a locked week') {
      const client = await app.db
        .selectFrom('clients')
        .select('weekStartsOn')
        .where('id', '=', crew.clientId)
        .executeTakeFirstOrThrow();
      // Locks the pay week holding the check-in's date at the site: 02:00 UTC still belongs to the
      // previous day in New York.
      await lockWeek(app.db, crew.clientId, payWeekStart(localDate(inAt, ZONE), client.weekStartsOn), null);
    } else await app.db.updateTable('shifts').set({ checkInStatus: 'approved' }).where('id', '=', id).execute();
    expect((await post(`${shiftUrl(id)}/${path}`, body)).statusCode).toBe(status);
    expect(await records()).toEqual([]);
  });
});
