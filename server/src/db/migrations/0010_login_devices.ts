import type { Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

// Devices that signed in to an account with its password. A login that names one (its random
// token, kept here only as a hash) is counted apart from strangers' guesses at the number, so a
// crowd of wrong passwords cannot keep the owner's phone out. The token signs nobody in by itself.
export async function up(db: Kysely<unknown>): Promise<void> {
  let t = db.schema.createTable('login_devices');
  t = isPostgres(db)
    ? t.addColumn('id', 'serial', (c) => c.primaryKey())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  await t
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_used_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('login_devices_user_idx')
    .on('login_devices')
    .columns(['user_id', 'last_used_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('login_devices').execute();
}
