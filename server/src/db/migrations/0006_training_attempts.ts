import type { Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

// Every orientation step a worker sends (the signed form, the video question's answer) is kept, so a
// safety manager can show who was trained, when, and how; the member row holds only the latest.
// Toolbox-talk answers already have their table and get the session that sent them.
export async function up(db: Kysely<unknown>): Promise<void> {
  let t = db.schema.createTable('orientation_attempts');
  t = isPostgres(db)
    ? t.addColumn('id', 'serial', (c) => c.primaryKey())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  await t
    .addColumn('member_id', 'integer', (c) => c.notNull().references('project_members.id').onDelete('cascade'))
    .addColumn('step', 'text', (c) => c.notNull())
    .addColumn('signature', 'text')
    .addColumn('filled_form', 'text')
    .addColumn('answered_correctly', 'integer')
    .addColumn('status_after', 'text', (c) => c.notNull())
    // No foreign key: the record outlives the session.
    .addColumn('session_id', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('orientation_attempts_member_idx')
    .on('orientation_attempts')
    .columns(['member_id', 'created_at'])
    .execute();
  await db.schema.alterTable('toolbox_talk_answers').addColumn('session_id', 'integer').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('toolbox_talk_answers').dropColumn('session_id').execute();
  await db.schema.dropTable('orientation_attempts').execute();
}
