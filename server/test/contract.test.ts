/*
 * Checks what the server answers at its edges: validation errors, unreadable bodies, unknown
 * addresses, crashes and calls without a session. The first suite mounts a few small routes of its
 * own, uses a session made directly in the database and runs for each database kind with schemas
 * compiled at start and on first use. The second suite records the server's own routes while they
 * are registered and sends bad credentials with bad input to each protected one, expecting 401
 * before any other complaint.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { idSchema, requireUser, sameUser, userParams } from '../src/auth/guards.js';
import { createSession } from '../src/auth/sessions.js';
import { nowIso } from '../src/db/index.js';
import { createUser } from '../src/domain/people.js';
import { invalid } from '../src/errors.js';
import { createTestEnv, dbKinds, type TestEnv } from './helpers.js';

/**
 * The phone pattern wants 7 to 20 characters from a fixed set: '(555) 010-0101' passes with 14,
 * while 'call me' has the length but the wrong characters. lastname must be present but may be
 * empty, unlike firstname.
 */
const contactBody = {
  type: 'object',
  required: ['firstname', 'lastname', 'phoneNumber', 'relationship'],
  properties: {
    firstname: { type: 'string', minLength: 1 },
    lastname: { type: 'string' },
    phoneNumber: { type: 'string', pattern: '^[0-9()+ -]{7,20}$' },
    relationship: { type: 'string', maxLength: 40 },
  },
} as const;

// Routes that exist only in this test, written the way feature routes are written.
async function testRoutes(app: FastifyInstance) {
  app.get(
    '/api/test/answer',
    { schema: { response: { 200: { type: 'object', properties: { shown: { type: 'string' } } } } } },
    async () => ({ shown: 'yes', secret: 'never sent' }),
  );
  app.post<{
    Params: { userId: string };
    Body: { firstname: string; lastname: string; phoneNumber: string; relationship: string };
  }>(
    '/api/users/:userId/testContact',
    { schema: { params: userParams, body: contactBody }, preHandler: [requireUser, sameUser] },
    async (request) => {
      const userId = request.targetUserId!;
      // The body is spread after userId, so a userId sent by the caller would win here if
      // validation had not removed it. The test that sends userId 999 depends on this order to
      // notice. updatedAt comes last and wins over the body in any case.
      await app.db
        .insertInto('emergencyContacts')
        .values({ userId, ...request.body, updatedAt: nowIso() })
        .execute();
      return app.db.selectFrom('emergencyContacts').selectAll().where('userId', '=', userId).executeTakeFirstOrThrow();
    },
  );
  // Path and query values arrive as text: '3' becomes the number 3, and a missing limit becomes
  // 10. The type has no default and must be one of the two words.
  app.get<{ Params: { id: number }; Querystring: { limit: number; type: string } }>(
    '/api/test/items/:id',
    {
      schema: {
        params: { type: 'object', required: ['id'], properties: { id: idSchema } },
        querystring: {
          type: 'object',
          required: ['type'],
          properties: {
            limit: { type: 'integer', minimum: 1, maximum: 50, default: 10 },
            type: { enum: ['checkin', 'checkout'] },
          },
        },
      },
    },
    async (request) => ({ id: request.params.id, limit: request.query.limit, type: request.query.type }),
  );
  app.post('/api/test/noBody', async () => ({ message: 'done' }));
  app.get('/api/test/boom', async () => {
    throw new Error('connection to /var/secret/db.sqlite failed at line 42');
  });
  // The errors carry message keys, not sentences; the words are picked by the request's language
  // when the answer is written, so v_required becomes 'Campo obligatorio.' in Spanish.
  app.post('/api/test/fieldError', async () => {
    throw invalid([
      { path: 'email', key: 'v_format' },
      { path: 'zipCode', key: 'v_required' },
    ]);
  });
}

// A server process of the cluster compiles each schema when a request first needs it ("lazy"); the
// process that prepares the database, and these tests by default, compile them all at start.
const compileModes = dbKinds.flatMap((kind) => [
  { kind, lazy: false },
  { kind, lazy: true },
]);

