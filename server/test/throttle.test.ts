import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createInvitation } from '../src/domain/invitations.js';
import { createUser } from '../src/domain/people.js';
import { createTestEnv, dbKinds, type TestEnv } from './helpers.js';
import { call } from './account-helpers.js';

const PER_ADDRESS = 8;

const burst = <T>(n: number, send: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: n }, (_, i) => send(i)));

function tally(answers: Array<{ statusCode: number }>): Record<number, number> {
  const out: Record<number, number> = {};
  for (const a of answers) out[a.statusCode] = (out[a.statusCode] ?? 0) + 1;
  return out;
}

describe.each(dbKinds)('attempt limits under parallel requests on %s', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;

  beforeAll(async () => {
    env = createTestEnv(kind);
    app = await env.build({ config: { loginMaxFailuresPerAddress: PER_ADDRESS } });
  });
  afterAll(async () => env.cleanup());

  const authenticate = (username: string, password: string, ip: string, deviceToken?: string) =>
    call(app, 'POST', '/api/authenticate', {
      body: { username, password, ...(deviceToken ? { deviceToken } : {}) },
      ip,
    });
  const rows = (key: string) => app.db.selectFrom('loginFailures').select('id').where('key', '=', key).execute();

  it('checks at most the number’s budget of 40 parallel wrong passwords from 40 addresses and answers the rest 429 at once, while the owner’s device signs in', async () => {
    await createUser(app.db, { mobile: '5550701001', password: 'Right2026' });
    const { deviceToken } = (await authenticate('(555) 070-1001', 'Right2026', '198.51.99.1')).json();
    const started = Date.now();
    const [owner, ...answers] = await Promise.all([
      authenticate('(555) 070-1001', 'Right2026', '198.51.99.2', deviceToken),
      ...Array.from({ length: 40 }, (_, i) => authenticate('(555) 070-1001', 'Wrong2026', `198.51.100.${i + 1}`)),
    ]);
    expect(owner.statusCode).toBe(200);
    expect(tally(answers)).toEqual({ 422: 10, 429: 30 });
    for (const locked of answers.filter((a) => a.statusCode === 429))
      expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);
    // Nobody was kept waiting in a queue behind the others.
    expect(Date.now() - started).toBeLessThan(8000);
    expect(await rows('mobile:+15550701001')).toHaveLength(10);
  });

  it('lets 5 of 40 parallel wrong passwords for one number from one address be checked and refuses the rest with 429', async () => {
    await createUser(app.db, { mobile: '5550701003', password: 'Right2026' });
    const ip = '198.51.104.1';
    const answers = await burst(40, () => authenticate('(555) 070-1003', 'Wrong2026', ip));
    expect(tally(answers)).toEqual({ 422: 5, 429: 35 });
    for (const locked of answers.filter((a) => a.statusCode === 429))
      expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);
    expect(await rows(`mobile-ip:+15550701003|${ip}`)).toHaveLength(5);
    expect((await authenticate('(555) 070-1003', 'Right2026', ip)).statusCode).toBe(429);
  });

  it('refuses no correct login in flight: 12 at once for one number, 20 numbers at once from one address', async () => {
    const ip = '198.51.105.1';
    await createUser(app.db, { mobile: '5550705000', password: 'Right2026' });
    const same = await burst(12, () => authenticate('(555) 070-5000', 'Right2026', ip));
    expect(tally(same)).toEqual({ 200: 12 });
    // More numbers than the address may fail (8 here): places held by attempts in flight are waited for.
    for (let i = 1; i <= 20; i++) await createUser(app.db, { mobile: `555070${5000 + i}`, password: 'Right2026' });
    const crew = await burst(20, (i) => authenticate(`555070${5001 + i}`, 'Right2026', ip));
    expect(tally(crew)).toEqual({ 200: 20 });
    expect(await rows(`ip:${ip}`)).toEqual([]);
  });

  it('signs in with the right password after fewer failures than the limit, leaving no attempt of its own', async () => {
    await createUser(app.db, { mobile: '5550701002', password: 'Right2026' });
    const ip = '198.51.101.1';
    const wrong = await burst(4, () => authenticate('(555) 070-1002', 'Wrong2026', ip));
    expect(tally(wrong)).toEqual({ 422: 4 });
    expect((await authenticate('(555) 070-1002', 'Right2026', ip)).statusCode).toBe(200);
    expect(await rows(`mobile-ip:+15550701002|${ip}`)).toEqual([]);
    // The four failures still count against the address and the number; the successful attempt does not.
    expect(await rows(`ip:${ip}`)).toHaveLength(4);
    expect(await rows('mobile:+15550701002')).toHaveLength(4);
  });

  it.each([
    {
      name: 'logins with different numbers',
      ip: '198.51.102.1',
      failure: 422,
      send: (i: number, ip: string) => authenticate(`555070${2000 + i}`, 'Wrong2026', ip),
    },
    {
      name: 'invitation codes',
      ip: '198.51.102.2',
      failure: 422,
      send: (i: number, ip: string) =>
        call(app, 'POST', '/api/invitations', { body: { token: `NOPE${1000 + i}` }, ip }),
    },
    {
      name: 'reset codes',
      ip: '198.51.102.3',
      failure: 422,
      send: (i: number, ip: string) =>
        call(app, 'POST', `/api/recoverPassword/${String(10000000 + i)}`, { body: { password: 'Fresh2026' }, ip }),
    },
  ])('lets through at most the limit of one address for 30 parallel wrong $name', async ({ ip, failure, send }) => {
    const answers = await burst(30, (i) => send(i, ip));
    expect(tally(answers)).toEqual({ [failure]: PER_ADDRESS, 429: 30 - PER_ADDRESS });
  });

  it('takes back attempts that were no guess: a known invitation code, a weak new password', async () => {
    const ip = '198.51.103.1';
    const { code } = await createInvitation(app.db, { mobile: '5550703001' });
    expect((await call(app, 'POST', '/api/invitations', { body: { token: code }, ip })).statusCode).toBe(200);
    expect((await call(app, 'POST', '/api/invitations', { body: { token: code }, ip })).json().message).toBe(
      'This invitation code has already been used.',
    );
    expect(await rows(`invitation-ip:${ip}`)).toEqual([]);

    const weak = await call(app, 'POST', '/api/recoverPassword/12345678', { body: { password: 'weak' }, ip });
    expect(weak.statusCode).toBe(422);
    expect(await rows(`recovery-ip:${ip}`)).toEqual([]);
  });

  it('texts at most the hourly number of codes to a number however many requests come at once', async () => {
    const userId = await createUser(app.db, { mobile: '5550704001' });
    const answers = await burst(12, () =>
      call(app, 'POST', '/api/recoverPassword', { body: { username: '(555) 070-4001' } }),
    );
    expect(tally(answers)).toEqual({ 200: 12 });
    const codes = await app.db.selectFrom('passwordResetCodes').select('id').where('userId', '=', userId).execute();
    expect(codes).toHaveLength(app.config.recoveryMaxCodesPerHour);
    const texts = await app.db.selectFrom('outbox').select('id').where('toMobile', '=', '+15550704001').execute();
    expect(texts).toHaveLength(app.config.recoveryMaxCodesPerHour);
  });
});

