import type { Kysely } from 'kysely';

// The days of the week a group's daily shift is worked, as the office sets them in the console.
// Shifts set before had no days and were worked every day, so they keep all seven.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('daily_shifts')
    .addColumn('days', 'text', (c) => c.notNull().defaultTo('mon,tue,wed,thu,fri,sat,sun'))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('daily_shifts').dropColumn('days').execute();
}
