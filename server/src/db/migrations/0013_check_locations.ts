import type { Kysely } from 'kysely';

// Where a check-in or check-out happened: a project's site location (point and radius), and on
// each half of a shift the phone's fix with how it compared with the site when it arrived.
const PROJECT_COLUMNS = [
  ['site_latitude', 'double precision'],
  ['site_longitude', 'double precision'],
  ['site_radius', 'integer'],
] as const;

const SHIFT_COLUMNS = ['check_in', 'check_out'].flatMap((half) => [
  [`${half}_latitude`, 'double precision'],
  [`${half}_longitude`, 'double precision'],
  [`${half}_accuracy`, 'double precision'],
  [`${half}_location`, 'text'],
  [`${half}_distance`, 'double precision'],
]) as Array<[string, 'double precision' | 'text']>;

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, type] of PROJECT_COLUMNS) await db.schema.alterTable('projects').addColumn(name, type).execute();
  for (const [name, type] of SHIFT_COLUMNS) await db.schema.alterTable('shifts').addColumn(name, type).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [name] of SHIFT_COLUMNS) await db.schema.alterTable('shifts').dropColumn(name).execute();
  for (const [name] of PROJECT_COLUMNS) await db.schema.alterTable('projects').dropColumn(name).execute();
}
