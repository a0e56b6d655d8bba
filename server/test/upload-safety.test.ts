import { existsSync, readdirSync, statSync, utimesSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { PassThrough, Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSession } from '../src/auth/sessions.js';
import { createUser } from '../src/domain/people.js';
import { bearer, createTestEnv, dbKinds, fixtures, multipart, type Part, type TestEnv } from './helpers.js';

const photo = (name: string, data: Buffer = fixtures.jpeg): Part => ({
  name,
  filename: 'p.jpg',
  contentType: 'image/jpeg',
  data,
});

describe.each(dbKinds)('upload safety on %s', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let worker: { id: number; token: string };
  let certId: number;
  const logLines: Array<Record<string, unknown>> = [];

  beforeAll(async () => {
    env = createTestEnv(kind);
    const stream = new Writable({
      write(chunk, _enc, done) {
        for (const line of String(chunk).split('\n').filter(Boolean)) logLines.push(JSON.parse(line));
        done();
      },
    });
    app = await env.build({ config: { seedDemo: true, logLevel: 'info' }, logger: { stream } });
    const id = await createUser(app.db, { mobile: '5550092001' });
    worker = { id, token: await createSession(app.db, id) };
    const type = await app.db.selectFrom('certificateTypes').select('id').executeTakeFirstOrThrow();
    const form = multipart([
      photo('image'),
      { name: 'expirationDate', value: '2099-01-01' },
      { name: 'certificateNumber', value: 'C-1' },
      { name: 'certificateTypeId', value: String(type.id) },
    ]);
    const res = await app.inject({
      method: 'POST',
      url: '/api/users/me/certificates',
      headers: { ...bearer(worker.token), ...form.headers },
      payload: form.payload,
    });
    expect(res.statusCode).toBe(200);
    certId = res.json()[0].id;
  });
  afterAll(async () => env.cleanup());

  const tmp = () => (existsSync(join(env.dataDir, 'tmp')) ? readdirSync(join(env.dataDir, 'tmp')) : []);
  const uploads = () => readdirSync(join(env.dataDir, 'uploads'));
  const fileRows = async () => (await app.db.selectFrom('files').select(['id', 'storageKey']).execute()).length;
  let before: { rows: number; files: number };
  beforeEach(async () => {
    before = { rows: await fileRows(), files: uploads().length };
  });
  const nothingKept = async () => {
    expect({ rows: await fileRows(), files: uploads().length, tmp: tmp() }).toEqual({ ...before, tmp: [] });
  };

  const endpoints = [
    { url: '/api/users/me', part: 'image' },
    { url: '/api/users/me/setIdCard', part: 'idCard' },
    { url: '/api/users/me/certificates', part: 'image' },
    { url: () => `/api/users/me/certificates/${certId}`, part: 'image' },
  ];
  const good = multipart([photo('image')]);
  const malformed = [
    { name: 'no boundary', type: 'multipart/form-data', payload: good.payload },
    {
      name: 'garbage',
      type: good.headers['content-type'],
      payload: Buffer.from('\u0000\u00ff garbage, no parts at all \r\n\r\n'),
    },
    {
      name: 'a body cut short',
      type: good.headers['content-type'],
      payload: good.payload.subarray(0, good.payload.length - 30),
    },
  ];

  it.each(endpoints.flatMap((e) => malformed.map((m) => ({ ...m, endpoint: e }))))(
    'answers 400 JSON to $name on $endpoint.url, keeps nothing and logs no stack',
    async ({ endpoint, type, payload }) => {
      logLines.length = 0;
      const url = typeof endpoint.url === 'function' ? endpoint.url() : endpoint.url;
      const res = await app.inject({
        method: 'POST',
        url,
        headers: { ...bearer(worker.token), 'content-type': type, 'accept-language': 'es' },
        payload,
      });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({
        message: 'No se pudo leer el archivo que enviaste: el formulario está dañado o incompleto. Inténtalo de nuevo.',
      });
      await nothingKept();
      expect(logLines.filter((l) => Number(l.level) >= 50)).toEqual([]);
      expect(JSON.stringify(logLines)).not.toMatch(/"stack"/);
    },
  );

  it.each([
    { name: 'a second photo', parts: [photo('idCard'), photo('idCard', fixtures.png)] },
    { name: 'a photo under another name', parts: [photo('idCard'), photo('image')] },
    { name: 'a text part the endpoint does not take', parts: [photo('idCard'), { name: 'note', value: 'x' }] },
    {
      name: 'a photo over 10 MB',
      parts: [photo('idCard', Buffer.concat([fixtures.jpeg, Buffer.alloc(10 * 1024 * 1024)]))],
    },
  ])('refuses $name with 413 and keeps nothing, temporary files included', async ({ parts }) => {
    const form = multipart(parts);
    const res = await app.inject({
      method: 'POST',
      url: '/api/users/me/setIdCard',
      headers: { ...bearer(worker.token), ...form.headers },
      payload: form.payload,
    });
    expect(res.statusCode).toBe(413);
    expect(res.json().message).toBeTruthy();
    await nothingKept();
  });

  it('writes the upload 0600 and leaves no temporary file', async () => {
    const form = multipart([photo('idCard', fixtures.png)]);
    const res = await app.inject({
      method: 'POST',
      url: '/api/users/me/setIdCard',
      headers: { ...bearer(worker.token), ...form.headers },
      payload: form.payload,
    });
    expect(res.statusCode).toBe(200);
    const row = await app.db
      .selectFrom('users')
      .innerJoin('files', 'files.id', 'users.idCardFileId')
      .select(['files.storageKey', 'files.size', 'files.contentType'])
      .where('users.id', '=', worker.id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ size: fixtures.png.length, contentType: 'image/png' });
    expect(statSync(join(env.dataDir, 'uploads', row.storageKey)).mode & 0o777).toBe(0o600);
    expect(tmp()).toEqual([]);
  });

  it('keeps exactly one photo after parallel replacements', async () => {
    const cases = [
      {
        url: '/api/users/me/setIdCard',
        part: 'idCard',
        current: async () =>
          (
            await app.db
              .selectFrom('users')
              .select('idCardFileId as id')
              .where('id', '=', worker.id)
              .executeTakeFirstOrThrow()
          ).id,
      },
      {
        url: '/api/users/me',
        part: 'image',
        current: async () =>
          (
            await app.db
              .selectFrom('users')
              .select('imageFileId as id')
              .where('id', '=', worker.id)
              .executeTakeFirstOrThrow()
          ).id,
      },
      {
        url: `/api/users/me/certificates/${certId}`,
        part: 'image',
        fields: true,
        current: async () =>
          (
            await app.db
              .selectFrom('certificates')
              .select('imageFileId as id')
              .where('id', '=', certId)
              .executeTakeFirstOrThrow()
          ).id,
      },
    ];
    const type = await app.db.selectFrom('certificateTypes').select('id').executeTakeFirstOrThrow();
    for (const c of cases) {
      const sends = Array.from({ length: 8 }, () => {
        const form = multipart([
          photo(c.part),
          ...(c.fields
            ? [
                { name: 'certificateNumber', value: 'C-1' },
                { name: 'certificateTypeId', value: String(type.id) },
                { name: 'expirationDate', value: '2099-01-01' },
              ]
            : []),
        ]);
        return app.inject({
          method: 'POST',
          url: c.url,
          headers: { ...bearer(worker.token), ...form.headers },
          payload: form.payload,
        });
      });
      const answers = await Promise.all(sends);
      expect(answers.map((r) => r.statusCode)).toEqual(Array(8).fill(200));
    }
    // One row per reference (ID card, profile photo, card photo), each with its content, nothing else.
    const rows = await app.db
      .selectFrom('files')
      .select(['id', 'storageKey'])
      .where('ownerUserId', '=', worker.id)
      .execute();
    const referenced = await Promise.all(cases.map((c) => c.current()));
    expect(rows.map((r) => r.id).sort()).toEqual([...referenced].sort());
    const keys = new Set((await app.db.selectFrom('files').select('storageKey').execute()).map((r) => r.storageKey));
    expect(uploads().filter((name) => !keys.has(name))).toEqual([]);
    expect(rows.every((r) => uploads().includes(r.storageKey))).toBe(true);
  });

  it('leaves no photo behind when a certification is deleted while its photo is replaced', async () => {
    const type = await app.db.selectFrom('certificateTypes').select('id').executeTakeFirstOrThrow();
    const textParts = [
      { name: 'expirationDate', value: '2099-01-01' },
      { name: 'certificateNumber', value: 'D-1' },
      { name: 'certificateTypeId', value: String(type.id) },
    ];
    const form = multipart([photo('image'), ...textParts]);
    const added = await app.inject({
      method: 'POST',
      url: '/api/users/me/certificates',
      headers: { ...bearer(worker.token), ...form.headers },
      payload: form.payload,
    });
    const id = added.json().find((c: { certificateNumber: string }) => c.certificateNumber === 'D-1').id;
    const replace = () => {
      const f = multipart([photo('image', fixtures.png), ...textParts]);
      return app.inject({
        method: 'POST',
        url: `/api/users/me/certificates/${id}`,
        headers: { ...bearer(worker.token), ...f.headers },
        payload: f.payload,
      });
    };
    const answers = await Promise.all([
      replace(),
      replace(),
      app.inject({ method: 'DELETE', url: `/api/users/me/certificates/${id}`, headers: bearer(worker.token) }),
      replace(),
    ]);
    expect(answers.every((r) => [200, 404].includes(r.statusCode))).toBe(true);
    const referenced = new Set(
      [
        ...(await app.db.selectFrom('certificates').select('imageFileId as id').execute()),
        ...(await app.db.selectFrom('users').select('imageFileId as id').execute()),
        ...(await app.db.selectFrom('users').select('idCardFileId as id').execute()),
      ].map((r) => r.id),
    );
    const mine = await app.db.selectFrom('files').select('id').where('ownerUserId', '=', worker.id).execute();
    expect(mine.filter((f) => !referenced.has(f.id))).toEqual([]);
    expect(tmp()).toEqual([]);
  });

  it('sweeps contents without a row and temporary files older than an hour at start', async () => {
    const old = Date.now() / 1000 - 2 * 3600;
    const put = (dir: string, name: string, aged: boolean) => {
      mkdirSync(join(env.dataDir, dir), { recursive: true });
      writeFileSync(join(env.dataDir, dir, name), 'x');
      if (aged) utimesSync(join(env.dataDir, dir, name), old, old);
    };
    put('uploads', `${'a'.repeat(32)}.jpg`, true);
    put('uploads', `${'b'.repeat(32)}.jpg`, false);
    put('tmp', `${'c'.repeat(32)}.part`, true);
    put('tmp', `${'d'.repeat(32)}.part`, false);
    const keys = (await app.db.selectFrom('files').select('storageKey').execute()).map((r) => r.storageKey);
    for (const key of keys) utimesSync(join(env.dataDir, 'uploads', key), old, old);
    await env.build({ config: { seedDemo: false } });
    expect(uploads().sort()).toEqual([...keys, `${'b'.repeat(32)}.jpg`].sort());
    expect(tmp()).toEqual([`${'d'.repeat(32)}.part`]);
  });
});

