import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../src/auth/sessions.js';
import { createUser } from '../src/domain/people.js';
import { multilineText, textProblem } from '../src/http/validation.js';
import { bearer, createTestEnv, dbKinds, fixtures, multipart, type TestEnv } from './helpers.js';
import { call } from './account-helpers.js';

describe('text screening', () => {
  it.each([
    { text: 'Ana María Ruiz-O’Brien 山田', line: true, multiline: true, secret: true },
    { text: 'a\u0000b', line: false, multiline: false, secret: false },
    { text: 'first\nsecond\tthird\r\n', line: false, multiline: true, secret: true },
    { text: 'bell\u0007', line: false, multiline: false, secret: true },
    { text: 'del\u007f', line: false, multiline: false, secret: true },
    { text: 'c1\u0085', line: false, multiline: false, secret: true },
    { text: 'evil\u202egnp.exe', line: false, multiline: false, secret: true },
    { text: 'isolate\u2066x\u2069', line: false, multiline: false, secret: true },
    { text: 'lone \ud800 high', line: false, multiline: false, secret: false },
    { text: 'lone \udc00 low', line: false, multiline: false, secret: false },
    { text: 'pair \ud83d\ude00 ok', line: true, multiline: true, secret: true },
  ])('$text: line $line, multiline $multiline, secret $secret', ({ text, line, multiline, secret }) => {
    expect(textProblem(text, 'line') === null).toBe(line);
    expect(textProblem(text, 'multiline') === null).toBe(multiline);
    expect(textProblem(text, 'secret') === null).toBe(secret);
  });
});

const noteBody = {
  type: 'object',
  required: ['note'],
  properties: { note: multilineText(500), count: { type: 'integer', minimum: 0, maximum: 9 } },
} as const;

async function testRoutes(app: FastifyInstance) {
  app.post<{ Body: { note: string } }>(
    '/api/test/note',
    { schema: { body: noteBody } },
    async (request) => request.body,
  );
}

