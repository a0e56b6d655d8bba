// How long a foreman's dispute waits for its answer when the push service is slow: the disputes
// go through the real route (buildApp, injected requests) while a stand-in push service takes
// --push-ms to take each push. Reports the answers' percentiles, and how long after the last
// answer the queue had handed every push over.
//
//   npx tsx bench/dispute-push.ts [--disputes 200] [--push-ms 5000]
//
// SQLite in a temporary folder; with DATABASE_URL a fresh PostgreSQL schema, dropped at the end.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { createSession } from '../src/auth/sessions.js';
import { createClient, createProject } from '../src/domain/clients.js';
import { setFeatures } from '../src/domain/features.js';
import { addToGroup, createGroup } from '../src/domain/groups.js';
import { createUser } from '../src/domain/people.js';
import { checkIn } from '../src/domain/shifts.js';
import type { PushSender } from '../src/push/index.js';

const { values: args } = parseArgs({
  options: { disputes: { type: 'string', default: '200' }, 'push-ms': { type: 'string', default: '5000' } },
});
const DISPUTES = Math.min(Number(args.disputes), 5_000);
const PUSH_MS = Number(args['push-ms']);

const dataDir = mkdtempSync(join(tmpdir(), 'veltro-bench-'));
const databaseUrl = process.env.DATABASE_URL ?? null;
const schema = databaseUrl ? `bench_${process.pid}` : null;

let handedOver = 0;
const slowPush: PushSender = {
  driver: 'slow',
  send: () =>
    new Promise((resolve) =>
      setTimeout(() => {
        handedOver++;
        resolve();
      }, PUSH_MS),
    ),
};

const app = await buildApp({
  logger: false,
  env: {},
  push: slowPush,
  config: {
    dataDir,
    webDir: join(dataDir, 'no-web-app'),
    databaseUrl,
    databaseSchema: schema,
    seedDemo: false,
    signingSecret: 'bench-signing-secret-0123456789',
    publicUrl: null,
    logLevel: 'silent',
    reminderIntervalSeconds: 0,
    pushQueueIntervalSeconds: 0,
  },
});
try {
  const db = app.db;
  const clientId = await createClient(db, 'Bench Builders');
  const projectId = await createProject(db, { clientId, name: 'Bench Tower', timeZone: 'America/New_York' });
  const groupId = await createGroup(db, { projectId, name: 'Bench Crew' });
  const foreman = await createUser(db, { mobile: '5559000000', completedRegistration: true });
  await addToGroup(db, { userId: foreman, groupId, orientationStatus: 'completed' });
  await setFeatures(db, foreman, projectId, ['location', 'workerApprovals']);
  const token = await createSession(db, foreman);
  const shifts: Array<{ userId: number; shiftId: number }> = [];
  for (let i = 0; i < DISPUTES; i++) {
    const userId = await createUser(db, { mobile: `555${String(9000001 + i)}` });
    await db
      .updateTable('users')
      .set({ oneSignalId: `bench-device-${i}` })
      .where('id', '=', userId)
      .execute();
    await addToGroup(db, { userId, groupId, orientationStatus: 'completed' });
    const { shiftId } = await checkIn(db, { userId, groupId, at: new Date(Date.now() - 3_600_000) });
    shifts.push({ userId, shiftId });
  }

  const times: number[] = [];
  for (const { userId, shiftId } of shifts) {
    const started = performance.now();
    const res = await app.inject({
      method: 'POST',
      url: `/api/clients/${clientId}/projects/${projectId}/groups/${groupId}/users/${userId}/shifts/${shiftId}/approveShift`,
      headers: { authorization: `Bearer ${token}` },
      payload: { type: 'checkin', dispute: 'Not on site' },
    });
    times.push(performance.now() - started);
    if (res.statusCode !== 200) throw new Error(`dispute answered ${res.statusCode}: ${res.body}`);
  }
  const lastAnswer = performance.now();
  await app.pushQueue.settled();
  const drained = performance.now() - lastAnswer;

  const sorted = [...times].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!.toFixed(1);
  console.log(
    `${databaseUrl ? 'PostgreSQL' : 'SQLite'}: ${DISPUTES} disputes, the push service taking ${PUSH_MS} ms a push`,
  );
  console.log(`answers: p50 ${at(50)} ms, p95 ${at(95)} ms, p99 ${at(99)} ms, max ${at(100)} ms`);
  console.log(
    `pushes handed over: ${handedOver} of ${DISPUTES}, the last ${(drained / 1000).toFixed(1)} s after the last answer`,
  );
} finally {
  await app.close();
  if (schema) {
    const client = new pg.Client({ connectionString: databaseUrl! });
    await client.connect();
    await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
    await client.end();
  }
  rmSync(dataDir, { recursive: true, force: true });
}
