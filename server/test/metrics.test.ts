import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { loadConfig } from '../src/config.js';
import { createCrew, createTestEnv, parseMetrics, sendCheck, type Crew, type TestEnv } from './helpers.js';

const TOKEN = 'scrape-token-0123456789abcdef';

describe('GET /api/metrics', () => {
  let env: TestEnv;
  let app: FastifyInstance;
  let crew: Crew;
  beforeAll(async () => {
    env = createTestEnv('sqlite');
    app = await env.build({ config: { metricsToken: TOKEN, loginMaxFailuresPerNumber: 2 } });
    crew = await createCrew(app);
  });
  afterAll(async () => env.cleanup());

  const scrape = async () => {
    const res = await app.inject({ url: '/api/metrics', headers: { authorization: `Bearer ${TOKEN}` } });
    expect(res.statusCode).toBe(200);
    return parseMetrics(res.body);
  };

  it('is off without METRICS_TOKEN: the address does not exist', async () => {
    const off = await env.build({ config: { metricsToken: null } });
    const res = await off.inject({ url: '/api/metrics', headers: { authorization: `Bearer ${TOKEN}` } });
    expect(res.statusCode).toBe(404);
  });

  it('answers only the bearer of the token', async () => {
    const refused = [undefined, '', `Bearer ${TOKEN}x`, `Bearer ${TOKEN.slice(0, -1)}`, TOKEN, `Basic ${TOKEN}`];
    for (const authorization of refused) {
      const res = await app.inject({
        url: '/api/metrics',
        headers: authorization === undefined ? {} : { authorization },
      });
      expect(res.statusCode, String(authorization)).toBe(401);
      expect(res.headers['www-authenticate']).toBe('Bearer');
      expect(res.json().message).toMatch(/METRICS_TOKEN/);
      expect(res.body).not.toContain(TOKEN);
    }
    const ok = await app.inject({ url: '/api/metrics', headers: { authorization: `bearer  ${TOKEN}` } });
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    expect(ok.body).toMatch(/^# HELP veltro_http_requests_total /m);
  });

  it('counts requests by route, check-ins and check-outs by project, refused logins and the outboxes', async () => {
    const before = await scrape();
    const at = (key: string, values: Map<string, number>) => values.get(key) ?? 0;
    for (let i = 0; i < 3; i++) await app.inject({ url: '/api/health' });
    expect((await sendCheck(app, crew, crew.worker, 'checkin')).statusCode).toBe(200);
    expect((await sendCheck(app, crew, crew.worker, 'checkout')).statusCode).toBe(200);
    const login = () =>
      app.inject({
        method: 'POST',
        url: '/api/authenticate',
        payload: { username: '5550001001', password: 'Wrong1234' },
      });
    expect([(await login()).statusCode, (await login()).statusCode, (await login()).statusCode]).toEqual([
      422, 422, 429,
    ]);
    await app.db
      .insertInto('outbox')
      .values([
        {
          toMobile: '+15550001001',
          body: 'a',
          driver: 'dev',
          status: 'sent',
          error: null,
          createdAt: '2026-01-01T00:00:00Z',
        },
        {
          toMobile: '+15550001001',
          body: 'b',
          driver: 'http',
          status: 'failed',
          error: 'x',
          createdAt: '2026-01-01T00:00:00Z',
        },
      ])
      .execute();

    const after = await scrape();
    const health = 'veltro_http_requests_total{method="GET",route="/api/health",status="200"}';
    expect(at(health, after) - at(health, before)).toBe(3);
    expect(after.get('veltro_http_request_duration_seconds_count{method="GET",route="/api/health",status="200"}')).toBe(
      at(health, after),
    );
    expect(after.get(`veltro_checkins_total{project="${crew.projectId}"}`)).toBe(1);
    expect(after.get(`veltro_checkouts_total{project="${crew.projectId}"}`)).toBe(1);
    expect(at('veltro_logins_failed_total', after) - at('veltro_logins_failed_total', before)).toBe(2);
    expect(at('veltro_logins_throttled_total', after) - at('veltro_logins_throttled_total', before)).toBe(1);
    expect(after.get('veltro_outbox_messages{channel="sms",status="sent"}')).toBe(1);
    expect(after.get('veltro_outbox_messages{channel="sms",status="failed"}')).toBe(1);
    expect(after.get('veltro_uploads_in_flight')).toBe(0);
    expect(after.get('veltro_server_processes')).toBe(1);
    expect(after.get('process_resident_memory_bytes')).toBeGreaterThan(0);
    expect([...after.keys()].some((k) => k.startsWith('nodejs_eventloop_lag_p99_seconds'))).toBe(true);
    // Without BACKUP_DIR there is no backup to be old.
    expect([...after.keys()].some((k) => k.startsWith('veltro_backup_age_seconds'))).toBe(false);
  });

  it('says a backup is due at once when the daily backup is on and none was taken', async () => {
    const withBackups = await env.build({
      config: { metricsToken: TOKEN, backup: { dir: env.dataDir, at: { hour: 2, minute: 0 }, keep: 1 } },
    });
    const res = await withBackups.inject({ url: '/api/metrics', headers: { authorization: `Bearer ${TOKEN}` } });
    const values = parseMetrics(res.body);
    expect(values.get('veltro_backup_age_seconds')).toBe(Infinity);
    expect(values.get('veltro_backup_last_failed')).toBe(0);
  });
});

describe('the operator settings', () => {
  const dataDir = createTestEnv('sqlite').dataDir;
  const config = (env: Record<string, string>) => loadConfig({ DATA_DIR: dataDir, ...env });

  it('reads the backup, retention and metrics settings', () => {
    expect(config({})).toMatchObject({ backup: null, selfieRetentionDays: 400, metricsToken: null });
    expect(config({ BACKUP_DIR: '/var/backups/veltro' }).backup).toEqual({
      dir: '/var/backups/veltro',
      at: { hour: 2, minute: 0 },
      keep: 14,
    });
    expect(config({ BACKUP_DIR: '/b', BACKUP_AT: '23:05', BACKUP_KEEP: '3' }).backup).toMatchObject({
      at: { hour: 23, minute: 5 },
      keep: 3,
    });
    expect(config({ BACKUP_DIR: '/b', BACKUP_AT: '7:30' }).backup?.at).toEqual({ hour: 7, minute: 30 });
    expect(config({ SELFIE_RETENTION_DAYS: '0', METRICS_TOKEN: TOKEN })).toMatchObject({
      selfieRetentionDays: 0,
      metricsToken: TOKEN,
    });
  });

  it.each([
    [{ BACKUP_DIR: '/b', BACKUP_AT: '24:00' }, /BACKUP_AT must be a time of day/],
    [{ BACKUP_DIR: '/b', BACKUP_AT: '2am' }, /BACKUP_AT must be a time of day/],
    [{ BACKUP_DIR: '/b', BACKUP_KEEP: '0' }, /BACKUP_KEEP must be a whole number of 1 or more/],
    [{ BACKUP_AT: '03:00' }, /need BACKUP_DIR/],
    [{ BACKUP_DIR: '/b', DATABASE_URL: 'postgres://db/veltro', SIGNING_SECRET: TOKEN }, /cannot back up PostgreSQL/],
    [{ SELFIE_RETENTION_DAYS: '-1' }, /SELFIE_RETENTION_DAYS must be a whole number/],
    [{ METRICS_TOKEN: 'short' }, /METRICS_TOKEN must be at least 16 characters/],
    [{ METRICS_TOKEN: 'sixteen or more but spaced' }, /without spaces/],
  ])('refuses %j', (env, message) => {
    expect(() => config(env)).toThrow(message);
  });
});
