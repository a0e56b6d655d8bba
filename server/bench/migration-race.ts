// Migrations of fresh schemas while other schemas are dropped (a busy PostgreSQL test run, or a
// database shared with other applications): prints each failure by its message, the goal is none.
// Not part of `npm test`:
//
//   DATABASE_URL=postgres://user@127.0.0.1:5432/db npx tsx bench/migration-race.ts [rounds]
import { tmpdir } from 'node:os';
import pg from 'pg';
import { migrateToLatest, openDatabase } from '../src/db/index.js';

const url = process.env.DATABASE_URL;
if (!url) {
  console.error('migration-race: set DATABASE_URL to a PostgreSQL database');
  process.exit(2);
}
const rounds = Number(process.argv[2] ?? 6);
const width = 8;
const failures = new Map<string, number>();

async function migrate(name: string): Promise<void> {
  const { db, schema } = await openDatabase({ dataDir: tmpdir(), databaseUrl: url, databaseSchema: name });
  try {
    await migrateToLatest(db, schema);
  } catch (err) {
    const message = String((err as Error).message).replace(/race_\w+/g, '<schema>');
    failures.set(message, (failures.get(message) ?? 0) + 1);
  } finally {
    await db.destroy();
  }
}

async function drop(name: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query(`DROP SCHEMA IF EXISTS "${name}" CASCADE`);
  await client.end();
}

const tag = Date.now().toString(36);
for (let round = 0; round < rounds; round++) {
  const old = Array.from({ length: width }, (_, i) => `race_${tag}_old_${round}_${i}`);
  const fresh = Array.from({ length: width }, (_, i) => `race_${tag}_new_${round}_${i}`);
  await Promise.all(old.map(migrate));
  await Promise.all([...old.map(drop), ...fresh.map(migrate)]);
  await Promise.all(fresh.map(drop));
}
console.log(`${rounds * width} migrations while ${rounds * width} other schemas were dropped`);
for (const [message, count] of failures) console.log(`${count} × ${message}`);
process.exit(failures.size ? 1 : 0);
