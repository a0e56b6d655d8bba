/*
 * Checks over HTTP what one Fastify server answers for a built web app, the API and a second app
 * under /office. The suites write small builds into the data directory of a test environment,
 * build the server with config pointing there, and send requests with inject, which needs no open
 * port. Only the file address suite listens on a real port, since the links it checks contain that
 * port. The environment has to exist before files are written or a server is built, and cleanup
 * runs after the suite, or after each test where every test makes its own.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bearer, createCrew, createTestEnv, fixtures, type TestEnv } from './helpers.js';

/**
 * The repetition gives 1600 bytes that compress well, so a twin is clearly different from the
 * plain file.
 */
const BUNDLE = 'console.log("a hashed bundle");\n'.repeat(50);
// An icon and a font as the build writes them, with their twins.
const ICON = Buffer.concat([Buffer.from([0, 0, 1, 0, 1, 0]), Buffer.alloc(4000, 7)]);
/**
 * The filler byte differs from the icon's, so serving one file in place of the other fails the
 * byte comparison.
 */
const FONT = Buffer.concat([Buffer.from([0, 1, 0, 0]), Buffer.alloc(4000, 3)]);
const INDEX =
  '<!DOCTYPE html><html><body><div id="root"></div><script src="/_expo/static/js/web/index-abc.js"></script></body></html>';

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
    // Unlike index-abc.js, this name carries a long hash and the file has twins, so the caching
    // and encoding tests use it.
    const bundle = join(webDir, '_expo/static/js/web/index-0123456789abcdef0123.js');
    writeFileSync(bundle, BUNDLE);
    writeFileSync(`${bundle}.br`, brotliCompressSync(BUNDLE));
    writeFileSync(`${bundle}.gz`, gzipSync(BUNDLE));
    const font = join(webDir, 'assets/src/widgets/icons/FontAwesomeApp.45674fb62741a8f6c77ee60999dc58ac.ttf');
    // join resolves the '..', which leaves the folder that holds the font.
    mkdirSync(join(font, '..'), { recursive: true });
    // as const keeps each entry a path and buffer pair; without it both elements would have the
    // type string or Buffer, and the calls below would not type-check.
    for (const [file, data] of [
      [join(webDir, 'favicon.ico'), ICON],
      [font, FONT],
    ] as const) {
      writeFileSync(file, data);
      writeFileSync(`${file}.br`, brotliCompressSync(data));
      writeFileSync(`${file}.gz`, gzipSync(data));
    }
    // The server is built last, so the result cannot depend on whether it looks at the folder at
    // startup or on each request.
    app = await env.build({ config: { webDir } });
  });
  afterAll(async () => env.cleanup());

  // Apart from '/', these paths match no file on disk. They are routes the app resolves in the
  // browser, so a reload or an opened link must still get the page, with or without a query.
  it.each(['/', '/invite/ABC', '/invite/JOIN2026?x=1', '/dev/gallery', '/some/deep/app/route'])(
    'GET %s answers index.html',
    async (url) => {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      // No Accept-Encoding is sent, so the plain file must come back although both twins exist.
      expect(res.body).toBe(INDEX);
    },
  );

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
    const res = await app.inject({
      url: '/_expo/static/js/web/index-0123456789abcdef0123.js',
      headers: { 'accept-encoding': accept },
    });
    expect(res.statusCode).toBe(200);
    // For identity the expected value is undefined, meaning the header must be absent altogether.
    expect(res.headers['content-encoding']).toBe(encoding);
    // 31536000 seconds is 365 days. This suits a name with a content hash, because changed content
    // gets a new name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Only the plain answer can be compared as text; the next test unpacks the compressed ones.
    if (!encoding) expect(res.body).toBe(BUNDLE);
  });

  // The keys equal the expected encodings below, so the encoding of a case picks its own decoder.
  const decode = { br: brotliDecompressSync, gzip: gunzipSync, identity: (b: Buffer) => b };
  it.each([
    { url: '/favicon.ico', data: ICON, type: /^image\/(x-icon|vnd\.microsoft\.icon)/ },
    {
      url: '/assets/src/widgets/icons/FontAwesomeApp.45674fb62741a8f6c77ee60999dc58ac.ttf',
      data: FONT,
      type: /^font\/ttf/,
    },
    { url: '/_expo/static/js/web/index-0123456789abcdef0123.js', data: Buffer.from(BUNDLE), type: /javascript/ },
  ])(
    'sends $url as its twin for each Accept-Encoding, with its own type, and tells caches it varies',
    async ({ url, data, type }) => {
      // The first case lists br last and still expects br, so the order in the header does not
      // decide between equally weighted encodings.
      for (const [accept, encoding] of [
        ['gzip, deflate, br', 'br'],
        ['gzip', 'gzip'],
        ['identity', 'identity'],
      ] as const) {
        const res = await app.inject({ url, headers: { 'accept-encoding': accept } });
        expect(res.statusCode).toBe(200);
        // A missing header counts as identity, which lets one assertion cover all three cases.
        expect(res.headers['content-encoding'] ?? 'identity').toBe(encoding);
        // The type must be that of the original file, not one derived from the .br or .gz ending.
        expect(res.headers['content-type']).toMatch(type);
        // Without Vary, a shared cache could hand a stored brotli body to a client that accepts
        // only gzip.
        expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
        // rawPayload keeps the bytes; body would decode them as text and damage binary data.
        expect(decode[encoding](res.rawPayload).equals(data)).toBe(true);
      }
    },
  );

  it('never caches index.html', async () => {
    // no-cache lets a browser store the page but makes it ask again before use. The page names the
    // hashed bundles, so a stale copy would point at files of an older build.
    expect((await app.inject({ url: '/' })).headers['cache-control']).toBe('no-cache');
  });

  // The .br twin is the file sent, yet the caching rule is the one of index.html.
  it.each(['/', '/index.html', '/invite/JOIN2026', '/dev/gallery'])(
    'never caches index.html sent brotli-compressed for %s',
    async (url) => {
      const res = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe('br');
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(brotliDecompressSync(res.rawPayload).toString()).toBe(INDEX);
    },
  );

  // A bundle of an earlier build is asked for by pages still open after a redeploy.
  it.each(['/_expo/static/js/web/index-fedcba9876543210fedc.js', '/apple-touch-icon.png', '/assets/logo.png?v=2'])(
    'answers a JSON 404 for the missing file %s instead of index.html',
    async (url) => {
      // These paths end in a file extension, also when a query follows. Answering them with the
      // page and a 200 would make a browser read HTML as a script or an image.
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
    // The page fallback covers neither unknown paths under /api nor methods other than GET:
    // /invite/ABC gives the page for GET, but a 404 for POST.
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
    // The same path answers 200 with the page in the suite above; here no webDir is configured.
    const res = await app.inject({ url: '/invite/ABC' });
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toMatch(/not built/);
    expect((await app.inject({ url: '/api/health' })).statusCode).toBe(200);
  });
});

