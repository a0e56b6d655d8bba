import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { verifyPassword } from '../src/auth/passwords.js';
import { migrateToLatest, type Db } from '../src/db/index.js';
import { translatableTexts } from '../src/domain/content.js';
import { seedDemo } from '../src/seed/demo.js';
import { DEMO } from '../src/seed/values.js';
import { createUser } from '../src/domain/people.js';
import { localDate, zonedInstant } from '../src/time.js';
import { createTestEnv, dbKinds, type TestEnv } from './helpers.js';

const TABLES = [
  'app_meta',
  'audit_log',
  'certificate_type_trades',
  'certificate_types',
  'certificates',
  'checkout_questions',
  'clients',
  'content_languages',
  'content_translations',
  'daily_shift_days',
  'daily_shifts',
  'dispute_replies',
  'emergency_contacts',
  'files',
  'group_members',
  'idempotency_keys',
  'inbox_entries',
  'incidents',
  'invitations',
  'job_leases',
  'locked_weeks',
  'login_devices',
  'login_failures',
  'member_features',
  'office_reset_codes',
  'office_sessions',
  'office_users',
  'orientation_attempts',
  'outbox',
  'password_reset_codes',
  'project_members',
  'projects',
  'push_outbox',
  'reminders_sent',
  'sessions',
  'shift_answers',
  'shift_disputes',
  'shift_resolutions',
  'shifts',
  'terms',
  'time_corrections',
  'toolbox_talk_answers',
  'toolbox_talk_assignments',
  'trades',
  'users',
  'videos',
  'work_groups',
];

async function tableNames(db: Db, schema: string | null): Promise<string[]> {
  const tables = await db.introspection.getTables();
  return tables
    .filter((t) => !schema || t.schema === schema)
    .map((t) => t.name)
    .filter((n) => !n.startsWith('kysely_'))
    .sort();
}

async function counts(db: Db): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const table of TABLES) {
    const r = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(db);
    out[table] = Number(r.rows[0]!.n);
  }
  return out;
}

