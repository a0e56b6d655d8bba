import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { ensureDataDir, loadConfig, loadSigningSecret, requirePublicUrl, serverRoot } from '../src/config.js';
import { parseTimeOfDay } from '../src/domain/shift-setup.js';
import { redactUrl } from '../src/http/redact.js';
import { languageFrom, preferredLanguages, textsOf } from '../src/i18n.js';
import { REMINDER_TEXTS } from '../src/inbox/messages.js';
import { formatUsMobile, normaliseMobile } from '../src/phone.js';
import { HttpSmsSender } from '../src/sms/index.js';
import { formatWithOffset, localDate, yearsLater, zonedInstant } from '../src/time.js';
import { createSession } from '../src/auth/sessions.js';
import { createUser } from '../src/domain/people.js';
import { createTestEnv } from './helpers.js';

describe('mobile numbers', () => {
  it.each([
    ['(555) 010-0001', '+15550100001'],
    ['555-010-0001', '+15550100001'],
    ['5550100001', '+15550100001'],
    ['1 555 010 0001', '+15550100001'],
    ['+1 (555) 010-0001', '+15550100001'],
    ['555 010 000', null],
    ['2 555 010 0001', null],
    ['', null],
    ['call me', null],
  ])('%s → %s', (input, expected) => {
    expect(normaliseMobile(input)).toBe(expected);
  });

  it('formats E.164 back for people', () => {
    expect(formatUsMobile('+15550100001')).toBe('(555) 010-0001');
  });
});

describe('language of a request', () => {
  it.each([
    [undefined, 'en'],
    ['es', 'es'],
    ['es-MX,es;q=0.9,en;q=0.8', 'es'],
    ['fr-FR,es;q=0.5', 'es'],
    ['en-US,es;q=0.5', 'en'],
    ['fr-FR', 'en'],
    ['es;q=0', 'en'],
    ['', 'en'],
  ])('%s → %s', (header, lang) => {
    expect(languageFrom(header)).toBe(lang);
  });

  // The office's texts take any language, in the reader's order.
  it.each([
    [undefined, []],
    ['fr-CA, es;q=0.5, en;q=0.8', ['fr', 'en', 'es']],
    ['es-MX,es;q=0.9,en;q=0.8', ['es', 'en']],
    ['*, pt;q=0.2', ['pt']],
    ['de;q=0, x-klingon, 12, es;q=abc', []],
    [['es', 'en'], ['es']],
  ] as Array<[string | string[] | undefined, string[]]>)('languages of %s → %j', (header, languages) => {
    expect(preferredLanguages(header)).toEqual(languages);
  });
});

describe('Spanish texts', () => {
  const english = textsOf('en');
  const spanish = textsOf('es');
  const everySpanish = [...Object.values(spanish), ...Object.values(REMINDER_TEXTS.es)];

  it('has its own text for every key (a key without one would answer in English)', () => {
    const keys = Object.keys(english) as Array<keyof typeof english>;
    expect(keys.filter((key) => !spanish[key])).toEqual([]);
    expect(keys.filter((key) => key !== 'ok' && spanish[key] === english[key])).toEqual([]);
  });

  // The app speaks to the worker as tú; these are the usted forms such texts tend to slip into.
  it.each([
    /\busted(es)?\b/i,
    /\b(su|sus)\s+(sesión|cuenta|contraseña|registro|entrada|salida|turno|tarjeta|orientación|supervisor)\b/i,
    /\b(Inicie|Revise|Elija|Escriba|Pida|Espere|Inténtelo|Consulte|Complete|Firme|Envíe|Agregue|Registre|Apruebe|Impugne|Renuévela|Apruébela)\b/,
    /\ble espera\b/,
  ])('none says %s', (usted) => {
    expect(everySpanish.filter((text) => usted.test(text))).toEqual([]);
  });
});

