import type { Kysely } from 'kysely';

// A pay week's shifts are read by project and check-in time (domain/week-hours.ts); the older index
// puts the check-in's status between the two, so a week's range scanned every shift of the project.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('shifts_project_week_idx')
    .on('shifts')
    .columns(['project_id', 'check_in_time'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('shifts_project_week_idx').execute();
}