describe('security headers', () => {
  let env: TestEnv;
  // Each test creates its own environment with another config, so cleanup runs after each one.
  afterEach(async () => env.cleanup());

  // Reads env from the enclosing suite, so a test must assign it before calling this. Values in
  // config are spread last and override webDir.
  async function build(config = {}) {
    const webDir = join(env.dataDir, 'web');
    mkdirSync(webDir, { recursive: true });
    writeFileSync(join(webDir, 'index.html'), INDEX);
    writeFileSync(join(webDir, 'favicon.ico'), 'icon');
    return env.build({ config: { webDir, ...config } });
  }

  it('puts the app policy on the app and a closed one on the API, with nosniff, no referrer and no framing, on every answer', async () => {
    env = createTestEnv('sqlite');
    const app = await build({ port: 8123 });
    // The lists mix pages, a file, missing addresses and API calls without a token, because error
    // answers need the headers too. Status codes are not checked here.
    const answers = {
      app: ['/', '/invite/JOIN2026', '/favicon.ico', '/missing-0123456789abcdef.js'],
      api: ['/api/health', '/api/users/me', '/api/nothing-here', '/api/files/1?exp=1&sig=x'],
    };
    for (const [kind, urls] of Object.entries(answers)) {
      for (const url of urls) {
        const res = await app.inject({ url });
        const csp = String(res.headers['content-security-policy']);
        // The url is part of the compared array so that a failure shows which address it came
        // from.
        expect([url, res.headers['x-content-type-options'], res.headers['referrer-policy']]).toEqual([
          url,
          'nosniff',
          'no-referrer',
        ]);
        expect(csp).toContain("frame-ancestors 'none'");
        // The API policy is compared whole, so any extra directive fails; for the app only the
        // script rule is checked here.
        if (kind === 'api') expect([url, csp]).toEqual([url, "default-src 'none'; frame-ancestors 'none'"]);
        else expect([url, csp]).toEqual([url, expect.stringContaining("script-src 'self';")]);
        // No https public address is configured in this test, so HSTS must be absent.
        expect(res.headers['strict-transport-security']).toBeUndefined();
      }
    }
    const policy = String((await app.inject({ url: '/' })).headers['content-security-policy']);
    // File links name the local origin in development: the page may be opened under another name.
    expect(policy).toContain("img-src 'self' http://localhost:8123 blob: data:");
    expect(policy).toContain("media-src 'self' http://localhost:8123;");
    // The middle pattern stops at the next semicolon, so unsafe-inline is refused for scripts but
    // may stand in another directive, such as one for styles. The last one refuses any wildcard.
    expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline|\*/);
  });

  it('adds HSTS and names the public origin when PUBLIC_URL is https', async () => {
    env = createTestEnv('sqlite');
    const app = await build({ publicUrl: 'https://app.example.com' });
    for (const url of ['/', '/api/health']) {
      expect((await app.inject({ url })).headers['strict-transport-security']).toBe('max-age=31536000');
    }
    // The text runs from 'self' straight to blob:, so the public origin must take the place of the
    // localhost one, not stand beside it.
    expect((await app.inject({ url: '/' })).headers['content-security-policy']).toContain(
      "img-src 'self' https://app.example.com blob: data:",
    );
  });
});