describe('concurrent uploads', () => {
  let env: TestEnv;
  let app: FastifyInstance;
  let token: string;

  beforeAll(async () => {
    env = createTestEnv('sqlite');
    app = await env.build({ config: { uploadMaxConcurrent: 1, uploadRetryAfterSeconds: 7 } });
    token = await createSession(app.db, await createUser(app.db, { mobile: '5550092101' }));
  });
  afterAll(async () => env.cleanup());

  it('answers 503 with Retry-After beyond the cap, and takes uploads again once one is done', async () => {
    const form = multipart([photo('idCard')]);
    const slow = new PassThrough();
    slow.write(form.payload.subarray(0, 200));
    const first = app.inject({
      method: 'POST',
      url: '/api/users/me/setIdCard',
      headers: { ...bearer(token), ...form.headers },
      payload: slow,
    });
    // The first upload is being read once its temporary file exists.
    for (
      let i = 0;
      i < 100 && !(existsSync(join(env.dataDir, 'tmp')) && readdirSync(join(env.dataDir, 'tmp')).length);
      i++
    ) {
      await new Promise((r) => setTimeout(r, 10));
    }
    const second = await app.inject({
      method: 'POST',
      url: '/api/users/me/setIdCard',
      headers: { ...bearer(token), ...form.headers, 'accept-language': 'es' },
      payload: form.payload,
    });
    expect(second.statusCode).toBe(503);
    expect(second.headers['retry-after']).toBe('7');
    expect(second.json()).toEqual({
      message: 'El servidor está ocupado con otras subidas. Inténtalo de nuevo en unos segundos.',
    });
    slow.end(form.payload.subarray(200));
    expect((await first).statusCode).toBe(200);
    const third = await app.inject({
      method: 'POST',
      url: '/api/users/me/setIdCard',
      headers: { ...bearer(token), ...form.headers },
      payload: form.payload,
    });
    expect(third.statusCode).toBe(200);
  });
});
