import type { Kysely } from 'kysely';

// The office approves or sends back an orientation: its approver is an office user (the old column
// points at the app's users), and a send-back keeps its note, its time and who sent it.
const COLUMNS = [
  'orientation_approved_by_office',
  'orientation_sent_back_note',
  'orientation_sent_back_at',
  'orientation_sent_back_by',
] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('project_members')
    .addColumn('orientation_approved_by_office', 'integer', (c) => c.references('office_users.id').onDelete('set null'))
    .execute();
  await db.schema.alterTable('project_members').addColumn('orientation_sent_back_note', 'text').execute();
  await db.schema.alterTable('project_members').addColumn('orientation_sent_back_at', 'text').execute();
  await db.schema
    .alterTable('project_members')
    .addColumn('orientation_sent_back_by', 'integer', (c) => c.references('office_users.id').onDelete('set null'))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const column of [...COLUMNS].reverse()) {
    await db.schema.alterTable('project_members').dropColumn(column).execute();
  }
}
