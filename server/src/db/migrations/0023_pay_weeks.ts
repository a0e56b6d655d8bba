import type { Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

// A client's pay week begins on a weekday of its own (1: Monday, as before; 0: Sunday ... 6: Saturday).
// A week locked after payroll's export refuses every later change to its shifts until unlocked.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('clients')
    .addColumn('week_starts_on', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  let t = db.schema.createTable('locked_weeks');
  t = isPostgres(db)
    ? t.addColumn('id', 'serial', (c) => c.primaryKey())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  await t
    .addColumn('client_id', 'integer', (c) => c.notNull().references('clients.id').onDelete('cascade'))
    // The week's first day, YYYY-MM-DD on the sites' calendars.
    .addColumn('week_start', 'text', (c) => c.notNull())
    .addColumn('locked_by', 'integer', (c) => c.references('office_users.id').onDelete('set null'))
    .addColumn('locked_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('locked_weeks_client_week_key', ['client_id', 'week_start'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('locked_weeks').execute();
  await db.schema.alterTable('clients').dropColumn('week_starts_on').execute();
}
