// What SQLite's synchronous = FULL costs on the write path of a check-in: one transaction that
// adds the selfie's file row and opens the shift (the domain code of the admin tool's check-in).
// Runs the same check-ins with NORMAL and with FULL, each on a fresh database in a temporary
// folder on the disk of --dir, and reports check-ins per second and latency percentiles.
//
//   npx tsx bench/checkin-sync.ts [--checkins 3000] [--dir /some/disk]
//
// The folder must be on a real disk: on tmpfs a sync costs nothing and both modes look the same.
import { randomBytes } from 'node:crypto';
import { closeSync, fdatasyncSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { sql } from 'kysely';
import { migrateToLatest, nowIso, openDatabase, type Db } from '../src/db/index.js';
import { createClient, createProject } from '../src/domain/clients.js';
import { addToGroup, createGroup } from '../src/domain/groups.js';
import { createUser } from '../src/domain/people.js';
import { checkIn } from '../src/domain/shifts.js';

const { values: args } = parseArgs({
  options: { checkins: { type: 'string', default: '3000' }, dir: { type: 'string', default: tmpdir() } },
});
const CHECKINS = Math.min(Number(args.checkins), 50_000);

async function crew(db: Db, size: number): Promise<{ groupId: number; userIds: number[] }> {
  const clientId = await createClient(db, 'Bench Builders');
  const projectId = await createProject(db, {
    clientId,
    name: 'Bench Tower',
    city: 'Boston',
    timeZone: 'America/New_York',
  });
  const groupId = await createGroup(db, { projectId, name: 'Bench Crew' });
  const userIds: number[] = [];
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < size; i++) {
      const id = await createUser(trx, {
        mobile: `555${String(2000000 + i).padStart(7, '0')}`,
        firstname: 'B',
        lastname: String(i),
      });
      await addToGroup(trx, { userId: id, groupId, orientationStatus: 'completed' });
      userIds.push(id);
    }
  });
  return { groupId, userIds };
}

/** The rows of one check-in, together or not at all. */
async function oneCheckIn(db: Db, userId: number, groupId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const file = await trx
      .insertInto('files')
      .values({
        storageKey: `${randomBytes(16).toString('hex')}.jpg`,
        kind: 'image',
        contentType: 'image/jpeg',
        size: 180_000,
        ownerUserId: userId,
        createdAt: nowIso(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { created } = await checkIn(trx, { userId, groupId, photoFileId: file.id });
    if (!created) throw new Error(`user ${userId} was checked in already`);
  });
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

async function run(mode: 'NORMAL' | 'FULL') {
  const dataDir = mkdtempSync(join(args.dir, 'veltro-bench-'));
  const { db } = await openDatabase({ dataDir, databaseUrl: null });
  try {
    await migrateToLatest(db, null);
    await sql.raw(`pragma synchronous = ${mode}`).execute(db);
    const { groupId, userIds } = await crew(db, CHECKINS);
    const times: number[] = [];
    const started = performance.now();
    for (const userId of userIds) {
      const t0 = performance.now();
      await oneCheckIn(db, userId, groupId);
      times.push(performance.now() - t0);
    }
    const seconds = (performance.now() - started) / 1000;
    times.sort((a, b) => a - b);
    return {
      mode,
      perSecond: CHECKINS / seconds,
      p50: percentile(times, 50),
      p95: percentile(times, 95),
      p99: percentile(times, 99),
      max: times.at(-1)!,
    };
  } finally {
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** What one sync costs on this disk: the price FULL pays once per commit. */
function syncTime(): number {
  const dir = mkdtempSync(join(args.dir, 'veltro-sync-'));
  const fd = openSync(join(dir, 'probe'), 'w');
  const times: number[] = [];
  for (let i = 0; i < 200; i++) {
    writeSync(fd, Buffer.alloc(4096, i));
    const t0 = performance.now();
    fdatasyncSync(fd);
    times.push(performance.now() - t0);
  }
  closeSync(fd);
  rmSync(dir, { recursive: true, force: true });
  return percentile(
    times.sort((a, b) => a - b),
    50,
  );
}

const results = [];
for (const mode of ['NORMAL', 'FULL'] as const) results.push(await run(mode));
console.log(
  `check-ins (file row + shift row in one transaction), ${CHECKINS} one after another, SQLite WAL, folder in ${args.dir}`,
);
console.log(
  `  this disk: one fdatasync takes ${syncTime().toFixed(2)} ms (median); FULL adds about that to every commit`,
);
for (const r of results) {
  console.log(
    `  synchronous=${r.mode.padEnd(6)} ${r.perSecond.toFixed(0).padStart(6)} check-ins/s   ` +
      `p50 ${r.p50.toFixed(2)} ms  p95 ${r.p95.toFixed(2)} ms  p99 ${r.p99.toFixed(2)} ms  max ${r.max.toFixed(2)} ms`,
  );
}
const [normal, full] = results;
console.log(
  `  FULL: ${((1 - full!.perSecond / normal!.perSecond) * 100).toFixed(0)}% fewer check-ins per second than NORMAL`,
);