describe('log redaction of addresses', () => {
  it.each([
    ['/api/recoverPassword/123456', '/api/recoverPassword/[redacted]'],
    ['/invite/JOIN2026', '/invite/[redacted]'],
    ['/api/files/3?exp=1800000000&sig=abcDEF-_1', '/api/files/3?exp=1800000000&sig=[redacted]'],
    ['/api/recoverPassword', '/api/recoverPassword'],
    ['/api/health', '/api/health'],
  ])('%s → %s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });

  it('keeps tokens, passwords and codes out of the request log', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const env = createTestEnv('sqlite');
    try {
      const app = await env.build({ logger: { stream }, config: { logLevel: 'info' } });
      const token = await createSession(app.db, await createUser(app.db, { mobile: '5550004001' }));
      await app.inject({ url: '/api/health', headers: { authorization: `Bearer ${token}` } });
      await app.inject({
        method: 'POST',
        url: '/api/recoverPassword/987654',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        payload: JSON.stringify({ password: 'Secret2026' }),
      });
      await app.inject({ url: '/invite/JOIN2026' });
      const log = lines.join('');
      expect(log).toContain('request completed');
      for (const secret of [token, '987654', 'Secret2026', 'JOIN2026']) expect(log).not.toContain(secret);
    } finally {
      await env.cleanup();
    }
  });
});

describe('time zones', () => {
  it.each([
    ['2026-01-15', '07:00', 'America/New_York', '2026-01-15T12:00:00.000Z'],
    ['2026-07-15', '07:00', 'America/New_York', '2026-07-15T11:00:00.000Z'],
    ['2026-03-08', '07:00', 'America/New_York', '2026-03-08T11:00:00.000Z'],
    ['2026-11-01', '07:00', 'America/Los_Angeles', '2026-11-01T15:00:00.000Z'],
    ['2026-01-15', '07:00', 'UTC', '2026-01-15T07:00:00.000Z'],
  ])('%s %s in %s is %s', (date, time, zone, iso) => {
    expect(zonedInstant(date, time, zone).toISOString()).toBe(iso);
  });

  it('writes local time with its offset and finds the local date', () => {
    const instant = new Date('2026-03-06T20:05:07.250Z');
    expect(formatWithOffset(instant, 'America/New_York')).toBe('2026-03-06T15:05:07-05:00');
    expect(localDate(new Date('2026-03-07T03:00:00Z'), 'America/New_York')).toBe('2026-03-06');
  });

  it.each([
    ['2028-02-29', 1, '2029-02-28'],
    ['2028-02-29', 3, '2031-02-28'],
    ['2028-02-29', 4, '2032-02-29'],
    ['2026-03-06', 3, '2029-03-06'],
    ['2026-12-31', 1, '2027-12-31'],
  ])('%s plus %i years is %s', (date, years, out) => {
    expect(yearsLater(date, years)).toBe(out);
  });

  it.each([
    ['7:00', '07:00'],
    ['07:00', '07:00'],
    ['7:00 AM', '07:00'],
    ['12:15 am', '00:15'],
    ['3:30 PM', '15:30'],
    ['12:00 PM', '12:00'],
  ])('time of day %s → %s', (input, out) => {
    expect(parseTimeOfDay(input)).toBe(out);
  });

  it.each(['25:00', '7', '13:00 PM', 'noon'])('refuses the time of day %s', (input) => {
    expect(() => parseTimeOfDay(input)).toThrow();
  });
});

