import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { requireUser } from '../src/auth/guards.js';
import { createSession } from '../src/auth/sessions.js';
import { createUser } from '../src/domain/people.js';
import { detectImage, detectMp4 } from '../src/files/detect.js';
import { LinkSigner } from '../src/files/signing.js';
import { parseRange } from '../src/routes/files.js';
import { publicOrigin } from '../src/http/origin.js';
import { MAX_UPLOAD_BYTES, readMultipart } from '../src/http/multipart.js';
import { bearer, createTestEnv, dbKinds, fixtures, multipart, type TestEnv } from './helpers.js';

async function testRoutes(app: FastifyInstance) {
  // Shaped like the check-status upload: a selfie, a type and an instant.
  app.post('/api/test/selfie', { preHandler: [requireUser] }, async (request) => {
    const { fields, images } = await readMultipart<{ type: string; dateTime: string }>(request, {
      images: ['image'],
      requiredImages: ['image'],
      fields: {
        type: 'object',
        required: ['type', 'dateTime'],
        properties: { type: { enum: ['checkin', 'checkout'] }, dateTime: { type: 'string', minLength: 1 } },
      },
    });
    const file = await app.files.saveUpload(images.image!, request.auth!.user.id, async (_trx, row) => ({
      result: row,
    }));
    return { fields, url: app.files.url(file.id, publicOrigin(request)), contentType: file.contentType };
  });
}

describe('content checks', () => {
  it.each([
    ['jpeg', 'image/jpeg'],
    ['png', 'image/png'],
    ['webp', 'image/webp'],
    ['heic', 'image/heic'],
    ['text', null],
    ['gif', null],
    ['mp4', null],
  ] as const)('%s is taken as %s', (name, type) => {
    expect(detectImage(fixtures[name])?.contentType ?? null).toBe(type);
  });

  it('recognises MP4 videos and not photos as videos', () => {
    expect(detectMp4(fixtures.mp4)?.contentType).toBe('video/mp4');
    expect(detectMp4(fixtures.heic)).toBeNull();
    expect(detectMp4(fixtures.jpeg)).toBeNull();
  });

  it.each([
    { header: undefined, expected: null },
    { header: 'bytes=0-99', expected: { start: 0, end: 99 } },
    { header: 'bytes=900-', expected: { start: 900, end: 999 } },
    { header: 'bytes=-100', expected: { start: 900, end: 999 } },
    { header: 'bytes=500-5000', expected: { start: 500, end: 999 } },
    { header: 'bytes=1000-', expected: 'unsatisfiable' },
    { header: 'bytes=5-2', expected: 'unsatisfiable' },
    { header: 'bytes=0-1,5-9', expected: null },
    { header: 'items=0-1', expected: null },
  ])('range $header of a 1000-byte file', ({ header, expected }) => {
    expect(parseRange(header, 1000)).toEqual(expected);
  });

  it('signs links that expire and cannot be moved to another file', () => {
    const signer = new LinkSigner('a-secret-of-enough-length');
    const now = Date.UTC(2026, 2, 6, 12);
    const exp = signer.expiryFor(now);
    expect(exp * 1000 - now).toBeGreaterThanOrEqual(7 * 24 * 3600 * 1000);
    const sig = signer.sign(5, exp);
    expect(signer.check(5, String(exp), sig, now)).toBe('ok');
    expect(signer.check(6, String(exp), sig, now)).toBe('invalid');
    expect(signer.check(5, String(exp + 1), sig, now)).toBe('invalid');
    expect(signer.check(5, String(exp), sig, exp * 1000 + 1)).toBe('expired');
    expect(new LinkSigner('another-secret-of-enough-length').check(5, String(exp), sig, now)).toBe('invalid');
  });
});

