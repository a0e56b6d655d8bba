import type { Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

// The office's own accounts and sessions, its record of what it changed, and the set-up the
// console edits that the admin tool never kept: a project's address, start date, archive mark and
// the features its members get; an account's deactivation.
export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = isPostgres(db);
  const withId = (name: string) => {
    const t = db.schema.createTable(name);
    return pg
      ? t.addColumn('id', 'serial', (c) => c.primaryKey())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  };

  await withId('office_users')
    .addColumn('client_id', 'integer', (c) => c.notNull().references('clients.id').onDelete('cascade'))
    // Kept in lower case: one account per address, whatever the case it is typed in.
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text')
    .addColumn('language', 'text', (c) => c.notNull().defaultTo('en'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('office_users_client_idx').on('office_users').column('client_id').execute();

  await withId('office_sessions')
    .addColumn('office_user_id', 'integer', (c) => c.notNull().references('office_users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('csrf_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_seen_at', 'text', (c) => c.notNull())
    .addColumn('revoked', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('office_sessions_user_idx').on('office_sessions').column('office_user_id').execute();

  await withId('office_reset_codes')
    .addColumn('office_user_id', 'integer', (c) => c.notNull().references('office_users.id').onDelete('cascade'))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', 'text')
    .execute();
  await db.schema
    .createIndex('office_reset_codes_user_idx')
    .on('office_reset_codes')
    .column('office_user_id')
    .execute();

  // Who did what and when, with the values before and after (JSON); the actor is an office user or,
  // for a foreman's decisions, a user of the app.
  await withId('audit_log')
    .addColumn('client_id', 'integer', (c) => c.notNull().references('clients.id').onDelete('cascade'))
    .addColumn('project_id', 'integer')
    .addColumn('office_user_id', 'integer', (c) => c.references('office_users.id').onDelete('set null'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('subject_id', 'integer')
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .addColumn('at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('audit_log_client_idx').on('audit_log').columns(['client_id', 'at']).execute();

  const projects = () => db.schema.alterTable('projects');
  await projects().addColumn('address', 'text').execute();
  await projects().addColumn('start_date', 'text').execute();
  await projects().addColumn('archived_at', 'text').execute();
  // JSON list of the features a member gets on joining; null: the standard sets.
  await projects().addColumn('features', 'text').execute();

  await db.schema.alterTable('users').addColumn('deactivated_at', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('deactivated_at').execute();
  for (const column of ['features', 'archived_at', 'start_date', 'address'])
    await db.schema.alterTable('projects').dropColumn(column).execute();
  for (const table of ['audit_log', 'office_reset_codes', 'office_sessions', 'office_users'])
    await db.schema.dropTable(table).execute();
}