describe('settings', () => {
  const dir = mkdtempSync(join(tmpdir(), 'veltro-config-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('generates the signing secret once, keeps it private, and prefers SIGNING_SECRET', () => {
    const first = loadSigningSecret(dir, undefined);
    expect(first.length).toBeGreaterThanOrEqual(32);
    expect(loadSigningSecret(dir, undefined)).toBe(first);
    expect(readFileSync(join(dir, 'signing-secret'), 'utf8').trim()).toBe(first);
    expect(statSync(join(dir, 'signing-secret')).mode & 0o077).toBe(0);
    expect(loadSigningSecret(dir, 'from-the-environment-123')).toBe('from-the-environment-123');
    expect(() => loadSigningSecret(dir, 'short')).toThrow();
  });

  it('reads the environment with defaults', () => {
    const c = loadConfig({ DATA_DIR: dir });
    expect(c).toMatchObject({
      port: 8080,
      dataDir: dir,
      seedDemo: true,
      smsDriver: 'dev',
      databaseUrl: null,
      publicUrl: null,
    });
    expect(
      loadConfig({ DATA_DIR: dir, SEED_DEMO: 'false', PORT: '9000', PUBLIC_URL: 'https://a.example.com/' }),
    ).toMatchObject({
      seedDemo: false,
      port: 9000,
      publicUrl: 'https://a.example.com',
    });
  });

  it.each([
    [undefined, false],
    ['false', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.5, 10.1.0.0/16,fd00::/8', ['10.0.0.5', '10.1.0.0/16', 'fd00::/8']],
    ['loopback', ['loopback']],
  ])('reads TRUST_PROXY=%s as %o', (value, expected) => {
    expect(loadConfig({ DATA_DIR: dir, TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it.each(['true', 'TRUE', 'yes'])('refuses TRUST_PROXY=%s, which would trust every hop', (value) => {
    expect(() => loadConfig({ DATA_DIR: dir, TRUST_PROXY: value })).toThrow(/would trust every hop.*TRUST_PROXY=1/);
  });

  it.each([
    { SEED_DEMO: 'maybe' },
    { TRUST_PROXY: '10.0.0.300' },
    { TRUST_PROXY: '10.0.0.0/33' },
    { TRUST_PROXY: 'proxy.example.com' },
    { TRUST_PROXY: '-1' },
    { PORT: 'eighty' },
    { SMS_DRIVER: 'pigeon' },
    { SMS_DRIVER: 'http' },
    { PUBLIC_URL: 'example.com' },
    { HEADERS_TIMEOUT_SECONDS: '0' },
    { REQUEST_TIMEOUT_SECONDS: 'soon' },
    { IDLE_TIMEOUT_SECONDS: '-1' },
    { KEEP_ALIVE_TIMEOUT_SECONDS: '0' },
    { KEEP_ALIVE_TIMEOUT_SECONDS: 'Infinity' },
    { HEADERS_TIMEOUT_SECONDS: '30', REQUEST_TIMEOUT_SECONDS: '20' },
    { MAX_CONNECTIONS_PER_ADDRESS: '1.5' },
  ])('refuses a bad setting %o', (env) => {
    expect(() => loadConfig({ DATA_DIR: dir, ...env })).toThrow();
  });

  it('reads the limits for slow clients, with defaults', () => {
    expect(loadConfig({ DATA_DIR: dir })).toMatchObject({
      headersTimeoutSeconds: 15,
      requestTimeoutSeconds: 120,
      idleTimeoutSeconds: 60,
      keepAliveTimeoutSeconds: 5,
      maxConnectionsPerAddress: 128,
    });
    const env = {
      DATA_DIR: dir,
      HEADERS_TIMEOUT_SECONDS: '2.5',
      REQUEST_TIMEOUT_SECONDS: '30',
      IDLE_TIMEOUT_SECONDS: '0',
      KEEP_ALIVE_TIMEOUT_SECONDS: '65',
      MAX_CONNECTIONS_PER_ADDRESS: '0',
    };
    expect(loadConfig(env)).toMatchObject({
      headersTimeoutSeconds: 2.5,
      requestTimeoutSeconds: 30,
      idleTimeoutSeconds: 0,
      keepAliveTimeoutSeconds: 65,
      maxConnectionsPerAddress: 0,
    });
  });

  it('needs PUBLIC_URL for a real deployment, not for the demo', () => {
    expect(() => requirePublicUrl(loadConfig({ DATA_DIR: dir, SEED_DEMO: 'false' }))).toThrow(
      /PUBLIC_URL must be set when SEED_DEMO=false/,
    );
    expect(() =>
      requirePublicUrl(loadConfig({ DATA_DIR: dir, SEED_DEMO: 'false', PUBLIC_URL: 'https://a.example.com' })),
    ).not.toThrow();
    expect(() => requirePublicUrl(loadConfig({ DATA_DIR: dir }))).not.toThrow();
  });

  it('refuses to start a real deployment without PUBLIC_URL, saying why', async () => {
    const env = {
      PATH: process.env.PATH,
      SEED_DEMO: 'false',
      DATA_DIR: join(dir, 'deployment'),
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: '',
    };
    const start = promisify(execFile)(process.execPath, ['--import', 'tsx', join(serverRoot, 'src/main.ts')], {
      cwd: serverRoot,
      env,
      timeout: 20_000,
    });
    await expect(start).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringMatching(/PUBLIC_URL must be set when SEED_DEMO=false/),
    });
  }, 30_000);

  it('makes the data folder private, and tightens what an earlier start left readable', () => {
    const data = join(dir, 'private');
    ensureDataDir(data);
    expect(statSync(data).mode & 0o777).toBe(0o700);
    expect(statSync(join(data, 'uploads')).mode & 0o777).toBe(0o700);

    const old = join(dir, 'old');
    mkdirSync(join(old, 'uploads'), { recursive: true, mode: 0o755 });
    const files = [
      'veltro.sqlite',
      'veltro.sqlite-wal',
      'veltro.sqlite-shm',
      'signing-secret',
      'uploads/0123456789abcdef0123456789abcdef.jpg',
    ];
    for (const f of files) writeFileSync(join(old, f), 'x', { mode: 0o644 });
    chmodSync(old, 0o755);
    chmodSync(join(old, 'uploads'), 0o775);
    ensureDataDir(old);
    expect(statSync(old).mode & 0o777).toBe(0o700);
    expect(statSync(join(old, 'uploads')).mode & 0o777).toBe(0o700);
    for (const f of files) expect([f, statSync(join(old, f)).mode & 0o777]).toEqual([f, 0o600]);
  });

  it('refuses a shared folder such as the system temporary folder, and changes nothing in it', () => {
    const shared = join(dir, 'shared');
    mkdirSync(shared);
    chmodSync(shared, 0o1777);
    writeFileSync(join(shared, 'someone-else.log'), 'x', { mode: 0o644 });
    expect(() => ensureDataDir(shared)).toThrow(/DATA_DIR .*shared.* a folder of its own/);
    expect(statSync(shared).mode & 0o7777).toBe(0o1777);
    expect(statSync(join(shared, 'someone-else.log')).mode & 0o777).toBe(0o644);
  });
});

describe('text messages', () => {
  it('dev driver writes the outbox; HTTP driver posts to the gateway and keeps no text', async () => {
    const env = createTestEnv('sqlite');
    try {
      const app = await env.build();
      await app.sms.send('+15550100001', 'Your code is 123456');
      const calls: Array<{ url: string; init: RequestInit }> = [];
      const fakeFetch = (async (url: string, init: RequestInit) => {
        calls.push({ url, init });
        return new Response('{}', { status: calls.length === 1 ? 200 : 503 });
      }) as unknown as typeof fetch;
      const http = new HttpSmsSender(app.db, app.log, 'https://sms.example.com/send', 'gw-token', fakeFetch);
      await http.send('+15550100002', 'Your code is 654321');
      await expect(http.send('+15550100003', 'Your code is 111111')).rejects.toThrow(/503/);
      expect(calls[0]!.url).toBe('https://sms.example.com/send');
      expect(JSON.parse(String(calls[0]!.init.body))).toEqual({ to: '+15550100002', body: 'Your code is 654321' });
      expect((calls[0]!.init.headers as Record<string, string>).authorization).toBe('Bearer gw-token');
      const rows = await app.db
        .selectFrom('outbox')
        .select(['toMobile', 'body', 'driver', 'status'])
        .orderBy('id')
        .execute();
      expect(rows).toEqual([
        { toMobile: '+15550100001', body: 'Your code is 123456', driver: 'dev', status: 'sent' },
        { toMobile: '+15550100002', body: null, driver: 'http', status: 'sent' },
        { toMobile: '+15550100003', body: null, driver: 'http', status: 'failed' },
      ]);
    } finally {
      await env.cleanup();
    }
  });
});