describe.each(compileModes)('error contract on $kind (schemas compiled lazily: $lazy)', ({ kind, lazy }) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let token: string;
  let userId: number;

  beforeAll(async () => {
    env = createTestEnv(kind);
    // A prepared process finds the database migrated by another.
    if (lazy) await env.build();
    app = await env.build({ plugins: [testRoutes], prepared: lazy });
    userId = await createUser(app.db, { mobile: '5550002001' });
    token = await createSession(app.db, userId);
  });
  afterAll(async () => env.cleanup());

  // A string goes out untouched and an object is turned into JSON. The extra headers are spread
  // last, so a test can replace the token or the content type.
  const post = (payload: string | object, headers: Record<string, string> = {}) =>
    app.inject({
      method: 'POST',
      url: '/api/users/me/testContact',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', ...headers },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    });

  const valid = { firstname: 'Maria', lastname: 'Lopez', phoneNumber: '(555) 010-0101', relationship: 'Sister' };

  it('answers only the fields of a response schema', async () => {
    expect((await app.inject({ url: '/api/test/answer' })).json()).toEqual({ shown: 'yes' });
  });

  it('stores a valid body and drops fields it does not know', async () => {
    const res = await post({ ...valid, isAdmin: true, userId: 999, updatedAt: 'x' });
    expect(res.statusCode).toBe(200);
    const row = res.json();
    expect(row).toMatchObject({ ...valid, userId });
    expect(row).not.toHaveProperty('isAdmin');
    const stored = await app.db
      .selectFrom('emergencyContacts')
      .selectAll()
      .where('userId', '=', userId)
      .executeTakeFirstOrThrow();
    expect(stored.userId).toBe(userId);
    expect(stored.updatedAt).not.toBe('x');
    // The table must be empty again: the refusal cases below expect no row at all after their
    // request.
    await app.db.deleteFrom('emergencyContacts').execute();
  });

  // In the first case each field fails for its own reason: an object and a one-item list are not
  // turned into text, the phone number has characters outside the pattern, and 41 characters
  // exceed the limit of 40. An array body has no field to name, so its error goes under _error.
  it.each([
    {
      name: 'wrong types and bad formats',
      body: { firstname: { a: 1 }, lastname: ['x'], phoneNumber: 'call me', relationship: 'a'.repeat(41) },
      paths: ['firstname', 'lastname', 'phoneNumber', 'relationship'],
    },
    { name: 'missing fields', body: { firstname: 'Ana' }, paths: ['lastname', 'phoneNumber', 'relationship'] },
    { name: 'an empty required text', body: { ...valid, firstname: '' }, paths: ['firstname'] },
    { name: 'a list instead of a record', body: [valid], paths: ['_error'] },
  ])('answers 422 naming the fields for $name', async ({ body, paths }) => {
    const res = await post(body);
    expect(res.statusCode).toBe(422);
    const json = res.json();
    expect(json.message).toBe('Please check the highlighted fields.');
    // Both lists are sorted because the order of the errors is not part of the contract; paths is
    // copied first, since sort changes an array in place.
    expect(json.debugInfo.map((d: { path: string }) => d.path).sort()).toEqual([...paths].sort());
    for (const entry of json.debugInfo) expect(typeof entry.message).toBe('string');
    expect(await app.db.selectFrom('emergencyContacts').selectAll().execute()).toEqual([]);
  });

  it('writes field messages in the language of Accept-Language', async () => {
    // French has no texts of its own and falls back to English, while es-MX is served the Spanish
    // ones. The missing phoneNumber gives each case the same single error.
    const cases = [
      { lang: 'es-MX,es;q=0.9', message: 'Revisa los campos marcados.', required: 'Campo obligatorio.' },
      { lang: 'fr-FR', message: 'Please check the highlighted fields.', required: 'Required field.' },
      { lang: 'en', message: 'Please check the highlighted fields.', required: 'Required field.' },
    ];
    for (const c of cases) {
      const res = await post(
        { firstname: 'Ana', lastname: 'Ruiz', relationship: 'Sister' },
        { 'accept-language': c.lang },
      );
      expect(res.json()).toEqual({ message: c.message, debugInfo: [{ path: 'phoneNumber', message: c.required }] });
    }
  });

  it('validates path and query parameters', async () => {
    // All three values are wrong, but only id is reported, because path parameters are checked
    // first and a failure there ends validation. The next request has a good id, and both query
    // errors appear together.
    const bad = await app.inject({ url: '/api/test/items/abc?type=lunch&limit=500' });
    expect(bad.statusCode).toBe(422);
    expect(bad.json().debugInfo.map((d: { path: string }) => d.path)).toEqual(['id']);
    const badQuery = await app.inject({ url: '/api/test/items/3?type=lunch&limit=500' });
    expect(badQuery.statusCode).toBe(422);
    expect(
      badQuery
        .json()
        .debugInfo.map((d: { path: string }) => d.path)
        .sort(),
    ).toEqual(['limit', 'type']);
    const good = await app.inject({ url: '/api/test/items/3?type=checkin' });
    expect(good.json()).toEqual({ id: 3, limit: 10, type: 'checkin' });
  });

  it('passes field errors thrown by route code through as debugInfo', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/test/fieldError', headers: { 'accept-language': 'es' } });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({
      message: 'Revisa los campos marcados.',
      debugInfo: [
        { path: 'email', message: 'Formato no válido.' },
        { path: 'zipCode', message: 'Campo obligatorio.' },
      ],
    });
  });

  // The status tells how far the body got: 415 when its type is not accepted, 413 when it is too
  // large, 400 when it cannot be parsed. The oversized relationship has 1,048,586 characters and
  // also breaks the 40-character rule, so 413 rather than 422 shows that size is checked before
  // the schema.
  it.each([
    { name: 'bad JSON', headers: { 'content-type': 'application/json' }, payload: '{"firstname": ', status: 400 },
    { name: 'plain text', headers: { 'content-type': 'text/plain' }, payload: 'hello', status: 415 },
    {
      name: 'a URL-encoded form',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'a=1',
      status: 415,
    },
    { name: 'an XML body', headers: { 'content-type': 'application/xml' }, payload: '<a/>', status: 415 },
    {
      name: 'a body over the limit',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ ...valid, relationship: 'x'.repeat(1024 * 1024 + 10) }),
      status: 413,
    },
  ])('answers $status JSON with a message for $name', async ({ headers, payload, status }) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/users/me/testContact',
      headers: { authorization: `Bearer ${token}`, ...headers },
      payload,
    });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(typeof res.json().message).toBe('string');
    expect(res.json().message.length).toBeGreaterThan(0);
  });

  // Fastify's default JSON parser refuses an empty body with 400, so the server has to handle this
  // case itself.
  it('accepts a JSON content type without a body (the app sends one on every request)', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/test/noBody',
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: 'done' });
  });

  // The known address /api/health with DELETE gives 404 too, not 405. No token is sent, so unknown
  // addresses under /api answer 404 and not 401.
  it.each([
    { method: 'GET' as const, url: '/api/nothing/here' },
    { method: 'POST' as const, url: '/api/nothing/here' },
    { method: 'DELETE' as const, url: '/api/health' },
    { method: 'PUT' as const, url: '/somewhere' },
  ])('answers 404 JSON for $method $url', async ({ method, url }) => {
    const res = await app.inject({ method, url });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json().message).toBeTruthy();
  });

  it('answers 500 with a plain message, no stack and no internals', async () => {
    const res = await app.inject({ url: '/api/test/boom', headers: { 'accept-language': 'es' } });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ message: 'Algo salió mal de nuestro lado. Inténtalo de nuevo.' });
    expect(res.body).not.toMatch(/secret|line 42|at /);
  });

  it('answers the health check', async () => {
    const res = await app.inject({ url: '/api/health' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ message: 'ok', database: kind });
  });
});

