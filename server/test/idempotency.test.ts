import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requireUser } from '../src/auth/guards.js';
import { createSession } from '../src/auth/sessions.js';
import { createUser } from '../src/domain/people.js';
import { idempotent } from '../src/http/idempotency.js';
import { pendingShift } from '../src/domain/shifts.js';
import { bearer, createCrew, createTestEnv, dbKinds, fixtures, multipart, type Crew, type TestEnv } from './helpers.js';

let gate: Promise<void> = Promise.resolve();
let runs = 0;

async function testRoutes(app: FastifyInstance) {
  // A create that waits for the test to let it finish, to have a repeat arrive while it runs.
  app.post('/api/test/slowCreate', { preHandler: [requireUser] }, async (request, reply) =>
    idempotent(request, reply, {
      create: async () => {
        runs += 1;
        await gate;
        if ((request.headers['x-fail'] ?? '') === 'yes') throw new Error('failed on purpose');
        reply.status(201);
        return { run: runs };
      },
    }),
  );
}

describe.each(dbKinds)('Idempotency-Key on %s', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let worker: { id: number; token: string };
  let other: { id: number; token: string };
  let typeId: number;

  beforeAll(async () => {
    env = createTestEnv(kind);
    app = await env.build({ config: { seedDemo: true }, plugins: [testRoutes] });
    const a = await createUser(app.db, { mobile: '5550093001' });
    const b = await createUser(app.db, { mobile: '5550093002' });
    worker = { id: a, token: await createSession(app.db, a) };
    other = { id: b, token: await createSession(app.db, b) };
    typeId = (await app.db.selectFrom('certificateTypes').select('id').executeTakeFirstOrThrow()).id;
  });
  afterAll(async () => env.cleanup());

  const addCert = (
    who: { token: string },
    headers: Record<string, string> = {},
    number = 'C-9',
    url = '/api/users/me/certificates',
  ) => {
    const form = multipart([
      { name: 'image', filename: 'card.jpg', contentType: 'image/jpeg', data: fixtures.jpeg },
      { name: 'expirationDate', value: '2099-01-01' },
      { name: 'certificateNumber', value: number },
      { name: 'certificateTypeId', value: String(typeId) },
    ]);
    return app.inject({
      method: 'POST',
      url,
      headers: { ...bearer(who.token), ...form.headers, ...headers },
      payload: form.payload,
    });
  };
  const count = async (userId: number) =>
    (await app.db.selectFrom('certificates').select('id').where('userId', '=', userId).execute()).length;
  const fileCount = async (userId: number) =>
    (await app.db.selectFrom('files').select('id').where('ownerUserId', '=', userId).execute()).length;

  it('creates one certification for parallel and later repeats with one key, and answers each the first list', async () => {
    const first = await Promise.all(
      Array.from({ length: 6 }, () => addCert(worker, { 'idempotency-key': 'add-cert-1' })),
    );
    expect(first.map((r) => r.statusCode)).toEqual(Array(6).fill(200));
    expect(new Set(first.map((r) => JSON.stringify(r.json()))).size).toBe(1);
    expect(first.filter((r) => r.headers['idempotent-replayed'] === 'true')).toHaveLength(5);
    // "me" and the caller's own id are one endpoint.
    const later = await addCert(
      worker,
      { 'idempotency-key': 'add-cert-1' },
      'C-9',
      `/api/users/${worker.id}/certificates`,
    );
    expect(later.json()).toEqual(first[0]!.json());
    expect(await count(worker.id)).toBe(1);
    expect(await fileCount(worker.id)).toBe(1);
  });

  it('keeps keys apart by user and by key, and creates as before without one', async () => {
    const before = await count(worker.id);
    expect((await addCert(other, { 'idempotency-key': 'add-cert-1' })).statusCode).toBe(200);
    expect(await count(other.id)).toBe(1);
    await addCert(worker, { 'idempotency-key': 'add-cert-2' });
    await addCert(worker);
    await addCert(worker);
    expect(await count(worker.id)).toBe(before + 3);
  });

  it('runs again after a refused or failed first request, and after the key expired', async () => {
    const before = await count(worker.id);
    const refused = await addCert(worker, { 'idempotency-key': 'retry-me' }, '   ');
    expect(refused.statusCode).toBe(422);
    expect((await addCert(worker, { 'idempotency-key': 'retry-me' })).statusCode).toBe(200);
    expect(await count(worker.id)).toBe(before + 1);
    await app.db
      .updateTable('idempotencyKeys')
      .set({ expiresAt: '2000-01-01T00:00:00.000Z' })
      .where('key', '=', 'retry-me')
      .execute();
    const again = await addCert(worker, { 'idempotency-key': 'retry-me' });
    expect(again.headers['idempotent-replayed']).toBeUndefined();
    expect(await count(worker.id)).toBe(before + 2);

    const failed = await app.inject({
      method: 'POST',
      url: '/api/test/slowCreate',
      headers: { ...bearer(worker.token), 'idempotency-key': 'k-fail', 'x-fail': 'yes' },
    });
    expect(failed.statusCode).toBe(500);
    const ok = await app.inject({
      method: 'POST',
      url: '/api/test/slowCreate',
      headers: { ...bearer(worker.token), 'idempotency-key': 'k-fail' },
    });
    expect(ok.statusCode).toBe(201);
  });

  it('lets a repeat wait for the first request still running, and answers its status and body', async () => {
    runs = 0;
    let release!: () => void;
    gate = new Promise((resolve) => (release = resolve));
    const send = () =>
      app.inject({
        method: 'POST',
        url: '/api/test/slowCreate',
        headers: { ...bearer(worker.token), 'idempotency-key': 'slow-1' },
      });
    const first = send();
    while (runs === 0) await new Promise((r) => setTimeout(r, 5));
    const repeat = send();
    await new Promise((r) => setTimeout(r, 100));
    release();
    const answers = await Promise.all([first, repeat]);
    expect(answers.map((r) => [r.statusCode, r.json()])).toEqual([
      [201, { run: 1 }],
      [201, { run: 1 }],
    ]);
    expect(runs).toBe(1);
  });

  it.each(['', 'x'.repeat(201), 'has space', 'tab\there', 'ñ'])('refuses the key %j with 422', async (key) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/test/slowCreate',
      headers: { ...bearer(worker.token), 'idempotency-key': key },
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().debugInfo).toEqual([{ path: 'Idempotency-Key', message: expect.any(String) }]);
  });
});

