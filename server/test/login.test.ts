import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { nowIso } from '../src/db/index.js';
import { createUser } from '../src/domain/people.js';
import { pause } from '../src/domain/throttle.js';
import { createTestEnv, dbKinds, type TestEnv } from './helpers.js';
import { call, login, quick } from './account-helpers.js';

const WRONG = 'The mobile number or the password is not correct.';

describe.each(dbKinds)('login and logout on %s', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;

  beforeAll(async () => {
    env = createTestEnv(kind);
    app = await env.build({ config: { ...quick, seedDemo: true } });
  });
  afterAll(async () => env.cleanup());
  afterEach(() => vi.restoreAllMocks());

  const authenticate = (username: string, password: string, options: { lang?: string; ip?: string } = {}) =>
    call(app, 'POST', '/api/authenticate', { body: { username, password }, ...options });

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

  it('slows a number down across addresses, doubling up to LOGIN_SLOWDOWN_MAX_MS, but never refuses its owner', async () => {
    await createUser(app.db, { mobile: '5550303001', password: 'Right2026' });
    const waits = vi.spyOn(pause, 'ms').mockResolvedValue();
    const saved = { step: app.config.loginSlowdownMs, max: app.config.loginSlowdownMaxMs };
    app.config.loginSlowdownMs = 100;
    app.config.loginSlowdownMaxMs = 700;
    try {
      // Ten strangers, each from an address of its own: none of them reaches a limit.
      for (let i = 0; i < 10; i++) {
        expect((await authenticate('(555) 030-3001', 'Wrong2026', { ip: `203.0.113.${30 + i}` })).statusCode).toBe(422);
      }
      expect((await authenticate('(555) 030-3001', 'Right2026', { ip: '203.0.113.99' })).statusCode).toBe(200);
    } finally {
      app.config.loginSlowdownMs = saved.step;
      app.config.loginSlowdownMaxMs = saved.max;
    }
    // Each wait is the delay less the little time since the previous failure.
    const expected = [100, 200, 400, 700, 700, 700, 700, 700, 700, 700];
    const got = waits.mock.calls.map(([ms]) => ms);
    expect(got).toHaveLength(expected.length);
    got.forEach((ms, i) => {
      expect(ms).toBeLessThanOrEqual(expected[i]!);
      expect(ms).toBeGreaterThan(expected[i]! - 100);
    });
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
