// The office's audit log with many records: one client with --records (100,000) records written
// over a year by a few office users and foremen, and the times the log's first page takes in the
// server (app.inject, one request at a time), unfiltered and with each filter, and the filters'
// choices. SQLite; PostgreSQL when TEST_DATABASE_URL is set.
//
//   npx tsx bench/audit-log.ts [--records 100000] [--requests 200]
import { parseArgs } from 'node:util';
import { sql } from 'kysely';
import { createCrew, createTestEnv } from '../test/helpers.js';
import { addOfficeUser, officeInject, officeSignIn } from '../test/office-helpers.js';

const { values: args } = parseArgs({
  options: { records: { type: 'string', default: '100000' }, requests: { type: 'string', default: '200' } },
});
const RECORDS = Number(args.records);
const REQUESTS = Number(args.requests);
const ACTIONS = [
  'project.update',
  'group.member.add',
  'group.shift.set',
  'shift.approve',
  'shift.correct',
  'talk.assign',
];
const YEAR_MS = 365 * 86400_000;

const env = createTestEnv(process.env.TEST_DATABASE_URL ? 'postgres' : 'sqlite');
try {
  const app = await env.build();
  const crew = await createCrew(app);
  const office = [
    await addOfficeUser(app, crew.clientId, 'a@bench.example'),
    await addOfficeUser(app, crew.clientId, 'b@bench.example'),
    await addOfficeUser(app, crew.clientId, 'c@bench.example'),
  ];
  const session = await officeSignIn(app, 'a@bench.example');
  const start = Date.now() - YEAR_MS;
  for (let done = 0; done < RECORDS; done += 1000) {
    const rows = Array.from({ length: Math.min(1000, RECORDS - done) }, (_, j) => {
      const i = done + j;
      const foreman = i % 4 === 3;
      return {
        clientId: crew.clientId,
        projectId: i % 5 === 0 ? crew.otherProjectId : crew.projectId,
        officeUserId: foreman ? null : office[i % 3]!,
        userId: foreman ? crew.foreman.id : null,
        actorKind: foreman ? ('app' as const) : ('office' as const),
        actorName: foreman ? 'T Foreman' : `office ${i % 3}`,
        action: ACTIONS[i % ACTIONS.length]!,
        subject: 'project',
        subjectId: crew.projectId,
        before: JSON.stringify({ city: `City ${i}`, address: `${i} Main St` }),
        after: JSON.stringify({ city: `City ${i + 1}`, address: `${i} Main St` }),
        at: new Date(start + Math.floor((i / RECORDS) * YEAR_MS)).toISOString(),
      };
    });
    await app.db.insertInto('auditLog').values(rows).execute();
  }
  // Statistics as a running database has them, not those of a table just filled.
  if (env.kind === 'postgres') await sql`analyze audit_log`.execute(app.db);
  const day = (msAgo: number) => new Date(Date.now() - msAgo).toISOString().slice(0, 10);
  const cases: [string, string][] = [
    ['first page', '/api/office/audit?page=1&pageSize=25'],
    ['page 100', '/api/office/audit?page=100&pageSize=25'],
    ['a person', `/api/office/audit?person=office:${office[1]}`],
    ['a foreman', `/api/office/audit?person=app:${crew.foreman.id}`],
    ['a project', `/api/office/audit?project=${crew.projectId}`],
    ['a kind', '/api/office/audit?kind=group'],
    ['an action', '/api/office/audit?kind=shift.correct'],
    ['a week', `/api/office/audit?from=${day(40 * 86400_000)}&to=${day(33 * 86400_000)}&timeZone=America/Chicago`],
    [
      'all filters',
      `/api/office/audit?person=office:${office[0]}&project=${crew.projectId}&kind=project&from=${day(YEAR_MS / 2)}`,
    ],
    ['the filters’ choices', '/api/office/audit/filters'],
  ];
  console.log(`${env.kind}, ${RECORDS} records, ${REQUESTS} requests each`);
  for (const [name, url] of cases) {
    const times: number[] = [];
    for (let i = 0; i < REQUESTS + 20; i++) {
      const t0 = performance.now();
      const res = await officeInject(app, session, { method: 'GET', url });
      if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body}`);
      if (i >= 20) times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!.toFixed(1);
    console.log(`  ${name.padEnd(22)} p50 ${at(0.5).padStart(6)} ms   p99 ${at(0.99).padStart(6)} ms`);
  }
} finally {
  await env.cleanup();
}
