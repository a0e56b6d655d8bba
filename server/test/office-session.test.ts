/*
 * Checks how an office user signs in, what the session cookie and cross-site token allow, and when
 * a session ends. The tests share one app per database kind, so stored sessions and failed
 * sign-ins carry over from one test to the next. The lockout test therefore has an account of its
 * own, and tests that need a session open a fresh one.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowIso } from '../src/db/index.js';
import { bearer, createCrew, createTestEnv, dbKinds, type Crew, type TestEnv } from './helpers.js';
import { addOfficeUser, OFFICE_ORIGIN, officeInject, officeSignIn } from './office-helpers.js';

describe.each(dbKinds)('office sessions (%s)', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let crew: Crew;

  beforeAll(async () => {
    env = createTestEnv(kind);
    // Limits of 3 let the lockout test reach them in three wrong tries.
    app = await env.build({ config: { loginMaxFailuresNewDevices: 3, loginMaxFailuresPerNumber: 3 } });
    crew = await createCrew(app);
    // Added in mixed case on purpose: the sign-in below types it differently and gets it back in
    // lower case.
    await addOfficeUser(app, crew.clientId, 'Admin@Acme.example');
  });
  afterAll(() => env.cleanup());

  // Headers passed in replace the default whole, so a caller that adds a language must repeat the
  // origin.
  const signIn = (email: string, password: string, headers: Record<string, string> = { origin: OFFICE_ORIGIN }) =>
    app.inject({ method: 'POST', url: '/api/office/session', headers, payload: { email, password } });

  it('signs in by e-mail in any case, with an HttpOnly strict cookie, and names the client', async () => {
    const res = await signIn('  admin@ACME.example ', 'Office2026');
    expect(res.statusCode).toBe(200);
    expect(res.json().user).toMatchObject({ email: 'admin@acme.example', role: 'admin', clientName: 'Acme' });
    const cookie = res.cookies.find((c) => c.name === 'veltro_office')!;
    // The path keeps browsers from sending this cookie to the app's own routes, and httpOnly keeps
    // page scripts from reading it.
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/api/office' });
    const stored = await app.db.selectFrom('officeSessions').select('tokenHash').execute();
    // The table must not hold the cookie's value itself, so reading a row does not yield a working
    // cookie.
    expect(stored.map((s) => s.tokenHash)).not.toContain(cookie.value);
  });

  it('answers one message, in the caller’s language, for an unknown address and a wrong password', async () => {
    const unknown = await signIn('nobody@acme.example', 'Office2026');
    const wrong = await signIn('admin@acme.example', 'Wrong2026x', { origin: OFFICE_ORIGIN, 'accept-language': 'es' });
    // Both messages are the same sentence in two languages, so the wording does not tell whether
    // an address has an account.
    expect(unknown.statusCode).toBe(422);
    expect(unknown.json().message).toBe('The e-mail address or the password is not correct.');
    expect(wrong.json().message).toBe('El correo electrónico o la contraseña no son correctos.');
  });

  it('refuses a sign-in from another site’s page', async () => {
    // A missing origin is refused like a foreign one. The password is right, so the 403 can only
    // come from the origin check.
    for (const headers of [{}, { origin: 'https://evil.example' }] as Record<string, string>[]) {
      expect((await signIn('admin@acme.example', 'Office2026', headers)).statusCode).toBe(403);
    }
  });

  it('bounds wrong passwords per account across addresses, with 429 and Retry-After', async () => {
    // A separate account, because locking the admin's would break the later tests that sign in
    // with it.
    await addOfficeUser(app, crew.clientId, 'target@acme.example');
    for (let i = 0; i < 3; i++) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/office/session',
        remoteAddress: `203.0.113.${i + 1}`,
        headers: { origin: OFFICE_ORIGIN },
        payload: { email: 'target@acme.example', password: 'Wrong2026x' },
      });
      expect(res.statusCode).toBe(422);
    }
    // Even the right password, from an address that has not tried this account, is refused while
    // the limit holds.
    const locked = await signIn('target@acme.example', 'Office2026');
    expect(locked.statusCode).toBe(429);
    expect(locked.headers['retry-after']).toBeDefined();
  });

  it('takes the session cookie, and the cross-site token on a change', async () => {
    const session = await officeSignIn(app, 'admin@acme.example');
    expect((await officeInject(app, session, { method: 'GET', url: '/api/office/projects' })).statusCode).toBe(200);
    // Sent without officeInject, which adds the token by itself, as the plain sign-out below
    // shows.
    const noToken = await app.inject({
      method: 'DELETE',
      url: '/api/office/session',
      headers: { origin: OFFICE_ORIGIN, cookie: session.cookie },
    });
    expect(noToken.statusCode).toBe(403);
    const wrongToken = await officeInject(app, session, {
      method: 'DELETE',
      url: '/api/office/session',
      headers: { 'x-csrf-token': 'x'.repeat(43) },
    });
    expect(wrongToken.statusCode).toBe(403);
    const out = await officeInject(app, session, { method: 'DELETE', url: '/api/office/session' });
    expect(out.statusCode).toBe(200);
    // The old cookie is sent again: signing out ends the session on the server, not just in the
    // browser.
    expect((await officeInject(app, session, { method: 'GET', url: '/api/office/projects' })).statusCode).toBe(401);
  });

  it('refuses an app token on office routes and the office cookie on the app’s', async () => {
    const session = await officeSignIn(app, 'admin@acme.example');
    const withToken = await app.inject({
      method: 'GET',
      url: '/api/office/projects',
      headers: bearer(crew.worker.token),
    });
    expect(withToken.statusCode).toBe(401);
    const onApp = await app.inject({ method: 'GET', url: '/api/users/me', headers: { cookie: session.cookie } });
    expect(onApp.statusCode).toBe(401);
  });

  // Each case breaks one limit. The second sets lastSeenAt to now, so idleness cannot be what ends
  // it, only the age of 31 days.
  it.each([
    ['idle for over 12 hours', { lastSeenAt: nowIso(new Date(Date.now() - 13 * 3600_000)) }],
    [
      'begun over 30 days ago',
      { createdAt: nowIso(new Date(Date.now() - 31 * 24 * 3600_000)), lastSeenAt: nowIso(new Date()) },
    ],
  ])('ends a session %s', async (_name, times) => {
    const session = await officeSignIn(app, 'admin@acme.example');
    // Earlier tests left sessions behind; the highest id is the one just opened.
    const last = await app.db.selectFrom('officeSessions').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
    await app.db.updateTable('officeSessions').set(times).where('id', '=', last.id).execute();
    expect((await officeInject(app, session, { method: 'GET', url: '/api/office/session' })).statusCode).toBe(401);
  });

  it('lists only the client’s own projects', async () => {
    const session = await officeSignIn(app, 'admin@acme.example');
    const res = await officeInject(app, session, { method: 'GET', url: '/api/office/projects' });
    // An exact match, so the other client's project from the fixture would fail it.
    expect(res.json().map((p: { id: number }) => p.id)).toEqual([crew.projectId]);
  });

  it('publishes the route schemas as an OpenAPI document, the office’s and the app’s', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/openapi.json' });
    expect(res.statusCode).toBe(200);
    const paths = Object.keys(res.json().paths);
    // Other routes may be published too; these three prove that both the office's and the app's
    // are there.
    expect(paths).toEqual(expect.arrayContaining(['/api/office/session', '/api/office/projects', '/api/authenticate']));
  });
});
