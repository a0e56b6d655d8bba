import type { Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

// A check-out question may raise an incident with one of its answers; such an answer is kept as an
// incident of its own, so the foremen's alert and the office's list outlive later answers. A
// worker's reply to a dispute is kept under the disputed half; the half stays disputed.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('checkout_questions').addColumn('incident_answer', 'text').execute();

  let incidents = db.schema.createTable('incidents');
  incidents = isPostgres(db)
    ? incidents.addColumn('id', 'serial', (c) => c.primaryKey())
    : incidents.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  await incidents
    .addColumn('shift_id', 'integer', (c) => c.notNull().references('shifts.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('checkout_questions.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('project_id', 'integer', (c) => c.notNull().references('projects.id').onDelete('cascade'))
    .addColumn('group_id', 'integer', (c) => c.notNull().references('work_groups.id').onDelete('cascade'))
    .addColumn('question', 'text', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('comment', 'text')
    .addColumn('given_at', 'text', (c) => c.notNull())
    .addColumn('received_at', 'text', (c) => c.notNull())
    // One per question and shift: an answer sent again raises nothing new.
    .addUniqueConstraint('incidents_shift_question_key', ['shift_id', 'question_id'])
    .execute();
  await db.schema.createIndex('incidents_project_idx').on('incidents').columns(['project_id', 'given_at']).execute();

  let replies = db.schema.createTable('dispute_replies');
  replies = isPostgres(db)
    ? replies.addColumn('id', 'serial', (c) => c.primaryKey())
    : replies.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  await replies
    .addColumn('shift_id', 'integer', (c) => c.notNull().references('shifts.id').onDelete('cascade'))
    .addColumn('check_type', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull())
    .addColumn('created_by', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('dispute_replies_shift_idx').on('dispute_replies').column('shift_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('dispute_replies').execute();
  await db.schema.dropTable('incidents').execute();
  await db.schema.alterTable('checkout_questions').dropColumn('incident_answer').execute();
}