describe('file addresses', () => {
  let env: TestEnv;
  afterAll(async () => env.cleanup());

  it('never take the Host header: PUBLIC_URL, or the local address of the port listened on', async () => {
    env = createTestEnv('sqlite');
    const local = await env.build();
    // Port 0 lets the system pick a free port, so the number is known only after listen and is
    // read from the socket below.
    await local.listen({ port: 0, host: '127.0.0.1' });
    const port = (local.server.address() as { port: number }).port;
    const crew = await createCrew(local);
    const photo = await local.files.saveImage(fixtures.jpeg, crew.worker.id);
    // Links the photo to the worker directly in the database, so that /api/users/me has an image
    // address to return.
    await local.db.updateTable('users').set({ imageFileId: photo.id }).where('id', '=', crew.worker.id).execute();

    const image = async (app: FastifyInstance, headers: Record<string, string>) =>
      (await app.inject({ url: '/api/users/me', headers: { ...bearer(crew.worker.token), ...headers } })).json()
        .image as string;
    const hosts: Array<Record<string, string>> = [
      { host: 'evil.example' },
      { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' },
    ];
    for (const headers of hosts) {
      // The escaped question mark requires a query after the file id, so a bare path would fail.
      expect(await image(local, headers)).toMatch(new RegExp(`^http://localhost:${port}/api/files/${photo.id}\\?`));
    }
    // The second server comes from the same environment, so the worker's token and photo must work
    // there too. With trustProxy set, a forwarded host must still not replace the configured
    // address.
    const deployed = await env.build({ config: { publicUrl: 'https://app.example.com', trustProxy: 1 } });
    expect(await image(deployed, { host: 'evil.example', 'x-forwarded-host': 'evil.example' })).toMatch(
      /^https:\/\/app\.example\.com\/api\/files\//,
    );
  });
});

describe('the office console at /office', () => {
  let env: TestEnv;
  let app: FastifyInstance;
  // The hash in this script name mixes upper case, an underscore and a dash, unlike the hex names
  // of the other app.
  const OFFICE_INDEX =
    '<!doctype html><html><body><div id="root"></div><script src="/office/assets/index-AbC_12-x.js"></script></body></html>';

  // Both apps are present, so a mix-up between their pages can show.
  beforeAll(async () => {
    env = createTestEnv('sqlite');
    const webDir = join(env.dataDir, 'web');
    const officeDir = join(env.dataDir, 'office');
    mkdirSync(webDir, { recursive: true });
    writeFileSync(join(webDir, 'index.html'), INDEX);
    mkdirSync(join(officeDir, 'assets'), { recursive: true });
    writeFileSync(join(officeDir, 'index.html'), OFFICE_INDEX);
    writeFileSync(join(officeDir, 'assets', 'index-AbC_12-x.js'), BUNDLE);
    app = await env.build({ config: { webDir, officeDir } });
  });
  afterAll(async () => env.cleanup());

  it.each(['/office', '/office/', '/office/projects/4', '/office/people?q=ana'])(
    'GET %s answers the console’s index.html, not the app’s',
    async (url) => {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.headers['content-security-policy']).toContain("script-src 'self'");
      // The other app's page would also pass as HTML with status 200; only the body tells the two
      // apart.
      expect(res.body).toBe(OFFICE_INDEX);
    },
  );

  it('serves its hashed files for a year and answers 404 for a missing one', async () => {
    const file = await app.inject({ url: '/office/assets/index-AbC_12-x.js' });
    expect(file.statusCode).toBe(200);
    expect(file.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The name has the shape of a hashed file but was never written, so neither console page nor
    // app page may stand in for it.
    const missing = await app.inject({ url: '/office/assets/index-Gone1234.js' });
    expect(missing.statusCode).toBe(404);
    expect(missing.json().message).toBeDefined();
  });
});