describe.each(dbKinds)('Idempotency-Key reused for a different request on %s', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let crew: Crew;
  let typeId: number;
  let seq = 0;

  beforeAll(async () => {
    env = createTestEnv(kind);
    app = await env.build({ config: { seedDemo: true }, plugins: [testRoutes] });
    crew = await createCrew(app);
    typeId = (await app.db.selectFrom('certificateTypes').select('id').executeTakeFirstOrThrow()).id;
  });
  afterAll(async () => env.cleanup());

  const groupPath = () => `/api/clients/${crew.clientId}/projects/${crew.projectId}/groups/${crew.groupId}`;
  const send = (token: string, key: string, url: string, form: { payload: Buffer; headers: Record<string, string> }) =>
    app.inject({
      method: 'POST',
      url,
      headers: { ...bearer(token), ...form.headers, 'idempotency-key': key, 'accept-language': 'es' },
      payload: form.payload,
    });
  const minuteAgo = new Date(Date.now() - 60_000).toISOString();
  const check = (key: string, type: string, photo: Buffer = fixtures.jpeg) =>
    send(
      crew.worker.token,
      key,
      `${groupPath()}/users/me/shiftCheckStatus`,
      multipart([
        { name: 'image', filename: 'selfie.jpg', contentType: 'image/jpeg', data: photo },
        { name: 'type', value: type },
        { name: 'dateTime', value: minuteAgo },
      ]),
    );
  const certificate = (key: string, number: string, photo: Buffer = fixtures.jpeg) =>
    send(
      crew.worker.token,
      key,
      '/api/users/me/certificates',
      multipart([
        { name: 'image', filename: 'card.jpg', contentType: 'image/jpeg', data: photo },
        { name: 'expirationDate', value: '2099-01-01' },
        { name: 'certificateNumber', value: number },
        { name: 'certificateTypeId', value: String(typeId) },
      ]),
    );
  const decide = (key: string, shiftId: number, body: Record<string, string>) =>
    app.inject({
      method: 'POST',
      url: `${groupPath()}/users/${crew.worker.id}/shifts/${shiftId}/approveShift`,
      headers: { ...bearer(crew.foreman.token), 'idempotency-key': key, 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    });
  const openShift = () =>
    app.db
      .selectFrom('shifts')
      .selectAll()
      .where('userId', '=', crew.worker.id)
      .where('checkOutTime', 'is', null)
      .executeTakeFirst();
  const certificates = async () =>
    (await app.db.selectFrom('certificates').select('id').where('userId', '=', crew.worker.id).execute()).length;

  const REUSED = {
    message: 'Esta Idempotency-Key ya se usó para otra solicitud. Envía la solicitud nueva con otra clave.',
    debugInfo: [{ path: 'Idempotency-Key', message: expect.any(String) }],
  };

  it('refuses a check-out sent with the check-in’s key and leaves the worker checked in; a new key checks out', async () => {
    const key = `shift-${++seq}`;
    const checkIn = await check(key, 'checkin');
    expect(checkIn.statusCode).toBe(200);
    const again = await check(key, 'checkin');
    expect([again.statusCode, again.headers['idempotent-replayed']]).toEqual([200, 'true']);
    expect(again.json()).toEqual(checkIn.json());

    const reused = await check(key, 'checkout');
    expect(reused.statusCode).toBe(422);
    expect(reused.json()).toEqual(REUSED);
    expect(reused.headers['idempotent-replayed']).toBeUndefined();
    expect((await openShift())?.id).toBe(checkIn.json().id);
    // The same check-in with another selfie is another request too.
    expect((await check(key, 'checkin', fixtures.png)).statusCode).toBe(422);

    const out = await check(`shift-${++seq}`, 'checkout');
    expect(out.statusCode).toBe(200);
    expect(await openShift()).toBeUndefined();
  });

  it.each([
    ['another number', 'C-2', fixtures.jpeg],
    ['another card photo', 'C-1', fixtures.png],
  ])('refuses a second certificate with %s under the first one’s key, and keeps one', async (_name, number, photo) => {
    const key = `cert-${++seq}`;
    const before = await certificates();
    expect((await certificate(key, 'C-1')).statusCode).toBe(200);
    const reused = await certificate(key, number, photo);
    expect(reused.statusCode).toBe(422);
    expect(reused.json()).toEqual(REUSED);
    expect(await certificates()).toBe(before + 1);
    expect((await certificate(key, 'C-1')).headers['idempotent-replayed']).toBe('true');
    expect((await certificate(`cert-${++seq}`, number, photo)).statusCode).toBe(200);
    expect(await certificates()).toBe(before + 2);
  });

  it('refuses a dispute sent with an approval’s key, so it cannot silently never happen', async () => {
    const key = `decision-${++seq}`;
    const at = new Date(Date.now() - 3 * 3600_000).toISOString();
    const photo = (await app.files.saveImage(fixtures.jpeg, crew.otherWorker.id)).id;
    const { id } = await app.db
      .insertInto('shifts')
      .values({
        ...pendingShift({
          userId: crew.worker.id,
          projectId: crew.projectId,
          groupId: crew.groupId,
          checkInTime: at,
          submittedAt: at,
          photoFileId: photo,
        }),
        checkOutTime: at,
        checkOutSubmittedAt: at,
        checkOutStatus: 'pending',
        checkOutPhotoFileId: photo,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect((await decide(key, id, { type: 'checkin', approved: 'true' })).statusCode).toBe(200);
    const reused = await decide(key, id, { type: 'checkout', dispute: 'Left at noon' });
    expect(reused.statusCode).toBe(422);
    expect(reused.json().message).toBe(
      'This Idempotency-Key was already used for a different request. Send the new request with a new key.',
    );
    expect((await decide(`decision-${++seq}`, id, { type: 'checkout', dispute: 'Left at noon' })).json()).toMatchObject(
      { checkInStatus: 'approved', checkOutStatus: 'disputed' },
    );
  });

  it('replays a key kept before requests had fingerprints, whatever the repeat carries', async () => {
    const key = `cert-${++seq}`;
    const first = await certificate(key, 'C-7');
    await app.db.updateTable('idempotencyKeys').set({ fingerprint: null }).where('key', '=', key).execute();
    const repeat = await certificate(key, 'C-8');
    expect([repeat.statusCode, repeat.headers['idempotent-replayed']]).toEqual([200, 'true']);
    expect(repeat.json()).toEqual(first.json());
  });

  it('refuses a different request at once while the first one with the key is still running', async () => {
    runs = 0;
    let release!: () => void;
    gate = new Promise((resolve) => (release = resolve));
    const post = (body: object) =>
      app.inject({
        method: 'POST',
        url: '/api/test/slowCreate',
        headers: { ...bearer(crew.worker.token), 'idempotency-key': 'slow-2', 'content-type': 'application/json' },
        payload: JSON.stringify(body),
      });
    const first = post({ amount: 1 });
    while (runs === 0) await new Promise((r) => setTimeout(r, 5));
    const other = await post({ amount: 2 });
    expect(other.statusCode).toBe(422);
    const same = post({ amount: 1 });
    release();
    expect((await first).json()).toEqual({ run: 1 });
    expect((await same).json()).toEqual({ run: 1 });
    expect(runs).toBe(1);
  });
});
