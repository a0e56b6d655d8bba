import type { Kysely } from 'kysely';

// How a session began ('login', 'invitation'): setting a password without the old one is
// allowed only on an invitation's session or before the registration is completed.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sessions').addColumn('origin', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sessions').dropColumn('origin').execute();
}
