import type { FastifyInstance, FastifyRequest } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  assertCanReadShift,
  caller,
  idSchema,
  projectParams,
  projectScope,
  requireUser,
  sameUser,
  userParams,
} from '../src/auth/guards.js';
import { hashPassword, passwordFollowsRule, verifyPassword } from '../src/auth/passwords.js';
import { createSession, hashToken, revokeSession } from '../src/auth/sessions.js';
import { nowIso } from '../src/db/index.js';
import { pendingShift } from '../src/domain/shifts.js';
import { notFound } from '../src/errors.js';
import { bearer, createCrew, createTestEnv, dbKinds, type Crew, type TestEnv } from './helpers.js';

/**
 * Passed to env.build as a plugin, so these routes exist in this suite's app alone and go through
 * the same start-up as the real ones.
 */
async function testRoutes(app: FastifyInstance) {
  app.get(
    '/api/users/:userId/whoami',
    { schema: { params: userParams }, preHandler: [requireUser, sameUser] },
    async (request) => ({
      userId: request.targetUserId,
    }),
  );
  app.get(
    '/api/clients/:clientId/projects/:projectId/approvalsOnly',
    { schema: { params: projectParams }, preHandler: [requireUser, projectScope({ feature: 'workerApprovals' })] },
    async (request) => ({ projectId: request.project!.id }),
  );
  app.get<{ Params: { clientId: number; projectId: number; shiftId: number } }>(
    '/api/clients/:clientId/projects/:projectId/shifts/:shiftId',
    {
      schema: {
        params: {
          ...projectParams,
          required: [...projectParams.required, 'shiftId'],
          properties: { ...projectParams.properties, shiftId: idSchema },
        },
      },
      preHandler: [requireUser, projectScope()],
    },
    async (request: FastifyRequest<{ Params: { shiftId: number } }>) => {
      // Filtering by the project as well as the id means that a shift of another project is not
      // found, even when its id is real.
      const shift = await app.db
        .selectFrom('shifts')
        .selectAll()
        .where('id', '=', request.params.shiftId)
        .where('projectId', '=', request.project!.id)
        .executeTakeFirst();
      if (!shift) throw notFound();
      // Being in the project is not enough to read a shift, so this second check runs once the row
      // is known. It reports a refusal by throwing, and the return below is then not reached.
      await assertCanReadShift(app.db, caller(request).user.id, shift);
      return { id: shift.id, userId: shift.userId };
    },
  );
}

describe('passwords', () => {
  it('hashes with a per-user salt and verifies only the right password', async () => {
    const a = await hashPassword('Worker2026');
    const b = await hashPassword('Worker2026');
    // The same password is hashed twice and must give different results, or equal passwords could
    // be recognised in the table.
    expect(a).not.toBe(b);
    expect(a).toMatch(/^scrypt\$/);
    expect(a).not.toContain('Worker2026');
    expect(await verifyPassword('Worker2026', a)).toBe(true);
    expect(await verifyPassword('worker2026', a)).toBe(false);
    // A user without a password and a damaged hash both count as a failed match. They must return
    // false and not throw, so that a login attempt ends as a normal refusal.
    expect(await verifyPassword('Worker2026', null)).toBe(false);
    expect(await verifyPassword('Worker2026', 'scrypt$garbage')).toBe(false);
  });

  // Each refused row breaks a single rule: no upper-case letter, no lower-case letter, no digit,
  // then 7 characters instead of 8. In the last row the one capital is "Á", which does not count
  // as an upper-case letter.
  it.each([
    ['Abcdefg1', true],
    ['abcdefg1', false],
    ['ABCDEFG1', false],
    ['Abcdefgh', false],
    ['Abcdef1', false],
    ['Ábcdefg1', false],
  ])('password rule: %s → %s', (password, ok) => {
    expect(passwordFollowsRule(password)).toBe(ok);
  });
});

