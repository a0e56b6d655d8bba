import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { nowIso } from '../src/db/index.js';
import { createUser } from '../src/domain/people.js';
import { hashToken } from '../src/auth/sessions.js';
import { throttleTimings } from '../src/domain/throttle.js';
import { createTestEnv, dbKinds, type TestEnv } from './helpers.js';
import { call, login } from './account-helpers.js';

const WRONG = 'The mobile number or the password is not correct.';
const DAY = 24 * 3600_000;

describe.each(dbKinds)('login and logout on %s', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;

  beforeAll(async () => {
    env = createTestEnv(kind);
    app = await env.build({ config: { seedDemo: true } });
  });
  afterAll(async () => env.cleanup());
  afterEach(() => vi.restoreAllMocks());

  const authenticate = (
    username: string,
    password: string,
    { deviceToken, ...options }: { lang?: string; ip?: string; deviceToken?: string } = {},
  ) =>
    call(app, 'POST', '/api/authenticate', {
      body: { username, password, ...(deviceToken ? { deviceToken } : {}) },
      ...options,
    });
  const failures = (key: string) =>
    app.db.selectFrom('loginFailures').select('id').where('key', '=', key).where('pending', '=', 0).execute();

  it.each(['(555) 010-0001', '5550100001', '+1 555 010 0001', '1-555-010-0001'])(
    'signs the demo worker in with the number written as %s',
    async (username) => {
      const res = await authenticate(username, 'Worker2026');
      expect(res.statusCode).toBe(200);
      const { token, user } = res.json();
      expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(user).toMatchObject({
        completedRegistration: true,
        firstname: 'Carlos',
        lastname: 'Rivera',
        phoneNumber: '(555) 010-0001',
        dateOfBirth: '1988-04-15T12:00:00-04:00',
        gender: '@male',
        unionStatus: true,
        yearsOfExperience: 8,
        trades: [{ id: expect.any(Number), name: 'Carpenter' }],
      });
      for (const secret of ['passwordHash', 'oneSignalId', 'mobile']) expect(user).not.toHaveProperty(secret);
      const me = await call(app, 'GET', '/api/users/me', { token });
      expect(me.json()).toEqual(user);
    },
  );

  it('gives one answer, 422 without field entries, for an unknown number and for a wrong password, in the caller’s language', async () => {
    const unknown = await authenticate('(555) 010-0999', 'Worker2026');
    const wrong = await authenticate('(555) 010-0001', 'Worker2027');
    const noPassword = await authenticate('(555) 010-0011', 'Worker2026'); // crew member without a password
    for (const res of [unknown, wrong, noPassword]) {
      expect(res.statusCode).toBe(422);
      expect(res.json()).toEqual({ message: WRONG });
    }
    const es = await authenticate('(555) 010-0001', 'Worker2027', { lang: 'es' });
    expect(es.json()).toEqual({ message: 'El número de celular o la contraseña no son correctos.' });
    // A refused token still answers 401.
    expect((await call(app, 'GET', '/api/users/me', { token: 'not-a-session' })).statusCode).toBe(401);
  });

  it('names empty fields and refuses a body without them', async () => {
    const empty = await authenticate('', '');
    expect(empty.statusCode).toBe(422);
    expect(empty.json().debugInfo).toEqual([
      { path: 'username', message: 'Required field.' },
      { path: 'password', message: 'Required field.' },
    ]);
    const missing = await call(app, 'POST', '/api/authenticate', { body: { username: '5550100001' } });
    expect(missing.statusCode).toBe(422);
    expect(missing.json().debugInfo.map((d: { path: string }) => d.path)).toEqual(['password']);
  });

  it('locks a number on one address after 5 failures, also against the right password, until they leave the window; other addresses still get in', async () => {
    await createUser(app.db, { mobile: '5550301001', password: 'Right2026' });
    const ip = '203.0.113.1';
    for (let i = 0; i < 5; i++)
      expect((await authenticate('(555) 030-1001', 'Wrong2026', { ip })).statusCode).toBe(422);
    const locked = await authenticate('555-030-1001', 'Right2026', { ip });
    expect(locked.statusCode).toBe(429);
    expect(locked.json().message).toBe('Too many failed attempts. Please wait 15 min and try again.');
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(14 * 60);
    // Other numbers from the same address, and the same number from elsewhere, are not refused.
    expect((await authenticate('(555) 010-0002', 'Foreman2026', { ip })).statusCode).toBe(200);
    expect((await authenticate('(555) 030-1001', 'Right2026', { ip: '203.0.113.2' })).statusCode).toBe(200);

    // Once the oldest failure is out of the window, one more try is allowed.
    const key = 'mobile-ip:+15550301001|203.0.113.1';
    const earlier = nowIso(new Date(Date.now() - 15 * 60 * 1000 - 1000));
    const first = await app.db
      .selectFrom('loginFailures')
      .select('id')
      .where('key', '=', key)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    await app.db.updateTable('loginFailures').set({ failedAt: earlier }).where('id', '=', first.id).execute();
    expect((await authenticate('(555) 030-1001', 'Right2026', { ip })).statusCode).toBe(200);
    // A success forgives the number's failures from that address; those of the number as a whole stay.
    expect(await app.db.selectFrom('loginFailures').select('id').where('key', '=', key).execute()).toEqual([]);
    expect(
      await app.db.selectFrom('loginFailures').select('id').where('key', '=', 'mobile:+15550301001').execute(),
    ).toHaveLength(5);
  });

  it('locks an address after 20 failures over any numbers, and only that address', async () => {
    const ip = '203.0.113.7';
    for (let i = 0; i < 20; i++) {
      expect((await authenticate(`555030${String(2000 + i)}`, 'Wrong2026', { ip })).statusCode).toBe(422);
    }
    const locked = await authenticate('(555) 010-0001', 'Worker2026', { ip, lang: 'es' });
    expect(locked.statusCode).toBe(429);
    expect(locked.json().message).toMatch(/^Demasiados intentos fallidos/);
    expect((await authenticate('(555) 010-0001', 'Worker2026', { ip: '203.0.113.8' })).statusCode).toBe(200);
  });

  it('bounds a number’s wrong passwords across addresses; its known device still signs in, a new one waits', async () => {
    await createUser(app.db, { mobile: '5550303001', password: 'Right2026' });
    const { deviceToken } = (await authenticate('(555) 030-3001', 'Right2026', { ip: '203.0.113.29' })).json();
    // Twelve strangers, each from an address of its own: none reaches a limit of its own address.
    const answers = [];
    for (let i = 0; i < 12; i++) {
      answers.push(await authenticate('(555) 030-3001', 'Wrong2026', { ip: `203.0.113.${30 + i}`, lang: 'es' }));
    }
    expect(answers.map((a) => a.statusCode)).toEqual([...Array(10).fill(422), 429, 429]);
    const refused = answers[11]!;
    expect(refused.json().message).toMatch(/^Demasiados intentos fallidos\. Espera 15 min/);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(14 * 60);
    // Even the right password is refused from a device the number has not signed in on...
    expect((await authenticate('(555) 030-3001', 'Right2026', { ip: '203.0.113.99' })).statusCode).toBe(429);
    // ...but the owner's device gets in from any address, and keeps its token.
    const owner = await authenticate('(555) 030-3001', 'Right2026', { ip: '203.0.113.98', deviceToken });
    expect(owner.statusCode).toBe(200);
    expect(owner.json().deviceToken).toBe(deviceToken);
    expect(await failures('mobile:+15550303001')).toHaveLength(10);
  });

  it('hands out a device token with each login, keeps only its hash, and gives a known one back', async () => {
    const userId = await createUser(app.db, { mobile: '5550304001', password: 'Right2026' });
    const first = (await authenticate('(555) 030-4001', 'Right2026')).json();
    expect(first.deviceToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(first.deviceToken).not.toBe(first.token);
    const rows = await app.db.selectFrom('loginDevices').selectAll().where('userId', '=', userId).execute();
    expect(rows.map((r) => r.tokenHash)).toEqual([hashToken(first.deviceToken)]);
    const again = (await authenticate('5550304001', 'Right2026', { deviceToken: first.deviceToken })).json();
    expect(again.deviceToken).toBe(first.deviceToken);
    // A token this server never gave, one of another number or one past its time names no known device.
    const other = (await authenticate('(555) 010-0001', 'Worker2026')).json().deviceToken;
    await app.db
      .insertInto('loginDevices')
      .values({
        userId,
        tokenHash: hashToken('expired-device-token'),
        createdAt: nowIso(new Date(Date.now() - 400 * DAY)),
        lastUsedAt: nowIso(new Date(Date.now() - 400 * DAY)),
        expiresAt: nowIso(new Date(Date.now() - 35 * DAY)),
      })
      .execute();
    for (const unknown of ['not-a-device-token', other, 'expired-device-token']) {
      const res = await authenticate('(555) 030-4001', 'Right2026', { deviceToken: unknown });
      expect(res.statusCode).toBe(200);
      expect(res.json().deviceToken).not.toBe(unknown);
    }
    expect(await app.db.selectFrom('loginDevices').select('id').where('userId', '=', userId).execute()).toHaveLength(4);
    // At most ten devices per account: the least recently used go.
    for (let i = 0; i < 10; i++) await authenticate('(555) 030-4001', 'Right2026');
    const kept = await app.db.selectFrom('loginDevices').select('tokenHash').where('userId', '=', userId).execute();
    expect(kept).toHaveLength(10);
    expect(kept.map((r) => r.tokenHash)).not.toContain(hashToken(first.deviceToken));
  });

  it('never signs in on a device token alone: the password is checked and the device has few tries', async () => {
    await createUser(app.db, { mobile: '5550305001', password: 'Right2026' });
    const { deviceToken } = (await authenticate('(555) 030-5001', 'Right2026')).json();
    const stolen = (password: string, i: number) =>
      authenticate('(555) 030-5001', password, { deviceToken, ip: `198.18.0.${i + 1}` });
    const tries = [];
    for (let i = 0; i < 6; i++) tries.push((await stolen('Wrong2026', i)).statusCode);
    expect(tries).toEqual([422, 422, 422, 422, 422, 429]);
    const locked = await stolen('Right2026', 9);
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).not.toHaveProperty('token');
    // The device's failures are its own: the number's other logins are not held back by them.
    expect(await failures('mobile:+15550305001')).toEqual([]);
    expect((await authenticate('(555) 030-5001', 'Right2026', { ip: '198.18.1.1' })).statusCode).toBe(200);
  });

  it('answers 429 rather than keep a login waiting behind attempts in flight', async () => {
    await createUser(app.db, { mobile: '5550306001', password: 'Right2026' });
    const saved = throttleTimings.giveUpMs;
    throttleTimings.giveUpMs = 300;
    // Ten attempts of other servers still being checked hold every place of the number's budget.
    const now = nowIso();
    for (let i = 0; i < 10; i++)
      await app.db
        .insertInto('loginFailures')
        .values({ key: 'mobile:+15550306001', failedAt: now, pending: 1 })
        .execute();
    try {
      const started = Date.now();
      const res = await authenticate('(555) 030-6001', 'Right2026', { ip: '198.18.2.1', lang: 'es' });
      expect(Date.now() - started).toBeLessThan(3000);
      expect(res.statusCode).toBe(429);
      expect(res.json().message).toBe('Demasiados intentos. Inténtalo más tarde.');
      expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
    } finally {
      throttleTimings.giveUpMs = saved;
    }
  });

  it('logout clears the push id and ends only the session it was sent with', async () => {
    const phone = await login(app, '(555) 010-0002', 'Foreman2026');
    const tablet = await login(app, '(555) 010-0002', 'Foreman2026');
    const registered = await call(app, 'POST', '/api/users/me', {
      token: phone.token,
      body: { oneSignalUpdate: 'true', oneSignalId: 'device-1' },
    });
    expect(registered.statusCode).toBe(200);

    const out = await call(app, 'POST', '/api/users/me/removeOneSignalKey', {
      token: phone.token,
      body: { oneSignalId: 'device-1' },
    });
    expect(out.statusCode).toBe(200);
    expect(out.json()).toEqual({ message: 'You are logged out.' });
    const stored = await app.db
      .selectFrom('users')
      .select('oneSignalId')
      .where('id', '=', phone.userId)
      .executeTakeFirstOrThrow();
    expect(stored.oneSignalId).toBeNull();
    expect((await call(app, 'GET', '/api/users/me', { token: phone.token })).statusCode).toBe(401);
    expect((await call(app, 'GET', '/api/users/me', { token: tablet.token })).statusCode).toBe(200);
    // The same token cannot log out twice.
    expect((await call(app, 'POST', '/api/users/me/removeOneSignalKey', { token: phone.token })).statusCode).toBe(401);
  });

  it.each([
    { name: 'without a body', body: undefined, kept: null },
    { name: 'with a null push id', body: { oneSignalId: null }, kept: null },
    { name: 'with the push id of another phone', body: { oneSignalId: 'device-other' }, kept: 'device-9' },
  ])('logout $name', async ({ body, kept }) => {
    const session = await login(app, '(555) 010-0002', 'Foreman2026');
    await app.db.updateTable('users').set({ oneSignalId: 'device-9' }).where('id', '=', session.userId).execute();
    const out = await call(app, 'POST', '/api/users/me/removeOneSignalKey', { token: session.token, body });
    expect(out.statusCode).toBe(200);
    const stored = await app.db
      .selectFrom('users')
      .select('oneSignalId')
      .where('id', '=', session.userId)
      .executeTakeFirstOrThrow();
    expect(stored.oneSignalId).toBe(kept);
    expect((await call(app, 'GET', '/api/users/me', { token: session.token })).statusCode).toBe(401);
  });
});