describe.each(dbKinds)('database on %s', (kind) => {
  let env: TestEnv;
  afterEach(async () => env.cleanup());

  it('migrates an empty database to every table, and again to no change', async () => {
    env = createTestEnv(kind);
    const app = await env.build();
    expect(await tableNames(app.db, env.schema)).toEqual(TABLES);
    expect(await migrateToLatest(app.db, env.schema)).toEqual([]);
  });

  it.runIf(kind === 'sqlite')('writes with a full sync in WAL mode', async () => {
    env = createTestEnv(kind);
    const app = await env.build();
    const mode = await sql<{ journalMode: string }>`pragma journal_mode`.execute(app.db);
    const sync = await sql<{ synchronous: number }>`pragma synchronous`.execute(app.db);
    expect(mode.rows[0]!.journalMode).toBe('wal');
    expect(sync.rows[0]!.synchronous).toBe(2); // FULL
  });

  it.runIf(kind === 'sqlite')('keeps the database and its -wal and -shm files private', async () => {
    env = createTestEnv(kind);
    const app = await env.build();
    await createUser(app.db, { mobile: '+15550100001' });
    for (const file of ['veltro.sqlite', 'veltro.sqlite-wal', 'veltro.sqlite-shm']) {
      expect([file, statSync(join(env.dataDir, file)).mode & 0o777]).toEqual([file, 0o600]);
    }
  });

  it('keeps mobile numbers unique', async () => {
    env = createTestEnv(kind);
    const app = await env.build();
    await createUser(app.db, { mobile: '(555) 010-0009' });
    await expect(createUser(app.db, { mobile: '555.010.0009' })).rejects.toThrow(/exists already/);
  });

  describe('demo data', () => {
    let app: FastifyInstance;

    it('is seeded once: a second run and a restart change nothing', async () => {
      env = createTestEnv(kind);
      app = await env.build({ config: { seedDemo: true } });
      const first = await counts(app.db);
      expect(first.users).toBe(2 + DEMO.crew.length);
      expect(await seedDemo(app.db, app.files)).toEqual({ seeded: false, reason: 'already seeded' });
      expect(await counts(app.db)).toEqual(first);
      await app.close();
      const again = await env.build({ config: { seedDemo: true } });
      expect(await counts(again.db)).toEqual(first);
    });

    it('has Spanish for every text the office wrote', async () => {
      env = createTestEnv(kind);
      app = await env.build({ config: { seedDemo: true } });
      const texts = await translatableTexts(app.db);
      expect(texts.length).toBeGreaterThan(50);
      expect(texts.filter((t) => t.missing.length).map((t) => t.key)).toEqual([]);
    });

    it('is seeded once by servers starting together on one empty database', async () => {
      env = createTestEnv(kind);
      app = await env.build();
      const results = await Promise.all([1, 2, 3].map(() => seedDemo(app.db, app.files)));
      expect(results.filter((r) => r.seeded)).toHaveLength(1);
      expect(results.filter((r) => !r.seeded)).toEqual([
        { seeded: false, reason: 'already seeded' },
        { seeded: false, reason: 'already seeded' },
      ]);
      expect((await counts(app.db)).users).toBe(2 + DEMO.crew.length);
    });

    it('is not mixed into a database that already has users', async () => {
      env = createTestEnv(kind);
      app = await env.build();
      await createUser(app.db, { mobile: '5550109999' });
      expect(await seedDemo(app.db, app.files)).toEqual({ seeded: false, reason: 'database not empty' });
      expect((await counts(app.db)).projects).toBe(0);
    });

    it('gives the certificates real expiry dates when seeded on 29 February', async () => {
      env = createTestEnv(kind);
      app = await env.build();
      // Noon UTC is still 29 February at the demo sites.
      const leapDay = new Date('2028-02-29T12:00:00Z');
      expect(localDate(leapDay, 'America/New_York')).toBe('2028-02-29');
      await seedDemo(app.db, app.files, undefined, leapDay);
      const dates = await app.db
        .selectFrom('certificates')
        .select('expirationDate')
        .orderBy('expirationDate')
        .execute();
      // The crew's card lapsing 20 days on, and the demo worker's two a year and three years on.
      expect(dates.map((d) => d.expirationDate)).toEqual([
        '2028-03-20T12:00:00Z',
        '2029-02-28T12:00:00Z',
        '2031-02-28T12:00:00Z',
      ]);
    });

    it('holds the values the app and its journeys rely on', async () => {
      env = createTestEnv(kind);
      const now = new Date();
      app = await env.build({ config: { seedDemo: true } });
      const db = app.db;

      const client = await db.selectFrom('clients').selectAll().executeTakeFirstOrThrow();
      expect(client.name).toBe('Northside Builders');
      const projects = await db.selectFrom('projects').selectAll().orderBy('id').execute();
      // In the sites' own zone, whatever the server's.
      expect(projects.map((p) => [p.name, p.city, p.imageFileId !== null, p.timeZone])).toEqual([
        ['Harbor Point Tower', 'Boston', true, 'America/New_York'],
        ['Elm Street Clinic', 'Cambridge', false, 'America/New_York'],
      ]);
      for (const p of projects) {
        const form = JSON.parse(p.orientationForm!);
        expect(form.length).toBeGreaterThanOrEqual(2);
        for (const section of form) expect(section.items.length).toBeGreaterThan(0);
        const video = await db
          .selectFrom('videos')
          .selectAll()
          .where('id', '=', p.orientationVideoId!)
          .executeTakeFirstOrThrow();
        expect(JSON.parse(video.answers)).toHaveLength(3);
      }
      const [harbor, clinic] = projects as [(typeof projects)[0], (typeof projects)[0]];

      const member = async (mobile: string, projectId: number) => {
        const user = await db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow();
        const m = await db
          .selectFrom('projectMembers')
          .selectAll()
          .where('userId', '=', user.id)
          .where('projectId', '=', projectId)
          .executeTakeFirst();
        const features = m
          ? (await db.selectFrom('memberFeatures').select('feature').where('memberId', '=', m.id).execute())
              .map((f) => f.feature)
              .sort()
          : null;
        return { user, m, features };
      };

      const worker = await member('+15550100001', harbor.id);
      expect(worker.user.completedRegistration).toBe(1);
      expect(await verifyPassword('Worker2026', worker.user.passwordHash)).toBe(true);
      const carpenter = await db
        .selectFrom('trades')
        .select('id')
        .where('name', '=', 'Carpenter')
        .executeTakeFirstOrThrow();
      expect(worker.user.tradeId).toBe(carpenter.id);
      expect(worker.m?.orientationStatus).toBe('completed');
      expect(worker.features).toEqual(['location', 'toolBoxTalk']);
      const framing = await db
        .selectFrom('workGroups')
        .selectAll()
        .where('name', '=', 'Framing Crew')
        .executeTakeFirstOrThrow();
      expect(framing.projectId).toBe(harbor.id);
      const pending = await db
        .selectFrom('toolboxTalkAssignments')
        .selectAll()
        .where('userId', '=', worker.user.id)
        .where('projectId', '=', harbor.id)
        .where('completedAt', 'is', null)
        .execute();
      expect(pending).toHaveLength(2);
      // Each assigned talk is in the worker's inbox, unread, from the day it was assigned.
      const entries = await db
        .selectFrom('inboxEntries')
        .select(['kind', 'title', 'createdAt', 'readAt'])
        .where('userId', '=', worker.user.id)
        .orderBy('createdAt')
        .execute();
      expect(entries).toEqual(
        pending
          .map((talk) => ({ kind: 'toolboxTalk', title: 'New toolbox talk', createdAt: talk.createdAt, readAt: null }))
          .sort((a, b) => a.createdAt.localeCompare(b.createdAt)),
      );
      const onClinic = await member('+15550100001', clinic.id);
      expect(onClinic.m?.orientationStatus).toBe('not completed');
      const zone = 'America/New_York';
      expect(onClinic.m?.startDate).toBe(zonedInstant(localDate(now, zone), '07:00', zone).toISOString());

      const foreman = await member('+15550100002', harbor.id);
      expect(await verifyPassword('Foreman2026', foreman.user.passwordHash)).toBe(true);
      expect(foreman.user.completedRegistration).toBe(1);
      expect(foreman.m?.orientationStatus).toBe('completed');
      expect(foreman.features).toEqual(['location', 'toolBoxTalk', 'workerApprovals']);
      expect((await member('+15550100002', clinic.id)).m).toBeUndefined();

      const waiting = async (
        column: 'checkInStatus' | 'checkOutStatus',
        photo: 'checkInPhotoFileId' | 'checkOutPhotoFileId',
      ) =>
        db
          .selectFrom('shifts')
          .select(['userId', photo])
          .where('projectId', '=', harbor.id)
          .where(column, '=', 'pending')
          .where('userId', '!=', foreman.user.id)
          .execute();
      const checkIns = await waiting('checkInStatus', 'checkInPhotoFileId');
      const checkOuts = await waiting('checkOutStatus', 'checkOutPhotoFileId');
      expect(checkIns.length).toBeGreaterThanOrEqual(2);
      expect(checkOuts.length).toBeGreaterThanOrEqual(1);
      for (const row of [...checkIns, ...checkOuts]) expect(Object.values(row).every((v) => v !== null)).toBe(true);

      const invitation = await db
        .selectFrom('invitations')
        .selectAll()
        .where('code', '=', 'JOIN2026')
        .executeTakeFirstOrThrow();
      expect(invitation.mobile).toBe('+15550100003');
      expect(invitation.groupId).toBe(framing.id);
      expect(invitation.acceptedAt).toBeNull();
      expect(invitation.expiresAt > now.toISOString()).toBe(true);

      const trades = (await db.selectFrom('trades').select('name').execute()).map((t) => t.name);
      expect(trades).toEqual(expect.arrayContaining(['Carpenter', 'Electrician', 'Laborer', 'Ironworker']));
      const types = (await db.selectFrom('certificateTypes').select('type').execute()).map((t) => t.type);
      expect(types).toEqual(expect.arrayContaining(['OSHA 10', 'OSHA 30', 'Scaffold User', 'Forklift Operator']));
      const forCarpenters = await db
        .selectFrom('certificateTypeTrades')
        .select('certificateTypeId')
        .where('tradeId', '=', carpenter.id)
        .execute();
      expect(forCarpenters.length).toBeGreaterThanOrEqual(4);
      const terms = await db.selectFrom('terms').select(['version', 'language']).orderBy('language').execute();
      expect(terms).toEqual([
        { version: 1, language: 'en' },
        { version: 1, language: 'es' },
      ]);

      const groups = await db
        .selectFrom('workGroups')
        .leftJoin('dailyShifts', 'dailyShifts.groupId', 'workGroups.id')
        .select(['workGroups.name', 'dailyShifts.startTime'])
        .execute();
      for (const g of groups) expect(g.startTime).toBe('07:00');
      const questions = await db
        .selectFrom('checkoutQuestions')
        .select(['question', 'hasCommentFor'])
        .where('groupId', '=', framing.id)
        .orderBy('position')
        .execute();
      expect(questions).toEqual([
        { question: 'Were you injured today?', hasCommentFor: 'positive' },
        { question: 'Did you take your meal break?', hasCommentFor: 'negative' },
      ]);
      const talks = await db.selectFrom('videos').selectAll().where('kind', '=', 'toolboxTalk').execute();
      expect(talks.length).toBeGreaterThanOrEqual(2);
      for (const t of talks) expect(t.questionText).toBeTruthy();
    });
  });
});