describe.each(dbKinds)('authorization on %s', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let crew: Crew;

  beforeAll(async () => {
    env = createTestEnv(kind);
    app = await env.build({ plugins: [testRoutes] });
    crew = await createCrew(app);
  });
  afterAll(async () => env.cleanup());

  it('keeps only a hash of the token', async () => {
    const rows = await app.db.selectFrom('sessions').select('tokenHash').execute();
    expect(rows.map((r) => r.tokenHash)).toContain(hashToken(crew.worker.token));
    // Searches all the rows as text, so the plain token must not appear in the selected column of
    // any session.
    expect(JSON.stringify(rows)).not.toContain(crew.worker.token);
    // Decodes the token to count its bytes: 32 in all, written in base64url.
    expect(Buffer.from(crew.worker.token, 'base64url').length).toBe(32);
  });

  // The message depends on what was sent. With no usable Bearer token the user is asked to log in;
  // with a token that matches no session they are told that it has expired.
  it.each([
    { name: 'no Authorization header', headers: {}, message: 'Please log in.' },
    { name: 'an empty Authorization header', headers: { authorization: '' }, message: 'Please log in.' },
    {
      name: 'a header that is not Bearer',
      headers: { authorization: 'Basic dXNlcjpwYXNz' },
      message: 'Please log in.',
    },
    {
      name: 'an unknown token',
      headers: { authorization: 'Bearer not-a-real-token' },
      message: 'Your session has expired. Please log in again.',
    },
  ])('refuses $name with 401', async ({ headers, message }) => {
    const res = await app.inject({ url: '/api/users/me/whoami', headers });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ message });
  });

  it('refuses an expired and a revoked token with 401', async () => {
    const expired = await createSession(app.db, crew.worker.id);
    await app.db
      .updateTable('sessions')
      .set({ expiresAt: nowIso(new Date(Date.now() - 1000)) })
      .where('tokenHash', '=', hashToken(expired))
      .execute();
    const revoked = await createSession(app.db, crew.worker.id);
    const row = await app.db
      .selectFrom('sessions')
      .select('id')
      .where('tokenHash', '=', hashToken(revoked))
      .executeTakeFirstOrThrow();
    await revokeSession(app.db, row.id);
    for (const token of [expired, revoked]) {
      const res = await app.inject({
        url: '/api/users/me/whoami',
        headers: { ...bearer(token), 'accept-language': 'es' },
      });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ message: 'Tu sesión venció. Vuelve a iniciar sesión.' });
    }
  });

  it('resolves /users/me and the caller’s own id, and refuses another user’s id with 403', async () => {
    const me = await app.inject({ url: '/api/users/me/whoami', headers: bearer(crew.worker.token) });
    expect(me.json()).toEqual({ userId: crew.worker.id });
    const own = await app.inject({ url: `/api/users/${crew.worker.id}/whoami`, headers: bearer(crew.worker.token) });
    expect(own.json()).toEqual({ userId: crew.worker.id });
    const other = await app.inject({
      url: `/api/users/${crew.otherWorker.id}/whoami`,
      headers: bearer(crew.worker.token),
    });
    expect(other.statusCode).toBe(403);
    expect(other.json().message).toBeTruthy();
    // "you" is neither "me" nor a number, so it is refused as invalid input with 422 before the
    // question of whose id it is comes up.
    const junk = await app.inject({ url: '/api/users/you/whoami', headers: bearer(crew.worker.token) });
    expect(junk.statusCode).toBe(422);
  });

  it('lets only members with the feature into a feature route', async () => {
    const url = (clientId: number, projectId: number) => `/api/clients/${clientId}/projects/${projectId}/approvalsOnly`;
    // The last two rows differ in one id. The first of them pairs a project with the wrong client
    // and is not found; the second is a real pair the foreman does not belong to, which is 403.
    const cases = [
      { token: crew.foreman.token, url: url(crew.clientId, crew.projectId), status: 200 },
      { token: crew.worker.token, url: url(crew.clientId, crew.projectId), status: 403 },
      // Another client's project, or a project under the wrong client, is not found.
      { token: crew.foreman.token, url: url(crew.otherClientId, crew.projectId), status: 404 },
      { token: crew.foreman.token, url: url(crew.otherClientId, crew.otherProjectId), status: 403 },
    ];
    for (const c of cases) {
      const res = await app.inject({ url: c.url, headers: bearer(c.token) });
      // The url is compared along with the status so that a failure names the case it came from.
      expect({ url: c.url, status: res.statusCode }).toEqual({ url: c.url, status: c.status });
      expect(res.json()).toBeTypeOf('object');
    }
  });

  it('lets a worker read their own shift, a foreman the shifts of their project, and nobody else', async () => {
    const now = nowIso();
    const shift = await app.db
      .insertInto('shifts')
      .values(
        pendingShift({
          userId: crew.worker.id,
          projectId: crew.projectId,
          groupId: crew.groupId,
          checkInTime: now,
          submittedAt: now,
          photoFileId: null,
        }),
      )
      .returning('id')
      .executeTakeFirstOrThrow();
    const url = `/api/clients/${crew.clientId}/projects/${crew.projectId}/shifts/${shift.id}`;
    // Sends the same url with different tokens, so the three results differ by the person asking
    // and nothing else.
    const status = async (token: string) => (await app.inject({ url, headers: bearer(token) })).statusCode;
    expect(await status(crew.worker.token)).toBe(200);
    expect(await status(crew.foreman.token)).toBe(200);
    expect(await status(crew.otherWorker.token)).toBe(403);
  });
});
