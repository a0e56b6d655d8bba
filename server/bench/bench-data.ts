// Data for the benchmarks (run by them, not on its own): migrates DATA_DIR's database (or
// DATABASE_URL's, in BENCH_SCHEMA), seeds the demo data, adds one project with one group and
// WORKERS signed-in workers, prints one JSON line with the ids and the tokens, and exits. The
// server is started afterwards on the same data, as `npm start` would start it. With PEOPLE_WORKERS,
// that many more workers join the demo client's Harbor Point Tower (Framing Crew), with trades and
// cards, for the office's workers list. With TIMESHEET_WORKERS, that many more join a project of the
// demo client of their own (Bayside Yard, California rules), each with TIMESHEET_WEEKS (52) weeks of
// shifts on weekdays before this one, for the office's pay-week grid.
import { sql } from 'kysely';
import { buildApp } from '../src/app.js';
import { isPostgres } from '../src/db/dialect.js';
import { createSession } from '../src/auth/sessions.js';
import { createClient, createProject } from '../src/domain/clients.js';
import { setFeatures } from '../src/domain/features.js';
import { addToGroup, createGroup } from '../src/domain/groups.js';
import { createUser } from '../src/domain/people.js';
import { pendingShift } from '../src/domain/shifts.js';
import { zonedInstant } from '../src/time.js';

const workers = Number(process.env.WORKERS ?? 200);
const app = await buildApp({
  logger: false,
  config: {
    host: '127.0.0.1',
    port: 0,
    seedDemo: true,
    databaseSchema: process.env.BENCH_SCHEMA || null,
    webDir: `${process.env.DATA_DIR}/no-web-app`,
  },
});
const db = app.db;
const clientId = await createClient(db, 'Rush Builders');
const projectId = await createProject(db, { clientId, name: 'Rush Tower', timeZone: 'America/New_York' });
const groupId = await createGroup(db, { projectId, name: 'Rush Crew' });
const tokens: string[] = [];
for (let i = 0; i < workers; i++) {
  const userId = await createUser(db, {
    mobile: `555${String(2000000 + i).padStart(7, '0')}`,
    firstname: 'Rush',
    lastname: `Worker ${i}`,
    completedRegistration: true,
  });
  await addToGroup(db, { userId, groupId, orientationStatus: 'completed' });
  await setFeatures(db, userId, projectId, ['location']);
  tokens.push(await createSession(db, userId));
}
await seedPeople(Number(process.env.PEOPLE_WORKERS ?? 0));
const timesheet = await seedTimesheet(
  Number(process.env.TIMESHEET_WORKERS ?? 0),
  Number(process.env.TIMESHEET_WEEKS ?? 52),
);
await app.close();
process.stdout.write(`${JSON.stringify({ clientId, projectId, groupId, tokens, timesheet })}\n`);

/** Workers of the demo client in bulk: rows written a few hundred at a time, as an import would. */
async function seedPeople(count: number): Promise<void> {
  if (!count) return;
  const project = await db
    .selectFrom('projects')
    .innerJoin('workGroups', 'workGroups.projectId', 'projects.id')
    .select(['projects.id as projectId', 'workGroups.id as groupId'])
    .where('projects.name', '=', 'Harbor Point Tower')
    .where('workGroups.name', '=', 'Framing Crew')
    .executeTakeFirstOrThrow();
  const trades = (await db.selectFrom('trades').select('id').execute()).map((t) => t.id);
  const cardType = (await db.selectFrom('certificateTypes').select('id').executeTakeFirstOrThrow()).id;
  const first = ['Ana', 'Luis', 'Maria', 'John', 'Wei', 'Sara', 'Omar', 'Kate', 'Jose', 'Lena'];
  const last = ['Smith', 'Garcia', 'Nguyen', 'Brown', 'Lopez', 'Khan', 'Miller', 'Rossi', 'Kim', 'Silva'];
  const now = new Date().toISOString();
  const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
  for (let start = 0; start < count; start += 500) {
    const n = Math.min(500, count - start);
    const users = await db
      .insertInto('users')
      .values(
        Array.from({ length: n }, (_, k) => {
          const i = start + k;
          return {
            mobile: `+1555${String(3000000 + i).padStart(7, '0')}`,
            passwordHash: null,
            firstname: first[i % first.length]!,
            lastname: `${last[Math.floor(i / first.length) % last.length]} ${i}`,
            email: null,
            streetAddress: null,
            city: null,
            state: null,
            zipCode: null,
            dateOfBirth: null,
            gender: null,
            imageFileId: null,
            idCardFileId: null,
            tradeId: trades.length ? trades[i % trades.length]! : null,
            unionStatus: 0 as const,
            yearsOfExperience: null,
            completedRegistration: 1 as const,
            oneSignalId: null,
            language: i % 3 ? 'en' : 'es',
            termsVersion: 1,
            termsAcceptedAt: now,
            createdAt: now,
            updatedAt: now,
          };
        }),
      )
      .returning('id')
      .execute();
    const ids = users.map((u) => u.id);
    await db
      .insertInto('projectMembers')
      .values(
        ids.map((userId) => ({
          projectId: project.projectId,
          userId,
          startDate: now,
          orientationStatus: 'completed' as const,
          orientationFilledForm: null,
          orientationFormLanguage: null,
          orientationSignature: null,
          orientationSubmittedAt: null,
          orientationVideoCompletedAt: null,
          orientationApprovedAt: now,
          orientationApprovedBy: null,
          createdAt: now,
        })),
      )
      .execute();
    await db
      .insertInto('groupMembers')
      .values(ids.map((userId) => ({ groupId: project.groupId, userId, createdAt: now })))
      .execute();
    await db
      .insertInto('certificates')
      .values(
        ids.map((userId, k) => ({
          userId,
          certificateTypeId: cardType,
          certificateNumber: `B-${userId}`,
          expirationDate: day(((start + k) % 400) - 30),
          imageFileId: null,
          createdAt: now,
          updatedAt: now,
        })),
      )
      .execute();
  }
}

