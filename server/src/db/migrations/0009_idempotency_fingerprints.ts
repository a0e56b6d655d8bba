import type { Kysely } from 'kysely';

// What the first request with a key asked for (a digest of its method, route, user, body and
// files): a repeat that asks for something else is refused instead of answered the first answer.
// Keys kept from before have none and replay as they did.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('idempotency_keys').addColumn('fingerprint', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('idempotency_keys').dropColumn('fingerprint').execute();
}
