// Data for the benchmarks (run by them, not on its own): migrates DATA_DIR's database (or
// DATABASE_URL's, in BENCH_SCHEMA), seeds the demo data, adds one project with one group and
// WORKERS signed-in workers, prints one JSON line with the ids and the tokens, and exits. The
// server is started afterwards on the same data, as `npm start` would start it.
import { buildApp } from '../src/app.js';
import { createSession } from '../src/auth/sessions.js';
import { createClient, createProject } from '../src/domain/clients.js';
import { setFeatures } from '../src/domain/features.js';
import { addToGroup, createGroup } from '../src/domain/groups.js';
import { createUser } from '../src/domain/people.js';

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
await app.close();
process.stdout.write(`${JSON.stringify({ clientId, projectId, groupId, tokens })}\n`);
