import type { Kysely } from 'kysely';

// The office's daily work: an incident is open until someone in the office acknowledges it; each
// project pays overtime by a rule set of its own; payroll knows a member by the employer's number.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('incidents')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('open'))
    .execute();
  await db.schema
    .alterTable('incidents')
    .addColumn('acknowledged_by', 'integer', (c) => c.references('office_users.id').onDelete('set null'))
    .execute();
  await db.schema.alterTable('incidents').addColumn('acknowledged_at', 'text').execute();
  await db.schema.alterTable('incidents').addColumn('acknowledgement_note', 'text').execute();
  await db.schema.createIndex('incidents_project_status').on('incidents').columns(['project_id', 'status']).execute();
  await db.schema
    .alterTable('projects')
    .addColumn('overtime_rule', 'text', (c) => c.notNull().defaultTo('weekly-40'))
    .execute();
  await db.schema.alterTable('project_members').addColumn('employee_number', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('project_members').dropColumn('employee_number').execute();
  await db.schema.alterTable('projects').dropColumn('overtime_rule').execute();
  await db.schema.dropIndex('incidents_project_status').execute();
  for (const column of ['acknowledgement_note', 'acknowledged_at', 'acknowledged_by', 'status']) {
    await db.schema.alterTable('incidents').dropColumn(column).execute();
  }
}
