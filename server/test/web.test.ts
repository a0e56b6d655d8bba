import { mkdirSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, createCrew, createTestEnv, fixtures, type TestEnv } from './helpers.js';

const BUNDLE = 'console.log("a hashed bundle");\n'.repeat(50);
const INDEX = '<!DOCTYPE html><html><body><div id="root"></div><script src="/_expo/static/js/web/index-abc.js"></script></body></html>';

describe('web app and API on one port', () => {
  let env: TestEnv;
  let app: FastifyInstance;

  beforeAll(async () => {
    env = createTestEnv('sqlite');
    const webDir = join(env.dataDir, 'web');
    mkdirSync(join(webDir, '_expo/static/js/web'), { recursive: true });
    writeFileSync(join(webDir, 'index.html'), INDEX);
    writeFileSync(join(webDir, 'index.html.br'), brotliCompressSync(INDEX));
    writeFileSync(join(webDir, 'index.html.gz'), gzipSync(INDEX));
    writeFileSync(join(webDir, '_expo/static/js/web/index-abc.js'), 'console.log("app")');
    const bundle = join(webDir, '_expo/static/js/web/index-0123456789abcdef0123.js');
    writeFileSync(bundle, BUNDLE);
    writeFileSync(`${bundle}.br`, brotliCompressSync(BUNDLE));
    writeFileSync(`${bundle}.gz`, gzipSync(BUNDLE));
    app = await env.build({ config: { webDir } });
  });
  afterAll(async () => env.cleanup());

  it.each(['/', '/invite/ABC', '/invite/JOIN2026?x=1', '/dev/gallery', '/some/deep/app/route'])('GET %s answers index.html', async (url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toBe(INDEX);
  });

  it('serves the bundle files themselves', async () => {
    const res = await app.inject({ url: '/_expo/static/js/web/index-abc.js' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.body).toBe('console.log("app")');
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('sends the precompressed bundle for Accept-Encoding %s, cached for good', async (accept, encoding) => {
    const res = await app.inject({ url: '/_expo/static/js/web/index-0123456789abcdef0123.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    if (!encoding) expect(res.body).toBe(BUNDLE);
  });

  it('never caches index.html', async () => {
    expect((await app.inject({ url: '/' })).headers['cache-control']).toBe('no-cache');
  });

  // The .br twin is the file sent, yet the caching rule is the one of index.html.
  it.each(['/', '/index.html', '/invite/JOIN2026', '/dev/gallery'])('never caches index.html sent brotli-compressed for %s', async (url) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(INDEX);
  });

  // A bundle of an earlier build is asked for by pages still open after a redeploy.
  it.each(['/_expo/static/js/web/index-fedcba9876543210fedc.js', '/favicon.ico', '/assets/logo.png?v=2'])(
    'answers a JSON 404 for the missing file %s instead of index.html',
    async (url) => {
      const res = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
      expect(res.statusCode).toBe(404);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.json()).toEqual({ message: 'There is no such address.' });
    },
  );

  it.each([
    { method: 'GET' as const, url: '/api/not-a-route' },
    { method: 'POST' as const, url: '/invite/ABC' },
  ])('keeps JSON 404s for $method $url', async ({ method, url }) => {
    const res = await app.inject({ method, url });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
  });

  it('still answers the API', async () => {
    expect((await app.inject({ url: '/api/health' })).json().message).toBe('ok');
  });
});

describe('without a built web app', () => {
  let env: TestEnv;
  let app: FastifyInstance;

  beforeAll(async () => {
    env = createTestEnv('sqlite');
    app = await env.build();
  });
  afterAll(async () => env.cleanup());

  it('answers JSON saying the web app is not built, while the API works', async () => {
    const res = await app.inject({ url: '/invite/ABC' });
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toMatch(/not built/);
    expect((await app.inject({ url: '/api/health' })).statusCode).toBe(200);
  });
});

describe('file addresses', () => {
  let env: TestEnv;
  afterAll(async () => env.cleanup());

  it('never take the Host header: PUBLIC_URL, or the local address of the port listened on', async () => {
    env = createTestEnv('sqlite');
    const local = await env.build();
    await local.listen({ port: 0, host: '127.0.0.1' });
    const port = (local.server.address() as { port: number }).port;
    const crew = await createCrew(local);
    const photo = await local.files.saveImage(fixtures.jpeg, crew.worker.id);
    await local.db.updateTable('users').set({ imageFileId: photo.id }).where('id', '=', crew.worker.id).execute();

    const image = async (app: FastifyInstance, headers: Record<string, string>) =>
      (await app.inject({ url: '/api/users/me', headers: { ...bearer(crew.worker.token), ...headers } })).json().image as string;
    const hosts: Array<Record<string, string>> = [
      { host: 'evil.example' },
      { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' },
    ];
    for (const headers of hosts) {
      expect(await image(local, headers)).toMatch(new RegExp(`^http://localhost:${port}/api/files/${photo.id}\\?`));
    }
    const deployed = await env.build({ config: { publicUrl: 'https://app.example.com', trustProxy: 1 } });
    expect(await image(deployed, { host: 'evil.example', 'x-forwarded-host': 'evil.example' })).toMatch(/^https:\/\/app\.example\.com\/api\/files\//);
  });
});
