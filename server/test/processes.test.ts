import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import SQLite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { availableParallelism } from 'node:os';
import { loadConfig, serverRoot } from '../src/config.js';
import { formatWithOffset, isTimeZone, localDate, zonedInstant, zoneOffsetMinutes } from '../src/time.js';
import { createTestEnv, parseMetrics } from './helpers.js';

// A pino line as parsed: fields looked at by name.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type LogLine = Record<string, any>;

describe('time zones, one formatter per zone', () => {
  // Instants on both sides of daylight-saving changes, zones with odd offsets and a half-hour DST.
  const cases: Array<[string, string, string, string]> = [
    ['2026-03-08T06:59:59Z', 'America/New_York', '2026-03-08T01:59:59-05:00', '2026-03-08'],
    ['2026-03-08T07:00:00Z', 'America/New_York', '2026-03-08T03:00:00-04:00', '2026-03-08'],
    ['2026-11-01T05:30:00Z', 'America/New_York', '2026-11-01T01:30:00-04:00', '2026-11-01'],
    ['2026-11-01T06:30:00Z', 'America/New_York', '2026-11-01T01:30:00-05:00', '2026-11-01'],
    ['2026-03-29T00:59:59Z', 'Europe/London', '2026-03-29T00:59:59+00:00', '2026-03-29'],
    ['2026-03-29T01:00:00Z', 'Europe/London', '2026-03-29T02:00:00+01:00', '2026-03-29'],
    ['2026-07-01T20:00:00Z', 'Asia/Kolkata', '2026-07-02T01:30:00+05:30', '2026-07-02'],
    ['2026-01-15T12:00:00Z', 'Asia/Kathmandu', '2026-01-15T17:45:00+05:45', '2026-01-15'],
    ['2026-01-15T12:00:00Z', 'Australia/Lord_Howe', '2026-01-15T23:00:00+11:00', '2026-01-15'],
    ['2026-07-15T12:00:00Z', 'Australia/Lord_Howe', '2026-07-15T22:30:00+10:30', '2026-07-15'],
    ['2026-07-15T12:00:00Z', 'America/Los_Angeles', '2026-07-15T05:00:00-07:00', '2026-07-15'],
    ['2026-12-31T23:30:00Z', 'UTC', '2026-12-31T23:30:00+00:00', '2026-12-31'],
  ];

  it('gives every zone its own answers, however the calls interleave', () => {
    // Twice round, so the second pass runs on kept formatters of every zone.
    for (let pass = 0; pass < 2; pass++) {
      for (const [iso, zone, withOffset, day] of cases) {
        const instant = new Date(iso);
        expect(formatWithOffset(instant, zone)).toBe(withOffset);
        expect(localDate(instant, zone)).toBe(day);
        expect(zoneOffsetMinutes(instant, zone)).toBe(offsetOf(withOffset));
      }
    }
  });

  it('finds instants of local times next to the changes', () => {
    for (let pass = 0; pass < 2; pass++) {
      expect(zonedInstant('2026-03-08', '07:00', 'America/New_York').toISOString()).toBe('2026-03-08T11:00:00.000Z');
      expect(zonedInstant('2026-03-07', '07:00', 'America/New_York').toISOString()).toBe('2026-03-07T12:00:00.000Z');
      expect(zonedInstant('2026-03-29', '07:00', 'Europe/London').toISOString()).toBe('2026-03-29T06:00:00.000Z');
    }
  });

  it('refuses unknown zones every time, and a refused one leaves the others right', () => {
    for (let pass = 0; pass < 2; pass++) {
      expect(isTimeZone('Mars/Olympus_Mons')).toBe(false);
      expect(() => localDate(new Date(), 'Mars/Olympus_Mons')).toThrow(RangeError);
      expect(isTimeZone('America/New_York')).toBe(true);
      expect(formatWithOffset(new Date('2026-01-15T12:00:00Z'), 'America/New_York')).toBe('2026-01-15T07:00:00-05:00');
    }
  });

  it('keeps answering once more spellings were asked for than it keeps', () => {
    // Zone names are case-insensitive: every spelling is a key of its own.
    const spellings = Array.from({ length: 1100 }, (_, i) =>
      'america/new_york'.replace(/./g, (c, j) => ((i >> j) & 1 ? c.toUpperCase() : c)),
    );
    for (const zone of spellings) expect(zoneOffsetMinutes(new Date('2026-07-01T00:00:00Z'), zone)).toBe(-240);
    expect(formatWithOffset(new Date('2026-07-01T00:00:00Z'), 'Asia/Kolkata')).toBe('2026-07-01T05:30:00+05:30');
  });
});

function offsetOf(withOffset: string): number {
  const [, sign, h, m] = /([+-])(\d\d):(\d\d)$/.exec(withOffset)!;
  return (sign === '-' ? -1 : 1) * (Number(h) * 60 + Number(m));
}

