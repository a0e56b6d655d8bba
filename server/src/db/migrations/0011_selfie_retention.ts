import type { Kysely } from 'kysely';

// When the retention rule deleted a shift's selfies: the shift, its times, decisions and answers
// stay, and the app says the photo is no longer kept instead of showing nothing.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('shifts').addColumn('selfies_removed_at', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('shifts').dropColumn('selfies_removed_at').execute();
}