describe.each(dbKinds)('numbers and texts from outside on %s', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let worker: { id: number; token: string };

  beforeAll(async () => {
    env = createTestEnv(kind);
    app = await env.build({ config: { seedDemo: true }, plugins: [testRoutes] });
    const id = await createUser(app.db, { mobile: '5550091001', firstname: 'Ana', lastname: 'Ruiz' });
    worker = { id, token: await createSession(app.db, id) };
  });
  afterAll(async () => env.cleanup());

  const stored = () => app.db.selectFrom('users').selectAll().where('id', '=', worker.id).executeTakeFirstOrThrow();

  it.each([
    'Infinity',
    '-Infinity',
    '1e400',
    '1e2',
    '1.5',
    '0x10',
    ' 12',
    '12 ',
    '+3',
    '',
    'NaN',
    '99999999999999999999',
    'true',
  ])('refuses the id "%s" in a query with 422 on its field', async (value) => {
    const res = await call(app, 'GET', `/api/certificateTypes?tradeId=${encodeURIComponent(value)}`, {
      token: worker.token,
      lang: 'es',
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().debugInfo).toEqual([{ path: 'tradeId', message: expect.stringMatching(/^Debe ser/) }]);
  });

  it('still reads whole decimal ids from paths and queries', async () => {
    expect((await call(app, 'GET', '/api/certificateTypes?tradeId=1', { token: worker.token })).statusCode).toBe(200);
    expect((await call(app, 'GET', '/api/files/Infinity?exp=1&sig=x')).statusCode).toBe(422);
    expect((await call(app, 'GET', '/api/files/0x10?exp=1&sig=x')).statusCode).toBe(422);
    expect((await call(app, 'GET', '/api/files/16?exp=1&sig=x')).statusCode).toBe(403);
  });

  it.each([
    { name: 'minus infinity as text', value: '-Infinity' },
    { name: 'a huge exponent as text', value: '1e400' },
    { name: 'a huge JSON number (parsed as Infinity)', raw: '1e400' },
    { name: 'a fraction', value: 2.5 },
    { name: 'a boolean', value: true },
    { name: 'a hexadecimal text', value: '0x5' },
  ])('refuses $name as years of experience and keeps the stored value', async ({ value, raw }) => {
    await app.db.updateTable('users').set({ yearsOfExperience: 4 }).where('id', '=', worker.id).execute();
    const trade = await app.db.selectFrom('trades').select('id').executeTakeFirstOrThrow();
    const body = raw
      ? `{"roles":"true","tradeId":"${trade.id}","yearsOfExperience":${raw}}`
      : JSON.stringify({ roles: 'true', tradeId: String(trade.id), yearsOfExperience: value });
    const res = await app.inject({
      method: 'POST',
      url: '/api/users/me',
      headers: { ...bearer(worker.token), 'content-type': 'application/json' },
      payload: body,
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().debugInfo).toEqual([{ path: 'yearsOfExperience', message: 'Must be a whole number.' }]);
    expect((await stored()).yearsOfExperience).toBe(4);
  });

  it('takes whole numbers as texts and as JSON numbers, and an empty text as no value', async () => {
    const trade = await app.db.selectFrom('trades').select('id').executeTakeFirstOrThrow();
    for (const [years, expected] of [
      ['7', 7],
      [8, 8],
      ['', null],
    ] as const) {
      const res = await call(app, 'POST', '/api/users/me', {
        token: worker.token,
        body: { roles: 'true', tradeId: String(trade.id), yearsOfExperience: years },
      });
      expect(res.statusCode).toBe(200);
      expect((await stored()).yearsOfExperience).toBe(expected);
    }
  });

  it.each([
    { name: 'a NUL', city: 'Quin\u0000cy' },
    { name: 'a newline', city: 'Quincy\nMA' },
    { name: 'a right-to-left override', city: 'Quincy\u202e' },
    { name: 'a lone surrogate', city: 'Quincy\ud800' },
  ])('refuses $name in a single-line text with 422 and stores nothing', async ({ city }) => {
    const body = {
      aboutYou: 'true',
      firstname: 'Ana',
      lastname: 'Ruiz',
      email: 'ana@example.com',
      streetAddress: '5 Main Street',
      city,
      state: 'MA',
      zipCode: '02169',
    };
    const res = await call(app, 'POST', '/api/users/me', { token: worker.token, body, lang: 'es' });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({
      message: 'Revisa los campos marcados.',
      debugInfo: [
        { path: 'city', message: 'No debe contener caracteres de control ni caracteres de formato invisibles.' },
      ],
    });
    expect((await stored()).city).toBeNull();
  });

  it('refuses NUL in login, invitation and recovery texts with 422, never 500', async () => {
    const cases = [
      { url: '/api/authenticate', body: { username: '555\u00000100001', password: 'Worker2026' }, path: 'username' },
      {
        url: '/api/authenticate',
        body: { username: '(555) 010-0001', password: 'Worker\u00002026' },
        path: 'password',
      },
      { url: '/api/invitations', body: { token: 'JOIN\u00002026' }, path: 'token' },
      { url: '/api/recoverPassword', body: { username: '555010\u00000001' }, path: 'username' },
    ];
    for (const c of cases) {
      const res = await call(app, 'POST', c.url, { body: c.body });
      expect({
        url: c.url,
        status: res.statusCode,
        paths: res.json().debugInfo?.map((d: { path: string }) => d.path),
      }).toEqual({
        url: c.url,
        status: 422,
        paths: [c.path],
      });
    }
  });

  it('refuses a NUL in a multipart text part and keeps no certification', async () => {
    const type = await app.db.selectFrom('certificateTypes').select('id').executeTakeFirstOrThrow();
    for (const [name, value] of [
      ['certificateNumber', 'A\u0000B'],
      ['certificateTypeId', '0x1'],
      ['certificateTypeId', 'Infinity'],
    ]) {
      const values: Record<string, string> = {
        certificateNumber: 'N-1',
        certificateTypeId: String(type.id),
        expirationDate: '2099-01-01',
        [name!]: value!,
      };
      const form = multipart([
        { name: 'image', filename: 'card.jpg', contentType: 'image/jpeg', data: fixtures.jpeg },
        ...Object.entries(values).map(([n, v]) => ({ name: n, value: v })),
      ]);
      const res = await app.inject({
        method: 'POST',
        url: '/api/users/me/certificates',
        headers: { ...bearer(worker.token), ...form.headers },
        payload: form.payload,
      });
      expect({
        value,
        status: res.statusCode,
        paths: res.json().debugInfo?.map((d: { path: string }) => d.path),
      }).toEqual({ value, status: 422, paths: [name] });
    }
    expect(await app.db.selectFrom('certificates').select('id').where('userId', '=', worker.id).execute()).toEqual([]);
  });

  it('keeps newlines and tabs in a multi-line text, but not NUL or overrides', async () => {
    const post = (payload: unknown) => call(app, 'POST', '/api/test/note', { body: payload });
    const ok = await post({ note: 'line one\n\tline two\r\n' });
    expect(ok.statusCode).toBe(200);
    expect(ok.json()).toEqual({ note: 'line one\n\tline two\r\n' });
    expect((await post({ note: 'a\u0000b' })).statusCode).toBe(422);
    expect((await post({ note: 'a\u202eb' })).statusCode).toBe(422);
    expect((await post({ note: 'ok', count: 'Infinity' })).json().debugInfo).toEqual([
      { path: 'count', message: 'Must be a whole number.' },
    ]);
  });
});