describe('request log', () => {
  it('writes one line per request, when it is answered, without secrets of the address', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(...String(chunk).split('\n').filter(Boolean));
        done();
      },
    });
    const env = createTestEnv('sqlite');
    try {
      const app = await env.build({ logger: { stream }, config: { logLevel: 'info' } });
      lines.length = 0;
      await app.inject({ url: '/api/health' });
      await app.inject({ url: '/api/files/3?exp=1800000000&sig=abcDEF-_1' });
      await app.inject({ url: '/api/no-such-thing' });
      await app.inject({
        method: 'POST',
        url: '/api/authenticate',
        headers: { 'content-type': 'application/json' },
        payload: '{bad',
      });
      // The line is written once the answer has gone out, which may be just after inject resolves.
      for (let i = 0; i < 100 && lines.length < 4; i++) await new Promise((r) => setTimeout(r, 20));
      const entries = lines.map((l) => JSON.parse(l) as LogLine);
      const perRequest = new Map<string, LogLine[]>();
      for (const e of entries) if (e.reqId) perRequest.set(e.reqId, [...(perRequest.get(e.reqId) ?? []), e]);
      expect(perRequest.size).toBe(4);
      for (const group of perRequest.values()) expect(group.map((e) => e.msg)).toEqual(['request completed']);
      expect(
        entries.map((e) => [
          e.req.method,
          e.req.url,
          e.res.statusCode,
          typeof e.responseTime,
          typeof e.req.remoteAddress,
        ]),
      ).toEqual([
        ['GET', '/api/health', 200, 'number', 'string'],
        ['GET', '/api/files/3?exp=1800000000&sig=[redacted]', 403, 'number', 'string'],
        ['GET', '/api/no-such-thing', 404, 'number', 'string'],
        ['POST', '/api/authenticate', 400, 'number', 'string'],
      ]);
      expect(lines.join('\n')).not.toContain('abcDEF');
    } finally {
      await env.cleanup();
    }
  });
});

interface Running {
  child: ChildProcess;
  output: () => string;
  /** Resolves once the output holds `text` (or matches), failing after `ms`. */
  waitFor: (text: string | RegExp, ms?: number) => Promise<void>;
  exited: Promise<number | null>;
}

// The server as `npm start` runs it: the bundle of its sources, built once for these tests.
let built = false;
function buildServer(): void {
  if (built) return;
  const build = spawnSync(process.execPath, [join(serverRoot, '..', 'scripts', 'build-server.mjs')], {
    encoding: 'utf8',
  });
  if (build.status !== 0) throw new Error(`the server did not build:\n${build.stdout}${build.stderr}`);
  built = true;
}

