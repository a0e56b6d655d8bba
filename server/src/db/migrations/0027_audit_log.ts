import { sql, type Kysely } from 'kysely';

// The audit log is read by person, project, kind and time. Who did it is kept by name and kind too:
// removing an office user clears its id from the records, and the log must still say who it was.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('audit_log').addColumn('actor_kind', 'text').execute();
  await db.schema.alterTable('audit_log').addColumn('actor_name', 'text').execute();
  await sql`
    update audit_log set
      actor_kind = case when office_user_id is not null then 'office' when user_id is not null then 'app' end,
      actor_name = coalesce(
        (select name from office_users where office_users.id = audit_log.office_user_id),
        (select trim(coalesce(firstname, '') || ' ' || coalesce(lastname, '')) from users
          where users.id = audit_log.user_id))
  `.execute(db);
  for (const [name, column] of INDEXES)
    await db.schema.createIndex(name).on('audit_log').columns(['client_id', column, 'at']).execute();
}

const INDEXES = [
  ['audit_log_project_idx', 'project_id'],
  ['audit_log_office_user_idx', 'office_user_id'],
  ['audit_log_user_idx', 'user_id'],
  ['audit_log_action_idx', 'action'],
] as const;

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [name] of INDEXES) await db.schema.dropIndex(name).execute();
  await db.schema.alterTable('audit_log').dropColumn('actor_name').execute();
  await db.schema.alterTable('audit_log').dropColumn('actor_kind').execute();
}