describe.each(dbKinds)('uploads and signed files on %s', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let token: string;

  beforeAll(async () => {
    env = createTestEnv(kind);
    app = await env.build({ plugins: [testRoutes] });
    token = await createSession(app.db, await createUser(app.db, { mobile: '5550003001' }));
  });
  afterAll(async () => env.cleanup());
  beforeEach(async () => {
    for (const f of await app.db.selectFrom('files').select('id').execute()) await app.files.remove(f.id);
  });

  const upload = (parts: Parameters<typeof multipart>[0], extra: Record<string, string> = {}) => {
    const { payload, headers } = multipart(parts);
    return app.inject({
      method: 'POST',
      url: '/api/test/selfie',
      payload,
      headers: { ...headers, ...bearer(token), ...extra },
    });
  };
  const stored = async () => ({
    rows: (await app.db.selectFrom('files').select('id').execute()).length,
    files: readdirSync(join(env.dataDir, 'uploads')).length,
  });
  const fields = [
    { name: 'type', value: 'checkin' },
    { name: 'dateTime', value: '2026-03-06T07:02:00-05:00' },
  ];

  it('stores a photo under a generated name and answers a signed address that loads without headers', async () => {
    const res = await upload([
      { name: 'image', filename: '../../etc/passwd.jpg', contentType: 'image/jpeg', data: fixtures.jpeg },
      ...fields,
    ]);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.fields).toEqual({ type: 'checkin', dateTime: '2026-03-06T07:02:00-05:00' });
    expect(body.url).toMatch(/^http:\/\/localhost(:\d+)?\/api\/files\/\d+\?exp=\d+&sig=[\w-]+$/);
    const names = readdirSync(join(env.dataDir, 'uploads'));
    expect(names).toHaveLength(1);
    expect(names[0]).toMatch(/^[a-f0-9]{32}\.jpg$/);
    const file = await app.inject({ url: body.url.replace(/^http:\/\/[^/]+/, '') });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('image/jpeg');
    expect(file.rawPayload.equals(fixtures.jpeg)).toBe(true);
  });

  it('takes the type from the content, not from what the client declared', async () => {
    const res = await upload([
      { name: 'image', filename: 'selfie.jpg', contentType: 'image/jpeg', data: fixtures.png },
      ...fields,
    ]);
    expect(res.json().contentType).toBe('image/png');
  });

  it.each([
    { name: 'a text file named .jpg', data: fixtures.text, status: 422, path: 'image' },
    { name: 'a GIF', data: fixtures.gif, status: 422, path: 'image' },
  ])('refuses $name and stores nothing', async ({ data, status, path }) => {
    const res = await upload([{ name: 'image', filename: 'selfie.jpg', contentType: 'image/jpeg', data }, ...fields]);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({
      message: 'The file must be a photo (JPEG, PNG, HEIC or WebP).',
      debugInfo: [{ path, message: 'The file must be a photo (JPEG, PNG, HEIC or WebP).' }],
    });
    expect(await stored()).toEqual({ rows: 0, files: 0 });
  });

  it('refuses a photo over 10 MB with 413 JSON and stores nothing', async () => {
    const big = Buffer.concat([fixtures.jpeg, Buffer.alloc(MAX_UPLOAD_BYTES)]);
    const res = await upload([{ name: 'image', filename: 'big.jpg', contentType: 'image/jpeg', data: big }, ...fields]);
    expect(res.statusCode).toBe(413);
    expect(res.json().message).toBe('The upload is too large. The limit is 10 MB.');
    expect(await stored()).toEqual({ rows: 0, files: 0 });
  });

  it('names missing parts and bad fields, and stores nothing', async () => {
    const res = await upload([{ name: 'type', value: 'lunch' }], { 'accept-language': 'es' });
    expect(res.statusCode).toBe(422);
    expect(res.json().debugInfo).toEqual([
      { path: 'image', message: 'Falta el archivo.' },
      { path: 'dateTime', message: 'Campo obligatorio.' },
      { path: 'type', message: 'Debe ser uno de: checkin, checkout.' },
    ]);
    expect(await stored()).toEqual({ rows: 0, files: 0 });
  });

  it('answers 415 when a multipart route gets JSON', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/test/selfie',
      headers: { ...bearer(token), 'content-type': 'application/json' },
      payload: '{"type":"checkin"}',
    });
    expect(res.statusCode).toBe(415);
    expect(res.json().message).toBeTruthy();
  });

  it('refuses tampered, moved and expired addresses with 403 JSON', async () => {
    const res = await upload([
      { name: 'image', filename: 'a.jpg', contentType: 'image/jpeg', data: fixtures.jpeg },
      ...fields,
    ]);
    const path = new URL(res.json().url).pathname + new URL(res.json().url).search;
    const url = new URL(path, 'http://x');
    const id = Number(url.pathname.split('/').pop());
    const exp = url.searchParams.get('exp')!;
    const sig = url.searchParams.get('sig')!;
    const flipped = (sig[0] === 'A' ? 'B' : 'A') + sig.slice(1);
    const pastExp = Math.floor(Date.now() / 1000) - 60;
    const expiredSig = app.files.signer.sign(id, pastExp);
    const cases = [
      { url: `/api/files/${id}?exp=${exp}&sig=${flipped}`, message: 'This link is not valid.' },
      { url: `/api/files/${id}?exp=${Number(exp) + 86400}&sig=${sig}`, message: 'This link is not valid.' },
      { url: `/api/files/${id + 1}?exp=${exp}&sig=${sig}`, message: 'This link is not valid.' },
      { url: `/api/files/${id}`, message: 'This link is not valid.' },
      { url: `/api/files/${id}?exp=${pastExp}&sig=${expiredSig}`, message: 'This link has expired.' },
    ];
    for (const c of cases) {
      const r = await app.inject({ url: c.url });
      expect({ url: c.url, status: r.statusCode, body: r.json() }).toEqual({
        url: c.url,
        status: 403,
        body: { message: c.message },
      });
    }
  });

  it('serves videos whole or by range, as players seek', async () => {
    const video = await app.files.saveVideo(fixtures.mp4);
    const path =
      new URL(app.files.url(video.id, 'http://localhost')!).pathname +
      new URL(app.files.url(video.id, 'http://localhost')!).search;
    const whole = await app.inject({ url: path });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('video/mp4');
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(whole.rawPayload.length).toBe(fixtures.mp4.length);
    const part = await app.inject({ url: path, headers: { range: 'bytes=100-199' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${fixtures.mp4.length}`);
    expect(part.rawPayload.equals(fixtures.mp4.subarray(100, 200))).toBe(true);
    const beyond = await app.inject({ url: path, headers: { range: `bytes=${fixtures.mp4.length}-` } });
    expect(beyond.statusCode).toBe(416);
    expect(beyond.json().message).toBeTruthy();
  });

  it('answers 404 JSON when a file row has lost its content', async () => {
    const file = await app.files.saveImage(fixtures.jpeg);
    await app.files.storage.remove(file.storageKey);
    const url = new URL(app.files.url(file.id, 'http://localhost')!);
    const res = await app.inject({ url: url.pathname + url.search });
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toBeTruthy();
  });

  it('builds addresses on PUBLIC_URL when it is set', async () => {
    const other = await env.build({ plugins: [testRoutes], config: { publicUrl: 'https://veltro.example.com' } });
    const { payload, headers } = multipart([
      { name: 'image', filename: 'a.jpg', contentType: 'image/jpeg', data: fixtures.jpeg },
      ...fields,
    ]);
    const res = await other.inject({
      method: 'POST',
      url: '/api/test/selfie',
      payload,
      headers: { ...headers, ...bearer(token) },
    });
    expect(res.json().url).toMatch(/^https:\/\/veltro\.example\.com\/api\/files\/\d+\?exp=/);
  });
});
