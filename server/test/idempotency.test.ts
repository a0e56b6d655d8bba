import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requireUser } from '../src/auth/guards.js';
import { createSession } from '../src/auth/sessions.js';
import { createUser } from '../src/domain/people.js';
import { idempotent } from '../src/http/idempotency.js';
import { bearer, createTestEnv, dbKinds, fixtures, multipart, type TestEnv } from './helpers.js';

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
    const later = await addCert(
      worker,
      { 'idempotency-key': 'add-cert-1' },
      'C-other',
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
