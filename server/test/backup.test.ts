import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBackupJob } from '../src/backup/daily.js';
import { backupName, type Manifest } from '../src/backup/manifest.js';
import { recordBackup } from '../src/backup/state.js';
import type { FileStorage } from '../src/files/storage.js';
import { verifyBackup } from '../src/backup/restore.js';
import {
  addMember,
  bearer,
  createCrew,
  createTestEnv,
  fixtures,
  runAdmin,
  sendCheck,
  type Crew,
  type TestEnv,
} from './helpers.js';

// The data folder keeps its own signing secret, as a server without SIGNING_SECRET does.
const SECRET = 'data-folder-signing-secret-0123456789';
const noEnvSecret = { SIGNING_SECRET: '' };

describe('backups of a running server', () => {
  let env: TestEnv;
  let app: FastifyInstance;
  let crew: Crew;
  let workers: Array<{ id: number; token: string }>;
  const scratch = mkdtempSync(join(tmpdir(), 'veltro-backups-'));
  let good: string;

  beforeAll(async () => {
    env = createTestEnv('sqlite');
    writeFileSync(join(env.dataDir, 'signing-secret'), SECRET + '\n', { mode: 0o600 });
    app = await env.build({ config: { signingSecret: SECRET } });
    crew = await createCrew(app);
    workers = [];
    for (let i = 0; i < 60; i++) workers.push(await addMember(app.db, crew, `555020${String(i).padStart(4, '0')}`));
  }, 60_000);
  afterAll(async () => {
    await env.cleanup();
    rmSync(scratch, { recursive: true, force: true });
  });

  it('takes one during a stream of check-ins; a server restored from it has every check-in acknowledged before it began, with its photo', async () => {
    const acknowledged: Array<{ userId: number; shiftId: number; at: number }> = [];
    let stop = false;
    // Four lanes of workers check in and out, one request after another, until the backup is done.
    const stream = async (lane: number) => {
      const mine = workers.filter((_, i) => i % 4 === lane);
      for (let round = 0; !stop; round++) {
        for (const worker of mine) {
          if (stop) return;
          const type = round % 2 === 0 ? 'checkin' : 'checkout';
          const res = await sendCheck(app, crew, worker, type);
          expect(res.statusCode).toBe(200);
          if (type === 'checkin') acknowledged.push({ userId: worker.id, shiftId: res.json().id, at: Date.now() });
        }
      }
    };
    const lanes = Promise.all([0, 1, 2, 3].map(stream));
    while (acknowledged.length < 8) await new Promise((r) => setTimeout(r, 5));
    const began = Date.now();
    const result = await runAdmin(env, ['backup', '--to', join(scratch, 'daily'), '--json'], noEnvSecret);
    stop = true;
    await lanes;
    expect(result.stderr).toBe('');
    expect(result.code).toBe(0);
    const { path, manifest } = JSON.parse(result.stdout) as { path: string; manifest: Manifest };
    good = path;
    const before = acknowledged.filter((a) => a.at <= began);
    expect(before.length).toBeGreaterThanOrEqual(8);
    // The stream went on while the backup ran.
    expect(acknowledged.length).toBeGreaterThan(before.length);

    expect(manifest.database.schemaVersion).toMatch(/^\d{4}_/);
    expect(manifest.database.tables.shifts).toBeGreaterThanOrEqual(before.length);
    expect(manifest.uploads.count).toBe(manifest.database.tables.files);
    expect(manifest.uploads.totalBytes).toBe(manifest.uploads.count * fixtures.jpeg.length);
    expect(manifest.uploads.missing).toEqual([]);
    expect(manifest.signingSecret).toMatchObject({ file: 'signing-secret' });
    expect(statSync(path).mode & 0o777).toBe(0o700);
    expect(readdirSync(join(scratch, 'daily')).filter((n) => n.endsWith('.partial'))).toEqual([]);

    const verified = await runAdmin(env, ['verify-backup', path]);
    expect(verified.code).toBe(0);
    expect(verified.stdout).toMatch(/The backup is sound/);
    expect(verified.stdout).toContain(`uploads      ${manifest.uploads.count} files`);

    const restoredDir = join(scratch, 'restored');
    const restore = await runAdmin(env, ['restore', '--from', path, '--data-dir', restoredDir]);
    expect(restore.stderr).toBe('');
    expect(restore.code).toBe(0);
    expect(restore.stdout).toContain(`Start the server on it with DATA_DIR=${restoredDir}.`);
    expect(readFileSync(join(restoredDir, 'signing-secret'), 'utf8').trim()).toBe(SECRET);

    // A server on the restored folder, with the secret it finds there.
    const restored = await env.build({ config: { dataDir: restoredDir, signingSecret: undefined } });
    for (const { userId, shiftId } of before) {
      const token = workers.find((w) => w.id === userId)!.token;
      const res = await restored.inject({
        url: `/api/clients/${crew.clientId}/projects/${crew.projectId}/groups/${crew.groupId}/users/${userId}/shifts/${shiftId}`,
        headers: bearer(token),
      });
      expect(res.statusCode, `the check-in of shift ${shiftId}`).toBe(200);
      const link = new URL(res.json().checkInPhotoUrl as string);
      const photo = await restored.inject({ url: link.pathname + link.search });
      expect(photo.statusCode).toBe(200);
      expect(photo.rawPayload.equals(fixtures.jpeg)).toBe(true);
    }
    // Whatever else it holds is whole: every shift's selfie is there.
    const shifts = await restored.db
      .selectFrom('shifts')
      .innerJoin('files', 'files.id', 'shifts.checkInPhotoFileId')
      .select('files.storageKey')
      .execute();
    expect(shifts.length).toBe(manifest.database.tables.shifts);
    for (const { storageKey } of shifts) expect(existsSync(join(restoredDir, 'uploads', storageKey))).toBe(true);
  }, 120_000);

  it('links the uploads an earlier backup of the folder holds instead of copying them again', async () => {
    const second = await runAdmin(env, ['backup', '--to', join(scratch, 'daily'), '--json'], noEnvSecret);
    expect(second.code).toBe(0);
    const { path } = JSON.parse(second.stdout) as { path: string };
    const [key] = readdirSync(join(good, 'uploads'));
    expect(statSync(join(path, 'uploads', key!)).ino).toBe(statSync(join(good, 'uploads', key!)).ino);
    expect((await verifyBackup(path)).manifest.uploads.count).toBeGreaterThan(0);
    rmSync(path, { recursive: true });
  }, 60_000);

  const damages: Array<[string, (folder: string, manifest: Manifest) => void, RegExp]> = [
    [
      'a changed byte in a photo',
      (folder, m) => {
        const file = join(folder, 'uploads', m.uploads.files[0]!.key);
        const bytes = readFileSync(file);
        bytes[bytes.length - 1]! ^= 0xff;
        writeFileSync(file, bytes);
      },
      /uploads\/[0-9a-f]{32}\.jpg: its checksum differs from the manifest's \(damaged\)/,
    ],
    [
      'a photo gone',
      (folder, m) => rmSync(join(folder, 'uploads', m.uploads.files[1]!.key)),
      /uploads\/[0-9a-f]{32}\.jpg: missing/,
    ],
    [
      'a database cut short',
      (folder) =>
        writeFileSync(join(folder, 'veltro.sqlite'), readFileSync(join(folder, 'veltro.sqlite')).subarray(0, 4096)),
      /veltro\.sqlite: 4096 bytes where the manifest says \d+/,
    ],
    [
      'a database with a changed byte',
      (folder) => {
        const file = join(folder, 'veltro.sqlite');
        const bytes = readFileSync(file);
        bytes[bytes.length - 100]! ^= 0x01;
        writeFileSync(file, bytes);
      },
      /veltro\.sqlite: its checksum differs/,
    ],
    [
      'a manifest that promises other rows',
      (folder, m) => {
        const database = { ...m.database, tables: { ...m.database.tables, shifts: m.database.tables.shifts! + 1 } };
        writeFileSync(join(folder, 'manifest.json'), JSON.stringify({ ...m, database }));
      },
      /table shifts has \d+ rows where the manifest says \d+/,
    ],
    [
      'a changed signing secret',
      (folder) => writeFileSync(join(folder, 'signing-secret'), 'another-secret-0123456789\n'),
      /signing-secret: \d+ bytes where|signing-secret: its checksum differs/,
    ],
    [
      'a manifest naming a file outside the backup',
      (folder, m) => {
        const files = [{ ...m.uploads.files[0]!, key: '../../escaped.jpg' }, ...m.uploads.files.slice(1)];
        writeFileSync(join(folder, 'manifest.json'), JSON.stringify({ ...m, uploads: { ...m.uploads, files } }));
      },
      /its manifest\.json names files a backup does not hold/,
    ],
    [
      'no manifest',
      (folder) => rmSync(join(folder, 'manifest.json')),
      /it has no manifest\.json: it is not a finished backup/,
    ],
    [
      'a damaged manifest',
      (folder) => writeFileSync(join(folder, 'manifest.json'), '{"format":"veltro-bac'),
      /its manifest\.json is damaged/,
    ],
  ];

  it.each(damages)(
    'refuses a backup with %s, and restores nothing from it',
    async (_what, damage, message) => {
      const copy = join(scratch, `damaged-${Math.random().toString(36).slice(2)}`);
      cpSync(good, copy, { recursive: true });
      const manifest = JSON.parse(readFileSync(join(copy, 'manifest.json'), 'utf8')) as Manifest;
      damage(copy, manifest);
      await expect(verifyBackup(copy)).rejects.toThrow(message);
      const target = join(scratch, `target-${Math.random().toString(36).slice(2)}`);
      mkdirSync(target);
      const restore = await runAdmin(env, ['restore', '--from', copy, '--data-dir', target]);
      expect(restore.code).toBe(1);
      expect(restore.stderr).toMatch(message);
      expect(readdirSync(target)).toEqual([]);
    },
    30_000,
  );

  it('refuses a backup left unfinished by a crash', async () => {
    const partial = join(scratch, 'veltro-backup-2027-01-01T02-00-00Z.partial');
    cpSync(good, partial, { recursive: true });
    rmSync(join(partial, 'manifest.json'));
    const check = await runAdmin(env, ['verify-backup', partial]);
    expect(check.code).toBe(1);
    expect(check.stderr).toContain('it was never finished (its folder still ends in .partial)');
  }, 30_000);

  it('restores only into an empty folder, never over a data folder', async () => {
    const cases: Array<[string, RegExp]> = [
      [env.dataDir, /is not empty: a backup is restored only into an empty folder, never over a data folder/],
      [join(env.dataDir, 'signing-secret'), /is a file, not a folder/],
    ];
    for (const [target, message] of cases) {
      const before = readdirSync(env.dataDir).sort();
      const restore = await runAdmin(env, ['restore', '--from', good, '--data-dir', target]);
      expect(restore.code).toBe(1);
      expect(restore.stderr).toMatch(message);
      expect(readdirSync(env.dataDir).sort()).toEqual(before);
    }
    const empty = join(scratch, 'empty');
    mkdirSync(empty);
    expect((await runAdmin(env, ['restore', '--from', good, '--data-dir', empty])).code).toBe(0);
    expect(readdirSync(empty).sort()).toEqual(['signing-secret', 'uploads', 'veltro.sqlite']);
  }, 60_000);

  it('says how to back up PostgreSQL and the bucket instead of pretending', async () => {
    const result = await runAdmin(env, ['backup', '--to', join(scratch, 'pg')], {
      DATABASE_URL: 'postgres://db.example/veltro',
    });
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(/^Error: No backup taken: DATABASE_URL is set/);
    expect(result.stderr).toContain('pg_dump');
    expect(result.stderr).toContain('mc mirror');
    expect(existsSync(join(scratch, 'pg'))).toBe(false);
  });

  it('needs its operands', async () => {
    const none = await runAdmin(env, ['verify-backup']);
    expect(none.stderr).toContain('Error: <backup> is required (see --help)');
    const two = await runAdmin(env, ['verify-backup', good, 'extra']);
    expect(two.stderr).toContain('Error: Unexpected "extra" (see --help)');
    const moved = `${good}-moved`;
    renameSync(good, moved);
    const missing = await runAdmin(env, ['verify-backup', good]);
    renameSync(moved, good);
    expect(missing.stderr).toContain('is not a backup folder (no such folder)');
  }, 30_000);
});