/** Routes anyone may call; every other route under /api needs a signed-in caller. */
const PUBLIC_ROUTES = [
  'GET /api/health',
  'GET /api/files/:id',
  'POST /api/authenticate',
  'POST /api/invitations',
  'GET /api/terms/:version',
  'POST /api/recoverPassword',
  'POST /api/recoverPassword/:code',
  'GET /api/openapi.json',
  'POST /api/office/session',
  'POST /api/office/password-reset',
  'POST /api/office/password-reset/confirm',
];

/** Bodies that validation or the body parser would refuse (422, 400, 413, 415) if they were looked at. */
const BAD_BODIES: Array<{ name: string; headers: Record<string, string>; payload?: string | Buffer }> = [
  { name: 'fields of the wrong types', headers: { 'content-type': 'application/json' }, payload: '{"type":{"a":1}}' },
  { name: 'a list for a body', headers: { 'content-type': 'application/json' }, payload: '[1,2]' },
  { name: 'bad JSON', headers: { 'content-type': 'application/json' }, payload: '{"type": ' },
  { name: 'plain text', headers: { 'content-type': 'text/plain' }, payload: 'hello' },
  { name: 'a JSON body over the limit', headers: { 'content-type': 'application/json' }, payload: 'x'.repeat(1100000) },
  { name: 'multipart without a boundary', headers: { 'content-type': 'multipart/form-data' }, payload: 'garbage' },
  {
    name: 'multipart cut short',
    headers: { 'content-type': 'multipart/form-data; boundary=xyz' },
    payload: '--xyz\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\n\r\nabc',
  },
];

