import type { Kysely } from 'kysely';

// An attempt in flight (pending = 1) holds a place under a limit without yet being a failure,
// so that correct logins in flight are never refused as failed ones.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('login_failures')
    .addColumn('pending', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('login_failures').dropColumn('pending').execute();
}
