// The server of the check-in rush benchmark (started by checkin-rush.mjs, not on its own): a fresh
// data folder or schema with one project, one group and WORKERS signed-in workers, listening on
// 127.0.0.1 at a free port. Prints one JSON line with the port, the ids and the tokens.
import { buildApp } from '../src/app.js';
import { createSession } from '../src/auth/sessions.js';
import { addToGroup, createClient, createGroup, createProject, createUser, setFeatures } from '../src/domain/manage.js';

const workers = Number(process.env.WORKERS ?? 200);
const app = await buildApp({
  logger: false,
  config: {
    host: '127.0.0.1',
    port: 0,
    seedDemo: false,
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
  const userId = await createUser(db, { mobile: `555${String(2000000 + i).padStart(7, '0')}`, firstname: 'Rush', lastname: `Worker ${i}`, completedRegistration: true });
  await addToGroup(db, { userId, groupId, orientationStatus: 'completed' });
  await setFeatures(db, userId, projectId, ['location']);
  tokens.push(await createSession(db, userId));
}
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
process.stdout.write(`${JSON.stringify({ port, clientId, projectId, groupId, tokens })}\n`);
const stop = async () => {
  await app.close();
  process.exit(0);
};
process.once('SIGTERM', () => void stop());
process.once('SIGINT', () => void stop());