/**
 * A yard of the demo client with `count` workers and `weeks` weeks of their shifts, Monday to Friday
 * 07:00 to 17:30 (so every week has overtime), most approved. Answers the project and its weeks.
 */
async function seedTimesheet(count: number, weeks: number) {
  if (!count) return null;
  const zone = 'America/New_York';
  const demo = await db
    .selectFrom('projects')
    .select('clientId')
    .where('name', '=', 'Harbor Point Tower')
    .executeTakeFirstOrThrow();
  const yard = await createProject(db, {
    clientId: demo.clientId,
    name: 'Bayside Yard',
    timeZone: zone,
    overtimeRule: 'california',
  });
  const group = await createGroup(db, { projectId: yard, name: 'Yard Crew' });
  const now = new Date().toISOString();
  const ids: number[] = [];
  for (let i = 0; i < count; i++)
    ids.push(
      await createUser(db, {
        mobile: `555${String(4000000 + i).padStart(7, '0')}`,
        firstname: 'Yard',
        lastname: `Worker ${String(i).padStart(4, '0')}`,
        completedRegistration: true,
      }),
    );
  for (const [i, userId] of ids.entries()) {
    await addToGroup(db, { userId, groupId: group, orientationStatus: 'completed' });
    if (i % 2)
      await db
        .updateTable('projectMembers')
        .set({ employeeNumber: `Y-${i}` })
        .where('userId', '=', userId)
        .execute();
  }
  // The Monday of this week on the site's calendar, then the weeks before it.
  const today = new Date(`${new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(new Date())}T12:00:00Z`);
  const monday = new Date(today.getTime() - ((today.getUTCDay() + 6) % 7) * 86_400_000);
  const days: string[] = [];
  for (let w = weeks; w >= 1; w--)
    for (let d = 0; d < 5; d++)
      days.push(new Date(monday.getTime() - (w * 7 - d) * 86_400_000).toISOString().slice(0, 10));
  const mondays = days.filter((_, i) => i % 5 === 0);
  const rows: ReturnType<typeof pendingShift>[] = [];
  for (const [d, day] of days.entries()) {
    const inAt = zonedInstant(day, '07:00', zone).toISOString();
    const outAt = zonedInstant(day, '17:30', zone).toISOString();
    for (const [i, userId] of ids.entries()) {
      const approved = (i + d) % 10 !== 0;
      rows.push({
        ...pendingShift({
          userId,
          projectId: yard,
          groupId: group,
          checkInTime: inAt,
          submittedAt: inAt,
          photoFileId: null,
        }),
        checkInStatus: approved ? 'approved' : 'pending',
        checkOutTime: outAt,
        checkOutSubmittedAt: outAt,
        checkOutStatus: approved ? 'approved' : 'pending',
        createdAt: now,
        updatedAt: now,
      });
    }
  }
  for (let start = 0; start < rows.length; start += 500)
    await db
      .insertInto('shifts')
      .values(rows.slice(start, start + 500))
      .execute();
  // A year of shifts arrives over a year, and autovacuum has the table's statistics long before it is
  // this big; loaded at once, PostgreSQL plans the week's query blind until told to look.
  if (isPostgres(db)) await sql`analyze`.execute(db);
  return { projectId: yard, weeks: mondays, shifts: rows.length };
}