describe.each(dbKinds)('authentication before anything else on %s', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;
  // Filled by onRoute while the server is built, so it stays empty until beforeAll has run and
  // must not be read while the tests are being collected.
  const seen: string[] = [];

  beforeAll(async () => {
    env = createTestEnv(kind);
    app = await env.build({
      onRoute: (route) => {
        // A route's method may be a single string or a list; wrapping and flattening handles both.
        // HEAD is skipped because Fastify adds it to GET routes by itself.
        for (const method of [route.method].flat()) {
          if (method !== 'HEAD' && route.url.startsWith('/api/')) seen.push(`${method} ${route.url}`);
        }
      },
    });
  });
  afterAll(async () => env.cleanup());

  const protectedRoutes = () => seen.filter((r) => !PUBLIC_ROUTES.includes(r));
  // Replaces each :name in a route: /api/users/:userId/emergencyContact becomes
  // /api/users/me/emergencyContact with the good values and /api/users/x!y/emergencyContact with
  // the bad one.
  const fill = (url: string, value: (name: string) => string) =>
    url.replace(/:(\w+)/g, (_, name: string) => value(name));

  it('knows every public route and finds the protected ones', () => {
    expect(seen).toEqual(expect.arrayContaining(PUBLIC_ROUTES));
    // The minimum keeps the next test from passing on an empty or nearly empty list.
    expect(protectedRoutes().length).toBeGreaterThan(25);
  });

  it('answers 401 to every protected route without a token or with a bad one, whatever the body and path', async () => {
    const wrong: string[] = [];
    for (const route of protectedRoutes()) {
      const [method, url] = route.split(' ') as ['GET' | 'POST' | 'DELETE', string];
      const good = fill(url, (name) => (name === 'userId' ? 'me' : '1'));
      const badPath = fill(url, () => 'x!y');
      // Seven bad bodies and one bad address, each sent with three kinds of credentials, make 24
      // requests per route.
      const requests = [
        ...BAD_BODIES.map((b) => ({ name: b.name, url: good, headers: b.headers, payload: b.payload })),
        {
          name: 'bad path parameters and query',
          url: `${badPath}?type=lunch&limit=-1`,
          headers: {},
          payload: undefined,
        },
      ];
      for (const auth of [{}, { authorization: 'Bearer not-a-session' }, { authorization: 'Basic abc' }]) {
        for (const r of requests) {
          const res = await app.inject({
            method,
            url: r.url,
            headers: { ...r.headers, ...auth, 'accept-language': 'es' },
            ...(method === 'GET' || r.payload === undefined ? {} : { payload: r.payload }),
          });
          const body = res.json();
          // The status is not enough: the message must also be about signing in, in Spanish, which
          // shows the language is honoured before the user is known.
          if (res.statusCode !== 401 || !/sesión|inicie/i.test(body.message))
            wrong.push(`${route} with ${r.name} (${auth.authorization ?? 'no token'}): ${res.statusCode} ${res.body}`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });

  it('still validates once the token is good', async () => {
    const userId = await createUser(app.db, { mobile: '5550002101' });
    const token = await createSession(app.db, userId);
    // The same list body got 401 above without a valid token. Here the 422 shows that the checks
    // are postponed until the caller is known, not skipped.
    const res = await app.inject({
      method: 'POST',
      url: '/api/users/me/emergencyContact',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: '[1,2]',
    });
    expect(res.statusCode).toBe(422);
  });
});