describe('the daily backup', () => {
  let env: TestEnv;
  let app: FastifyInstance;
  let dir: string;
  let crew: Crew;
  beforeAll(async () => {
    env = createTestEnv('sqlite');
    app = await env.build();
    crew = await createCrew(app);
    expect((await sendCheck(app, crew, crew.worker, 'checkin')).statusCode).toBe(200);
    dir = join(env.dataDir, 'backups');
  });
  afterAll(async () => env.cleanup());

  it('is taken once a day at BACKUP_AT, keeps the newest BACKUP_KEEP, and after a failure is tried again an hour later', async () => {
    let now = new Date(2030, 2, 1, 1, 0);
    let failing = false;
    const storage: FileStorage = {
      ...app.files.storage,
      list: () => app.files.storage.list(),
      read: (key, range) =>
        failing ? Promise.reject(new Error('disk unreadable')) : app.files.storage.read(key, range),
    };
    const errors: string[] = [];
    const log = {
      info: () => undefined,
      warn: () => undefined,
      error: (_: object, msg?: string) => errors.push(msg ?? ''),
    };
    const job = (owner: string) =>
      createBackupJob({
        db: app.db,
        settings: { dir, at: { hour: 2, minute: 30 }, keep: 2 },
        dataDir: env.dataDir,
        storage,
        secretFromEnvironment: true,
        clock: () => now,
        log,
        metrics: app.metrics,
        owner,
      });
    const first = job('first');
    const second = job('second');
    const steps: Array<[Date, boolean, string]> = [
      // None taken yet: the one missed at 02:30 yesterday is taken at once.
      [new Date(2030, 2, 1, 1, 0), false, 'taken'],
      [new Date(2030, 2, 1, 2, 29), false, 'not due'],
      [new Date(2030, 2, 1, 2, 30), false, 'taken'],
      [new Date(2030, 2, 1, 23, 59), false, 'not due'],
      [new Date(2030, 2, 2, 2, 31), true, 'failed'],
      [new Date(2030, 2, 2, 3, 0), false, 'not due'],
      [new Date(2030, 2, 2, 3, 31), false, 'taken'],
      [new Date(2030, 2, 2, 4, 31), false, 'not due'],
    ];
    for (const [at, fails, expected] of steps) {
      now = at;
      failing = fails;
      // A new selfie, which no earlier backup holds: it must be read from the failing storage.
      if (fails) expect((await sendCheck(app, crew, crew.worker, 'checkout')).statusCode).toBe(200);
      // Two processes look at once; the lease lets one of them act.
      const outcomes = await Promise.all([first.tick(), second.tick()]);
      expect(
        outcomes.filter((o) => o !== 'another process'),
        at.toString(),
      ).toEqual([expected]);
      if (expected === 'failed') {
        const health = (await app.inject({ url: '/api/health' })).json();
        expect(health.backup).toBeNull(); // this server has no BACKUP_DIR: it says nothing of backups
      }
    }
    expect(errors).toEqual([expect.stringMatching(/^backup failed: disk unreadable; trying again in an hour$/)]);
    const kept = readdirSync(dir);
    expect(kept).toHaveLength(2);
    expect(kept.sort()).toEqual(
      [backupName(new Date(2030, 2, 1, 2, 30)), backupName(new Date(2030, 2, 2, 3, 31))].sort(),
    );
    for (const name of kept) await verifyBackup(join(dir, name));
    await Promise.all([first.release(), second.release()]);

    // The health answer and the metrics of a server with BACKUP_DIR tell the newest one.
    const withBackups = await env.build({
      config: {
        backup: { dir: join(env.dataDir, 'elsewhere'), at: { hour: 2, minute: 30 }, keep: 2 },
        metricsToken: 'metrics-token-0123456789',
      },
    });
    expect((await withBackups.inject({ url: '/api/health' })).json().backup).toEqual({
      lastAt: new Date(2030, 2, 2, 3, 31).toISOString(),
      lastResult: 'ok',
      lastSuccessAt: new Date(2030, 2, 2, 3, 31).toISOString(),
    });
    const scraped = await withBackups.inject({
      url: '/api/metrics',
      headers: { authorization: 'Bearer metrics-token-0123456789' },
    });
    expect(scraped.body).toMatch(/^veltro_backup_last_failed 0$/m);
    // The runs are counted by the process that took them.
    const counted = await app.metrics.registry.metrics();
    expect(counted).toMatch(/^veltro_backup_runs_total\{outcome="failed"\} 1$/m);
    expect(counted).toMatch(/^veltro_backup_runs_total\{outcome="ok"\} 3$/m);
  }, 60_000);

  it('says in the health answer that the newest attempt failed', async () => {
    await recordBackup(app.db, {
      startedAt: '2030-03-03T07:30:00.000Z',
      finishedAt: '2030-03-03T07:30:01.000Z',
      ok: false,
      name: null,
    });
    const withBackups = await env.build({
      config: { backup: { dir: join(env.dataDir, 'elsewhere'), at: { hour: 2, minute: 30 }, keep: 2 } },
    });
    expect((await withBackups.inject({ url: '/api/health' })).json().backup).toEqual({
      lastAt: '2030-03-03T07:30:00.000Z',
      lastResult: 'failed',
      lastSuccessAt: new Date(2030, 2, 2, 3, 31).toISOString(),
    });
  });
});