describe.each(dbKinds)('client address behind proxies on %s', (kind) => {
  let env: TestEnv;
  beforeAll(() => {
    env = createTestEnv(kind);
  });
  afterAll(async () => env.cleanup());

  const wrongLogin = (app: FastifyInstance, socket: string, forwardedFor: string, i: number) =>
    app.inject({
      method: 'POST',
      url: '/api/authenticate',
      remoteAddress: socket,
      headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
      payload: JSON.stringify({ username: `555080${1000 + i}`, password: 'Wrong2026' }),
    });
  const keys = async (app: FastifyInstance) =>
    (await app.db.selectFrom('loginFailures').select('key').where('key', 'like', 'ip:%').execute()).map((r) => r.key);

  it.each([
    { setting: undefined, socket: '192.0.2.10', counted: '192.0.2.10' },
    { setting: '1', socket: '192.0.2.11', counted: '203.0.113.50' },
    { setting: '2', socket: '192.0.2.12', counted: '203.0.113.66' },
    { setting: '192.0.2.0/24', socket: '192.0.2.13', counted: '203.0.113.50' },
    // A client connecting directly, not through a listed proxy: its header means nothing.
    { setting: '192.0.2.0/24', socket: '198.51.100.14', counted: '198.51.100.14' },
  ])(
    'with TRUST_PROXY=$setting a failure from $socket counts against $counted',
    async ({ setting, socket, counted }) => {
      const app = await env.build({ env: { TRUST_PROXY: setting } });
      await app.db.deleteFrom('loginFailures').execute();
      // The client wrote the first entries itself; the proxy appended the address it saw.
      expect((await wrongLogin(app, socket, '203.0.113.66, 203.0.113.50', 0)).statusCode).toBe(422);
      expect(await keys(app)).toEqual([`ip:${counted}`]);
      await app.close();
    },
  );

  it('ignores X-Forwarded-For for the address limit when the setting is off', async () => {
    const app = await env.build({ config: { loginMaxFailuresPerAddress: 3 } });
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push((await wrongLogin(app, '192.0.2.20', `203.0.113.${i + 1}`, i)).statusCode);
    expect(answers).toEqual([422, 422, 422, 429, 429]);
    await app.close();
  });
});
