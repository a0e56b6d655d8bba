import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

// What the server tells someone is kept as an inbox entry with its read state, for the web and
// phones without push. The push outbox becomes the queue the server sends from after the
// transaction that wrote it: a row is claimed under a lease before it is sent, so two processes
// never both send it, and a failure is tried again later.
export async function up(db: Kysely<unknown>): Promise<void> {
  let t = db.schema.createTable('inbox_entries');
  t = isPostgres(db)
    ? t.addColumn('id', 'serial', (c) => c.primaryKey())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  await t
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('read_at', 'text')
    .execute();
  await db.schema
    .createIndex('inbox_entries_user_idx')
    .on('inbox_entries')
    .columns(['user_id', 'created_at'])
    .execute();
  await db.schema.createIndex('inbox_entries_unread_idx').on('inbox_entries').columns(['user_id', 'read_at']).execute();

  const outbox = () => db.schema.alterTable('push_outbox');
  await outbox()
    .addColumn('inbox_entry_id', 'integer', (c) => c.references('inbox_entries.id').onDelete('set null'))
    .execute();
  await outbox()
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await outbox().addColumn('next_attempt_at', 'text').execute();
  await outbox().addColumn('claimed_by', 'text').execute();
  await outbox().addColumn('claimed_until', 'text').execute();
  await outbox().addColumn('sent_at', 'text').execute();
  // The rows from before were each tried once, when they were written.
  await sql`update push_outbox set attempts = 1, sent_at = case when status = 'sent' then created_at end`.execute(db);
  await db.schema.createIndex('push_outbox_due_idx').on('push_outbox').columns(['status', 'next_attempt_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('push_outbox_due_idx').execute();
  for (const column of ['sent_at', 'claimed_until', 'claimed_by', 'next_attempt_at', 'attempts', 'inbox_entry_id'])
    await db.schema.alterTable('push_outbox').dropColumn(column).execute();
  await db.schema.dropTable('inbox_entries').execute();
}