function startMain(env: Record<string, string>, command?: (main: string) => [string, string[]]): Running {
  buildServer();
  const main = join(serverRoot, 'dist', 'main.js');
  const [file, args] = command?.(main) ?? [process.execPath, [main]];
  const child = spawn(file, args, {
    cwd: serverRoot,
    env: { PATH: process.env.PATH ?? '', HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const has = (text: string | RegExp) => (typeof text === 'string' ? out.includes(text) : text.test(out));
  return {
    child,
    output: () => out,
    exited,
    async waitFor(text, ms = 60_000) {
      const until = Date.now() + ms;
      while (!has(text)) {
        if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}:\n${out}`);
        if (Date.now() > until) throw new Error(`no "${String(text)}" within ${ms} ms:\n${out}`);
        await new Promise((r) => setTimeout(r, 50));
      }
    },
  };
}

const logLines = (out: string) =>
  out
    .split('\n')
    .filter((l) => l.startsWith('{'))
    .map((l) => JSON.parse(l) as LogLine);

describe('several server processes', () => {
  const dirs: string[] = [];
  afterAll(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  it('takes their number from WEB_CONCURRENCY: every core up to 8 by default, at least 1', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'veltro-cluster-'));
    dirs.push(dataDir);
    expect(loadConfig({ DATA_DIR: dataDir }).webConcurrency).toBe(Math.min(availableParallelism(), 8));
    expect(loadConfig({ DATA_DIR: dataDir, WEB_CONCURRENCY: '12', DATABASE_POOL_SIZE: '4' })).toMatchObject({
      webConcurrency: 12,
      databasePoolSize: 4,
    });
    for (const bad of ['0', '-1', '2.5', 'all']) {
      expect(() => loadConfig({ DATA_DIR: dataDir, WEB_CONCURRENCY: bad })).toThrow(
        /WEB_CONCURRENCY must be a whole number of 1 or more/,
      );
    }
    expect(() => loadConfig({ DATA_DIR: dataDir, DATABASE_POOL_SIZE: '0' })).toThrow(/DATABASE_POOL_SIZE/);
  });

  it('prepares the database once, serves on one port, replaces a process that dies and stops on SIGTERM', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'veltro-cluster-'));
    dirs.push(dataDir);
    // The per-process lines are at debug level.
    const server = startMain({
      DATA_DIR: dataDir,
      WEB_CONCURRENCY: '3',
      WEB_DIR: join(dataDir, 'no-web-app'),
      LOG_LEVEL: 'debug',
    });
    try {
      await server.waitFor(/listening on http:\/\/localhost:(\d+)/);
      const port = Number(/listening on http:\/\/localhost:(\d+)/.exec(server.output())![1]);
      const primary = server.child.pid;
      const lines = logLines(server.output());

      // Migrations and the demo data: once, before any worker listened, by a process of their own
      // (the primary never loads the app).
      const migrated = lines.filter((l) => l.msg === 'database migrated');
      expect(migrated).toHaveLength(1);
      const preparer = migrated[0]!.pid as number;
      expect(preparer).not.toBe(primary);
      expect(migrated[0]!.migrations.length).toBeGreaterThan(0);
      expect(lines.filter((l) => /Demo data seeded/.test(l.msg)).map((l) => l.pid)).toEqual([preparer]);
      const workers = lines.filter((l) => l.msg === 'server process listening').map((l) => l.worker as number);
      expect(new Set(workers).size).toBe(3);
      expect(workers).not.toContain(primary);
      expect(workers).not.toContain(preparer);
      expect(() => process.kill(preparer, 0)).toThrow();
      expect(server.output().match(/Veltro Worker App server listening/g)).toHaveLength(1);
      expect(server.output()).toMatch(/^ {2}processes +3$/m);
      expect(server.output()).toMatch(/^ {2}demo data +seeded now/m);

      // Every process serves the one port, and a write through any of them is seen by all.
      const base = `http://127.0.0.1:${port}`;
      const login = async () => {
        const res = await fetch(`${base}/api/authenticate`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', connection: 'close' },
          body: JSON.stringify({ username: '(555) 010-0001', password: 'Worker2026' }),
        });
        return res.status;
      };
      expect(await Promise.all(Array.from({ length: 6 }, login))).toEqual([200, 200, 200, 200, 200, 200]);
      const served = new Set(
        logLines(server.output())
          .filter((l) => l.msg === 'request completed' && l.req.url === '/api/authenticate')
          .map((l) => l.pid),
      );
      expect(served.size).toBeGreaterThan(1);

      // A worker killed is logged and replaced; the port keeps answering.
      process.kill(workers[0]!, 'SIGKILL');
      await server.waitFor('a server process died; starting another');
      await server.waitFor(/("msg":"server process listening"[^\n]*\n[^]*){4}/);
      const died = logLines(server.output()).find((l) => l.msg === 'a server process died; starting another')!;
      expect(died).toMatchObject({ level: 50, worker: workers[0], signal: 'SIGKILL' });
      expect(await login()).toBe(200);

      server.child.kill('SIGTERM');
      expect(await server.exited).toBe(0);
      for (const pid of workers.slice(1)) expect(() => process.kill(pid, 0)).toThrow();
    } finally {
      if (server.child.exitCode === null) server.child.kill('SIGKILL');
    }
    const db = new SQLite(join(dataDir, 'veltro.sqlite'), { readonly: true });
    try {
      expect(db.prepare('select count(*) as n from users where mobile = ?').get('+15550100001')).toEqual({ n: 1 });
    } finally {
      db.close();
    }
  }, 120_000);

  it('answers one scrape with the figures of every process summed', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'veltro-cluster-'));
    dirs.push(dataDir);
    const token = 'cluster-scrape-token-0123456789';
    const server = startMain({
      DATA_DIR: dataDir,
      WEB_CONCURRENCY: '3',
      WEB_DIR: join(dataDir, 'no-web-app'),
      METRICS_TOKEN: token,
    });
    try {
      await server.waitFor(/listening on http:\/\/localhost:(\d+)/);
      const base = `http://127.0.0.1:${/listening on http:\/\/localhost:(\d+)/.exec(server.output())![1]}`;
      // A connection each, so that the primary hands them to every worker in turn.
      const health = () => fetch(`${base}/api/health`, { headers: { connection: 'close' } }).then((r) => r.status);
      for (let i = 0; i < 30; i++) expect(await health()).toBe(200);
      const served = new Set(
        logLines(server.output())
          .filter((l) => l.msg === 'request completed' && l.req.url === '/api/health')
          .map((l) => l.pid),
      );
      expect(served.size).toBeGreaterThan(1);
      // The request log line is written just after the answer: the count is in once the lines are.
      const scrape = async () => {
        const res = await fetch(`${base}/api/metrics`, {
          headers: { authorization: `Bearer ${token}`, connection: 'close' },
        });
        expect(res.status).toBe(200);
        return parseMetrics(await res.text());
      };
      for (let i = 0; i < 3; i++) {
        const values = await scrape();
        expect(values.get('veltro_server_processes')).toBe(3);
        expect(values.get('veltro_http_requests_total{method="GET",route="/api/health",status="200"}')).toBe(30);
        expect(
          values.get('veltro_http_request_duration_seconds_count{method="GET",route="/api/health",status="200"}'),
        ).toBe(30);
        // Three workers and the primary, each tens of megabytes.
        expect(values.get('process_resident_memory_bytes')).toBeGreaterThan(4 * 20e6);
      }
      expect(server.output()).not.toContain(token);
    } finally {
      server.child.kill('SIGTERM');
      await server.exited;
    }
  }, 120_000);

  it('stops with an error when the processes cannot start', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'veltro-cluster-'));
    dirs.push(dataDir);
    const first = startMain({
      DATA_DIR: dataDir,
      WEB_CONCURRENCY: '1',
      WEB_DIR: join(dataDir, 'no-web-app'),
      OFFICE_DIR: join(dataDir, 'no-office-console'),
    });
    try {
      await first.waitFor(/listening on http:\/\/localhost:(\d+)/);
      await first.waitFor('file links');
      const port = /listening on http:\/\/localhost:(\d+)/.exec(first.output())![1]!;
      // One summary at the default level, no line of each address listened on.
      const summary = first.output().slice(first.output().indexOf('Veltro Worker App server listening'));
      expect(first.output().match(/listening/gi)).toHaveLength(1);
      expect(
        summary
          .split('\n')
          .slice(1, 12)
          .map((line) => line.trim().split(/ {2,}/)),
      ).toEqual([
        ['database', `SQLite, ${join(dataDir, 'veltro.sqlite')}`],
        ['uploads', join(dataDir, 'uploads')],
        ['data folder', dataDir],
        ['processes', '1'],
        ['demo data', 'seeded now (accounts: see server/README.md)'],
        ['backups', 'off (set BACKUP_DIR, or run: npm run admin -- backup --to <folder>)'],
        ['selfies', 'deleted 400 days after their shift, once it is decided'],
        ['metrics', 'off (set METRICS_TOKEN)'],
        ['web app', 'not built: only the API is served'],
        ['office console', 'not built (npm run build)'],
        [
          'file links',
          `http://localhost:${port}; for phones on the network set PUBLIC_URL (see README.md, "On a phone")`,
        ],
      ]);
      const second = startMain({
        DATA_DIR: dataDir,
        WEB_CONCURRENCY: '2',
        PORT: port,
        WEB_DIR: join(dataDir, 'no-web-app'),
      });
      expect(await second.exited).toBe(1);
      expect(second.output()).toContain('a server process failed to start');
      // A database that cannot be prepared ends the start before any worker is forked.
      const unprepared = startMain({
        DATA_DIR: dataDir,
        WEB_CONCURRENCY: '2',
        DATABASE_URL: 'postgres://veltro@127.0.0.1:1/none',
        SIGNING_SECRET: 'a-signing-secret-for-this-test-only-0123456789',
        WEB_DIR: join(dataDir, 'no-web-app'),
      });
      expect(await unprepared.exited).toBe(1);
      expect(unprepared.output()).toContain('The server could not start (preparing the database ended with 1)');
      expect(unprepared.output()).not.toContain('server process listening');
    } finally {
      first.child.kill('SIGTERM');
      await first.exited;
    }
  }, 120_000);

  // npm start runs the server through a shell, which dies of a SIGTERM without passing it on.
  it.each([
    ['one process', '1'],
    ['several', '2'],
  ])(
    'ends, %s, when the shell that started it is ended',
    async (_what, concurrency) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'veltro-cluster-'));
      dirs.push(dataDir);
      const shell = startMain(
        { DATA_DIR: dataDir, WEB_CONCURRENCY: concurrency, WEB_DIR: join(dataDir, 'no-web-app'), LOG_LEVEL: 'debug' },
        // The command after the server keeps the shell from handing its process over to it.
        (main) => ['/bin/sh', ['-c', '"$0" "$1"; true', process.execPath, main]],
      );
      await shell.waitFor(/listening on http:\/\/localhost:(\d+)/);
      const pids = [
        ...new Set(logLines(shell.output()).map((l) => l.pid as number)),
        ...logLines(shell.output())
          .filter((l) => l.msg === 'server process listening')
          .map((l) => l.worker as number),
      ];
      shell.child.kill('SIGTERM');
      await shell.exited;
      const until = Date.now() + 10_000;
      const alive = () =>
        pids.filter((pid) => {
          try {
            process.kill(pid, 0);
            return true;
          } catch {
            return false;
          }
        });
      while (alive().length && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
      expect(alive()).toEqual([]);
    },
    60_000,
  );
});
